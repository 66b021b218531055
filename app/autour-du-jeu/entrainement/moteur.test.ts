/*
 * Checks the engine's rules for four, five and six seats: which pawns may move, what a move does,
 * and which pawn a robot picks. Hand-written cases fix the edges, then random states are compared
 * with a second implementation kept in this file. Positions are relative to each seat, with -1 for
 * the yard, so pawns of two seats meet only after conversion to absolute squares. Where there are
 * four seats, the classic functions must give the same answers as the general engine.
 */
import { describe, expect, it } from 'vitest';
import { COULEURS_PARTIE, COULEURS_SIEGES, choixPionAuto, type PositionPion } from '../../core/regles/parcours';
import { SIEGES_CLASSIQUE, aleaGraine, appliquerCoupClassique, choixRobotClassique, moteurEtoile, pionsJouablesClassique, progression } from './moteur';

const M = -1;
const vide = (n: number): PositionPion[][] => Array.from({ length: n }, () => [M, M, M, M]);
/**
 * Rows are keyed by board index; seats not named keep four pawns in the yard.
 */
function avec(n: number, sieges: Record<number, PositionPion[]>): PositionPion[][] {
  const p = vide(n);
  for (const [bi, pions] of Object.entries(sieges)) p[Number(bi)] = pions;
  return p;
}

describe('seats of the four-seat practice game', () => {
  it.each([
    [2, ['yellow', 'red']],
    [3, ['yellow', 'blue', 'red']],
    [4, ['yellow', 'blue', 'red', 'green']],
  ] as const)('%i players sit %j', (k, couleurs) => {
    // Ties two tables together: the seats are board indexes, and looking up their colours must
    // give the party's colours in the same order.
    expect(SIEGES_CLASSIQUE[k].map((bi) => COULEURS_SIEGES[4][bi])).toEqual(couleurs);
    expect(COULEURS_PARTIE[k]).toEqual(couleurs);
  });
});

describe('moves', () => {
  // A pawn must reach the end exactly: with four seats 52 + 4 lands on 56 and moves, while 52 + 5
  // is refused. A pawn already on the last square stays there, and the yard opens only on a 6.
  it.each([
    // n, pawns, die, movable
    [4, [M, M, M, M], 6, [0, 1, 2, 3]],
    [4, [M, M, M, M], 5, []],
    [4, [52, M, 56, M], 5, []],
    [4, [52, M, 56, M], 4, [0]],
    [6, [80, M, M, M], 3, []],
    [6, [80, M, M, M], 2, [0]],
    [5, [66, M, M, M], 3, [0]],
    [5, [66, M, M, M], 4, []],
  ] as const)('n=%i %j with %i moves %j', (n, pions, de, attendu) => {
    expect(moteurEtoile(n).jouables(pions, de)).toEqual(attendu);
    if (n === 4) expect(pionsJouablesClassique(pions, de)).toEqual(attendu);
  });

  it('MAX_REL is 13n + 4', () => {
    expect([4, 5, 6].map((n) => moteurEtoile(n as 4 | 5 | 6).MAX_REL)).toEqual([56, 69, 82]);
  });

  // An absolute square is (13 × seat + relative) modulo 13n. With four seats, red at relative 40
  // stands on 26 + 40 = 66, so 14, where yellow's 10 + 4 lands and sends both red pawns home. In
  // the home column the same sum can match without a meeting: yellow's 52 and blue's 39 both give
  // 0, yet nothing is captured. With six seats, seat 2 at relative 74 gives 100 - 78 = 22, seat
  // 0's square.
  it.each([
    // n, mover, before, pawn, die, after of mover, captured seats → their pawns, prise, arrive
    ['yard on a 6', 4, 0, avec(4, {}), 0, 6, [0, M, M, M], {}, false, false],
    ['52 + 4 finishes', 4, 0, avec(4, { 0: [52, M, M, M] }), 0, 4, [56, M, M, M], {}, false, true],
    // yellow relative 8 = absolute 8; red (offset 26) stands at absolute 8 = relative 34
    ['no capture on relative 8', 4, 0, avec(4, { 0: [3, M, M, M], 2: [34, M, M, M] }), 0, 5, [8, M, M, M], { 2: [34, M, M, M] }, false, false],
    ['no capture on relative 13', 4, 0, avec(4, { 0: [9, M, M, M], 1: [0, M, M, M] }), 0, 4, [13, M, M, M], { 1: [0, M, M, M] }, false, false],
    ['no capture on relative 21', 4, 0, avec(4, { 0: [17, M, M, M], 1: [8, M, M, M] }), 0, 4, [21, M, M, M], { 1: [8, M, M, M] }, false, false],
    ['two pawns of one colour both go home', 4, 0, avec(4, { 0: [10, M, M, M], 2: [40, 40, 3, M] }), 0, 4, [14, M, M, M], { 2: [M, M, 3, M] }, true, false],
    ['no capture in the home column', 4, 0, avec(4, { 0: [49, M, M, M], 1: [39, M, M, M] }), 0, 3, [52, M, M, M], { 1: [39, M, M, M] }, false, false],
    ['six seats: relative 21 is safe', 6, 1, avec(6, { 1: [18, M, M, M], 2: [8, M, M, M] }), 0, 3, [21, M, M, M], { 2: [8, M, M, M] }, false, false],
    ['six seats: relative 34 is safe', 6, 1, avec(6, { 1: [30, M, M, M], 3: [8, M, M, M] }), 0, 4, [34, M, M, M], { 3: [8, M, M, M] }, false, false],
    ['six seats: relative 22 takes both pawns of one robot', 6, 1, avec(6, { 1: [20, M, M, M], 2: [9, 9, M, M] }), 0, 2, [22, M, M, M], { 2: [M, M, M, M] }, true, false],
    ['six seats: across the loop end', 6, 2, avec(6, { 2: [70, M, M, M], 0: [22, M, M, M] }), 0, 4, [74, M, M, M], { 0: [M, M, M, M] }, true, false],
    ['six seats: 80 + 2 finishes', 6, 1, avec(6, { 1: [80, M, M, M] }), 0, 2, [82, M, M, M], {}, false, true],
  ] as const)('%s', (_nom, n, bi, avant, pion, de, moi, autres, prise, arrive) => {
    // Taken before the move and compared afterwards, to prove that `appliquer` leaves its input
    // untouched; the flow hands the old positions to the animation.
    const gel = JSON.stringify(avant);
    const r = moteurEtoile(n).appliquer(avant, bi, pion, de)!;
    expect(r.positions[bi]).toEqual(moi);
    for (const [s, p] of Object.entries(autres)) expect(r.positions[Number(s)]).toEqual(p);
    expect([r.prise, r.arrive]).toEqual([prise, arrive]);
    expect(JSON.stringify(avant)).toBe(gel);
    if (n === 4) expect(appliquerCoupClassique(avant, bi, pion, de)).toEqual(r);
  });

  it('refuses a pawn that may not move', () => {
    // The flow relies on this null to ignore an impossible move.
    expect(moteurEtoile(4).appliquer(vide(4), 0, 0, 5)).toBeNull();
  });
});

