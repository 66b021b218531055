// The lobby's data: the open games kept fresh, the four game actions with their texts, and the
// waiting room's game and seats with its presence heartbeat.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useAuth } from '../core/session';
import { traduire } from '../core/traduction';
import { adresseServeurJeu, SITE_TEST, useReglages } from '../core/reglages';
import { signauxGerentPresence, useAccueilDirect, useSignal, useSignauxConnectes } from '../core/signaux';
import { idAleatoire } from '../core/aleatoire';
import { connexionServeurJeu } from '../core/connexionServeurJeu';
import type { Game } from '../core/regles/enregistrements';
import type { ErreurBackend } from '../core/backend';
import type { FiltreMesParties, MaPartie, StatsMesParties } from '../core/regles/colonnes';
import type { PrixPlace, VentePlace } from '../core/regles/revente';

export type { OpenGame } from '../core/regles/colonnes';
import type { OpenGame } from '../core/regles/colonnes';

export type { Game };

/**
 * One seat row as COLONNES_SIEGES selects it, with the player's profile nested under `profiles`.
 */
export interface SiegeSalle {
  player_id: string;
  color: string;
  play_order: number;
  profiles: { pseudo: string; avatar_color: string } | null;
}

/** Either form of an open game (a table row with its seat count, or a private item with `nb`) as one record. */
export function versOpenGame(item: Record<string, unknown>): OpenGame {
  // The presence of the key `nb` marks a private item, whatever its value; such an item is also
  // taken as waiting, since it goes without a status check.
  const prive = 'nb' in item ? true : item.prive === true;
  // A table row nests its count, so `game_players: [{ count: 3 }]` gives 3, while a private item
  // with `nb: 2` gives 2. A missing or non-numeric count becomes 0 rather than NaN.
  const nb = 'nb' in item
    ? Number(item.nb) || 0
    : Number((Array.isArray(item.game_players) ? (item.game_players[0] as { count?: unknown } | undefined)?.count : 0) ?? 0) || 0;
  const h = item.host as { pseudo?: unknown; avatar_color?: unknown } | null | undefined;
  return {
    id: String(item.id),
    code: typeof item.code === 'string' ? item.code : null,
    mise: Number(item.mise) || 0,
    max_players: Number(item.max_players) || 0,
    mode: String(item.mode ?? 'classic'),
    host_id: typeof item.host_id === 'string' ? item.host_id : null,
    status: 'nb' in item ? 'waiting' : String(item.status ?? 'waiting'),
    prive,
    host: h ? { pseudo: String(h.pseudo ?? ''), avatar_color: String(h.avatar_color ?? '') } : null,
    game_players: [{ count: nb }],
  };
}

import { COLONNES_OUVERTES, LIMITE_OUVERTES } from '../core/regles/colonnes';

export { COLONNES_OUVERTES, LIMITE_OUVERTES };
export const PRIVEES_DIRECT_MAX = 8;
/**
 * Refresh requests arriving within this delay share one read.
 */
const DEBOUNCE_MS = 700;
const POLL_MS = 12_000;
/**
 * Slower than POLL_MS because the 'salon' signal already asks for reads while the signals are
 * connected.
 */
const POLL_SIGNAUX_MS = 30_000;

/**
 * Raw records, turned into OpenGame by `versOpenGame`; an absent list is treated as empty.
 */
interface DonneesAccueil {
  ouvertes?: Record<string, unknown>[];
  privees?: Record<string, unknown>[];
}

/**
 * Without a `document`, as in node, the page counts as visible.
 */
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The list drawn from live home data: other players' public games, then at most 8 private ones. */
export function listeDepuisDirect(d: DonneesAccueil, moi: string | null): OpenGame[] {
  const ouvertes = (d.ouvertes ?? []).map(versOpenGame).filter((g) => g.host_id !== moi);
  // The player's own games are removed before the cut, so they do not use up any of the 8 places.
  const privees = (d.privees ?? []).map(versOpenGame).filter((g) => g.host_id !== moi).slice(0, PRIVEES_DIRECT_MAX);
  return [...ouvertes, ...privees];
}

/**
 * Serves the list from one of two sources: the live home data when present, otherwise a table read
 * held in state. Signals, polling and database changes all go through `demander`, which groups
 * them into a single `lire`; `refresh` calls `lire` directly, without the delay.
 */
