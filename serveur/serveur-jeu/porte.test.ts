/*
 * Starts a real test server and talks to its WebSocket door as a client would, checking close
 * codes, refusals and the signals that database changes send out. One server and two users, `a`
 * and `b`, are shared by the tests, while sockets are opened test by test and stay open until the
 * end unless the server closes them. Open sockets therefore add up per user from one test to the
 * next. A test that fills the socket limit, revokes a session or compares presence rows makes
 * users of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, jetonTest, type UtilisateurTest } from '../test/utilisateurs';
import { attendre, pause } from '../test/attente';
import { lireJeton, signerJeton } from '../auth/jetons';
import { oublierSession, revoquerSession } from '../auth/sessions';
import { mouvementJoueur } from '../argent/grand-livre';
import { ouvrirPorte, ouvrirSignaux, type ClientPorte } from './outils-test';

let s: ServeurDemarre;
let a: UtilisateurTest;
let b: UtilisateurTest;
const ouverts: ClientPorte[] = [];
/**
 * Registers a socket for the final `terminate` and returns the same object, so the call can wrap
 * an opening in place. Over a whole run `a` gathers ten open signal sockets: one witness, two in
 * each of the four signal cases, one in the balance test. That is exactly the limit per user, so
 * one more long-lived socket for `a` would be refused.
 */
const garder = <T extends ClientPorte>(c: T): T => (ouverts.push(c), c);

beforeAll(async () => {
  // A silent socket is closed after 300 ms here instead of the door's default 10 s, which keeps
  // the first-frame test short.
  s = await demarrerServeurTest({ serveurJeu: { delaiPremiereTrameMs: 300, verificationSessionMs: 200 } });
  a = await creerUtilisateurTest(s);
  b = await creerUtilisateurTest(s);
});
afterAll(async () => {
  for (const c of ouverts) c.ws.terminate();
  await s.arreter();
});

