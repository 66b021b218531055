/*
 * Exercises the game connection from hello to close: who is let in, what state each socket gets,
 * how rolls and moves spread as versioned deltas, how a returning client catches up, and when a
 * socket is closed. Players and spectators connect through two server addresses, so that most
 * scenarios also cross processes where a second one runs. All tests share one server, one
 * hand-moved clock and one queue of dice, which a test must fill before it rolls. State is checked
 * on three sides: the frames received, the replies to numbered requests, and the database rows.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../../application';
import { demarrerServeurTest } from '../../test/outils';
import { jetonTest } from '../../test/utilisateurs';
import { attendre, pause } from '../../test/attente';
import { lireJeton, signerJeton } from '../../auth/jetons';
import { revoquerSession } from '../../auth/sessions';
import { definirEnvironnementJeu } from '../../jeu/moteur';
import { creerJoueursAvecSolde, creerPartieTest, desPipes, envTest, type EnvTest, type JoueurTest } from '../../jeu/outils-test';
import { planifier } from '../../jeu/planificateur';
import { autreProcessus } from '../../test/processus';
import { couperAvantReponse, fermerSocketsJeu } from './salles';
import { spectateursPartie } from './presence';
import { entrerJeu, envoyerBonjour, type ClientJeu, type Recue } from './outils-test';

let s: ServeurDemarre;
/** The second server process of the test (the test server itself on the embedded database). */
let url2: string;
let env: EnvTest;
let des: ReturnType<typeof desPipes>;
const ouverts: ClientJeu[] = [];
/**
 * Records the socket for the cut after the test and returns it, so that it can wrap an opening
 * call in place.
 */
const garder = (c: ClientJeu) => (ouverts.push(c), c);

beforeAll(async () => {
  s = await demarrerServeurTest();
  env = envTest(3, Date.now());
  des = desPipes([]);
  // The engine draws from this queue instead of chance, so each test decides its own rolls. It
  // replaces the die on the first server only; a roll sent through `url2` may not see it.
  env.hasard = des;
  definirEnvironnementJeu(s.contexte, env);
  // The other process reads the real clock and die: only the room's reads and pushes run there.
  url2 = (await autreProcessus(s)).url;
});
afterEach(() => {
  // Drops the dice a test pushed but did not use; left there, they would be drawn first by the
  // next test's roll.
  des.vider();
  for (const c of ouverts.splice(0)) c.ws.terminate();
});
afterAll(() => s.arreter());

const jeton = (j: JoueurTest) => jetonTest(s, j.uid);
const entrer = async (j: JoueurTest, partie: string, extra: Recue = {}, url: ServeurDemarre | string = s) =>
  garder(await entrerJeu(url, jeton(j), partie, extra));

/**
 * Seats the first `n` of `n` + 1 funded players, gives the turn to seat 0 and returns the spare
 * player as `dehors`. The type of `o` makes every option of `creerPartieTest` optional, and since
 * `o` is spread last, a case can override the status, the turn or the tournament.
 */
async function partie(n = 2, o: Parameters<typeof creerPartieTest>[1] extends infer P ? Partial<P> : never = {}) {
  const joueurs = await creerJoueursAvecSolde(s, n + 1, 10_000);
  const id = await creerPartieTest(s.db, { sieges: joueurs.slice(0, n).map((joueur) => ({ joueur })), tour: 0, payer: true, maintenant: env.maintenant(), ...o });
  return { id, joueurs: joueurs.slice(0, n), dehors: joueurs[n] };
}

/**
 * Calls a procedure over HTTP as player `j`, the path that does not go through a game socket. The
 * status is not looked at: a refusal comes back as an ordinary body for the test to check.
 */
