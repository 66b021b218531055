/*
 * Drives the game engine through its procedures on a test server, with time and dice under the
 * tests' control. One environment is installed before the first test and shared by all: avancer
 * and fixer move its clock, and pousser queues the next faces. The tests depend on that state, so
 * a moved clock or an unused face carries over to the next one. Games are either opened through
 * the procedures or written directly in a chosen position by nouvelle. Answers, seats and balances
 * are then compared with the shared rule module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { COULEURS_SIEGES, pionsJouablesPartie, positionArrivee, siegesPlateau, type CouleurSiege } from '../../app/core/regles/parcours';
import { CAS_CAPTURES, CAS_COUPS, CAS_JOUABLES, CAS_LANCERS, CAS_SORTIE } from '../../app/core/regles/cas-parcours';
import { gainNetAvec } from '../../app/core/regles/reglesDerivees';
import { definirEnvironnementJeu } from './moteur';
import { siegesPlusAnciens } from '../../app/core/regles/enregistrements';
import { ANONYME } from '../auth/appelant';
import { planifier, MARGE_PLANIFICATEUR_MS } from './planificateur';
import {
  creerJoueursAvecSolde,
  creerPartieTest,
  desPipes,
  envTest,
  masseMonetaire,
  solde,
  soldeMaison,
  type EnvTest,
  type JoueurTest,
  type PartieTest,
} from './outils-test';
import '../procedures/index';

type Partie = Record<string, unknown> & { id: string; current_turn: string; must_move: boolean; last_dice: number; status: string; winner_id: string | null };
/**
 * In pawns, -1 is the yard and 0 the first square of the colour's own path. Positions count steps
 * along that path, so the same number on two colours is not the same square.
 */
type Siege = { player_id: string; color: string; pawns: number[]; missed_turns: number; play_order: number; moved_at: string | null };
/** Just past a 10 s turn (turn times may sit a millisecond or two ahead of the clock). */
const TARD = 10_050;
/**
 * Rows read from the database carry Date objects, while other values may be text. A null gives
 * NaN, which fails any comparison made with it.
 */
const ms = (v: unknown) => (v instanceof Date ? v.getTime() : Date.parse(String(v)));
type Rep = { ok: boolean; error?: string; game?: Partie; seats?: Siege[] };

