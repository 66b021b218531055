/*
 * Starts competing tournament operations together and checks that the outcome is sound whichever
 * wins. Some calls go through this process with `m.appel` and others through the second one with
 * `ailleurs`, so what keeps them apart has to hold in the database and not in one process's
 * memory. The first two tests end with a check of the books. The last test starts its own server
 * and two further processes, and kills the one doing the work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { autreProcessus, grappe, type ProcessusTest } from '../test/processus';
import { courseReelle } from '../test/courses';
import { attendre } from '../test/attente';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { envTest, solde, type JoueurTest } from '../jeu/outils-test';
import { tirerTournoi } from './tours';
import { creerTablesTour } from './tables';
import { CLE_TOURNOIS } from './planificateur';
import { bilan, enMemeTemps, mondeTournoi, nouveauxJoueurs, programmer, tournoi, type MondeTournoi, type Reponse } from './outils-test';

// Races of registrations, unregistrations, the draw and the creation of a round's tables, on
// the PostgreSQL server with two server processes (one after the other on the embedded
// database, where they only show that the outcome is sound).
process.env.PG_CONNEXIONS = '40';
/**
 * One run shows one interleaving, so the races are repeated, each time with new tournaments and
 * new players.
 */
const ESSAIS = 8;

/**
 * Rethrows a rejected call with its own error, so the test shows the cause instead of a missing
 * value.
 */
const valeur = (r: PromiseSettledResult<Reponse>): Reponse => {
  if (r.status !== 'fulfilled') throw r.reason;
  return r.value;
};