describe('the door /jeu/v1', () => {
  // The first two frames fail in `lireTrame`: one is not JSON, the other parses but is an array.
  // `quoi` is a proper object with no branch under that name, so the door closes it without a
  // word. The two token cases get as far as the `session` branch, which sends a `refus` before
  // closing with 4001.
  it.each([
    ['garbage first frame', 'pas du json', 4008],
    ['an array', '[1,2]', 4008],
    ['an unknown first frame', { t: 'quoi' }, 4008],
    ['a bad token', { t: 'session', jeton: 'x.y.z' }, 4001],
    ['no token', { t: 'session' }, 4001],
  ])('%s: the socket closes', async (_nom, trame, code) => {
    const c = garder(await ouvrirPorte(s));
    c.envoyer(trame);
    expect(await c.attendreFermeture()).toBe(code);
    if (code === 4001) expect(c.recues.map((f) => f.t)).toEqual(['refus']);
  });

  it('refuses an expired token and one of a signed-out session', async () => {
    const expire = garder(await ouvrirPorte(s));
    expire.envoyer({ t: 'session', jeton: jetonTest(s, a.id, -10) });
    expect(await expire.attendreFermeture()).toBe(4001);
    const autre = garder(await ouvrirPorte(s));
    const maintenant = Math.floor(Date.now() / 1000);
    // This token is correctly signed and valid for another 60 seconds, but its random `sid`
    // belongs to no session. Only the session lookup can refuse it.
    const jeton = signerJeton({ sub: a.id, sid: randomUUID(), role: 'authenticated', iat: maintenant, exp: maintenant + 60 }, s.contexte.config.secrets.cleJetons);
    autre.envoyer({ t: 'session', jeton });
    expect(await autre.attendreFermeture()).toBe(4001);
  });

  it('hands a game-connection hello to its branch', async () => {
    const c = garder(await ouvrirPorte(s));
    c.envoyer({ t: 'bonjour', jeton: a.jeton, partie: randomUUID(), proto: 2 });
    await c.attendreFermeture();
    // `partie_inconnue` proves that the frame reached the `bonjour` branch: with no branch
    // defined, the door itself would answer `indisponible`.
    expect(c.recues).toEqual([{ t: 'refus', raison: 'partie_inconnue' }]);
  });

  it('closes a socket with no first frame in time', async () => {
    const c = garder(await ouvrirPorte(s));
    expect(await c.attendreFermeture()).toBe(4008);
  });

  it('keeps every other socket when one breaks a limit', async () => {
    const temoin = garder(await ouvrirSignaux(s, a.jeton));
    // The binary frame holds valid JSON, yet `lireTrame` turns down binary before parsing. The 40
    // KB frame exceeds `maxPayload` (32 KB), so the `ws` library closes it with 1009 and the
    // door's message handler never sees it. For the flood, the bucket holds 40 frames and regains
    // 20 a second: the session frame has used one, so a burst of 80 pings runs dry after about
    // forty.
    const cas: Array<[string, (c: ClientPorte) => void, number[]]> = [
      ['binary frame', (c) => c.ws.send(Buffer.from('{"t":"ping"}')), [4008]],
      ['garbage after the session', (c) => c.envoyer('}{'), [4008]],
      ['40 KB frame', (c) => c.envoyer({ t: 'ping', c: 'x'.repeat(40 * 1024) }), [1009]],
      ['flood', (c) => { for (let i = 0; i < 80; i++) c.envoyer({ t: 'ping', c: i }); }, [4008]],
    ];
    for (const [nom, faire, codes] of cas) {
      const c = garder(await ouvrirSignaux(s, b.jeton));
      faire(c);
      expect(codes, nom).toContain(await c.attendreFermeture());
    }
    // Counted before the ping goes out, so that the wait looks for a `pong` that comes after it.
    const n = temoin.recues.length;
    temoin.envoyer({ t: 'ping', c: 7 });
    const pong = await temoin.attendreTrame('pong', n);
    expect(pong).toMatchObject({ c: 7 });
    expect(typeof pong.s).toBe('number');
    expect(temoin.ferme).toBeNull();
  });

  it('closes a frame other than the session before the session is accepted', async () => {
    const c = garder(await ouvrirPorte(s));
    c.envoyer({ t: 'session', jeton: a.jeton });
    // Sent without waiting for the answer to the first frame, so it arrives while `ouvrir` is
    // still running. The door queues such a frame only for a branch that asks for 'attendre';
    // otherwise it is a violation.
    c.envoyer({ t: 'ping', c: 1 });
    expect(await c.attendreFermeture()).toBe(4008);
  });

  it('accepts at most 10 signal sockets per user', async () => {
    // A new user starts from zero sockets, so the ten below fill the limit exactly.
    const u = await creerUtilisateurTest(s);
    for (let i = 0; i < 10; i++) garder(await ouvrirSignaux(s, u.jeton, false));
    const onzieme = garder(await ouvrirPorte(s));
    onzieme.envoyer({ t: 'session', jeton: u.jeton });
    await onzieme.attendreFermeture();
    expect(onzieme.recues.map((f) => f.t)).toEqual(['refus']);
  });

  it('closes the sockets of a revoked session, and only those', async () => {
    const u = await creerUtilisateurTest(s);
    const revoque = garder(await ouvrirSignaux(s, u.jeton));
    const autre = garder(await ouvrirSignaux(s, b.jeton));
    await revoquerSession(s.db, lireJeton(u.jeton, s.contexte.config.secrets.cleJetons)!.sid as string);
    expect(await revoque.attendreFermeture()).toBe(4001);
    // An open socket could still have lost its signals, so the test also pays `b` and waits for
    // the count to rise before checking that nothing closed it.
    const n = autre.signaux().length;
    await s.db.transaction((tx) => mouvementJoueur(tx, b.id, { amount: 100, type: 'depot' }));
    await attendre(() => autre.signaux().length > n, 20_000);
    expect(autre.ferme).toBeNull();
  });

  it('closes a socket whose session is found closed at a later check', async () => {
    const u = await creerUtilisateurTest(s);
    const c = garder(await ouvrirSignaux(s, u.jeton));
    // Straight into the database: no notification, only the periodic check sees it (once the
    // session cache has let it go, as it does after its own time).
    await s.db.query('update auth.sessions set revoquee_le = now() where user_id = $1', [u.id]);
    oublierSession(s.db, lireJeton(u.jeton, s.contexte.config.secrets.cleJetons)!.sid as string);
    expect(await c.attendreFermeture(30_000)).toBe(4001);
  });
});

