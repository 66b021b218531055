// The signal link's connection: one WebSocket per page to the game server. Over it the server
// says that something of the player changed (a topic and at most an id), pushes the home data,
// answers who is online and may carry the player's presence. Fetched by `signaux` when a
// player is signed in, never by the visitor's pages.
import { clientBackend } from './clientBackend';

/**
 * Waits in milliseconds before successive connection attempts. `pas` picks the entry and stays on
 * the last one, so failures in a row wait 1, 2, 4, 8, 15 and then 15 s again.
 */
export const DELAIS_RECONNEXION_SIGNAUX = [1000, 2000, 4000, 8000, 15000] as const;
/**
 * How long an accepted session must last before listeners are told the link is up. A socket that
 * drops within these 3 s is not announced at all.
 */
export const DELAI_CONFIRMATION_SIGNAUX = 3000;
export const INTERVALLE_PING_SIGNAUX = 20000;
/**
 * Must stay above the ping interval. It is checked on ping ticks: with the last frame at 0 s, the
 * ticks at 20 s and 40 s pass and the one at 60 s cuts the link.
 */
export const SILENCE_MAX_SIGNAUX = 50000;
export const MAX_IDS_EN_LIGNE = 300;
export const DELAI_EN_LIGNE_MS = 5000;

/** The home screen's live lists; any may be absent. */
export interface DonneesAccueil {
  /**
   * `recevoir` checks only that the payload is an object, so readers must test these lists and
   * their items themselves.
   */
  ouvertes?: unknown[];
  privees?: unknown[];
  en_cours?: unknown[];
  [cle: string]: unknown;
}

type Ecouteur = (valeur: unknown) => void;

/**
 * The part of a WebSocket used here. Handlers are assignable properties rather than event
 * listeners, which lets `couper` detach them by writing null.
 */
interface SocketMinimal {
  readyState: number;
  send(donnees: string): void;
  close(): void;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: unknown) => void) | null;
}

export interface OptionsSignaux {
  /** Opens a socket (the page's WebSocket by default). */
  creerSocket: (adresse: string) => SocketMinimal;
  /** The access token of the current sign-in session, or null. */
  jeton: () => Promise<string | null>;
  /** Whether the page is visible now. */
  visible: () => boolean;
  /** Installs the visibility listener; called once. */
  surVisibilite?: (f: () => void) => void;
  maintenant?: () => number;
}

const OUVERT = 1;

/** Calls every listener with the value; one that throws does not stop the others. */
function appelerTous<T>(ecouteurs: Iterable<(v: T) => void>, v: T): void {
  // Iterates over a copy, because a listener may add or remove listeners while it runs, and a Set
  // would also visit those added meanwhile.
  for (const f of [...ecouteurs]) {
    try {
      f(v);
    } catch (e) {
      console.error(e);
    }
  }
}