async function rpc(j: JoueurTest, nom: string, corps: Recue): Promise<Recue> {
  const r = await fetch(s.url + '/rest/v1/rpc/' + nom, { method: 'POST', headers: { ...j.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  return (await r.json()) as Recue;
}

const dernierEtat = (c: ClientJeu) => c.etats().at(-1)!;
/**
 * Reads one part of a delta: `g` holds the changed game fields, `s` the changed seats by player
 * id, `S` the whole seat list. A full state has no `d`, so this gives undefined and such frames
 * drop out of the searches.
 */
const champ = (f: Recue, k: string) => (f.d as Recue | undefined)?.[k];

describe('hello', () => {
  it.each([
    ['a seated player', 'assis', {}, null],
    ['a spectator', 'dehors', { spectateur: true }, null],
    ['an outsider without spectateur', 'dehors', {}, 'pas_assis'],
    ['an unknown game', 'inconnue', {}, 'partie_inconnue'],
    ['protocol 1', 'assis', { proto: 1 }, 'proto'],
    ['a forged token', 'assis', { jeton: 'x.y.z' }, 'jeton'],
    ['an expired token', 'assis', { expire: true }, 'jeton'],
    ['a revoked session', 'assis', { revoque: true }, 'jeton'],
    ['a waiting game', 'attente', {}, null],
    ['a spectator of a private tournament’s table, not linked', 'prive', { spectateur: true }, 'acces_refuse'],
    ['a spectator of a private tournament’s table holding its code', 'prive_lie', { spectateur: true }, null],
  ])('%s', async (_n, qui, extra: Recue, refus) => {
    let tournoi: string | undefined;
    // Both private cases need a real tournament row. They differ only by the row added to
    // `tournoi_prive_vues`, which is what lets a spectator in.
    if (qui.startsWith('prive')) {
      const t = await s.db.query<{ id: string }>(
        `insert into tournois (nom, prive, statut, debut_a, frais, places, code, frais_creation, retenue, expire_le)
         values ('Entre amis', true, 'en_cours', now(), 0, 8, upper(substr(md5(random()::text), 1, 6)), 0, 0.5, now()) returning id`,
      );
      tournoi = t.rows[0].id;
    }
    const p = await partie(2, qui === 'attente' ? { status: 'waiting' } : tournoi ? { tournoi } : {});
    if (qui === 'prive_lie') await s.db.query('insert into tournoi_prive_vues (tournoi_id, player_id) values ($1, $2)', [tournoi, p.dehors.uid]);
    // The private cases also use the outsider, because a seated player would be admitted by the
    // seat and never reach the tournament check.
    const j = qui === 'dehors' || qui.startsWith('prive') ? p.dehors : p.joueurs[0];
    let jt = jeton(j);
    // A negative lifetime gives a token that is correctly signed but already ten seconds past its
    // end.
    if (extra.expire) jt = jetonTest(s, j.uid, -10);
    if (extra.revoque) {
      const [autre] = await creerJoueursAvecSolde(s, 1, 0);
      // The seat goes to a fresh player before that player's session is revoked. The token is then
      // well signed, unexpired and owned by someone at the table, so only the revoked session can
      // explain the refusal.
      await s.db.query('update game_players set player_id = $1 where game_id = $2 and player_id = $3', [autre.uid, p.id, j.uid]);
      jt = jetonTest(s, autre.uid);
      await revoquerSession(s.db, lireJeton(jt, s.contexte.config.secrets.cleJetons)!.sid as string);
    }
    const bonjour: Recue = { jeton: jt, partie: qui === 'inconnue' ? randomUUID() : p.id };
    if (extra.spectateur) bonjour.spectateur = true;
    if (extra.proto) bonjour.proto = extra.proto;
    if (typeof extra.jeton === 'string') bonjour.jeton = extra.jeton;
    const c = garder(await envoyerBonjour(s, bonjour));
    if (refus) {
      // Code 4001 is kept for token and session failures, while every other refusal in this table
      // closes with 1000. The reason frame must arrive before the close, and nothing about the
      // game may come with it.
      expect(await c.attendreFermeture()).toBe(refus === 'jeton' ? 4001 : 1000);
      expect(c.recues).toEqual([{ t: 'refus', raison: refus }]);
      return;
    }
    // Presence is sent after the welcome and the state, so once it is here the first two frames
    // can be read by position.
    await c.attendreTrame('presence', 0, 5000);
    const [bienvenue, etat] = c.recues;
    expect(bienvenue).toEqual({ t: 'bienvenue', uid: j.uid });
    // `ep` and `v` are what a client keeps to catch up later. `par` is null because nobody's
    // action caused this state.
    expect(etat).toMatchObject({ t: 'etat', partie: p.id, v: expect.any(Number), ep: expect.any(String), par: null, cause: 'bonjour', revanche: null });
    const e = etat as { game: Recue; seats: Recue[]; s: number };
    expect(e.game.status).toBe(qui === 'attente' ? 'waiting' : 'playing');
    expect(e.seats.map((x) => x.player_id)).toEqual(p.joueurs.map((x) => x.uid));
    // An exact comparison: any further profile field sent to the table would fail here.
    expect(e.seats[0].profiles).toEqual({ pseudo: expect.any(String), avatar_color: expect.anything() });
    expect(e.s).toBe(env.maintenant().getTime());
  });

  it('a user holds at most 20 game sockets: the 21st is refused', async () => {
    const p = await partie(2);
    const jt = jeton(p.joueurs[0]);
    for (let i = 0; i < 20; i++) garder(await entrerJeu(s, jt, p.id));
    // The 20 sockets are on the first address and this one knocks on the other, so the limit must
    // be counted per user and not per process.
    const deTrop = garder(await envoyerBonjour(url2, { jeton: jt, partie: p.id }));
    await deTrop.attendreFermeture();
    expect(deTrop.recues).toEqual([{ t: 'refus', raison: 'trop_de_connexions' }]);
  });

  it('a private game’s code goes to its seated players, never to a spectator', async () => {
    const p = await partie(2, { prive: true });
    const assis = await entrer(p.joueurs[1], p.id);
    const spect = await entrer(p.dehors, p.id, { spectateur: true });
    const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [p.id])).rows[0].code;
    expect((assis.etats()[0].game as Recue).code).toBe(code);
    expect((spect.etats()[0].game as Recue).code).toBeNull();
    // A refresh builds the full state again, a second path on which the code has to be hidden.
    spect.envoyer({ t: 'actualiser' });
    await attendre(() => spect.etats().length > 1);
    expect((spect.etats()[1].game as Recue).code).toBeNull();
    // Searches the raw text of every frame, so the code would be found under any field name.
    expect(JSON.stringify(spect.recues)).not.toContain(code);
  });
});

describe('one game, two players and a spectator', () => {
  it('a roll reaches every screen once, the requester before its reply; out-of-turn, bad pawns and another’s identity change nothing', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id, {}, url2);
    const cs = await entrer(p.dehors, p.id, { spectateur: true }, url2);
    // Frame counts before the roll: later checks start from here and do not mistake the opening
    // state for an update.
    const depuis = [ca, cb, cs].map((c) => c.recues.length);

    // B out of turn, even naming A in every field it can think of
    cb.envoyer({ t: 'lancer', n: 1, uid: a.uid, joueur: a.uid, player_id: a.uid, par: a.uid });
    // The player is the one the socket's hello identified; the ids written in the frame change
    // nothing.
    expect(await cb.reponse(1)).toEqual({ t: 'reponse', n: 1, ok: false, erreur: 'not_your_turn' });

    des.pousser(6);
    ca.envoyer({ t: 'lancer', n: 7 });
    const r = await ca.reponse(7);
    expect(r).toMatchObject({ ok: true, resultat: { ok: true, game: { last_dice: 6, must_move: true } } });
    // A's own update must come before the reply, so that the screen already shows the roll when
    // the request is settled.
    const propre = ca.recues.findIndex((f, i) => i >= depuis[0] && f.t === 'maj' && f.par === a.uid && f.cause === 'lancer');
    expect(propre).toBeGreaterThan(-1);
    expect(propre).toBeLessThan(ca.recues.indexOf(r));
    for (const [i, c] of [cb, cs].entries()) {
      // The loop starts at B, hence `i + 1`: index 0 of `depuis` belongs to A.
      await attendre(() => c.etats(depuis[i + 1]).some((f) => champ(f, 'g') && (champ(f, 'g') as Recue).last_dice === 6), 5000);
    }
    await pause(150);
    for (const [i, c] of [ca, cb, cs].entries()) {
      // Keeps only the deltas that move the version forward. There must be exactly one per screen,
      // even for A, who receives both the update and the reply.
      const majs = c.etats(depuis[i]).filter((f) => f.t === 'maj' && (f.v as number) > (f.de as number));
      expect(majs).toHaveLength(1);
      expect(majs[0]).toMatchObject({ d: { g: { last_dice: 6, must_move: true, dice_owner: a.uid } } });
      // the die lands at the roll's own time on every screen
      expect(majs[0].s).toBe(Date.parse((majs[0].d as { g: { rolled_at: string } }).g.rolled_at));
      expect(majs[0]).toMatchObject({ par: a.uid, cause: 'lancer' });
    }
    // bad pawns never reach the engine
    for (const [n, pion] of [[10, 0], [11, 5], [12, 2.5], [13, '1']] as const) {
      // Pawns are numbered 1 to 4, as whole numbers: 0 and 5 are out of range, 2.5 is not whole,
      // and "1" is a string that must not be converted.
      ca.envoyer({ t: 'jouer', pion, n });
      expect(await ca.reponse(n)).toEqual({ t: 'reponse', n, ok: false, erreur: 'bad_pawn' });
    }
    // a spectator's request is refused; a frame without a whole number is ignored
    cs.envoyer({ t: 'lancer', n: 1 });
    expect(await cs.reponse(1)).toEqual({ t: 'reponse', n: 1, ok: false, erreur: 'spectateur' });
    // Without a usable `n` there is nothing to address a reply to, so these two frames are
    // ignored. The pawn itself is a valid one; only the number is wrong.
    ca.envoyer({ t: 'jouer', pion: 1, n: 1.5 });
    ca.envoyer({ t: 'jouer', pion: 1 });
    ca.envoyer({ t: 'emoji', emoji: '🔥', cible: b.uid, n: 14 });
    expect(await ca.reponse(14)).toMatchObject({ ok: true, resultat: { ok: true, prix: 5 } });
    expect(ca.recues.filter((f) => f.t === 'reponse' && f.n === 1.5)).toHaveLength(0);
    // `must_move` is still true: had either ignored frame been played, the pending move would be
    // spent.
    const g = (await s.db.query('select must_move, last_dice from games where id = $1', [p.id])).rows[0];
    expect(g).toEqual({ must_move: true, last_dice: 6 });

    // the move, then a pawn moved over HTTP and a turn forced by the scheduler: cause "base"
    ca.envoyer({ t: 'jouer', pion: 1, n: 15 });
    expect(await ca.reponse(15)).toMatchObject({ ok: true, resultat: { seats: expect.any(Array) } });
    // The delta names the seat by player id, and both B and the spectator must see A's new pawns
    // before the next roll is prepared.
    await attendre(() => [cb, cs].every((c) => c.etats().some((f) => (champ(f, 's') as Record<string, Recue> | undefined)?.[a.uid]?.pawns)), 5000);
    des.pousser(3);
    const n0 = [ca, cb, cs].map((c) => c.recues.length);
    expect(await rpc(a, 'roll_dice', { p_game_id: p.id })).toMatchObject({ ok: true });
    for (const [i, c] of [ca, cb, cs].entries()) {
      const f = await attendre(() => c.etats(n0[i]).find((x) => x.t === 'maj' && (champ(x, 'g') as Recue | undefined)?.last_dice === 3), 5000);
      // A change made outside the sockets reaches them through the database, so it names no author
      // and its cause is "base", even though A made the call.
      expect(f).toMatchObject({ par: null, cause: 'base' });
    }
    // now B's turn; B is late, the scheduler plays for B
    const n1 = [ca, cb, cs].map((c) => c.recues.length);
    // A minute on the engine's clock puts the turn past its time without waiting.
    env.avancer(60_000);
    // The database also holds the games of earlier tests, which may be late too, so the count has
    // only a lower bound.
    expect(await planifier(s.db, env)).toBeGreaterThanOrEqual(1);
    for (const [i, c] of [ca, cb, cs].entries()) {
      const f = await attendre(() => c.etats(n1[i]).find((x) => x.t === 'maj' && (champ(x, 'g') as Recue | undefined)?.current_turn === b.uid), 5000);
      expect(f).toMatchObject({ par: null, cause: 'base' });
    }
  }, 90_000);

  it('presence follows joins and leaves; a limit broken closes that socket only', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    // Each presence frame is a full picture, so the last one received is enough.
    const presence = (c: ClientJeu) => c.recues.filter((f) => f.t === 'presence').at(-1);
    await attendre(() => (presence(ca)?.connectes as string[] | undefined)?.length === 1);
    const cb = await entrer(b, p.id, {}, url2);
    const cs = await entrer(p.dehors, p.id, { spectateur: true });
    await attendre(() => {
      // Players are listed by id while spectators are only counted; the spectator's arrival must
      // not lengthen `connectes`.
      const m = presence(ca);
      return m && (m.connectes as string[]).length === 2 && m.spectateurs === 1;
    }, 5000);
    expect([...(presence(ca)!.connectes as string[])].sort()).toEqual([a.uid, b.uid].sort());
    expect(await spectateursPartie(s.contexte, p.id)).toBe(1);
    await attendre(() => presence(cb)?.spectateurs === 1, 5000);
    // A closed socket lowers the count for B, who is connected through the other address.
    cs.ws.close();
    await attendre(() => presence(cb)?.spectateurs === 0, 5000);
    expect(await spectateursPartie(s.contexte, p.id)).toBe(0);

    // Three ways to break a limit: a frame over the size allowed, 60 frames in one burst, and text
    // that cannot be read as a request. Each gets its own spectator, since the previous one has
    // been closed.
    for (const [nom, faire] of [
      ['a 9 KB frame', (c: ClientJeu) => c.envoyer({ t: 'actualiser', x: 'x'.repeat(9 * 1024) })],
      ['a flood', (c: ClientJeu) => { for (let i = 0; i < 60; i++) c.envoyer({ t: 'ping', c: i }); }],
      ['garbage', (c: ClientJeu) => c.envoyer('}{')],
    ] as const) {
      const fautif = await entrer(p.dehors, p.id, { spectateur: true });
      faire(fautif);
      // The case name is passed as the message, so a failure tells which of the three was not
      // closed with 4008.
      expect(await fautif.attendreFermeture(), nom).toBe(4008);
    }
    // the others go on receiving
    const n = [ca, cb].map((c) => c.recues.length);
    des.pousser(4);
    ca.envoyer({ t: 'lancer', n: 1 });
    await ca.reponse(1);
    // Both players still receive the roll, so the closures touched neither the game nor its other
    // sockets.
    for (const [i, c] of [ca, cb].entries()) await attendre(() => c.etats(n[i]).length > 0, 5000);
    expect(ca.ferme).toBeNull();
    expect(cb.ferme).toBeNull();
  }, 90_000);
});

