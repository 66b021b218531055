/*
 * Exercises the robots' stickers in two parts: the draw made after a capture, and the list of
 * stickers in flight. The capture tests compare pawn positions before and after a move, with
 * seeded draws so that the measured shares repeat from run to run. The flight tests feed the
 * returned list back in, since sending yields a new list.
 */
import { describe, expect, it } from 'vitest';
import { STICKERS_TAQUINERIE, envoyerStickerEntrainement, taquinerApresPrise } from './taquineries';
import { aleaGraine } from './moteur';

const M = -1;
// Six seats; the user sits at board index 1.
const robot = (bi: number) => bi !== 1;
/**
 * The user's pawn goes from 10 to 35 while the pawns at 22 of seats 2 and 3 drop to -1, so there
 * are two victims and seat 2 is found first.
 */
const avant = [[M, M, M, M], [10, M, M, M], [22, M, M, M], [22, 5, M, M], [M, M, M, M], [M, M, M, M]];
const apresPriseUser = [[M, M, M, M], [35, M, M, M], [M, M, M, M], [M, 5, M, M], [M, M, M, M], [M, M, M, M]];

describe('taunts after a capture (seeded draws)', () => {
  it("a robot's capture sends one of the taunts 600 ms later with probability 0.6", () => {
    const alea = aleaGraine(5);
    const av = [[M, M, M, M], [9, M, M, M], [3, M, M, M], [M, M, M, M], [M, M, M, M], [M, M, M, M]];
    const ap = [[M, M, M, M], [M, M, M, M], [16, M, M, M], [M, M, M, M], [M, M, M, M], [M, M, M, M]];
    let envois = 0;
    const vus = new Set<string>();
    for (let k = 0; k < 5000; k++) {
      const e = taquinerApresPrise(2, av, ap, robot, alea);
      if (!e) continue;
      envois++;
      vus.add(e.emoji);
      expect(e).toMatchObject({ de: 2, vers: 1, delai: 600 });
    }
    // With 5000 tries the standard deviation of the share is about 0.007, so a margin of 0.03 is
    // over four deviations wide.
    expect(envois / 5000).toBeGreaterThan(0.57);
    expect(envois / 5000).toBeLessThan(0.63);
    expect([...vus].sort()).toEqual([...STICKERS_TAQUINERIE].sort());
  });

  it('the user capturing two robots at once gets a tear from the lower board index only, 900 ms later, half the time', () => {
    const alea = aleaGraine(9);
    let envois = 0;
    for (let k = 0; k < 5000; k++) {
      const e = taquinerApresPrise(1, avant, apresPriseUser, robot, alea);
      if (!e) continue;
      envois++;
      expect(e).toEqual({ de: 2, vers: 1, emoji: '😭', delai: 900 });
    }
    expect(envois / 5000).toBeGreaterThan(0.47);
    expect(envois / 5000).toBeLessThan(0.53);
  });

  it('no victim, nothing sent and nothing drawn', () => {
    let tirages = 0;
    // A draw of 0 would pass either probability test, so null here comes from the lack of a
    // victim; the counter shows that the search ends before drawing.
    expect(taquinerApresPrise(2, avant, avant, robot, () => (tirages++, 0))).toBeNull();
    expect(tirages).toBe(0);
  });
});

describe('flights', () => {
  const vol = (i: number) => ({ id: 'v' + i, emoji: '🔥', x0: 0, y0: 0, x1: 1, y1: 1, nom: '' });
  it('seven stickers in quick succession leave the last six in the air', () => {
    let vols: ReturnType<typeof envoyerStickerEntrainement> = [];
    // On the seventh call the list holds v1 to v6; its last five are kept and v7 is added, which
    // drops v1.
    for (let i = 1; i <= 7; i++) vols = envoyerStickerEntrainement(vols, vol(i), false, true);
    expect(vols.map((v) => v.id)).toEqual(['v2', 'v3', 'v4', 'v5', 'v6', 'v7']);
  });
  it("with opponents' stickers hidden, robots' stickers never show while the user's still fly", () => {
    expect(envoyerStickerEntrainement([], vol(1), true, false)).toEqual([]);
    expect(envoyerStickerEntrainement([], vol(2), false, false)).toEqual([vol(2)]);
    expect(envoyerStickerEntrainement([], vol(3), true, true)).toEqual([vol(3)]);
  });
});