export function creerLienSignaux(options: OptionsSignaux) {
  const maintenant = options.maintenant ?? (() => Date.now());
  let adresse: string | null = null;
  let utilisateur: string | null = null;
  let socket: SocketMinimal | null = null;
  // True while `connecter` waits for the token. `socket` is still null then, so this flag is what
  // stops a second call from opening a second socket.
  let enConnexion = false;
  let pas = 0;
  let minuterieReconnexion: ReturnType<typeof setTimeout> | null = null;
  let minuterieConfirmation: ReturnType<typeof setTimeout> | null = null;
  let minuteriePing: ReturnType<typeof setInterval> | null = null;
  let dernierRecu = 0;
  let sessionAcceptee = false;
  let presenceServeur = false;
  let connecte = false;
  const ecouteurs = new Map<string, Set<Ecouteur>>();
  const ecouteursConnexion = new Set<(c: boolean) => void>();
  const enAttente = new Map<number, (r: Set<string> | null) => void>();
  let derniereQuestion = 0;
  let accueil: DonneesAccueil | null = null;
  const veilleursAccueil = new Set<(d: DonneesAccueil | null) => void>();
  let nbVeilleurs = 0;
  // The home feed state last asked of the server on this socket, kept so that the request goes out
  // only when it changes.
  let fluxAccueil = false;

  // Returns false instead of throwing when the socket is missing, not open or fails. Nothing is
  // queued, so state the server needs is sent again at `session_ok`.
  function envoyer(trame: unknown): boolean {
    if (!socket || socket.readyState !== OUVERT) return false;
    try {
      socket.send(JSON.stringify(trame));
      return true;
    } catch {
      return false;
    }
  }

  function definirConnecte(c: boolean): void {
    if (c === connecte) return;
    connecte = c;
    appelerTous(ecouteursConnexion, c);
  }

  function definirAccueil(d: DonneesAccueil | null): void {
    // Compares by identity. Each received frame parses to a new object and so notifies, while
    // going from null to null stays silent.
    if (d === accueil) return;
    accueil = d;
    appelerTous(veilleursAccueil, d);
  }

  function majFluxAccueil(): void {
    // Before `session_ok` nothing may be asked. The flag goes back to false, so the request is
    // made afresh once the session is accepted.
    if (!socket || socket.readyState !== OUVERT || !sessionAcceptee) {
      fluxAccueil = false;
      return;
    }
    const voulu = nbVeilleurs > 0 && options.visible();
    if (voulu === fluxAccueil) return;
    fluxAccueil = voulu;
    envoyer({ t: 'accueil', on: voulu });
  }

  function couper(): void {
    presenceServeur = false;
    sessionAcceptee = false;
    fluxAccueil = false;
    definirAccueil(null);
    if (minuterieConfirmation) clearTimeout(minuterieConfirmation);
    if (minuteriePing) clearInterval(minuteriePing);
    minuterieConfirmation = null;
    minuteriePing = null;
    // `socket` is cleared before closing, so late events of the old socket fail the `s !== socket`
    // checks.
    const s = socket;
    socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.onopen = null;
      try {
        s.close();
      } catch {
        // Already closing.
      }
    }
    // Answers pending questions with null, since their replies could only have come over the
    // socket that is gone.
    for (const r of enAttente.values()) r(null);
    enAttente.clear();
    definirConnecte(false);
  }

  function planifier(): void {
    if (minuterieReconnexion) clearTimeout(minuterieReconnexion);
    minuterieReconnexion = null;
    // After sign-out there is no address or user, so the retry chain ends here.
    if (!adresse || !utilisateur) return;
    const delai = DELAIS_RECONNEXION_SIGNAUX[Math.min(pas, DELAIS_RECONNEXION_SIGNAUX.length - 1)];
    pas++;
    minuterieReconnexion = setTimeout(() => {
      minuterieReconnexion = null;
      void connecter();
    }, delai);
  }

  function recevoir(s: SocketMinimal, brut: unknown): void {
    if (s !== socket) return;
    // Any frame counts as a sign of life, even one that does not parse.
    dernierRecu = maintenant();
    let t: Record<string, unknown>;
    try {
      t = JSON.parse(String(brut));
    } catch {
      return;
    }
    if (!t || typeof t !== 'object') return;
    switch (t.t) {
      case 'session_ok':
        // The backoff restarts on acceptance, not on opening: a server that opens sockets but
        // refuses sessions still meets growing waits.
        pas = 0;
        presenceServeur = t.presence === true;
        sessionAcceptee = true;
        envoyer({ t: 'visible', v: options.visible() });
        majFluxAccueil();
        if (minuterieConfirmation) clearTimeout(minuterieConfirmation);
        minuterieConfirmation = setTimeout(() => {
          minuterieConfirmation = null;
          // The socket may have been replaced during the delay; a replaced one must not announce
          // the link.
          if (s === socket) definirConnecte(true);
        }, DELAI_CONFIRMATION_SIGNAUX);
        if (minuteriePing) clearInterval(minuteriePing);
        minuteriePing = setInterval(() => {
          if (s !== socket) return;
          if (maintenant() - dernierRecu > SILENCE_MAX_SIGNAUX) {
            couper();
            planifier();
            return;
          }
          envoyer({ t: 'ping', c: maintenant() });
        }, INTERVALLE_PING_SIGNAUX);
        return;
      case 'signaux': {
        if (!Array.isArray(t.liste)) return;
        for (const paire of t.liste) {
          if (!Array.isArray(paire)) continue;
          // `['amis', 7]` calls the listeners of `amis` with 7, and `['amis']` calls them with
          // null. Topics without listeners are skipped.
          appelerTous(ecouteurs.get(String(paire[0])) ?? [], paire.length > 1 && paire[1] !== undefined ? paire[1] : null);
        }
        return;
      }
      case 'accueil':
        definirAccueil(t.d && typeof t.d === 'object' && !Array.isArray(t.d) ? (t.d as DonneesAccueil) : null);
        return;
      case 'en_ligne': {
        // No entry means the question timed out or was already answered, so the late reply is
        // dropped.
        const r = enAttente.get(t.n as number);
        if (!r) return;
        enAttente.delete(t.n as number);
        r(new Set(Array.isArray(t.ids) ? t.ids.filter((x): x is string => typeof x === 'string') : []));
        return;
      }
      case 'refus':
        couper();
        planifier();
        return;
      default:
        return;
    }
  }

  async function connecter(): Promise<void> {
    // Safe to call at any moment in the sense that it does nothing without an address and user, or
    // when a socket or an attempt exists.
    if (!adresse || !utilisateur || socket || enConnexion) return;
    enConnexion = true;
    let jeton: string | null = null;
    try {
      jeton = await options.jeton();
    } catch {
      jeton = null;
    }
    enConnexion = false;
    // Everything is checked again because sign-out or a new configuration may have come during the
    // wait. A missing token is retried later like a failed connection.
    if (!jeton || !adresse || !utilisateur || socket) {
      if (!socket) planifier();
      return;
    }
    let s: SocketMinimal;
    try {
      s = options.creerSocket(adresse);
    } catch {
      planifier();
      return;
    }
    socket = s;
    const j = jeton;
    s.onopen = () => {
      if (s !== socket) return;
      dernierRecu = maintenant();
      // The token travels in the first frame, not in the address. Other frames wait for the
      // `session_ok` that answers it.
      envoyer({ t: 'session', jeton: j });
    };
    s.onmessage = (e) => recevoir(s, e.data);
    s.onclose = () => {
      if (s !== socket) return;
      // Cleared first because this socket is already closed, so `couper` only resets the state and
      // does not close it again.
      socket = null;
      couper();
      planifier();
    };
  }

  function configurerSignaux(a: string | null, uid: string | null): void {
    // Repeating the same configuration must not drop a working connection. A changed user or
    // address cuts the old link before a new one opens.
    if (a === adresse && uid === utilisateur) return;
    adresse = a;
    utilisateur = uid;
    if (minuterieReconnexion) clearTimeout(minuterieReconnexion);
    minuterieReconnexion = null;
    couper();
    pas = 0;
    if (adresse && utilisateur) void connecter();
  }

  function surVisibilite(): void {
    // A page that becomes visible again connects at once rather than waiting out up to 15 s of
    // backoff.
    if (options.visible() && adresse && utilisateur && !socket) {
      pas = 0;
      if (minuterieReconnexion) clearTimeout(minuterieReconnexion);
      minuterieReconnexion = null;
      void connecter();
    }
    envoyer({ t: 'visible', v: options.visible() });
    majFluxAccueil();
  }
  options.surVisibilite?.(surVisibilite);

  // Listeners belong to the link, not to a socket, so they survive reconnections. Signals sent
  // while disconnected are not replayed here.
  function ecouterSignal(sujet: string, f: Ecouteur): () => void {
    let s = ecouteurs.get(sujet);
    if (!s) ecouteurs.set(sujet, (s = new Set()));
    s.add(f);
    return () => void s!.delete(f);
  }

  function ecouterConnexion(f: (c: boolean) => void): () => void {
    ecouteursConnexion.add(f);
    return () => void ecouteursConnexion.delete(f);
  }

  // Null means the answer is unknown (not connected, no ids, failed send or timeout), while an
  // empty set means nobody asked about is online. Ids beyond the first 300 are not sent, so their
  // absence from the set says nothing.
  function demanderEnLigne(ids: readonly string[] | null | undefined): Promise<Set<string> | null> {
    if (!connecte || !socket || socket.readyState !== OUVERT || !ids || ids.length === 0) return Promise.resolve(null);
    const n = ++derniereQuestion;
    return new Promise((resoudre) => {
      enAttente.set(n, resoudre);
      if (!envoyer({ t: 'en_ligne', n, ids: ids.slice(0, MAX_IDS_EN_LIGNE) })) {
        enAttente.delete(n);
        resoudre(null);
        return;
      }
      // This timer is not cancelled by an answer; the `has` test makes it harmless, as question
      // numbers are not reused.
      setTimeout(() => {
        if (!enAttente.has(n)) return;
        enAttente.delete(n);
        resoudre(null);
      }, DELAI_EN_LIGNE_MS);
    });
  }

  /** Adds a home watcher; answers the function that removes it. */
  function veillerAccueil(f: (d: DonneesAccueil | null) => void): () => void {
    veilleursAccueil.add(f);
    nbVeilleurs++;
    majFluxAccueil();
    // Makes removal idempotent: a second call would otherwise lower the count again and could stop
    // the feed for the remaining watchers.
    let retire = false;
    return () => {
      if (retire) return;
      retire = true;
      veilleursAccueil.delete(f);
      nbVeilleurs--;
      majFluxAccueil();
    };
  }

  return {
    configurerSignaux,
    ecouterSignal,
    ecouterConnexion,
    demanderEnLigne,
    veillerAccueil,
    donneesAccueil: () => accueil,
    signauxConnectes: () => connecte,
    // Stays false during the confirmation delay, even if `session_ok` already said that the server
    // handles presence.
    signauxGerentPresence: () => connecte && presenceServeur,
    /** For tests and support: the inner state. */
    etat: () => ({ adresse, utilisateur, socket: !!socket, pas, sessionAcceptee, fluxAccueil, nbVeilleurs }),
  };
}

export type LienSignaux = ReturnType<typeof creerLienSignaux>;

/**
 * Without a document the page counts as visible.
 */
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The page's one link. */
export function creerLienPage(): LienSignaux {
  return creerLienSignaux({
    creerSocket: (a) => new WebSocket(a) as unknown as SocketMinimal,
    jeton: async () => (await clientBackend.auth.getSession()).data.session?.access_token ?? null,
    visible: pageVisible,
    surVisibilite: (f) => {
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', f);
    },
  });
}
