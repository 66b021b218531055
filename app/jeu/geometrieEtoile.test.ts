/*
 * Checks the star geometry against fixed coordinates and against the rule module's own numbering.
 * The first tests go from the board's measures to pawn places, then come the rotation for the
 * user's seat, the card layout, the hull and the loop. Pawn places come from the memoised
 * geometry, so tests with the same seat count and rotation share one object and must not change
 * it.
 */
import { describe, expect, it } from 'vitest';
import { caseAbsolue, estCaseSure } from '../core/regles/parcours';
import { COULEURS_ETOILE, angleMilieu, anglesBranches, caseParcours, enveloppeConvexe, geometrieEtoile, geometrieEtoileMemo, mesures, placePionEtoile, rotationSiegeBas } from './geometrieEtoile';

/**
 * Compares both coordinates within a strict tolerance e, since the expected figures are rounded to
 * one or two decimals.
 */
const pres = (p: { x: number; y: number }, x: number, y: number, e = 0.01) => {
  expect(Math.abs(p.x - x), `x ${p.x} / ${x}`).toBeLessThan(e);
  expect(Math.abs(p.y - y), `y ${p.y} / ${y}`).toBeLessThan(e);
};

describe('star geometry', () => {
  it('has the measures of each seat count', () => {
    // With half an arm's width of 1.5 × 33 = 49.5 and a half angle of 180 / 5 = 36 degrees, A is
    // 49.5 / tan 36 = 68.13, R is 49.5 / sin 36 = 84.21 and Rint is 0.6 of R, 50.53.
    const cinq = mesures(5);
    expect([cinq.A, cinq.R, cinq.Rint].map((v) => v.toFixed(2))).toEqual(['68.13', '84.21', '50.53']);
    const six = mesures(6);
    expect([six.A, six.R, six.Rint].map((v) => v.toFixed(2))).toEqual(['85.74', '99.00', '59.40']);
    expect(geometrieEtoile(6, 0).maisons[0].ray.toFixed(1)).toBe('57.2');
    expect(geometrieEtoile(5, 0).maisons[0].ray.toFixed(1)).toBe('59.3');
  });

  it('places a pawn by the name of its place', () => {
    expect(placePionEtoile(0, -1, 2, 6).lieu).toBe('maison');
    expect(placePionEtoile(0, -1, 2, 6).point).toEqual(geometrieEtoile(6, 0).maisons[0].trous[2]);
    expect(placePionEtoile(0, 0, 0, 6)).toMatchObject({ lieu: 'parcours', carre: 8 });
    // The loop square is (13 × seat + 8 + position) mod 78 on six seats, so position 76 gives 84
    // mod 78 = 6. That is the last loop position; 77 to 81 are the corridor and 82 the arrival. On
    // five seats the corridor ends at 68.
    expect(placePionEtoile(0, 76, 0, 6)).toMatchObject({ lieu: 'parcours', carre: 6 });
    expect(placePionEtoile(0, 77, 0, 6).lieu).toBe('couloir');
    expect(placePionEtoile(0, 81, 0, 6).lieu).toBe('couloir');
    expect(placePionEtoile(0, 82, 0, 6).lieu).toBe('arrivee');
    expect(placePionEtoile(2, 68, 0, 5).lieu).toBe('couloir');
    expect(placePionEtoile(2, 69, 0, 5).lieu).toBe('arrivee');
  });

  it('puts seat 0 of six where the drawing expects it, unturned', () => {
    pres(placePionEtoile(0, 0, 0, 6).point, -234.24, -33.0);
    pres(placePionEtoile(0, 8, 0, 6).point, -129.2, -157.78);
    pres(placePionEtoile(0, 77, 0, 6).point, -234.24, 0);
    pres(placePionEtoile(0, 82, 0, 6).point, -68.59, 18.81);
    pres(placePionEtoile(0, 82, 3, 6).point, -68.59, -18.81);
    // Five seats: the finished row sits on the arm's axis at 54.50.
    const p = placePionEtoile(1, 69, 0, 5).point;
    const a = (anglesBranches(5)[1] * Math.PI) / 180;
    expect((p.x * Math.cos(a) - p.y * Math.sin(a)).toFixed(2)).toBe('54.50');
  });

  it('turns the user\'s house to the bottom, taking the middle angle across 180 degrees', () => {
    expect(rotationSiegeBas(6, 0)).toBe(-240);
    expect(rotationSiegeBas(5, 0)).toBe(-216);
    expect(rotationSiegeBas(6, null)).toBe(0);
    expect(rotationSiegeBas(6, 5)).toBe(-300);
    expect(angleMilieu(180, 120)).toBe(150);
    // These angles differ by 300 degrees, so their plain mean of 30 would point to the opposite
    // side; adding 180 gives 210.
    expect(angleMilieu(-120, 180)).toBe(210);
    expect(angleMilieu(-126, 162)).toBe(198);
    for (const n of [5, 6]) {
      for (let s = 0; s < n; s++) {
        const h = geometrieEtoile(n, rotationSiegeBas(n, s)).maisons[s];
        expect(Math.abs(h.centre.x), `${n} seats, seat ${s}`).toBeLessThan(1e-6);
        expect(h.centre.y).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    [6, [[0, 367.6], [-228.7, 308.9], [-228.7, -308.9], [0, -367.6], [228.7, -308.9], [228.7, 308.9]], [-317.7, -441.6, 635.5, 875.2]],
    [5, [[0, 341.5], [-218.3, 294.8], [-143.7, -344.9], [143.7, -344.9], [218.3, 294.8]], [-307.3, -418.9, 614.6, 826.4]],
  ])('lays the cards and the view box of %i seats out with the user at seat 0', (n, cartes, vue) => {
    const g = geometrieEtoile(n, rotationSiegeBas(n, 0));
    g.cartes.forEach((c, i) => pres(c, cartes[i][0], cartes[i][1], 0.1));
    const v = [g.vue.x, g.vue.y, g.vue.largeur, g.vue.hauteur];
    v.forEach((x, i) => expect(Math.abs(x - vue[i]), `vue ${i}`).toBeLessThan(0.1));
    // Seat 0's turn is a multiple of the arm spacing (-240 = -4 × 60, -216 = -3 × 72), so the star
    // maps onto itself and the unturned view box has the same bounds.
    const sans = geometrieEtoile(n, 0).vue;
    [sans.x, sans.y, sans.largeur, sans.hauteur].forEach((x, i) => expect(Math.abs(x - vue[i])).toBeLessThan(0.1));
    expect(geometrieEtoileMemo(n, -216)).toBe(geometrieEtoileMemo(n, -216));
  });

  it('unturned, points seat 0 left on six and arm 1 up on five, with houses 4 and 3 at the bottom', () => {
    const six = caseParcours(6, 6, 0);
    expect(six.x).toBeLessThan(-240);
    expect(Math.abs(six.y)).toBeLessThan(1e-9);
    const cinq = caseParcours(13 + 6, 5, 0);
    expect(Math.abs(cinq.x)).toBeLessThan(1e-9);
    expect(cinq.y).toBeLessThan(-240);
    for (const [n, bas] of [[6, 4], [5, 3]]) {
      const m = geometrieEtoile(n, 0).maisons;
      expect(m.reduce((a, h, i) => (h.centre.y > m[a].centre.y ? i : a), 0)).toBe(bas);
    }
  });

  it('keeps only the corners of the hull', () => {
    const h = enveloppeConvexe([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }, { x: 1, y: 1 }, { x: 0, y: 1 }]);
    expect(h).toHaveLength(4);
    expect(h).toEqual(expect.arrayContaining([{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }, { x: 0, y: 2 }]));
  });

  it.each([5, 6])('numbers the loop as the rule module does on %i seats', (n) => {
    const cellules = new Map<number, string>();
    const parCellule = new Map<string, number>();
    COULEURS_ETOILE[n as 5 | 6].forEach((c, s) => {
      // A seat visits 13n - 1 of the 13n squares, leaving out the one just before its start, so
      // the total of 13n below is reached only when the seats' routes are taken together.
      for (let p = 0; p <= 13 * n - 2; p++) {
        const place = placePionEtoile(s, p, 0, n);
        const abs = caseAbsolue(c, p, n)!;
        const cle = `${Math.round(place.point.x * 100)},${Math.round(place.point.y * 100)}`;
        // The two maps test both directions: one square number has one drawn cell, and one cell
        // has one number. On a first visit the fallback compares the value with itself.
        expect(cellules.get(abs) ?? cle, `${c} ${p}`).toBe(cle);
        expect(parCellule.get(cle) ?? abs).toBe(abs);
        cellules.set(abs, cle);
        parCellule.set(cle, abs);
        // Safe squares are the start (lane +1, cell 4) and the star (lane -1, cell 3) of an arm.
        const r = place.carre! % 13;
        expect(estCaseSure(p, n), `${c} ${p}`).toBe(r === 8 || r === 3);
      }
    });
    expect(cellules.size).toBe(13 * n);
  });
});
