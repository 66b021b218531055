// The signed-in player's friendships (friends, requests received, requests sent), kept fresh by
// the `amis` signal or, while the signal link is down, a realtime channel; the players search
// and the four friendship actions. Each caller holds its own copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useAuth } from '../../core/session';
import { useSignal, useSignauxConnectes } from '../../core/signaux';
import { idAleatoire } from '../../core/aleatoire';
import { traduire } from '../../core/traduction';

export interface ProfilAmi {
  id: string;
  pseudo: string;
  avatar_color: string;
}

/** A row of `friendships`, with the two players' profiles embedded. */
export interface Friendship {
  id: string;
  requester_id: string;
  addressee_id: string;
  status: 'pending' | 'accepted';
  req: ProfilAmi | null;
  addr: ProfilAmi | null;
}

export interface AmiRelation extends ProfilAmi {
  /**
   * Id of the `friendships` row, while `id` is the other player's. `accept`, `ignore` and `remove`
   * take this one; `sendRequest` takes the player's id.
   */
  relId: string;
}

export type EtatJoueur = 'aucun' | 'envoyee' | 'recue';

/** A player of the search or the suggestions. */
export interface AmisJoueur extends ProfilAmi {
  etat: EtatJoueur | 'ami';
  relation_id?: string | null;
  joue_ensemble?: boolean;
  proximite?: 1 | 2 | null;
  vu_le?: string | null;
}

/**
 * Keyed by the error code an action's answer carries. `defaut` serves for a missing or unlisted
 * code, so it must stay.
 */
export const ERREURS_DEMANDE_AMI: Readonly<Record<string, string>> = {
  trop_de_demandes: "Tu as envoyé beaucoup de demandes aujourd'hui. Réessaie demain.",
  joueur_introuvable: 'Ce joueur est introuvable.',
  demande_introuvable: "Cette demande n'existe plus.",
  defaut: 'Action impossible pour le moment. Réessaie.',
};

/**
 * Each branch declares the other's field as undefined, so a caller can read `error` or `etat`
 * without narrowing first.
 */
export type ReponseAction = { etat?: string; error?: undefined } | { error: { message: string }; etat?: undefined };

export interface Listes {
  friends: AmiRelation[];
  incoming: AmiRelation[];
  outgoing: AmiRelation[];
}

/**
 * The names before the colons, `req` and `addr`, become the fields of `Friendship` that hold the
 * embedded profiles; renaming one means changing both places.
 */
const COLONNES = 'id,requester_id,addressee_id,status,req:requester_id(id,pseudo,avatar_color),addr:addressee_id(id,pseudo,avatar_color)';

/** Splits the rows read into the three lists, in the order read; a row without the other player's profile is left out. */
export function repartirRelations(lignes: readonly Friendship[], moi: string): Listes {
  const l: Listes = { friends: [], incoming: [], outgoing: [] };
  for (const r of lignes) {
    // With `moi` as requester the other player is the addressee, and the reverse. For a row from c
    // to `moi`, `autre` is c's profile.
    const autre = r.requester_id === moi ? r.addr : r.req;
    if (!autre) continue;
    const entree: AmiRelation = { id: autre.id, pseudo: autre.pseudo, avatar_color: autre.avatar_color, relId: r.id };
    // Status is tested before direction, so an accepted row is a friend whoever asked; direction
    // only sorts the remaining rows.
    if (r.status === 'accepted') l.friends.push(entree);
    else if (r.addressee_id === moi) l.incoming.push(entree);
    else l.outgoing.push(entree);
  }
  return l;
}

