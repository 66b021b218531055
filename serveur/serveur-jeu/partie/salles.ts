// The game rooms of this server process, and the one change-feed listener that feeds them all,
// dispatched by game id. The test hooks travel through the database's notifications, so that
// they reach a game's sockets on every process.
import { randomUUID } from 'node:crypto';
import { ouvrirCanalProcessus } from '../../base/entre-processus';
import type { Contexte } from '../../contexte';
import type { Requeteur } from '../../base/db';
import type { CauseEtat } from '../../../app/core/regles/protocoleJeu';
import { ecouterChangements, type Changement } from '../../temps-reel/flux';
import { Salle, type ClientSalle } from './salle';
import { CANAL_PRESENCE_JEU, SOCKET_PERIME_S } from './presence';
import { CANAL_REVOCATION, sessionValide } from '../../auth/sessions';
import { FERMETURE } from '../porte';
import type { GameEmoji, MessageChat } from '../../../app/core/regles/protocoleJeu';

/** Sent in the transaction of a request: the other processes' rooms know whose change comes next. */
const CANAL_REQUETES_JEU = 'jeu_requetes';

/** `cause` null takes back the label of a refused request. */
export function etiqueterRequete(tx: Requeteur, processus: string, partie: string, par: string, cause: CauseEtat | null): Promise<unknown> {
  return tx.query('select pg_notify($1, $2)', [CANAL_REQUETES_JEU, JSON.stringify({ o: processus, partie, par, cause })]);
}

/** Reactions relayed to every socket of a game, on every process. */
const CANAL_REACTIONS_JEU = 'jeu_reactions';

/** A reaction as the game's sockets receive it; the server sets `id`, `de` and `pseudo`. */
export interface ReactionRelayee {
  t: 'reaction';
  code: string;
  id: string;
  de: string;
  pseudo: string | null;
  cible: string | null;
}

/** Chat frames relayed to every socket of a game, on every process. */
const CANAL_CHAT_JEU = 'jeu_chat';

/** Sticker row ids a room remembers, so that each row flies once. */
const EMOJIS_RETENUS = 500;

/** Notification channel of the test hooks (test mode only). */
const CANAL_TEST_JEU = 'jeu_test';

type CrochetTest = { a: 'fermer'; partie: string; uid?: string } | { a: 'couper'; uid: string; t: string };

/** A welcomed socket, bound to the sign-in session that opened it. */
export interface SocketSalles extends ClientSalle {
  readonly sid: string;
}

/** Sign-in sessions are checked again this often (a revocation closes its sockets at once). */
const VERIFICATION_SESSIONS_MS = 30_000;

export interface Salles {
  /** The room of a game, made on first need; answers once its first read is done. */
  ouvrir(partie: string): Promise<Salle>;
  salle(partie: string): Salle | undefined;
  /** Test hook: `t` requests of `uid` whose socket must close once handed to the engine. */
  coupures: Map<string, Set<string>>;
  /** This process, in the rows of `jeu_sockets`. */
  readonly processus: string;
  /** The server is stopping: sockets closing now leave their rows to the process's own clean-up. */
  readonly arrete: boolean;
  /** Follows a welcomed socket until it closes: its session's revocation closes it (4001). */
  suivre(c: SocketSalles): () => void;
  /** A socket of the game joined or left, on this process: every process re-sends presence. */
  annoncerPresence(partie: string): Promise<void>;
  /** Hands a reaction to every socket of the game, on every process. */
  relayerReaction(partie: string, r: ReactionRelayee): Promise<void>;
  /** Hands an accepted chat message to every socket of the game, on every process. */
  relayerChat(partie: string, m: MessageChat): Promise<void>;
  /** Test hooks, applied here at once and on the other processes through the database. */
  crochetTest(o: CrochetTest): Promise<void>;
  arreter(): Promise<void>;
}

const REGISTRE = new WeakMap<Contexte, Promise<Salles>>();

/** The rooms of this server, started with their feed listener on first call. */
export function sallesDe(ctx: Contexte): Promise<Salles> {
  let p = REGISTRE.get(ctx);
  if (!p) {
    p = demarrer(ctx);
    REGISTRE.set(ctx, p);
    p.catch(() => REGISTRE.delete(ctx));
  }
  return p;
}

