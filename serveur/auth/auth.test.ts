/*
 * Runs the auth endpoints over HTTP against one started server, from sign-in through refresh,
 * sign-out, profile changes and mailed links to housekeeping. Requests go through `appeler` or
 * plain `fetch`; the tests then read the `auth` tables directly, or move their time stamps back
 * instead of waiting for a delay to pass. Tests that need an account create their own, so they can
 * share one database. The failed-attempt counters are keyed by network address as well, which is
 * why they are emptied before each test. Mailed links are picked out of the outbox by recipient
 * and opened without following the redirect, because the new session's tokens travel in the
 * redirect address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { lireBoiteEnvoi } from '../courrier';
import { signerJeton } from './jetons';
import { appeler, connecter, creerCompteTest } from './outils-test';
import { LIMITE_ECHECS_ADRESSE, LIMITE_ECHECS_COMPTE } from './limites';
import { appelantDeJeton } from './appelant';
import { menage } from './sessions';

/**
 * Filled in by `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are being built. Anything there that needs the server must be wrapped in a function and
 * read it when the test runs.
 */
let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(() => s.arreter());
// Every test starts with no failed sign-in counted against this machine's address.
beforeEach(() => s.db.query('delete from auth.compteurs'));

/**
 * Used as the probe for whether an access token is still accepted: the status and `corps.code`
 * tell a live session from a closed one or a bad token.
 */
const moi = (jeton: string) => appeler(s, 'GET', '/auth/v1/user', { jeton });
/**
 * Sends the refresh token alone, with no access token, since renewal has to work once the access
 * token has run out.
 */
const renouveler = (refresh: string) => appeler(s, 'POST', '/auth/v1/token?grant_type=refresh_token', { corps: { refresh_token: refresh } });
/**
 * Hands back the whole answer, refusals included, so a test can read the status and code.
 * `connecter` is for tests that just need the session's tokens.
 */
const connexion = (email: string, password: string) =>
  appeler(s, 'POST', '/auth/v1/token?grant_type=password', { corps: { email, password } });
/** Moves the last rotations of a session back in time, past the grace period. */
const vieillirRotations = (uid: string) =>
  s.db.query(
    `update auth.refresh_tokens set remplace_le = remplace_le - interval '1 minute'
      where remplace_le is not null and session_id in (select id from auth.sessions where user_id = $1)`,
    [uid],
  );

