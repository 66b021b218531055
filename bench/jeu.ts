// Rolls and moves through the game procedures, 200 games played at once by simulated players,
// on PGlite and on PostgreSQL; beside it, the raw cost of the same SQL replayed without the
// procedure layer and the engine.
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import type { Db, Requeteur } from '../serveur/base/db';
import type { Appelant } from '../serveur/auth/appelant';
import { appelerProcedure } from '../serveur/procedures/registre';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { hasardProduction } from '../serveur/jeu/hasard';
import { pionsJouablesPartie, positionArrivee, siegesPlateau } from '../app/core/regles/parcours';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import '../serveur/procedures/index';

const PARTIES = 200;
const DUREE_MS = 8000;
/** Paced run: each game acts every 100 ms, 2,000 calls a second offered in all. */
const PAS_RYTHME_MS = 100;

/**
 * Undefined parameters mark a statement sent through exec; rejouer relies on this to choose
 * between query and exec.
 */
type Ligne = [string, unknown[] | undefined];

/** Wraps the server's database so that every transaction's statements are kept, for the replay. */
function enregistreur(db: Db): { db: Db; transactions: Ligne[][]; actif: { v: boolean } } {
  // Holds one journal per transaction, in the order they end. It is not emptied between runs, so
  // the replay draws on all three runs of mesurerSur.
  const transactions: Ligne[][] = [];
  // An object rather than a plain boolean, so that jouer can flip the flag later and the closure
  // below sees the change.
  const actif = { v: false };
  const envelopper = (tx: Requeteur, journal: Ligne[]): Requeteur => ({
    query: (sql, params, o) => {
      journal.push([sql, params]);
      return tx.query(sql, params, o);
    },
    exec: (sql) => {
      journal.push([sql, undefined]);
      return tx.exec(sql);
    },
  });
  // The proxy inherits everything from the real database and overrides only transaction, so the
  // original object is left untouched and calls made on it directly are not recorded.
  const proxy: Db = Object.create(db);
  proxy.transaction = async (fn, preambule) => {
    const journal: Ligne[] = [];
    // The preamble does not pass through the wrapped tx, so the journal would lack it unless it
    // were added here, ahead of the statements of fn.
    if (preambule) journal.push([preambule.sql, preambule.params]);
    const r = await db.transaction((tx) => fn(envelopper(tx, journal)), preambule);
    // Reached only once the transaction has resolved: one that throws leaves no journal. The flag
    // is read at the end of the transaction, not at its start.
    if (actif.v) transactions.push(journal);
    return r;
  };
  return { db: proxy, transactions, actif };
}

/**
 * What the simulated players know of their game: the state from the last reply and the pawns by
 * player id. The next call is chosen from these alone, without reading the database.
 */
interface Table {
  id: string;
  joueurs: Appelant[];
  game: { current_turn: string; must_move: boolean; last_dice: number; status: string; mode: string; max_players: number };
  pions: Map<string, number[]>;
  /**
   * Start of the table's last call on the performance.now() clock. It is absent before the first
   * call and survives a relaunch, since nouvelleTable returns no such key.
   */
  dernier?: number;
}

/**
 * The first player creates the game and the second fills its last seat, so the join must report a
 * launch. Both sides start with their four pawns at -1, matching what the later replies will
 * overwrite.
 */
