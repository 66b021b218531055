/*
 * Tests the main gate's procedures mostly over HTTP, as a client would call them, then reads the
 * tables to see what was stored. `rpc` builds each request, with a user's headers when one is
 * given and as an anonymous caller otherwise. One server and database serve all the tests, so each
 * creates its own users. Calls come from changing client addresses, which keeps the limits counted
 * by address from spilling from one test into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { creerPartieTest } from '../jeu/outils-test';
import { appelerProcedure } from './registre';

let s: ServeurDemarre;
beforeAll(async () => {
  // Behind a trusted proxy, so that a test can call from several client addresses.
  s = await demarrerServeurTest({ proxyDeConfiance: true });
});
afterAll(async () => {
  // `s` is still undefined if the server failed to start; the optional call keeps that first error
  // from being hidden by a second one.
  await s?.arreter();
});

let adresseSuivante = 1;
/**
 * The default address is computed at each call that omits it, so the counter moves on and each
 * such call comes from a new address. Tests of the address itself pass their own.
 */
const rpc = async (nom: string, corps: unknown, u?: UtilisateurTest | null, adresse = '198.51.100.' + adresseSuivante++) => {
  // The user's headers are spread last, so they win over the anonymous defaults of the same name.
  const entetes: Record<string, string> = { apikey: cleAnonyme(s), 'content-type': 'application/json', 'x-forwarded-for': adresse, ...(u?.entetes ?? {}) };
  const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: entetes, body: JSON.stringify(corps) });
  return { statut: r.status, corps: await r.json() };
};
/**
 * Turns a test user into the caller shape that `creerPartieTest` expects for a seat.
 */
const joueur = (u: UtilisateurTest) => ({ role: 'authenticated' as const, uid: u.id, sid: null });

describe('mon_profil', () => {
  it('answers the owner’s own row, raises compte_bloque for a blocked account, null without a profile', async () => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Awa Kone', balance: 750, phone: '+237690000001' });
    const r = await rpc('mon_profil', {}, u);
    expect(r.corps).toMatchObject({ id: u.id, pseudo: 'Awa Kone', avatar_color: 'p01', balance: 750, phone: '+237690000001', pays: 'CM', bloque: false });
    // The exact list of keys: a column added to the reply fails here until it is accepted on
    // purpose.
    expect(Object.keys(r.corps).sort()).toEqual(['avatar_color', 'balance', 'bloque', 'created_at', 'id', 'pays', 'phone', 'pseudo', 'pseudo_change_le']);
    await s.db.query('update profiles set bloque = true where id = $1', [u.id]);
    const b = await rpc('mon_profil', {}, u);
    // A blocked account is an error with status 400, not a row with `bloque` true, so the client
    // can't mistake it for a usable profile.
    expect(b.statut).toBe(400);
    expect(b.corps.message).toMatch(/^compte_bloque/);
    await s.db.query('delete from profiles where id = $1', [u.id]);
    // The account still exists and is signed in, only its profile row is gone: the answer is null,
    // whereas a caller with no session gets 401 below.
    expect((await rpc('mon_profil', {}, u)).corps).toBeNull();
    expect((await rpc('mon_profil', {})).statut).toBe(401);
  });
});

describe('my_active_game', () => {
  // Each row holds the test's title, the game to seat the caller in, or null for none, and the
  // status expected back, where null means no active game.
  it.each([
    ['no seat', null, null],
    ['a waiting private game: with its code, the caller being seated', { status: 'waiting', prive: true }, 'waiting'],
    ['a playing game', { status: 'playing' }, 'playing'],
    ['a finished game', { status: 'finished' }, null],
  ] as const)('%s', async (_nom, partie, attendu) => {
    const u = await creerUtilisateurTest(s);
    const autre = await creerUtilisateurTest(s);
    let id: string | null = null;
    if (partie) id = await creerPartieTest(s.db, { ...partie, sieges: [{ joueur: joueur(u) }, { joueur: joueur(autre) }] });
    // Someone else's game never counts.
    await creerPartieTest(s.db, { status: 'playing', sieges: [{ joueur: joueur(autre) }, { joueur: joueur(await creerUtilisateurTest(s)) }] });
    const r = (await rpc('my_active_game', {}, u)).corps;
    // Ends the test here for the null cases; the checks below need a row.
    if (attendu === null) return expect(r).toBeNull();
    // `joined` counts the seats taken, here the caller and one opponent.
    expect(r).toMatchObject({ id, status: attendu, tournoi_id: null, joined: 2 });
    expect(typeof r.code).toBe('string');
  });
});

