/*
 * Checks who holds the five titles, first through the HTTP ranking procedure and then under
 * concurrent game ends. Wins are made by inserting finished games straight into the database, so
 * no game is played. The first suite fixes the ranking rules with hand-picked dates. The second
 * needs `DATABASE_URL` and starts its own server; it holds transactions open to observe locking,
 * and compares the stored holders with the ranking computed afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';
import type { ServeurDemarre } from '../application';

let s: ServeurDemarre;
beforeAll(async () => { s = await demarrerServeurTest(); });
afterAll(async () => { await s?.arreter(); });

/**
 * Adds no key of its own: the caller's headers decide whether the request is signed in.
 */
const appeler = async (entetes: Record<string, string>) => {
  const r = await fetch(`${s.url}/rest/v1/rpc/classement_titres_v2`, { method: 'POST', headers: { ...entetes, 'content-type': 'application/json' }, body: '{}' });
  return { statut: r.status, corps: await r.json() };
};

let n = 0;
/**
 * The counter gives each game its own code, such as T00001. `finie` is filled in whatever the
 * status, so a game in progress also carries an end date.
 */
async function partie(gagnant: string | null, status = 'finished', finie = '2026-12-01T10:00:00Z') {
  n += 1;
  await s.db.query(
    'insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ($1, $2, 100, 2, $3, $4, $5)',
    [`T${String(n).padStart(5, '0')}`, 'classic', status, gagnant, finie],
  );
}

describe('classement_titres_v2', () => {
  // Must run before the next test, which adds wins to the same database.
  it('answers an empty list before any win, and refuses a signed-out caller', async () => {
    const u = await creerUtilisateurTest(s);
    expect(await appeler(u.entetes)).toEqual({ statut: 200, corps: [] });
    expect((await appeler({ apikey: cleAnonyme(s) })).statut).toBe(401);
  });

  it('ranks the five players with the most finished wins; ties go to who got there first', async () => {
    const j = await Promise.all(['Awa', 'Bello', 'Chantal', 'Didier', 'Esther', 'Fofana', 'Gilles'].map((pseudo) => creerUtilisateurTest(s, { pseudo })));
    const [awa, bello, chantal, didier, esther, fofana, gilles] = j;
    for (let k = 0; k < 4; k++) await partie(bello.id);
    // Awa and Chantal both have three wins. Chantal's are dated a day earlier, so she comes second
    // although her games are inserted later.
    for (let k = 0; k < 3; k++) await partie(awa.id, 'finished', '2026-12-02T10:00:00Z');
    for (let k = 0; k < 3; k++) await partie(chantal.id, 'finished', '2026-12-01T09:00:00Z');
    await partie(didier.id);
    await partie(didier.id);
    await partie(esther.id);
    // Esther and Fofana have one win each. Esther's default date of 1 December beats 3 December
    // and gives her the fifth and last place.
    await partie(fofana.id, 'finished', '2026-12-03T10:00:00Z');
    // Games not finished, without a winner, or won by a blocked account count for nothing.
    for (let k = 0; k < 9; k++) await partie(gilles.id, 'playing');
    await partie(null);
    // Nine wins would put this account first if blocked players were counted.
    const bloque = await creerUtilisateurTest(s, { pseudo: 'Bloque' });
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);
    for (let k = 0; k < 9; k++) await partie(bloque.id);

    const { statut, corps } = await appeler(awa.entetes);
    expect(statut).toBe(200);
    expect(corps).toEqual([
      { player_id: bello.id, rang: 1, pseudo: 'Bello' },
      { player_id: chantal.id, rang: 2, pseudo: 'Chantal' },
      { player_id: awa.id, rang: 3, pseudo: 'Awa' },
      { player_id: didier.id, rang: 4, pseudo: 'Didier' },
      { player_id: esther.id, rang: 5, pseudo: 'Esther' },
    ]);
  });
});

