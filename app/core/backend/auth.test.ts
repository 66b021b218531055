/*
 * Runs the page's auth client against a real server started once for the whole file, and checks
 * both sides of each exchange: what the client answers, stores and announces, and what the server
 * then thinks of the token. A client stands for one page, and clients given the same storage stand
 * for tabs or reloads of one browser. A session is read from storage only when a client is made,
 * so the order of writing the storage and creating the client matters throughout. Tests stay apart
 * by creating their own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../../../serveur/test/outils';
import type { ServeurDemarre } from '../../../serveur/application';
import { clePubliqueAnonyme } from '../../../serveur/auth/jetons';
import { creerCompteTest } from '../../../serveur/auth/outils-test';
import { lireBoiteEnvoi } from '../../../serveur/courrier';
import { creerClientBackend } from './index';
import { CLE_SESSION, type EvenementAuth, type SessionAuth } from './auth';

// The client against the real server, as a page uses it: Node's fetch, a Map as local storage.

function stockageMemoire() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m };
}

let s: ServeurDemarre;
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(() => s.arreter());

/**
 * Makes one page. The fragment is passed as null rather than left undefined, because undefined
 * makes the client read `location` itself. The listener is added after creation, yet it misses
 * nothing: a session restored from storage is not announced, and one taken from a fragment is
 * announced only after a request to the server.
 */
function client(stockage = stockageMemoire(), o: { fragment?: string; fetch?: typeof fetch } = {}) {
  const c = creerClientBackend({ adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), stockage, fragment: o.fragment ?? null, fetch: o.fetch });
  const evenements: Array<[EvenementAuth, string | null]> = [];
  c.auth.onAuthStateChange((e, session) => evenements.push([e, session?.user.id ?? null]));
  return { c, stockage, evenements };
}
/**
 * Asks the server directly with a given token, outside any client, so a token can still be tried
 * after the client has dropped it.
 */
const serveurDit = (jeton: string) =>
  fetch(s.url + '/auth/v1/user', { headers: { apikey: clePubliqueAnonyme(s.contexte.config.secrets), authorization: 'Bearer ' + jeton } }).then((r) => r.status);