describe('the gate’s logs', () => {
  it('logs a connection with the address, a sound device id only, at most 20 an hour', async () => {
    const u = await creerUtilisateurTest(s);
    // Pairs of the device id sent and the one stored. `court` has 5 characters where 8 are needed,
    // and spaces are not allowed. A bad id is replaced by null and the connection is still logged.
    const cas: Array<[string | null, string | null]> = [
      ['abcd-1234-efgh', 'abcd-1234-efgh'],
      ['court', null],
      ['a b c d e f g h', null],
      [null, null],
    ];
    for (const [appareil] of cas) {
      expect((await rpc('noter_connexion', { p_pays: 'CM', p_region: null, p_ville: 'Douala', p_appareil: appareil }, u, '203.0.113.5')).corps).toEqual({ ok: true });
    }
    // Ordered by id, so that rows come back in the order of the calls and can be compared with
    // `cas` one to one.
    const r = await s.db.query('select adresse, pays, ville, appareil from connexions where player_id = $1 order by id', [u.id]);
    expect(r.rows).toEqual(cas.map(([, a]) => ({ adresse: '203.0.113.5', pays: 'CM', ville: 'Douala', appareil: a })));
    // Four connections are already logged, so these make 24 attempts, of which 20 are kept. Each
    // comes from a new address, which shows that the cap follows the user.
    for (let i = 0; i < 20; i++) await rpc('noter_connexion', {}, u);
    const n = await s.db.query<{ n: number }>('select count(*)::int as n from connexions where player_id = $1', [u.id]);
    expect(n.rows[0].n).toBe(20);
    // The column limit is 100 characters. The refusal comes from the parameter check, before the
    // hourly cap, which would have answered `ok`.
    expect((await rpc('noter_connexion', { p_ville: 'x'.repeat(101) }, u)).statut).toBe(400);
  });

  it('drops connections older than 90 days at each insert', async () => {
    const u = await creerUtilisateurTest(s);
    // One row on each side of the 90-day limit. The call deletes the older one and adds its own,
    // which leaves 2.
    await s.db.query("insert into connexions (player_id, le) values ($1, now() - interval '91 days'), ($1, now() - interval '89 days')", [u.id]);
    await rpc('noter_connexion', {}, u);
    const n = await s.db.query<{ n: number }>('select count(*)::int as n from connexions where player_id = $1', [u.id]);
    expect(n.rows[0].n).toBe(2);
  });

  it('writes presence, the language (fr or en only) and answers the tester mark', async () => {
    const u = await creerUtilisateurTest(s);
    expect((await rpc('noter_vu', {}, u)).corps).toEqual({ ok: true });
    expect((await s.db.query('select 1 from presences where player_id = $1', [u.id])).rows).toHaveLength(1);
    // Language sent, reply, then language stored afterwards. The order matters: `de` must leave
    // the earlier `en` in place, and null must leave `fr`.
    for (const [langue, reponse, stockee] of [
      ['en', { ok: true }, 'en'],
      ['de', { ok: false, error: 'langue_inconnue' }, 'en'],
      ['fr', { ok: true }, 'fr'],
      [null, { ok: false, error: 'langue_inconnue' }, 'fr'],
    ] as const) {
      expect((await rpc('definir_langue', { p_langue: langue }, u)).corps).toEqual(reponse);
      expect((await s.db.query('select langue from profiles where id = $1', [u.id])).rows[0].langue).toBe(stockee);
    }
    // A plain boolean, not an object: it follows the presence of a row in `testeurs`, read again
    // at each call.
    expect((await rpc('suis_testeur', {}, u)).corps).toBe(false);
    await s.db.query('insert into testeurs (player_id) values ($1)', [u.id]);
    expect((await rpc('suis_testeur', {}, u)).corps).toBe(true);
    // The same procedures without a session: each must answer 401, and the name is passed as the
    // message to show which one failed.
    for (const nom of ['noter_vu', 'definir_langue', 'suis_testeur', 'noter_connexion', 'my_active_game']) {
      expect((await rpc(nom, {})).statut, nom).toBe(401);
    }
  });
});