describe('sign-in with a password', () => {
  it('answers a session with a one-hour token and the user, whatever the case of the address', async () => {
    const u = await creerCompteTest(s, { metadata: { type: 'partenaire', langue: 'fr' } });
    // Spaces on both sides and upper case must both be ironed out before the account is looked up;
    // the answer then carries the address as it was stored.
    const r = await connexion('  ' + u.email.toUpperCase() + ' ', u.motDePasse);
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ token_type: 'bearer', user: { id: u.id, email: u.email } });
    // The seconds left: 3600 from the issue time, one less when a second turned meanwhile.
    expect(r.corps.expires_in).toBeLessThanOrEqual(3600);
    expect(r.corps.expires_in).toBeGreaterThan(3590);
    // `expires_at` is an absolute time in seconds. What is left of it is measured after the answer
    // arrived, so it can equal `expires_in` or be smaller, never larger. If 3599 was announced and
    // one more second has turned, 3598 is left. The lower bound tolerates a run that is up to nine
    // seconds slow.
    expect(r.corps.expires_at - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);
    expect(r.corps.expires_at - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(r.corps.expires_in);
    expect(r.corps.user.user_metadata).toEqual({ type: 'partenaire', langue: 'fr' });
    const lu = await moi(r.corps.access_token);
    expect(lu.statut).toBe(200);
    expect(lu.corps.id).toBe(u.id);
    // The column must hold `scrypt`, three whole numbers and two text parts, separated by `$`, and
    // the clear password must not appear anywhere in it.
    const stocke = await s.db.query<{ mot_de_passe: string }>('select mot_de_passe from auth.users where id = $1', [u.id]);
    expect(stocke.rows[0].mot_de_passe).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(stocke.rows[0].mot_de_passe).not.toContain(u.motDePasse);
    // Looks for the refresh token exactly as the client received it. A row here would mean that it
    // is stored in clear instead of as a hash.
    const refresh = await s.db.query('select 1 from auth.refresh_tokens where hache = $1', [r.corps.refresh_token]);
    expect(refresh.rows).toHaveLength(0);
  });

  // Each row gives a function that builds the body from the new account's address, then the
  // expected status and code. The first two rows must stay identical in their outcome: a different
  // answer for an unknown account would reveal which addresses are registered. The other three are
  // refused for the shape of the body, whatever the account.
  it.each([
    ['wrong password', (e: string) => ({ email: e, password: 'pas-le-bon' }), 400, 'invalid_credentials'],
    ['unknown account', () => ({ email: 'personne@exemple.test', password: 'peu-importe' }), 400, 'invalid_credentials'],
    ['missing password', (e: string) => ({ email: e }), 400, 'validation_failed'],
    ['password of the wrong type', (e: string) => ({ email: e, password: 123456 }), 400, 'validation_failed'],
    ['unknown field', (e: string) => ({ email: e, password: 'x', role: 'admin' }), 400, 'validation_failed'],
  ])('refuses a sign-in: %s', async (_nom, corps, statut, code) => {
    const u = await creerCompteTest(s);
    const r = await appeler(s, 'POST', '/auth/v1/token?grant_type=password', { corps: corps(u.email) });
    expect(r.statut).toBe(statut);
    expect(r.corps.code).toBe(code);
    expect(r.corps.access_token).toBeUndefined();
  });

  it('refuses an unconfirmed or banned account only once the password is right', async () => {
    const a = await creerCompteTest(s);
    await s.db.query('update auth.users set confirme_le = null where id = $1', [a.id]);
    // The order of the checks matters: a wrong password on an unconfirmed account gets the
    // ordinary refusal, so only someone who knows the password learns the state of the account.
    expect((await connexion(a.email, 'faux-mot')).corps.code).toBe('invalid_credentials');
    expect((await connexion(a.email, a.motDePasse)).corps.code).toBe('email_not_confirmed');
    const b = await creerCompteTest(s);
    await s.db.query('update auth.users set banni = true where id = $1', [b.id]);
    const r = await connexion(b.email, b.motDePasse);
    expect([r.statut, r.corps.code]).toEqual([403, 'user_banned']);
  });

  it('refuses a request without the public key, and an unknown grant', async () => {
    const u = await creerCompteTest(s);
    // The address and password are right, so the replaced `apikey` header is the only possible
    // reason for the refusal.
    const sansCle = await appeler(s, 'POST', '/auth/v1/token?grant_type=password', {
      corps: { email: u.email, password: u.motDePasse }, entetes: { apikey: 'autre' },
    });
    expect([sansCle.statut, sansCle.corps.code]).toEqual([401, 'no_api_key']);
    // The body is empty too, yet the answer must name the unknown grant: the grant is examined
    // before the fields it would require.
    const inconnu = await appeler(s, 'POST', '/auth/v1/token?grant_type=magie', { corps: {} });
    expect(inconnu.corps.code).toBe('unsupported_grant_type');
  });
});