describe('le moteur de jeu', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  let des: ReturnType<typeof desPipes>;
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown>) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Rep>;
  const lancer = (qui: Appelant, id: string) => appel(qui, 'roll_dice', { p_game_id: id });
  // The procedure numbers pawns from 1 to 4, while the pawns array starts at 0, so callers holding
  // an index add 1.
  const jouer = (qui: Appelant, id: string, pion: number) => appel(qui, 'move_pawn', { p_game_id: id, p_index: pion });
  const partie = async (id: string) => (await s.db.query<Partie>('select * from client.games where id = $1', [id])).rows[0];
  // Ordered by when the seats were taken, which is not always the order in which turns pass round
  // the board.
  const sieges = async (id: string) =>
    (await s.db.query<Siege>('select player_id, color, pawns, missed_turns, play_order, moved_at from game_players where game_id = $1 order by play_order', [id])).rows;
  const taux = async () => Number((await s.db.query("select valeur from app_settings where cle = 'commission_taux'")).rows[0]?.valeur ?? 0.1);
  // The uid must belong to the list: the assertion hides an undefined otherwise.
  const parIdDe = (uid: string, joueurs: JoueurTest[]) => joueurs.find((j) => j.uid === uid)!;
  // Stakes are paid unless the test says otherwise, because p comes after payer. The clock comes
  // last, so a new game starts at the engine's time and not at the real one.
  const nouvelle = (p: Omit<PartieTest, 'maintenant'>) => creerPartieTest(s.db, { payer: true, ...p, maintenant: env.maintenant() });

  beforeAll(async () => {
    s = await demarrerServeurTest();
    env = envTest(11, Date.now());
    // With an empty queue these dice still give faces: whole games are played below without
    // queuing one.
    des = desPipes([]);
    // The dice are put in place before the environment is handed to the engine, so no roll comes
    // from another source.
    env.hasard = des;
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  /** Plays a launched game through the procedures to its end: every player rolls and moves a movable pawn. */
  async function jouerJusquauBout(id: string, joueurs: JoueurTest[], maxCoups = 20_000): Promise<Partie> {
    // Lets each step act as the player whose turn it is.
    const parId = new Map(joueurs.map((j) => [j.uid, j]));
    let g = await partie(id);
    // A launched game starts its first turn a little later, and a roll before then is refused, so
    // the clock jumps to that moment.
    env.fixer(ms(g.turn_started_at));
    // The bound stops a game that never ends; it is then returned still 'playing', and the
    // caller's check on the status fails. A roll and a move count as two steps.
    for (let i = 0; i < maxCoups && g.status === 'playing'; i++) {
      env.avancer(300);
      const qui = parId.get(g.current_turn)!;
      if (!g.must_move) {
        const r = await lancer(qui, id);
        expect(r.ok, r.error).toBe(true);
        g = r.game!;
      } else {
        // Seats are read again at each move, since captures and earlier moves have changed them.
        const st = await sieges(id);
        const moi = st.find((x) => x.player_id === qui.uid)!;
        const fin = positionArrivee(siegesPlateau(Number(g.max_players)));
        const jouables = pionsJouablesPartie(moi.pawns, g.last_dice, g.mode, fin, false);
        // A move that is due with no movable pawn would mean that the engine and the rule module
        // disagree. It would also make the index below NaN.
        expect(jouables.length).toBeGreaterThan(0);
        // Rotates through the movable pawns so that play is spread over them. With jouables [0, 2]
        // and i = 5, index 1 picks pawn 2, sent as 3.
        const r = await jouer(qui, id, jouables[i % jouables.length] + 1);
        expect(r.ok, r.error).toBe(true);
        g = r.game!;
      }
    }
    return g;
  }

  it.each([
    [2, 'classic', 1000],
    [6, 'fast', 500],
  ] as const)('plays a whole %i-player %s game through the procedures, paying the winner and the house', async (n, mode, mise) => {
    const joueurs = await creerJoueursAvecSolde(s, n, 5000);
    const total = await masseMonetaire(s.db);
    const maison = await soldeMaison(s.db);
    const g0 = (await appel(joueurs[0], 'create_game', { p_mise: mise, p_max_players: n, p_mode: mode })).game!;
    let lancee = false;
    // Keeps just the last answer: it is the join filling the last seat that must report the
    // launch.
    for (const j of joueurs.slice(1)) lancee = (await appel(j, 'join_game', { p_game_id: g0.id }) as { lancee?: boolean }).lancee === true;
    expect(lancee).toBe(true);
    for (const j of joueurs) expect(await solde(s.db, j)).toBe(5000 - mise);
    // 2 x 1000 = 2000 for the first case and 6 x 500 = 3000 for the second.
    expect(await appel(joueurs[0], 'cagnotte_partie', { p_game_id: g0.id })).toEqual({ ok: true, pot: n * mise, count: n });

    const fin = await jouerJusquauBout(g0.id, joueurs);
    expect(fin.status).toBe('finished');
    const pot = n * mise;
    const gain = gainNetAvec(pot, await taux());
    for (const j of joueurs) expect(await solde(s.db, j)).toBe(j.uid === fin.winner_id ? 5000 - mise + gain : 5000 - mise);
    // The house receives exactly what the winner does not, so no unit is lost in rounding.
    expect(await soldeMaison(s.db)).toBe(maison + pot - gain);
    // Playing a game moves money between accounts but neither creates nor destroys any.
    expect(await masseMonetaire(s.db)).toBe(total);
    // The pot's own rows are left out because they mirror the others. 'is distinct from' keeps
    // rows whose compte is null, which '<>' would drop.
    const lignes = await s.db.query<{ type: string; n: number; somme: number }>(
      "select type, count(*)::int as n, sum(amount)::int as somme from transactions where game_id = $1 and compte is distinct from 'pots' group by type order by type",
      [g0.id],
    );
    expect(lignes.rows).toEqual([
      { type: 'commission', n: 1, somme: pot - gain },
      { type: 'gain', n: 1, somme: gain },
      { type: 'mise', n, somme: -pot },
    ]);
    // The winner's seat meets the mode's target.
    const gagnant = (await sieges(g0.id)).find((x) => x.player_id === fin.winner_id)!;
    const arrivee = positionArrivee(siegesPlateau(n));
    // One pawn home wins a fast game, while a classic one needs all four.
    expect(gagnant.pawns.filter((p) => p === arrivee).length).toBe(mode === 'fast' ? 1 : 4);
    expect(await lancer(joueurs[0], g0.id)).toEqual({ ok: false, error: 'game_finished' });
  });

  it('refuses every roll and move that the rules do not allow, with its code', async () => {
    const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const id = await nouvelle({ sieges: [{ joueur: a, pawns: [10, -1, -1, -1] }, { joueur: b }], tour: 0 });
    // a already sits in the running game above, so opening another is refused.
    const attente = (await appel(a, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic' }));
    expect(attente).toEqual({ ok: false, error: 'already_playing' });
    const enAttente = (await appel(c, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic' })).game!;
    const cas: Array<[string, () => Promise<Rep>, string]> = [
      ['roll in a waiting game', () => lancer(c, enAttente.id), 'not_playing'],
      ['roll of an unknown game', () => lancer(a, '00000000-0000-0000-0000-000000000009'), 'not_found'],
      ['roll by a player without a seat', () => lancer(c, id), 'not_seated'],
      ['roll out of turn', () => lancer(b, id), 'not_your_turn'],
      ['move before rolling', () => jouer(a, id, 1), 'roll_first'],
    ];
    for (const [nom, f, code] of cas) expect(await f(), nom).toEqual({ ok: false, error: code });
    // A 3 moves the pawn standing on 10 but brings none out of the yard, so pawn 1 is the one
    // legal choice.
    des.pousser(3);
    const r = await lancer(a, id);
    expect(r).toMatchObject({ ok: true, game: { last_dice: 3, must_move: true, dice_owner: a.uid, auto_rolled: false, six_annule: false } });
    // None of these refusals may use up the move that is due: a plays it right after them.
    const apres: Array<[string, () => Promise<Rep>, string]> = [
      ['second roll while a move is due', () => lancer(a, id), 'must_move'],
      ['move out of turn', () => jouer(b, id, 1), 'not_your_turn'],
      ['yard pawn with a 3', () => jouer(a, id, 2), 'not_movable'],
      ['pawn 0', () => jouer(a, id, 0), 'bad_pawn'],
      ['pawn 5', () => jouer(a, id, 5), 'bad_pawn'],
      ['move by a player without a seat', () => jouer(c, id, 1), 'not_seated'],
    ];
    for (const [nom, f, code] of apres) expect(await f(), nom).toEqual({ ok: false, error: code });
    const m = await jouer(a, id, 1);
    expect(m).toMatchObject({ ok: true, game: { current_turn: b.uid, must_move: false } });
    // 10 + 3 = 13, and nothing else on the board changes.
    expect(m.seats!.map((x) => x.pawns)).toEqual([[13, -1, -1, -1], [-1, -1, -1, -1]]);
    expect(await jouer(a, id, 1)).toEqual({ ok: false, error: 'not_your_turn' });
    // In a game of two, a's departure ends it, so b, whose turn it was, is told that the game is
    // over.
    await appel(a, 'leave_game', { p_game_id: id });
    expect(await lancer(b, id)).toEqual({ ok: false, error: 'game_finished' });
    expect(await jouer(b, id, 1)).toEqual({ ok: false, error: 'game_finished' });
  });

  it('waits for the first turn to start before the first roll', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const g = (await appel(a, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'fast' })).game!;
    await appel(b, 'join_game', { p_game_id: g.id });
    expect(await lancer(a, g.id)).toEqual({ ok: false, error: 'not_started' });
    // Before the first turn, forcing is refused as too early, whereas rolling gets a code of its
    // own.
    expect(await appel(a, 'force_turn', { p_game_id: g.id })).toEqual({ ok: false, error: 'too_early' });
    // Five seconds take the clock past the countdown that follows the launch.
    env.avancer(5000);
    expect((await lancer(a, g.id)).ok).toBe(true);
  });

  it('applies the shared move cases exactly as the rule module states them', async () => {
    for (const c of CAS_COUPS) {
      // The order of these keys fixes the seats: the same index gives the colour, the player and
      // the starting turn.
      const couleurs = Object.keys(c.pions) as CouleurSiege[];
      const joueurs = await creerJoueursAvecSolde(s, couleurs.length, 1000);
      const id = await nouvelle({
        mode: c.mode,
        maxPlayers: c.n === 4 ? 4 : c.n,
        sieges: couleurs.map((couleur, i) => ({ joueur: joueurs[i], couleur, pawns: c.pions[couleur] })),
        tour: couleurs.indexOf(c.couleur),
        mustMove: true,
        lastDice: c.face,
        sortieSurUn: c.sortieSurUn,
      });
      const moi = joueurs[couleurs.indexOf(c.couleur)];
      const r = await jouer(moi, id, c.index + 1);
      // A case without an expected board describes an illegal move.
      if (!c.attendu) {
        expect(r, c.nom).toEqual({ ok: false, error: 'not_movable' });
        continue;
      }
      expect(r.ok, c.nom).toBe(true);
      // Keyed by colour, so the comparison does not depend on the order of the seats.
      const obtenu = Object.fromEntries(r.seats!.map((x) => [x.color, x.pawns]));
      expect(obtenu, c.nom).toEqual(c.attendu.pions);
      // Once the game is finished there is no next turn to compare, so the winner is checked
      // instead.
      if (r.game!.status === 'finished') expect(r.game!.winner_id, c.nom).toBe(moi.uid);
      else expect(r.game!.current_turn === moi.uid, c.nom).toBe(c.attendu.rejoue);
    }
  });

  it('offers and refuses the pawns of the shared movable-pawn and yard cases, on every board', async () => {
    // The cases give the finishing position rather than the board: 69 stands for five seats, 82
    // for six, and the rest for four.
    const plateauDe = (arrivee: number) => (arrivee === 69 ? 5 : arrivee === 82 ? 6 : 4);
    const essais = [
      ...CAS_JOUABLES.map((c) => ({ nom: c.nom, n: plateauDe(c.arrivee), positions: c.positions, face: c.face, mode: c.mode, sortieSurUn: c.sortieSurUn, attendu: c.attendu })),
      ...CAS_SORTIE.map((c) => ({ nom: `${c.mode} ${c.face} ${c.sortieSurUn}`, n: 4, positions: [-1, -1, -1, -1], face: c.face, mode: c.mode, sortieSurUn: c.sortieSurUn, attendu: c.attendu ? [0, 1, 2, 3] : [] })),
    ];
    for (const c of essais) {
      const couleurs = COULEURS_SIEGES[c.n as 4 | 5 | 6];
      // A move changes the board, so each pawn tried needs a new game with new players. One case
      // with a legal move therefore plays five games.
      const partieAvec = async (): Promise<[JoueurTest, string]> => {
        const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
        const id = await nouvelle({
          mode: c.mode, maxPlayers: c.n, sortieSurUn: c.sortieSurUn, tour: 0,
          sieges: [{ joueur: a, couleur: couleurs[0], pawns: c.positions }, { joueur: b, couleur: couleurs[1] }],
        });
        return [a, id];
      };
      // The roll: a move is due exactly when a pawn can move.
      const [a, id] = await partieAvec();
      // Queued just before the roll that uses it, because the shared queue is consumed in order.
      des.pousser(c.face);
      expect((await lancer(a, id)).game!.must_move, c.nom).toBe(c.attendu.length > 0);
      // Each pawn: moved when offered, refused otherwise.
      if (!c.attendu.length) continue;
      // Tries all four pawns, not just the offered ones, so a move that should be refused but
      // passes is caught as well.
      for (let i = 0; i < 4; i++) {
        const [j, id2] = await partieAvec();
        des.pousser(c.face);
        await lancer(j, id2);
        const r = await jouer(j, id2, i + 1);
        expect(r.ok, `${c.nom} : pion ${i}`).toBe(c.attendu.includes(i));
      }
    }
  });

  it('captures exactly the pawns of the shared capture cases', async () => {
    // Counts the cases really played, so that the two skips below cannot quietly empty the test.
    let joues = 0;
    for (const c of CAS_CAPTURES) {
      const depart = c.pions[c.couleur]![0];
      // Works the face out from the landing square: from 10 to 14 is a 4. A yard pawn comes out on
      // a 6.
      const face = depart === -1 ? 6 : c.nouvellePosition - depart;
      // Leaves out what one roll cannot reach: a yard pawn landing anywhere but on 0, or a
      // distance outside 1 to 6.
      if (depart === -1 ? c.nouvellePosition !== 0 : face < 1 || face > 6) continue;
      const couleurs = (c.couleurs ?? (Object.keys(c.pions) as CouleurSiege[])).filter((x) => c.pions[x]);
      // A colour that is not on this board cannot sit at it; its cases are the rule module's alone.
      if (couleurs.some((x) => !(COULEURS_SIEGES[c.n as 4 | 5 | 6] as readonly string[]).includes(x))) continue;
      const joueurs = await creerJoueursAvecSolde(s, couleurs.length, 1000);
      const id = await nouvelle({
        maxPlayers: c.n, tour: couleurs.indexOf(c.couleur), mustMove: true, lastDice: face,
        sieges: couleurs.map((couleur, i) => ({ joueur: joueurs[i], couleur, pawns: c.pions[couleur] })),
      });
      const r = await jouer(joueurs[couleurs.indexOf(c.couleur)], id, 1);
      expect(r.ok, c.nom).toBe(true);
      // A pawn was captured if it is in the yard now and was not there before. It is named by
      // colour and index, such as red-2, to match the shared cases.
      const pris = r.seats!.flatMap((x) => x.pawns.flatMap((p, i) => (p === -1 && c.pions[x.color as CouleurSiege]![i] !== -1 ? [`${x.color}-${i}`] : [])));
      expect(pris.sort(), c.nom).toEqual([...c.attendu].sort());
      joues++;
    }
    // The others need a face above 6 or a colour off the board.
    expect(joues).toBeGreaterThanOrEqual(15);
  });

  it('cancels the third six in a row and passes the turn, as the shared roll cases state', async () => {
    for (const c of CAS_LANCERS) {
      const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
      // A pawn far from the finish can always move; the opponent's yard never opens on a 2.
      const id = await nouvelle({ sieges: [{ joueur: a, pawns: [1, -1, -1, -1] }, { joueur: b }], tour: 0 });
      const annules: boolean[] = [];
      for (const face of c.faces) {
        let g = await partie(id);
        // After anything but a six the turn has gone to b, whose four pawns are in the yard. A 2
        // moves none of them, so one roll brings the turn back.
        if (g.current_turn !== a.uid) {
          des.pousser(2);
          g = (await lancer(b, id)).game!;
          expect(g.current_turn).toBe(a.uid);
        }
        des.pousser(face);
        const r = await lancer(a, id);
        expect(r.ok, r.error).toBe(true);
        annules.push(r.game!.six_annule === true);
        if (r.game!.six_annule) {
          // The cancelled roll still shows its 6, but no move is due and the turn goes to b.
          expect(r.game).toMatchObject({ current_turn: b.uid, must_move: false, last_dice: 6 });
        } else if (r.game!.must_move) {
          // A six that stands lets a play again; any other face hands the turn over.
          const m = await jouer(a, id, 1);
          expect(m.game!.current_turn, c.nom).toBe(face === 6 ? a.uid : b.uid);
        }
      }
      // Compared roll by roll, so a six cancelled too early or too late fails too.
      expect(annules, c.nom).toEqual(c.annules);
    }
  });

  it('plays late turns for the player, refuses them before time, and eliminates at the fifth', async () => {
    const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const id = await nouvelle({ mise: 200, sieges: [{ joueur: a }, { joueur: b }, { joueur: c }], tour: 0, delaiTourS: 10 });
    const total = await masseMonetaire(s.db);
    expect(await appel(b, 'force_turn', { p_game_id: id })).toEqual({ ok: false, error: 'too_early' });
    env.avancer(9999);
    // 9999 ms is one short of the ten seconds allowed.
    expect(await appel(b, 'force_turn', { p_game_id: id })).toEqual({ ok: false, error: 'too_early' });
    // a plays their own turns; b and c never do.
    for (let tour = 1; tour <= 4; tour++) {
      for (const absent of [b, c]) {
        let g = await partie(id);
        // a has every pawn in the yard, so a 2 uses up the turn without a move. The loop does
        // nothing when it is not a's turn.
        while (g.current_turn === a.uid) {
          des.pousser(2);
          g = (await lancer(a, id)).game!;
        }
        expect(g.current_turn).toBe(absent.uid);
        env.avancer(TARD);
        des.pousser(2);
        const r = await appel(a, 'force_turn', { p_game_id: id });
        expect(r.ok).toBe(true);
        expect(r.game).toMatchObject({ auto_rolled: true, dice_owner: absent.uid, last_dice: 2 });
        // Each round adds one miss to both absent players, so after four rounds both stand at 4.
        expect((await sieges(id)).find((x) => x.player_id === absent.uid)!.missed_turns).toBe(tour);
      }
    }
    // Brings the turn back to b, whose next miss will be the fifth.
    let g = await partie(id);
    while (g.current_turn === a.uid) {
      des.pousser(2);
      g = (await lancer(a, id)).game!;
    }
    env.avancer(TARD);
    // force_move deals with the late turn although nobody has rolled, and c may call it for b.
    const r = await appel(c, 'force_move', { p_game_id: id });
    expect(r.ok).toBe(true);
    expect((await sieges(id)).map((x) => x.player_id)).toEqual([a.uid, c.uid]);
    expect(r.game!.current_turn).toBe(c.uid);
    expect(await appel(a, 'sorties_partie', { p_game: id })).toEqual([{ pseudo: expect.any(String), color: 'blue', raison: 'timeout' }]);
    // The pot stays at 3 x 200 = 600 after an elimination, and the count still includes the player
    // who left.
    expect(await appel(a, 'cagnotte_partie', { p_game_id: id })).toEqual({ ok: true, pot: 600, count: 3 });
    expect(await lancer(b, id)).toEqual({ ok: false, error: 'not_seated' });

    // The scheduler eliminates c by itself; a is left alone and wins the whole pot.
    env.avancer(10_000 + MARGE_PLANIFICATEUR_MS);
    // The clock has gone past the turn by the scheduler's margin as well. c stood at 4 misses, so
    // this one is the fifth.
    await planifier(s.db, env);
    g = await partie(id);
    expect(g).toMatchObject({ status: 'finished', winner_id: a.uid });
    // 1000 - 200 = 800, plus the net prize on the full pot of 600.
    expect(await solde(s.db, a)).toBe(800 + gainNetAvec(600, await taux()));
    expect(await masseMonetaire(s.db)).toBe(total);
  });

  it('moves for a player who rolled and then ran out of time, choosing a capture first', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    // yellow at 2 and 20; red at 31 stands on absolute 5.
    const id = await nouvelle({ sieges: [{ joueur: a, pawns: [20, 2, -1, -1] }, { joueur: b, pawns: [31, -1, -1, -1] }], tour: 0 });
    // A 3 offers two moves, 20 to 23 or 2 to 5, and the second lands on red's pawn.
    des.pousser(3);
    await lancer(a, id);
    env.avancer(9000);
    expect(await appel(b, 'force_move', { p_game_id: id })).toEqual({ ok: false, error: 'too_early' });
    // This makes exactly ten seconds since the roll, which already counts as late.
    env.avancer(1000);
    const r = await appel(b, 'force_move', { p_game_id: id });
    expect(r.seats!.map((x) => x.pawns)).toEqual([[20, 5, -1, -1], [-1, -1, -1, -1]]);
    expect(r.seats![0].missed_turns).toBe(1);
    // The capture gives the late player another turn.
    expect(r.game!.current_turn).toBe(a.uid);
    // Playing again by oneself does not clear the count in an ordinary game.
    des.pousser(1);
    // The earlier miss must survive this roll, unlike at a tournament table.
    await lancer(a, id);
    expect((await sieges(id))[0].missed_turns).toBe(1);
  });

  it('eliminates at the limit of missed turns fixed for the game at its launch', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ sieges: [{ joueur: a }, { joueur: b }], tour: 1 });
    // Written on this one game, so it stops at three misses instead of five.
    await s.db.query('update games set manques_max = 3 where id = $1', [id]);
    for (let i = 1; i <= 3; i++) {
      env.avancer(TARD);
      des.pousser(2);
      await appel(a, 'force_turn', { p_game_id: id });
      // After the first two misses a rolls a 2 with every pawn in the yard, which returns the turn
      // to b. After the third the game is over.
      if (i < 3) {
        des.pousser(2);
        await lancer(a, id);
      }
    }
    expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: a.uid });
    expect(await appel(a, 'sorties_partie', { p_game: id })).toEqual([{ pseudo: expect.any(String), color: 'red', raison: 'timeout' }]);
  });

  it('eliminates at a tournament table only after five missed turns in a row', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ tournoi: true, sieges: [{ joueur: a, missed: 0 }, { joueur: b }], tour: 0 });
    // One full round: a misses the turn, then b rolls a 2 that moves nothing and gives the turn
    // back to a.
    const manquer = async () => {
      env.avancer(TARD);
      des.pousser(2);
      await appel(b, 'force_turn', { p_game_id: id });
      des.pousser(2);
      await lancer(b, id);
    };
    // Four misses in a row, one short of elimination.
    for (let i = 0; i < 4; i++) await manquer();
    des.pousser(2);
    await lancer(a, id); // a is back
    des.pousser(2);
    await lancer(b, id);
    // a's own roll has set the count back to 0, so these four bring it to 4 and not to 8.
    for (let i = 0; i < 4; i++) await manquer();
    expect(await partie(id)).toMatchObject({ status: 'playing' });
    expect((await sieges(id))[0].missed_turns).toBe(4);
    await manquer();
    expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: b.uid });
  });

  it('lets a player forfeit: the seat goes, the stake stays in the pot, the turn passes, a second call changes nothing', async () => {
    const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const id = await nouvelle({ mise: 300, sieges: [{ joueur: a }, { joueur: b }, { joueur: c }], tour: 0 });
    const r = await appel(a, 'leave_game', { p_game_id: id });
    // a held the turn when leaving, so it must pass on, or the game would wait for an empty seat.
    expect(r).toMatchObject({ ok: true, game: { status: 'playing', current_turn: b.uid } });
    // The second call finds no seat, so it cannot record another departure or move the turn again.
    expect(await appel(a, 'leave_game', { p_game_id: id })).toEqual({ ok: false, error: 'not_seated' });
    expect((await sieges(id)).map((x) => x.player_id)).toEqual([b.uid, c.uid]);
    expect(await appel(b, 'sorties_partie', { p_game: id })).toEqual([{ pseudo: expect.any(String), color: 'yellow', raison: 'abandon' }]);
    // 3 x 300 = 900: the departed player's stake still counts.
    expect(await appel(b, 'cagnotte_partie', { p_game_id: id })).toEqual({ ok: true, pot: 900, count: 3 });
    expect(await solde(s.db, a)).toBe(700);
    await appel(c, 'leave_game', { p_game_id: id });
    expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: b.uid });
    expect(await solde(s.db, b)).toBe(700 + gainNetAvec(900, await taux()));
    expect(await solde(s.db, c)).toBe(700);
  });

  it('stamps a departure so that screens take the shorter seat list as the newer one', async () => {
    // Reads the times from the client schema and turns them into text for the comparison.
    const siegesClient = async (id: string) =>
      (await s.db.query<{ moved_at: Date | null }>('select moved_at from client.game_players where game_id = $1', [id])).rows.map((l) => ({ moved_at: l.moved_at?.toISOString() ?? null }));
    // A forfeit of the player who moved last, and an elimination (its missed turn stamps it).
    for (const sortie of ['abandon', 'elimination'] as const) {
      const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
      // b starts with four misses, so a single late turn is enough for the elimination case.
      const id = await nouvelle({ mise: 100, sieges: [{ joueur: a }, { joueur: b, missed: 4 }, { joueur: c }], tour: 1 });
      // Makes b the latest mover by a minute. Once that row is gone, the remaining times would
      // look older than the previous list unless the departure stamps them.
      await s.db.query("update game_players set moved_at = now() + interval '1 minute' where game_id = $1 and player_id = $2", [id, b.uid]);
      const avant = await siegesClient(id);
      if (sortie === 'abandon') await appel(b, 'leave_game', { p_game_id: id });
      else {
        env.avancer(TARD);
        expect(await appel(a, 'force_turn', { p_game_id: id })).toMatchObject({ ok: true });
      }
      const apres = await siegesClient(id);
      expect(apres, sortie).toHaveLength(2);
      // false means that the shorter list is not taken for an outdated one, so screens drop the
      // departed player.
      expect(siegesPlusAnciens(apres, avant), sortie).toBe(false);
    }
  });

  it('passes the turn round the board, whatever order the seats were taken in', async () => {
    const [hote, b, c, d] = await creerJoueursAvecSolde(s, 4, 1000);
    const g = (await appel(hote, 'create_game', { p_mise: 100, p_max_players: 4, p_mode: 'classic', p_prive: false })) as unknown as { game: { id: string } };
    const id = g.game.id;
    await appel(b, 'join_game', { p_game_id: id });
    await appel(c, 'join_game', { p_game_id: id });
    // Frees a colour in the middle of the list: d then takes blue, although c sat down earlier.
    await appel(b, 'leave_game', { p_game_id: id });
    await appel(d, 'join_game', { p_game_id: id });
    const places = await sieges(id);
    // Listed by play_order, c comes before d, whereas the turns checked below go to d first.
    expect(places.map((x) => [x.player_id, x.color])).toEqual([[hote.uid, 'yellow'], [c.uid, 'red'], [d.uid, 'blue']]);
    expect(await appel(hote, 'start_game', { p_game_id: id })).toMatchObject({ ok: true });
    env.avancer(5000);
    const ordre: string[] = [];
    for (let i = 0; i < 3; i++) {
      const g2 = await partie(id);
      ordre.push(g2.current_turn);
      // With all pawns in the yard a 2 passes the turn at once, so three rolls go round the whole
      // table.
      des.pousser(2);
      await lancer(parIdDe(g2.current_turn, [hote, c, d]), id);
    }
    // Yellow, blue, red: round the four-seat board.
    expect(ordre).toEqual([hote.uid, d.uid, c.uid]);
  });

  it('answers server_now from the engine’s own clock', async () => {
    env.fixer(Date.UTC(2031, 4, 6, 7, 8, 9, 123));
    expect(await appelerProcedure(s.contexte, ANONYME, 'server_now', {})).toBe('2031-05-06T07:08:09.123Z');
    // The clock is shared, so it goes back to the present for the tests that follow.
    env.fixer(Date.now());
  });

  it('ends a chrono game at its end time: best score, then fewer missed turns, then a draw', async () => {
    // A function, because the clock moves on from case to case and each game needs an end one
    // minute ahead of its own start.
    const fin = () => new Date(env.maintenant().getTime() + 60_000);
    const cas = [
      { nom: 'best score', pions: [[10, -1, -1, -1], [12, -1, -1, -1]], missed: [0, 3], gagnant: 1 },
      { nom: 'tie: fewer missed turns', pions: [[10, 3, -1, -1], [12, 1, -1, -1]], missed: [2, 1], gagnant: 1 },
      { nom: 'tie everywhere: the server draws', pions: [[56, -1, -1, -1], [20, 56, -1, -1]], missed: [1, 1], gagnant: null },
    ];
    for (const c of cas) {
      const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
      // A turn of 100 s outlasts the 60 s of play, so no missed turn can interfere with the
      // result.
      const id = await nouvelle({
        mode: 'chrono',
        finA: fin(),
        sieges: [{ joueur: a, pawns: c.pions[0], missed: c.missed[0] }, { joueur: b, pawns: c.pions[1], missed: c.missed[1] }],
        tour: 0,
        delaiTourS: 100,
      });
      // One millisecond before the end, the scheduler must leave the game alone.
      env.avancer(59_999);
      await planifier(s.db, env);
      expect((await partie(id)).status, c.nom).toBe('playing');
      env.avancer(1);
      // The two branches cover both ways of ending the game: the scheduler, or a player who rolls
      // too late.
      if (c.gagnant === null) {
        await planifier(s.db, env);
        expect([a.uid, b.uid], c.nom).toContain((await partie(id)).winner_id);
      } else {
        // A roll after the end finishes the game instead.
        expect(await lancer(a, id), c.nom).toEqual({ ok: false, error: 'game_finished' });
        expect((await partie(id)).winner_id, c.nom).toBe([a, b][c.gagnant].uid);
      }
      const g = await partie(id);
      expect(g.status).toBe('finished');
      const gagnant = [a, b].find((j) => j.uid === g.winner_id)!;
      // 1000 - 100 = 900 after the stake, plus the net prize on a pot of 200.
      expect(await solde(s.db, gagnant)).toBe(900 + gainNetAvec(200, await taux()));
    }
    // The draw follows the server's source: over many tied games both sides win.
    const gagnants = new Set<number>();
    // Each game is due as soon as it is created, and its two sides are equal. A fair draw would
    // favour one side twelve times running with a chance of 2 in 4096.
    for (let i = 0; i < 12; i++) {
      const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
      const id = await nouvelle({ mode: 'chrono', finA: env.maintenant(), sieges: [{ joueur: a }, { joueur: b }], tour: 0 });
      await planifier(s.db, env);
      gagnants.add((await partie(id)).winner_id === a.uid ? 0 : 1);
    }
    expect(gagnants.size).toBe(2);
  });

  it('refunds every stake of a cancelled running game', async () => {
    const { annuler } = await import('./moteur');
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ mise: 400, sieges: [{ joueur: a }, { joueur: b }], tour: 0 });
    expect(await solde(s.db, a)).toBe(600);
    // The first call refunds and returns true. The second finds the game already finished and
    // returns false, so nobody is refunded twice.
    expect(await s.db.transaction((tx) => annuler(tx, env, id))).toBe(true);
    expect(await s.db.transaction((tx) => annuler(tx, env, id))).toBe(false);
    expect(await solde(s.db, a)).toBe(1000);
    expect(await solde(s.db, b)).toBe(1000);
    expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: null });
  });

  it('serves 50 concurrent rolls of one turn with exactly one roll', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ sieges: [{ joueur: a, pawns: [5, -1, -1, -1] }, { joueur: b }], tour: 0 });
    const reponses = await Promise.all(Array.from({ length: 50 }, () => lancer(a, id)));
    const reussis = reponses.filter((r) => r.ok);
    // The other 49 must see the state left by the winning roll, not the one they were sent
    // against.
    expect(reussis.length).toBe(1);
    // Whether a move is due depends on the face drawn, so the expected code is taken from the
    // winning answer. The set requires the same code from all who lost.
    expect(new Set(reponses.filter((r) => !r.ok).map((r) => r.error))).toEqual(new Set([reussis[0].game!.must_move ? 'must_move' : 'not_your_turn']));
  });

  it('serves racing moves, launches and a late player racing the forcing screens exactly once', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ sieges: [{ joueur: a, pawns: [5, 9, -1, -1] }, { joueur: b }], tour: 0, mustMove: true, lastDice: 2 });
    // Requests alternate between pawns 1 and 2, both movable with the 2 already rolled, so the
    // first move served is what rules out the rest.
    const coups = await Promise.all(Array.from({ length: 30 }, (_, i) => jouer(a, id, 1 + (i % 2))));
    expect(coups.filter((r) => r.ok).length).toBe(1);

    const [h, g2] = await creerJoueursAvecSolde(s, 2, 1000);
    // Two players for three seats, so the game does not launch on the join and waits for the host.
    const g = (await appel(h, 'create_game', { p_mise: 500, p_max_players: 3, p_mode: 'fast' })).game!;
    await appel(g2, 'join_game', { p_game_id: g.id });
    const departs = await Promise.all(Array.from({ length: 10 }, () => appel(h, 'start_game', { p_game_id: g.id })));
    expect(departs.filter((r) => r.ok).length).toBe(1);
    // 1000 - 500: ten launch requests take the stake once.
    expect(await solde(s.db, h)).toBe(500);
    expect(await solde(s.db, g2)).toBe(500);

    const [c, d] = await creerJoueursAvecSolde(s, 2, 1000);
    const id3 = await nouvelle({ sieges: [{ joueur: c, pawns: [5, -1, -1, -1] }, { joueur: d }], tour: 0 });
    env.avancer(TARD);
    // More faces than the eleven requests could use, so the result does not depend on who rolls
    // first.
    des.pousser(...Array(20).fill(2));
    // c's own roll comes first in the array, which is why course[0] later tells whether it won.
    const course = await Promise.all([lancer(c, id3), ...Array.from({ length: 10 }, () => appel(d, 'force_turn', { p_game_id: id3 }))]);
    expect(course.filter((r) => r.ok).length).toBe(1);
    const apres = await s.db.query<{ n: number }>('select count(*)::int as n from game_players where game_id = $1 and missed_turns > 0', [id3]);
    // A forced turn records one miss, while a roll by c records none.
    expect(apres.rows[0].n).toBe(course[0].ok ? 0 : 1);
    // Most of the queued faces were not used and would otherwise be drawn by the next test.
    des.vider();
  });

  it('never moves the turn clock or a seat’s move time backwards, even when the clock steps back', async () => {
    const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
    const id = await nouvelle({ sieges: [{ joueur: a, pawns: [5, -1, -1, -1] }, { joueur: b, pawns: [5, -1, -1, -1] }], tour: 0 });
    const g0 = await partie(id);
    // Puts the clock 100 ms before the start of the current turn.
    env.avancer(-100);
    // A six keeps the turn with a, who can then roll again without b playing in between.
    des.pousser(6);
    const r1 = await lancer(a, id);
    expect(ms(r1.game!.rolled_at)).toBeGreaterThan(ms(g0.turn_started_at));
    const m = await jouer(a, id, 1);
    // Strictly later at each step: turn start, roll, next turn start.
    expect(ms(m.game!.turn_started_at)).toBeGreaterThan(ms(r1.game!.rolled_at));
    const avant = ms(m.seats![0].moved_at);
    // A second step back, so the seat's last move time is also ahead of the clock.
    env.avancer(-100);
    des.pousser(1);
    await lancer(a, id);
    const m2 = await jouer(a, id, 1);
    expect(ms(m2.seats![0].moved_at)).toBeGreaterThan(avant);
    env.avancer(1000);
  });
});
