/*
 * Exercises the lobby's procedures against a started test server and its database, from creating a
 * game to joining it or finding it by code. Calls go through `appelerProcedure`, so role checks,
 * parameter checks and the translation of refusals take part; importing `./index` is what
 * registers the procedures. The server and its data are shared by the tests, so each one creates
 * its own players. Those on the bounds also use session ids of their own, because misses add up
 * per session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from './registre';
import type { Appelant } from '../auth/appelant';
import { definirEnvironnementJeu } from '../jeu/moteur';
import { creerJoueurAvecSolde, envTest, tournoiTest } from '../jeu/outils-test';
import './index';

/**
 * A loose shape for the answers as data. Some procedures return a bare game, a list or null
 * instead, and their tests look at those fields through matchers or a cast.
 */
type Rep = { ok: boolean; error?: string; game?: Record<string, unknown> | null; lancee?: boolean };

describe('the lobby’s procedures', () => {
  let s: ServeurDemarre;
  // A raised refusal rejects with an error carrying `code`, while a refusal answered as data
  // resolves with `ok` false. Which one a test expects depends on the procedure:
  // `trouver_partie_code` raises, `join_game` answers.
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown> = {}, adresse = '') =>
    appelerProcedure(s.contexte, qui, nom, params, adresse) as Promise<Rep>;
  // The overrides are spread last, so a test names only what differs from a public game of three
  // seats at a stake of 500.
  const creer = (qui: Appelant, o: Record<string, unknown> = {}) =>
    appel(qui, 'create_game', { p_mise: 500, p_max_players: 3, p_mode: 'classic', p_prive: false, ...o });
  // The id settles the order of notices written at the same instant, so that tests can compare
  // positions.
  const notifs = async (qui: Appelant) =>
    (await s.db.query<{ type: string; game_id: string; data: Record<string, unknown> }>(
      'select type, game_id, data from notifications where user_id = $1 order by created_at, id', [qui.uid])).rows;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The game environment is attached to the context of the started server, so it has to come
    // second.
    definirEnvironnementJeu(s.contexte, envTest(5, Date.now()));
  });
  afterAll(() => s.arreter());

  it('tells the host of each join that leaves the game waiting, of a full game that could not start, and nothing when the join launched', async () => {
    const [h, b, c] = [await creerJoueurAvecSolde(s, 'Hote1', 5000), await creerJoueurAvecSolde(s, 'Bintou', 5000), await creerJoueurAvecSolde(s, 'Cheikh', 5000)];
    const g = (await creer(h, { p_prive: true })).game!;
    // Two of three seats are taken, so the game goes on waiting and the host is told.
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: false });
    expect(await notifs(h)).toEqual([{ type: 'joueur_rejoint', game_id: g.id, data: { pseudo: 'Bintou', joined: 2, max: 3, code: g.code } }]);
    expect(await appel(c, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: true });
    // The launch told nobody, and took the game's invitation with it.
    expect(await notifs(h)).toEqual([]);
    expect(await notifs(b)).toEqual([]);

    // A seated player lacking the stake: the full game waits for its host, who is told.
    const [h2, d, e] = [await creerJoueurAvecSolde(s, 'Hote2', 5000), await creerJoueurAvecSolde(s, 'Djeneba', 5000), await creerJoueurAvecSolde(s, 'Emma', 5000)];
    const g2 = (await creer(h2, { p_max_players: 3 })).game!;
    await appel(d, 'join_game', { p_game_id: g2.id });
    // Djeneba has a seat but now holds 100 against a stake of 500. The third join therefore fills
    // the table without launching it, and the host gets `table_complete` after the notice of the
    // first join.
    await s.db.query('update profiles set balance = 100 where id = $1', [d.uid]);
    expect(await appel(e, 'join_game', { p_game_id: g2.id })).toMatchObject({ ok: true, lancee: false });
    expect((await notifs(h2)).map((n) => n.type)).toEqual(['joueur_rejoint', 'table_complete']);
    expect((await notifs(h2))[1]).toMatchObject({ game_id: g2.id, data: {} });
  });

  it('lists the private games others wait in, never one’s own, a tournament table or a rematch, and never a code', async () => {
    const [moi, autre, invite] = [await creerJoueurAvecSolde(s, 'Moi', 5000), await creerJoueurAvecSolde(s, 'Awa', 5000), await creerJoueurAvecSolde(s, 'Ines', 5000)];
    const mienne = (await creer(moi, { p_prive: true })).game!;
    const sienne = (await creer(autre, { p_prive: true })).game!;
    const assis = (await creer(invite, { p_prive: true })).game!;
    const tournoi = await creerJoueurAvecSolde(s, 'Tour', 5000);
    const table = (await creer(tournoi, { p_prive: true })).game!;
    // The table is first made as an ordinary private game and then tied to a tournament, so that
    // link is the only thing that can keep it off the list.
    await s.db.query('update games set tournoi_id = $2 where id = $1', [table.id, await tournoiTest(s.db)]);
    const rev = await creerJoueurAvecSolde(s, 'Rev', 5000);
    const revanche = (await creer(rev, { p_prive: true })).game!;
    // In the same way, this game differs from a listed one only by being marked as a rematch.
    await s.db.query('update games set rematch_of = $1 where id = $2', [sienne.id, revanche.id]);
    const liste = (await appel(moi, 'parties_privees_attente')) as unknown as Record<string, unknown>[];
    // Other tests may have left waiting games in the shared database, so the checks are on the
    // presence or absence of given ids and not on the whole list.
    const ids = liste.map((g) => g.id);
    expect(ids).toContain(sienne.id);
    expect(ids).toContain(assis.id);
    for (const absent of [mienne.id, table.id, revanche.id]) expect(ids).not.toContain(absent);
    // The key itself must be absent; a code set to null would fail too.
    for (const g of liste) expect(g).not.toHaveProperty('code');
    expect(liste.find((g) => g.id === sienne.id)).toMatchObject({ host: { pseudo: 'Awa' }, nb: 1, prive: true, status: 'waiting', mise: 500 });
  });

  it('finds a waiting game by its code, whatever the case and spaces, and bounds the misses of a session and the calls of an address', async () => {
    const [hote, chercheur] = [await creerJoueurAvecSolde(s, 'HoteCode', 5000), await creerJoueurAvecSolde(s, 'Chercheur', 5000)];
    const g = (await creer(hote, { p_prive: true, p_max_players: 2 })).game!;
    const qui = { ...chercheur, sid: 'session-a' };
    expect(await appel(qui, 'trouver_partie_code', { p_code: '  ' + String(g.code).toLowerCase() + ' ' })).toMatchObject({
      id: g.id, code: g.code, prive: true, host: { pseudo: 'HoteCode' }, game_players: [{ count: 1 }], status: 'waiting',
    });
    // Three characters do not have the format of a code, so the answer is null before any
    // counting. This call uses up none of the session's misses.
    expect(await appel(qui, 'trouver_partie_code', { p_code: 'abc' })).toBeNull();
    // A game of two seats launches when the second player joins, after which its code no longer
    // finds it.
    const fin = (await creer(await creerJoueurAvecSolde(s, 'Lanceur', 5000), { p_max_players: 2 })).game!;
    await appel(await creerJoueurAvecSolde(s, 'Second', 5000), 'join_game', { p_game_id: fin.id });
    expect(await appel(qui, 'trouver_partie_code', { p_code: fin.code })).toBeNull();
    // That was a miss: 9 more, then the session is refused even for a good code.
    for (let i = 0; i < 9; i++) expect(await appel(qui, 'trouver_partie_code', { p_code: 'ZZZZ' + String(i).padStart(2, '0') })).toBeNull();
    // The launched game's code and the nine made-up ones make ten misses. The bound is checked
    // before the look-up, so even the right code is refused now.
    await expect(appel(qui, 'trouver_partie_code', { p_code: g.code })).rejects.toMatchObject({ code: 'trop_essais' });
    expect(await appel({ ...chercheur, sid: 'session-b' }, 'trouver_partie_code', { p_code: g.code })).toMatchObject({ id: g.id });
    // Per address: generous, but bounded.
    const adresse = '10.9.9.9';
    // Each call has a new session id and a good code, so only the address can reach a bound. Of
    // 305 calls made one after the other, 300 pass and 5 are refused.
    let refus = 0;
    for (let i = 0; i < 305; i++) {
      await appel({ ...chercheur, sid: 'session-' + i + 'x' }, 'trouver_partie_code', { p_code: g.code }, adresse).catch((e) => { if ((e as { code?: string }).code === 'trop_essais') refus++; });
    }
    expect(refus).toBe(5);
    expect(await appel({ ...chercheur, sid: 'session-c' }, 'trouver_partie_code', { p_code: g.code }, '10.9.9.8')).toMatchObject({ id: g.id });
  });

  describe('a private game’s code at the join', () => {
    // Has to equal the bound on misses kept in `auth/limites`; the counts expected below are built
    // on it.
    const LIMITE = 10;
    // Gives a well-formed code that is sure to differ from the real one, even if that one happens
    // to be `ZZZZZZ`.
    const faux = (code: string) => (code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ');
    // With four seats, a second player can join without launching the game.
    async function privee() {
      const hote = await creerJoueurAvecSolde(s, 'H' + Math.random().toString(36).slice(2, 9), 5000);
      return (await creer(hote, { p_prive: true, p_max_players: 4 })).game! as { id: string; code: string };
    }
    // Callers build the session id from the game's id, so the counters of one test never weigh on
    // another.
    const joueur = async (sid: string) => ({ ...(await creerJoueurAvecSolde(s, 'J' + Math.random().toString(36).slice(2, 9), 5000)), sid });

    it('counts a wrong code as a miss of the session, and past the bound refuses every code, the right one too', async () => {
      const g = await privee();
      const qui = await joueur('join-a-' + g.id);
      const reponses = [];
      // The loop runs eleven times: ten misses answered as a wrong code, then the first refusal
      // for too many tries.
      for (let i = 0; i <= LIMITE; i++) reponses.push((await appel(qui, 'join_game', { p_game_id: g.id, p_code: faux(g.code) })).error);
      expect(reponses).toEqual([...Array(LIMITE).fill('partie_privee'), 'trop_essais']);
      expect(await appel(qui, 'join_game', { p_game_id: g.id, p_code: g.code })).toEqual({ ok: false, error: 'trop_essais' });
      // The same bound as the typed code's look-up: one bound for both doors.
      await expect(appel(qui, 'trouver_partie_code', { p_code: g.code })).rejects.toMatchObject({ code: 'trop_essais' });
      const sieges = await s.db.query('select 1 from game_players where game_id = $1', [g.id]);
      // The one seat is the host's: neither the guesses nor the late right code seated the player.
      expect(sieges.rows).toHaveLength(1);
      // Another session still joins with the right code, whatever its case and spaces.
      const autre = await joueur('join-b-' + g.id);
      expect(await appel(autre, 'join_game', { p_game_id: g.id, p_code: ' ' + g.code.toLowerCase() })).toMatchObject({ ok: true });
    });

    it('counts the misses of trouver_partie_code and join_game together', async () => {
      const g = await privee();
      const qui = await joueur('mixte-' + g.id);
      // Five misses by look-up and five by joining add up to the bound of ten, so the eleventh try
      // is refused whichever call makes it.
      for (let i = 0; i < LIMITE / 2; i++) expect(await appel(qui, 'trouver_partie_code', { p_code: 'QQQQ' + String(i).padStart(2, '0') })).toBeNull();
      for (let i = 0; i < LIMITE / 2; i++) expect((await appel(qui, 'join_game', { p_game_id: g.id, p_code: faux(g.code) })).error).toBe('partie_privee');
      expect((await appel(qui, 'join_game', { p_game_id: g.id, p_code: faux(g.code) })).error).toBe('trop_essais');
    });

    // Each row gives a title, a step that sets the scene and returns the code to send, the error
    // expected at the join, and the number of misses it should leave.
    it.each([
      ['no code at all', async () => null, 'partie_privee', 0],
      ['a friend the host invited, with a wrong code', async (g: { id: string }, qui: Appelant) => {
        // The host's id is read from the game itself, so the invitation comes from its real host.
        await s.db.query('insert into invitations_partie (game_id, player_id, hote_id) select id, $2, host_id from games where id = $1', [g.id, qui.uid]);
        return 'ABCDEF';
      }, undefined, 0],
      ['a seated player joining again with a wrong code', async (g: { id: string; code: string }, qui: Appelant) => {
        // The player takes a seat with the right code first, so the join under test is a second
        // one.
        await appel(qui, 'join_game', { p_game_id: g.id, p_code: g.code });
        return 'ABCDEF';
      }, undefined, 0],
      ['a public game with any code', async (g: { id: string }) => {
        await s.db.query('update games set prive = false where id = $1', [g.id]);
        return 'ABCDEF';
      }, undefined, 0],
      ['a wrong code', async () => 'ABCDEF', 'partie_privee', 1],
    ])('%s: no guess is counted unless the code decides', async (_nom, preparer, erreur, manques) => {
      const g = await privee();
      const qui = await joueur('cas-' + g.id);
      const code = await preparer(g, qui);
      const r = await appel(qui, 'join_game', { p_game_id: g.id, p_code: code });
      expect(r.error).toBe(erreur);
      if (erreur === undefined) expect(r.ok).toBe(true);
      // Counts the rows under the session's own key, which shows that a join that succeeds leaves
      // no miss behind.
      const n = await s.db.query<{ n: number }>('select count(*)::int as n from auth.compteurs where cle = $1', ['verif:code_manque:' + qui.sid]);
      expect(n.rows[0].n).toBe(manques);
    });

    // Runs only with `DATABASE_URL` set, as it needs one transaction to hold a row lock while
    // another call is under way.
    it.skipIf(!process.env.DATABASE_URL)('answers a wrong code without waiting on the game’s lock, and 40 at once get at most the bound of answers', async () => {
      const g = await privee();
      const qui = await joueur('course-' + g.id);
      // The host's room holds its row: a guess does not queue behind it.
      let liberer!: () => void;
      // Two promises serve as signals: `pris` tells that the lock is held, and `liberer` lets the
      // holding transaction end.
      const tenu = new Promise<void>((r) => (liberer = r));
      let pris!: () => void;
      const verrou = new Promise<void>((r) => (pris = r));
      const occupe = s.db.transaction(async (tx) => {
        await tx.query('select 1 from games where id = $1 for update', [g.id]);
        pris();
        await tenu;
      });
      // Without this wait the guess could run before the lock is taken, and the test would prove
      // nothing.
      await verrou;
      try {
        // If the guess queued behind the lock, the timer would win after three seconds and the
        // comparison would fail, instead of the test hanging.
        const r = await Promise.race([
          appel(qui, 'join_game', { p_game_id: g.id, p_code: faux(g.code) }),
          new Promise((r) => setTimeout(() => r('attente'), 3000)),
        ]);
        expect(r).toEqual({ ok: false, error: 'partie_privee' });
      } finally {
        // Released even when the check fails, so the transaction does not stay open with its lock.
        liberer();
        await occupe;
      }
      // Each round uses a new session, so it starts from zero misses and races its forty guesses
      // afresh.
      for (let tour = 0; tour < 3; tour++) {
        const session = await joueur(`course-${tour}-${g.id}`);
        const r = await Promise.all(Array.from({ length: 40 }, () => appel(session, 'join_game', { p_game_id: g.id, p_code: faux(g.code) })));
        const compte = (e: string) => r.filter((x) => x.error === e).length;
        expect(compte('partie_privee')).toBeLessThanOrEqual(LIMITE);
        // Together the two answers account for all forty calls, so no guess got through or ended
        // in another error.
        expect(compte('partie_privee') + compte('trop_essais')).toBe(40);
      }
      expect((await s.db.query('select 1 from game_players where game_id = $1', [g.id])).rows).toHaveLength(1);
    });
  });
});
