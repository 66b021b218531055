import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { ouvrirPglite } from './pglite';

// Hot-path statements take a prepared path of their own in the embedded database: it must
// answer exactly what a plain query answers, and keep out of other callers' transactions.
describe('prepared statements of the embedded database', () => {
  let db: Db;
  beforeAll(async () => {
    db = await ouvrirPglite(':memory:');
    await db.exec(`create table t (id int primary key, n bigint, d timestamptz, a int[], j jsonb, b boolean, s text, x numeric);
                   insert into t values (1, 5, '2026-01-02T03:04:05Z', '{1,2}', '{"k":[1]}', true, 'é', 1.5), (2, null, null, null, null, null, null, null);`);
  });
  afterAll(() => db.close());

  it('answers the same values as a plain query, parameters included', async () => {
    const sql = 'select * from t where id = any($1::int[]) and ($2::timestamptz is null or d is null or d < $2) order by id';
    const params = [[1, 2], new Date('2027-01-01T00:00:00Z')];
    const simple = await db.query(sql, params);
    const prepare = await db.query(sql, params, { preparer: true });
    expect(prepare).toEqual(simple);
    expect(prepare.rows[0]).toMatchObject({ id: 1, a: [1, 2], j: { k: [1] }, b: true, s: 'é' });
    // Run again: the statement is reused, not prepared a second time under a clashing name.
    expect(await db.query(sql, params, { preparer: true })).toEqual(simple);
    const maj = await db.query("update t set s = $2 where id = $1", [2, 'z'], { preparer: true });
    expect(maj.rowCount).toBe(1);
  });

  it('reports the database error with its code, and the next call works', async () => {
    await expect(db.query('insert into t (id) values ($1)', [1], { preparer: true })).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('select count(*)::int as n from t', [], { preparer: true })).rows).toEqual([{ n: 2 }]);
  });

  it('waits behind an open transaction rather than running inside it', async () => {
    let relacher!: () => void;
    const tx = db.transaction(async (t) => {
      await t.query('update t set s = $1 where id = 1', ['dans'], { preparer: true });
      await new Promise<void>((ok) => (relacher = ok));
      throw new Error('annulée');
    });
    await new Promise((ok) => setTimeout(ok, 50));
    const dehors = db.query('update t set n = n + 1 where id = 1', [], { preparer: true });
    relacher();
    await expect(tx).rejects.toThrow('annulée');
    await dehors;
    // The rollback took only the transaction's write; the other caller's write stands.
    expect((await db.query('select n, s from t where id = 1')).rows).toEqual([{ n: 6, s: 'é' }]);
  });
});