describe('catching up', () => {
  it('a socket back with its epoch and version gets one delta of what it missed; an unknown epoch, reprendre and actualiser get the full state', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // The epoch and version B holds on leaving, which it will present on its return.
    const e0 = dernierEtat(cb);
    cb.ws.close();
    await cb.attendreFermeture();
    des.pousser(6, 1);
    ca.envoyer({ t: 'lancer', n: 1 });
    await ca.reponse(1);
    ca.envoyer({ t: 'jouer', pion: 2, n: 2 });
    await ca.reponse(2);
    const v = (dernierEtat(ca).v as number);
    // B comes back two steps late, after a roll and a move, and hands over its old epoch and
    // version.
    const retour = await entrer(b, p.id, { ep: e0.ep, v: e0.v });
    const m = retour.etats()[0];
    // One delta covers both steps with their final values: the roll is 6 and `must_move` is
    // already false again. Pawn 2 is index 1 of the list, and it went from -1 to 0.
    expect(m).toMatchObject({ t: 'maj', ep: e0.ep, de: e0.v, v, cause: 'bonjour', d: { g: { last_dice: 6, must_move: false }, s: { [a.uid]: { pawns: [-1, 0, -1, -1] } } } });
    // nothing missed: a delta from v to v
    const pareil = await entrer(b, p.id, { ep: e0.ep, v });
    expect(pareil.etats()[0]).toMatchObject({ t: 'maj', de: v, v, d: {} });
    // The version is the current one, but a version means nothing outside its epoch, so the full
    // state is sent rather than an empty delta.
    const autre = await entrer(b, p.id, { ep: 'ailleurs', v });
    expect(autre.etats()[0]).toMatchObject({ t: 'etat', v, cause: 'bonjour' });
    for (const cause of ['reprendre', 'actualiser']) {
      const k = autre.recues.length;
      autre.envoyer({ t: cause });
      // Looking from `k` onward skips the state already received at the hello, which would
      // otherwise satisfy the wait at once.
      expect(await autre.attendreTrame('etat', k)).toMatchObject({ t: 'etat', v, cause });
    }
  }, 90_000);

  it('a waiting room sees its last seat fill through join_game, and the game start', async () => {
    const [hote, invite] = await creerJoueursAvecSolde(s, 2, 10_000);
    // Created over HTTP as a public game, so the guest can join with a null code.
    const g = await rpc(hote, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic', p_prive: false });
    const id = (g.game as Recue).id as string;
    const c = await entrer(hote, id);
    expect((c.etats()[0].game as Recue).status).toBe('waiting');
    expect(await rpc(invite, 'join_game', { p_game_id: id, p_code: null })).toMatchObject({ ok: true });
    const demarre = await attendre(() => c.etats().find((f) => f.t === 'maj' && (champ(f, 'g') as Recue | undefined)?.status === 'playing'), 5000);
    // Searched for separately, because the filled seat and the start need not come in the same
    // delta.
    const sieges = c.etats().find((f) => champ(f, 'S'));
    // A new seat is announced with the whole list, in seat order and with the profiles, so the
    // host's screen can show the guest without asking for more.
    expect((champ(sieges!, 'S') as Recue[]).map((x) => x.player_id)).toEqual([hote.uid, invite.uid]);
    expect((champ(sieges!, 'S') as Recue[])[1].profiles).toMatchObject({ pseudo: expect.any(String) });
    expect(demarre.cause).toBe('base');
  });
});