// These tests read `pg_locks` and rely on several transactions being open at once, so they are
// skipped without a PostgreSQL address.
describe.runIf(!!process.env.DATABASE_URL)('titles under many game ends at once, on PostgreSQL', () => {
  let b: ServeurDemarre;
  beforeAll(async () => { b = await demarrerServeurTest(); });
  afterAll(async () => { await b?.arreter(); });

  let k = 0;
  // Takes either the database or an open transaction, so a win can be left uncommitted while
  // others end.
  const gagner = (q: { query: ServeurDemarre['db']['query'] }, gagnant: string, finie = new Date().toISOString()) => {
    k += 1;
    return q.query(
      "insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ($1, 'fast', 100, 2, 'finished', $2, $3)",
      [`R${String(k).padStart(5, '0')}`, gagnant, finie],
    );
  };
  // Reads the stored holders, whereas `tete` below computes the first five from the ranking. The
  // tests require both to agree once no win is in flight.
  const titulaires = async () => (await b.db.query<{ player_id: string }>('select player_id from titulaires_titres order by rang')).rows.map((x) => x.player_id);
  const tete = async () => (await b.db.query<{ player_id: string }>('select player_id from classement_tete(5) order by rang')).rows.map((x) => x.player_id);

  it('a win that changes no holder waits on no other game end; a change waits for the holders’ wins in flight', async () => {
    const j = await Promise.all(Array.from({ length: 8 }, (_, i) => creerUtilisateurTest(b, { pseudo: `Course${i}` })));
    // Holders with 9, 8, 7, 6 and 5 wins, then three players with one win.
    for (let i = 0; i < 5; i++) for (let w = 0; w < 9 - i; w++) await gagner(b.db, j[i].id, `2026-11-0${i + 1}T10:00:00Z`);
    for (let i = 5; i < 8; i++) await gagner(b.db, j[i].id, '2026-11-20T10:00:00Z');
    expect(await titulaires()).toEqual(j.slice(0, 5).map((x) => x.id));

    // Two hand-operated signals: `pret` tells the test that the open transaction has made its
    // inserts, and `lacher` lets that transaction commit.
    let lacher!: () => void;
    const porte = new Promise<void>((r) => { lacher = r; });
    let pret!: () => void;
    const ouverte = new Promise<void>((r) => { pret = r; });
    // A holder's win and an outsider's win, left uncommitted.
    const tenue = b.db.transaction(async (tx) => {
      await gagner(tx, j[2].id);
      await gagner(tx, j[5].id);
      pret();
      await porte;
    });
    // Without this wait the other wins could finish before the held ones had taken any lock, and
    // the test would prove nothing.
    await ouverte;
    try {
      // Other holders' and outsiders' wins end meanwhile, each in its own transaction.
      await Promise.all([j[0], j[3], j[6], j[7], j[6]].map((x) => b.db.transaction(async (tx) => {
        // Turns an unwanted wait into an error after 3 s. `set local` ends with the transaction,
        // so the connection does not keep the setting.
        await tx.query("set local lock_timeout = '3s'");
        await gagner(tx, x.id);
      })));
      // Nobody holds the exclusive lock: the wins in flight are not queued behind one another.
      const exclusifs = await b.db.query(
        "select 1 from pg_locks where locktype = 'advisory' and mode = 'ExclusiveLock' and database = (select oid from pg_database where datname = current_database())",
      );
      // Locks in shared mode are not counted. The query keeps to the current database because
      // `pg_locks` covers the whole PostgreSQL server.
      expect(exclusifs.rows).toHaveLength(0);
      // A win that passes the fifth does wait for the holder's win in flight.
      await expect(b.db.transaction(async (tx) => {
        // `j[7]` has two wins by now, so the fourth of these five inserts gives six and passes the
        // fifth holder's five. 55P03 is PostgreSQL's code for a lock not obtained in time, and the
        // failed transaction leaves none of the five wins behind.
        await tx.query("set local lock_timeout = '300ms'");
        for (let w = 0; w < 5; w++) await gagner(tx, j[7].id);
      })).rejects.toMatchObject({ code: '55P03' });
    } finally {
      // Released even when an assertion fails, since the open transaction would otherwise keep its
      // locks. Awaiting it lets the final comparison see its two wins.
      lacher();
      await tenue;
    }
    expect(await titulaires()).toEqual(await tete());
  });

  it('many wins ending at once leave the first five of the ranking as the holders', async () => {
    const j = await Promise.all(Array.from({ length: 24 }, (_, i) => creerUtilisateurTest(b, { pseudo: `Foule${i}` })));
    let graine = 7;
    // A fixed starting value gives the same winners in each run. The products stay below 2^53, so
    // the arithmetic is exact. Squaring favours low indexes: a draw of 0.5 gives 0.25 × 24 = 6, so
    // half of the range falls on the first six players.
    const hasard = () => { graine = (graine * 48271) % 2147483647; return graine / 2147483647; };
    // Skewed towards a few players so that the head keeps changing hands.
    const gagnants = Array.from({ length: 600 }, () => j[Math.floor(hasard() ** 2 * j.length)].id);
    // Fifteen batches of 40 simultaneous wins. The comparison waits for a whole batch, because the
    // two reads are separate queries and could differ while wins are still landing.
    for (let i = 0; i < gagnants.length; i += 40) {
      await Promise.all(gagnants.slice(i, i + 40).map((g) => gagner(b.db, g)));
      expect(await titulaires()).toEqual(await tete());
    }
  });
});
