/*
 * Runs the change feed against a real database: tables are followed with `realtime.suivre_table`,
 * rows are written, and the changes delivered to a single listener are compared. The listener
 * fills one shared array, which the tests empty before the writes they check, so they must run one
 * after another. Since delivery is asynchronous, they poll until the expected changes arrive, and
 * several then pause briefly to catch one too many. Two tests need a real PostgreSQL server and
 * are skipped on another kind of database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { ecouterChangements, type Changement } from './flux';
import { attendre, pause } from '../test/attente';
import { ouvrirDb } from '../base/ouvrir';
import pg from 'pg';


describe('flux de changements', () => {
  let s: ServeurDemarre;
  // Emptied with `length = 0` rather than replaced, because the listener keeps pushing to this
  // same array.
  const recus: Changement[] = [];
  let arreter: () => Promise<void>;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // `essai_flux` has a two-column key and `etat` as its filter column. `essai_presence` also
    // passes `vu_a` as an ignored column, and `essai_sans_cle` exists only to be refused.
    await s.db.exec(`
      create table essai_flux (a int, b text, etat text, corps text, primary key (a, b));
      select realtime.suivre_table('essai_flux'::regclass, array['etat']);
      create table essai_sans_cle (x int);
      create table essai_presence (id int primary key, etat text, vu_a timestamptz);
      select realtime.suivre_table('essai_presence'::regclass, array['etat'], null, array['vu_a']);
    `);
    arreter = await ecouterChangements(s.db, (c) => recus.push(c));
  });
  afterAll(async () => {
    // The listener stops first, while the database it listens on is still open.
    await arreter();
    await s.arreter();
  });

  it('announces committed writes with the key and filter columns only, and nothing of a rolled-back one', async () => {
    recus.length = 0;
    await s.db.transaction(async (tx) => {
      // PostgreSQL limits a notification to under 8000 bytes by default; this 50,000-character
      // `corps` gets through only because it is neither key nor filter column.
      await tx.query("insert into essai_flux values (1, 'un', 'ouvert', $1)", ['x'.repeat(50_000)]);
      await tx.query("update essai_flux set etat = 'ferme' where a = 1");
      // Gives a premature announcement time to arrive while the transaction is still open.
      await pause(30);
      // Nothing before commit.
      expect(recus).toEqual([]);
    });
    await expect(
      s.db.transaction(async (tx) => {
        await tx.query("insert into essai_flux values (2, 'deux', 'ouvert', 'y')");
        throw new Error('annulée');
      }),
    ).rejects.toThrow('annulée');
    await s.db.query("delete from essai_flux where a = 1");
    for (let i = 0; i < 100 && recus.length < 3; i++) await pause(10);
    // Three changes are already in; this extra wait would reveal a late one from the rolled-back
    // insert.
    await pause(30);
    // `recu` is the local reception time and differs on each run, so it is dropped before
    // comparing.
    expect(recus.map(({ recu: _, ...c }) => c)).toEqual([
      { schema: 'public', table: 'essai_flux', evenement: 'INSERT', cle: { a: 1, b: 'un' }, nouveau: { etat: 'ouvert' }, ancien: null, tronque: false },
      { schema: 'public', table: 'essai_flux', evenement: 'UPDATE', cle: { a: 1, b: 'un' }, nouveau: { etat: 'ferme' }, ancien: { etat: 'ouvert' }, tronque: false },
      { schema: 'public', table: 'essai_flux', evenement: 'DELETE', cle: { a: 1, b: 'un' }, nouveau: null, ancien: { etat: 'ferme' }, tronque: false },
    ]);
  });

  it('sends only the key when the filter values would not fit in a notification', async () => {
    recus.length = 0;
    // 5000 `é` take 10,000 bytes in UTF-8, too much for one notification, and `etat` is a filter
    // column, so its value has to be left out.
    await s.db.query("insert into essai_flux values (3, 'trois', $1, 'z')", ['é'.repeat(5000)]);
    for (let i = 0; i < 100 && !recus.length; i++) await pause(10);
    expect(recus[0]).toMatchObject({ evenement: 'INSERT', cle: { a: 3, b: 'trois' }, nouveau: null, tronque: true });
  });

  it('keeps announcing after the listening connection to PostgreSQL is killed', async (t) => {
    if (s.db.sorte !== 'postgres') return t.skip();
    // Picks the other sessions on this database whose latest statement was a `LISTEN`, sparing the
    // one that runs this query.
    const tues = await s.db.query<{ ok: boolean }>(
      `select pg_terminate_backend(pid) as ok from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen%'`,
    );
    expect(tues.rows.length).toBeGreaterThan(0);
    // The listener needs time to reconnect: PostgreSQL does not keep notifications for a session
    // that was not listening when they were sent.
    await pause(800);
    recus.length = 0;
    await s.db.query("insert into essai_flux values (4, 'quatre', 'ouvert', 'z')");
    for (let i = 0; i < 300 && !recus.length; i++) await pause(10);
    expect(recus[0]).toMatchObject({ evenement: 'INSERT', cle: { a: 4, b: 'quatre' } });
  });

  it('announces nothing for an update that changes nothing, or only ignored columns', async () => {
    recus.length = 0;
    await s.db.query("insert into essai_presence values (1, 'la', now())");
    await s.db.query("insert into essai_flux values (5, 'cinq', 'ouvert', 'z')");
    // The presence insert was committed before row 5, so once row 5 shows up both can be cleared
    // together.
    for (let i = 0; i < 100 && !recus.some((c) => c.cle.a === 5); i++) await pause(10);
    recus.length = 0;
    // Rewrites the values already stored, so the row does not change.
    await s.db.query("update essai_flux set etat = 'ouvert', corps = 'z' where a = 5");
    await s.db.query("update essai_presence set vu_a = now() + interval '1 second' where id = 1");
    // `vu_a` changes along with `etat`; an ignored column must not silence the other one.
    await s.db.query("update essai_presence set vu_a = now() + interval '2 seconds', etat = 'parti' where id = 1");
    for (let i = 0; i < 100 && !recus.length; i++) await pause(10);
    await pause(50);
    expect(recus.map((c) => [c.table, c.evenement, c.nouveau])).toEqual([['essai_presence', 'UPDATE', { etat: 'parti' }]]);
  });

  it('announces an update of a column added after the table was followed', async () => {
    // `surnom` was in neither list when the table was followed, so its updates must count without
    // following the table again.
    await s.db.exec('alter table essai_presence add column surnom text');
    recus.length = 0;
    await s.db.query("update essai_presence set surnom = 'nouveau' where id = 1");
    for (let i = 0; i < 100 && !recus.length; i++) await pause(10);
    expect(recus.map((c) => [c.table, c.evenement, c.cle])).toEqual([['essai_presence', 'UPDATE', { id: 1 }]]);
  });

  it('on PostgreSQL, relays the notices of many writers from two processes, each key in commit order, in batches', async (t) => {
    if (s.db.sorte !== 'postgres') return t.skip();
    const url = s.contexte.config.urlBase!;
    // A second handle opened on the same database plays the part of another process.
    const autre = await ouvrirDb({ urlBase: url });
    let notifications = 0;
    // Counts raw notifications, whereas `recus` counts the changes unpacked from them.
    const arreterCompte = await s.db.listen('realtime_changements', () => notifications++);
    // A writer of another program: it notifies at once, without the relay.
    const direct = new pg.Client({ connectionString: url });
    await direct.connect();
    try {
      recus.length = 0;
      // Odd `i` write through `s.db`, even ones through `autre`. Each transaction makes one insert
      // and three updates: 40 × 4 = 160 changes, plus the direct insert, gives 161.
      const ecrivains = Array.from({ length: 40 }, (_, i) => (i % 2 ? s.db : autre).transaction(async (tx) => {
        await tx.query("insert into essai_flux values ($1, 'lot', 'ouvert', '')", [100 + i]);
        for (const etat of ['a', 'b', 'c']) await tx.query("update essai_flux set etat = $2 where a = $1 and b = 'lot'", [100 + i, etat]);
      }));
      await Promise.all([...ecrivains, direct.query("insert into essai_flux values (99, 'direct', 'ouvert', '')")]);
      await attendre(() => recus.length >= 161);
      await pause(50);
      expect(recus.length).toBe(161);
      for (let i = 0; i < 40; i++) {
        // Order is checked per key only; how different writers interleave is left open.
        expect(recus.filter((c) => c.cle.a === 100 + i).map((c) => c.nouveau?.etat)).toEqual(['ouvert', 'a', 'b', 'c']);
      }
      expect(recus.some((c) => c.cle.b === 'direct')).toBe(true);
      // Fewer notifications than changes means that at least one carried a batch.
      expect(notifications).toBeLessThan(161);
      // No announcement may stay in the queue once all have been relayed.
      expect((await s.db.query<{ n: number }>('select count(*)::int as n from realtime.file_annonces')).rows[0].n).toBe(0);

      // Queued by a process that died before relaying: another process's relay sends it on.
      recus.length = 0;
      // This setting makes the insert queue its announcement, while this bare client has no relay
      // to send it on.
      const muet = new pg.Client({ connectionString: url, options: '-c realtime.relais=on' });
      await muet.connect();
      await muet.query("insert into essai_flux values (98, 'orphelin', 'ouvert', '')");
      await muet.end();
      await attendre(() => recus.some((c) => c.cle.b === 'orphelin'));
    } finally {
      // Runs even when an assertion fails, so the extra connections do not outlive the test.
      await arreterCompte();
      await direct.end();
      await autre.close();
    }
  });

  it('refuses to follow a table without a primary key or a column that does not exist', async () => {
    // The patterns tie each refusal to its cause: the missing primary key here, the unknown
    // column's name below.
    await expect(s.db.query("select realtime.suivre_table('essai_sans_cle'::regclass, array['x'])")).rejects.toThrow(/clé primaire/);
    await expect(s.db.query("select realtime.suivre_table('essai_flux'::regclass, array['inconnue'])")).rejects.toThrow(/inconnue/);
  });
});
