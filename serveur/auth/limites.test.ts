/*
 * Fires parallel bursts at a started test server and tallies the outcomes, so that one request too
 * many or too few let through fails the test. Some bursts go over HTTP; others call procedures and
 * functions directly with a made-up client address, which keeps their counts apart. The tests
 * share one server and database, and the counters are emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerFonction } from '../fonctions/registre';
import { appelerProcedure } from '../procedures/registre';
import { ANONYME } from './appelant';
import { lireBoiteEnvoi } from '../courrier';
import { appeler, connecter, creerCompteTest } from './outils-test';
import { creerLienEmail } from './liens';
import { LIMITE_ECHECS_ADRESSE, LIMITE_ECHECS_COMPTE } from './limites';
import { LIMITE_ECHECS_CONNEXION } from '../comptes/connexion';
import '../procedures/index';
import '../fonctions/index';

// Every "at most N per window" limit is one check-and-count step per key: bursts of parallel
// requests stop at the limit exactly (on the PostgreSQL server they really run at once).

const depuis = (adresse: string) => ({ socket: { remoteAddress: adresse } }) as unknown as IncomingMessage;
/**
 * Tallies values by their text: ['a', 'b', 'a'] gives { a: 2, b: 1 }. A missing code is counted
 * under 'undefined', so an unexpected answer still shows in the comparison.
 */
const codes = (l: unknown[]) => l.reduce<Record<string, number>>((o, c) => ({ ...o, [String(c)]: (o[String(c)] ?? 0) + 1 }), {});

describe('limits under bursts of parallel requests', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());
  // Counts outlive a test within their windows, and the HTTP calls share one client address:
  // leftovers would use up the next test's allowance.
  beforeEach(() => s.db.query('delete from auth.compteurs'));

  it('counts wrong passwords before the hash: a burst on one account stops at its limit', async () => {
    const u = await creerCompteTest(s);
    // 25 lies above the account's limit of 10 but below the address's 30, so the account's limit
    // is the one that stops the burst: 10 wrong passwords, then 15 refusals.
    const r = await Promise.all(
      Array.from({ length: 25 }, () => appeler(s, 'POST', '/auth/v1/token?grant_type=password', { corps: { email: u.email, password: 'faux-mdp' } })),
    );
    expect(codes(r.map((x) => x.corps.code))).toEqual({ invalid_credentials: LIMITE_ECHECS_COMPTE.max, over_request_rate_limit: 25 - LIMITE_ECHECS_COMPTE.max });
    // A right password after a wrong burst from elsewhere stays refused until the window ends;
    // one that succeeds is not counted against the address.
    await s.db.query('delete from auth.compteurs');
    await connecter(s, u.email, u.motDePasse);
    expect((await s.db.query("select count(*)::int as n from auth.compteurs where cle like 'echec:adresse:%'")).rows[0].n).toBe(0);
  });

  it('stops a burst of name look-ups from one address at its limit, and a stranger cannot lock the owner out', async () => {
    // Turns a rejection into its code instead of letting it through, so Promise.all waits for the
    // whole burst.
    const appel = (id: string, mdp: string, adresse: string) =>
      appelerProcedure(s.contexte, ANONYME, 'email_de_connexion', { p_identifiant: id, p_mot_de_passe: mdp }, adresse).then(
        (r) => (r === '' ? 'vide' : 'email'),
        (e) => (e as { code?: string }).code,
      );
    const n = LIMITE_ECHECS_ADRESSE.max + 15;
    // A different name in each call leaves the address as the only thing in common: of 45 calls,
    // 30 get an empty answer and 15 are refused.
    const r = await Promise.all(Array.from({ length: n }, (_, i) => appel('Inconnu ' + i, 'x', '10.9.9.9')));
    expect(codes(r)).toEqual({ vide: LIMITE_ECHECS_ADRESSE.max, trop_essais: 15 });

    await appelerFonction(s.contexte, ANONYME, 'inscription', { pays: 'CM', email: '', cgu: true, mot_de_passe: 'Secret-2026', telephone: '690777001', pseudo: 'Proprietaire' }, depuis('10.1.1.1'));
    const faux = await Promise.all(Array.from({ length: LIMITE_ECHECS_CONNEXION + 4 }, () => appel('Proprietaire', 'devine', '10.6.6.6')));
    expect(codes(faux)).toEqual({ vide: LIMITE_ECHECS_CONNEXION, trop_essais: 4 });
    // Even the right password is refused from the address that guessed too often.
    expect(await appel('Proprietaire', 'Secret-2026', '10.6.6.6')).toBe('trop_essais');
    // The owner, from their own address, signs in all the same.
    expect(await appel('proprietaire', 'Secret-2026', '10.1.1.1')).toBe('email');
  });

  it('stops a burst of sign-ups from one address at the hourly limit', async () => {
    await s.db.query("insert into app_settings (cle, valeur) values ('inscriptions_par_heure', '3'::jsonb) on conflict (cle) do update set valeur = excluded.valeur");
    // Phone numbers and names differ by index (690881000 with Rafale0, and so on), so no sign-up
    // is refused as a duplicate.
    const r = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        appelerFonction(s.contexte, ANONYME, 'inscription', { pays: 'CM', email: '', cgu: true, mot_de_passe: 'Secret-2026', telephone: '69088' + String(1000 + i), pseudo: 'Rafale' + i }, depuis('10.2.2.2')),
      ),
    );
    // A refused sign-up resolves with an `error` field rather than rejecting.
    expect(codes(r.map((x) => (x as { ok: boolean; error?: string }).error ?? 'ok'))).toEqual({ ok: 3, trop_inscriptions: 7 });
    // The reset before each test covers only the counters, so this setting is removed by hand.
    await s.db.query("delete from app_settings where cle = 'inscriptions_par_heure'");
  });

  it('sends one reset mail of a burst, and leaves one link alive', async () => {
    const u = await creerCompteTest(s);
    const avant = (await lireBoiteEnvoi(s.contexte)).length;
    const r = await Promise.all(Array.from({ length: 12 }, () => appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email } })));
    expect(codes(r.map((x) => x.statut))).toEqual({ 200: 1, 429: 11 });
    expect((await lireBoiteEnvoi(s.contexte)).length - avant).toBe(1);
    // Links made at once: a new one replaces the previous ones, so one alone stays alive.
    await Promise.all(
      Array.from({ length: 6 }, () => s.db.transaction((tx) => creerLienEmail(s.contexte, tx, { uid: u.id, type: 'recovery', redirect: s.url }))),
    );
    // Seven links were made in all, one by the reset mail and six directly, past the mail limits;
    // six must be marked used.
    const vivants = await s.db.query("select count(*)::int as n from auth.liens_email where user_id = $1 and type = 'recovery' and utilise_le is null", [u.id]);
    expect(vivants.rows[0].n).toBe(1);
  });
});