export function useOpenGames(): { games: OpenGame[]; loading: boolean; refresh: () => void } {
  const { user } = useAuth();
  const moi = user?.id ?? null;
  const direct = useAccueilDirect() as DonneesAccueil | null;
  const connecte = useSignauxConnectes();
  const [table, setTable] = useState<OpenGame[]>([]);
  const [loading, setLoading] = useState(true);
  // Number of the latest read. A read that finds a higher number on its return has been overtaken
  // and drops its result.
  const seq = useRef(0);
  // Ids of the list last read from the tables, used to tell which database changes concern it.
  const connus = useRef(new Set<string>());
  // Last private list obtained, reused when its call fails so that those games do not vanish from
  // the list for one failed read.
  const priveesAvant = useRef<OpenGame[]>([]);
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors of render values. `lire` has a fixed identity and waits on the network, so it must see
  // the present values when it resumes, not those of the render that created it.
  const directPresent = useRef(false);
  directPresent.current = !!direct;
  const moiRef = useRef(moi);
  moiRef.current = moi;

  const lire = useCallback(async () => {
    const n = ++seq.current;
    const pub = await clientBackend
      .from('games')
      .select<Record<string, unknown>>(COLONNES_OUVERTES)
      .eq('status', 'waiting')
      .eq('prive', false)
      .is('tournoi_id', null)
      .order('created_at', { ascending: false })
      .limit(LIMITE_OUVERTES);
    // A failed public read leaves the previous list and the loading flag untouched; a later poll
    // tries again.
    if (pub.error || !Array.isArray(pub.data)) {
      console.warn('useOpenGames:', pub.error?.message);
      return;
    }
    const priv = await clientBackend.rpc<Record<string, unknown>[]>('parties_privees_attente', {}, { lecture: true });
    if (!priv.error && Array.isArray(priv.data)) priveesAvant.current = priv.data.map(versOpenGame);
    // Checked after both waits: a newer read or live data that arrived meanwhile wins over this
    // result.
    if (n !== seq.current || directPresent.current) return;
    const liste = [...pub.data.map(versOpenGame).filter((g) => g.host_id !== moiRef.current), ...priveesAvant.current];
    connus.current = new Set(liste.map((g) => g.id));
    setTable(liste);
    setLoading(false);
  }, []);

  const demander = useCallback(() => {
    // A request made while the timer runs joins it instead of pushing it back. A steady stream of
    // changes therefore still leads to a read 700 ms after the first one, where a restarting timer
    // could wait forever.
    if (minuterie.current || directPresent.current) return;
    minuterie.current = setTimeout(() => {
      minuterie.current = null;
      void lire();
    }, DEBOUNCE_MS);
  }, [lire]);

  // Runs again when the user changes, because the list leaves out that user's own public games.
  useEffect(() => {
    void lire();
  }, [lire, moi]);

  // Live data overtakes a read under way; when it goes away, the tables are read at once.
  const avaitDirect = useRef(false);
  useEffect(() => {
    if (direct) {
      // Only the first arrival of live data raises the number, which cancels a table read still
      // under way.
      if (!avaitDirect.current) seq.current++;
      avaitDirect.current = true;
      return;
    }
    // If no live data was ever there, the mount effect above has already started the read.
    if (!avaitDirect.current) return;
    avaitDirect.current = false;
    // The zero delay gives the cleanup something to cancel if live data returns straight away.
    const t = setTimeout(() => void lire(), 0);
    return () => clearTimeout(t);
  }, [direct, lire]);

  useSignal('salon', demander);

  useEffect(() => {
    // A hidden page skips its turns but keeps the interval, so polling resumes without any further
    // setup.
    const t = setInterval(() => {
      if (pageVisible()) demander();
    }, connecte ? POLL_SIGNAUX_MS : POLL_MS);
    return () => clearInterval(t);
  }, [connecte, demander]);

  useEffect(() => {
    // Database changes are followed only while the signals are down; once connected, the cleanup
    // removes the channel.
    if (connecte) return;
    const canal = clientBackend
      .channel('open-games-' + idAleatoire())
      .on('postgres_changes', { event: '*', schema: 'public', table: 'games', filter: 'status=eq.waiting' }, (c) => {
        const n = c.new as { id?: string; prive?: boolean } | undefined;
        // A private game that is not on the list is ignored, so its changes cause no read; one
        // already listed still refreshes it.
        if (n && n.id && n.prive === true && !connus.current.has(n.id)) return;
        demander();
      })
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'games' }, (c) => {
        // This subscription has no status filter, so deletions of any game arrive here and only
        // those of listed ids lead to a read.
        const id = (c.old as { id?: string } | undefined)?.id;
        if (id && connus.current.has(id)) demander();
      })
      .subscribe();
    return () => {
      void clientBackend.removeChannel(canal);
    };
  }, [connecte, demander]);

  // A pending read must not start after the component is gone.
  useEffect(() => () => {
    if (minuterie.current) clearTimeout(minuterie.current);
    minuterie.current = null;
  }, []);

  // Live data replaces the table list entirely; the two are not mixed.
  const games = useMemo(() => (direct ? listeDepuisDirect(direct, moi) : table), [direct, moi, table]);
  return { games, loading: direct ? false : loading, refresh: () => void lire() };
}