describe("the robot's choice, the server's late-player choice too", () => {
  // Priority order: a capture, then leaving the yard on a 6, then the furthest pawn, with the
  // lower index winning a tie. Null means that no pawn can move.
  it.each([
    // capture (yellow 10 + 6 = 16 onto blue's relative 3 = absolute 16) before leaving the yard
    ['captures before leaving the yard on a 6', 4, 0, avec(4, { 0: [M, 10, M, M], 1: [3, M, M, M] }), 6, 1],
    ['leaves the yard on a 6 without a capture', 4, 0, avec(4, { 0: [20, M, 5, M] }), 6, 1],
    ['the furthest pawn otherwise', 4, 0, avec(4, { 0: [5, 30, 12, M] }), 3, 1],
    ['the lower index between equal positions', 4, 0, avec(4, { 0: [M, 14, 14, 2] }), 2, 1],
    ['home-column pawns count as furthest', 4, 2, avec(4, { 2: [53, 40, M, M] }), 2, 0],
    ['no capture on a safe square', 4, 0, avec(4, { 0: [4, 1, M, M], 2: [34, M, M, M] }), 4, 0],
    ['nothing to move', 4, 0, avec(4, { 0: [M, M, 56, M] }), 5, null],
    ['six seats: capture across the loop end', 6, 3, avec(6, { 3: [40, 60, M, M], 0: [22, M, M, M] }), 5, 1],
  ] as const)('%s', (_nom, n, bi, positions, de, attendu) => {
    const m = moteurEtoile(n);
    expect(m.choixRobot(positions, bi, de)).toBe(attendu);
    // The shared chooser takes seats as colours with pawns instead of board indexes, so the same
    // state is rewritten in its form.
    const sieges = positions.map((pawns, i) => ({ color: COULEURS_SIEGES[n][i], pawns }));
    expect(choixPionAuto(positions[bi], COULEURS_SIEGES[n][bi], de, sieges, { mode: 'classic', n })).toBe(attendu);
    if (n === 4) expect(choixRobotClassique(positions, bi, de)).toBe(attendu);
  });
});

