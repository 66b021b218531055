import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';

// The transaction contract on the database the tests run on (embedded, or PostgreSQL with
// DATABASE_URL): the commit sent with the last statement, and failures never reported as success.
describe('transactions', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    await s.db.exec('create table essai_tx (id int primary key, v text not null)');
  });
  afterAll(() => s.arreter());

  const lignes = async () => (await s.db.query<{ id: number; v: string }>('select id, v from essai_tx order by id')).rows;

  it('a last statement sent with its commit answers its rows, and its write is kept', async () => {
    const r = await s.db.transaction(async (tx) => {
      const [a, b] = await Promise.all([tx.query('select 1 as a'), tx.query('select 2 as b')]);
      const w = await tx.query<{ id: number }>("insert into essai_tx values (1, 'un') returning id", [], { puisValider: true });
      return { a: a.rows[0], b: b.rows[0], w: w.rows, n: w.rowCount };
    });
    expect(r).toEqual({ a: { a: 1 }, b: { b: 2 }, w: [{ id: 1 }], n: 1 });
    expect(await lignes()).toEqual([{ id: 1, v: 'un' }]);
  });

  it('a failing last statement rejects with its code and keeps none of the transaction', async () => {
    await expect(s.db.transaction(async (tx) => {
      await tx.query("insert into essai_tx values (2, 'deux')");
      await tx.query("insert into essai_tx values (1, 'doublon')", [], { puisValider: true });
    })).rejects.toMatchObject({ code: '23505' });
    expect(await lignes()).toEqual([{ id: 1, v: 'un' }]);
    // The connection is left clean for the next one.
    await s.db.transaction((tx) => tx.query("insert into essai_tx values (3, 'trois')", [], { puisValider: true }));
    expect((await lignes()).map((l) => l.id)).toEqual([1, 3]);
  });

  it('no statement follows the commit, and a transaction the database rolled back is no success', async () => {
    await expect(s.db.transaction(async (tx) => {
      await tx.query("insert into essai_tx values (4, 'quatre')", [], { puisValider: true });
      await tx.query('select 1');
    })).rejects.toThrow('instruction après la validation');
    // An error swallowed inside leaves the transaction aborted: its commit is a rollback.
    await expect(s.db.transaction(async (tx) => {
      await tx.query("insert into essai_tx values (5, 'cinq')");
      await tx.query('select 1/0').catch(() => {});
    })).rejects.toMatchObject({ code: '25P02' });
    expect((await lignes()).map((l) => l.id)).toEqual([1, 3, 4]);
  });
});
