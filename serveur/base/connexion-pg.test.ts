/*
 * Checks the PostgreSQL client at three levels: the SCRAM exchange on fixed strings, a single
 * connection, and the pool that lends connections out. Only the first level runs without a
 * database; the others are skipped when DATABASE_URL is unset. The connection tests share one
 * session, so temporary tables and prepared statements outlive the test that made them and their
 * names must not clash. Each pool test builds its own pool and closes it in a finally block, even
 * when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { ConnexionPg, ReservePg, Scram } from './connexion-pg';
import './postgres';
import { attendre } from '../test/attente';

describe('SCRAM-SHA-256', () => {
  // The exchange given as the example of RFC 7677.
  it('proves the password and checks the server’s proof', () => {
    // The nonce is random by default; fixing it, and the user name that is signed with it, makes
    // the proof repeatable.
    const s = new Scram('pencil', 'rOprNGfwEbeRWgbNEkqO', 'user');
    expect(s.premierMessage()).toBe('n,,n=user,r=rOprNGfwEbeRWgbNEkqO');
    const premierServeur = 'r=rOprNGfwEbeRWgbNEkqO%hvYDpWUa2RaTCAfuxFIlj)hNlF$k0,s=W22ZaJ0SNY7soEsUEjb6gQ==,i=4096';
    // The order of calls matters: this step signs the text kept by premierMessage and stores the
    // signature that verifierServeur compares with.
    expect(s.messageFinal(premierServeur)).toBe('c=biws,r=rOprNGfwEbeRWgbNEkqO%hvYDpWUa2RaTCAfuxFIlj)hNlF$k0,p=dHzbZapWIk4jUhN+Ute9ytag9zjfMHgsqmmiz7AndVQ=');
    expect(() => s.verifierServeur('v=6rriTRBi23WpRR/wtup+mMhUZUn/dB5nLTJRsjl95G4=')).not.toThrow();
    // Only the first four characters differ, so the decoded length is still right and the refusal
    // comes from comparing the bytes.
    expect(() => s.verifierServeur('v=AAAATRBi23WpRR/wtup+mMhUZUn/dB5nLTJRsjl95G4=')).toThrow(/signature/);
  });

  it('refuses a server nonce that does not extend its own', () => {
    const s = new Scram('pencil', 'abc');
    s.premierMessage();
    // The salt and the iteration count are valid, so only the nonce, which does not start with
    // 'abc', can cause the refusal.
    expect(() => s.messageFinal('r=xyz123,s=W22ZaJ0SNY7soEsUEjb6gQ==,i=4096')).toThrow(/SCRAM/);
  });
});

const url = process.env.DATABASE_URL;

describe.skipIf(!url)('the pool’s PostgreSQL connection', () => {
  let c: ConnexionPg;
  let reference: pg.Client;
  beforeAll(async () => {
    // `max` is required by the config type but only the pool reads it.
    c = await ConnexionPg.ouvrir({ url: url!, max: 1, applicationName: 'rvk-test-connexion' });
    reference = new pg.Client({ connectionString: url });
    await reference.connect();
  });
  afterAll(async () => {
    c.fermer();
    await reference.end();
  });

  it('returns the same values as the pg driver, for the values it is given', async () => {
    // Two columns are named t: in a row object the later one, 'x', replaces the earlier.
    const texte = `select $1::int4 as i, $2::int8 as g, $3::numeric as n, $4::float8 as f, $5::bool as b, $6::text as t,
      $7::jsonb as j, $8::json as js, $9::timestamptz as ts, $10::date as d, $11::uuid as u, $12::int4[] as ia,
      $13::text[] as ta, $14::bytea as by, $15::text as nul, '1 day 02:03:04'::interval as iv, 'x'::text as t,
      array[now()::timestamptz] as tsa, null::jsonb as jn`;
    // The int8 value stays below 2^53, so it is exact as a JavaScript number. The JSON list is
    // passed as a string because pg would write a JavaScript array as a PostgreSQL array. The
    // Buffer makes Bind list a format for each parameter instead of using text throughout.
    const valeurs = [
      7, 9_007_199_254_740_000, '12.50', 1.5, true, 'é "q" \\ ; \' 😀', { a: [1, { b: 'c' }] }, JSON.stringify([1, 2]), new Date('2026-12-28T10:11:12.345Z'),
      '2026-02-03', '6f1d0e57-3e9c-4b0b-9a59-2f3f0c4f3a10', [1, null, 3], ['a,b', 'c"d', null, ''], Buffer.from([0, 1, 255]), null,
    ];
    const attendu = await reference.query(texte, valeurs);
    const nomme = { text: texte, values: valeurs, name: 'rvk_test_valeurs' };
    // The three rounds take different paths: unnamed, named for the first time (parsed and
    // described), then named again, where only Bind and Execute are sent and the stored
    // description converts the row.
    for (const q of [{ text: texte, values: valeurs }, nomme, nomme]) {
      const r = await c.envoyer(q);
      // `tsa` holds now(), which differs from one query to the next, so only its being an array is
      // compared.
      expect(r.rows).toEqual(attendu.rows.map((x) => ({ ...x, tsa: expect.any(Array) })));
      expect(r).toMatchObject({ rowCount: 1, command: 'SELECT' });
    }
  });

  it('fails one statement alone and keeps the connection, with the error’s fields', async () => {
    // All three are queued before any answer arrives. The first has neither name nor values and
    // goes as a simple query; the other two go through Parse and Bind.
    const [a, b, d] = await Promise.allSettled([
      c.envoyer({ text: 'select 1 as un', values: [] }),
      c.envoyer({ text: 'select $1::int4', values: ['pas un nombre'] }),
      c.envoyer({ text: 'select $1::text as deux', values: ['2'] }),
    ]);
    expect(a).toMatchObject({ status: 'fulfilled', value: { rows: [{ un: 1 }] } });
    expect(b).toMatchObject({ status: 'rejected', reason: { code: '22P02', severity: 'ERROR', message: expect.stringContaining('pas un nombre') } });
    expect(d).toMatchObject({ status: 'fulfilled', value: { rows: [{ deux: '2' }] } });
    await c.envoyer({ text: 'create temp table essai_contrainte (k int primary key)' });
    await c.envoyer({ text: 'insert into essai_contrainte values ($1)', values: [1] });
    await expect(c.envoyer({ text: 'insert into essai_contrainte values ($1)', values: [1] })).rejects.toMatchObject({ code: '23505', constraint: 'essai_contrainte_pkey', table: 'essai_contrainte' });
  });

  it('fails a statement whose value cannot be sent, and the next ones get their own rows', async () => {
    const boucle: Record<string, unknown> = {};
    boucle.moi = boucle;
    // An object that contains itself cannot become JSON, so encoding throws before the name is
    // registered or the operation queued. A leftover queue entry would take the answer meant for
    // the next statement.
    const mauvaise = c.envoyer({ text: 'select $1::jsonb as j, 1 as un', values: [boucle], name: 'rvk_test_boucle' });
    const suivante = c.envoyer({ text: 'select $1::text as t', values: ['ok'], name: 'rvk_test_apres_boucle' });
    await expect(mauvaise).rejects.toThrow();
    expect((await suivante).rows).toEqual([{ t: 'ok' }]);
    // The same name works now only because the failed call did not register it; otherwise Bind
    // would refer to a statement the server never parsed.
    expect((await c.envoyer({ text: 'select $1::jsonb as j, 1 as un', values: [{ a: 1 }], name: 'rvk_test_boucle' })).rows).toEqual([{ j: { a: 1 }, un: 1 }]);
  });

  it('parses again a named statement whose first parse failed', async () => {
    const q = { text: 'select k from essai_plus_tard where k = $1', values: [4], name: 'rvk_test_tard' };
    // The missing table makes Parse fail, so no description arrives and the name is forgotten once
    // ReadyForQuery comes.
    await expect(c.envoyer(q)).rejects.toMatchObject({ code: '42P01' });
    await c.envoyer({ text: 'create temp table essai_plus_tard (k int); insert into essai_plus_tard values (4)' });
    expect((await c.envoyer(q)).rows).toEqual([{ k: 4 }]);
  });

  it('gives the counts, the last statement of a simple query, and rows larger than one read', async () => {
    expect(await c.envoyer({ text: 'create temp table essai_compte (k int)' })).toMatchObject({ command: 'CREATE' });
    // The count is the last word of the command tag: 'INSERT 0 5' gives 5.
    expect(await c.envoyer({ text: 'insert into essai_compte select generate_series(1, $1)', values: [5] })).toMatchObject({ rowCount: 5, command: 'INSERT' });
    // The table holds 1 to 5, and 3, 4 and 5 are above 2, hence three rows.
    expect(await c.envoyer({ text: 'update essai_compte set k = k + 1 where k > $1', values: [2] })).toMatchObject({ rowCount: 3, command: 'UPDATE' });
    expect((await c.envoyer({ text: 'select 1 as a; select 2 as b, 3 as c' })).rows).toEqual([{ b: 2, c: 3 }]);
    // 'é' takes two bytes in UTF-8, so each value is 400,000 bytes and arrives in pieces. An
    // incomplete message is kept until its end is there, so no character is decoded from half its
    // bytes.
    const grand = await c.envoyer({ text: "select repeat('é', $1::int) as t, g from generate_series(1, 3) g", values: [200_000] });
    expect(grand.rows.map((r) => (r as { t: string }).t.length)).toEqual([200_000, 200_000, 200_000]);
    expect((await c.envoyer({ text: 'select $1::text as t', values: ['a'], brut: true })).rows).toEqual([['a']]);
    // Past 32,767 parameters the count no longer fits a signed 16-bit field.
    const n = 40_000;
    const texte = 'select array_length(array[' + Array.from({ length: n }, (_, i) => `$${i + 1}::int`).join(',') + '], 1) as n';
    expect((await c.envoyer({ text: texte, values: Array.from({ length: n }, (_, i) => i) })).rows).toEqual([{ n }]);
  });
});

describe.skipIf(!url)('the PostgreSQL pool', () => {
  it('drops a connection that the server ends, failing its statement, and opens another', async () => {
    // With a size of 1, a lost connection that still counted as open would leave the last query
    // waiting forever.
    const reserve = new ReservePg({ url: url!, max: 1, applicationName: 'rvk-test-reserve' });
    const erreurs: Error[] = [];
    reserve.surErreur = (e) => erreurs.push(e);
    try {
      const c = await reserve.connecter();
      const pid = (await c.envoyer({ text: 'select pg_backend_pid() as pid' })).rows[0] as { pid: number };
      // The expectation is attached before the session is ended, so the rejection already has a
      // handler when it arrives.
      const longue = expect(c.envoyer({ text: 'select pg_sleep(5)' })).rejects.toMatchObject({ code: '57P01' });
      // The pool's only connection is busy sleeping, so the order to end it must come from another
      // client.
      const autre = new pg.Client({ connectionString: url });
      await autre.connect();
      await autre.query('select pg_terminate_backend($1)', [pid.pid]);
      await autre.end();
      await longue;
      // Giving back a dead connection does nothing: its loss has already lowered the count of open
      // ones.
      reserve.relacher(c);
      // A waiter gets the new connection once the lost one is gone.
      expect((await reserve.query({ text: 'select 2 as deux' })).rows).toEqual([{ deux: 2 }]);
      // One entry only: the socket's close, which follows the fatal error, does not report the
      // loss again.
      expect(erreurs.map((e) => (e as Error & { code?: string }).code)).toEqual(['57P01']);
    } finally {
      await reserve.fermer();
    }
  });

  it('closes the connections left unused', async () => {
    const nom = 'rvk-test-inactives';
    // The pool looks for idle connections every half period, here every 100 ms.
    const reserve = new ReservePg({ url: url!, max: 3, applicationName: nom, inactiviteMs: 200 });
    const ouvertes = async () => {
      const r = await reserve.query({ text: 'select count(*)::int as n from pg_stat_activity where application_name = $1', values: [nom] });
      return (r.rows[0] as { n: number }).n;
    };
    try {
      // The three queries ask at once while nothing is idle, so each opens its own connection.
      await Promise.all(Array.from({ length: 3 }, () => reserve.query({ text: 'select pg_sleep(0.05)' })));
      expect(await ouvertes()).toBe(3);
      // The count stops at 1, not 0, because the counting query uses a connection itself. It takes
      // the most recently released one each time, so the other two age past 200 ms and are closed.
      await attendre(async () => (await ouvertes()) === 1);
    } finally {
      await reserve.fermer();
    }
  });

  it('queues callers beyond its size and serves them in turn', async () => {
    const reserve = new ReservePg({ url: url!, max: 2 });
    try {
      // The first two calls open connections and the other eight wait; each release hands its
      // connection to the oldest waiter.
      const r = await Promise.all(Array.from({ length: 10 }, (_, i) => reserve.query({ text: 'select $1::int as i, pg_backend_pid() as pid', values: [i] })));
      // Promise.all keeps the order of the calls, so this shows that each caller got its own row,
      // whatever the order of completion.
      expect(r.map((x) => (x.rows[0] as { i: number }).i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(new Set(r.map((x) => (x.rows[0] as { pid: number }).pid)).size).toBeLessThanOrEqual(2);
    } finally {
      await reserve.fermer();
    }
  });
});
