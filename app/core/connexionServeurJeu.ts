// The connection of one game screen or waiting room to the game server (protocol 2): full states
// and version deltas, numbered requests that always end in an answer, pings with a clock
// estimate, a heartbeat that drops silent sockets, and jittered reconnection. It never throws and
// never retries a request: the callers fall back to the backend procedures.

import { appliquerMaj, type Game, type GamePlayer, type InstantanePartie } from './regles/enregistrements';
import { estimateurHorloge } from './horloge';
import {
  VERSION_PROTOCOLE_JEU,
  couperTexteChat,
  type GameEmoji,
  type MessageChatServeur,
  type MessageEtat,
  type MessageReponse,
  type Reaction,
  type TrameClientJeu,
  type TrameEmoji,
  type TrameJouer,
  type TrameLancer,
  type TrameQuitter,
} from './regles/protocoleJeu';

export { VERSION_PROTOCOLE_JEU };

export const DELAI_REPONSE_MIN_JEU = 6000;
export const DELAI_REPONSE_MAX_JEU = 7500;
export const INTERVALLE_BATTEMENT_JEU = 5000;
export const SILENCE_MIN_JEU = 12000;
export const SILENCE_MAX_JEU = 25000;
/**
 * The wait before attempt n, indexed by the count of failed tries; beyond the fifth try the last
 * value is used again.
 */
export const DELAIS_RECONNEXION_JEU: readonly number[] = [300, 1000, 2000, 4000, 8000];
export const NB_PINGS_INITIAUX = 5;
/** Space between the welcome pings. */
const ECART_PINGS_INITIAUX = 200;

export type StatutConnexionJeu = 'connexion' | 'pret' | 'ko' | 'refus';

export interface InfoConnexionJeu {
  /** Last round trip, ms; null until the first pong. */
  latence: number | null;
  /** Smoothed round trip, ms; null until the first pong. */
  latenceMoyenne: number | null;
  /** Sockets lost. */
  reconnexions: number;
  /** Frames sent after the hello. */
  envoyes: number;
  /**
   * Counts frames from the current socket before they are parsed, so the welcome, the pongs and
   * unreadable frames are included.
   */
  recus: number;
  /** Last refusal reason. */
  refus: string | null;
  /** The player id the server knows the client by. */
  uid: string | null;
  /** Deltas applied. */
  majs: number;
  /** Deltas refused and a full state asked for. */
  reprises: number;
  /** The game server's clock offset, once a pong has come. */
  ecartHorloge: number | null;
}

/** The copy of the info record passed to `surStatut`; a refusal adds its reason. */
export type InfoStatutJeu = InfoConnexionJeu & { raison?: string };

/**
 * With `pas_pret` or `envoi` the request did not leave. With `coupure`, `fermeture` or `tropLong`
 * it had been handed to the socket, so the server may still have acted on it and the caller cannot
 * assume that nothing happened.
 */
export type ResultatRequeteJeu =
  | { injoignable: true; raison: 'pas_pret' | 'envoi' | 'coupure' | 'fermeture' }
  | { tropLong: true }
  | (MessageReponse & { game?: Game; seats?: GamePlayer[] });

/** What the connection needs of a WebSocket: the browser's and the `ws` package's both fit. */
export interface SocketJeu {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // `any`: the browser's handlers take DOM events, the `ws` package's its own; only `data` is read.
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}
export type ConstructeurSocketJeu = new (adresse: string) => SocketJeu;

/**
 * The `readyState` value of an open WebSocket in the standard.
 */
const OUVERT = 1;