// A second reading of the rules, written from their statement alone, against random states.
function reference(n: number) {
  // With four seats the loop has 52 squares and the end is 56.
  const fin = 13 * n + 4;
  const boucle = 13 * n;
  // A seat walks relative squares 0 to 13n - 2 on the shared loop, up to 50 with four seats;
  // beyond that it is in its own home column.
  const surBoucle = (p: number) => p >= 0 && p <= boucle - 2;
  const abs = (bi: number, p: number) => (13 * bi + p) % boucle;
  // Works on relative positions because seats are 13 squares apart: the remainder by 13 is the
  // same in relative and absolute terms.
  const sure = (p: number) => p % 13 === 0 || p % 13 === 8;
  const jouables = (pions: readonly number[], de: number) => [0, 1, 2, 3].filter((i) => (pions[i] === -1 ? de === 6 : pions[i] < fin && pions[i] + de <= fin));
  // Leaving the yard lands on square 0 whatever the die shows; the 6 itself is checked by
  // `jouables`.
  const cible = (p: number, de: number) => (p === -1 ? 0 : p + de);
  const victimes = (pos: readonly (readonly number[])[], bi: number, q: number) => {
    const r: [number, number][] = [];
    // Tested on the landing square before any comparison, so a pawn in the home column or on a
    // protected square takes nobody.
    if (!surBoucle(q) || sure(q)) return r;
    pos.forEach((pions, s) => {
      if (s !== bi) pions.forEach((p, i) => surBoucle(p) && abs(s, p) === abs(bi, q) && r.push([s, i]));
    });
    return r;
  };
  return {
    jouables,
    cible,
    victimes,
    choix(pos: readonly (readonly number[])[], bi: number, de: number): number | null {
      const j = jouables(pos[bi], de);
      if (!j.length) return null;
      // Yard pawns are left out: they land on square 0, which is protected, so they can never
      // capture.
      const prise = j.find((i) => pos[bi][i] !== -1 && victimes(pos, bi, pos[bi][i] + de).length > 0);
      if (prise !== undefined) return prise;
      if (de === 6 && j.some((i) => pos[bi][i] === -1)) return j.find((i) => pos[bi][i] === -1)!;
      let m = j[0];
      // The strict comparison keeps the lower index when two pawns are level.
      for (const i of j) if (pos[bi][i] > pos[bi][m]) m = i;
      return m;
    },
  };
}

describe('10,000 random states agree with a second reading of the rules', () => {
  it.each([4, 5, 6] as const)('n = %i', { timeout: 120_000 }, (n) => {
    // A fixed seed for each board size gives the same 10,000 states on each run, so a failure can
    // be reproduced.
    const alea = aleaGraine(1000 + n);
    const m = moteurEtoile(n);
    const ref = reference(n);
    const tirer = (k: number) => Math.floor(alea() * k);
    for (let k = 0; k < 10_000; k++) {
      // Dense boards so captures happen often: positions from a few bands.
      const pos = Array.from({ length: n }, () =>
        Array.from({ length: 4 }, () => {
          const r = alea();
          // A quarter of the pawns are in the yard and about a twentieth within five squares of
          // the end, where exact arrival matters; the rest are spread from 0 to 13n + 3.
          return r < 0.25 ? -1 : r < 0.3 ? m.MAX_REL - tirer(6) : tirer(13 * n + 4);
        }),
      );
      const bi = tirer(n);
      const de = 1 + tirer(6);
      const j = m.jouables(pos[bi], de);
      expect(j).toEqual(ref.jouables(pos[bi], de));
      expect(m.choixRobot(pos, bi, de)).toBe(ref.choix(pos, bi, de));
      // Applies each movable pawn, not just the one the robot would pick; the input is reused, so
      // `appliquer` must not alter it.
      for (const i of j) {
        const r = m.appliquer(pos, bi, i, de)!;
        const q = ref.cible(pos[bi][i], de);
        const v = ref.victimes(pos, bi, q);
        expect(r.positions[bi][i]).toBe(q);
        expect(r.prise).toBe(v.length > 0);
        for (const [s, p] of v) expect(r.positions[s][p]).toBe(-1);
        // Lists the pawns whose position changed, as seat-pawn pairs. Matching it against the
        // mover and its victims proves that no other pawn was touched.
        const touches = r.positions.flatMap((pp, s) => pp.map((p, x) => (p !== pos[s][x] ? `${s}-${x}` : null))).filter(Boolean);
        expect(touches.sort()).toEqual([`${bi}-${i}`, ...v.map(([s, p]) => `${s}-${p}`)].filter((t, ix, a) => a.indexOf(t) === ix).sort());
      }
    }
  });
});

describe('progress on a card', () => {
  // Progress is the share of the four pawns' total path, rounded down: 223 of 224 is 99.55 and
  // shows 99, so 100 appears only when all four are home. In the last case 82 + 0 + 41 out of 328
  // is 37.5 and gives 37.
  it.each([
    [[M, M, M, M], 56, 0],
    [[56, 56, 56, 55], 56, 99],
    [[56, 56, 56, 56], 56, 100],
    [[82, 0, 41, M], 82, 37],
  ])('%j of %i is %i', (pions, max, pct) => expect(progression(pions, max)).toBe(pct));
});
