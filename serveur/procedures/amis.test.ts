/*
 * Drives the friend procedures over HTTP against one server started for the whole file, and checks
 * their effects in the answers, in the tables and on the signal sockets. Every test makes its own
 * players, but the database is shared, so players left by earlier tests are still there when a
 * later one searches. States that are awkward to reach through the procedures, such as a blocked
 * profile, a past game or a last-seen time, are written in SQL. The last group also replaces the
 * game environment, to move the clock by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { appeler } from '../auth/outils-test';
import { attendre, pause } from '../test/attente';
import { ouvrirSignaux, type ClientPorte } from '../serveur-jeu/outils-test';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { envTest } from '../jeu/outils-test';

let s: ServeurDemarre;
const ouverts: ClientPorte[] = [];
beforeAll(async () => { s = await demarrerServeurTest(); });
// The sockets go first, then the server. The `?.` covers a start that failed, where `s` was never
// set and a second error would hide the first.
afterAll(async () => {
  for (const c of ouverts) c.ws.terminate();
  await s?.arreter();
});

/**
 * A refusal by a procedure comes back as status 200 with `ok: false`, so it reaches the test as a
 * normal body. Any other status throws; the tests that expect a 400 call `appeler` themselves.
 */
const rpc = async (u: UtilisateurTest, nom: string, corps: Record<string, unknown> = {}) => {
  const r = await appeler(s, 'POST', '/rest/v1/rpc/' + nom, { jeton: u.jeton, corps });
  if (r.statut !== 200) throw new Error(`${nom}: ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
};
/**
 * Takes the name alone, so it can be handed straight to `map`, whose index and array arguments are
 * ignored.
 */
const joueur = (pseudo: string) => creerUtilisateurTest(s, { pseudo });
/**
 * `least` and `greatest` put both pairs of ids in the same order, so the row is found whichever
 * player asked. All matching rows are returned, which lets a test see a duplicate in the opposite
 * direction.
 */
const relations = async (a: UtilisateurTest, b: UtilisateurTest) =>
  (await s.db.query<{ requester_id: string; status: string }>(
    'select requester_id, status from friendships where least(requester_id, addressee_id) = least($1::uuid, $2::uuid) and greatest(requester_id, addressee_id) = greatest($1::uuid, $2::uuid)',
    [a.id, b.id],
  )).rows;
const notifs = async (u: UtilisateurTest) =>
  (await s.db.query<{ type: string; data: Record<string, unknown> }>('select type, data from notifications where user_id = $1 order by created_at', [u.id])).rows;
/** The friendships as the player reads them through the table API, with both embeds. */
const lues = async (u: UtilisateurTest) => {
  // Both embeds point at profiles through different columns, hence the names `req` and `addr`. The
  // `or` is needed because the player may stand on either side of the friendship.
  const r = await appeler(s, 'GET', `/rest/v1/friendships?select=id,status,req:requester_id(id,pseudo),addr:addressee_id(id,pseudo)&or=(requester_id.eq.${u.id},addressee_id.eq.${u.id})`, { jeton: u.jeton });
  return r.corps as { id: string; status: string; req: { pseudo: string }; addr: { pseudo: string } }[];
};

describe('friend requests', () => {
  it('turns crossed requests into one friendship, telling each side once', async () => {
    const [awa, bello] = [await joueur('Awa'), await joueur('Bello')];
    const demande = await rpc(awa, 'amis_demander', { p_joueur: bello.id });
    expect(demande).toMatchObject({ ok: true, etat: 'envoyee' });
    // Asking again creates nothing.
    expect(await rpc(awa, 'amis_demander', { p_joueur: bello.id })).toEqual({ ok: true, etat: 'envoyee', relation_id: demande.relation_id });
    expect(await notifs(bello)).toEqual([{ type: 'friend_request', data: { pseudo: 'Awa', relation: demande.relation_id } }]);

    expect(await rpc(bello, 'amis_demander', { p_joueur: awa.id })).toEqual({ ok: true, etat: 'ami', relation_id: demande.relation_id });
    // Awa is still the requester: Bello's crossing request accepted her row instead of adding one
    // of his own.
    expect(await relations(awa, bello)).toEqual([{ requester_id: awa.id, status: 'accepted' }]);
    expect(await notifs(awa)).toEqual([{ type: 'friend_accepted', data: { pseudo: 'Bello', relation: demande.relation_id } }]);
    // The request Bello received is done with.
    expect(await notifs(bello)).toEqual([]);
    expect(await rpc(awa, 'amis_demander', { p_joueur: bello.id })).toMatchObject({ ok: true, etat: 'ami' });
    expect((await lues(bello)).map((l) => [l.status, l.req.pseudo, l.addr.pseudo])).toEqual([['accepted', 'Awa', 'Bello']]);
  });

  it('keeps one relation when two players ask each other at the same moment', async () => {
    // One round could happen to run in sequence and prove nothing, so the race is tried with five
    // fresh pairs.
    for (let i = 0; i < 5; i++) {
      const [a, b] = [await joueur('Course' + i + 'a'), await joueur('Course' + i + 'b')];
      const r = await Promise.all([rpc(a, 'amis_demander', { p_joueur: b.id }), rpc(b, 'amis_demander', { p_joueur: a.id })]);
      // Either call may come first, so the answers are sorted and the requester is left open
      // below: the first gets `envoyee`, the second finds that request and gets `ami`.
      expect(r.map((x) => x.etat).sort()).toEqual(['ami', 'envoyee']);
      expect(await relations(a, b)).toEqual([expect.objectContaining({ status: 'accepted' })]);
    }
  });

  it('ignores a request silently, cancels a sent one, removes a friend from either side', async () => {
    const [chantal, didier, esther] = [await joueur('Chantal'), await joueur('Didier'), await joueur('Esther')];
    const d1 = await rpc(didier, 'amis_demander', { p_joueur: chantal.id });
    // Only the addressee answers, and only once.
    expect(await rpc(didier, 'amis_repondre', { p_relation: d1.relation_id, p_accepter: true })).toEqual({ ok: false, error: 'demande_introuvable' });
    // While a request is pending only its sender can withdraw it; the addressee has to go through
    // `amis_repondre`. The error is the same as for a relation that does not exist.
    expect(await rpc(chantal, 'amis_retirer', { p_relation: d1.relation_id })).toEqual({ ok: false, error: 'demande_introuvable' });
    expect(await rpc(chantal, 'amis_repondre', { p_relation: d1.relation_id, p_accepter: false })).toMatchObject({ ok: true });
    expect(await relations(chantal, didier)).toEqual([]);
    expect(await notifs(chantal)).toEqual([]);
    // The silence of a refusal: Didier, who asked, is not told of it.
    expect(await notifs(didier)).toEqual([]);
    expect(await rpc(chantal, 'amis_repondre', { p_relation: d1.relation_id, p_accepter: true })).toEqual({ ok: false, error: 'demande_introuvable' });

    const d2 = await rpc(esther, 'amis_demander', { p_joueur: chantal.id });
    expect(await rpc(esther, 'amis_retirer', { p_relation: d2.relation_id })).toMatchObject({ ok: true, etat: 'aucun' });
    expect(await notifs(chantal)).toEqual([]);

    const d3 = await rpc(esther, 'amis_demander', { p_joueur: didier.id });
    expect(await rpc(didier, 'amis_repondre', { p_relation: d3.relation_id, p_accepter: true })).toMatchObject({ ok: true, etat: 'ami' });
    // Chantal is on neither side of this friendship, so for her it does not exist. Didier can end
    // it on the next line although Esther made the request.
    expect(await rpc(chantal, 'amis_retirer', { p_relation: d3.relation_id })).toEqual({ ok: false, error: 'demande_introuvable' });
    expect(await rpc(didier, 'amis_retirer', { p_relation: d3.relation_id })).toMatchObject({ ok: true });
    expect(await relations(didier, esther)).toEqual([]);
  });

  it('refuses oneself, unknown and blocked players, and past 30 new requests a day', async () => {
    const moi = await joueur('Fofana');
    const bloque = await joueur('Gilles');
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.id]);
    // Oneself, a blocked player and a well-formed id that belongs to nobody all get the same
    // error, so the caller cannot tell a blocked account from a missing one.
    for (const p of [moi.id, bloque.id, '00000000-0000-4000-8000-000000000000']) {
      expect(await rpc(moi, 'amis_demander', { p_joueur: p })).toEqual({ ok: false, error: 'joueur_introuvable' });
    }
    const autres = await Promise.all(Array.from({ length: 31 }, (_, i) => joueur('Cible' + i)));
    // Targets 0 to 29 use up the day's 30 and target 30 is the first refused. The three failed
    // attempts above must not count, or the limit would already fall at the 28th target.
    for (const a of autres.slice(0, 30)) expect(await rpc(moi, 'amis_demander', { p_joueur: a.id })).toMatchObject({ etat: 'envoyee' });
    expect(await rpc(moi, 'amis_demander', { p_joueur: autres[30].id })).toEqual({ ok: false, error: 'trop_de_demandes' });
    // Answering a relation that exists is not a new request.
    expect(await rpc(moi, 'amis_demander', { p_joueur: autres[0].id })).toMatchObject({ ok: true, etat: 'envoyee' });
    // Without `p_accepter` the call is malformed, which gives a 400 rather than an `ok: false`; a
    // missing answer is not taken as a refusal.
    const r = await appeler(s, 'POST', '/rest/v1/rpc/amis_repondre', { jeton: moi.jeton, corps: { p_relation: autres[0].id } });
    expect(r.statut).toBe(400);
  });

  it('stops a burst of requests at exactly 30 a day, whatever runs at the same time', async () => {
    const moi = await joueur('Rafale');
    const cibles = await Promise.all(Array.from({ length: 36 }, (_, i) => joueur('Rafale' + i)));
    // All 36 run at once, so a limit that counted first and inserted later without a lock could
    // let more than 30 through. Exactly 36 − 30 = 6 must be refused.
    const r = await Promise.all(cibles.map((c) => rpc(moi, 'amis_demander', { p_joueur: c.id })));
    expect(r.filter((x) => x.ok).length).toBe(30);
    expect(r.filter((x) => x.error === 'trop_de_demandes').length).toBe(6);
    // Counts the rows as well, since the answers alone would not show a request refused but still
    // written.
    const n = await s.db.query<{ n: number }>('select count(*)::int as n from friendships where requester_id = $1', [moi.id]);
    expect(n.rows[0].n).toBe(30);
  });

  it('sends the amis signal to both players of each change, and to nobody else', async () => {
    const [h, i, temoin] = [await joueur('Habib'), await joueur('Ines'), await joueur('Temoin')];
    const [sh, si, st] = await Promise.all([h, i, temoin].map((u) => ouvrirSignaux(s, u.jeton)));
    ouverts.push(sh, si, st);
    const d = await rpc(h, 'amis_demander', { p_joueur: i.id });
    await rpc(i, 'amis_repondre', { p_relation: d.relation_id, p_accepter: true });
    await rpc(i, 'amis_retirer', { p_relation: d.relation_id });
    // Keeps the one topic under test; the sockets may carry other signals too.
    const amis = (c: ClientPorte) => c.signaux().filter(([t]) => t === 'amis');
    await attendre(() => amis(sh).length >= 3 && amis(si).length >= 3, 20_000);
    // The wait above ends as soon as three signals have arrived. This pause leaves time for a
    // fourth, or for a stray one to the witness, before the exact counts: one each for the
    // request, the acceptance and the removal.
    await pause(150);
    expect(amis(sh)).toEqual([['amis', null], ['amis', null], ['amis', null]]);
    expect(amis(si)).toHaveLength(3);
    expect(amis(st)).toEqual([]);
  });
});

describe('players search and suggestions', () => {
  it('finds names by any part, without case or accents, prefixes first, never oneself, friends or blocked players', async () => {
    const moi = await joueur('Chercheur');
    const noms = ['Zoé Kamga', 'ZOEL', 'Amazoe', 'Éloïse', 'Mazoeyi', 'Zoe_Bloquee', 'ZoeAmie'];
    const j = Object.fromEntries(await Promise.all(noms.map(async (n) => [n, await joueur(n)] as const)));
    await s.db.query('update profiles set bloque = true where id = $1', [j.Zoe_Bloquee.id]);
    const d = await rpc(moi, 'amis_demander', { p_joueur: j.ZoeAmie.id });
    await rpc(j.ZoeAmie, 'amis_repondre', { p_relation: d.relation_id, p_accepter: true });
    // A request still pending, unlike the accepted friendship with ZoeAmie, must not hide the
    // player: ZOEL stays in the results, marked `recue`.
    await rpc(j.ZOEL, 'amis_demander', { p_joueur: moi.id });

    // The spaces around the term are ignored. Two names begin with it and come first, two contain
    // it further in; Éloïse does not match, and the blocked player and the friend are left out.
    const page = await rpc(moi, 'amis_joueurs', { p_terme: ' zoe ', p_limite: 10 });
    expect(page.map((l: { pseudo: string }) => l.pseudo)).toEqual(['Zoé Kamga', 'ZOEL', 'Amazoe', 'Mazoeyi']);
    expect(page[1]).toMatchObject({ etat: 'recue', relation_id: expect.any(String) });
    // The full list of keys is compared, so a column added to the answer fails here until it is
    // accepted on purpose.
    expect(Object.keys(page[0]).sort()).toEqual(['avatar_color', 'etat', 'id', 'joue_ensemble', 'proximite', 'pseudo', 'relation_id', 'vu_le']);
    expect(page[0]).toMatchObject({ etat: 'aucun', relation_id: null, joue_ensemble: false, proximite: 2 });
    expect((await rpc(moi, 'amis_joueurs', { p_terme: 'ELOI' })).map((l: { pseudo: string }) => l.pseudo)).toEqual(['Éloïse']);
    // A LIKE wildcard in the term is a plain character.
    expect(await rpc(moi, 'amis_joueurs', { p_terme: '%' })).toEqual([]);
    // Pages run on across the two groups.
    const page2 = async (decalage: number) => (await rpc(moi, 'amis_joueurs', { p_terme: 'zoe', p_limite: 2, p_decalage: decalage })).map((l: { pseudo: string }) => l.pseudo);
    // The offset counts rows, not pages: offset 1 with a limit of 2 gives rows 2 and 3, the last
    // prefix match and the first inner match. An offset past the end gives an empty list, not an
    // error.
    expect([await page2(1), await page2(2), await page2(3), await page2(4)]).toEqual([['ZOEL', 'Amazoe'], ['Amazoe', 'Mazoeyi'], ['Mazoeyi'], []]);
  });

  it('suggests the players met in a game first, then the same country by last seen, with no phone or country', async () => {
    const moi = await joueur('Suggere');
    await s.db.query("update profiles set pays = 'SN' where id = $1", [moi.id]);
    const [adversaire, recent, ancien, jamais, ailleurs] = await Promise.all(['Adversaire', 'Recent', 'Ancien', 'Jamais', 'Ailleurs'].map(joueur));
    await s.db.query("update profiles set pays = 'SN' where id = any($1)", [[recent.id, ancien.id, jamais.id]]);
    // Adversaire and Ailleurs share a foreign country, so only the common game can bring the first
    // into the list, and the second must stay out.
    await s.db.query("update profiles set pays = 'CI' where id = any($1)", [[adversaire.id, ailleurs.id]]);
    // Jamais gets no presence row on purpose: a player never seen must come last, not drop out or
    // lead the list.
    await s.db.query("insert into presences (player_id, vu_le) values ($1, now() - interval '1 minute'), ($2, now() - interval '3 days')", [recent.id, ancien.id]);
    // A game both paid into; the opponent's seat is gone, the ledger stays.
    const g = await s.db.query<{ id: string }>("insert into games (code, mode, mise, max_players, status) values ('SUGG01', 'classic', 100, 2, 'finished') returning id");
    await s.db.query("update profiles set balance = 1000 where id = any($1)", [[moi.id, adversaire.id]]);
    for (const u of [moi, adversaire]) {
      // The two stakes on the same game id are the only link between the players; no seat is ever
      // written.
      await s.db.query("insert into transactions (player_id, type, amount, balance_after, game_id) values ($1, 'mise', -100, 900, $2)", [u.id, g.rows[0].id]);
    }
    const page = await rpc(moi, 'amis_joueurs', { p_limite: 50 });
    // Keeps this test's five names, as the shared database may add other players to the page.
    const noms = page.map((l: { pseudo: string }) => l.pseudo).filter((n: string) => ['Adversaire', 'Recent', 'Ancien', 'Jamais', 'Ailleurs'].includes(n));
    expect(noms).toEqual(['Adversaire', 'Recent', 'Ancien', 'Jamais']);
    expect(page[0]).toMatchObject({ pseudo: 'Adversaire', joue_ensemble: true, proximite: null });
    expect(page[1]).toMatchObject({ pseudo: 'Recent', joue_ensemble: false, proximite: 2, vu_le: expect.any(String) });
    for (const l of page) for (const c of ['phone', 'pays', 'email', 'balance']) expect(l).not.toHaveProperty(c);
  });
});

describe('amis_vus', () => {
  it('answers the last-seen times of the caller’s friends only, and refuses over 500 ids', async () => {
    const [moi, ami, inconnu] = [await joueur('Vus'), await joueur('VuAmi'), await joueur('VuInconnu')];
    const d = await rpc(moi, 'amis_demander', { p_joueur: ami.id });
    await rpc(ami, 'amis_repondre', { p_relation: d.relation_id, p_accepter: true });
    // Both get the same last-seen time, so the stranger's absence from the answer can only come
    // from not being a friend.
    await s.db.query('insert into presences (player_id, vu_le) values ($1, $3), ($2, $3)', [ami.id, inconnu.id, '2026-12-01T10:00:00Z']);
    // An id that is not a UUID is skipped instead of failing the call, and the friend listed twice
    // comes back once.
    expect(await rpc(moi, 'amis_vus', { p_ids: [ami.id, inconnu.id, 'pas-un-id', ami.id] })).toEqual([{ id: ami.id, vu_le: '2026-12-01T10:00:00.000Z' }]);
    expect(await rpc(inconnu, 'amis_vus', { p_ids: [ami.id, moi.id] })).toEqual([]);
    // The same id 501 times is one distinct player, yet the call is refused: the limit applies to
    // the list as sent, before duplicates are dropped.
    const trop = await appeler(s, 'POST', '/rest/v1/rpc/amis_vus', { jeton: moi.jeton, corps: { p_ids: Array(501).fill(ami.id) } });
    expect(trop.statut).toBe(400);
  });
});

describe('a friend launches a game', () => {
  const env = envTest(3, Date.now());
  // `s` is still unset while the groups are being declared, so the environment can only be put in
  // place from a hook, which runs after the file's own `beforeAll`.
  beforeAll(() => definirEnvironnementJeu(s.contexte, env));
  // Written straight to the table, which skips the request's notification and the limit of 30 a
  // day; the last test needs 51 friends for one host.
  const amitie = (a: UtilisateurTest, b: UtilisateurTest) =>
    s.db.query("insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now())", [a.id, b.id]);
  const riche = async (pseudo: string) => {
    const u = await joueur(pseudo);
    await s.db.query('update profiles set balance = 10000 where id = $1', [u.id]);
    return u;
  };
  const creer = async (u: UtilisateurTest, prive = true) =>
    (await rpc(u, 'create_game', { p_mise: 500, p_max_players: 3, p_mode: 'two', p_prive: prive })).game as { id: string; code: string };
  const invitations = async (u: UtilisateurTest) =>
    (await s.db.query<{ game_id: string; data: Record<string, unknown> }>("select game_id, data from notifications where user_id = $1 and type = 'game_created' order by created_at", [u.id])).rows;
  // Writes the end directly on the row. The test then expects the game's invitations to have gone
  // with it.
  const finir = (id: string) => s.db.query("update games set status = 'finished', annulation = 'annulee' where id = $1", [id]);

  it('tells free friends once per 10 minutes, with the host’s title, and lets them join a private game without its code', async () => {
    const [hote, libre, occupe, inconnu] = [await riche('Lanceur'), await riche('Libre'), await riche('Occupe'), await riche('Inconnu')];
    await amitie(hote, libre);
    // The opposite direction from the line above, so the host has a friend on each side of the
    // relation. This one is busy in a game of his own, the reason he is not told.
    await amitie(occupe, hote);
    await creer(occupe, false);
    await s.db.query("insert into games (code, mode, mise, max_players, status, winner_id, finished_at) values ('TITRE1', 'classic', 100, 2, 'finished', $1, now())", [hote.id]);
    const titre = (await rpc(hote, 'classement_titres_v2')).find((t: { player_id: string }) => t.player_id === hote.id)?.rang;
    // `toEqual` ignores undefined properties, so without this check a missing title on both sides
    // would pass the comparison below.
    expect(titre).toBeGreaterThanOrEqual(1);

    const g1 = await creer(hote);
    expect(await invitations(libre)).toEqual([{ game_id: g1.id, data: { pseudo: 'Lanceur', titre, mode: 'two', mise: 500 } }]);
    expect(await invitations(occupe)).toEqual([]);
    // The invitation reads the code, and joins without typing it; a stranger cannot.
    const vu = await appeler(s, 'GET', `/rest/v1/games?select=code&id=eq.${g1.id}`, { jeton: libre.jeton });
    expect(vu.corps).toEqual([{ code: g1.code }]);
    expect(await rpc(inconnu, 'join_game', { p_game_id: g1.id })).toEqual({ ok: false, error: 'partie_privee' });
    expect(await rpc(libre, 'join_game', { p_game_id: g1.id })).toMatchObject({ ok: true });

    await finir(g1.id);
    env.avancer(9 * 60_000);
    const g2 = await creer(hote);
    expect(await invitations(libre)).toEqual([]);
    // Friendship alone does not open a private game: no invitation went out for this one, so the
    // friend is refused like a stranger.
    expect(await rpc(libre, 'join_game', { p_game_id: g2.id })).toEqual({ ok: false, error: 'partie_privee' });
    await finir(g2.id);
    // 9 min + 61 s puts the third game 10 min 1 s after the first, just past the limit. The second
    // game told nobody and so did not start a new wait.
    env.avancer(61_000);
    const g3 = await creer(hote, false);
    // The first one went with its game; only the new game's remains.
    expect((await invitations(libre)).map((i) => i.game_id)).toEqual([g3.id]);
  });

  it('tells at most 50 friends of one game', async () => {
    const hote = await riche('Populaire');
    // One more than the cap, so exactly one friend must go without a notification.
    const amis = await Promise.all(Array.from({ length: 51 }, (_, i) => joueur('Fan' + i)));
    for (const a of amis) await amitie(hote, a);
    const g = await creer(hote);
    const n = await s.db.query<{ n: number }>("select count(*)::int as n from notifications where type = 'game_created' and game_id = $1", [g.id]);
    expect(n.rows[0].n).toBe(50);
  });
});
