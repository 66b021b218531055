// A 1,024-player public tournament on PostgreSQL: registrations over HTTP from 64 clients, the
// draw and its 256 tables (with 1, 8 and 32 table transactions at once), each next round, the
// close with its prizes, the home and live reads under load, and the whole tournament's time.
// Tables end at their chrono end through the game scheduler, on the engine's test clock.
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { annuler, definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { envTest, type EnvTest } from '../serveur/jeu/outils-test';
import { planifier } from '../serveur/jeu/planificateur';
import { programmerTournoi } from '../serveur/tournois/staff';
import { avancerTournoi, completerTour, tirerTournoi } from '../serveur/tournois/tours';
import { controlerGrandLivre, etatGrandLivre } from '../serveur/argent/controle';
import { enParallele, percentile } from './outils';
import { postgresPourBench } from './postgres';
import { jouer, joueurs as joueursJeu, nouvelleTable, type Cible } from './jeu-http';
import type { TableJeu } from './charge-jeu';
import '../serveur/procedures/index';

const JOUEURS = Number(process.env.BENCH_TOURNOI_JOUEURS ?? 1024);

/**
 * The body is read as text before it is parsed, so that its length can be returned beside the
 * record and its content can go into the error message.
 */
async function rpc(s: ServeurDemarre, u: UtilisateurTest, nom: string, corps: unknown): Promise<{ corps: Record<string, unknown>; octets: number }> {
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  const texte = await r.text();
  if (!r.ok) throw new Error(`${nom} : ${r.status} ${texte}`);
  return { corps: JSON.parse(texte) as Record<string, unknown>, octets: texte.length };
}

const f = (ms: number[], p: number) => percentile(ms, p).toFixed(1);
/**
 * Gives back the result along with the milliseconds it took. If the work throws, the error passes
 * through and no time is returned.
 */
const chrono = async <T>(g: () => Promise<T>): Promise<[T, number]> => {
  const t = performance.now();
  const r = await g();
  return [r, performance.now() - t];
};

/**
 * The start is one hour after what the given environment calls now. Callers rely on this: passing
 * an environment with a shifted clock shifts the start by as much.
 */
async function programmer(s: ServeurDemarre, env: EnvTest, frais: number): Promise<string> {
  const r = await programmerTournoi(s.contexte, { nom: 'Banc', frais, places: JOUEURS, debutA: new Date(env.maintenant().getTime() + 3_600_000) });
  if (!r.ok) throw new Error(r.error);
  return r.id;
}

/**
 * Writes registrations without any debit, which fits the tournaments with a fee of 0 it is used
 * for. Used on one with a fee, it would leave registered players who had paid nothing.
 */
async function inscrireDirect(s: ServeurDemarre, id: string, joueurs: UtilisateurTest[]): Promise<void> {
  await s.db.query(
    "insert into tournoi_inscriptions (tournoi_id, player_id, inscrit_le) select $1, u, now() from unnest($2::uuid[]) u",
    [id, joueurs.map((j) => j.id)],
  );
}

async function mesurerSurPostgres(url: string): Promise<void> {
  const s = await demarrerServeurTest({ urlBase: url });
  try {
    const env = envTest(17, Date.now());
    definirEnvironnementJeu(s.contexte, env);
    const joueurs: UtilisateurTest[] = [];
    // A balance of 1,000 covers the fee of 100 charged by the registrations below.
    for (let i = 0; i < JOUEURS; i++) joueurs.push(await creerUtilisateurTest(s, { balance: 1000 }));
    // The ledger's state is taken once the accounts exist and before the first fee moves. The
    // check at the very end compares against it, so money must not be moved above this line.
    const base: Record<string, number> = await etatGrandLivre(s.db);

    // Registrations: 64 clients at once, over HTTP.
    const id = await programmer(s, env, 100);
    // Each index is called once and stands for one player, so nobody registers twice.
    const ins = await enParallele(JOUEURS, 64, async (i) => {
      const r = await rpc(s, joueurs[i], 'tournoi_inscrire', { p_id: id });
      // A refusal can arrive in the body of a successful HTTP reply, so the status test in `rpc`
      // isn't enough.
      if (r.corps.ok !== true) throw new Error(String(r.corps.error));
    });
    // Rows without a player are left out, so the number printed can be held against the number of
    // registrations.
    const debits = (await s.db.query<{ n: number }>("select count(*)::int as n from transactions where tournoi_id = $1 and type = 'inscription' and player_id is not null", [id])).rows[0].n;
    console.log(`inscriptions : ${JOUEURS} en ${(ins.duree / 1000).toFixed(2)} s par 64 clients, médiane ${f(ins.ms, 50)} ms, p95 ${f(ins.ms, 95)} ms, ${debits} débits`);

    // Reads before the start: the home record at 64 at once.
    const acc = await enParallele(4000, 64, (i) => rpc(s, joueurs[i % JOUEURS], 'tournois_accueil', {}));
    // Calls divided by the elapsed time of the whole run, not by the sum of latencies, as 64 run
    // at once: 4,000 calls in 8,000 ms make 500 a second.
    console.log(`tournois_accueil (inscriptions ouvertes) : ${Math.round((acc.ms.length / acc.duree) * 1000)} /s, médiane ${f(acc.ms, 50)} ms, p95 ${f(acc.ms, 95)} ms`);

    // The draw, then round 1's 256 tables.
    env.fixer(env.maintenant().getTime() + 3_600_000);
    // The draw's transaction has to commit before the tables are made: the next call is given the
    // database itself, not this transaction, and couldn't see an uncommitted draw.
    const [, tirage] = await chrono(() => s.db.transaction((tx) => tirerTournoi(tx, env, id)));
    const [, tables1] = await chrono(() => completerTour(s.db, env, id));
    console.log(`départ : tirage ${tirage.toFixed(0)} ms (sa transaction), puis 256 tables en ${tables1.toFixed(0)} ms (8 à la fois)`);

    // 200 other games take game calls at 500 a second (the game bench's load), before, during
    // and after a start of 256 tables.
    const c: Cible = { url: s.url, db: s.db, secrets: s.contexte.config.secrets, arreter: () => s.arreter() };
    await s.db.query("update app_settings set valeur = '120' where cle = 'temps_par_tour'");
    const gens = await joueursJeu(c, 400);
    // Balances the fixture wrote without rows: the ledger's start counts them.
    for (const g of gens) base[g.uid] = 10_000_000;
    const parties: TableJeu[] = [];
    // Two neighbours from the list per game: game 0 takes players 0 and 1, game 199 takes 398 and
    // 399. This uses up the 400 players, none of them twice.
    for (let i = 0; i < 200; i++) parties.push(await nouvelleTable(c, gens.slice(2 * i, 2 * i + 2)));
    // The reference run, with no tournament starting; the runs during and after a start are
    // compared with it.
    const sans = await jouer(c, parties, 400);
    let pendant: Awaited<ReturnType<typeof jouer>> | null = null;

    // The same start with 1, 8 and 32 table transactions at once, on tournaments of their own;
    // the one at 8 under the game load.
    for (const n of [1, 8, 32]) {
      // The setting is written before the tables are made, and each turn of the loop overwrites
      // the value left by the one before.
      await s.db.query("update app_settings set valeur = $1::jsonb where cle = 'tournoi_tables_paralleles'", [JSON.stringify(n)]);
      // Scheduling sees a clock set back by 50 minutes, so its one-hour lead ends 10 minutes after
      // the real test time: at 12:00 it sees 11:10 and sets 12:10. The next statement then moves
      // the start to 12:00, so the draw can follow without touching the clock that the main
      // tournament depends on.
      const autre = await programmer(s, { ...env, maintenant: () => new Date(env.maintenant().getTime() - 3_000_000) } as EnvTest, 0);
      await s.db.query('update tournois set debut_a = $2 where id = $1', [autre, env.maintenant().toISOString()]);
      // Separate players: a player sits at one table at a time.
      const autres: UtilisateurTest[] = [];
      for (let i = 0; i < JOUEURS; i++) autres.push(await creerUtilisateurTest(s, { balance: 0 }));
      await inscrireDirect(s, autre, autres);
      // Not awaited on purpose: the game load has to run while the tables are being made. Its
      // result is collected further down.
      const charge = n === 8 ? jouer(c, parties, 400) : null;
      // Three seconds of play before the start, so the tables arrive on a load already under way.
      if (charge) await new Promise((ok) => setTimeout(ok, 3_000));
      const relais = async () => Number((await s.db.query<{ n: number }>('select count(*)::int as n from realtime.file_annonces')).rows[0]?.n ?? 0);
      await s.db.transaction((tx) => tirerTournoi(tx, env, autre));
      const [, ms] = await chrono(() => completerTour(s.db, env, autre));
      // Read straight after the tables, before waiting for the game load, since the queue drains
      // with time. A query that fails gives -1, which can't be mistaken for an empty queue.
      const file = await relais().catch(() => -1);
      // The figures cover the load's whole run, including the seconds before the start, not just
      // the time the tables took.
      if (charge) pendant = await charge;
      console.log(`départ avec ${n} table(s) à la fois : 256 tables en ${ms.toFixed(0)} ms; annonces en attente du relais juste après : ${file}`);
      // These tables are closed by hand, with no turn and no deadline left, so the rounds timed
      // below don't have to play them out. With a fee of 0 there are no stakes to return.
      await s.db.query("update games set status = 'finished', finished_at = now(), current_turn = null, echeance = null where tournoi_id = $1", [autre]);
      await s.db.query("update tournois set statut = 'annule' where id = $1", [autre]);
    }
    // The loop ends with 32 in place; the main tournament's later rounds must create their tables
    // 8 at a time, as its first round is reported to.
    await s.db.query("update app_settings set valeur = '8'::jsonb where cle = 'tournoi_tables_paralleles'");
    const apres = await jouer(c, parties, 400);
    const debit = (m: { ms: number[]; duree: number }) => Math.round((m.ms.length / m.duree) * 1000);
    // The games leave the scheduler's passes of the rounds below: cancelled, their stakes back.
    const enCours = await s.db.query<{ id: string }>("select id from games where status = 'playing' and tournoi_id is null");
    // Going through `annuler` returns the stakes, where a bare status update would leave the
    // ledger check at the end with money missing.
    for (const g of enCours.rows) await s.db.transaction((tx) => annuler(tx, env, g.id));
    console.log(`appels de jeu (200 parties) : p95 ${f(sans.ms, 95)} ms avant (${debit(sans)}/s), ${pendant ? f(pendant.ms, 95) : '?'} ms pendant un départ de 256 tables, ${f(apres.ms, 95)} ms après`);

    // Every round to the close: tables end at their chrono end, then the round step.
    let passeMax = 0;
    // The main tournament's draw and first tables are already done, so the total starts from their
    // times.
    let total = tirage + tables1;
    // Twelve is a ceiling that keeps a stuck tournament from looping for ever. Halving from 256
    // tables down to 1 takes nine rounds and 511 tables, so the status test inside normally ends
    // the loop.
    for (let tour = 1; tour <= 12; tour++) {
      const t = (await s.db.query<{ statut: string; tour: number; tables_tour: number }>('select statut, tour, tables_tour from tournois where id = $1', [id])).rows[0];
      if (t.statut !== 'en_cours') break;
      // The latest end among the round's tables: once the clock is there, none of them still has
      // time to run.
      const fin = (await s.db.query<{ f: Date }>('select max(fin_a) as f from games where tournoi_id = $1 and tour = $2', [id, t.tour])).rows[0].f;
      env.fixer(new Date(fin).getTime());
      // Passes repeat until one reports nothing done, so a round with more tables than one pass
      // takes is still finished before the round step.
      const [, fins] = await chrono(async () => {
        while (await planifier(s.db, env)) { /* up to 500 games a pass */ }
      });
      // Returns what it did: 'tour' when a next round was placed, whose tables are then created
      // after this commit, or 'termine' when the tournament closed and there are no tables to
      // make.
      const [etape, avance] = await chrono(() => s.db.transaction((tx) => avancerTournoi(tx, env, id)));
      let creation = 0;
      if (etape === 'tour') [, creation] = await chrono(() => completerTour(s.db, env, id));
      // The chrono ends count as one step, the round step with its tables as another. With 300, 50
      // and 400 ms, the longest step is 450 ms, while 750 ms go into the total.
      passeMax = Math.max(passeMax, fins, avance + creation);
      total += fins + avance + creation;
      console.log(`tour ${t.tour} (${t.tables_tour} tables) : fins au chrono ${fins.toFixed(0)} ms, ${etape === 'termine' ? 'clôture avec les prix' : 'tour suivant placé'} ${avance.toFixed(0)} ms${etape === 'tour' ? `, ses tables ${creation.toFixed(0)} ms` : ''}`);
      // The next round starts at its own time, so the clock moves there before the loop reads that
      // round's ends. After the close there is no such time to read.
      if (etape === 'tour') env.fixer(new Date((await s.db.query<{ d: Date }>('select tour_debut_a as d from tournois where id = $1', [id])).rows[0].d).getTime());
    }
    console.log(`tournoi entier de ${JOUEURS} joueurs (hors temps de jeu) : ${(total / 1000).toFixed(1)} s de travail du serveur, étape la plus longue ${passeMax.toFixed(0)} ms`);

    // The live record with every table (511 for 1,024 players), and the home record, under load.
    const taille = (await rpc(s, joueurs[0], 'tournoi_direct', { p_id: id })).octets;
    const dir = await enParallele(2000, 32, (i) => rpc(s, joueurs[i % JOUEURS], 'tournoi_direct', { p_id: id }));
    const tables = (await s.db.query<{ n: number }>('select count(*)::int as n from games where tournoi_id = $1', [id])).rows[0].n;
    console.log(`tournoi_direct (${tables} tables, ${Math.round(taille / 1024)} Ko) : ${Math.round((dir.ms.length / dir.duree) * 1000)} /s, médiane ${f(dir.ms, 50)} ms, p95 ${f(dir.ms, 95)} ms`);
    // The same load as before the start, so the two home figures can be compared.
    const acc2 = await enParallele(4000, 64, (i) => rpc(s, joueurs[i % JOUEURS], 'tournois_accueil', {}));
    console.log(`tournois_accueil (tournoi terminé) : ${Math.round((acc2.ms.length / acc2.duree) * 1000)} /s, médiane ${f(acc2.ms, 50)} ms, p95 ${f(acc2.ms, 95)} ms`);
    // The starting state includes the 10,000,000 given to each game player above; without those
    // entries their balances would look unexplained. At most three faults are printed.
    const fautes = await controlerGrandLivre(s.db, base);
    console.log(`grand livre : ${fautes.length ? fautes.slice(0, 3).join('; ') : 'sain'}`);
  } finally {
    await s.arreter();
  }
}

export async function mesurerTournois(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    await mesurerSurPostgres(pg.url);
  } finally {
    pg.arreter();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await mesurerTournois().then(() => process.exit(0));