// ---------------------------------------------------------------- actions

export const ERREURS_PARTIE: Readonly<Record<string, string>> = {
  not_authenticated: 'Tu dois être connecté.',
  bad_mise: 'Mise invalide.',
  bad_players: 'Nombre de joueurs invalide.',
  bad_mode: 'Mode de jeu invalide.',
  no_profile: 'Profil introuvable.',
  blocked: 'Ton compte est bloqué. Contacte le support.',
  insufficient: 'Solde insuffisant pour cette mise.',
  already_playing: 'Tu as déjà une partie en cours.',
  tournoi_imminent: "Ton tournoi commence bientôt : pas de nouvelle partie d'ici là.",
  code_generation: 'Impossible de générer un code, réessaie.',
  not_joinable: "Cette partie n'est plus disponible.",
  hote_absent: "Le créateur de cette partie n'est plus là : elle a été annulée. Tu n'as rien payé.",
  full: 'Partie complète.',
  mise_hors_limites: "Ce montant n'est pas accepté pour une partie publique. Choisis une mise entre le minimum et le maximum indiqués.",
  mise_hors_palier: "Pour une partie publique, choisis l'un des montants proposés. La mise libre est réservée aux parties entre amis.",
  partie_privee: 'Cette partie est réservée : il faut le code envoyé par son créateur.',
  trop_essais: "Trop d'essais de code : réessaie dans quelques minutes.",
};

export const ERREURS_LANCEMENT: Readonly<Record<string, string>> = {
  player_no_funds: "Un joueur n'a pas assez de FCFA pour cette mise.",
  need_2_players: 'Il faut au moins 2 joueurs pour lancer.',
  not_host: "Seul l'hôte peut lancer la partie.",
  already_started: 'La partie est déjà lancée.',
};

/** The text of a refusal code, in the current language; an unknown code is its own text. */
export function texteErreur(table: Readonly<Record<string, string>>, code: unknown): string {
  // An own-property check is needed because a code such as 'toString' would otherwise find a
  // method inherited from Object.prototype.
  const c = String(code ?? '');
  return Object.hasOwn(table, c) ? traduire(table[c]) : c;
}

/**
 * `message` is ready to display; `code`, when present, lets a caller react to one particular
 * refusal.
 */
export interface ErreurAction {
  message: string;
  code?: string;
}

type Refus = { ok?: boolean; error?: string };

/**
 * Turns a reply into an error or null. A backend error comes first and keeps its own message; then
 * a missing body or `ok: false` is looked up in the table. A body without an `ok` field passes as
 * a success.
 */
function echec(erreur: ErreurBackend | null, data: unknown, table: Readonly<Record<string, string>>): ErreurAction | null {
  if (erreur) return { message: erreur.message, code: erreur.code };
  const d = data as Refus | null;
  if (!d || d.ok === false) return { message: texteErreur(table, d?.error ?? 'Erreur'), code: d?.error };
  return null;
}

/**
 * Backend errors and refusals come back in `error`, so callers test that field before using the
 * rest.
 */
export interface ActionsPartie {
  createGame(o: { mise: number; maxPlayers: number; mode: string; prive?: boolean }): Promise<{ game?: Game; error?: ErreurAction }>;
  joinGame(game: { id: string }, code?: string | null): Promise<{ game?: { id: string }; lancee?: boolean; started?: Game | null; error?: ErreurAction }>;
  launchGame(id: string): Promise<{ game?: Game | null; error?: ErreurAction }>;
  leaveWaiting(game: { id: string; host_id?: string | null }): Promise<{ error?: ErreurAction }>;
}

