// The shared profile of the signed-in player: one record for the whole page, loaded with
// `mon_profil`, reloaded on the signals `solde` and `compte`, and, while the signal link is
// down, on new balance movements of the backend's realtime channel.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { clientBackend } from './clientBackend';
import { lienSignaux, type LienSignaux } from './signaux';
import { useAuth } from './session';

/**
 * The answer is cast to this type without a check of each field, so readers must allow for missing
 * ones.
 */
export interface Profile {
  id: string;
  pseudo?: string;
  avatar_color?: string;
  balance?: number;
  phone?: string | null;
  pays?: string;
  pseudo_change_le?: string | null;
  bloque?: boolean;
  created_at?: string;
  /** Set by the app only: `mon_profil` refused the account as blocked. */
  blocked?: boolean;
  [cle: string]: unknown;
}

export const DELAI_RECHARGE_PROFIL_MS = 150;

/**
 * The small part of a realtime channel the store needs, which lets a plain object stand in for it.
 */
interface CanalMinimal {
  on(type: 'postgres_changes', filtre: { event: string; schema: string; table: string; filter: string }, rappel: () => void): CanalMinimal;
  subscribe(): unknown;
}

export interface OptionsProfil {
  appelerMonProfil: () => Promise<{ data: unknown; error: { message?: string } | null }>;
  creerCanal: (nom: string) => CanalMinimal;
  retirerCanal: (canal: CanalMinimal) => unknown;
  lien: Pick<LienSignaux, 'ecouterSignal' | 'ecouterConnexion' | 'signauxConnectes'>;
}

/**
 * Builds a store whose state lives in this closure. Its link listeners are registered here once
 * and are not removed, so they act on whichever user is current when they fire.
 */
export function creerStoreProfil(options: OptionsProfil) {
  let record: Profile | null = null;
  let charge = false;
  let courant: string | null = null;
  let canal: CanalMinimal | null = null;
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  const abonnes = new Set<() => void>();
  // A new object at each change, so that the hooks see it.
  let instantane: { record: Profile | null; charge: boolean; courant: string | null } = { record, charge, courant };

  function notifier(): void {
    // The snapshot is replaced before the subscribers run, because React compares what `lire`
    // returns by identity to decide on a new render.
    instantane = { record, charge, courant };
    // Iterates over a copy, so a subscriber may add or remove others during the round.
    for (const f of [...abonnes]) f();
  }

  // The `uid` is not sent: it records whom the load was started for. It is compared with the
  // current user when the answer arrives, so a late answer cannot land on someone else's screen.
  async function chargerProfil(uid: string): Promise<void> {
    let r: { data: unknown; error: { message?: string } | null };
    try {
      r = await options.appelerMonProfil();
    } catch (e) {
      // A thrown failure takes the shape of a returned one, so the branch below handles both.
      r = { data: null, error: { message: e instanceof Error ? e.message : String(e) } };
    }
    if (r.error) {
      const message = String(r.error.message ?? '');
      if (message.includes('compte_bloque')) {
        if (uid !== courant) return;
        // Keeps the fields already known and counts as loaded, so screens can show the blocked
        // state instead of waiting.
        record = { ...(record ?? {}), id: uid, blocked: true };
        charge = true;
        notifier();
        return;
      }
      // Any other failure leaves the record as it was, so a balance already shown stays up.
      console.error('useProfile:', message);
      return;
    }
    // Accepts a single row or a list of rows; an empty list gives undefined, which the next line
    // drops.
    const d = Array.isArray(r.data) ? r.data[0] : r.data;
    if (uid !== courant || !d || typeof d !== 'object') return;
    record = d as Profile;
    charge = true;
    notifier();
  }

  // One timer serves every delayed reload, and each call restarts it: calls at 0 and 120 ms give
  // one load at 270 ms.
  function rechargerProfilBientot(uid: string): void {
    if (minuterie) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      void chargerProfil(uid);
    }, DELAI_RECHARGE_PROFIL_MS);
  }

  function abonnerProfil(uid: string): void {
    if (canal) return;
    const c = options.creerCanal('profile-shared-' + uid);
    c.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'transactions', filter: 'player_id=eq.' + uid }, () => rechargerProfilBientot(uid));
    c.subscribe();
    canal = c;
  }

  function desabonnerProfil(): void {
    if (!canal) return;
    const c = canal;
    // Cleared before the removal, so the store counts the channel as closed even if removing it
    // fails.
    canal = null;
    try {
      // The inner catch takes a rejected promise, the outer one a direct throw.
      void Promise.resolve(options.retirerCanal(c)).catch(() => {});
    } catch {
      // A channel that cannot be removed is forgotten all the same.
    }
  }

  /** Switches the store to a user (null: nobody; the record and the channel go). */
  function choisirUtilisateurProfil(uid: string | null): void {
    // Lets every component that uses the hook name the same user without a new load.
    if (uid === courant) return;
    desabonnerProfil();
    if (minuterie) clearTimeout(minuterie);
    minuterie = null;
    // The user, record and flag change together before anyone is notified, so no subscriber sees
    // the new id with the old record.
    courant = uid;
    record = null;
    charge = false;
    notifier();
    if (!uid) return;
    void chargerProfil(uid);
    if (!options.lien.signauxConnectes()) abonnerProfil(uid);
  }

  // Shows a balance learned elsewhere at once, then has the backend confirm it. Ignored before a
  // record exists, and for anything but a finite number.
  function definirSolde(solde: unknown): void {
    if (!record || !courant || typeof solde !== 'number' || !Number.isFinite(solde)) return;
    record = { ...record, balance: solde };
    notifier();
    rechargerProfilBientot(courant);
  }

  options.lien.ecouterSignal('solde', () => courant && rechargerProfilBientot(courant));
  options.lien.ecouterSignal('compte', () => courant && void chargerProfil(courant));
  // With the link up the signals are enough. When it drops, the reload catches movements that came
  // before the channel was listening.
  options.lien.ecouterConnexion((c) => {
    if (!courant) return;
    if (c) desabonnerProfil();
    else {
      abonnerProfil(courant);
      rechargerProfilBientot(courant);
    }
  });

  return {
    choisirUtilisateurProfil,
    definirSolde,
    rafraichir: (): Promise<void> => (courant ? chargerProfil(courant) : Promise.resolve()),
    abonner(f: () => void): () => void {
      abonnes.add(f);
      return () => void abonnes.delete(f);
    },
    // Returns the same object until the next change; a fresh one at each read would make
    // `useSyncExternalStore` render without end.
    lire: () => instantane,
    canalOuvert: () => !!canal,
  };
}