describe('tournament races', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  let autre: ProcessusTest;
  /** Through the other process over HTTP (the test server itself on the embedded database). */
  const ailleurs = async (j: JoueurTest, nom: string, params: Record<string, unknown>): Promise<Reponse> => {
    // The same call as `m.appel`, with the player's own headers. Refusals come back in the body,
    // so the HTTP status is not looked at.
    const r = await fetch(`${autre.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...j.entetes, 'content-type': 'application/json' }, body: JSON.stringify(params) });
    return (await r.json()) as Reponse;
  };
  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The real clock: the other process reads it.
    m = await mondeTournoi(s, 3, Date.now());
    autre = await autreProcessus(s);
  });
  afterAll(() => s.arreter());

  it('two players for the last seat, and one player twice: one seat each, one debit each', async () => {
    for (let i = 0; i < ESSAIS; i++) {
      const id = await programmer(m, { places: 2, frais: 100, dansMs: 3_600_000 });
      const [a, b, c, d] = await nouveauxJoueurs(m, 4);
      expect((await m.appel(a, 'tournoi_inscrire', { p_id: id })).ok).toBe(true);
      // a holds one of the two seats, so b and c compete for the last.
      const r = await enMemeTemps(s.db, id, 2, [() => m.appel(b, 'tournoi_inscrire', { p_id: id }), () => ailleurs(c, 'tournoi_inscrire', { p_id: id })]);
      // Sorted, since either of them may win.
      const reponses = r.map(valeur).map((x) => x.error ?? 'ok').sort();
      expect(reponses).toEqual(['complet', 'ok']);
      // The winner has 900 and the loser 1000. Two debits would make 1800, none 2000.
      expect((await solde(s.db, b)) + (await solde(s.db, c))).toBe(1900);
      const id2 = await programmer(m, { places: 4, frais: 100, dansMs: 3_600_000 });
      const r2 = await enMemeTemps(s.db, id2, 2, [() => m.appel(d, 'tournoi_inscrire', { p_id: id2 }), () => ailleurs(d, 'tournoi_inscrire', { p_id: id2 })]);
      // Both copies of the request are answered `ok`, but the balance shows a single fee:
      // repeating a registration is not an error and costs nothing more.
      expect(r2.map(valeur).map((x) => x.ok)).toEqual([true, true]);
      expect(await solde(s.db, d)).toBe(900);
    }
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  it('the start racing a registration and an unregistration: each player is in the draw or refunded, never both nor neither', async () => {
    // With 0 minutes, leaving is still allowed one millisecond before the start, which this race
    // needs. The `finally` puts 10 back even when an expectation fails.
    await s.db.query("update app_settings set valeur = '0' where cle = 'tournoi_desinscription_min'");
    try {
      for (let i = 0; i < ESSAIS; i++) {
        const id = await programmer(m, { places: 3, frais: 100, dansMs: 60_000 });
        const [a, b, c] = await nouveauxJoueurs(m, 3);
        for (const j of [a, b]) expect((await m.appel(j, 'tournoi_inscrire', { p_id: id })).ok).toBe(true);
        const debut = new Date((await tournoi(m, id)).debut_a as string).getTime();
        // The requests read the clock just before the start, the draw just at it.
        m.env.fixer(debut - 1);
        // The draw gets a clock of its own, because the two requests read `m.env` at the same
        // moment and must still see the time before the start.
        const top = { ...envTest(i), maintenant: () => new Date(debut) };
        // Three seats, two taken. If c gets in before the draw and a has not left, the tournament
        // starts with all three, each at 900. If the draw comes first it finds 2 of 3, cancels,
        // and everyone is back at 1000.
        const r = await enMemeTemps(s.db, id, 3, [
          () => m.appel(c, 'tournoi_inscrire', { p_id: id }),
          () => m.appel(a, 'tournoi_desinscrire', { p_id: id }),
          () => s.db.transaction((tx) => tirerTournoi(tx, top, id)).then((x) => ({ ok: true, x }) as Reponse),
        ]);
        r.forEach((x) => expect(x.status).toBe('fulfilled'));
        const t = await tournoi(m, id);
        for (const j of [a, b, c]) {
          // The latest registration counts. c may have none at all if the draw won, hence the
          // `l?.` below.
          const l = (await s.db.query('select statut, poule from tournoi_inscriptions where tournoi_id = $1 and player_id = $2 order by inscrit_le desc limit 1', [id, j.uid])).rows[0];
          const dansLeTirage = t.statut === 'en_cours' && l?.statut === 'inscrit' && l.poule !== null;
          const rembourse = (await solde(s.db, j)) === 1000;
          // Exactly one must hold. Both true would be a place in the draw without paying, both
          // false a fee kept without a place. A player who never paid has 1000 and counts as
          // refunded.
          expect(dansLeTirage !== rembourse, `${i} ${t.statut} ${l?.statut}`).toBe(true);
        }
        // Back to the present, as the clock stood almost a minute ahead for this run.
        m.env.fixer(Date.now());
      }
    } finally {
      await s.db.query("update app_settings set valeur = '10' where cle = 'tournoi_desinscription_min'");
    }
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  it('two creations of one round at once write each table once', async () => {
    for (let i = 0; i < 3; i++) {
      const id = await programmer(m, { places: 32, frais: 0, dansMs: 60_000 });
      await inscrireVite(m, id, 32);
      const debut = new Date((await tournoi(m, id)).debut_a as string).getTime();
      // The draw must be committed before the tables are created from it. Its clock is set to the
      // start, so the test does not wait for it.
      await s.db.transaction((tx) => tirerTournoi(tx, { ...envTest(i), maintenant: () => new Date(debut) }, id));
      const prets = await Promise.all([creerTablesTour(s.db, id), creerTablesTour(s.db, id), creerTablesTour(s.db, id)]);
      // Of the calls running at once, one reports that it made the round ready; the others answer
      // something falsy.
      expect(prets.filter(Boolean)).toHaveLength(1);
      const r = await s.db.query<{ n: number; distincts: number }>('select count(*)::int as n, count(distinct table_no)::int as distincts from games where tournoi_id = $1', [id]);
      // 32 players at tables of 4 make 8 tables. Equal total and distinct counts mean no table
      // number was written twice, and the 32 seats checked next mean no player was seated twice.
      expect(r.rows[0]).toEqual({ n: 8, distincts: 8 });
      expect((await s.db.query('select count(*)::int as n from game_players s join games g on g.id = s.game_id where g.tournoi_id = $1', [id])).rows[0].n).toBe(32);
    }
  });

  it('the task killed halfway through 64 tables: the other process completes the round within 3 s, each table once', async (t) => {
    // Needs real competing processes, so it is skipped on the embedded database.
    if (!courseReelle(s.db)) return t.skip();
    const base = await demarrerServeurTest();
    try {
      // The test's own server stays out of it: the two processes compete alone.
      definirEnvironnementJeu(base.contexte, { ...envTest(7, Date.now()), planificateurAuto: false });
      const mb = await mondeTournoi(base, 4, Date.now());
      // Set again because the world's own environment did not exist at the first call; the
      // scheduler stays off in both.
      definirEnvironnementJeu(base.contexte, { ...mb.env, planificateurAuto: false });
      // One table at a time slows the round down, so the kill can land while tables are still
      // missing.
      await base.db.query("update app_settings set valeur = '1' where cle = 'tournoi_tables_paralleles'");
      const processus = await grappe(base, 2);
      // 256 players make 64 tables. The start is 4 seconds away, so the registrations are written
      // directly to be in before it.
      const id = await programmer(mb, { places: 256, frais: 0, dansMs: 4_000 });
      await inscrireVite(mb, id, 256);
      // Finds which process leads: the one whose connection holds the scheduler's advisory lock.
      // `pg_locks` covers the whole database server, hence the filter on the current database.
      // Answers null when nobody holds it.
      const chef = async () => {
        const r = await base.db.query<{ nom: string }>(
          `select a.application_name as nom from pg_locks l join pg_stat_activity a on a.pid = l.pid
            where l.locktype = 'advisory' and l.granted and l.objid = $1 and l.database = (select oid from pg_database where datname = current_database())`,
          [CLE_TOURNOIS],
        );
        return r.rows[0]?.nom ?? null;
      };
      const compte = async () => Number((await base.db.query<{ n: number }>('select count(*)::int as n from games where tournoi_id = $1', [id])).rows[0].n);
      await attendre(async () => (await compte()) > 0, 15_000);
      const leader = await chef();
      const victime = processus.find((p) => `ravotika-${p.pid}` === leader);
      expect(victime).toBeDefined();
      const avant = await compte();
      // SIGKILL cannot be caught, so the process has no chance to finish its work or give up the
      // lock; PostgreSQL frees it when the connection ends.
      await victime?.tuer('SIGKILL');
      const mort = Date.now();
      // Waits up to 10 seconds, longer than the 3 allowed, so a slow takeover fails with its
      // measured time and not as a timeout.
      await attendre(async () => (await compte()) === 64, 10_000);
      expect(Date.now() - mort).toBeLessThan(3_000);
      console.log(`tables écrites avant l’arrêt : ${avant} sur 64`);
      const r = await base.db.query<{ n: number; distincts: number; debuts: number }>(
        'select count(*)::int as n, count(distinct table_no)::int as distincts, count(distinct started_at)::int as debuts from games where tournoi_id = $1',
        [id],
      );
      // One distinct `started_at` means the tables written before and after the kill share the
      // same start.
      expect(r.rows[0]).toEqual({ n: 64, distincts: 64, debuts: 1 });
      await attendre(async () => Number((await tournoi(mb, id)).tour_pret) === 1, 5_000);
    } finally {
      await base.db.query("update app_settings set valeur = '8' where cle = 'tournoi_tables_paralleles'");
      await base.arreter();
    }
  }, 90_000);
});

/** Registrations written straight, fee 0: the setup of the table races. */
async function inscrireVite(m: MondeTournoi, id: string, n: number): Promise<void> {
  // No registration call and no ledger row, so this suits tournaments without a fee. The players
  // are created with 0 as well.
  const joueurs = await nouveauxJoueurs(m, n, 0);
  await m.s.db.query(
    `insert into tournoi_inscriptions (tournoi_id, player_id, inscrit_le) select $1, u, now() from unnest($2::uuid[]) u`,
    [id, joueurs.map((j) => j.uid)],
  );
}