async function nouvelleTable(s: ServeurDemarre, joueurs: Appelant[]): Promise<Table> {
  const c = (await appelerProcedure(s.contexte, joueurs[0], 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic' })) as { game: { id: string } };
  const j = (await appelerProcedure(s.contexte, joueurs[1], 'join_game', { p_game_id: c.game.id })) as { lancee: boolean; game: Table['game'] };
  if (!j.lancee) throw new Error('partie non lancée');
  // Players who are all there need no wait before the first turn.
  await s.db.query("update games set turn_started_at = now() - interval '1 second' where id = $1", [c.game.id]);
  return { id: c.game.id, joueurs, game: j.game, pions: new Map(joueurs.map((x) => [x.uid!, [-1, -1, -1, -1]])) };
}

export async function mesurerSur(nom: string, urlBase: string | undefined): Promise<void> {
  const s = await demarrerServeurTest({ urlBase });
  try {
    await s.db.query("update app_settings set valeur = '120' where cle = 'temps_par_tour'");
    // Turns of two minutes and no scheduler: nobody is ever late.
    definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(), hasard: hasardProduction, planificateurAuto: false });
    const joueurs: Appelant[] = [];
    for (let i = 0; i < PARTIES * 2; i++) {
      const u = await creerUtilisateurTest(s, { balance: 10_000_000 });
      joueurs.push({ role: 'authenticated', uid: u.id, sid: null });
    }
    const tables: Table[] = [];
    // Table i takes players 2i and 2i + 1, so nobody sits in two games: table 3 gets players 6 and
    // 7.
    for (let i = 0; i < PARTIES; i++) tables.push(await nouvelleTable(s, joueurs.slice(2 * i, 2 * i + 2)));

    const rec = enregistreur(s.db);
    // The procedures reach the database through the context, so this swap is enough to record
    // them. The recorder still writes nothing until jouer turns its flag on.
    s.contexte.db = rec.db;
    await jouer(s, tables.slice(0, 1), rec, nom + ', une partie seule, appels en série', 0);
    await jouer(s, tables, rec, nom + ', à fond', 0);
    await jouer(s, tables, rec, nom + `, au rythme d'un appel par partie toutes les ${PAS_RYTHME_MS} ms`, PAS_RYTHME_MS);
    s.contexte.db = s.db;
    await rejouer(s, rec.transactions);
  } finally {
    await s.arreter();
  }
}

/**
 * Each table runs its own loop with one call in flight, so the number of tables is the
 * concurrency. With pas at 0, a table acts again as soon as its last reply is in.
 */
async function jouer(s: ServeurDemarre, tables: Table[], rec: ReturnType<typeof enregistreur>, nom: string, pas: number): Promise<void> {
  {
    const lancers: number[] = [];
    const coups: number[] = [];
    let finies = 0;
    const fin = performance.now() + DUREE_MS;
    rec.actif.v = true;
    const debut = performance.now();
    const cpu0 = process.cpuUsage();
    await Promise.all(
      tables.map(async (t) => {
        // The deadline is checked only between actions. A call begun just before it still runs to
        // its end, so the rates use the measured duration and not DUREE_MS.
        while (performance.now() < fin) {
          if (t.game.status !== 'playing') {
            rec.actif.v = false;
            // The table object is refilled in place because this loop and the later runs hold the
            // same reference. The relaunch counts in the run's duration but not in the latencies.
            Object.assign(t, await nouvelleTable(s, t.joueurs));
            rec.actif.v = true;
            finies++;
            continue;
          }
          const qui = t.joueurs.find((j) => j.uid === t.game.current_turn)!;
          let t0 = performance.now();
          // Waits only for the rest of the interval: if the last call started 30 ms ago and pas is
          // 100, it sleeps 70 ms. A table already late does not wait.
          if (pas) await new Promise((r) => setTimeout(r, Math.max(0, pas - (t0 - (t.dernier ?? 0)))));
          // The clock restarts after the pause, so that the waiting is not counted as latency.
          t.dernier = t0 = performance.now();
          if (!t.game.must_move) {
            const r = (await appelerProcedure(s.contexte, qui, 'roll_dice', { p_game_id: t.id })) as { ok: boolean; error?: string; game: Table['game'] };
            lancers.push(performance.now() - t0);
            if (!r.ok) throw new Error('lancer refusé : ' + r.error);
            t.game = r.game;
          } else {
            // Inside this block, fin is the arrival position and hides the deadline of the same
            // name, which the loop condition still uses.
            const fin = positionArrivee(siegesPlateau(t.game.max_players));
            const jouables = pionsJouablesPartie(t.pions.get(qui.uid!)!, t.game.last_dice, t.game.mode, fin, false);
            // Plays the last playable pawn. The procedure counts pawns from 1 and the array from
            // 0, so playable indexes [0, 2] send 3.
            const r = (await appelerProcedure(s.contexte, qui, 'move_pawn', { p_game_id: t.id, p_index: jouables[jouables.length - 1] + 1 })) as {
              ok: boolean; error?: string; game: Table['game']; seats: Array<{ player_id: string; pawns: number[] }>;
            };
            coups.push(performance.now() - t0);
            if (!r.ok) throw new Error('coup refusé : ' + r.error);
            t.game = r.game;
            // Every seat is refreshed, not just the mover's, so the next player's choice starts
            // from the positions the server returned.
            for (const x of r.seats) t.pions.set(x.player_id, x.pawns);
          }
        }
      }),
    );
    const duree = performance.now() - debut;
    // Given the earlier reading, cpuUsage returns the difference in microseconds for the whole
    // process, simulated players included. A PostgreSQL server in its own process is not part of
    // it.
    const cpu = process.cpuUsage(cpu0);
    rec.actif.v = false;
    const tous = [...lancers, ...coups];
    const parS = (n: number, ms: number) => Math.round((n / ms) * 1000);
    console.log(`${nom} — ${tables.length} parties à la fois, ${(duree / 1000).toFixed(1)} s, ${finies} parties finies et relancées`);
    // A pair needs one roll and one move, so the smaller count decides: 1,000 rolls and 800 moves
    // make 800 pairs.
    console.log(`  par les procédures : ${parS(tous.length, duree)} appels/s (${parS(Math.min(lancers.length, coups.length), duree)} paires lancer+coup/s)`);
    console.log(`    roll_dice : médiane ${percentile(lancers, 50).toFixed(2)} ms, p95 ${percentile(lancers, 95).toFixed(2)} ms (${lancers.length})`);
    console.log(`    move_pawn : médiane ${percentile(coups, 50).toFixed(2)} ms, p95 ${percentile(coups, 95).toFixed(2)} ms (${coups.length})`);
    console.log(`    tous : médiane ${percentile(tous, 50).toFixed(2)} ms, p95 ${percentile(tous, 95).toFixed(2)} ms ; temps processeur du serveur ${((cpu.user + cpu.system) / 1000 / tous.length).toFixed(2)} ms par appel`);

  }
}