export interface OptionsConnexionJeu {
  adresse: string;
  partie: string;
  /** The current access token of the session, or null. */
  jeton: () => Promise<string | null | undefined>;
  spectateur?: boolean;
  surEtat?: (etat: MessageEtat) => void;
  surEmoji?: (ligne: GameEmoji) => void;
  surPresence?: (connectes: string[], spectateurs: number | null) => void;
  surReaction?: (reaction: Reaction) => void;
  surChat?: (message: MessageChatServeur) => void;
  surStatut?: (statut: StatutConnexionJeu, info: InfoStatutJeu) => void;
  /** Tests: the WebSocket constructor (default: the page's). */
  WebSocket?: ConstructeurSocketJeu;
  /** Tests: the random source of the reconnection jitter. */
  aleatoire?: () => number;
  /** Tests: installs the page's wake-up events (online, page shown) and returns their removal. */
  ecouterReveils?: (reveil: () => void) => () => void;
}

export interface ConnexionServeurJeu {
  readonly pret: boolean;
  readonly statut: StatutConnexionJeu;
  readonly info: InfoConnexionJeu;
  versLocal(ms: unknown): number | null;
  lancer(): Promise<ResultatRequeteJeu>;
  jouer(pion: number): Promise<ResultatRequeteJeu>;
  quitter(): Promise<ResultatRequeteJeu>;
  /** `cle` is the caller's key of one tap, carried so that a retry is charged once. */
  emoji(emoji: string, cible: string, cle?: string): Promise<ResultatRequeteJeu>;
  actualiser(): void;
  chat(texte: string, cible?: string | null): boolean;
  reaction(code: string, cible?: string | null): boolean;
  fermer(): void;
}

/** The page's online event and its becoming visible. */
function ecouterReveilsPage(reveil: () => void): () => void {
  // Outside a page there is nothing to listen to; an empty removal is returned so that the caller
  // can call it without a test.
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const visible = () => {
    if (document.visibilityState === 'visible') reveil();
  };
  window.addEventListener('online', reveil);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', reveil);
    document.removeEventListener('visibilitychange', visible);
  };
}

/**
 * A request waiting for its answer. Whoever takes the entry out of the map is the one that calls
 * `terminer`, which keeps an answer, a timeout and a lost socket from settling the same request
 * twice.
 */
interface Attente {
  terminer(r: ResultatRequeteJeu): void;
  minuterie: ReturnType<typeof setTimeout>;
}

/**
 * The last full state with its epoch `ep` and version `v`. A delta applies only on top of exactly
 * this pair. It outlives the socket, so a reconnection can announce what is already held.
 */
type SnapshotTenu = InstantanePartie & { ep: string; v: number };

