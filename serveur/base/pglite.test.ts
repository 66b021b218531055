/*
 * Runs prepared statements and transactions against a `:memory:` database and compares their rows,
 * counts and error codes with those of plain queries or with literal values. Each suite opens one
 * database before its tests, shares it through `db` and closes it at the end. The tests of a suite
 * run in order on the same tables, so rows committed by one are the starting point of the next.
 * Failures are forced inside transactions, then a later query shows what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { ouvrirPglite } from './pglite';

// Hot-path statements take a prepared path of their own in the embedded database: it must
// answer exactly what a plain query answers, and keep out of other callers' transactions.
describe('prepared statements of the embedded database', () => {
  let db: Db;
  beforeAll(async () => {
    db = await ouvrirPglite(':memory:');
    // Row 1 fills every column type and row 2 is null everywhere but its key, so value and null
    // conversions are both compared.
    await db.exec(`create table t (id int primary key, n bigint, d timestamptz, a int[], j jsonb, b boolean, s text, x numeric);
                   insert into t values (1, 5, '2026-01-02T03:04:05Z', '{1,2}', '{"k":[1]}', true, 'é', 1.5), (2, null, null, null, null, null, null, null);`);
  });
  afterAll(() => db.close());

  it('answers the same values as a plain query, parameters included', async () => {
    // Both rows match: row 1 is dated before 2027, and row 2 passes through `d is null`. The order
    // makes `rows[0]` row 1.
    const sql = 'select * from t where id = any($1::int[]) and ($2::timestamptz is null or d is null or d < $2) order by id';
    const params = [[1, 2], new Date('2027-01-01T00:00:00Z')];
    const simple = await db.query(sql, params);
    const prepare = await db.query(sql, params, { preparer: true });
    expect(prepare).toEqual(simple);
    // Equality alone would hold if both paths converted a value wrongly in the same way, hence the
    // literals.
    expect(prepare.rows[0]).toMatchObject({ id: 1, a: [1, 2], j: { k: [1] }, b: true, s: 'é' });
    // Run again: the statement is reused, not prepared a second time under a clashing name.
    expect(await db.query(sql, params, { preparer: true })).toEqual(simple);
    const maj = await db.query("update t set s = $2 where id = $1", [2, 'z'], { preparer: true });
    expect(maj.rowCount).toBe(1);
  });

  it('reports the database error with its code, and the next call works', async () => {
    await expect(db.query('insert into t (id) values ($1)', [1], { preparer: true })).rejects.toMatchObject({ code: '23505' });
    // Still two rows: the refused insert added nothing.
    expect((await db.query('select count(*)::int as n from t', [], { preparer: true })).rows).toEqual([{ n: 2 }]);
  });

  it('waits behind an open transaction rather than running inside it', async () => {
    let relacher!: () => void;
    const tx = db.transaction(async (t) => {
      await t.query('update t set s = $1 where id = 1', ['dans'], { preparer: true });
      await new Promise<void>((ok) => (relacher = ok));
      throw new Error('annulée');
    });
    // Leaves time for the update to answer and for `relacher` to be assigned; called earlier, it
    // would still be undefined.
    await new Promise((ok) => setTimeout(ok, 50));
    // Not awaited here: it can finish only after the transaction, which itself waits for
    // `relacher`. Run inside the transaction, the increment from 5 to 6 would be rolled back with
    // it.
    const dehors = db.query('update t set n = n + 1 where id = 1', [], { preparer: true });
    relacher();
    await expect(tx).rejects.toThrow('annulée');
    await dehors;
    // The rollback took only the transaction's write; the other caller's write stands.
    expect((await db.query('select n, s from t where id = 1')).rows).toEqual([{ n: 6, s: 'é' }]);
  });
});

// A transaction's begin, preamble and first statements reach the database in one call, and
// statements sent together share one: each caller must still get its own answer or error.
describe('transactions of the embedded database', () => {
  let db: Db;
  // The third argument, `true`, limits the setting to the current transaction.
  const PREAMBULE = { sql: "select set_config('rvk.qui', $1, true)", params: ['alice'] };
  beforeAll(async () => {
    db = await ouvrirPglite(':memory:');
    // The foreign key of `v` is checked at commit, not at insert, so a bad `u_id` makes the commit
    // itself fail.
    await db.exec(`create table u (id int primary key, n int not null default 0, d timestamptz, a text[]);
                   create table v (id int primary key, u_id int references u (id) deferrable initially deferred);
                   insert into u values (1, 0, '2026-01-02T03:04:05Z', '{x,"y z"}');`);
  });
  afterAll(() => db.close());

  it('answers inside a transaction what a plain query answers outside, prepared or not', async () => {
    const cas: Array<[string, unknown[]]> = [
      ['select *, current_setting($2, true) as qui from u where id = $1', [1, 'rvk.qui']],
      ['update u set n = n where id = any($1::int[])', [[1, 2]]],
      ['select * from u where d < $1', [new Date('2027-01-01T00:00:00Z')]],
    ];
    const dehors = [];
    // Runs before any transaction has set `rvk.qui`: PostgreSQL then reads it as null, whereas
    // after a transaction-local value it would read as an empty string.
    for (const [sql, params] of cas) dehors.push(await db.query(sql, params));
    const dedans = await db.transaction(async (tx) => {
      const r = [];
      // Three plain answers, then three prepared ones: the order `attendu` is repeated in below.
      // The update sets `n` to itself, so repeating it changes nothing.
      for (const preparer of [false, true]) for (const [sql, params] of cas) r.push(await tx.query(sql, params, { preparer }));
      return r;
    }, PREAMBULE);
    // The preamble's setting holds inside the transaction only.
    expect(dehors[0].rows[0]).toMatchObject({ qui: null });
    // Only the first statement reads the setting, so only its expected row differs from the
    // outside answer.
    const attendu = dehors.map((r, k) => (k === 0 ? { ...r, rows: [{ ...r.rows[0], qui: 'alice' }] } : r));
    expect(dedans).toEqual([...attendu, ...attendu]);
    expect(dedans[0].rows[0]).toMatchObject({ id: 1, a: ['x', 'y z'], d: new Date('2026-01-02T03:04:05Z') });
  });

  it('gives each statement sent together its own answer, and a failure its own error', async () => {
    const sql = 'insert into u (id) values ($1) returning id';
    // Warm: the batch below only joins statements already prepared.
    await db.transaction(async (tx) => tx.query(sql, [50], { preparer: true }));
    const fin = db.transaction(async (tx) => {
      // `allSettled` keeps all three outcomes; `Promise.all` would stop at the first rejection and
      // hide the third.
      const r = await Promise.allSettled([
        tx.query(sql, [51], { preparer: true }),
        tx.query(sql, [50], { preparer: true }),
        tx.query(sql, [52], { preparer: true }),
      ]);
      expect(r[0]).toMatchObject({ status: 'fulfilled', value: { rows: [{ id: 51 }], rowCount: 1 } });
      // Id 50 was committed by the warm-up, so inserting it again breaks the primary key.
      expect(r[1]).toMatchObject({ status: 'rejected', reason: { code: '23505' } });
      // The database refuses what follows a failure in the same transaction.
      expect(r[2]).toMatchObject({ status: 'rejected', reason: { code: '25P02' } });
      // The callback returns normally despite the failure inside, so the transaction goes on to
      // commit instead of rolling back.
      return 'fini';
    }, PREAMBULE);
    // Committing a failed transaction rolls it back, and says so.
    await expect(fin).rejects.toMatchObject({ code: '25P02' });
    expect((await db.query('select id from u where id > 50')).rows).toEqual([]);
  });

  // In each case one part alone can fail: a division by zero in the preamble with a valid
  // statement, then a valid preamble with a missing table.
  it.each([
    ['the preamble', { sql: 'select 1 / $1::int', params: [0] }, 'select 1 as un', '22012'],
    ['a statement that cannot be prepared', PREAMBULE, 'select from nulle_part', '42P01'],
  ])('reports a failure of %s to the first statement, and the database goes on', async (_, preambule, sql, code) => {
    // Prepared, plain, then prepared again: the begin and preamble then travel with the statement.
    for (const preparer of [true, false, true]) {
      const tx = db.transaction(async (t) => {
        await t.query(sql, [], { preparer });
      }, preambule);
      await expect(tx).rejects.toMatchObject({ code });
    }
    expect((await db.query('select n from u where id = 1', [], { preparer: true })).rows).toEqual([{ n: 0 }]);
  });

  it('reports an error raised by the commit itself, and keeps nothing of the transaction', async () => {
    // No row of `u` has id 999, yet both statements succeed; the error appears only at commit, and
    // `n` goes back from 7 to 0.
    const tx = db.transaction(async (t) => {
      await t.exec('insert into v values (1, 999)');
      await t.query('update u set n = 7 where id = 1', [], { preparer: true });
    }, PREAMBULE);
    await expect(tx).rejects.toMatchObject({ code: '23503', constraint: 'v_u_id_fkey' });
    expect((await db.query('select (select count(*)::int from v) as v, (select n from u where id = 1) as n')).rows).toEqual([{ v: 0, n: 0 }]);
  });

  it('delivers notifications of a committed transaction and drops those of one rolled back', async () => {
    const recues: string[] = [];
    const arreter = await db.listen('rvk_essai', (c) => recues.push(c));
    try {
      // Two ways of not committing are tried: here the callback throws, next the deferred key
      // refuses the commit.
      await expect(db.transaction(async (t) => {
        await t.query("select pg_notify('rvk_essai', $1)", ['annulée'], { preparer: true });
        throw new Error('non');
      }, PREAMBULE)).rejects.toThrow('non');
      await expect(db.transaction(async (t) => {
        await t.query("select pg_notify('rvk_essai', $1)", ['refusée'], { preparer: true });
        await t.exec('insert into v values (2, 999)');
      })).rejects.toMatchObject({ code: '23503' });
      await db.transaction(async (t) => {
        await t.query("select pg_notify('rvk_essai', $1)", ['validée'], { preparer: true });
        await t.query("select pg_notify('rvk_essai', $1)", ['validée 2'], { preparer: false });
      }, PREAMBULE);
      // Polled because a notification arrives apart from the transaction's own answer. The exact
      // list also shows that neither dropped message came through.
      await expect.poll(() => recues).toEqual(['validée', 'validée 2']);
      // Outside a transaction, as before.
      await db.query("select pg_notify('rvk_essai', 'seule')");
      await expect.poll(() => recues).toEqual(['validée', 'validée 2', 'seule']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the channel listened to on the
      // shared database.
      await arreter();
    }
  });
});
