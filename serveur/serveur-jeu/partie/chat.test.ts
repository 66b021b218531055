/*
 * Plays the chat and the paid stickers end to end: WebSocket clients enter a game, send frames,
 * and the tests compare what each socket received with what the database holds. The server, its
 * database and one hand-moved engine clock are shared by the whole suite, while each game test
 * makes its own players and game. The clock is only moved forward, so the rate, the suspension and
 * the keeping time are reached without waiting. Sockets opened through `entrer` are cut after each
 * test. The two tables at the start call the text rules directly, with no socket.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../../application';
import { demarrerServeurTest } from '../../test/outils';
import { jetonTest } from '../../test/utilisateurs';
import { attendre, pause } from '../../test/attente';
import { definirEnvironnementJeu } from '../../jeu/moteur';
import { creerJoueursAvecSolde, creerPartieTest, envTest, solde, type EnvTest, type JoueurTest } from '../../jeu/outils-test';
import { autreProcessus } from '../../test/processus';
import { couperAvantReponse } from './salles';
import { balayerChat, contientLien, contientNumero } from './chat';
import { entrerJeu, type ClientJeu, type Recue } from './outils-test';
import '../../procedures/index';

let s: ServeurDemarre;
let url2: string;
let env: EnvTest;
const ouverts: ClientJeu[] = [];

beforeAll(async () => {
  s = await demarrerServeurTest();
  // The engine's clock starts at the real time and then stands still until `avancer` moves it,
  // which lets the tests compare message times and suspension ends to the millisecond.
  env = envTest(5, Date.now());
  definirEnvironnementJeu(s.contexte, env);
  // The other process runs on the real clock: the tests send there only what the clock does not decide.
  url2 = (await autreProcessus(s)).url;
});
beforeEach(() => env.avancer(60_000));
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none; `terminate` drops each one without a closing handshake.
  for (const c of ouverts.splice(0)) c.ws.terminate();
});
afterAll(() => s.arreter());

/**
 * Enters a game with a fresh token for `j`, on the first server unless `url` names the other one.
 * `extra` adds fields to the hello, such as `spectateur`. Going through here is what gets the
 * socket cut after the test.
 */
const entrer = async (j: JoueurTest, partie: string, extra: Recue = {}, url: ServeurDemarre | string = s) => {
  const c = await entrerJeu(url, jetonTest(s, j.uid), partie, extra);
  ouverts.push(c);
  return c;
};

/**
 * Creates one player more than there are seats: with `n` = 3, players 0 to 2 sit and player 3
 * comes back as `dehors`, an account with a balance but no place at the table. `o` is spread last,
 * so it wins over the defaults.
 */
async function partie(n = 2, o: { tournoi?: boolean; status?: 'playing' | 'finished' } = {}) {
  const joueurs = await creerJoueursAvecSolde(s, n + 1, 1000);
  const id = await creerPartieTest(s.db, { sieges: joueurs.slice(0, n).map((joueur) => ({ joueur })), maintenant: env.maintenant(), ...o });
  return { id, joueurs: joueurs.slice(0, n), dehors: joueurs[n] };
}

/**
 * Filters everything received since the connection, so the counts in the tests are running totals:
 * a second message is awaited as length 2.
 */
const chats = (c: ClientJeu) => c.recues.filter((f) => f.t === 'chat');
const refus = (c: ClientJeu) => c.recues.filter((f) => f.t === 'chat_refus');
/**
 * Waits for a refusal beyond the `n` already seen and returns the latest. Passing too small an `n`
 * would return an old refusal at once instead of the answer to the frame just sent.
 */
const dernierRefus = async (c: ClientJeu, n: number) => attendre(() => (refus(c).length > n ? refus(c).at(-1) : undefined), 8000);