describe('verifier_disponibilite', () => {
  it('answers each field asked, on the stored form, the caller’s own name and number free for the caller', async () => {
    const u = await creerUtilisateurTest(s, { pseudo: 'Kofi Mensah', phone: '+237690000010' });
    const autre = await creerUtilisateurTest(s, { pseudo: 'Ama Boateng', phone: '+2250700000011' });
    void autre;
    // Title, parameters, caller (null when signed out) and the whole expected reply. As the
    // comparison is exact, it also proves that a field not asked about is absent, down to an empty
    // object when nothing is asked.
    const cas: Array<[string, Record<string, unknown>, UtilisateurTest | null, Record<string, unknown>]> = [
      ['a free name', { p_pseudo: 'Nouveau Nom' }, null, { pseudo_libre: true, pseudo_reserve: '' }],
      ['a taken name in another case and spacing', { p_pseudo: '  ama   BOATENG ' }, null, { pseudo_libre: false, pseudo_reserve: '' }],
      ['an invalid name', { p_pseudo: '-x-' }, null, { pseudo_libre: false, pseudo_reserve: '' }],
      ['a name with a title nobody holds', { p_pseudo: 'LeGoat237' }, null, { pseudo_libre: true, pseudo_reserve: 'LE GOAT' }],
      ['one’s own name', { p_pseudo: 'kofi mensah' }, u, { pseudo_libre: true, pseudo_reserve: '' }],
      ['someone else’s name signed out', { p_pseudo: 'kofi mensah' }, null, { pseudo_libre: false, pseudo_reserve: '' }],
      ['a free number', { p_phone: '+237690000099' }, null, { telephone_libre: true }],
      ['a taken number', { p_phone: '+2250700000011' }, null, { telephone_libre: false }],
      ['one’s own number', { p_phone: '+237690000010' }, u, { telephone_libre: true }],
      ['a number without +', { p_phone: '237690000099' }, null, { telephone_libre: false }],
      ['a number of a closed country', { p_phone: '+33612345678' }, null, { telephone_libre: false }],
      ['an invalid national number', { p_phone: '+237590000099' }, null, { telephone_libre: false }],
      ['both', { p_pseudo: 'Libre Aussi', p_phone: '+237690000010' }, null, { pseudo_libre: true, pseudo_reserve: '', telephone_libre: false }],
      ['nothing', {}, null, {}],
    ];
    for (const [nom, params, qui, attendu] of cas) expect((await rpc('verifier_disponibilite', params, qui)).corps, nom).toEqual(attendu);
  });

  it('leaves the reserve empty for the title’s holder', async () => {
    const roi = await creerUtilisateurTest(s, { pseudo: 'Roi Zulu' });
    const battu = await creerUtilisateurTest(s);
    // Many wins: this player holds the first title.
    for (let i = 0; i < 30; i++) {
      const id = await creerPartieTest(s.db, { status: 'finished', sieges: [{ joueur: joueur(roi) }, { joueur: joueur(battu) }] });
      await s.db.query("update games set winner_id = $2, finished_at = now() - interval '1 day' where id = $1", [id, roi.id]);
    }
    // The same name asked by two callers: it is free for both, and only the player without the
    // title sees it as reserved.
    expect((await rpc('verifier_disponibilite', { p_pseudo: 'Goat Zulu' }, roi)).corps).toEqual({ pseudo_libre: true, pseudo_reserve: '' });
    expect((await rpc('verifier_disponibilite', { p_pseudo: 'Goat Zulu' }, battu)).corps).toEqual({ pseudo_libre: true, pseudo_reserve: 'LE GOAT' });
  });

  it('refuses past 300 calls a minute from one address, or 30 in one session, while others are answered', async () => {
    const adresse = '192.0.2.77';
    // Called directly rather than over HTTP, which is quicker for 300 calls. They count against
    // the same address as the request below, which is therefore the 301st.
    for (let i = 0; i < 300; i++) await appelerProcedure(s.contexte, { role: 'anon', uid: null, sid: null }, 'verifier_disponibilite', { p_pseudo: 'abc' }, adresse);
    expect((await rpc('verifier_disponibilite', { p_pseudo: 'abc' }, null, adresse)).corps.message).toMatch(/^trop_essais/);
    // Another address is still answered, so the count is kept per address and not for the whole
    // procedure.
    expect((await rpc('verifier_disponibilite', { p_pseudo: 'abc' }, null, '192.0.2.78')).statut).toBe(200);

    const u = await creerUtilisateurTest(s);
    const v = await creerUtilisateurTest(s);
    // No address is passed, so each call comes from a new one and the address limit is never near.
    // Only the session can explain the refusal of the 31st call.
    for (let i = 0; i < 30; i++) expect((await rpc('verifier_disponibilite', { p_pseudo: 'abc' }, u)).statut).toBe(200);
    const refus = await rpc('verifier_disponibilite', { p_pseudo: 'abc' }, u);
    expect([refus.statut, refus.corps.code]).toEqual([400, 'trop_essais']);
    // A second user, with a session of their own, is not held back by the first one's count.
    expect((await rpc('verifier_disponibilite', { p_pseudo: 'abc' }, v)).statut).toBe(200);
  });
});