/** The label of a last-seen time, counted from `maintenant`. */
export function libelleDerniereVue(vuLe: string | number | Date | null | undefined, maintenant: number | Date = Date.now()): string {
  if (vuLe === null || vuLe === undefined || vuLe === '') return traduire('Hors ligne');
  const t = new Date(vuLe).getTime();
  if (!Number.isFinite(t)) return traduire('Hors ligne');
  // A time ahead of `maintenant`, as when two clocks differ, is held at 0 and reads as "Vu à
  // l'instant".
  const s = Math.max(0, (new Date(maintenant).getTime() - t) / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(s / 3600);
  const d = Math.floor(s / 86400);
  if (m < 1) return traduire("Vu à l'instant");
  if (m < 60) return traduire('Vu il y a {n} min', { n: m });
  if (h < 24) return traduire('Vu il y a {n} h', { n: h });
  // Reached only from 24 h on, so it covers 24 to 48 h elapsed, not the calendar day: 23 h ago
  // still shows hours, even if that was yesterday.
  if (d < 2) return traduire('Vu hier');
  if (d < 7) return traduire('Vu il y a {n} j', { n: d });
  if (d < 30) return traduire("Vu il y a plus d'une semaine");
  return traduire('Vu il y a longtemps');
}

/**
 * One shared object: setting it again while signed out gives React the same reference, so the
 * state does not change. It must never be mutated.
 */
const LISTES_VIDES: Listes = { friends: [], incoming: [], outgoing: [] };

export function useSocial() {
  const { user } = useAuth();
  const moi = user?.id ?? null;
  const connecte = useSignauxConnectes();
  const [listes, setListes] = useState<Listes>(LISTES_VIDES);
  // True until the first read ends, well or badly. `refresh` never sets it back to true, so later
  // reloads keep the current lists on show.
  const [loading, setLoading] = useState(true);
  const moiRef = useRef(moi);
  // Updated on every render, so `refresh` can keep one identity and still see the current player,
  // both when it starts and after its await.
  moiRef.current = moi;

  const refresh = useCallback(async (): Promise<void> => {
    const uid = moiRef.current;
    if (!uid) {
      setListes(LISTES_VIDES);
      setLoading(false);
      return;
    }
    const r = await clientBackend
      .from('friendships')
      .select<Friendship>(COLONNES)
      .or(`requester_id.eq.${uid},addressee_id.eq.${uid}`);
    // An answer for a player who signed out meanwhile is dropped.
    if (moiRef.current !== uid) return;
    // A failed read leaves the previous lists in place instead of emptying them.
    if (r.error || !Array.isArray(r.data)) {
      console.warn('useSocial:', r.error?.message);
      setLoading(false);
      return;
    }
    setListes(repartirRelations(r.data, uid));
    setLoading(false);
  }, []);

  // `moi` is a dependency because `refresh` itself never changes: this is what loads the lists on
  // sign-in and clears them on sign-out.
  useEffect(() => {
    void refresh();
  }, [refresh, moi]);

  useSignal('amis', () => void refresh());

  useEffect(() => {
    // The channel exists only while a player is signed in and the signal link is down. When the
    // link returns, `connecte` changes and the cleanup removes the channel.
    if (!moi || connecte) return;
    // Events only trigger a full reread; their content is not merged into the lists. The DELETE
    // subscription has no player filter, so a deletion between other players can cause a reread
    // too.
    const recharger = () => void refresh();
    const canal = clientBackend
      .channel(`social-${moi}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'friendships', filter: `requester_id=eq.${moi}` }, recharger)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'friendships', filter: `addressee_id=eq.${moi}` }, recharger)
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'friendships' }, recharger)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${moi}` }, (c) => {
        // Other notification types say nothing about friendships and are ignored.
        const type = (c.new as { type?: string } | undefined)?.type;
        if (type === 'friend_request' || type === 'friend_accepted') recharger();
      })
      .subscribe();
    return () => {
      void clientBackend.removeChannel(canal);
    };
  }, [moi, connecte, refresh]);

  useEffect(() => {
    if (!moi) return;
    const f = () => {
      // Catches up on changes missed while the page was hidden; the event also fires on hiding,
      // which needs no read.
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', f);
    return () => document.removeEventListener('visibilitychange', f);
  }, [moi, refresh]);

  // Results go to the caller and are not kept in the hook's state. A failure gives an empty array,
  // which the caller cannot tell from a search with no match.
  const joueurs = useCallback(async (terme: string, decalage = 0, taille = 30): Promise<AmisJoueur[]> => {
    const t = (terme ?? '').trim();
    // A blank or whitespace-only term is sent as null.
    const r = await clientBackend.rpc<AmisJoueur[]>('amis_joueurs', { p_terme: t || null, p_limite: taille, p_decalage: decalage });
    if (r.error || !Array.isArray(r.data)) {
      console.warn('amis_joueurs:', r.error?.message);
      return [];
    }
    return r.data;
  }, []);

  // Common path of the four actions: a transport error returns its own message, a refusal returns
  // a translated one, and neither rereads the lists.
  const agir = useCallback(
    async (nom: string, params: Record<string, unknown>): Promise<ReponseAction> => {
      const r = await clientBackend.rpc<{ ok?: boolean; etat?: string; error?: string }>(nom, params);
      if (r.error) return { error: { message: r.error.message } };
      const d = r.data;
      if (d?.ok) {
        // Awaited so that the reread has finished before the caller gets its answer.
        await refresh();
        return { etat: d.etat };
      }
      const code = d?.error ?? '';
      // `Object.hasOwn` keeps a code such as "toString" from matching an inherited property; it
      // gets the `defaut` text.
      return { error: { message: traduire(Object.hasOwn(ERREURS_DEMANDE_AMI, code) ? ERREURS_DEMANDE_AMI[code] : ERREURS_DEMANDE_AMI.defaut) } };
    },
    [refresh],
  );

  const sendRequest = useCallback((id: string) => agir('amis_demander', { p_joueur: id }), [agir]);
  const accept = useCallback((rel: string) => agir('amis_repondre', { p_relation: rel, p_accepter: true }), [agir]);
  // Same remote call as `accept`, with the answer set to false.
  const ignore = useCallback((rel: string) => agir('amis_repondre', { p_relation: rel, p_accepter: false }), [agir]);
  const remove = useCallback((rel: string) => agir('amis_retirer', { p_relation: rel }), [agir]);

  // `loading` is forced to false when nobody is signed in, so a signed-out screen does not wait
  // for the first effect.
  return {
    friends: listes.friends,
    incoming: listes.incoming,
    outgoing: listes.outgoing,
    loading: moi ? loading : false,
    refresh,
    joueurs,
    sendRequest,
    accept,
    ignore,
    remove,
  };
}

export type Social = ReturnType<typeof useSocial>;
