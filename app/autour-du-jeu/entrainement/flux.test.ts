/*
 * Drives the turn flow on fake timers with a written die, so each roll, move and missed turn falls
 * on a known millisecond. The `creer` helper builds a flow on the four-seat engine with a stubbed
 * end sound, and the tests then advance the clock and read `flux.etat`. State objects are replaced
 * on each change, so the tests read `flux.etat` afresh after each step. The cases cover the 5 s
 * start, the three sixes, the missed turns, a full game, and closing in the middle of a roll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FluxEntrainement, type SiegeFlux } from './flux';
import { moteurEtoile } from './moteur';
import type { PositionPion } from '../../core/regles/parcours';

/**
 * The yard position; square 0 is the first square a pawn reaches on leaving it.
 */
const M = -1;
/**
 * Turn order and board index differ here: the robot plays second (`tour` 1) but its pawns are in
 * `positions[2]`.
 */
const DEUX: SiegeFlux[] = [
  { bi: 0, nom: 'Vous', robot: false },
  { bi: 2, nom: 'Bot Ariel', robot: true },
];

/** A die that gives these faces, then `ensuite` for ever. */
function deEcrit(faces: number[], ensuite = 1) {
  const reste = [...faces];
  // Aims at the middle of the face's sixth of [0, 1): face 3 gives 2.5 / 6, which the flow
  // multiplies by 6, floors to 2 and raises to 3. Staying off the borders keeps floating-point
  // rounding from changing the face.
  return vi.fn(() => ((reste.length ? reste.shift()! : ensuite) - 0.5) / 6);
}

/**
 * User and robot draw from the same list, so `faces` must be written in the order of the rolls
 * across both seats.
 */
function creer(faces: number[], options: { ensuite?: number; positions?: PositionPion[][]; sieges?: SiegeFlux[] } = {}) {
  const sonFin = vi.fn();
  const flux = new FluxEntrainement({
    moteur: moteurEtoile(4),
    sieges: options.sieges ?? DEUX,
    alea: deEcrit(faces, options.ensuite),
    positions: options.positions,
    sonFin,
  });
  return { flux, sonFin };
}

/**
 * The async form lets promises settle between timers; a move awaits its animation before it arms
 * the next timer, so a synchronous advance would stall there.
 */
const avancer = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the deadlines, which the flow computes from `Date.now()`, repeatable.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('the start and the automatic move', () => {
  it('nobody rolls during the 5 s start', async () => {
    const { flux } = creer([6]);
    expect(flux.peutLancer).toBe(false);
    flux.lancerUtilisateur();
    expect(flux.etat.rollId).toBe(0);
    await avancer(5000);
    expect(flux.peutLancer).toBe(true);
  });

  it('a 6 with four pawns in the yard brings the first out 400 ms after the result, and the user plays again', async () => {
    const { flux } = creer([6]);
    await avancer(5000);
    flux.lancerUtilisateur();
    // 1150 ms is the length of the roll; the state shows no movable pawn before it ends.
    await avancer(1150);
    expect(flux.etat.attente).toBe(true);
    expect(flux.etat.jouables).toEqual([0, 1, 2, 3]);
    await avancer(399);
    expect(flux.etat.positions[0]).toEqual([M, M, M, M]);
    await avancer(1);
    expect(flux.etat.positions[0]).toEqual([0, M, M, M]);
    expect(flux.etat.tour).toBe(0);
    expect(flux.peutLancer).toBe(true);
  });
});