describe('chat rules', () => {
  // A number is a run of at least eight digits with only separators between them. "1234567" stops
  // at seven; "score 12 34 puis 5678" has eight, but the word in the middle breaks the run into
  // four and four. The circled digits count because NFKC folds them to 1 to 8.
  it.each([
    ['6 77 12 34 56', true], ['677-12-34-56', true], ['+237677123456', true], ['(677) 12.34.56', true],
    ['j’ai 4 pions et 6 cases', false], ['1234567', false], ['score 12 34 puis 5678', false],
    // Other scripts' digits, and separators a reader does not see or reads as a dot or a dash.
    ['appelle ６９１ ２３ ４５ ６７', true], ['٦٩١٢٣٤٥٦٧', true], ['۶۹۱۲۳۴۵۶۷', true], ['६९१२३४५६७', true], ['৬৯১ ২৩ ৪৫ ৬৭', true],
    ['691\u200b23\u200c45\u200d67', true], ['6\u202e91\u202c234567', true], ['691.23.45.67', true], ['691–23—45‐67', true],
    ['691 ２３ ٤٥ 67', true], ['6\u00a091\u3000234567', true], ['①②③④⑤⑥⑦⑧', true],
    ['6-2', false], ['20h30', false], ['j’ai 3 pions', false], ["j'ai 3 pions", false], ['٣ pions', false], ['６-２ pour moi', false],
  ])('phone number in %j: %s', (texte, attendu) => expect(contientNumero(texte)).toBe(attendu));

  // A bare domain needs a dot with a letter, digit, "_" or "-" right before it and two letters or
  // more right after. "bien joué. bravo" passes because a space follows the dot, and "4.5 points"
  // because a digit does.
  it.each([
    ['viens sur http://x.y', true], ['https://a', true], ['www.site', true], ['ecris a.b@mail.cm', true], ['ravotika.com', true], ['va sur site.io svp', true],
    ['bien joué. bravo', false], ['4.5 points', false], ['ok!', false],
    // Dots and letters that a browser reads as the ASCII ones.
    ['paie sur arnaque。com', true], ['arnaque．com', true], ['ｗｗｗ．ａｒｎａｑｕｅ．ｃｏｍ', true], ['ｈｔｔｐｓ：／／arnaque．com', true],
    ['arnaque｡com', true], ['arnaque\u200b.com', true], ['arnaque.\u200dcom', true], ['ｗｗｗ.site', true],
    ['bien joué。 bravo 6-2', false], ['ｂｉｅｎ ｊｏｕé', false], ['20h30 ?', false], ['٤.٥ points', false],
  ])('link in %j: %s', (texte, attendu) => expect(contientLien(texte)).toBe(attendu));
});

