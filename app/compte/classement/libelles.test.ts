/*
 * Checks the ranking's pure text and badge helpers with tables of cases placed around their
 * limits; the expected texts are French.
 */
import { describe, expect, it } from 'vitest';
import { libelleJourPalmares, libelleVictoires, modeleBadgeRang, ordinal } from './libelles';

describe('ranking texts', () => {
  it.each([[1, '1er'], [2, '2e'], [3, '3e'], [11, '11e']])('ordinal %i', (n, t) => expect(ordinal(n)).toBe(t));
  it.each([[0, 'victoire'], [1, 'victoire'], [2, 'victoires']])('libelleVictoires %i', (n, t) => expect(libelleVictoires(n)).toBe(t));

  // A fixed clock, so the results don't depend on the day of the run; months count from 0, so 11
  // is December. The 23:50 case is under ten hours earlier yet counts as yesterday.
  const maintenant = new Date(2026, 11, 28, 9, 30);
  it.each([
    ['today, just after midnight', new Date(2026, 11, 28, 0, 5), "Aujourd'hui"],
    ['yesterday late', new Date(2026, 11, 27, 23, 50), 'Hier'],
    ['this year', new Date(2026, 5, 3, 18), 'Mercredi 3 juin'],
    ['last year', new Date(2025, 11, 24, 20), 'Mercredi 24 décembre 2025'],
  ])('libelleJourPalmares: %s', (_n, t, texte) => expect(libelleJourPalmares(t.toISOString(), maintenant)).toBe(texte));

  // toMatchObject compares the listed fields only, so rang may be left out.
  it.each([
    [1, { sorte: 'medaille', couronne: true, etoile: false }],
    [5, { sorte: 'medaille', couronne: false, etoile: true }],
    [6, { sorte: 'neutre', police: 14 }],
    [57, { sorte: 'neutre', police: 11.5 }],
    [100, { sorte: 'neutre', police: 9 }],
  ])('rank %i badge', (rang, forme) => expect(modeleBadgeRang(rang)).toMatchObject(forme));
});