/** The game actions over a backend client, for the hook and for tests from node. */
export function actionsPartie(client: Pick<typeof clientBackend, 'rpc' | 'from'>, moi: () => string | null): ActionsPartie {
  return {
    async createGame({ mise, maxPlayers, mode, prive = false }) {
      const r = await client.rpc<{ ok: boolean; game?: Game; error?: string }>('create_game', { p_mise: mise, p_max_players: maxPlayers, p_mode: mode, p_prive: prive });
      const e = echec(r.error, r.data, ERREURS_PARTIE);
      // `data` is present here: `echec` returns null only when there is a body.
      return e ? { error: e } : { game: r.data!.game };
    },
    async joinGame(game, code) {
      const r = await client.rpc<{ ok: boolean; lancee?: boolean; game?: Game | null; error?: string }>('join_game', { p_game_id: game.id, p_code: code ?? null });
      const e = echec(r.error, r.data, ERREURS_PARTIE);
      // `game` is the object the caller passed in, while `started` is the record sent by the
      // server, or null when it sent none.
      return e ? { error: e } : { game, lancee: r.data!.lancee === true, started: r.data!.game ?? null };
    },
    // Does not use `echec`, because an empty body is accepted here: the launch then succeeds with
    // a null game. Refusals use the launch texts, not those of creation and joining.
    async launchGame(id) {
      const r = await client.rpc<{ ok?: boolean; game?: Game | null; error?: string }>('start_game', { p_game_id: id });
      if (r.error) return { error: { message: r.error.message, code: r.error.code } };
      if (r.data?.ok === false) return { error: { message: texteErreur(ERREURS_LANCEMENT, r.data.error), code: r.data.error } };
      return { game: r.data?.game ?? null };
    },
    async leaveWaiting(game) {
      const j = moi();
      // The host removes the whole game, and only while it is still waiting, so a game launched in
      // the meantime is not deleted. Anyone else removes just their own seat; a game passed
      // without `host_id` takes that second path too.
      const r = game.host_id && game.host_id === j
        ? await client.from('games').delete().eq('id', game.id).eq('status', 'waiting')
        : await client.from('game_players').delete().eq('game_id', game.id).eq('player_id', j ?? '');
      return r.error ? { error: { message: r.error.message, code: r.error.code } } : {};
    },
  };
}

export function useActionsPartie(): ActionsPartie {
  const { user } = useAuth();
  // The actions read the user through this ref when called, so the returned object keeps one
  // identity for the component's life and can sit in dependency lists.
  const moi = useRef<string | null>(user?.id ?? null);
  moi.current = user?.id ?? null;
  return useMemo(() => actionsPartie(clientBackend, () => moi.current), []);
}

// ---------------------------------------------------------------- waiting room

const PRESENCE_MS = 15_000;

/**
 * The waiting-room heartbeat: `salle_present` at once, every 15 s and on each return to the
 * page, while `actif`, the page is visible and the signal link does not carry presence.
 */
export function usePresenceSalle(gameId: string | null | undefined, actif: boolean): void {
  useEffect(() => {
    if (!gameId || !actif) return;
    const battre = () => {
      // Tested at each beat, so the calls stop as soon as the signal link takes presence over and
      // start again if it lets go, without running the effect again.
      if (!pageVisible() || signauxGerentPresence()) return;
      void clientBackend.rpc('salle_present', { p_game_id: gameId });
    };
    battre();
    const t = setInterval(battre, PRESENCE_MS);
    // The event also fires when the page is hidden; the visibility test in `battre` drops that
    // case.
    document.addEventListener('visibilitychange', battre);
    return () => {
      clearInterval(t);
      document.removeEventListener('visibilitychange', battre);
    };
  }, [gameId, actif]);
}

/**
 * Follows the player's own waiting game from the home screen while `actif`: a change of its
 * seats or of its row calls `rafraichir`. Renewed with each record of the game.
 */