export function connexionServeurJeu(options: OptionsConnexionJeu): ConnexionServeurJeu {
  const Constructeur = options.WebSocket ?? (globalThis as unknown as { WebSocket: ConstructeurSocketJeu }).WebSocket;
  const aleatoire = options.aleatoire ?? Math.random;
  const rien = () => {};
  const surEtat = options.surEtat ?? rien;
  const surEmoji = options.surEmoji ?? rien;
  const surPresence = options.surPresence ?? rien;
  const surReaction = options.surReaction ?? rien;
  const surChat = options.surChat ?? rien;
  const surStatut = options.surStatut ?? rien;

  const info: InfoConnexionJeu = {
    latence: null,
    latenceMoyenne: null,
    reconnexions: 0,
    envoyes: 0,
    recus: 0,
    refus: null,
    uid: null,
    majs: 0,
    reprises: 0,
    ecartHorloge: null,
  };
  const horloge = estimateurHorloge();
  const attentes = new Map<number, Attente>();
  let statut: StatutConnexionJeu = 'connexion';
  let socket: SocketJeu | null = null;
  let snapshot: SnapshotTenu | null = null;
  // The last state whose `par` is this client's own id, cleared when a new request starts. A
  // successful answer borrows its game and seats from it.
  let dernierEtatPropre: MessageEtat | null = null;
  let numero = 0;
  // Counts attempts since the last welcome. It goes back to zero on `bienvenue`, not on socket
  // opening, so a server that accepts sockets and drops them before the welcome still meets
  // growing delays.
  let essais = 0;
  let derniereActivite = 0;
  let fermeDefinitivement = false;
  let tentativePlanifiee: ReturnType<typeof setTimeout> | null = null;
  // True while the token is awaited: at that moment there is neither a socket nor a timer to show
  // that an attempt is under way.
  let tentativeEnCours = false;
  /** `fermer` was called: nothing is reported any more. */
  let fermeParProprietaire = false;

  // The status changes before the handler runs, so a handler that reads `statut` sees the new
  // value. The handler gets a copy of `info`, which later frames do not alter.
  const signaler = (s: StatutConnexionJeu, extra?: { raison: string }) => {
    statut = s;
    if (fermeParProprietaire) return;
    try {
      surStatut(s, { ...info, ...extra });
    } catch (e) {
      // an owner's handler must not break the connection
      console.error(e);
    }
  };

  // A handler's synchronous throw is logged here, so it does not cut short the processing of the
  // frame that led to it.
  const appeler = <A extends unknown[]>(f: (...a: A) => void, ...a: A) => {
    try {
      f(...a);
    } catch (e) {
      console.error(e);
    }
  };

  // True means that the frame was handed to an open socket, not that the server received it. A
  // failed send is not counted.
  function envoyer(trame: TrameClientJeu): boolean {
    const ws = socket;
    if (!ws || ws.readyState !== OUVERT) return false;
    try {
      ws.send(JSON.stringify(trame));
    } catch {
      return false;
    }
    info.envoyes++;
    return true;
  }

  function planifierTentative(): void {
    if (fermeDefinitivement) return;
    // With the jitter the first delay lies between 225 and 375 ms (300 × 0.75 to 300 × 1.25), and
    // from the fifth try on between 6 and 10 seconds.
    const base = DELAIS_RECONNEXION_JEU[Math.min(essais, DELAIS_RECONNEXION_JEU.length - 1)];
    const delai = base * (0.75 + aleatoire() * 0.5);
    essais++;
    if (tentativePlanifiee) clearTimeout(tentativePlanifiee);
    tentativePlanifiee = setTimeout(() => {
      tentativePlanifiee = null;
      void tenter();
    }, delai);
  }

  async function tenter(): Promise<void> {
    if (fermeDefinitivement) return;
    tentativeEnCours = true;
    signaler('connexion');
    let jeton: string | null | undefined = null;
    try {
      jeton = await options.jeton();
    } catch {
      jeton = null;
    }
    tentativeEnCours = false;
    // The owner may have closed the connection while the token was being fetched; without this
    // second test a socket would open that nobody closes.
    if (fermeDefinitivement) return;
    // A missing token, or a token function that failed, counts as a failed try: the next one is
    // scheduled with a longer delay and the status stays `connexion`.
    if (!jeton) {
      planifierTentative();
      return;
    }
    let ws: SocketJeu;
    try {
      ws = new Constructeur(options.adresse);
    } catch {
      planifierTentative();
      return;
    }
    // From here this socket is the current one. Its handlers compare themselves with `socket`, so
    // late events of a replaced or dropped socket are ignored.
    socket = ws;
    const jetonSocket = jeton;
    ws.onopen = () => {
      if (ws !== socket) return;
      derniereActivite = Date.now();
      const bonjour: TrameClientJeu = { t: 'bonjour', jeton: jetonSocket, partie: options.partie, proto: VERSION_PROTOCOLE_JEU };
      if (options.spectateur) bonjour.spectateur = true;
      // After a reconnection the hello names the version held, so a delta starting from it can be
      // applied without a new full state.
      if (snapshot) {
        bonjour.ep = snapshot.ep;
        bonjour.v = snapshot.v;
      }
      // the hello is not counted in `envoyes`
      try {
        ws.send(JSON.stringify(bonjour));
      } catch {
        /* the close follows */
      }
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (ws !== socket) return;
      recevoir(ws, ev.data);
    };
    ws.onclose = () => socketFerme(ws);
    // Nothing to do on an error: reconnection hangs on the close event, which follows a failed
    // connection.
    ws.onerror = () => {};
  }

  function socketFerme(ws: SocketJeu): void {
    // Makes the loss count once per socket: after `abandonner` has run this by hand, the real
    // close event finds another `socket` value and stops here.
    if (ws !== socket) return;
    socket = null;
    terminerAttentes({ injoignable: true, raison: 'coupure' });
    if (fermeDefinitivement) return;
    info.reconnexions++;
    signaler('ko');
    planifierTentative();
  }

  /** Drops a socket at once: a dead network may take long to report the close itself. */
  function abandonner(ws: SocketJeu): void {
    try {
      ws.close();
    } catch {
      /* already closing */
    }
    socketFerme(ws);
  }

  function terminerAttentes(r: ResultatRequeteJeu): void {
    const toutes = [...attentes.values()];
    attentes.clear();
    for (const a of toutes) {
      clearTimeout(a.minuterie);
      a.terminer(r);
    }
  }

  function livrerEtat(m: MessageEtat): void {
    if (m.par != null && m.par === info.uid) dernierEtatPropre = m;
    appeler(surEtat, m);
  }

  function recevoir(ws: SocketJeu, donnees: unknown): void {
    // Noted before parsing: even an unreadable frame proves that the network is alive.
    derniereActivite = Date.now();
    info.recus++;
    if (typeof donnees !== 'string') return;
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(donnees);
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    switch (m.t) {
      case 'bienvenue': {
        essais = 0;
        info.uid = typeof m.uid === 'string' ? m.uid : null;
        signaler('pret');
        // The pings leave at 0, 200, 400, 600 and 800 ms, giving the latency average and the clock
        // estimate several samples early. Those still pending when the socket is lost send
        // nothing.
        for (let i = 0; i < NB_PINGS_INITIAUX; i++) {
          const ping = () => {
            if (ws === socket) envoyer({ t: 'ping', c: Date.now() });
          };
          if (i === 0) ping();
          else setTimeout(ping, i * ECART_PINGS_INITIAUX);
        }
        return;
      }
      case 'refus': {
        const raison = String(m.raison ?? '');
        info.refus = raison;
        // A token refusal leaves reconnection on: once the socket closes, the next attempt asks
        // `options.jeton` again.
        if (raison !== 'jeton') {
          // final: the socket is left for the server to close
          fermerPourDeBon();
        }
        signaler('refus', { raison });
        return;
      }
      case 'etat': {
        const etat = m as unknown as MessageEtat;
        // A state lacking its version or epoch is still delivered, but it cannot serve as a base
        // for deltas, so the held snapshot stays.
        if (etat.v != null && etat.ep != null) {
          snapshot = { ep: etat.ep, v: etat.v, game: etat.game, seats: etat.seats, revanche: etat.revanche ?? null };
        }
        etat.recu = Date.now();
        livrerEtat(etat);
        return;
      }
      case 'maj': {
        // Holding version 12, a delta from 12 to 13 passes; one from 13 to 14 means that a step
        // was missed. It is then dropped without reaching the owner, and a full state is
        // requested.
        if (!snapshot || snapshot.ep !== m.ep || snapshot.v !== m.de || m.d == null) {
          info.reprises++;
          envoyer({ t: 'reprendre' });
          return;
        }
        info.majs++;
        // When `de` equals `v` the version does not move: the held game is kept as it is, and the
        // message's other fields are still delivered.
        const suivant = m.de === m.v ? snapshot : appliquerMaj(snapshot, m.d as never);
        snapshot = { ep: m.ep as string, v: m.v as number, game: suivant.game, seats: suivant.seats, revanche: suivant.revanche ?? null };
        // The delta's own fields are removed and `t` becomes `etat`, so `surEtat` receives full
        // states whichever way they arrived.
        const { d: _d, de: _de, ...reste } = m;
        const etat = {
          ...reste,
          t: 'etat',
          game: snapshot.game,
          seats: snapshot.seats,
          revanche: snapshot.revanche,
          recu: Date.now(),
        } as unknown as MessageEtat;
        livrerEtat(etat);
        return;
      }
      case 'presence':
        if (Array.isArray(m.connectes)) {
          appeler(surPresence, m.connectes as string[], typeof m.spectateurs === 'number' ? m.spectateurs : null);
        }
        return;
      case 'chat':
      case 'chat_historique':
      case 'chat_refus':
        appeler(surChat, m as unknown as MessageChatServeur);
        return;
      case 'reaction':
        if (typeof m.code === 'string') {
          appeler(surReaction, { code: m.code, id: m.id, de: m.de, pseudo: m.pseudo, cible: m.cible } as Reaction);
        }
        return;
      case 'emoji':
        if (m.ligne != null) appeler(surEmoji, m.ligne as GameEmoji);
        return;
      case 'reponse': {
        const n = m.n as number;
        const a = attentes.get(n);
        // An answer that comes after its timeout finds no entry and is dropped.
        if (!a) return;
        attentes.delete(n);
        clearTimeout(a.minuterie);
        const reponse = m as unknown as MessageReponse & { game?: Game; seats?: GamePlayer[] };
        // This relies on the server sending the resulting state before the answer; if no such
        // state has come, the answer is passed on unchanged.
        if (reponse.ok === true && dernierEtatPropre) {
          reponse.game = dernierEtatPropre.game;
          reponse.seats = dernierEtatPropre.seats;
        }
        a.terminer(reponse);
        return;
      }
      case 'pong': {
        const maintenant = Date.now();
        if (typeof m.c === 'number') {
          info.latence = maintenant - m.c;
          // The first sample is taken as it is, then each new one weighs 30%: an average of 100 ms
          // followed by a 200 ms round trip gives 130.
          info.latenceMoyenne = info.latenceMoyenne == null ? info.latence : Math.round(0.7 * info.latenceMoyenne + 0.3 * info.latence);
          horloge.noter(m.c, m.s, maintenant);
          info.ecartHorloge = horloge.ecart();
        }
        // The status is unchanged, but this brings the fresh latency and clock figures to the
        // owner. `surStatut` therefore runs on every pong, not just on transitions.
        signaler(statut);
        return;
      }
      default:
        return;
    }
  }

  function requete(trame: TrameLancer | TrameJouer | TrameQuitter | TrameEmoji): Promise<ResultatRequeteJeu> {
    if (statut !== 'pret') return Promise.resolve({ injoignable: true, raison: 'pas_pret' });
    return new Promise<ResultatRequeteJeu>((terminer) => {
      const n = ++numero;
      dernierEtatPropre = null;
      // Four average round trips, held within the bounds: 1000 ms gives 4000, raised to 6000; 1700
      // gives 6800; 2500 gives 10000, lowered to 7500.
      const delai = Math.min(DELAI_REPONSE_MAX_JEU, Math.max(DELAI_REPONSE_MIN_JEU, 4 * (info.latenceMoyenne ?? 0)));
      const minuterie = setTimeout(() => {
        if (attentes.delete(n)) terminer({ tropLong: true });
      }, delai);
      attentes.set(n, { terminer, minuterie });
      // `n` comes after the spread so that it replaces the placeholder 0 set by the public
      // methods.
      if (!envoyer({ ...trame, n })) {
        clearTimeout(minuterie);
        attentes.delete(n);
        terminer({ injoignable: true, raison: 'envoi' });
      }
    });
  }

  const battement = setInterval(() => {
    const ws = socket;
    if (!ws || ws.readyState !== OUVERT) return;
    // With no average yet, 8000 is raised to 12000 ms; an average of 1000 gives 14000. As
    // `derniereActivite` is also set on opening, a socket that opens but stays mute is dropped
    // too.
    const silence = Math.min(SILENCE_MAX_JEU, Math.max(SILENCE_MIN_JEU, 8000 + 6 * (info.latenceMoyenne ?? 0)));
    if (Date.now() - derniereActivite > silence) abandonner(ws);
    else envoyer({ t: 'ping', c: Date.now() });
  }, INTERVALLE_BATTEMENT_JEU);

  // An open socket silent for over 10 seconds is dropped without waiting for the heartbeat's
  // longer limit. With no socket, a planned retry runs at once and the delays start over; if a
  // token is being fetched, that attempt simply goes on.
  const reveiller = () => {
    if (fermeDefinitivement) return;
    const ws = socket;
    if (ws) {
      if (ws.readyState === OUVERT && Date.now() - derniereActivite > 2 * INTERVALLE_BATTEMENT_JEU) abandonner(ws);
      return;
    }
    if (tentativePlanifiee && !tentativeEnCours) {
      clearTimeout(tentativePlanifiee);
      tentativePlanifiee = null;
      essais = 0;
      void tenter();
    }
  };
  const retirerReveils = (options.ecouterReveils ?? ecouterReveilsPage)(reveiller);

  // Stops the retries, the heartbeat and the wake-up events, but leaves the socket and the pending
  // requests alone: `fermer` handles them itself, and after a final refusal `socketFerme` ends the
  // requests.
  function fermerPourDeBon(): void {
    if (fermeDefinitivement) return;
    fermeDefinitivement = true;
    retirerReveils();
    clearInterval(battement);
    if (tentativePlanifiee) clearTimeout(tentativePlanifiee);
    tentativePlanifiee = null;
  }

  // Runs synchronously up to the token call, so `surStatut` receives `connexion` before the caller
  // holds the returned object.
  void tenter();

  return {
    // Getters, because `statut` is reassigned; a plain property would keep the value it had at
    // creation.
    get pret() {
      return statut === 'pret';
    },
    get statut() {
      return statut;
    },
    info,
    versLocal(ms: unknown): number | null {
      // The offset is server time minus local time: with an offset of 500, a server time of 10500
      // becomes 10000 here.
      const ecart = horloge.ecart();
      if (ecart == null || typeof ms !== 'number' || !Number.isFinite(ms)) return null;
      return ms - ecart;
    },
    lancer: () => requete({ t: 'lancer', n: 0 }),
    jouer: (pion: number) => requete({ t: 'jouer', pion, n: 0 }),
    quitter: () => requete({ t: 'quitter', n: 0 }),
    emoji: (emoji: string, cible: string, cle?: string) =>
      requete(cle != null ? { t: 'emoji', emoji, cible, cle, n: 0 } : { t: 'emoji', emoji, cible, n: 0 }),
    actualiser(): void {
      if (statut === 'pret') envoyer({ t: 'actualiser' });
    },
    chat(texte: string, cible: string | null = null): boolean {
      if (statut !== 'pret') return false;
      const texteCoupe = couperTexteChat(String(texte ?? ''));
      return envoyer(cible ? { t: 'chat', texte: texteCoupe, cible } : { t: 'chat', texte: texteCoupe });
    },
    reaction(code: string, cible: string | null = null): boolean {
      if (statut !== 'pret') return false;
      return envoyer(cible ? { t: 'reaction', code, cible } : { t: 'reaction', code });
    },
    fermer(): void {
      fermeParProprietaire = true;
      // not reported: the owner is gone; later requests answer pas_pret
      statut = 'ko';
      fermerPourDeBon();
      terminerAttentes({ injoignable: true, raison: 'fermeture' });
      const ws = socket;
      // Cleared before `close()`, so that the close event is not taken for a lost connection.
      socket = null;
      if (ws) {
        try {
          ws.close();
        } catch {
          /* already closed */
        }
      }
    },
  };
}
