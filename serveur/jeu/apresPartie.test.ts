/*
 * Plays games against a test server and checks what the players are told afterwards, and how a
 * rematch is created, joined, launched, refused or cancelled. Calls go through the procedure
 * registry by name, as a given player, while SQL reads the ledger, the games and the notifications
 * to confirm the answers. One server and one game environment, whose clock is moved by hand, serve
 * all the tests, so each test makes its own players. A finished game is mostly obtained by seating
 * a player one step from victory and playing that step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { annuler, definirEnvironnementJeu } from './moteur';
import { planifier } from './planificateur';
import { ABSENCE_HOTE_MS } from './salles';
import { creerJoueurAvecSolde, creerPartieTest, envTest, masseMonetaire, solde, type EnvTest, type JoueurTest } from './outils-test';
import '../procedures/index';

type Rep = Record<string, unknown> & { ok: boolean; error?: string };
type Ligne = Record<string, unknown> & { player_id: string };

describe('after a game: its result and its rematch', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  let n = 0;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown> = {}) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Rep>;
  const resultat = (qui: Appelant, id: string) => appel(qui, 'game_result', { p_game_id: id });
  const revanche = (qui: Appelant, id: string) => appel(qui, 'revanche', { p_game_id: id });
  // The counter and the random suffix keep nicknames apart, since players of earlier tests stay in
  // the shared database. The `solde` parameter hides the imported function of that name here.
  const joueur = (solde = 5000) => creerJoueurAvecSolde(s, `Fin${++n}${Math.random().toString(36).slice(2, 6)}`, solde);
  // The player's net in one game over every kind of movement; `coalesce` gives 0 rather than null
  // when there is no row.
  const grandLivre = async (qui: Appelant, id: string) =>
    Number((await s.db.query<{ t: number }>('select coalesce(sum(amount), 0)::int as t from transactions where game_id = $1 and player_id = $2', [id, qui.uid])).rows[0].t);
  // Stake rows carry negative amounts, and an empty list means that nobody has paid.
  const mises = async (id: string) =>
    (await s.db.query<{ player_id: string; amount: number }>("select player_id, amount from transactions where game_id = $1 and type = 'mise' and player_id is not null order by player_id", [id])).rows;
  const revanchesDe = async (id: string) =>
    (await s.db.query<{ id: string; status: string; prive: boolean; mise: number; mode: string; max_players: number; host_id: string }>(
      'select id, status, prive, mise, mode, max_players, host_id from games where rematch_of = $1 order by created_at', [id])).rows;

  /** A game of these players at 500 that the first one wins with a 1 on its last pawn. */
  async function partieFinie(js: JoueurTest[], o: { mode?: 'classic' | 'fast' } = {}): Promise<string> {
    // The first player's pawns stand at 56, 56, 56 and 55 with a 1 already rolled, so moving pawn
    // 4 (`p_index` counts from 1) takes it from 55 to 56 and ends the game. `payer` records the
    // stakes, which both the result and the right to a rematch are read from.
    const id = await creerPartieTest(s.db, {
      mise: 500, mode: o.mode ?? 'classic', maxPlayers: js.length, payer: true, mustMove: true, lastDice: 1,
      sieges: js.map((j, i) => ({ joueur: j, pawns: i === 0 ? [56, 56, 56, 55] : [5, -1, -1, -1] })), maintenant: env.maintenant(),
    });
    expect(await appel(js[0], 'move_pawn', { p_game_id: id, p_index: 4 })).toMatchObject({ ok: true, game: { status: 'finished', winner_id: js[0].uid } });
    return id;
  }

  beforeAll(async () => {
    s = await demarrerServeurTest();
    env = envTest(11, Date.now());
    // The procedures then run on the same clock as the tests, so `env.avancer` moves the deadlines
    // that the server applies.
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  it('answers the winner, the loser, a spectator and an unknown game; profit is the sum of the ledger', async () => {
    const [a, b, c] = [await joueur(), await joueur(), await joueur()];
    const id = await partieFinie([a, b]);
    const ra = await resultat(a, id);
    // Two stakes of 500 make 1000, of which the winner receives 920: the profit is 920 - 500 = 420
    // and the balance 5000 + 420 = 5420.
    expect(ra).toMatchObject({ ok: true, status: 'finished', winner_id: a.uid, gain: 920, profit: 420, my_balance: 5420, mise: 500, mode: 'classic' });
    expect(ra.code).toMatch(/^[A-Z0-9]{6}$/);
    const lignes = ra.players as Ligne[];
    // In these rows `mise` is a stake lost, hence 0 for the winner and 500 for the loser.
    expect(lignes.map((l) => [l.player_id, l.is_winner, l.gain, l.mise, l.left_game, l.refunded])).toEqual([
      [a.uid, true, 920, 0, false, 0],
      [b.uid, false, 0, 500, false, 0],
    ]);
    // The top-level `gain` is the winner's prize whoever asks, so the loser reads 920 as well;
    // only `profit` and `my_balance` are the asker's own.
    const rb = await resultat(b, id);
    expect(rb).toMatchObject({ ok: true, gain: 920, profit: -500, my_balance: 4500 });
    for (const [qui, r] of [[a, ra], [b, rb]] as const) expect(r.profit).toBe(await grandLivre(qui, id));
    expect(await resultat(c, id)).toEqual({ ok: false, error: 'pas_ton_match' });
    expect(await resultat(c, '00000000-0000-0000-0000-000000000001')).toEqual({ ok: false, error: 'not_found' });
  });

  it('answers a player who left and one eliminated while the others play on, then a cancelled game with its refunds', async () => {
    const [a, b, c, d] = [await joueur(), await joueur(), await joueur(), await joueur()];
    // The first seat has the turn and the second already has 4 missed turns. Once the first leaves
    // and a minute passes, the forced turn brings the second to 5 and puts it out with `timeout`.
    // Two players remain, so the game is still `playing`.
    const id = await creerPartieTest(s.db, {
      mise: 500, maxPlayers: 4, payer: true, tour: 1, maintenant: env.maintenant(),
      sieges: [{ joueur: a }, { joueur: b, missed: 4 }, { joueur: c }, { joueur: d }],
    });
    expect(await appel(a, 'leave_game', { p_game_id: id })).toMatchObject({ ok: true });
    env.avancer(60_000);
    expect(await appel(c, 'force_turn', { p_game_id: id })).toMatchObject({ ok: true });
    // Without a winner `gain` is 0, and the stake of a player who left already counts as lost.
    const ra = await resultat(a, id);
    expect(ra).toMatchObject({ ok: true, status: 'playing', winner_id: null, gain: 0, profit: -500 });
    const lignes = ra.players as Ligne[];
    expect(lignes.map((l) => [l.player_id, l.left_game, l.exit_reason, l.mise, l.missed_turns])).toEqual([
      [c.uid, false, null, 500, 0],
      [d.uid, false, null, 500, 0],
      [a.uid, true, 'abandon', 500, 0],
      [b.uid, true, 'timeout', 500, 5],
    ]);
    expect((await resultat(b, id)).profit).toBe(-500);

    // Cancels through the engine itself, in a transaction of its own, not through a procedure.
    // Each ledger then nets -500 + 500 = 0.
    await s.db.transaction((tx) => annuler(tx, env, id));
    const rc = await resultat(c, id);
    expect(rc).toMatchObject({ ok: true, status: 'finished', winner_id: null, gain: 0, profit: 0, my_balance: 5000 });
    // Departed players' stakes stay in the pot and come back with the others'.
    expect((rc.players as Ligne[]).map((l) => [l.player_id, l.refunded, l.mise])).toEqual([
      [c.uid, 500, 0], [d.uid, 500, 0], [a.uid, 500, 0], [b.uid, 500, 0],
    ]);
    for (const j of [a, b, c, d]) expect(await grandLivre(j, id)).toBe(0);
  });

  it('creates a private rematch at the same stake, tells the others, answers a repeated ask the same, and the second player launches it', async () => {
    const [a, b] = [await joueur(), await joueur()];
    const id = await partieFinie([a, b], { mode: 'fast' });
    const avant = await masseMonetaire(s.db);
    // The rematch takes its stake from the finished game, so it must still be created with this
    // tier switched off. The `finally` switches it on again for the tests that share the server.
    await s.db.query('update stake_tiers set actif = false where mise = 500');
    try {
      const r1 = await revanche(a, id);
      expect(r1).toMatchObject({ ok: true, statut: 'waiting', lancee: false });
      expect(await revanchesDe(id)).toEqual([{ id: r1.game_id, status: 'waiting', prive: true, mise: 500, mode: 'fast', max_players: 2, host_id: a.uid }]);
      const notes = await s.db.query('select user_id, type, game_id, data from notifications where game_id = $1', [r1.game_id]);
      expect(notes.rows).toEqual([{ user_id: b.uid, type: 'revanche', game_id: r1.game_id, data: { pseudo: expect.any(String), mise: 500 } }]);
      // Already seated, the asker gets the same rematch back instead of a second one, and no stake
      // is taken while the table waits.
      expect(await revanche(a, id)).toEqual(r1);
      expect(await mises(String(r1.game_id))).toEqual([]);

      // This ask fills the second of two seats, so it launches the game and both stakes are taken
      // together. Asking once more must not charge anyone again: still two stake rows.
      expect(await revanche(b, id)).toEqual({ ok: true, statut: 'playing', lancee: true, game_id: r1.game_id });
      expect((await mises(String(r1.game_id))).map((m) => m.amount)).toEqual([-500, -500]);
      expect(await revanche(b, id)).toEqual({ ok: true, statut: 'playing', lancee: true, game_id: r1.game_id });
      expect(await mises(String(r1.game_id))).toHaveLength(2);
      // The winner goes from 5420 to 4920 and the loser from 4500 to 4000. The total below must
      // not move all the same, so it has to count money staked in a running game.
      expect(await solde(s.db, a)).toBe(4920);
      expect(await solde(s.db, b)).toBe(4000);
      expect(await masseMonetaire(s.db)).toBe(avant);
    } finally {
      await s.db.query('update stake_tiers set actif = true where mise = 500');
    }
  });

  it('refuses with each code, in order', async () => {
    const [a, b, c, d, x] = [await joueur(), await joueur(), await joueur(), await joueur(), await joueur()];
    const finie = await partieFinie([a, b, c]);
    const enCours = await creerPartieTest(s.db, { mise: 500, payer: true, sieges: [{ joueur: x }, { joueur: d }], maintenant: env.maintenant() });
    const tournoi = await creerPartieTest(s.db, { status: 'finished', tournoi: true, sieges: [{ joueur: d }, { joueur: x }] });
    // This game was made without paid stakes. With the row added, the player would pass the stake
    // check, so the refusal can only come from the tournament rule.
    await s.db.query(`insert into transactions (player_id, type, amount, balance_after, game_id) values ($1, 'mise', -100, 4900, $2)`, [d.uid, tournoi]);
    expect(await revanche(a, '00000000-0000-0000-0000-000000000002')).toEqual({ ok: false, error: 'not_found' });
    expect(await revanche(x, enCours)).toEqual({ ok: false, error: 'partie_non_terminee' });
    expect(await revanche(d, tournoi)).toEqual({ ok: false, error: 'table_de_tournoi' });
    // This player is also seated in the running game, so the answer shows that the stake check
    // comes before `already_playing`.
    expect(await revanche(d, finie)).toEqual({ ok: false, error: 'pas_ton_match' });
    await s.db.query('update profiles set bloque = true where id = $1', [c.uid]);
    expect(await revanche(c, finie)).toEqual({ ok: false, error: 'blocked' });
    await s.db.query('update profiles set bloque = false where id = $1', [c.uid]);
    await s.db.query('update profiles set balance = 400 where id = $1', [b.uid]);
    // No rematch exists yet, so this is the balance check made before creating one. The same code
    // a few lines down comes from the check made before joining.
    expect(await revanche(b, finie)).toEqual({ ok: false, error: 'insufficient' });

    const r = await revanche(a, finie);
    expect(r).toMatchObject({ ok: true, statut: 'waiting' });
    expect(await revanche(b, finie)).toEqual({ ok: false, error: 'insufficient' });
    await s.db.query('update profiles set balance = 5000 where id = $1', [b.uid]);
    // A stranger may not take a seat, even with the code; a player of the game needs none.
    const code = (await s.db.query<{ code: string }>('select code from games where id = $1', [r.game_id])).rows[0].code;
    expect(await appel(d, 'join_game', { p_game_id: r.game_id, p_code: code })).toEqual({ ok: false, error: 'partie_privee' });
    // Three players ended the game, so two seated do not complete the rematch and it is not
    // launched by itself.
    expect(await appel(b, 'join_game', { p_game_id: r.game_id })).toMatchObject({ ok: true, lancee: false });
    // The host launches it with two; the third is too late.
    expect(await appel(a, 'start_game', { p_game_id: r.game_id })).toMatchObject({ ok: true });
    expect(await revanche(c, finie)).toEqual({ ok: false, error: 'revanche_deja_lancee' });
    expect(await revanche(a, finie)).toEqual({ ok: true, statut: 'playing', lancee: true, game_id: r.game_id });
    // Seated elsewhere: the game being played is not this rematch.
    expect(await revanche(d, tournoi)).toEqual({ ok: false, error: 'table_de_tournoi' });
    const [e, f] = [await joueur(), await joueur()];
    const autre = await partieFinie([e, f]);
    // The asker is now playing the first rematch, yet is told that the game is not theirs: having
    // no stake in it is judged first.
    expect(await revanche(a, autre)).toEqual({ ok: false, error: 'pas_ton_match' });
    // A seat in any other game, even one still waiting for players, is enough to refuse the
    // rematch.
    await appel(e, 'create_game', { p_mise: 500, p_max_players: 2, p_mode: 'classic', p_prive: false });
    expect(await revanche(e, autre)).toEqual({ ok: false, error: 'already_playing' });
  });

  it('is complete with as many players as ended the game: a departed player finds it complete, and a later rematch may follow the first', async () => {
    const [a, b, c] = [await joueur(), await joueur(), await joueur()];
    const id = await creerPartieTest(s.db, {
      mise: 500, maxPlayers: 3, payer: true, mustMove: true, lastDice: 1, maintenant: env.maintenant(),
      sieges: [{ joueur: a, pawns: [56, 56, 56, 55] }, { joueur: b }, { joueur: c }],
    });
    // Leaving before the last move gives up the seat, so only two of the three players end the
    // game and two seats will complete its rematch.
    await appel(c, 'leave_game', { p_game_id: id });
    await appel(a, 'move_pawn', { p_game_id: id, p_index: 4 });
    const r = await revanche(a, id);
    // A lacks the stake when the table completes: nobody pays, the table waits complete.
    await s.db.query('update profiles set balance = 100 where id = $1', [a.uid]);
    expect(await revanche(b, id)).toEqual({ ok: true, statut: 'waiting', lancee: false, game_id: r.game_id });
    expect(await mises(String(r.game_id))).toEqual([]);
    // The table allows three players and holds two, but two is the number who ended the game, so
    // no place is left for the one who departed.
    expect(await revanche(c, id)).toEqual({ ok: false, error: 'revanche_complete' });
    // The host's departure ends the waiting rematch. Finished rematches are ignored by the next
    // ask, which therefore creates a new one, even for the player who was refused just before.
    await appel(a, 'leave_game', { p_game_id: r.game_id });
    await s.db.query('update profiles set balance = 5000 where id = $1', [a.uid]);
    const r2 = await revanche(c, id);
    expect(r2).toMatchObject({ ok: true, statut: 'waiting' });
    expect(r2.game_id).not.toBe(r.game_id);
    expect((await revanchesDe(id)).map((g) => g.status)).toEqual(['finished', 'waiting']);
  });

  it('makes one rematch of two first asks at once', async () => {
    const [a, b] = [await joueur(), await joueur()];
    const id = await partieFinie([a, b]);
    const avant = await masseMonetaire(s.db);
    // Neither ask finds a rematch beforehand. Whichever gets the finished game's row first creates
    // it, and the other then joins it and launches it, so the test does not depend on who is host.
    const reps = await Promise.all([revanche(a, id), revanche(b, id)]);
    expect(reps.every((x) => x.ok)).toBe(true);
    const rs = await revanchesDe(id);
    expect(rs).toHaveLength(1);
    expect(rs[0].status).toBe('playing');
    expect(await mises(rs[0].id)).toHaveLength(2);
    expect(await masseMonetaire(s.db)).toBe(avant);
  });

  it('keeps a rematch waiting while its host beats, and cancels it once the host is silent', async () => {
    const [a, b] = [await joueur(), await joueur()];
    const id = await partieFinie([a, b]);
    const r = await revanche(a, id);
    // Three steps of half the limit add up to one and a half times the allowed absence, so the
    // table survives only because each beat restarts the count.
    for (let i = 0; i < 3; i++) {
      env.avancer(ABSENCE_HOTE_MS / 2);
      expect(await appel(a, 'salle_present', { p_game_id: r.game_id })).toEqual({ ok: true });
      await planifier(s.db, env);
    }
    expect((await revanchesDe(id))[0].status).toBe('waiting');
    // No beat this time: a second past the limit, the scheduler ends the table, and nobody had
    // paid for it.
    env.avancer(ABSENCE_HOTE_MS + 1000);
    await planifier(s.db, env);
    expect((await revanchesDe(id))[0].status).toBe('finished');
    expect(await mises(String(r.game_id))).toEqual([]);
  });
});