describe('failed sign-ins are limited', () => {
  it('per account: after the limit even the right password gets 429, other accounts still sign in', async () => {
    const u = await creerCompteTest(s);
    const autre = await creerCompteTest(s);
    // Uses up the limit exactly: each of the `max` failures still gets a plain 400, and the
    // attempt after them is the first to get 429, although its password is right. The other
    // account signs in from the same network address, so this test also needs the account limit to
    // be lower than the address limit.
    for (let i = 0; i < LIMITE_ECHECS_COMPTE.max; i++) expect((await connexion(u.email, 'mauvais' + i)).statut).toBe(400);
    const r = await connexion(u.email, u.motDePasse);
    expect([r.statut, r.corps.code]).toEqual([429, 'over_request_rate_limit']);
    expect((await connexion(autre.email, autre.motDePasse)).statut).toBe(200);
    // The window passes: the account signs in again.
    await s.db.query("update auth.compteurs set le = le - interval '1 hour'");
    expect((await connexion(u.email, u.motDePasse)).statut).toBe(200);
  });

  it('per address: failures spread over many accounts end in 429 for every account', async () => {
    // Counters hold one row per failure, so the rows are planted directly instead of making that
    // many requests. With a limit of 10, nine are planted, the real failure below is the tenth and
    // the next sign-in is refused. The key must match the one the server builds for this client,
    // or the planted rows would not count.
    await s.db.query("insert into auth.compteurs (cle) select 'echec:adresse:' || $1 from generate_series(1, $2::int)", [
      '127.0.0.1', LIMITE_ECHECS_ADRESSE.max - 1,
    ]);
    const u = await creerCompteTest(s);
    // A failure on an account that does not exist counts against the address as well. It is the
    // one that reaches the limit, and the account refused next has no failure of its own.
    expect((await connexion('inconnu@exemple.test', 'x-y-z-w')).statut).toBe(400);
    const r = await connexion(u.email, u.motDePasse);
    expect([r.statut, r.corps.code]).toEqual([429, 'over_request_rate_limit']);
    // A forwarded-for header is nobody's word here: it does not make a new address.
    const deguise = await appeler(s, 'POST', '/auth/v1/token?grant_type=password', {
      corps: { email: u.email, password: u.motDePasse }, entetes: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(deguise.statut).toBe(429);
  });
});

describe('refresh tokens', () => {
  it('rotate at each use: a new pair, the old access token still valid until it expires', async () => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    const b = await renouveler(a.refresh_token);
    expect(b.statut).toBe(200);
    expect(b.corps.refresh_token).not.toBe(a.refresh_token);
    expect(b.corps.user.id).toBe(u.id);
    // Renews with the token that the first renewal gave, to show that the chain goes on past one
    // rotation. The access token checked below is the one from this second renewal.
    const c = await renouveler(b.corps.refresh_token);
    expect(c.statut).toBe(200);
    expect((await moi(c.corps.access_token)).statut).toBe(200);
  });

  it('give two tabs refreshing together the same pair, then revoke the session on a later reuse', async () => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    // Both requests carry the same token at the same time. The one handled second finds it already
    // replaced and must get the pair made for the first, not a refusal or a second pair; otherwise
    // the tabs would end up holding different tokens for one session.
    const [t1, t2] = await Promise.all([renouveler(a.refresh_token), renouveler(a.refresh_token)]);
    expect([t1.statut, t2.statut]).toEqual([200, 200]);
    expect(t2.corps.refresh_token).toBe(t1.corps.refresh_token);
    expect(t2.corps.access_token).toBe(t1.corps.access_token);

    // Without this shift the next reuse would still fall within the grace period and be answered
    // like the second tab above.
    await vieillirRotations(u.id);
    const vole = await renouveler(a.refresh_token);
    expect([vole.statut, vole.corps.code]).toEqual([401, 'refresh_token_already_used']);
    // The whole session is closed: its live tokens stop working too.
    expect((await renouveler(t1.corps.refresh_token)).corps.code).toBe('session_not_found');
    // This access token is correctly signed and has not expired, so `session_not_found` instead of
    // `bad_jwt` shows that the refusal comes from looking up the session.
    const lu = await moi(t1.corps.access_token);
    expect([lu.statut, lu.corps.code]).toEqual([401, 'session_not_found']);
  });

  it('refuses an unknown refresh token, and a session left unused too long', async () => {
    expect((await renouveler('pas-un-jeton')).corps.code).toBe('refresh_token_not_found');
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    // Idle time is measured from the last refresh. The refresh token itself is known and has never
    // been used, which leaves the age of the session as the only reason to refuse it.
    await s.db.query("update auth.sessions set refreshed_at = now() - interval '61 days' where user_id = $1", [u.id]);
    expect((await renouveler(a.refresh_token)).corps.code).toBe('session_expired');
  });
});