describe('sessions and test hooks', () => {
  it('a revoked session closes its sockets (4001); the test hooks drop sockets of a game, of a user, and a reply', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id, {}, url2);
    const cs = await entrer(p.dehors, p.id, { spectateur: true });
    // over HTTP, as the browser tests do
    const r = await fetch(s.url + '/__test/jeu/fermer', { method: 'POST', body: JSON.stringify({ partie: p.id, uid: b.uid }) });
    expect(r.status).toBe(200);
    await cb.attendreFermeture();
    // A sits in the same game and must stay connected: the user id narrowed the closing to B.
    expect(ca.ferme).toBeNull();
    // The roll will be carried out, but A's socket is cut before the reply, as in a network loss
    // at the worst moment.
    await couperAvantReponse(s.contexte, { uid: a.uid, t: 'lancer' });
    des.pousser(5);
    ca.envoyer({ t: 'lancer', n: 1 });
    await ca.attendreFermeture();
    expect(ca.recues.some((f) => f.t === 'reponse')).toBe(false);
    // the roll happened: the others see it
    await attendre(() => cs.etats().some((f) => (champ(f, 'g') as Recue | undefined)?.last_dice === 5), 5000);
    // With no user given, every socket of the game is closed, the spectator's included.
    await fermerSocketsJeu(s.contexte, { partie: p.id });
    await cs.attendreFermeture();

    const jt = jeton(a);
    const c = garder(await entrerJeu(s, jt, p.id));
    // The token has not expired and the socket was already accepted: revoking the session must
    // close it at once, not only refuse the next hello.
    await revoquerSession(s.db, lireJeton(jt, s.contexte.config.secrets.cleJetons)!.sid as string);
    expect(await c.attendreFermeture()).toBe(4001);
  }, 90_000);

  it('a token signed for an unknown session is refused', async () => {
    const p = await partie(2);
    const maintenant = Math.floor(Date.now() / 1000);
    // Signed with the server's own key, unexpired and naming a seated player. Only the session id
    // is unknown, so a good signature alone must not open the door.
    const jt = signerJeton({ sub: p.joueurs[0].uid, sid: randomUUID(), role: 'authenticated', iat: maintenant, exp: maintenant + 60 }, s.contexte.config.secrets.cleJetons);
    const c = garder(await envoyerBonjour(s, { jeton: jt, partie: p.id }));
    expect(await c.attendreFermeture()).toBe(4001);
  });
});