export type StoreProfil = ReturnType<typeof creerStoreProfil>;

export const storeProfil: StoreProfil = creerStoreProfil({
  appelerMonProfil: () => clientBackend.rpc('mon_profil', {}, { lecture: true }),
  creerCanal: (nom) => clientBackend.channel(nom) as unknown as CanalMinimal,
  retirerCanal: (c) => clientBackend.removeChannel(c as never),
  lien: lienSignaux,
});

/**
 * These can be detached from the store because they use its closure and not `this`.
 */
export const definirSolde = storeProfil.definirSolde;
export const choisirUtilisateurProfil = storeProfil.choisirUtilisateurProfil;

/** The signed-in player's shared record: null while nobody is signed in or before the first answer. */
export function useProfile(store: StoreProfil = storeProfil): { profile: Profile | null; loading: boolean; refresh: () => Promise<void> } {
  const { user } = useAuth();
  const uid = user?.id ?? null;
  useEffect(() => {
    // Signing out is not passed on here: the store keeps its user until
    // `choisirUtilisateurProfil(null)` is called.
    if (uid) store.choisirUtilisateurProfil(uid);
  }, [uid, store]);
  const etat = useSyncExternalStore(store.abonner, store.lire, store.lire);
  const refresh = useCallback(
    (): Promise<void> => (uid && etat.courant === uid ? store.rafraichir() : Promise.resolve()),
    [uid, etat.courant, store],
  );
  // Right after a change of user the store still holds the former one until the effect runs; this
  // test hides that record and reports loading meanwhile.
  const pourMoi = !!uid && etat.courant === uid;
  return { profile: pourMoi ? etat.record : null, loading: !!uid && !(pourMoi && etat.charge), refresh };
}