describe('sign-out', () => {
  it('closes only this device, and its tokens stop working at once', async () => {
    const u = await creerCompteTest(s);
    // Two sign-ins to one account give two separate sessions, which is what lets one be closed
    // while the other goes on.
    const telephone = await connecter(s, u.email, u.motDePasse);
    const tablette = await connecter(s, u.email, u.motDePasse);
    expect((await moi(telephone.access_token)).statut).toBe(200);
    const r = await appeler(s, 'POST', '/auth/v1/logout', { jeton: telephone.access_token });
    expect(r.statut).toBe(204);
    expect((await moi(telephone.access_token)).statut).toBe(401);
    expect((await renouveler(telephone.refresh_token)).statut).toBe(401);
    // Checks the entry point for tokens that arrive outside the headers. The `catch` turns the
    // rejection into its code; if the token were accepted, the value would be a caller object and
    // the comparison would fail.
    expect((await appelantDeJeton(telephone.access_token, s.contexte).catch((e) => e.code))).toBe('session_not_found');
    expect((await moi(tablette.access_token)).statut).toBe(200);
    expect((await renouveler(tablette.refresh_token)).statut).toBe(200);
  });

  it('with scope=global closes every device', async () => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    const b = await connecter(s, u.email, u.motDePasse);
    // The call is made with the first device's token, and the check that follows uses the
    // second's.
    expect((await appeler(s, 'POST', '/auth/v1/logout?scope=global', { jeton: a.access_token })).statut).toBe(204);
    expect((await moi(b.access_token)).statut).toBe(401);
  });

  it('needs a signed-in caller', async () => {
    // With the public key and no token the caller resolves to anonymous, which is valid for some
    // routes; sign-out has no session to close then and must answer 401.
    const r = await appeler(s, 'POST', '/auth/v1/logout');
    expect(r.statut).toBe(401);
  });
});

describe('tokens that are not ours', () => {
  // In seconds, the unit of `iat` and `exp` in a JWT, and read when a case runs, not when the
  // table is built.
  const maintenant = () => Math.floor(Date.now() / 1000);
  // The expected code tells which check stopped the token. `bad_jwt` means it failed on its own
  // content: signature, expiry or claims. `session_not_found` means it was read correctly but no
  // open session matches. The row with another user shows that `sid` and `sub` are checked as a
  // pair: the session exists and is open, but belongs to someone else.
  it.each([
    ['signed with another key', (uid: string, sid: string) => signerJeton({ sub: uid, sid, role: 'authenticated', iat: maintenant(), exp: maintenant() + 600 }, 'autre-cle'), 'bad_jwt'],
    ['expired', (uid: string, sid: string) => signerJeton({ sub: uid, sid, role: 'authenticated', iat: maintenant() - 7200, exp: maintenant() - 3600 }, s.contexte.config.secrets.cleJetons), 'bad_jwt'],
    ['of a session that never existed', (uid: string) => signerJeton({ sub: uid, sid: randomUUID(), role: 'authenticated', iat: maintenant(), exp: maintenant() + 600 }, s.contexte.config.secrets.cleJetons), 'session_not_found'],
    ['of a real session but another user', (_uid: string, sid: string) => signerJeton({ sub: randomUUID(), sid, role: 'authenticated', iat: maintenant(), exp: maintenant() + 600 }, s.contexte.config.secrets.cleJetons), 'session_not_found'],
    ['unsigned', (uid: string, sid: string) => Buffer.from('{"alg":"none"}').toString('base64url') + '.' + Buffer.from(JSON.stringify({ sub: uid, sid, role: 'authenticated' })).toString('base64url') + '.', 'bad_jwt'],
    ['the public key', () => signerJeton({ role: 'anon', iat: 0 }, s.contexte.config.secrets.cleJetons), 'bad_jwt'],
  ])('are refused: %s', async (_nom, fabriquer, code) => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    // Reads the session id out of a genuine token, whose middle part is base64url JSON. Most rows
    // can then point at a session that is really open, so an unknown session cannot be what gets
    // them refused.
    const sid = JSON.parse(Buffer.from(a.access_token.split('.')[1], 'base64url').toString()).sid;
    const r = await moi(fabriquer(u.id, sid));
    expect([r.statut, r.corps.code]).toEqual([401, code]);
  });
});