export function useSuiviPartieAttente(partie: { id: string } | null, actif: boolean, rafraichir: () => void): void {
  // The effect depends on the record's identity as well as on `rafraichir`: a callback recreated
  // at each render would close and reopen the channel each time.
  useEffect(() => {
    if (!partie || !actif) return;
    const canal = clientBackend
      .channel('salle-' + partie.id)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'game_players', filter: `game_id=eq.${partie.id}` }, () => rafraichir())
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `id=eq.${partie.id}` }, () => rafraichir())
      .subscribe();
    return () => { void clientBackend.removeChannel(canal); };
  }, [partie, actif, rafraichir]);
}

/** A waiting game found by its join code, or why none was: too many tries, or no such game. */
export async function chercherPartieCode(code: string): Promise<{ partie: OpenGame } | { refus: 'trop_essais' | 'introuvable' }> {
  const rep = await clientBackend.rpc<Record<string, unknown> | null>('trouver_partie_code', { p_code: code });
  if (rep.data && typeof rep.data === 'object' && rep.data.id) return { partie: versOpenGame(rep.data) };
  // Only the code 'trop_essais' is told apart; any other error, or an empty reply, reads as not
  // found.
  return { refus: rep.error?.code === 'trop_essais' ? 'trop_essais' : 'introuvable' };
}

/**
 * `profiles:player_id(...)` embeds the profile that `player_id` refers to and names it `profiles`,
 * as SiegeSalle expects.
 */
export const COLONNES_SIEGES = 'player_id, color, play_order, profiles:player_id(pseudo, avatar_color)';
const POLL_SALLE_MS = 3000;
const POLL_SALLE_CONNECTEE_MS = 15_000;
/**
 * How long the game connection must have been ready before polling slows from 3 s to 15 s.
 */
const DELAI_PRET_MS = 3000;

export interface SalleAttente {
  game: Game | null;
  /** The game was read and no row came back (cancelled and removed). */
  absente: boolean;
  players: SiegeSalle[];
  refresh: () => void;
  markStarted: (g: Game) => void;
}