describe('three sixes in a row', () => {
  it("cancel the user's third 6 with the toast; nothing moves and the robot plays", async () => {
    const { flux } = creer([6, 6, 6]);
    await avancer(5000);
    flux.lancerUtilisateur();
    await avancer(1150 + 400);
    flux.lancerUtilisateur();
    await avancer(1150);
    // With pawn 0 on square 0 and three in the yard, a 6 offers a real choice, so no automatic
    // move comes and the test must pick.
    flux.jouerUtilisateur(0);
    // Zero milliseconds are enough: the default animation resolves at once, and this only flushes
    // the promise.
    await avancer(0);
    expect(flux.etat.positions[0]).toEqual([6, M, M, M]);
    flux.lancerUtilisateur();
    await avancer(1150);
    expect(flux.etat.toast).toMatchObject({ texte: 'Trois 6 de suite ! Ce 6 ne compte pas, la main passe.', info: true });
    expect(flux.etat.attente).toBe(false);
    await avancer(600);
    expect(flux.etat.tour).toBe(1);
    expect(flux.etat.positions[0]).toEqual([6, M, M, M]);
  });

  it("cancel a robot's third 6 in its own wording", async () => {
    // The user rolls 1 (nothing moves); the robot rolls 6, 6, 6.
    const { flux } = creer([1, 6, 6, 6]);
    await avancer(5000);
    flux.lancerUtilisateur();
    await avancer(1150 + 600);
    expect(flux.etat.tour).toBe(1);
    // 700 + 1150 + 450, twice with 700 after each move, then 700 + 1150, the toast, 600.
    await avancer(8000);
    // 6: out; 6: the next one out; the third 6 is cancelled.
    expect(flux.etat.positions[2]).toEqual([0, 0, M, M]);
    // The toast appears 6450 ms into the 8000 and lasts 3500, so it is still up, while the hand
    // went back to the user at 7050.
    expect(flux.etat.toast?.texte).toBe('Trois 6 de suite pour Bot Ariel : la main passe.');
    expect(flux.etat.tour).toBe(0);
  });

  it('a 6 then a 3 starts the count again', async () => {
    // Faces in roll order: user 6 and 3, robot 1, then user 6 and 6.
    const { flux } = creer([6, 3, 1, 6, 6], { positions: [[M, M, M, M], [M, M, M, M], [M, M, M, M], [M, M, M, M]] });
    await avancer(5000);
    flux.lancerUtilisateur();
    await avancer(1150 + 400); // 6: out
    flux.lancerUtilisateur();
    await avancer(1150 + 400); // 3: the only pawn moves, the turn passes
    expect(flux.etat.tour).toBe(1);
    await avancer(700 + 1150 + 600); // robot 1: nothing
    expect(flux.etat.tour).toBe(0);
    flux.lancerUtilisateur();
    await avancer(1150);
    flux.jouerUtilisateur(0);
    await avancer(0);
    flux.lancerUtilisateur();
    await avancer(1150);
    // Only two sixes in a row: this one counts.
    expect(flux.etat.attente).toBe(true);
    expect(flux.etat.toast).toBeNull();
  });
});