async function demarrer(ctx: Contexte): Promise<Salles> {
  const salles = new Map<string, Salle>();
  /** The rooms whose game has a rematch, few at any time: the feed also looks them up. */
  const avecRevanche = new Set<Salle>();
  const coupures = new Map<string, Set<string>>();
  const processus = randomUUID();

  const ids = (c: Changement): unknown[] => {
    const n = c.nouveau ?? {};
    const a = c.ancien ?? {};
    if (c.table === 'games') return [c.cle.id, n.rematch_of, a.rematch_of];
    if (c.table === 'game_players') return [c.cle.game_id, n.game_id, a.game_id];
    return [];
  };

  // Each sticker row is relayed once by every room that holds its game, whoever made it (this
  // game server or the procedure): the feed brings its key, the row is read once here.
  const emojisVus = new WeakMap<Salle, Set<string>>();
  const relayerEmoji = async (s: Salle, id: string) => {
    let vus = emojisVus.get(s);
    if (!vus) emojisVus.set(s, (vus = new Set()));
    if (vus.has(id)) return;
    vus.add(id);
    if (vus.size > EMOJIS_RETENUS) vus.delete(vus.values().next().value as string);
    const r = await ctx.db.query<GameEmoji>('select id, game_id, de, a, emoji from game_emojis where id = $1', [id]);
    if (!r.rows[0]) return;
    const trame = { t: 'emoji', ligne: r.rows[0] };
    for (const c of s.clients) c.envoyer(trame);
  };

  const arreterFlux = await ecouterChangements(ctx.db, (c) => {
    if (c.schema === 'public' && c.table === 'game_emojis' && c.evenement === 'INSERT') {
      const s = salles.get(String(c.nouveau?.game_id ?? ''));
      if (s && typeof c.cle.id === 'string') void relayerEmoji(s, c.cle.id).catch((e) => console.error('salles de jeu : sticker non relayé', e));
      return;
    }
    if (c.schema !== 'public' || (c.table !== 'games' && c.table !== 'game_players')) return;
    const touchees = new Set<Salle>();
    const vises = ids(c).filter((x): x is string => typeof x === 'string');
    for (const id of vises) {
      const s = salles.get(id);
      if (s) touchees.add(s);
    }
    // A change of a rematch (its status, its seats) reaches the room of the game it follows.
    for (const s of avecRevanche) if (vises.includes(s.revanche!)) touchees.add(s);
    for (const s of touchees) void s.relire('base');
  });
  const arreterEtiquettes =
    ctx.db.sorte === 'postgres'
      ? await ctx.db.listen(CANAL_REQUETES_JEU, (charge) => {
          try {
            const o = JSON.parse(charge) as { o: string; partie: string; par: string; cause: CauseEtat | null };
            if (o.o !== processus) salles.get(o.partie)?.etiqueter(o.par, o.cause);
          } catch {
            /* not ours */
          }
        })
      : async () => {};
  const arreterReprise = ctx.db.surRepriseEcoute(() => {
    for (const s of salles.values()) {
      void s.relire('reprise');
      s.annoncerPresence();
    }
  });

  const canalPresence = await ouvrirCanalProcessus<string>(ctx.db, CANAL_PRESENCE_JEU);
  canalPresence.ecouter((partie) => salles.get(partie)?.annoncerPresence());

  const canalReactions = await ouvrirCanalProcessus<{ partie: string; r: ReactionRelayee }>(ctx.db, CANAL_REACTIONS_JEU);
  canalReactions.ecouter(({ partie, r }) => {
    for (const c of salles.get(partie)?.clients ?? []) c.envoyer(r);
  });

  const canalChat = await ouvrirCanalProcessus<{ partie: string; m: MessageChat }>(ctx.db, CANAL_CHAT_JEU);
  canalChat.ecouter(({ partie, m }) => {
    const trame = { t: 'chat', ...m };
    for (const c of salles.get(partie)?.clients ?? []) c.envoyer(trame);
  });

  const sockets = new Set<SocketSalles>();
  const arreterRevocations = await ctx.db.listen(CANAL_REVOCATION, (sid) => {
    for (const c of [...sockets]) if (c.sid === sid) c.fermer(FERMETURE.jeton, 'session');
  });
  // Each socket's session is checked once per period, a slice of them every second: thousands
  // of checks at one instant would hold every database connection and stall the games.
  let aVerifier: SocketSalles[] = [];
  let tranche = 1;
  const verifier = setInterval(() => {
    if (!aVerifier.length) {
      aVerifier = [...sockets];
      tranche = Math.ceil(aVerifier.length / (VERIFICATION_SESSIONS_MS / 1000));
    }
    for (const c of aVerifier.splice(0, tranche)) {
      if (!sockets.has(c)) continue;
      sessionValide(ctx, c.sid, c.uid).then(
        (ok) => ok || c.fermer(FERMETURE.jeton, 'session'),
        (e) => console.error('salles de jeu : vérification de session en échec', e),
      );
    }
  }, 1000);
  verifier.unref();
  const rafraichir = setInterval(() => {
    void (async () => {
      await ctx.db.query('update jeu_sockets set vu_le = now() where processus = $1', [processus]);
      await ctx.db.query('delete from jeu_sockets where vu_le < now() - make_interval(secs => $1)', [SOCKET_PERIME_S * 2]);
    })().catch((e) => console.error('salles de jeu : rafraîchissement en échec', e));
  }, 60_000);
  rafraichir.unref();

  const appliquerTest = (o: CrochetTest) => {
    if (o.a === 'fermer' && typeof o.partie === 'string') {
      const s = salles.get(o.partie);
      for (const c of [...(s?.clients ?? [])]) if (!o.uid || c.uid === o.uid) c.fermer(1001, 'test');
    } else if (o.a === 'couper' && typeof o.uid === 'string' && typeof o.t === 'string') {
      let l = coupures.get(o.uid);
      if (!l) coupures.set(o.uid, (l = new Set()));
      l.add(o.t);
    }
  };
  const canalTest = ctx.config.modeTest ? await ouvrirCanalProcessus<CrochetTest>(ctx.db, CANAL_TEST_JEU) : null;
  canalTest?.ecouter(appliquerTest);

  let arrete = false;
  const registre: Salles = {
    async ouvrir(partie) {
      let s = salles.get(partie);
      if (!s || s.estFermee) {
        s = new Salle(
          ctx,
          partie,
          (fin) => {
            avecRevanche.delete(fin);
            if (salles.get(partie) === fin) salles.delete(partie);
          },
          (lue) => {
            if (lue.revanche && !lue.estFermee) avecRevanche.add(lue);
            else avecRevanche.delete(lue);
          },
        );
        salles.set(partie, s);
      }
      await s.chargee;
      return s;
    },
    salle: (partie) => salles.get(partie),
    coupures,
    processus,
    get arrete() {
      return arrete;
    },
    suivre(c) {
      sockets.add(c);
      return () => sockets.delete(c);
    },
    annoncerPresence: (partie) => canalPresence.publier(partie),
    relayerReaction: (partie, r) => canalReactions.publier({ partie, r }),
    relayerChat: (partie, m) => canalChat.publier({ partie, m }),
    async crochetTest(o) {
      if (!canalTest) throw new Error('serveur de jeu : mode test seulement');
      await canalTest.publier(o);
    },
    async arreter() {
      arrete = true;
      clearInterval(rafraichir);
      clearInterval(verifier);
      await arreterRevocations();
      await arreterEtiquettes();
      await canalPresence.arreter();
      await canalReactions.arreter();
      await canalChat.arreter();
      for (const s of [...salles.values()]) s.fermer();
      arreterReprise();
      await ctx.db.query('delete from jeu_sockets where processus = $1', [processus]).catch(() => {});
      await arreterFlux();
      await canalTest?.arreter();
    },
  };
  ctx.aLArret(() => registre.arreter());
  return registre;
}

/** Test mode only: closes every game socket of a game, or those of one user in it, on every process. */
export function fermerSocketsJeu(ctx: Contexte, o: { partie: string; uid?: string }): Promise<void> {
  return sallesDe(ctx).then((s) => s.crochetTest({ a: 'fermer', partie: o.partie, uid: o.uid }));
}

/**
 * Test mode only: the next `t` request of `uid` closes its socket as soon as it is handed to
 * the engine, before the reply (a lost reply).
 */
export function couperAvantReponse(ctx: Contexte, o: { uid: string; t: string }): Promise<void> {
  return sallesDe(ctx).then((s) => s.crochetTest({ a: 'couper', uid: o.uid, t: o.t }));
}

export type { ClientSalle };
