/*
 * Checks notifications, support attachments and replies, and support requests sent without an
 * account, each group on its own test server. Within a group the database is shared, so a test
 * either filters by the users it created or allows for rows and files left by earlier ones. Calls
 * go through the real procedures and HTTP routes where access matters, and straight to the service
 * functions or SQL where a date or a row has to be set up. Sweeps receive the current time as an
 * argument, so no test waits for hours to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { attendre, pause } from '../test/attente';
import { creerClientBackend } from '../../app/core/backend';
import { lireBoiteEnvoi } from '../courrier';
import { annoncer, balayerNotifications, notifier } from './notifications';
import { balayerPiecesOrphelines, repondreSupport, modifierMessageSupport } from './support';
import { appelerProcedure } from '../procedures/registre';
import { creerJoueurAvecSolde } from '../jeu/outils-test';
import type { Appelant } from '../auth/appelant';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { envTest } from '../jeu/outils-test';
import '../procedures/index';

/**
 * Sent as image/png, compared byte for byte after download, and used for its length in the
 * expected attachment size.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('notifications: what the server keeps, deletes and tells', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    definirEnvironnementJeu(s.contexte, envTest(3, Date.now()));
  });
  afterAll(() => s.arreter());

  it('deletes a game’s invitations when it leaves waiting, and keeps the rest', async () => {
    const appel = (qui: Appelant, nom: string, p: Record<string, unknown>) => appelerProcedure(s.contexte, qui, nom, p, '') as Promise<any>;
    const h = await creerJoueurAvecSolde(s, 'Hote', 5000);
    const b = await creerJoueurAvecSolde(s, 'Bintou', 5000);
    // Two seats: the host takes one, so a single join fills the table and takes the game out of
    // waiting.
    const g = (await appel(h, 'create_game', { p_mise: 500, p_max_players: 2, p_mode: 'classic', p_prive: false })).game;
    const c = await creerJoueurAvecSolde(s, 'Cheikh', 5000);
    // A second game with another host and three seats; nobody joins it, so notifications about it
    // must survive.
    const autre = (await appel(c, 'create_game', { p_mise: 500, p_max_players: 3, p_mode: 'classic', p_prive: false })).game;
    // All these rows go to the host: five types about the game that will fill, one about the other
    // game and one tied to no game. They are written before the join, which is what triggers the
    // deletion.
    await s.db.transaction(async (tx) => {
      for (const type of ['game_created', 'joueur_rejoint', 'table_complete', 'revanche', 'place_vente'] as const) await notifier(tx, h.uid!, type, { gameId: g.id });
      await notifier(tx, h.uid!, 'game_created', { gameId: autre.id });
      await notifier(tx, h.uid!, 'annonce', { data: { title: 'Salut' } });
    });
    expect((await appel(b, 'join_game', { p_game_id: g.id })).ok).toBe(true);
    const restes = await s.db.query<{ type: string; game_id: string | null }>('select type, game_id from notifications where user_id = $1 order by type', [h.uid]);
    // Four of the five rows about the filled game are gone. place_vente stays although it names
    // the same game, so the deletion depends on the type as well as the game. The order is
    // alphabetical by type.
    expect(restes.rows).toEqual([
      { type: 'annonce', game_id: null },
      { type: 'game_created', game_id: autre.id },
      { type: 'place_vente', game_id: g.id },
    ]);
  });

  it('sweeps rows older than 60 days', async () => {
    const u = await creerUtilisateurTest(s);
    // One row on each side of the 60-day limit, with created_at set by hand.
    await s.db.query(
      `insert into notifications (user_id, type, created_at) values ($1, 'annonce', now() - interval '61 days'), ($1, 'annonce', now() - interval '59 days')`,
      [u.id],
    );
    // The sweep returns the number of rows it deleted, counted over the whole table and not just
    // for this user.
    expect(await balayerNotifications(s.contexte, new Date())).toBe(1);
    expect((await s.db.query('select count(*)::int as n from notifications where user_id = $1', [u.id])).rows[0].n).toBe(1);
  });

  it('announces to the players named, or to all', async () => {
    const [x, y] = [await creerUtilisateurTest(s), await creerUtilisateurTest(s)];
    // With a list of ids, the result is the number of players written to; the query below includes
    // the second player to show that nothing reached them.
    expect(await annoncer(s.contexte, { titre: 'Maintenance', corps: 'Ce soir', titre_en: 'Maintenance', corps_en: 'Tonight' }, [x.id])).toBe(1);
    const lues = await s.db.query('select user_id, type, data from notifications where user_id = any($1::uuid[])', [[x.id, y.id]]);
    // The French input names are stored under other keys: titre becomes title, corps becomes body,
    // and the _en variants follow the same pattern.
    expect(lues.rows).toEqual([{ user_id: x.id, type: 'annonce', data: { title: 'Maintenance', body: 'Ce soir', title_en: 'Maintenance', body_en: 'Tonight' } }]);
    // Without a list, everyone is a recipient. Earlier tests left users in this database, hence a
    // lower bound instead of an exact count.
    expect(await annoncer(s.contexte, { titre: 'Tous', corps: '…' })).toBeGreaterThanOrEqual(2);
  });

  it('a deletion of A’s notification never reaches B’s unfiltered listener', async () => {
    const [a, b] = [await creerUtilisateurTest(s), await creerUtilisateurTest(s)];
    // Opens the app's own backend client for one user and collects the old row of each deletion it
    // hears of.
    const ecoute = async (u: UtilisateurTest) => {
      const client = creerClientBackend({
        adresse: s.url,
        cle: cleAnonyme(s),
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        // authorization is spread last, so the user's token replaces whatever the client had put
        // in that header.
        fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), authorization: 'Bearer ' + u.jeton } }),
        stockage: null,
        fragment: null,
      });
      await client.auth.setSession({ access_token: u.jeton, refresh_token: 'x' });
      const recus: unknown[] = [];
      let pret = false;
      client
        .channel('notif-' + u.id)
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notifications' }, (c) => recus.push(c.old))
        .subscribe((st) => { if (st === 'SUBSCRIBED') pret = true; });
      // The deletions must wait for the subscription to be confirmed; one made earlier could be
      // missed, and the test would then time out.
      await attendre(() => pret, 5000);
      return { client, recus };
    };
    const [ea, eb] = [await ecoute(a), await ecoute(b)];
    const n = await s.db.query<{ id: string }>("insert into notifications (user_id, type) values ($1, 'annonce') returning id", [a.id]);
    await s.db.query('delete from notifications where id = $1', [n.rows[0].id]);
    await attendre(() => ea.recus.length > 0, 5000);
    // B's own deletion afterwards: once it arrives, A's would have arrived before it.
    const m = await s.db.query<{ id: string }>("insert into notifications (user_id, type) values ($1, 'annonce') returning id", [b.id]);
    await s.db.query('delete from notifications where id = $1', [m.rows[0].id]);
    await attendre(() => eb.recus.length > 0, 5000);
    // Leaves a little time for a stray event to arrive before the lists are compared.
    await pause(50);
    // Each list must hold exactly one entry, so an event of the other user would fail the
    // comparison even if it came second.
    expect(ea.recus).toEqual([expect.objectContaining({ id: n.rows[0].id })]);
    expect(eb.recus).toEqual([expect.objectContaining({ id: m.rows[0].id })]);
    await ea.client.removeAllChannels();
    await eb.client.removeAllChannels();
  });
});

describe('the support bucket and the staff’s replies', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  // The path starts with a folder named after a user id, which the tests vary independently of who
  // is uploading. x-upsert asks to replace an existing file, a request the server is expected to
  // refuse.
  const deposer = (u: UtilisateurTest, chemin: string, octets: Buffer, type: string) =>
    fetch(`${s.url}/storage/v1/object/support/${chemin}`, { method: 'POST', headers: { ...u.entetes, 'content-type': type, 'x-upsert': 'true' }, body: new Uint8Array(octets) })
      .then(async (r) => ({ statut: r.status, corps: (await r.json()) as { code?: string } }));
  // The default of 3600 seconds is the longest lifetime accepted; the test below shows 3601
  // refused with 400.
  const signer = (u: UtilisateurTest, chemin: string, expiresIn = 3600) =>
    fetch(`${s.url}/storage/v1/object/sign/support/${chemin}`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ expiresIn }) })
      .then(async (r) => ({ statut: r.status, corps: (await r.json()) as { signedURL?: string; code?: string } }));

  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s, { pseudo: 'Awa' });
    b = await creerUtilisateurTest(s, { pseudo: 'Bakary' });
  });
  afterAll(() => s.arreter());

  it('checks size, type, folder and who signs', async () => {
    // One byte over 10 MiB, that is 10,485,761 bytes.
    const gros = Buffer.alloc(10 * 1024 * 1024 + 1);
    // The content begins like a PDF, so that it agrees with the declared type and size is the
    // reason left for the refusal.
    Buffer.from('%PDF-').copy(gros);
    expect((await deposer(a, `${a.id}/gros.pdf`, gros, 'application/pdf')).statut).toBe(413);
    expect(await deposer(a, `${a.id}/x.svg`, Buffer.from('<svg/>'), 'image/svg+xml')).toMatchObject({ statut: 400, corps: { code: 'type_refuse' } });
    // A valid image, but in the other user's folder: the refusal is about ownership, not content.
    expect((await deposer(a, `${b.id}/x.png`, PNG, 'image/png')).statut).toBe(403);
    expect((await deposer(a, `${a.id}/x.png`, PNG, 'image/png')).statut).toBe(200);
    // No replacement, even asked for.
    expect((await deposer(a, `${a.id}/x.png`, PNG, 'image/png')).statut).toBe(409);
    // Another user's file gives 404, the same answer as a file that has been deleted, so the
    // status does not reveal that it exists.
    expect((await signer(b, `${a.id}/x.png`)).statut).toBe(404);
    expect((await signer(a, `${a.id}/x.png`, 3601)).statut).toBe(400);
    const sig = await signer(a, `${a.id}/x.png`);
    expect(sig.statut).toBe(200);
    // Sent without any user header: the signed address alone gives access. It is relative to
    // /storage/v1, hence the prefix.
    const lu = await fetch(s.url + '/storage/v1' + sig.corps.signedURL);
    expect(Buffer.from(await lu.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('sweeps an upload no message took, 24 hours after it, and keeps attached ones', async () => {
    expect((await deposer(a, `${a.id}/orphelin.png`, PNG, 'image/png')).statut).toBe(200);
    expect((await deposer(a, `${a.id}/garde.png`, PNG, 'image/png')).statut).toBe(200);
    // Ties garde.png to a message through piece_chemin, with plain SQL; the other upload has no
    // such row.
    await s.db.query(
      `insert into support_chat (user_id, sender, body, piece_chemin, piece_type, piece_nom, piece_taille) values ($1, 'user', '', $2, 'image/png', 'garde.png', $3)`,
      [a.id, `${a.id}/garde.png`, PNG.length],
    );
    const objets = async () => (await s.db.query<{ chemin: string }>("select chemin from storage.objects where bucket = 'support' and chemin like $1 order by chemin", [`${a.id}/%`])).rows.map((r) => r.chemin);
    // Read after both uploads, so 23 hours later neither is a full day old, and the extra minute
    // in the second sweep puts both past the limit.
    const t = Date.now();
    await balayerPiecesOrphelines(s.contexte, new Date(t + 23 * 3600 * 1000));
    expect(await objets()).toContain(`${a.id}/orphelin.png`);
    await balayerPiecesOrphelines(s.contexte, new Date(t + 24 * 3600 * 1000 + 60_000));
    // The x.png left by the previous test had no message either, so it goes in the same sweep and
    // a single file remains in this folder.
    expect(await objets()).toEqual([`${a.id}/garde.png`]);
    expect((await signer(a, `${a.id}/orphelin.png`)).statut).toBe(404);
  });

  it('a staff reply with an attachment: the player reads it and its file, with a notification of 140 characters', async () => {
    // Ten characters repeated 20 times make 200, longer than the 140 a notification keeps.
    const texte = 'Bonjour ! '.repeat(20);
    const id = await repondreSupport(s.contexte, { joueur: b.id, texte, piece: { octets: PNG, type: 'image/png', nom: 'capture.png' } });
    const [m] = (await s.db.query<{ piece_chemin: string }>('select sender, body, piece_chemin, piece_type, piece_taille, read_by_user from support_chat where id = $1', [id])).rows;
    expect(m).toMatchObject({ sender: 'admin', body: texte, piece_type: 'image/png', piece_taille: PNG.length, read_by_user: false });
    // The staff's file is stored in the player's folder, which is why the player can sign it and
    // another user gets 404.
    expect(m.piece_chemin.startsWith(b.id + '/')).toBe(true);
    expect((await signer(b, m.piece_chemin)).statut).toBe(200);
    expect((await signer(a, m.piece_chemin)).statut).toBe(404);
    const [n] = (await s.db.query("select data from notifications where user_id = $1 and type = 'support'", [b.id])).rows;
    // The message keeps its full text; only the notification is cut, here after 14 of the 20
    // repetitions.
    expect(n.data).toMatchObject({ title: "Le support t'a répondu", title_en: 'Support replied to you', body: texte.slice(0, 140) });
    // The edit reports true when done, replaces the body and sets modifie_le, which marks the
    // message as changed.
    expect(await modifierMessageSupport(s.contexte, { id, texte: 'Corrigé' })).toBe(true);
    expect((await s.db.query('select body, modifie_le is not null as modifie from support_chat where id = $1', [id])).rows[0]).toEqual({ body: 'Corrigé', modifie: true });
  });
});

describe('the signed-out support request', () => {
  let s: ServeurDemarre;
  let connu: string;
  // Posts a valid request by default; corps is spread last, so a test states just the field it
  // changes. adresse travels in x-forwarded-for and decides which per-address limit the request
  // counts against.
  const demander = async (corps: Record<string, unknown>, adresse = '10.0.0.1') => {
    const r = await fetch(s.url + '/functions/v1/support-sans-compte', {
      method: 'POST',
      headers: { apikey: cleAnonyme(s), 'content-type': 'application/json', 'x-forwarded-for': adresse },
      body: JSON.stringify({ pays: 'CM', nom: 'Binta', sujet: 'Mot de passe oublié', message: "J'ai oublié mon mot de passe", site: '', ...corps }),
    });
    return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
  };
  // Ordered by id, so the newest requests come last and slice(-2) finds them.
  const demandes = async () => (await s.db.query('select numero, compte, nom, sujet, message from demandes_support order by id')).rows;

  beforeAll(async () => {
    // proxyDeConfiance makes the server take the caller's address from x-forwarded-for; without it
    // the limits by address could not be tested from one machine.
    s = await demarrerServeurTest({ proxyDeConfiance: true, supportCourriel: 'aide@ravotika.test' });
    connu = '+237650000001';
    // An account with this phone number, so that a request from it can be matched to a player.
    await creerUtilisateurTest(s, { pseudo: 'Connu', phone: connu });
  });
  afterAll(() => s.arreter());

  // The country is CM unless a row changes it. +237250000000 has the right prefix and length, but
  // its national part starts with 2 where the rule wants 6 followed by 4 to 9. In the last row the
  // spaces are removed before counting, which leaves 9 characters.
  it.each([
    ['a number without its plus sign', { numero: '237650000002' }, 'numero_invalide'],
    ['seven digits', { numero: '+1234567' }, 'numero_invalide'],
    ['sixteen digits', { numero: '+1234567890123456' }, 'numero_invalide'],
    ['a number of another country for Cameroon', { numero: '+2250701020304' }, 'numero_invalide'],
    ['a Cameroonian number outside the mobile ranges', { numero: '+237250000000' }, 'numero_invalide'],
    ['a lower-case country', { numero: '+237650000002', pays: 'cm' }, 'numero_invalide'],
    ['nine characters once trimmed', { numero: '+237650000002', message: '   123456789   ' }, 'message_court'],
  ])('refuses %s with %s, as data', async (_nom, corps, error) => {
    // These refusals come with status 200 and an error code in the body, unlike a breach of the
    // schema, which gives 400.
    expect(await demander(corps)).toEqual({ statut: 200, corps: { ok: false, error } });
  });

  it('accepts a number of a country without a rule, and answers a schema breach with 400', async () => {
    // BJ has no entry in NUMEROS_PAYS_OUVERTS, so no national pattern applies to its number.
    expect((await demander({ numero: '+22912345678', pays: 'BJ' }, '10.0.0.9')).corps).toEqual({ ok: true });
    expect((await demander({ numero: '+237650000002', sujet: 'Autre chose' })).statut).toBe(400);
    expect((await demander({ numero: '+237650000002', message: 'x'.repeat(1501) })).statut).toBe(400);
  });

  it('keeps nothing for a filled trap, yet answers ok', async () => {
    const avant = (await demandes()).length;
    // The site field is the trap. The answer is the same as for an accepted request, so the sender
    // cannot tell that it was dropped; the row count shows that it was.
    expect(await demander({ numero: connu, site: 'https://spam.example' })).toEqual({ statut: 200, corps: { ok: true } });
    expect((await demandes()).length).toBe(avant);
  });

  it('answers a known and an unknown number alike, keeps both and mails the support address', async () => {
    // Two different addresses and numbers keep the pair clear of the limits.
    const [x, y] = [await demander({ numero: connu }, '10.0.1.1'), await demander({ numero: '+237650000077' }, '10.0.1.2')];
    // Status and body must both match, otherwise a caller could find out which numbers have an
    // account. The difference shows only in the stored rows, where compte is filled in or null.
    expect(x).toEqual(y);
    expect(x.corps).toEqual({ ok: true });
    const d = await demandes();
    expect(d.slice(-2)).toEqual([
      expect.objectContaining({ numero: connu, compte: expect.any(String), nom: 'Binta', sujet: 'Mot de passe oublié' }),
      expect.objectContaining({ numero: '+237650000077', compte: null }),
    ]);
    const mails = await lireBoiteEnvoi(s.contexte, 'aide@ravotika.test');
    // The last mail belongs to the second request, the one from the unknown number.
    expect(mails.at(-1)).toMatchObject({ sujet: 'Demande de support : Mot de passe oublié' });
    expect(mails.at(-1)!.texte).toContain('+237650000077');
    expect(mails.at(-1)!.texte).toContain("J'ai oublié mon mot de passe");
  });

  it('limits to 3 a number in 24 hours and 10 an address in an hour', async () => {
    const numero = '+237650000100';
    // A new address for each request, so the refusal that follows can come only from the limit by
    // number.
    for (let i = 0; i < 3; i++) expect((await demander({ numero }, '10.0.2.' + i)).corps).toEqual({ ok: true });
    expect((await demander({ numero }, '10.0.2.9')).corps).toEqual({ ok: false, error: 'trop_envois' });
    // Ten different numbers, from +237650000200 to +237650000209, all from one address: here the
    // limit by address is the one that fills up.
    for (let i = 0; i < 10; i++) expect((await demander({ numero: '+23765000020' + i }, '10.0.3.1')).corps).toEqual({ ok: true });
    expect((await demander({ numero: '+237650000300' }, '10.0.3.1')).corps).toEqual({ ok: false, error: 'trop_envois' });
    // The number just refused passes from another address, which shows that the address was the
    // cause and that the refused attempt did not block the number.
    expect((await demander({ numero: '+237650000300' }, '10.0.3.2')).corps).toEqual({ ok: true });
  });
});