/** The game and the seats of one waiting room, kept fresh until the start is reported once. */
export function useSalleAttente(gameId: string, onStart: (g: Game) => void): SalleAttente {
  const [game, setGame] = useState<Game | null>(null);
  const [absente, setAbsente] = useState(false);
  const [players, setPlayers] = useState<SiegeSalle[]>([]);
  const [pret, setPret] = useState(false);
  const demarree = useRef(false);
  // Holds the latest callback, so a parent passing a new function at each render does not rebuild
  // the subscriptions.
  const rappel = useRef(onStart);
  rappel.current = onStart;
  const { get } = useReglages();
  const adresse = adresseServeurJeu(get, SITE_TEST);

  const markStarted = useCallback((g: Game) => {
    setGame(g);
    setAbsente(false);
    // Several sources can report the same start; the flag lets the first playing record through
    // and holds back the next ones until the effect below clears it.
    if (g.status === 'playing' && !demarree.current) {
      demarree.current = true;
      rappel.current(g);
    }
  }, []);

  const lireSieges = useCallback(async () => {
    if (!gameId) return;
    const r = await clientBackend.from('game_players').select<SiegeSalle>(COLONNES_SIEGES).eq('game_id', gameId).order('play_order', { ascending: true });
    setPlayers(!r.error && Array.isArray(r.data) ? r.data : []);
  }, [gameId]);

  const lirePartie = useCallback(async () => {
    if (!gameId) return;
    const r = await clientBackend.from('games').select<Game>('*').eq('id', gameId).maybeSingle();
    // An error says nothing about the game, so the room keeps its state; only a successful read
    // without a row marks it absent.
    if (r.error) return;
    if (r.data) markStarted(r.data);
    else {
      setGame(null);
      setAbsente(true);
    }
  }, [gameId, markStarted]);

  // Runs again when `pret` changes, since both the polling rate and the need for a channel depend
  // on it. Each run reads at once, which covers changes missed during the switch.
  useEffect(() => {
    if (!gameId) return;
    demarree.current = false;
    void lirePartie();
    void lireSieges();
    const t = setInterval(() => {
      // After the start the interval keeps ticking but reads nothing more.
      if (demarree.current) return;
      void lirePartie();
      void lireSieges();
    }, pret ? POLL_SALLE_CONNECTEE_MS : POLL_SALLE_MS);
    let canal: ReturnType<typeof clientBackend.channel> | null = null;
    if (!pret) {
      canal = clientBackend
        .channel(`room-${gameId}-${idAleatoire()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'game_players', filter: `game_id=eq.${gameId}` }, () => void lireSieges())
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `id=eq.${gameId}` }, (c) => {
          // The change carries the new row, so it is applied directly without another read.
          const g = c.new as unknown as Game | undefined;
          if (g && g.id) markStarted(g);
        })
        .subscribe();
    }
    return () => {
      clearInterval(t);
      if (canal) void clientBackend.removeChannel(canal);
    };
  }, [gameId, pret, lirePartie, lireSieges, markStarted]);

  // The game connection: its states feed the start, and its readiness (held 3 s) slows the rest.
  useEffect(() => {
    // Without a server address the room works on polling and database changes alone.
    if (!gameId || !adresse) return;
    let minuterie: ReturnType<typeof setTimeout> | null = null;
    // Player ids of the last state received, joined in order. States may come without any seat
    // change, so the seats, whose names and colours come from the table, are read again only when
    // this text differs.
    let derniers = '';
    const cnx = connexionServeurJeu({
      adresse,
      partie: gameId,
      // A function rather than a value, so the connection gets the session's current token
      // whenever it asks; null when there is no session.
      jeton: async () => (await clientBackend.auth.getSession()).data.session?.access_token ?? null,
      surEtat: (etat) => {
        const e = etat;
        if (e.partie !== gameId) return;
        if (e.game) markStarted(e.game);
        const ids = (e.seats ?? []).map((s) => s.player_id).join(',');
        if (ids !== derniers) {
          derniers = ids;
          void lireSieges();
        }
      },
      surStatut: (statut) => {
        // Any new status cancels the wait, so a link that drops and returns must hold for a full 3
        // s again.
        if (minuterie) clearTimeout(minuterie);
        minuterie = null;
        if (statut === 'pret') {
          minuterie = setTimeout(() => {
            minuterie = null;
            // Reads the connection's state at that moment instead of assuming it is still ready.
            setPret(cnx.pret);
          }, DELAI_PRET_MS);
        } else {
          setPret(false);
        }
      },
    });
    // Resetting `pret` makes the room return to fast polling and its database channel when the
    // game or the address changes.
    return () => {
      if (minuterie) clearTimeout(minuterie);
      cnx.fermer();
      setPret(false);
    };
  }, [gameId, adresse, markStarted, lireSieges]);

  const demarre = game?.status === 'playing';
  // The heartbeat starts before the first read has returned, as `game` is then null and not yet
  // absent. It stops when the game is playing, finished or gone.
  usePresenceSalle(gameId, !demarre && !absente && game?.status !== 'finished');

  // `refresh` reads only the seats again; the game record follows through the other sources.
  return { game, absente, players, refresh: () => void lireSieges(), markStarted };
}

// ---------------------------------------------------------------- my games

/** Games per page of "Mes parties". */
export const TAILLE_PAGE_MES_PARTIES = 30;

export type ReponseMesParties = { ok?: boolean; stats?: StatsMesParties; parties?: MaPartie[] };

/** One page of the player's games under a filter, from `decalage` on. */
export function lireMesParties(filtre: FiltreMesParties, decalage: number) {
  // `decalage` counts games, not pages: with 30 per page, the third page starts at 60.
  return clientBackend.rpc<ReponseMesParties>('mes_parties', { p_filtre: filtre, p_limite: TAILLE_PAGE_MES_PARTIES, p_decalage: decalage });
}

// ---------------------------------------------------------------- seat resale

export interface ReponseAchat {
  ok?: boolean;
  error?: string;
  solde?: number;
  game_id?: string;
}

export type ReponseVente = { ok?: boolean; error?: string; vente?: VentePlace; minimum?: number; maximum?: number };

/** The prices the seller's seat of a game can be offered at now. */
export const lirePrixPlace = (gameId: string) => clientBackend.rpc<PrixPlace>('place_prix', { p_game: gameId });

/** Puts the player's seat of a game on sale, at the quick price when `rapide`. */
export const vendrePlace = (gameId: string, rapide: boolean) => clientBackend.rpc<ReponseVente>('place_vendre', { p_game: gameId, p_rapide: rapide });

/** Buys a seat on sale. */
export const acheterPlace = (venteId: string) => clientBackend.rpc<ReponseAchat>('place_acheter', { p_vente: venteId, p_code: null });