describe('the user', () => {
  it('keeps the server’s marks: a client can never set type or any reserved key', async () => {
    const u = await creerCompteTest(s, { metadata: { phone: '+237690000000' } });
    const a = await connecter(s, u.email, u.motDePasse);
    // Each reserved key is sent alone, so none can hide behind another's refusal; the serialised
    // data is the assertion message and names the case that failed. `phone` is refused even though
    // the account already has one.
    for (const data of [{ type: 'partenaire' }, { role: 'admin' }, { is_admin: true }, { phone: '+2250700000000' }, { mdp_provisoire: true }]) {
      const r = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { data } });
      expect([r.statut, r.corps.code], JSON.stringify(data)).toEqual([403, 'champ_reserve']);
    }
    const ok = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { data: { langue: 'en' } } });
    expect(ok.statut).toBe(200);
    // The answer merges the two stored columns, so the client sees its own `langue` next to the
    // server's `phone`.
    expect(ok.corps.user_metadata).toEqual({ langue: 'en', phone: '+237690000000' });
    // In the table they stay apart: client keys in `user_metadata`, reserved ones in
    // `app_metadata`. The exact comparison also proves that none of the refused writes left
    // anything behind.
    const lu = await s.db.query('select user_metadata, app_metadata from auth.users where id = $1', [u.id]);
    expect(lu.rows[0]).toEqual({ user_metadata: { langue: 'en' }, app_metadata: { phone: '+237690000000' } });
  });

  it('clears the temporary-password mark only together with a new password', async () => {
    const u = await creerCompteTest(s, { metadata: { mdp_provisoire: true } });
    const a = await connecter(s, u.email, u.motDePasse);
    // Clearing the mark alone is refused like any reserved key. The same value passes below
    // because a new password comes in the same request.
    const seul = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { data: { mdp_provisoire: false } } });
    expect(seul.corps.code).toBe('champ_reserve');
    const r = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { password: 'tout-neuf', data: { mdp_provisoire: false } } });
    expect(r.statut).toBe(200);
    expect(r.corps.user_metadata.mdp_provisoire).toBe(false);
  });

  it('changes the password: 6 to 72 characters, a different one, the other devices signed out', async () => {
    const u = await creerCompteTest(s);
    const ici = await connecter(s, u.email, u.motDePasse);
    const ailleurs = await connecter(s, u.email, u.motDePasse);
    // Takes `unknown` and always uses the first device's token, so that device is the one making
    // the change and the other is the one to be signed out.
    const mettre = (password: unknown) => appeler(s, 'PUT', '/auth/v1/user', { jeton: ici.access_token, corps: { password } });
    // Five and 73 characters fall just outside the two limits. Neither attempt may change
    // anything, which the `same_password` refusal confirms: the original password is still the
    // current one.
    expect((await mettre('12345')).corps.code).toBe('weak_password');
    expect((await mettre('x'.repeat(73))).corps.code).toBe('weak_password');
    expect((await mettre(u.motDePasse)).corps.code).toBe('same_password');
    // 72 accented letters take 144 bytes in UTF-8, so this passes only if the limit counts
    // characters. The sign-in at the end shows that the long password was kept usable.
    expect((await mettre('é'.repeat(72))).statut).toBe(200);
    expect((await moi(ici.access_token)).statut).toBe(200);
    expect((await moi(ailleurs.access_token)).statut).toBe(401);
    expect((await connexion(u.email, u.motDePasse)).statut).toBe(400);
    expect((await connexion(u.email, 'é'.repeat(72))).statut).toBe(200);
  });

  it('changes the address only once the link sent to the new one is opened', async () => {
    const u = await creerCompteTest(s);
    const autre = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    const pris = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { email: autre.email } });
    expect(pris.corps.code).toBe('email_exists');
    const nouvelle = 'nouvelle-' + Math.random().toString(36).slice(2, 8) + '@exemple.test';
    const r = await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { email: nouvelle } });
    expect(r.statut).toBe(200);
    // Until the link is opened the account keeps its old address, and the requested one is only
    // announced in `new_email`.
    expect([r.corps.email, r.corps.new_email]).toEqual([u.email, nouvelle]);
    const [courriel] = await lireBoiteEnvoi(s.contexte, nouvelle);
    const lien = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(courriel.texte)![0];
    // With `manual`, `fetch` stops at the redirect and its `location` header can be read. The
    // tokens come after the `#`, hence `hash.slice(1)` before parsing them as parameters.
    const v = await fetch(lien, { redirect: 'manual' });
    const fragment = new URLSearchParams(new URL(v.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('email_change');
    expect((await moi(fragment.get('access_token')!)).corps.email).toBe(nouvelle);
    expect((await connexion(nouvelle, u.motDePasse)).statut).toBe(200);
  });

  it('tells the old address once the new one is confirmed, and limits change mails per address and per account', async () => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    const nouvelle = () => 'change-' + Math.random().toString(36).slice(2, 8) + '@exemple.test';
    const cible = nouvelle();
    expect((await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { email: cible } })).statut).toBe(200);
    // The same address again within the minute: no second mail.
    expect((await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { email: cible } })).corps.code).toBe('over_email_send_rate_limit');
    expect(await lireBoiteEnvoi(s.contexte, cible)).toHaveLength(1);

    const [courriel] = await lireBoiteEnvoi(s.contexte, cible);
    // Nothing goes to the old address while the change is only requested; its notice is sent when
    // the link is opened.
    expect(await lireBoiteEnvoi(s.contexte, u.email)).toHaveLength(0);
    await fetch(/https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(courriel.texte)![0], { redirect: 'manual' });
    const [avis] = await lireBoiteEnvoi(s.contexte, u.email);
    expect(avis.sujet).toBe('Ravotika : ton adresse de connexion a changé');
    expect(avis.texte).toContain(cible);
    const statuts: number[] = [];
    // Each request names a new address, so the one-minute limit per address cannot be what stops
    // them. The account's own limit does: with the change already made above, four more make five
    // accepted, and the last two get 429. They are sent one after the other to keep the order of
    // the statuses certain.
    for (let i = 0; i < 6; i++) statuts.push((await appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps: { email: nouvelle() } })).statut);
    expect(statuts).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('asks a recent password sign-in, or the current password, to change the password or the address', async () => {
    const u = await creerCompteTest(s);
    const a = await connecter(s, u.email, u.motDePasse);
    // Proof of the password is dated on the session; 16 minutes puts it just past the quarter of
    // an hour for which it counts.
    const vieillir = () => s.db.query("update auth.sessions set preuve_le = now() - interval '16 minutes' where user_id = $1", [u.id]);
    await vieillir();
    const changer = (corps: Record<string, unknown>) => appeler(s, 'PUT', '/auth/v1/user', { jeton: a.access_token, corps });
    // The rows run in order on one session, and the last must stay last because it changes the
    // password. A wrong current password is worth no more than none, while a change of plain
    // profile data needs no proof at all.
    const cas: Array<[Record<string, unknown>, number, string | undefined]> = [
      [{ password: 'vole-le-compte' }, 403, 'reauthentication_needed'],
      [{ email: 'voleur@exemple.test' }, 403, 'reauthentication_needed'],
      [{ password: 'vole-le-compte', current_password: 'pas-le-bon' }, 403, 'reauthentication_needed'],
      [{ data: { langue: 'en' } }, 200, undefined],
      [{ password: 'choisi-par-moi', current_password: u.motDePasse }, 200, undefined],
    ];
    for (const [corps, statut, code] of cas) {
      const r = await changer(corps);
      expect([r.statut, r.corps.code], JSON.stringify(corps)).toEqual([statut, code]);
    }
    // The refusal must come before any mail is sent to the requested address.
    expect(await lireBoiteEnvoi(s.contexte, 'voleur@exemple.test')).toHaveLength(0);
    // A fresh password sign-in is proof enough for the next quarter of an hour.
    const b = await connecter(s, u.email, 'choisi-par-moi');
    expect((await appeler(s, 'PUT', '/auth/v1/user', { jeton: b.access_token, corps: { password: 'encore-autre' } })).statut).toBe(200);
  });

  it('is unknown to a signed-out caller', async () => {
    // An anonymous call is not a bad token: the code is `no_authorization`, not `bad_jwt`.
    const r = await appeler(s, 'GET', '/auth/v1/user');
    expect([r.statut, r.corps.code]).toEqual([401, 'no_authorization']);
  });
});

