/*
 * Checks the seating of practice games: which colour, name and avatar a seat gets on the five- and
 * six-seat boards, and how many players a four-seat format string gives.
 */
import { describe, expect, it } from 'vitest';
import { COULEURS_ETOILE } from '../../jeu';
import { joueursClassique } from './EntrainementClassique';
import { siegesEtoile } from './EntrainementEtoile';

describe('seating', () => {
  it.each([
    [5, [['Moi', 'yellow', null], ['Bot Ariel', 'blue', 'p07'], ['Bot Boris', 'orange', 'p23'], ['Bot Chris', 'green', 'p41'], ['Bot Dina', 'red', 'p58']]],
    [6, [['Moi', 'yellow', null], ['Bot Ariel', 'purple', 'p07'], ['Bot Boris', 'orange', 'p23'], ['Bot Chris', 'blue', 'p41'], ['Bot Dina', 'green', 'p58'], ['Bot Eko', 'red', 'p72']]],
  ] as const)('%i seats play the user first, then the robots round the star', (n, attendu) => {
    const s = siegesEtoile(n, 'Moi');
    // The board index is turned into a colour, so a wrong index shows up as a wrong colour.
    expect(s.map((x) => [x.nom, COULEURS_ETOILE[n][x.bi], x.avatar])).toEqual(attendu);
    expect(s.map((x) => x.robot)).toEqual([false, ...Array(n - 1).fill(true)]);
  });

  // Numbers are held to 2 through 4, so '1' gives 2 and '6' gives 4; an absent or non-numeric
  // format gives 4.
  it.each([
    [undefined, 4], ['', 2], ['0', 2], ['1', 2], ['2', 2], ['3', 3], ['4', 4], ['6', 4], ['abc', 4],
  ] as const)('four-seat format %j plays %i', (format, n) => {
    expect(joueursClassique(format)).toBe(n);
  });
});