describe('missed turns', () => {
  it('the system rolls at 10 s and counts; the fourth warns; the fifth eliminates with the defeat sound 0.3 s later', async () => {
    // A die stuck on 1 never brings a pawn out, so no move or extra turn disturbs the count of
    // missed turns.
    const { flux, sonFin } = creer([], { ensuite: 1 });
    await avancer(5000 + 10_000);
    expect(flux.etat.rollId).toBe(0);
    // The limit timer is armed one millisecond past the 10 s, hence nothing at 15,000 and a roll
    // at 15,001.
    await avancer(1);
    expect(flux.etat.rollId).toBe(1);
    expect(flux.etat.manques).toBe(1);
    expect(flux.etat.toast).toMatchObject({ texte: '⏱ Temps écoulé : le système a joué pour toi (1/5).', info: false });
    const vus: string[] = [];
    for (let k = 2; k <= 4; k++) {
      // Stepping one timer at a time stops right after the miss is counted, before its toast can
      // expire.
      while (flux.etat.manques < k) await vi.advanceTimersToNextTimerAsync();
      vus.push(flux.etat.toast!.texte);
    }
    expect(vus).toEqual([
      '⏱ Temps écoulé : le système a joué pour toi (2/5).',
      '⏱ Temps écoulé : le système a joué pour toi (3/5).',
      '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.',
    ]);
    while (!flux.etat.elimine) await vi.advanceTimersToNextTimerAsync();
    expect(flux.etat.toast?.texte).toBe('Éliminé : le système a joué 5 fois à ta place.');
    expect(flux.fini).toBe(true);
    const roll = flux.etat.rollId;
    await avancer(299);
    expect(sonFin).not.toHaveBeenCalled();
    await avancer(1);
    expect(sonFin).toHaveBeenCalledWith(false);
    // A full minute shows that no timer left over from before the elimination starts another roll.
    await avancer(60_000);
    expect(flux.etat.rollId).toBe(roll);
  });

  it('a move time-out after a system roll moves the furthest pawn without a second miss', async () => {
    const pos = [[10, 20, M, M], [M, M, M, M], [M, M, M, M], [M, M, M, M]];
    const { flux } = creer([3], { positions: pos });
    await avancer(15_001);
    expect(flux.etat.manques).toBe(1);
    await avancer(1150);
    expect(flux.etat.jouables).toEqual([0, 1]);
    // 12.5 s from the same turn start.
    await avancer(5000 + 12_500 - (15_001 + 1150) - 1);
    // The clock stands at 17,499 ms; the deadline is 5000 + 12,500 and its timer fires at 17,501.
    expect(flux.etat.positions[0]).toEqual([10, 20, M, M]);
    await avancer(2);
    expect(flux.etat.positions[0]).toEqual([10, 23, M, M]);
    expect(flux.etat.manques).toBe(1);
  });

  it('a roll in time then no move: the 12.5 s limit counts one miss and moves', async () => {
    const pos = [[10, 20, M, M], [M, M, M, M], [M, M, M, M], [M, M, M, M]];
    const { flux } = creer([3], { positions: pos });
    await avancer(5000);
    flux.lancerUtilisateur();
    // The move limit runs from the start of the turn, not from the roll, so the 1150 ms of rolling
    // are part of it.
    await avancer(12_501);
    expect(flux.etat.positions[0]).toEqual([10, 23, M, M]);
    expect(flux.etat.manques).toBe(1);
  });
});

describe('a whole game and closing', () => {
  it('four seats of robots and a silent user run to an end', async () => {
    const sieges: SiegeFlux[] = [0, 1, 2, 3].map((bi) => ({ bi, nom: 'S' + bi, robot: bi !== 0 }));
    const sonFin = vi.fn();
    let a = 7;
    // A small seeded generator keeps the game the same on each run; its state starts at 7 and
    // never reaches 0, so draws stay strictly between 0 and 1.
    const flux = new FluxEntrainement({ moteur: moteurEtoile(4), sieges, alea: () => ((a = (a * 16807) % 2147483647) / 2147483647), sonFin });
    // The bound of 4000 simulated seconds turns a stuck flow into a failed expectation instead of
    // an endless loop.
    for (let i = 0; i < 4000 && !flux.fini; i++) await avancer(1000);
    expect(flux.fini).toBe(true);
    // Longer than both end-sound delays, 300 ms after an elimination and 400 ms after a win.
    await avancer(500);
    expect(sonFin).toHaveBeenCalledTimes(1);
  });

  it('after closing, no delayed roll, move or sound has any effect', async () => {
    const surChangement = vi.fn();
    const sonFin = vi.fn();
    const flux = new FluxEntrainement({ moteur: moteurEtoile(4), sieges: DEUX, alea: () => 0.99, surChangement, sonFin });
    await avancer(5000);
    flux.lancerUtilisateur();
    // Closes while the die is still rolling, so a result is pending at that moment.
    await avancer(500);
    flux.fermer();
    const avant = JSON.stringify(flux.etat);
    surChangement.mockClear();
    await avancer(120_000);
    expect(JSON.stringify(flux.etat)).toBe(avant);
    expect(surChangement).not.toHaveBeenCalled();
    expect(sonFin).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
