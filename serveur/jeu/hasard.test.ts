import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { hasardGraine, hasardProduction, lancerDe, type SourceHasard } from './hasard';

/** Pearson's statistic of `n` rolls against a fair die (5 degrees of freedom). */
function khiDeux(source: SourceHasard, n: number): { khi2: number; comptes: number[] } {
  const comptes = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const f = lancerDe(source);
    if (!Number.isInteger(f) || f < 1 || f > 6) throw new Error('face hors du dé : ' + f);
    comptes[f - 1]++;
  }
  const attendu = n / 6;
  return { khi2: comptes.reduce((s, c) => s + (c - attendu) ** 2 / attendu, 0), comptes };
}

// The chi-square survival function with 5 degrees of freedom is
// erfc(√(x/2)) + √(2x/π)·e^(−x/2)·(1 + x/3); it falls to 1e-6 at x = 35.888. A fair die
// exceeds this less than once in a million runs, so the test never fails by chance.
const SEUIL_P_1E6 = 35.888;

describe('le dé du serveur', () => {
  it('passes a chi-square test over 600,000 rolls of the production source at p < 1e-6', () => {
    const { khi2, comptes } = khiDeux(hasardProduction, 600_000);
    expect(khi2, comptes.join(' ')).toBeLessThan(SEUIL_P_1E6);
  });

  it('the same test catches a die with the usual modulo bias', () => {
    // A byte taken modulo 6: faces 1 to 4 come 43 times in 256, faces 5 and 6 only 42.
    let octets = randomBytes(0);
    let i = 0;
    const biaise: SourceHasard = (min, max) => {
      if (i >= octets.length) { octets = randomBytes(65_536); i = 0; }
      return min + (octets[i++] % (max - min));
    };
    expect(khiDeux(biaise, 600_000).khi2).toBeGreaterThan(SEUIL_P_1E6);
  });

  it('gives tests a reproducible source over the whole range', () => {
    const a = hasardGraine(42);
    const b = hasardGraine(42);
    const suite = Array.from({ length: 50 }, () => lancerDe(a));
    expect(Array.from({ length: 50 }, () => lancerDe(b))).toEqual(suite);
    expect(new Set(suite)).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(khiDeux(hasardGraine(7), 60_000).khi2).toBeLessThan(SEUIL_P_1E6);
  });
});