/** The same statements, replayed in their transactions with the same concurrency. */
async function rejouer(s: ServeurDemarre, transactions: Ligne[][]): Promise<void> {
  {
    const parS = (n: number, ms: number) => Math.round((n / ms) * 1000);
    // A journal containing an insert is dropped whole, since its rows may already exist and a
    // second insert could break a unique key.
    const rejeu = transactions.filter((j) => !j.some(([sql]) => /\binsert\s+into\b/i.test(sql)));
    const requetes = rejeu.reduce((n, j) => n + j.length, 0);
    const ms: number[] = [];
    let suivant = 0;
    const d2 = performance.now();
    await Promise.all(
      Array.from({ length: PARTIES }, async () => {
        while (suivant < rejeu.length) {
          // No await separates the test from the increment, so two workers cannot take the same
          // journal.
          const j = rejeu[suivant++];
          const t0 = performance.now();
          await s.db.transaction(async (tx) => {
            for (const [sql, params] of j) await (params ? tx.query(sql, params) : tx.exec(sql));
          });
          ms.push(performance.now() - t0);
        }
      }),
    );
    const d2ms = performance.now() - d2;
    console.log(`  le même SQL seul, ${PARTIES} à la fois : ${parS(rejeu.length, d2ms)} transactions/s, médiane ${percentile(ms, 50).toFixed(2)} ms, p95 ${percentile(ms, 95).toFixed(2)} ms (${(requetes / rejeu.length).toFixed(1)} requêtes par appel)`);
  }
}

export async function mesurerJeu(): Promise<void> {
  const url = process.env.DATABASE_URL;
  // Taken out of the environment for the embedded run, then put back before PostgreSQL is looked
  // for.
  delete process.env.DATABASE_URL;
  await mesurerSur('PGlite', undefined);
  if (url) process.env.DATABASE_URL = url;
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('(PostgreSQL : non installé, non mesuré)');
    return;
  }
  try {
    process.env.DATABASE_URL = pg.url;
    await mesurerSur('PostgreSQL', pg.url);
  } finally {
    // Deleting matters when there was no value: assigning undefined to an environment variable
    // would store the text "undefined".
    if (url) process.env.DATABASE_URL = url;
    else delete process.env.DATABASE_URL;
    pg.arreter();
  }
}