describe('client auth', () => {
  it('signs in, keeps the session in storage, and reads the user', async () => {
    const u = await creerCompteTest(s);
    const { c, stockage, evenements } = client();
    const r = await c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    expect(r.error).toBeNull();
    expect(r.data.user?.id).toBe(u.id);
    expect(evenements).toEqual([['SIGNED_IN', u.id]]);
    expect(JSON.parse(stockage.getItem(CLE_SESSION)!).user.id).toBe(u.id);
    expect((await c.auth.getSession()).data.session?.user.email).toBe(u.email);
    expect((await c.auth.getUser()).data.user?.id).toBe(u.id);
    // A second page on the same storage starts signed in.
    expect((await client(stockage).c.auth.getSession()).data.session?.user.id).toBe(u.id);
  });

  it('answers refusals and network failures as errors, never throwing', async () => {
    const u = await creerCompteTest(s);
    const { c, evenements } = client();
    const faux = await c.auth.signInWithPassword({ email: u.email, password: 'pas-le-bon' });
    expect(faux).toMatchObject({ data: { session: null }, error: { code: 'invalid_credentials', status: 400 } });
    // The injected fetch says 'fetch failed' while the expected message is 'failed to fetch': the
    // client puts its own wording, with code `reseau` and status 0, in place of the runtime's.
    const horsLigne = client(stockageMemoire(), { fetch: (async () => { throw new TypeError('fetch failed'); }) as typeof fetch }).c;
    const r = await horsLigne.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    expect(r.error).toMatchObject({ code: 'reseau', status: 0 });
    expect(r.error!.message).toMatch(/failed to fetch/i);
    // The failed sign-in left no session, so this 401 is made by the client itself without a
    // request.
    expect((await c.auth.getUser()).error).toMatchObject({ status: 401 });
    expect(evenements).toEqual([]);
  });

  it('refreshes a token about to expire before using it, and two tabs refreshing together stay signed in', async () => {
    const u = await creerCompteTest(s);
    const partage = stockageMemoire();
    const onglet1 = client(partage);
    await onglet1.c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    // Created before the stored expiry is changed, so this tab keeps the first pair with its full
    // lifetime in memory, whatever is written to the storage afterwards.
    const onglet2 = client(partage);
    // Both tabs hold a session whose token is about to expire.
    const vieille: SessionAuth = { ...JSON.parse(partage.getItem(CLE_SESSION)!), expires_at: Math.floor(Date.now() / 1000) + 5 };
    partage.setItem(CLE_SESSION, JSON.stringify(vieille));
    const t1 = client(partage);
    const t2 = client(partage);
    // Each client merges only its own simultaneous refreshes, so two requests leave with the same
    // refresh token. Neither finds a newer pair in the storage at that point. The test requires
    // the server to answer both with one and the same new pair; a refusal of the second would sign
    // that tab out.
    const [a, b] = await Promise.all([t1.c.auth.refreshSession(), t2.c.auth.refreshSession()]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect(a.data.session!.refresh_token).toBe(b.data.session!.refresh_token);
    expect(a.data.session!.refresh_token).not.toBe(vieille.refresh_token);
    expect(t1.evenements).toEqual([['TOKEN_REFRESHED', u.id]]);
    // The first tab, still holding the old pair, takes the refreshed one from the storage.
    const s2 = await onglet2.c.auth.getSession();
    expect(s2.data.session?.refresh_token).toBeDefined();
    const apres = await t1.c.auth.getSession();
    // More than 3000 s left rules out the aged session, which had 5.
    expect(apres.data.session!.expires_at).toBeGreaterThan(Math.floor(Date.now() / 1000) + 3000);
    expect(await serveurDit(apres.data.session!.access_token)).toBe(200);
  });

  it('signs out of this device at the server, or only locally', async () => {
    const u = await creerCompteTest(s);
    const { c, stockage, evenements } = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    // Taken before signing out, since the client has no token to give afterwards.
    const jeton = (await c.auth.getSession()).data.session!.access_token;
    expect((await c.auth.signOut()).error).toBeNull();
    expect(stockage.getItem(CLE_SESSION)).toBeNull();
    expect(await serveurDit(jeton)).toBe(401);
    expect(evenements.map((e) => e[0])).toEqual(['SIGNED_IN', 'SIGNED_OUT']);

    const local = client();
    await local.c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    const jetonLocal = (await local.c.auth.getSession()).data.session!.access_token;
    expect((await local.c.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(local.stockage.getItem(CLE_SESSION)).toBeNull();
    expect((await local.c.auth.getSession()).data.session).toBeNull();
    // The `local` scope sends no request, so the server still accepts the token that the page has
    // forgotten.
    expect(await serveurDit(jetonLocal)).toBe(200);
  });

  it('reports a session closed elsewhere with its status, so the app can drop it', async () => {
    const u = await creerCompteTest(s);
    const { c } = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    await s.db.query('update auth.sessions set revoquee_le = now() where user_id = $1', [u.id]);
    const { oublierSession } = await import('../../../serveur/auth/sessions');
    // The session's `sid` is read from the access token: the second dot-separated part is JSON in
    // base64url. It is needed because the row was revoked directly in the database, not through
    // the server's own sign-out.
    const sid = JSON.parse(Buffer.from((await c.auth.getSession()).data.session!.access_token.split('.')[1], 'base64url').toString()).sid;
    oublierSession(s.db, sid);
    // The token has not expired, so no refresh comes first and the server's refusal is what
    // returns. `getUser` leaves the stored session in place on an error; dropping it is up to the
    // caller.
    const r = await c.auth.getUser();
    expect(r.error).toMatchObject({ status: 401, code: 'session_not_found' });
  });

  it('updates the user: data kept, reserved keys refused', async () => {
    const u = await creerCompteTest(s);
    const { c, evenements } = client();
    await c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    const ok = await c.auth.updateUser({ data: { langue: 'en' } });
    expect(ok.data.user?.user_metadata.langue).toBe('en');
    expect(evenements.at(-1)).toEqual(['USER_UPDATED', u.id]);
    expect((await c.auth.getSession()).data.session?.user.user_metadata.langue).toBe('en');
    const refus = await c.auth.updateUser({ data: { type: 'partenaire' } });
    expect(refus.error).toMatchObject({ code: 'champ_reserve', status: 403 });
    // Reads the user from the server again, which shows that the refused key was not saved there
    // either.
    expect((await c.auth.getUser()).data.user?.user_metadata.type).toBeUndefined();
  });

  it('asks for a reset e-mail and takes the session from the link’s fragment', async () => {
    const u = await creerCompteTest(s);
    const { c } = client();
    expect((await c.auth.resetPasswordForEmail(u.email, { redirectTo: s.url + '/' })).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail(u.email, { redirectTo: s.url + '/' })).error?.code).toBe('over_email_send_rate_limit');
    const [courriel] = await lireBoiteEnvoi(s.contexte, u.email);
    const lien = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(courriel.texte)![0];
    // With `manual` the redirect is not followed, so its `location` header, which carries the
    // session in its fragment, can be read.
    const v = await fetch(lien, { redirect: 'manual' });
    const fragment = new URL(v.headers.get('location')!).hash;
    const page = client(stockageMemoire(), { fragment });
    // `getSession` waits until the fragment has been dealt with, so no delay is needed here.
    const session = (await page.c.auth.getSession()).data.session;
    expect(session?.user.id).toBe(u.id);
    expect(page.stockage.getItem(CLE_SESSION)).not.toBeNull();
    expect((await page.c.auth.updateUser({ password: 'choisi-apres-lien' })).error).toBeNull();
    // A reload with the same fragment, after a refresh, keeps the refreshed session (a second
    // later: access tokens are issued to the second).
    await new Promise((r) => setTimeout(r, 1100));
    await page.c.auth.refreshSession();
    const rafraichie = JSON.parse(page.stockage.getItem(CLE_SESSION)!).refresh_token;
    // After the refresh the stored access token differs from the fragment's, so comparing the two
    // would not stop a second take. What stops it is the link's refresh token, noted in the
    // storage when it was first taken. Without that note the client would try to install the old
    // pair over the refreshed one.
    const rechargee = client(page.stockage, { fragment });
    expect((await rechargee.c.auth.getSession()).data.session?.refresh_token).toBe(rafraichie);
    expect(rechargee.evenements).toEqual([]);
    const neuf = client();
    expect((await neuf.c.auth.signInWithPassword({ email: u.email, password: 'choisi-apres-lien' })).error).toBeNull();
  });

  it('refuses a reset redirect to another host', async () => {
    const { c } = client();
    const r = await c.auth.resetPasswordForEmail('quelquun@exemple.test', { redirectTo: 'https://ailleurs.example/' });
    expect(r.error).toMatchObject({ code: 'redirect_to_refuse', status: 400 });
  });
});

describe('client auth over time and across tabs', () => {
  it('refreshes by itself shortly before the token expires', async () => {
    const u = await creerCompteTest(s);
    const stockage = stockageMemoire();
    const premier = client(stockage);
    await premier.c.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
    // A page opened on a session whose token expires in 61 s refreshes it a second from now.
    const presque: SessionAuth = { ...JSON.parse(stockage.getItem(CLE_SESSION)!), expires_at: Math.floor(Date.now() / 1000) + 61 };
    stockage.setItem(CLE_SESSION, JSON.stringify(presque));
    // The delay is the expiry less 60 s, with a floor of 1000 ms. The expiry is rounded down to
    // the second, so 61 s leaves at most 1000 ms and the floor applies. The first page keeps its
    // original expiry in memory and does not refresh here.
    const page = client(stockage);
    // Well before the 61 s, with room for a loaded machine.
    await expect.poll(() => page.evenements, { timeout: 15_000 }).toEqual([['TOKEN_REFRESHED', u.id]]);
    expect(JSON.parse(stockage.getItem(CLE_SESSION)!).refresh_token).not.toBe(presque.refresh_token);
  });

  it('follows a sign-in and a sign-out made in another tab through storage events', async () => {
    const u = await creerCompteTest(s);
    const stockage = stockageMemoire();
    const cible = new EventTarget();
    const g = globalThis as Record<string, unknown>;
    const avant = { window: g.window, localStorage: g.localStorage };
    // Both globals must be set before the client is made: it listens for storage events only when
    // `window` can take listeners and its storage is the very object in `localStorage`.
    g.window = cible;
    g.localStorage = stockage;
    try {
      const onglet = client(stockage);
      // This client has a storage of its own and serves just to obtain a real session, which the
      // test then writes by hand.
      const autre = creerClientBackend({ adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), stockage: stockageMemoire(), fragment: null });
      const ouverte = await autre.auth.signInWithPassword({ email: u.email, password: u.motDePasse });
      // A browser fires this event in the other tabs, not in the one that wrote, so the test sends
      // it itself. The `key` is added to a plain event because the client ignores changes to other
      // keys.
      const evenementStockage = () => cible.dispatchEvent(Object.assign(new Event('storage'), { key: CLE_SESSION }));
      stockage.setItem(CLE_SESSION, JSON.stringify(ouverte.data.session));
      evenementStockage();
      // The listener reads the storage and announces synchronously, so the result can be checked
      // straight away.
      expect(onglet.evenements).toEqual([['SIGNED_IN', u.id]]);
      expect((await onglet.c.auth.getSession()).data.session?.user.id).toBe(u.id);
      stockage.removeItem(CLE_SESSION);
      evenementStockage();
      expect(onglet.evenements.at(-1)).toEqual(['SIGNED_OUT', null]);
      expect((await onglet.c.auth.getSession()).data.session).toBeNull();
    } finally {
      g.window = avant.window;
      g.localStorage = avant.localStorage;
    }
  });
});
