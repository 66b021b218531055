/*
 * Drives a game from creation to launch or cancellation by calling the registered procedures
 * against a real test server and its database, then checks both the answers and the stored rows.
 * The tests share one server, one settings table and one controllable clock, so each test creates
 * its own players, and a setting changed for one test must be put back. Time moves when a test
 * advances the clock, and the scheduler pass is run by hand after that. Later tests go below the
 * procedures, to row access as a given player and to lock order between concurrent transactions,
 * and the last one repeats the calls over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { enTantQue } from '../base/acces';
import { definirEnvironnementJeu } from './moteur';
import { planifier } from './planificateur';
import { ABSENCE_HOTE_MS, DELAI_LANCEMENT_MS } from './salles';
import { creerJoueurAvecSolde, creerJoueursAvecSolde, creerPartieTest, envTest, masseMonetaire, solde, type EnvTest } from './outils-test';
import '../procedures/index';

/**
 * One loose shape covers the answers of the different procedures: a refusal carries `error`, while
 * `lancee` tells whether a join left the game launched. `game` can be null even when `ok` is true,
 * as in the repeated join below.
 */
type Rep = { ok: boolean; error?: string; game?: Record<string, unknown> | null; lancee?: boolean };

describe('la vie d’une partie avant le jeu', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  // Calls the procedure in process, without HTTP. A refusal comes back as data rather than as a
  // rejection, and the cast to `Rep` is not checked at run time.
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown> = {}) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Rep>;
  // `o` is spread last, so a test names just the fields it changes. With the default of two seats,
  // a single join fills the table and triggers the launch attempt; tests that need a game to stay
  // waiting ask for three seats or more.
  const creer = (qui: Appelant, o: Record<string, unknown> = {}) =>
    appel(qui, 'create_game', { p_mise: 500, p_max_players: 2, p_mode: 'classic', p_prive: false, ...o });
  // Reads the row directly from the database, so it shows what was stored rather than what a
  // procedure answered.
  const statut = async (id: unknown) =>
    (await s.db.query<{ status: string; winner_id: string | null; annulation: string | null }>('select status, winner_id, annulation from games where id = $1', [id])).rows[0];

  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The test clock starts at the real time but then moves through `env.avancer`. The same `env`
    // goes to the procedures and to `planifier`, so both must see the same hour when deadlines are
    // compared.
    env = envTest(3, Date.now());
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  it('refuses a bad creation with the lobby’s codes, and creates without moving money', async () => {
    const riche = await creerJoueurAvecSolde(s, 'Riche', 100_000);
    const pauvre = await creerJoueurAvecSolde(s, 'Pauvre', 50);
    const bloque = await creerJoueurAvecSolde(s, 'Bloque', 100_000);
    await s.db.query('update profiles set bloque = true where id = $1', [bloque.uid]);
    // Each row departs from a valid creation by a field or by the player, which ties the code to
    // that one cause. For example, 750 is refused for a public game and accepted below for a
    // private one, while a private stake of 60 is still refused.
    const cas: Array<[Appelant, Record<string, unknown>, string]> = [
      [riche, { p_mise: 0 }, 'bad_mise'],
      [riche, { p_mise: 12.5 }, 'bad_mise'],
      [riche, { p_max_players: 7 }, 'bad_players'],
      [riche, { p_max_players: 1 }, 'bad_players'],
      [riche, { p_mode: 'turbo' }, 'bad_mode'],
      [riche, { p_mise: 750 }, 'mise_hors_palier'],
      [riche, { p_mise: 50 }, 'mise_hors_limites'],
      [riche, { p_mise: 99_999 }, 'mise_hors_limites'],
      [riche, { p_mise: 60, p_prive: true }, 'bad_mise'],
      [pauvre, { p_mise: 100 }, 'insufficient'],
      [bloque, {}, 'blocked'],
    ];
    // The exact comparison also proves that a refusal returns no game. The cases run one after
    // another, and none may leave `riche` seated, or the next creation would answer
    // `already_playing`.
    for (const [qui, o, code] of cas) expect(await creer(qui, o), JSON.stringify(o)).toEqual({ ok: false, error: code });

    const avant = await masseMonetaire(s.db);
    const r = await creer(riche, { p_mise: 750, p_prive: true, p_max_players: 3, p_mode: 'chrono' });
    expect(r.ok).toBe(true);
    expect(r.game).toMatchObject({ status: 'waiting', mise: 750, max_players: 3, prive: true, mode: 'chrono', host_id: riche.uid });
    expect(r.game!.code).toMatch(/^[A-Z0-9]{6}$/);
    // The host gets a seat at creation, first in play order and yellow.
    const sieges = await s.db.query('select color, play_order from game_players where game_id = $1', [r.game!.id]);
    expect(sieges.rows).toEqual([{ color: 'yellow', play_order: 1 }]);
    expect(await masseMonetaire(s.db)).toBe(avant);
    expect(await solde(s.db, riche)).toBe(100_000);
    // A seat in a game that is still waiting already counts as playing, so a second creation is
    // refused.
    expect(await creer(riche)).toEqual({ ok: false, error: 'already_playing' });
  });

  it('seats joiners in colour order, checks the private code, and answers a repeated join with the game’s real state', async () => {
    const [hote, b, c, d] = await creerJoueursAvecSolde(s, 4, 10_000);
    // Three seats keep the game waiting after `b` joins, which leaves room to test the repeated
    // join before the launch.
    const g = (await creer(hote, { p_prive: true, p_max_players: 3, p_mise: 1000 })).game!;
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: null })).toEqual({ ok: false, error: 'partie_privee' });
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: 'ZZZZZZ' })).toEqual({ ok: false, error: 'partie_privee' });
    // The code is accepted in lower case although it is generated in capitals.
    const r = await appel(b, 'join_game', { p_game_id: g.id, p_code: String(g.code).toLowerCase() });
    expect(r).toMatchObject({ ok: true, lancee: false });
    // The second join by a seated player succeeds without adding a seat: the query below still
    // finds two rows.
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: false });
    const sieges = await s.db.query('select player_id, color, play_order from game_players where game_id = $1 order by play_order', [g.id]);
    expect(sieges.rows.map((l) => l.color)).toEqual(['yellow', 'blue']);
    expect(await appel(hote, 'start_game', { p_game_id: '00000000-0000-0000-0000-000000000000' })).toEqual({ ok: false, error: 'not_joinable' });
    expect(await appel(b, 'start_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'not_host' });
    // The third seat launches the game; a fourth player finds it gone.
    expect(await appel(c, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: true, game: { status: 'playing' } });
    expect(await appel(d, 'join_game', { p_game_id: g.id, p_code: g.code })).toEqual({ ok: false, error: 'not_joinable' });
    expect(await appel(hote, 'start_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'already_started' });
    // A repeated join answers the game as it now is: launched, then over.
    expect(await appel(c, 'join_game', { p_game_id: g.id, p_code: g.code })).toMatchObject({ ok: true, lancee: true, game: { id: g.id, status: 'playing', code: g.code } });
    // The end is written straight into the row. `b` still has a seat, yet the repeated join must
    // now be refused, so the answer depends on the game's status and not just on the seat.
    await s.db.query("update games set status = 'finished', annulation = 'annulee' where id = $1", [g.id]);
    expect(await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code })).toEqual({ ok: false, error: 'not_joinable' });
    await s.db.query("update games set status = 'playing', annulation = null where id = $1", [g.id]);
    // 10 000 less one stake of 1000 gives 9000: the repeated joins did not charge anyone twice,
    // and `d`, who never got a seat, keeps everything.
    for (const j of [hote, b, c]) expect(await solde(s.db, j)).toBe(9000);
    expect(await solde(s.db, d)).toBe(10_000);
    const couleurs = await s.db.query('select color from game_players where game_id = $1 order by play_order', [g.id]);
    expect(couleurs.rows.map((l) => l.color)).toEqual(['yellow', 'blue', 'red']);
  });

  it('launches on the last seat, deals the first turn after a short wait, and fixes the rules of the game', async () => {
    // The upsert works whether or not the keys already exist. Values are stored as text, and they
    // are set before the game is created so that its row can be checked against them.
    await s.db.query("insert into app_settings (cle, valeur) values ('temps_par_tour', '12'), ('chrono_duree_s', '600'), ('chrono_sortie_1', 'true'), ('tours_manques_max', '3') on conflict (cle) do update set valeur = excluded.valeur");
    const [hote, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const g = (await creer(hote, { p_mode: 'chrono', p_mise: 500 })).game!;
    const r = await appel(b, 'join_game', { p_game_id: g.id });
    expect(r).toMatchObject({ ok: true, lancee: true });
    const jeu = r.game!;
    expect(jeu).toMatchObject({ status: 'playing', current_turn: hote.uid, delai_tour_s: 12, must_move: false, last_dice: null });
    // The first turn starts 5 seconds after the current test time, and the end of the chrono game
    // is counted from that start. The 600 seconds are therefore not shortened by the wait.
    const debut = Date.parse(String(jeu.turn_started_at));
    expect(debut - env.maintenant().getTime()).toBe(5000);
    expect(Date.parse(String(jeu.fin_a)) - debut).toBe(600_000);
    // The exit rule and the missed-turn limit are stored on the game's own row.
    const regles = await s.db.query('select sortie_sur_un, manques_max from games where id = $1', [g.id]);
    expect(regles.rows[0]).toEqual({ sortie_sur_un: true, manques_max: 3 });
    // Rows without a player are left out, so this sees the players' movements alone: one stake
    // each, 1000 - 500 = 500 as the balance after.
    const tx = await s.db.query('select player_id, type, amount, balance_after from transactions where game_id = $1 and player_id is not null order by player_id', [g.id]);
    expect(tx.rows.map((l) => [l.type, l.amount, Number(l.balance_after)])).toEqual([['mise', -500, 500], ['mise', -500, 500]]);
    // The settings live in the database shared by the whole suite, so the values used above are
    // replaced before the next test launches a game.
    await s.db.query("update app_settings set valeur = '10' where cle = 'temps_par_tour'");
    await s.db.query("update app_settings set valeur = '900' where cle = 'chrono_duree_s'");
    await s.db.query("update app_settings set valeur = 'false' where cle = 'chrono_sortie_1'");
    await s.db.query("update app_settings set valeur = '5' where cle = 'tours_manques_max'");
  });

  it('leaves a full game waiting when one player lacks the stake, and charges nobody', async () => {
    const hote = await creerJoueurAvecSolde(s, 'HoteFonds', 1000);
    const b = await creerJoueurAvecSolde(s, 'BFonds', 1000);
    const g = (await creer(hote, { p_mise: 1000 })).game!;
    // The host spends the money elsewhere before the table fills.
    await s.db.query('update profiles set balance = 400 where id = $1', [hote.uid]);
    // The join itself succeeds and `b` keeps the seat; it is the launch that does not happen. The
    // missing funds show up as an error when the host calls `start_game`.
    const r = await appel(b, 'join_game', { p_game_id: g.id });
    expect(r).toMatchObject({ ok: true, lancee: false });
    expect(await appel(hote, 'start_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'player_no_funds' });
    expect(await solde(s.db, hote)).toBe(400);
    // `b` could have paid, so an unchanged balance shows that a failed launch does not charge some
    // players and skip others.
    expect(await solde(s.db, b)).toBe(1000);
    expect((await statut(g.id)).status).toBe('waiting');
    expect((await s.db.query('select count(*)::int as n from transactions where game_id = $1', [g.id])).rows[0].n).toBe(0);
    // Once the host has the money again, the same full game can be started by hand. A balance
    // equal to the stake is enough: 1000 - 1000 leaves 0.
    await s.db.query('update profiles set balance = 1000 where id = $1', [hote.uid]);
    expect(await appel(hote, 'start_game', { p_game_id: g.id })).toMatchObject({ ok: true, game: { status: 'playing' } });
    expect(await solde(s.db, hote)).toBe(0);
  });

  it('takes its locks in the launch’s order, so a repeated join racing the launch never deadlocks', async () => {
    const [hote, b] = await creerJoueursAvecSolde(s, 2, 10_000);
    // The third seat stays empty so that the game is still waiting when the lock race begins.
    const g = (await creer(hote, { p_max_players: 3 })).game!;
    expect(await appel(b, 'join_game', { p_game_id: g.id })).toMatchObject({ ok: true, lancee: false });
    let repetee: Promise<Rep> | null = null;
    // A launch locks the game, then the seated players' balances; the seated player's retry
    // arrives in between.
    await s.db.transaction(async (tx) => {
      await tx.query('select 1 from games where id = $1 for update', [g.id]);
      // Not awaited here: the join may need the game row that this transaction holds, and waiting
      // for it inside the transaction would block both for good.
      repetee = appel(b, 'join_game', { p_game_id: g.id });
      // Gives the join time to reach its first lock. If it took a balance before the game row, the
      // next query would wait for that balance while the join waited for the game, and the
      // database would report a deadlock.
      await new Promise((r) => setTimeout(r, 200));
      await tx.query('select 1 from profiles where id = any($1::uuid[]) order by id for update', [[hote.uid, b.uid]]);
    });
    // Awaited after the commit has released the locks. A repeated join into a game that is still
    // waiting answers `ok` with no game.
    expect(await repetee).toEqual({ ok: true, lancee: false, game: null });
    expect(await appel(hote, 'start_game', { p_game_id: g.id })).toMatchObject({ ok: true, game: { status: 'playing' } });
    for (const j of [hote, b]) expect(await solde(s.db, j)).toBe(9500);
  });

  it('refuses a launch with one player, and a join into a full game', async () => {
    const [hote, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const g = (await creer(hote, { p_mise: 100 })).game!;
    expect(await appel(hote, 'start_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'need_2_players' });
    // Without money the host cannot be charged, so `b` fills the table without launching it.
    // Otherwise `c` would meet a running game and get `not_joinable` instead of `full`.
    await s.db.query('update profiles set balance = 0 where id = $1', [hote.uid]);
    await appel(b, 'join_game', { p_game_id: g.id });
    expect(await appel(c, 'join_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'full' });
    expect(await appel(c, 'join_game', { p_game_id: '00000000-0000-0000-0000-000000000001' })).toEqual({ ok: false, error: 'not_joinable' });
  });

  it('cancels a full game not launched within 3 minutes, and nobody pays', async () => {
    const hote = await creerJoueurAvecSolde(s, 'HoteLent', 500);
    const b = await creerJoueurAvecSolde(s, 'BLent', 1000);
    const g = (await creer(hote, { p_mise: 500 })).game!;
    // Keeps the full table from launching on the last join. The clock does not move between
    // creation and that join, so the delay can be counted from here.
    await s.db.query('update profiles set balance = 0 where id = $1', [hote.uid]);
    await appel(b, 'join_game', { p_game_id: g.id });
    expect(DELAI_LANCEMENT_MS).toBe(180_000);
    // The host stays in the room all along.
    for (const pas of [...Array(11).fill(15_000), 14_000]) {
      env.avancer(pas);
      // The host's beat rules out a cancellation for absence, so the one seen at the end can come
      // from the launch delay alone.
      await appel(hote, 'salle_present', { p_game_id: g.id });
      await planifier(s.db, env);
      expect(await statut(g.id)).toMatchObject({ status: 'waiting' });
    }
    // The loop has advanced 11 × 15 000 + 14 000 = 179 000 ms. This last second reaches 180 000
    // exactly, and the game must be cancelled at the limit itself, not after it.
    env.avancer(1000);
    await planifier(s.db, env);
    expect(await statut(g.id)).toEqual({ status: 'finished', winner_id: null, annulation: 'non_lancee' });
    expect(await solde(s.db, b)).toBe(1000);
    expect((await s.db.query('select count(*)::int as n from transactions where game_id = $1', [g.id])).rows[0].n).toBe(0);
    // Both are free to play again.
    expect((await creer(b, { p_mise: 100 })).ok).toBe(true);
  });

  it('cancels a waiting game whose host stopped beating, and refuses joins with hote_absent', async () => {
    const [hote, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const g = (await creer(hote, { p_mise: 100, p_max_players: 4 })).game!;
    await appel(b, 'join_game', { p_game_id: g.id });
    // The two advances add up to more than one allowed absence, but the beat between them restarts
    // the count. At the scheduler pass the host has been silent for 5 seconds less than the limit.
    env.avancer(ABSENCE_HOTE_MS - 5000);
    await appel(hote, 'salle_present', { p_game_id: g.id });
    env.avancer(ABSENCE_HOTE_MS - 5000);
    await planifier(s.db, env);
    expect((await statut(g.id)).status).toBe('waiting');
    // The guest's own beats do not keep the host's game alive.
    await appel(b, 'salle_present', { p_game_id: g.id });
    // The silence is now the limit plus 5 seconds. No scheduler pass follows, so it is the refused
    // join itself that finds the host gone and cancels the game.
    env.avancer(10_000);
    expect(await appel(c, 'join_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'hote_absent' });
    expect(await statut(g.id)).toEqual({ status: 'finished', winner_id: null, annulation: 'hote_absent' });
    // The reason stays with the cancelled game, so a later join gets `hote_absent` rather than the
    // general `not_joinable`.
    expect(await appel(c, 'join_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'hote_absent' });

    // That `c` can create a game shows the refused joins left no seat behind. This time the
    // scheduler does the cancelling, 1 ms past the limit.
    const g2 = (await creer(c, { p_mise: 100 })).game!;
    env.avancer(ABSENCE_HOTE_MS + 1);
    await planifier(s.db, env);
    expect((await statut(g2.id)).annulation).toBe('hote_absent');
  });

  it('lets a guest give up a waiting seat and the host cancel by leaving; a running seat stays', async () => {
    const [hote, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const g = (await creer(hote, { p_mise: 100, p_max_players: 3 })).game!;
    await appel(b, 'join_game', { p_game_id: g.id });
    expect(await appel(b, 'leave_game', { p_game_id: g.id })).toMatchObject({ ok: true });
    expect(await appel(b, 'leave_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'not_seated' });
    // The guest's row is really gone and the host's remains, so `c` can take a seat next with the
    // game still short of full.
    expect((await s.db.query('select count(*)::int as n from game_players where game_id = $1', [g.id])).rows[0].n).toBe(1);
    await appel(c, 'join_game', { p_game_id: g.id });
    await appel(hote, 'leave_game', { p_game_id: g.id });
    expect(await statut(g.id)).toEqual({ status: 'finished', winner_id: null, annulation: 'hote_parti' });
    // The row says `hote_parti`, but a joiner is told `hote_absent`: both ways of losing the host
    // give the same refusal.
    expect(await appel(b, 'join_game', { p_game_id: g.id })).toEqual({ ok: false, error: 'hote_absent' });
    for (const j of [hote, b, c]) expect(await solde(s.db, j)).toBe(1000);
  });

  it('lets a guest’s own seat delete wait for the game, so it never deadlocks with the room’s heartbeat', async () => {
    const [hote, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const g = (await creer(hote, { p_mise: 100, p_max_players: 3 })).game!;
    await appel(b, 'join_game', { p_game_id: g.id });
    let suppression: Promise<unknown> | null = null;
    // The heartbeat locks the game, then writes the guest's seat; the guest's delete comes in between.
    await s.db.transaction(async (tx) => {
      await tx.query('select 1 from games where id = $1 for update', [g.id]);
      // Runs the delete with the rights of `b`, on a separate transaction. It is left pending
      // because it has to wait for the game row locked above.
      suppression = enTantQue(s.db, b, (t2) => t2.query('delete from game_players where game_id = $1 and player_id = $2', [g.id, b.uid]));
      await new Promise((r) => setTimeout(r, 200));
      // If the delete had locked the seat before waiting for the game, this update would wait for
      // the seat and the two would block each other. It passes because the delete has not taken
      // the seat yet.
      await tx.query('update game_players set vu_a = vu_a + interval \'1 second\' where game_id = $1 and player_id = $2', [g.id, b.uid]);
    });
    // Awaiting after the commit lets the delete finish, and a rejection such as a deadlock error
    // would fail the test here.
    await suppression;
    expect((await s.db.query('select player_id from game_players where game_id = $1', [g.id])).rows).toEqual([{ player_id: hote.uid }]);
    expect(await statut(g.id)).toMatchObject({ status: 'waiting' });
  });

  it('keeps clients to their own rows: deletes of a waiting game or seat only, movements and private codes hidden', async () => {
    const [hote, b, c, d] = await creerJoueursAvecSolde(s, 4, 1000);
    const g = (await creer(hote, { p_mise: 100, p_max_players: 3, p_prive: true })).game!;
    await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code });
    // Reads through the client view as the given player. Someone without a seat still gets the
    // row, but with a null code, so absence of the code must not be read as absence of the game.
    const lireCode = (qui: Appelant) => enTantQue(s.db, qui, (tx) => tx.query<{ code: string | null }>('select code from client.games where id = $1', [g.id]));
    expect((await lireCode(b)).rows).toEqual([{ code: g.code }]);
    expect((await lireCode(hote)).rows).toEqual([{ code: g.code }]);
    expect((await lireCode(c)).rows).toEqual([{ code: null }]);

    // Nobody else's seat, and not the host's own seat (the host deletes the game instead).
    const effacer = (qui: Appelant, joueur: string) =>
      enTantQue(s.db, qui, (tx) => tx.query('delete from game_players where game_id = $1 and player_id = $2', [g.id, joueur]));
    // A forbidden delete does not raise an error, it matches no row, so the count is what must be
    // checked. The update below differs: it throws.
    expect((await effacer(c, b.uid!)).rowCount).toBe(0);
    expect((await effacer(hote, hote.uid!)).rowCount).toBe(0);
    expect((await effacer(b, b.uid!)).rowCount).toBe(1);
    const update = enTantQue(s.db, hote, (tx) => tx.query("update games set mise = 1 where id = $1", [g.id]));
    await expect(update).rejects.toThrow();

    // A running game's seats are the server's.
    await appel(b, 'join_game', { p_game_id: g.id, p_code: g.code });
    // This join takes the third seat and launches the game. The same delete that removed one row
    // for `b` while waiting now removes none.
    await appel(c, 'join_game', { p_game_id: g.id, p_code: g.code });
    expect((await effacer(b, b.uid!)).rowCount).toBe(0);
    expect((await enTantQue(s.db, hote, (tx) => tx.query('delete from games where id = $1', [g.id]))).rowCount).toBe(0);

    // The query has no filter on purpose: restricting it to the player's own rows is left to the
    // database.
    const mouvements = await enTantQue(s.db, b, (tx) => tx.query<{ player_id: string }>('select player_id from transactions'));
    // The launch charged `b`, so at least one row exists. Without this check, `every` would also
    // pass on an empty list.
    expect(mouvements.rows.length).toBeGreaterThan(0);
    expect(mouvements.rows.every((l) => l.player_id === b.uid)).toBe(true);
    const maison = enTantQue(s.db, d, (tx) => tx.query('select * from compte_maison'));
    await expect(maison).rejects.toThrow();

    // The counterpart of the refused delete above: a host may delete a game that is still waiting.
    const g2 = (await creer(d, { p_mise: 100 })).game!;
    expect((await enTantQue(s.db, d, (tx) => tx.query('delete from games where id = $1', [g2.id]))).rowCount).toBe(1);
  });

  it('serves the same doors over HTTP, refusals as data and bad parameters as 400', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    // Returns the HTTP status beside the body, because a refused move is a normal 200 with `ok:
    // false`, while a malformed or unauthenticated call is told apart by its status.
    const rpc = async (qui: { entetes: Record<string, string> }, nom: string, corps: unknown) => {
      const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...qui.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
      return { statut: r.status, corps: await r.json() };
    };
    const c = await rpc(a, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'fast' });
    expect(c).toMatchObject({ statut: 200, corps: { ok: true, game: { status: 'waiting' } } });
    const id = c.corps.game.id;
    expect(await rpc(b, 'join_game', { p_game_id: id, p_code: null })).toMatchObject({ statut: 200, corps: { ok: true, lancee: true } });
    // The game is running, but the first turn belongs to the host.
    expect(await rpc(b, 'roll_dice', { p_game_id: id })).toEqual({ statut: 200, corps: { ok: false, error: 'not_your_turn' } });
    expect((await rpc(a, 'roll_dice', { p_game_id: 'pas-un-uuid' })).statut).toBe(400);
    // Sends the API key without the player's other headers, so the call names no player and gets
    // 401.
    expect((await rpc({ entetes: { apikey: a.entetes.apikey } }, 'roll_dice', { p_game_id: id })).statut).toBe(401);
    // The first turn begins 5 seconds after the launch, so the clock is moved to that moment
    // before the host rolls.
    env.avancer(5000);
    expect(await rpc(a, 'roll_dice', { p_game_id: id })).toMatchObject({ statut: 200, corps: { ok: true, game: { dice_owner: a.uid } } });
    // Two stakes of 100 make the pot of 200.
    expect(await rpc(b, 'cagnotte_partie', { p_game_id: id })).toEqual({ statut: 200, corps: { ok: true, pot: 200, count: 2 } });

    // The table API reads a private game through its client view.
    const [h, x] = await creerJoueursAvecSolde(s, 2, 1000);
    const p = (await rpc(h, 'create_game', { p_mise: 100, p_max_players: 3, p_mode: 'fast', p_prive: true })).corps.game;
    // Returns the status alone and asks for `echeance` as well. The same read without that column
    // succeeds below, so the 400 comes from asking for it.
    const lire = async (qui: { entetes: Record<string, string> }) =>
      (await fetch(`${s.url}/rest/v1/games?id=eq.${p.id}&select=id,code,echeance`, { headers: qui.entetes })).status;
    const lireCode = async (qui: { entetes: Record<string, string> }) =>
      (await (await fetch(`${s.url}/rest/v1/games?id=eq.${p.id}&select=id,code`, { headers: qui.entetes })).json()) as Array<{ code: string | null }>;
    expect(await lireCode(h)).toEqual([{ id: p.id, code: p.code }]);
    // The table API gives the same result as the direct view read: the outsider sees the game's
    // row, with its code as null.
    expect(await lireCode(x)).toEqual([{ id: p.id, code: null }]);
    expect(await lire(x)).toBe(400);
  });
});
