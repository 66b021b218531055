// The launch of a game (the seat that fills it takes every stake) over HTTP: its time alone and
// with 16 launches at once, on the embedded database and on PostgreSQL, and the statements it
// sends to the database.
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import type { Requeteur } from '../serveur/base/db';
import { enParallele, percentile } from './outils';
import { postgresPourBench } from './postgres';

/**
 * Must be a multiple of 4, because a quarter of it serves both as a number of calls and as an
 * index offset. The default of 400 gives 100 launches alone and 300 in parallel.
 */
const LANCEMENTS = Number(process.env.BENCH_LANCEMENTS ?? 400);

async function rpc(s: ServeurDemarre, u: UtilisateurTest, nom: string, corps: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  if (!r.ok) throw new Error(`${nom} : ${r.status} ${await r.text()}`);
  return r.json() as Promise<Record<string, unknown>>;
}

/** Counts the statements sent through every transaction of the server while `f` runs. */
async function compterRequetes(s: ServeurDemarre, f: () => Promise<unknown>): Promise<number> {
  const db = s.db;
  // Bound to the database, because it is called below as a plain function and would otherwise lose
  // its receiver.
  const avant = db.transaction.bind(db);
  let n = 0;
  // Only calls to query are counted. Other methods are bound to the real transaction, so they run
  // with it as their receiver and not with the proxy.
  const compteur = (tx: Requeteur): Requeteur => new Proxy(tx, {
    get(cible, p, r) {
      const v = Reflect.get(cible, p, r);
      if (p === 'query') return (...a: unknown[]) => { n++; return (v as (...x: unknown[]) => unknown).apply(cible, a); };
      return typeof v === 'function' ? v.bind(cible) : v;
    },
  });
  // Further arguments, such as a preamble, are passed on unchanged and add nothing to the count.
  db.transaction = ((g: (tx: Requeteur) => Promise<unknown>, ...r: unknown[]) => (avant as (...x: unknown[]) => Promise<unknown>)((tx: Requeteur) => g(compteur(tx)), ...r)) as typeof db.transaction;
  try {
    await f();
  } finally {
    // Restored even when f fails, so that the timed launches do not go through the counter.
    db.transaction = avant;
  }
  return n;
}

async function mesurerSurBase(nom: string, urlBase: string | undefined): Promise<void> {
  const s = await demarrerServeurTest({ urlBase });
  try {
    const joueurs: UtilisateurTest[] = [];
    for (let i = 0; i < LANCEMENTS * 2 + 2; i++) joueurs.push(await creerUtilisateurTest(s, { balance: 10_000_000 }));
    const parties: string[] = [];
    // One game more than the timed launches: the extra one is used to count statements.
    for (let i = 0; i < LANCEMENTS + 1; i++) {
      const c = (await rpc(s, joueurs[2 * i], 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic' })) as { game: { id: string } };
      parties.push(c.game.id);
    }
    // Player 2i + 1 joins the game that player 2i created. A game launches only once, so the three
    // uses below take separate indexes: with 400, that is 400, then 0 to 99, then 100 to 399.
    const lancer = async (i: number) => {
      const j = (await rpc(s, joueurs[2 * i + 1], 'join_game', { p_game_id: parties[i] })) as { lancee?: boolean };
      if (!j.lancee) throw new Error('partie non lancée');
    };
    // Runs on its own, since the counter sees every transaction of the server and a parallel
    // launch would inflate the figure.
    const requetes = await compterRequetes(s, () => lancer(LANCEMENTS));
    const seul = await enParallele(LANCEMENTS / 4, 1, (i) => lancer(i));
    const ensemble = await enParallele(LANCEMENTS - LANCEMENTS / 4, 16, (i) => lancer(i + LANCEMENTS / 4));
    const f = (ms: number[], p: number) => percentile(ms, p).toFixed(1);
    console.log(`${nom} : lancement seul médiane ${f(seul.ms, 50)} ms, p95 ${f(seul.ms, 95)} ms; 16 à la fois ${Math.round((ensemble.ms.length / ensemble.duree) * 1000)} /s, médiane ${f(ensemble.ms, 50)} ms, p95 ${f(ensemble.ms, 95)} ms; ${requetes} requêtes par lancement (join_game)`);
  } finally {
    await s.arreter();
  }
}

export async function mesurerLancement(): Promise<void> {
  await mesurerSurBase('PGlite', undefined);
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    await mesurerSurBase('PostgreSQL', pg.url);
  } finally {
    pg.arreter();
  }
}

// Runs only when the module is started directly, not when it is imported. The explicit exit ends
// the process even if something still holds it open.
if (import.meta.url === `file://${process.argv[1]}`) await mesurerLancement().then(() => process.exit(0));