describe('signals', () => {
  // Each row gives a title, the change to make, then the exact signals expected by `a` and by `b`.
  // Two statements run outside a transaction commit separately, which is why the account and
  // notification cases expect two signals each.
  it.each([
    ['a money movement: solde to its player only', async () => {
      await s.db.transaction((tx) => mouvementJoueur(tx, a.id, { amount: 250, type: 'depot' }));
    }, [['solde', null]], []],
    ['an account change: compte to its owner only', async () => {
      await s.db.query('update profiles set bloque = true where id = $1', [a.id]);
      await s.db.query('update profiles set bloque = false where id = $1', [a.id]);
    }, [['compte', null], ['compte', null]], []],
    ['a notification written, then deleted: notifications to its owner only', async () => {
      const n = await s.db.query<{ id: string }>("insert into notifications (user_id, type) values ($1, 'annonce') returning id", [a.id]);
      await s.db.query('delete from notifications where id = $1', [n.rows[0].id]);
    }, [['notifications', null], ['notifications', null]], []],
    ['a support reply: support to its player only', async () => {
      await s.db.query("insert into support_chat (user_id, sender, body) values ($1, 'admin', 'Bonjour')", [a.id]);
    }, [['support', null]], []],
  ] as const)('%s', async (_nom, faire, pourA, pourB) => {
    const ca = garder(await ouvrirSignaux(s, a.jeton));
    const ca2 = garder(await ouvrirSignaux(s, a.jeton));
    const cb = garder(await ouvrirSignaux(s, b.jeton));
    await faire();
    // Waiting for "at least" the expected number lets surplus signals through to the strict
    // comparisons below, which then fail on them.
    await attendre(() => ca.signaux().length >= pourA.length && ca2.signaux().length >= pourA.length, 20_000);
    // Anything else would have come with the same tick.
    await s.db.query('update profiles set pseudo = pseudo || $2 where id = $1', [b.id, '']);
    await pause(100);
    expect(ca.signaux()).toEqual(pourA);
    expect(ca2.signaux()).toEqual(pourA);
    expect(cb.signaux()).toEqual(pourB);
  });

  it('announces nothing for a change of the balance or the bookkeeping alone', async () => {
    const ca = garder(await ouvrirSignaux(s, a.jeton));
    await s.db.query("update profiles set balance = balance + 1, langue = 'en', avatar_nouveau_vu_le = now() where id = $1", [a.id]);
    // This second change serves as a marker. Once its `compte` has arrived and the pause is over,
    // a signal caused by the first update would show up as an extra entry.
    await s.db.query("update profiles set avatar_color = 'red' where id = $1", [a.id]);
    await attendre(() => ca.signaux().length > 0, 20_000);
    await pause(100);
    expect(ca.signaux()).toEqual([['compte', null]]);
  });

  it('answers which of the first 300 well-formed ids are online', async () => {
    const u = await creerUtilisateurTest(s);
    const cache = await creerUtilisateurTest(s);
    const cu = garder(await ouvrirSignaux(s, u.jeton));
    garder(await ouvrirSignaux(s, cache.jeton, false));
    const ids = ['pas-un-id', cache.id, u.id, ...Array.from({ length: 299 }, () => randomUUID()), a.id];
    let r: Record<string, unknown> | undefined;
    // Presence may not be recorded yet when the first question is asked, so it is repeated until
    // an answer names someone.
    for (let essai = 0; essai < 100; essai++) {
      const n = cu.recues.length;
      cu.envoyer({ t: 'en_ligne', n: essai, ids });
      r = await cu.attendreTrame('en_ligne', n);
      if ((r.ids as string[]).length) break;
      await pause(20);
    }
    // `a` is the 302nd well-formed id: past the bound.
    expect(r!.ids).toEqual([u.id]);
    // Both users have a presence row, so `cache` is missing from the answer although it is
    // connected.
    const rows = await s.db.query<{ n: number }>('select count(*)::int as n from presences where player_id = any($1::uuid[])', [[u.id, cache.id]]);
    expect(rows.rows[0].n).toBe(2);
  });
});
