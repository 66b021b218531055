/*
 * Exercises the secret code's whole life: definition, replacement, wrong attempts, lock and wait,
 * then its secrecy and its behaviour under simultaneous attempts. Definitions and state go through
 * the procedure registry, while checks call `verifierCodeSecret` directly with a stub action. A
 * test clock placed in the server's context lets hours pass at once. Console output is collected
 * from the start, so the secrecy test can search everything printed by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest } from '../test/utilisateurs';
import { envTest, type EnvTest } from '../jeu/outils-test';
import { definirEnvironnementJeu } from '../jeu/moteur';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { codeTropSimple, verifierCodeSecret } from './code-secret';
import '../procedures/index';

let s: ServeurDemarre;
let env: EnvTest;
const sortie: string[] = [];
const joueur = async () => {
  const u = await creerUtilisateurTest(s);
  return { role: 'authenticated' as const, uid: u.id, sid: null, entetes: u.entetes };
};
const definir = (j: { uid: string }, code: string) => appelerProcedure(s.contexte, { role: 'authenticated', uid: j.uid, sid: null }, 'code_secret_definir', { p_code: code });
const etat = (j: { uid: string }) => appelerProcedure(s.contexte, { role: 'authenticated', uid: j.uid, sid: null }, 'mon_code_secret', {});
/**
 * The stub action returns a marker, so seeing `action: 'faite'` proves that the action ran and
 * that its result came back unchanged.
 */
const verifier = (j: { uid: string }, code: string | null) => verifierCodeSecret(s.contexte, j.uid, code, async () => ({ ok: true, action: 'faite' }));

beforeAll(async () => {
  s = await demarrerServeurTest();
  env = envTest(1, Date.now());
  definirEnvironnementJeu(s.contexte, env);
  for (const nom of ['log', 'warn', 'error', 'info'] as const) {
    const f = console[nom];
    // Still prints through the original function after keeping a copy, so the test output stays
    // readable.
    console[nom] = (...a: unknown[]) => { sortie.push(a.map(String).join(' ')); f(...a); };
  }
});
afterAll(() => s.arreter());