describe('password reset by e-mail', () => {
  // Takes the first verification link from the plain-text mail. A mail without one makes the match
  // null, so the test stops there with an error.
  const lienDe = (texte: string) => /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(texte)![0];

  it('sends a link through the outbox that opens a session in the app, once', async () => {
    const u = await creerCompteTest(s);
    // Has a path and a query of its own, to check that both survive the redirect.
    const retour = s.url + '/compte?x=1';
    const r = await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email.toUpperCase(), redirect_to: retour } });
    expect(r.statut).toBe(200);
    const boite = await lireBoiteEnvoi(s.contexte, u.email);
    expect(boite).toHaveLength(1);
    expect(boite[0].html).toContain('Choisir mon mot de passe');
    const lien = lienDe(boite[0].texte);
    expect(new URL(lien).searchParams.get('type')).toBe('recovery');

    // A mail scanner's probe does not use the link up.
    expect((await fetch(lien, { method: 'HEAD', redirect: 'manual' })).status).toBe(200);
    const v = await fetch(lien, { redirect: 'manual' });
    expect(v.status).toBe(303);
    const cible = new URL(v.headers.get('location')!);
    // The fragment is left out of the comparison because the server adds the tokens there.
    expect(cible.origin + cible.pathname + cible.search).toBe(retour);
    const fragment = new URLSearchParams(cible.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    expect(Number(fragment.get('expires_in'))).toBeGreaterThan(3500);
    const jeton = fragment.get('access_token')!;
    expect((await moi(jeton)).corps.id).toBe(u.id);
    // No current password is given: a session opened by the reset link counts as recent proof,
    // which someone who forgot the password could not supply otherwise.
    const change = await appeler(s, 'PUT', '/auth/v1/user', { jeton, corps: { password: 'nouveau-mdp' } });
    expect(change.statut).toBe(200);
    expect((await connexion(u.email, 'nouveau-mdp')).statut).toBe(200);
    expect((await renouveler(fragment.get('refresh_token')!)).statut).toBe(200);

    // A used link still redirects to the app, but the fragment now carries an error code and no
    // tokens; `get` returns null for the absent one.
    const encore = await fetch(lien, { redirect: 'manual' });
    const refus = new URLSearchParams(new URL(encore.headers.get('location')!).hash.slice(1));
    expect([refus.get('error_code'), refus.get('access_token')]).toEqual(['otp_expired', null]);
  });

  it('never sends the browser to another host, and answers the same for an unknown address', async () => {
    const u = await creerCompteTest(s);
    // The last entry reaches the same machine under another host name and must still be refused:
    // the origin is compared as written, not by where it leads.
    for (const redirect_to of ['https://pirate.example/vol', 'javascript:alert(1)', '//pirate.example/', s.url.replace('127.0.0.1', 'localhost')]) {
      const r = await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email, redirect_to } });
      expect([r.statut, r.corps.code], redirect_to).toEqual([400, 'redirect_to_refuse']);
    }
    expect(await lireBoiteEnvoi(s.contexte, u.email)).toHaveLength(0);
    // Success with an empty body, so the reply does not tell that no account has this address.
    const inconnu = await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: 'personne-' + randomUUID() + '@exemple.test' } });
    expect([inconnu.statut, inconnu.corps]).toEqual([200, {}]);
    // A forged link with a foreign return address lands on the app, not on that host.
    const v = await fetch(`${s.url}/auth/v1/verify?token=faux&type=recovery&redirect_to=${encodeURIComponent('https://pirate.example/')}`, { redirect: 'manual' });
    expect(new URL(v.headers.get('location')!).origin).toBe(s.url);
  });

  it('limits reset e-mails to one a minute per address', async () => {
    const u = await creerCompteTest(s);
    expect((await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email } })).statut).toBe(200);
    const r = await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email } });
    expect([r.statut, r.corps.code]).toEqual([429, 'over_email_send_rate_limit']);
    expect(await lireBoiteEnvoi(s.contexte, u.email)).toHaveLength(1);
  });

  it('a link past its hour is refused', async () => {
    const u = await creerCompteTest(s);
    await appeler(s, 'POST', '/auth/v1/recover', { corps: { email: u.email } });
    // The link has not been opened, so its age is the only reason left for the refusal. It gets
    // the same `otp_expired` code as a link already used.
    await s.db.query("update auth.liens_email set expire_le = now() - interval '1 second' where user_id = $1", [u.id]);
    const [c] = await lireBoiteEnvoi(s.contexte, u.email);
    const v = await fetch(lienDe(c.texte), { redirect: 'manual' });
    expect(new URLSearchParams(new URL(v.headers.get('location')!).hash.slice(1)).get('error_code')).toBe('otp_expired');
  });
});

