import { randomInt } from 'node:crypto';

/** A whole number drawn uniformly from [min, maxExclu). */
export type SourceHasard = (min: number, maxExclu: number) => number;

/** The server's dice: the system's cryptographic generator, without modulo bias. */
export const hasardProduction: SourceHasard = (min, maxExclu) => randomInt(min, maxExclu);

/** A reproducible source for tests (mulberry32), uniform by rejection. */
export function hasardGraine(graine: number): SourceHasard {
  let a = graine >>> 0;
  const suivant = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return (min, maxExclu) => {
    const n = maxExclu - min;
    const limite = Math.floor(0x100000000 / n) * n;
    let x = suivant();
    while (x >= limite) x = suivant();
    return min + (x % n);
  };
}

/** One roll of the die. */
export const lancerDe = (h: SourceHasard): number => h(1, 7);