describe('the secret code', () => {
  // A run needs the same step of 1 or -1 throughout. 1357 steps by 2, 1212 changes direction, and
  // 0987 opens with a jump of 9, so none of the three is too simple.
  it.each([
    ['1111', true], ['0123', true], ['6789', true], ['9876', true], ['3210', true], ['1357', false], ['1212', false], ['0987', false],
  ])('%s too simple: %s', (code, simple) => expect(codeTropSimple(code)).toBe(simple));

  it('defines, refuses bad codes, replaces with a wait that keeps a running lock, and counts definitions', async () => {
    const j = await joueur();
    expect(await etat(j)).toEqual({ existe: false, bloque_jusqu: null, attente_jusqu: null });
    // Format and simplicity are checked before the definition counter, so these four refusals use
    // up none of the five definitions allowed per day.
    for (const [code, error] of [['12a4', 'code_invalide'], ['12345', 'code_invalide'], ['4444', 'code_trop_simple'], ['2345', 'code_trop_simple']]) {
      expect(await definir(j, code)).toEqual({ ok: false, error });
    }
    expect(await definir(j, '2580')).toEqual({ ok: true });
    expect(await verifier(j, '2580')).toEqual({ ok: true, action: 'faite' });
    const r = (await definir(j, '1470')) as { ok: true; attente_jusqu: string };
    // 24 h is the default wait when the setting gives no other value. The exact equality relies on
    // the test clock standing still between calls.
    expect(new Date(r.attente_jusqu).getTime() - env.maintenant().getTime()).toBe(24 * 3600_000);
    expect(await verifier(j, '1470')).toEqual({ ok: false, error: 'code_attente', jusqu: r.attente_jusqu });
    // 2580 and 1470 already counted as two definitions; these three bring the count to five, and
    // the next one is refused.
    for (let i = 0; i < 3; i++) await definir(j, '1470');
    expect(await definir(j, '1470')).toEqual({ ok: false, error: 'trop_de_tentatives' });
  });

  it('counts wrong codes to the lock, a right one resets the count, a missing one is refused uncounted', async () => {
    const j = await joueur();
    await definir(j, '2580');
    expect(await verifier(j, null)).toEqual({ ok: false, error: 'code_faux' });
    // The first failure counts as 1 against a limit of 5, which leaves 4.
    expect(await verifier(j, '0000')).toEqual({ ok: false, error: 'code_faux', restants: 4 });
    expect(await verifier(j, '2580')).toEqual({ ok: true, action: 'faite' });
    // Starting again at 4 shows that the right code set the count back to 0. The fifth wrong code
    // then locks for 30 minutes and answers `code_bloque` itself.
    for (const restants of [4, 3, 2, 1]) expect(await verifier(j, '1111')).toEqual({ ok: false, error: 'code_faux', restants });
    const bloque = await verifier(j, '1111');
    expect(bloque).toEqual({ ok: false, error: 'code_bloque', jusqu: new Date(env.maintenant().getTime() + 30 * 60_000).toISOString() });
    expect(await verifier(j, '2580')).toMatchObject({ ok: false, error: 'code_bloque' });
    // "Code oublié ?" does not lift the lock.
    await definir(j, '3690');
    expect(await etat(j)).toMatchObject({ existe: true, bloque_jusqu: expect.any(String), attente_jusqu: expect.any(String) });
    // 25 h outlasts both the 30-minute lock and the replacement's 24 h wait, so the new code works
    // again.
    env.avancer(25 * 3600_000);
    expect(await verifier(j, '3690')).toEqual({ ok: true, action: 'faite' });
  });

  it('never shows the code: not in the tables in clear, not in the output, not in a parameter refusal', async () => {
    const j = await joueur();
    await definir(j, '7392');
    await verifier(j, '7392');
    // A wrong guess must leave no trace either, since it may be close to the real code.
    await verifier(j, '8391');
    // Nine digits are refused with status 400 over HTTP, and the answer must not echo the value
    // sent.
    const r = await fetch(`${s.url}/rest/v1/rpc/code_secret_definir`, { method: 'POST', headers: { ...j.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ p_code: '739273927' }) });
    const corps = await r.text();
    expect(r.status).toBe(400);
    expect(corps).not.toContain('739273927');
    // `%I` quotes each identifier, which lets the name be placed straight into the query that
    // reads the table's rows as text.
    const tables = await s.db.query<{ t: string }>(
      "select format('%I.%I', table_schema, table_name) as t from information_schema.tables where table_type = 'BASE TABLE' and table_schema in ('public', 'auth', 'courrier', 'realtime')",
    );
    for (const { t } of tables.rows) {
      const contenu = await s.db.query<{ x: string }>(`select coalesce(string_agg(row_to_json(l)::text, ''), '') as x from ${t} l`);
      // Compares a short label instead of the content, so a failure names the code and the table
      // without printing every row.
      for (const code of ['7392', '8391']) expect(contenu.rows[0].x.includes(code) ? `${code} dans ${t}` : null).toBeNull();
    }
    for (const code of ['7392', '8391', '739273927']) expect(sortie.join('\n')).not.toContain(code);
  });
});

describe.runIf(!!process.env.DATABASE_URL)('races on PostgreSQL', () => {
  it('20 wrong codes at once count 5 before the lock; a right one among them never locks by itself', async () => {
    const j = await joueur();
    await definir(j, '2580');
    // Attempts queue on the row lock for counting. The first four get `code_faux`, the fifth sets
    // the lock and gets `code_bloque`, and the other 15 find it running: 4 and 16 in all.
    const r = await Promise.all(Array.from({ length: 20 }, () => verifier(j, '1111')));
    const erreurs = r.map((x) => (x as { error: string }).error);
    expect(erreurs.filter((e) => e === 'code_faux')).toHaveLength(4);
    expect(erreurs.filter((e) => e === 'code_bloque')).toHaveLength(16);
    const k = await joueur();
    await definir(k, '2580');
    // Five attempts reach the limit of 5 even though one is right. Whichever is counted fifth may
    // set a lock, and the right code lifts it when it settles, hence the null below.
    const m = await Promise.all([...Array.from({ length: 4 }, () => verifier(k, '1111')), verifier(k, '2580')]);
    expect(m.filter((x) => (x as { ok: boolean }).ok)).toHaveLength(1);
    expect(await etat(k)).toMatchObject({ bloque_jusqu: null });
  });
});