describe('reactions', () => {
  const reactions = (c: ClientJeu) => c.recues.filter((f) => f.t === 'reaction');

  it('relays a table code to every socket of the game, in the sender’s own name, once per spacing across processes', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const pseudoA = (await s.db.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [a.uid])).rows[0].pseudo;
    const ca = await entrer(a, p.id);
    const ca2 = await entrer(a, p.id, {}, url2);
    const cb = await entrer(b, p.id);
    const cs = await entrer(p.dehors, p.id, { spectateur: true }, url2);
    // forged identities are ignored; a second socket of the same sender on another process is spaced too
    ca.envoyer({ t: 'reaction', code: 'bravo', cible: b.uid, de: p.dehors.uid, pseudo: 'Faux', id: 'x' });
    // The same sender through the other address, at nearly the same moment. Either frame may win
    // the race; both carry the same code and target, so the checks below hold in both cases.
    ca2.envoyer({ t: 'reaction', code: 'bravo', cible: b.uid });
    for (const c of [ca, cb, cs]) await attendre(() => reactions(c).length > 0, 8000);
    await pause(300);
    // Two frames were sent and one arrived: the spacing belongs to the sender and is shared by all
    // of that player's sockets.
    expect(reactions(cs)).toHaveLength(1);
    const r = reactions(cs)[0];
    expect(r).toMatchObject({ code: 'bravo', de: a.uid, pseudo: pseudoA, cible: b.uid });
    expect(typeof r.id).toBe('string');
    expect(r.id).not.toBe('x');

    // dropped: an unknown code, a target not at the table, a malformed target, a sender too soon
    const autre = randomUUID();
    cb.envoyer({ t: 'reaction', code: 'inconnu' });
    cs.envoyer({ t: 'reaction', code: 'rire', cible: autre });
    cs.envoyer({ t: 'reaction', code: 'rire', cible: 'pas-un-id' });
    // The pause is in real time, as nothing here moves the engine's clock. It lets A's spacing run
    // out, so the next reaction passes and the one right behind it is dropped.
    await pause(1600);
    ca.envoyer({ t: 'reaction', code: 'dort' });
    ca.envoyer({ t: 'reaction', code: 'tortue' });
    // a spectator may react, to nobody
    cs.envoyer({ t: 'reaction', code: 'wow' });
    await attendre(() => reactions(cb).length >= 3, 8000);
    await pause(300);
    // Sorted because the last two come from different sockets, whose order is not fixed. The
    // unknown code, both bad targets and the reaction sent too soon are all missing.
    expect(reactions(cb).map((f) => f.code).sort()).toEqual(['bravo', 'dort', 'wow']);
    // A reaction without a target says so with null, whereas a chat message leaves the field out.
    expect(reactions(cb).find((f) => f.code === 'wow')).toMatchObject({ de: p.dehors.uid, cible: null });
  }, 60_000);

  it('drops reactions once the game is no longer playing', async () => {
    const p = await partie(2);
    const [a, b] = p.joueurs;
    const ca = await entrer(a, p.id);
    const cb = await entrer(b, p.id);
    // The status is changed straight in the database while both sockets stay open, so the server
    // must look at the game's current status when the reaction comes in.
    await s.db.query(`update games set status = 'finished' where id = $1`, [p.id]);
    ca.envoyer({ t: 'reaction', code: 'bravo' });
    // A dropped reaction gets no reply, so a fixed wait is the only way to see that nothing came.
    await pause(500);
    expect(reactions(cb)).toEqual([]);
  });
});