describe('housekeeping', () => {
  it('forgets long-closed sessions and stale counters, and keeps the live ones', async () => {
    const u = await creerCompteTest(s);
    const vieille = await connecter(s, u.email, u.motDePasse);
    const vive = await connecter(s, u.email, u.motDePasse);
    await appeler(s, 'POST', '/auth/v1/logout', { jeton: vieille.access_token });
    // Sign-out only dates the session as closed; this makes that date old enough for the clean-up.
    // Without the `is not null` condition the live session would be given a closing date too.
    await s.db.query("update auth.sessions set revoquee_le = now() - interval '31 days' where revoquee_le is not null and user_id = $1", [u.id]);
    // One counter on each side of the age limit. Their own prefix keeps them apart from any
    // counters that the sign-ins leave in the table.
    await s.db.query("insert into auth.compteurs (cle, le) values ('essai:vieux', now() - interval '2 days'), ('essai:frais', now())");
    await menage(s.db);
    const sessions = await s.db.query<{ n: number }>('select count(*)::int as n from auth.sessions where user_id = $1', [u.id]);
    expect(sessions.rows[0].n).toBe(1);
    expect((await renouveler(vive.refresh_token)).statut).toBe(200);
    // The code is `refresh_token_not_found`, not `session_not_found`: the refresh tokens of the
    // forgotten session are gone along with it.
    expect((await renouveler(vieille.refresh_token)).corps.code).toBe('refresh_token_not_found');
    const compteurs = await s.db.query("select cle from auth.compteurs where cle like 'essai:%'");
    expect(compteurs.rows).toEqual([{ cle: 'essai:frais' }]);
  });
});