describe('chat over the game server', () => {
  it('delivers a message to every socket of the game on every process, in the server’s own words', async () => {
    const p = await partie(3);
    const [a, b, c] = p.joueurs;
    const pseudoA = (await s.db.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [a.uid])).rows[0].pseudo;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id, {}, url2);
    const cs = await entrer(p.dehors, p.id, { spectateur: true }, url2);
    // Of this frame only `texte` and `cible` are used. The sender, name, id, spectator mark and
    // time are forged here, and each must come back with the server's own value.
    ca.envoyer({ t: 'chat', texte: '  Bien joué <b>toi</b>  ', cible: c.uid, de: p.dehors.uid, pseudo: 'Faux', id: 'x', spect: true, a: 1 });
    for (const x of [ca, cb, cs]) await attendre(() => chats(x).length === 1, 8000);
    const m = chats(cb)[0];
    // The outer spaces are trimmed but the tags stay as plain characters: the server relays the
    // text without escaping it, so showing it as text is up to the screen.
    expect(m).toMatchObject({ de: a.uid, pseudo: pseudoA, texte: 'Bien joué <b>toi</b>', cible: c.uid, spect: false, a: env.maintenant().getTime() });
    expect(m.id).not.toBe('x');
    expect(chats(ca)[0]).toEqual(m);
    // A spectator's message carries its mark, to everyone.
    cs.envoyer({ t: 'chat', texte: 'allez !' });
    await attendre(() => chats(ca).length === 2, 8000);
    expect(chats(ca)[1]).toMatchObject({ de: p.dehors.uid, spect: true, texte: 'allez !' });
    // An untargeted message leaves `cible` out altogether rather than sending null.
    expect(chats(ca)[1]).not.toHaveProperty('cible');
    // A text past 200 units is cut; an empty one is dropped.
    env.avancer(1000);
    // Exactly 1000 ms after this sender's first message is enough, since the rate accepts a gap
    // equal to the spacing.
    ca.envoyer({ t: 'chat', texte: 'a'.repeat(250) });
    await attendre(() => chats(cb).length === 3, 8000);
    expect((chats(cb)[2].texte as string).length).toBe(200);
    env.avancer(1000);
    ca.envoyer({ t: 'chat', texte: '    ' });
    // Nothing is expected to arrive, so there is no frame to wait for; the fixed pause leaves a
    // wrong one time to show up. Blank text is dropped before the database is asked, hence no
    // refusal either.
    await pause(400);
    expect(chats(cb)).toHaveLength(3);
    expect(refus(ca)).toEqual([]);
  }, 60_000);

  it('refuses to the sender only: too fast, a link, a target off the table, in that order', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    ca.envoyer({ t: 'chat', texte: 'salut' });
    await attendre(() => chats(cb).length === 1, 8000);
    ca.envoyer({ t: 'chat', texte: 'encore' });
    expect(await dernierRefus(ca, 0)).toEqual({ t: 'chat_refus', raison: 'trop_vite' });
    // One millisecond short of the spacing. A message refused for speed does not move the stored
    // time, so the gap is still counted from "salut"; the next step brings it to 1999 ms and the
    // rate lets the sender through.
    env.avancer(999);
    ca.envoyer({ t: 'chat', texte: 'toujours' });
    expect(await dernierRefus(ca, 1)).toMatchObject({ raison: 'trop_vite' });
    env.avancer(1000);
    // This message breaks two rules at once, a link and an unknown target. The link is checked
    // first, so it alone is answered.
    ca.envoyer({ t: 'chat', texte: 'va sur www.jeu.cm', cible: randomUUID() });
    expect(await dernierRefus(ca, 2)).toEqual({ t: 'chat_refus', raison: 'lien' });
    // A message refused for its link or its target has already passed the rate and taken its slot,
    // so the clock must move a full second before each further attempt.
    env.avancer(1000);
    // An unknown player, the sender's own id and text that is no UUID all get the same answer. The
    // query compares ids as text, so the malformed one simply matches no seat instead of failing a
    // cast.
    for (const cible of [randomUUID(), a.uid, 'pas-un-id']) {
      const n = refus(ca).length;
      ca.envoyer({ t: 'chat', texte: 'coucou', cible });
      expect(await dernierRefus(ca, n)).toEqual({ t: 'chat_refus', raison: 'cible' });
      env.avancer(1000);
    }
    await pause(300);
    expect(chats(cb)).toHaveLength(1);
    expect(refus(cb)).toEqual([]);
  }, 60_000);

  it.each(['6 77 12 34 56', '677-12-34-56', '+237677123456', '６９１ ２３ ４５ ６７', '٦٩١٢٣٤٥٦٧'])('%j suspends the sender for 24 h at once, in every game', async (numero) => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // Read before the send: the clock does not move in between, so the suspension must end at
    // exactly this time plus 24 hours.
    const t = env.maintenant().getTime();
    ca.envoyer({ t: 'chat', texte: `appelle-moi au ${numero}` });
    const r = await dernierRefus(ca, 0);
    expect(r).toEqual({ t: 'chat_refus', raison: 'numero', suspension: true, jusqua: new Date(t + 24 * 3600_000).toISOString() });
    env.avancer(5000);
    ca.envoyer({ t: 'chat', texte: 'pardon' });
    // The end is unchanged: writing while suspended does not prolong it. The `suspension` mark is
    // absent too, as it comes only with the refusal that set the suspension.
    expect(await dernierRefus(ca, 1)).toEqual({ t: 'chat_refus', raison: 'suspendu', jusqua: r.jusqua });
    // It holds in another game too, and ends with its time.
    const autre = await creerPartieTest(s.db, { sieges: [{ joueur: a }, { joueur: b }], maintenant: env.maintenant() });
    const ca2 = await entrer(a, autre);
    // Told at the welcome, before any send: the composer shows the suspension from the start.
    expect((await ca2.attendreTrame('chat_historique', 0, 8000)).suspension).toBe(r.jusqua);
    env.avancer(5000);
    ca2.envoyer({ t: 'chat', texte: 'ici ?' });
    expect(await dernierRefus(ca2, 0)).toMatchObject({ raison: 'suspendu' });
    // Ten seconds have already passed since the number was sent, so 24 hours more lands beyond the
    // end, and a new welcome no longer mentions a suspension.
    env.avancer(24 * 3600_000);
    expect((await (await entrer(a, autre)).attendreTrame('chat_historique', 0, 8000)).suspension).toBeUndefined();
    // Sent on the socket opened before the suspension. The state is read from the database for
    // each message, so no reconnection is needed.
    ca.envoyer({ t: 'chat', texte: 'me revoilà' });
    await attendre(() => chats(cb).length === 1, 8000);
    expect(chats(cb)[0]).toMatchObject({ texte: 'me revoilà' });
    expect(chats(cb).some((m) => String(m.texte).includes('appelle'))).toBe(false);
  }, 60_000);

  it('relays and keeps the sender’s own text, not the copy the rules read', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // Mixes full-width letters, a zero-width space and digits of other scripts, all of which the
    // rules fold or drop in their own copy. It holds only three digits and no address, so it is
    // accepted.
    const texte = 'ｂｉｅｎ ｊｏｕé\u200b ! ６-２, ٣ pions';
    ca.envoyer({ t: 'chat', texte });
    await attendre(() => chats(cb).length === 1, 8000);
    expect(chats(cb)[0].texte).toBe(texte);
    const garde = await s.db.query<{ texte: string }>('select texte from chat_messages where game_id = $1', [p.id]);
    expect(garde.rows.map((l) => l.texte)).toEqual([texte]);
  }, 60_000);

  it('refuses a blocked account as suspended, and drops chat outside a playing game or at a tournament table', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // Blocked while the socket is open: the next message reads the profile again and is refused,
    // without `jusqua` because a block has no end date.
    await s.db.query('update profiles set bloque = true where id = $1', [a.uid]);
    ca.envoyer({ t: 'chat', texte: 'hello' });
    expect(await dernierRefus(ca, 0)).toEqual({ t: 'chat_refus', raison: 'suspendu' });
    const t = await partie(2, { tournoi: true });
    const ct = await entrer(t.joueurs[0], t.id);
    const ct2 = await entrer(t.joueurs[1], t.id);
    ct.envoyer({ t: 'chat', texte: 'hello' });
    await s.db.query("update games set status = 'finished' where id = $1", [p.id]);
    cb.envoyer({ t: 'chat', texte: 'gg' });
    await pause(600);
    // The refusal of the blocked player is left out of this list, being the one answer expected;
    // the tournament frame and the one sent after the end get neither a message nor a refusal.
    expect([...chats(ca), ...chats(cb), ...chats(ct2), ...refus(ct), ...refus(cb)]).toEqual([]);
    // A tournament table gets no history either.
    expect(ct.recues.some((f) => f.t === 'chat_historique')).toBe(false);
  }, 60_000);

  it('sends the game’s last 50 messages after each welcome, and sweeps messages after 30 days', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const debut = env.maintenant().getTime();
    for (let i = 0; i < 55; i++) {
      // One message a day, from 40 days before now: m0 is at day -40, m40 at now and m54 at day
      // +14. The last 50 are therefore m5 to m54.
      await s.db.query('insert into chat_messages (game_id, de, pseudo, texte, a) values ($1, $2, $3, $4, $5)', [p.id, i % 2 ? a.uid : b.uid, 'x', `m${i}`, new Date(debut - 40 * 86400_000 + i * 86400_000)]);
    }
    const ca = await entrer(a, p.id, {}, url2);
    const h = await ca.attendreTrame('chat_historique', 0, 8000);
    const textes = (h.messages as Recue[]).map((m) => m.texte);
    expect(textes).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 5}`));
    // 30 days on the engine's clock: the messages of the first ten days go.
    expect(await balayerChat(s.contexte)).toBe(10);
    ca.ws.close();
    const cb = await entrer(b, p.id);
    const h2 = await cb.attendreTrame('chat_historique', 0, 8000);
    // Only 45 messages remain, fewer than the history's limit, so all of them are sent, oldest
    // first.
    expect((h2.messages as Recue[]).map((m) => m.texte)).toEqual(Array.from({ length: 45 }, (_, i) => `m${i + 10}`));
  }, 60_000);
});

describe('stickers over the game server', () => {
  const vols = (c: ClientJeu) => c.recues.filter((f) => f.t === 'emoji');

  it('charges a send once, relays its row once to every socket, rows of the procedure too', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id, {}, url2);
    const cs = await entrer(p.dehors, p.id, { spectateur: true });
    // The key identifies one purchase. Repeating it returns the recorded outcome, while a new key
    // asks for a new sticker.
    const cle = randomUUID();
    ca.envoyer({ t: 'emoji', emoji: '👏', cible: b.uid, cle, n: 1 });
    expect(await ca.reponse(1)).toEqual({ t: 'reponse', n: 1, ok: true, resultat: { ok: true, solde: 995, prix: 5 } });
    for (const c of [ca, cb, cs]) await attendre(() => vols(c).length === 1, 8000);
    expect(vols(cb)[0]).toEqual({ t: 'emoji', ligne: { id: expect.any(String), game_id: p.id, de: a.uid, a: b.uid, emoji: '👏' } });
    // The same key again, on the socket: the first outcome, nothing more.
    ca.envoyer({ t: 'emoji', emoji: '👏', cible: b.uid, cle, n: 2 });
    // The balance stays at 995, not 990, and the repeat is not refused as too fast although the
    // clock has not moved.
    expect((await ca.reponse(2)).resultat).toEqual({ ok: true, solde: 995, prix: 5 });
    // Refusals come as the engine's codes.
    ca.envoyer({ t: 'emoji', emoji: '🔥', cible: b.uid, cle: randomUUID(), n: 3 });
    expect(await ca.reponse(3)).toEqual({ t: 'reponse', n: 3, ok: false, erreur: 'trop_rapide' });
    ca.envoyer({ t: 'emoji', emoji: '🔥', cible: 'x', n: 4 });
    // Still at the same instant as the first sticker, so a bad target is reported ahead of the
    // speed limit.
    expect(await ca.reponse(4)).toMatchObject({ ok: false, erreur: 'cible_invalide' });
    // A row made by the procedure flies too.
    env.avancer(3000);
    const r = await fetch(s.url + '/rest/v1/rpc/envoyer_emoji', { method: 'POST', headers: { ...b.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ p_game_id: p.id, p_emoji: '😂', p_cible: a.uid }) });
    expect(await r.json()).toEqual({ ok: true, solde: 995, prix: 5 });
    for (const c of [ca, cb, cs]) await attendre(() => vols(c).length === 2, 8000);
    // Leaves time for a second copy of either row to arrive before the exact list is checked.
    await pause(300);
    expect(vols(cs).map((f) => (f.ligne as Recue).emoji)).toEqual(['👏', '😂']);
  }, 60_000);

  it('a socket lost after the send reached the engine, then the procedure with the same key: one charge, one row, one flight', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // Arms a cut for this user's next `emoji` frame: the sticker is bought, then the socket closes
    // before the reply leaves. The client cannot tell whether it paid, which is the case the key
    // exists for.
    await couperAvantReponse(s.contexte, { uid: a.uid, t: 'emoji' });
    const cle = randomUUID();
    ca.envoyer({ t: 'emoji', emoji: '💣', cible: b.uid, cle, n: 1 });
    await ca.attendreFermeture();
    expect(ca.recues.some((f) => f.t === 'reponse')).toBe(false);
    const r = await fetch(s.url + '/rest/v1/rpc/envoyer_emoji', { method: 'POST', headers: { ...a.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ p_game_id: p.id, p_emoji: '💣', p_cible: b.uid, p_cle: cle }) });
    // 995 is the balance after the first charge; a second one would give 990.
    expect(await r.json()).toEqual({ ok: true, solde: 995, prix: 5 });
    await attendre(() => vols(cb).length === 1, 8000);
    await pause(400);
    expect(vols(cb)).toHaveLength(1);
    expect(await solde(s.db, a)).toBe(995);
    // One row in the table confirms that the single flight seen by B was not a duplicate hidden by
    // the relay.
    expect((await s.db.query('select 1 from game_emojis where game_id = $1', [p.id])).rows).toHaveLength(1);
  }, 60_000);
});
