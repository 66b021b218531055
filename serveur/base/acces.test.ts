/*
 * Checks, on one test server shared by the whole group, that work run as a caller takes that
 * caller's role and id and that the server's own session is itself again afterwards. The server's
 * role is read once at the start, and `apres` later compares the session with it, after successes
 * and failures alike. Two tests then start reads while a transaction is open, to see that neither
 * side takes on the other's role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { enTantQue, lireEnTantQue } from './acces';
import type { ServeurDemarre } from '../application';

const UID = '6f1c0d4e-1b2a-4c3d-9e8f-0a1b2c3d4e5f';

describe('running as the caller', () => {
  let s: ServeurDemarre;
  let serveur: string;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    // Read from the database, since the role depends on the account the test server connects with.
    serveur = (await s.db.query<{ u: string }>('select current_user as u')).rows[0].u;
  });
  afterAll(() => s.arreter());

  // A custom setting never set reads as null here, while one set only for a past transaction can
  // read as an empty string; nullif makes both null.
  const apres = async () => (await s.db.query<{ u: string; id: string | null }>("select current_user as u, nullif(current_setting('request.uid', true), '') as id")).rows[0];

  it.each([
    ['anonymous', { role: 'anon' as const, uid: null, sid: null }, 'anon', null],
    ['signed in', { role: 'authenticated' as const, uid: UID, sid: null }, 'authenticated', UID],
  ])('a single read runs with the role and id of a caller %s, and leaves neither behind', async (_nom, appelant, role, uid) => {
    // The statement has its own $1, separate from the parameters that set the role and id.
    const lignes = await lireEnTantQue(s.db, appelant, 'select current_user::text as r, auth.uid()::text as u, $1::text as v', ['valeur liée']);
    expect(lignes).toEqual([[role, uid, 'valeur liée']]);
    expect(await apres()).toEqual({ u: serveur, id: null });
    const tx = await enTantQue(s.db, appelant, async (t) => (await t.query<{ u: string }>('select current_user::text as u')).rows[0].u);
    expect(tx).toBe(role);
    expect(await apres()).toEqual({ u: serveur, id: null });
  });

  it('a failing read leaves no role, id nor open transaction behind', async () => {
    const appelant = { role: 'authenticated' as const, uid: UID, sid: null };
    // The first read fails on its value (22P02, text not valid for the type), the second on the
    // role's rights (42501).
    await expect(lireEnTantQue(s.db, appelant, 'select $1::int', ['pas un nombre'])).rejects.toMatchObject({ code: '22P02' });
    await expect(lireEnTantQue(s.db, appelant, 'select * from auth.users', [])).rejects.toMatchObject({ code: '42501' });
    expect(await apres()).toEqual({ u: serveur, id: null });
    // Writes outside a transaction are not left half-done either.
    expect((await s.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n).toBe(0);
  });

  it('a read as the caller never lends its role to a transaction open beside it', async () => {
    const vus = new Set<string>();
    const longue = s.db.transaction(async (t) => {
      // Fifteen pauses of 3 ms keep the transaction open for about 45 ms, so the forty reads
      // overlap it.
      for (let i = 0; i < 15; i++) {
        vus.add('tx:' + (await t.query<{ u: string }>('select current_user::text as u')).rows[0].u);
        await new Promise((r) => setTimeout(r, 3));
      }
    });
    const lectures = Array.from({ length: 40 }, () =>
      lireEnTantQue(s.db, { role: 'anon', uid: null, sid: null }, 'select current_user::text as u', []).then((l) => vus.add('lu:' + l[0][0])),
    );
    await Promise.all([longue, ...lectures]);
    expect([...vus].sort()).toEqual(['lu:anon', 'tx:' + serveur]);
  });

  it('a read started inside the life of a transaction waits for its end', async () => {
    let vu = '';
    let lu = '';
    let lecture: Promise<unknown> = Promise.resolve();
    await s.db.transaction(async (t) => {
      await t.query('select 1');
      // Not awaited in here: a read that waits for the transaction's end would block the
      // transaction, and both would hang.
      lecture = lireEnTantQue(s.db, { role: 'anon', uid: null, sid: null }, 'select current_user::text as u', []).then((l) => { lu = String(l[0][0]); });
      await new Promise((r) => setTimeout(r, 30));
      vu = (await t.query<{ u: string }>('select current_user::text as u')).rows[0].u;
    });
    await lecture;
    expect([vu, lu]).toEqual([serveur, 'anon']);
  });

  it('passes lists as arrays, with quotes and commas kept', async () => {
    // Comma, double quote and backslash have a meaning in an array literal; a comma taken as a
    // separator would make the length 5 instead of 4.
    const valeurs = ['a,b', 'c"d', 'e\\f', "g'h"];
    const lignes = await lireEnTantQue(s.db, { role: 'anon', uid: null, sid: null }, 'select array_length($1::text[], 1)::text as n, ($1::text[])[2] as b, ($1::text[])[3] as c, ($1::text[])[4] as d', [valeurs]);
    expect(lignes).toEqual([['4', 'c"d', 'e\\f', "g'h"]]);
  });
});
