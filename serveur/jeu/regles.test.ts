/*
 * Checks the server's own rule decisions as plain functions, with no server or database. Rolls,
 * moves and wins run through the case tables shared with the track rules, so both are held to the
 * same expected results; colours and chrono ranking use small examples written here.
 */
import { describe, expect, it } from 'vitest';
import { aGagne, comparerChrono, couleurLibre, rejoueApres, verdictLancer } from './regles';
import { jouerCoup, type CouleurSiege } from '../../app/core/regles/parcours';
import { CAS_COUPS, CAS_LANCERS, CAS_VICTOIRES, type PionsParCouleur } from '../../app/core/regles/cas-parcours';

const sieges = (p: PionsParCouleur) =>
  (Object.entries(p) as [CouleurSiege, number[]][]).map(([color, pawns]) => ({ color, pawns }));

describe('the rule decisions the server makes', () => {
  it('gives the next seat the first free colour, null when full', () => {
    expect(couleurLibre(2, [])).toBe('yellow');
    expect(couleurLibre(2, ['yellow'])).toBe('red');
    expect(couleurLibre(2, ['yellow', 'red'])).toBeNull();
    // a seat freed in the waiting room is given again
    expect(couleurLibre(4, ['yellow', 'red'])).toBe('blue');
    expect(couleurLibre(5, ['red'])).toBe('yellow');
  });

  // Cases with a null `attendu` are left out, since they have no expected `rejoue` to compare
  // with.
  it.each(CAS_COUPS.filter((c) => c.attendu !== null))('another roll after: $nom', (c) => {
    const r = jouerCoup(sieges(c.pions), c.couleur, c.index, c.face, { mode: c.mode, n: c.n, sortieSurUn: c.sortieSurUn })!;
    expect(rejoueApres({ face: c.face, captures: r.captures.length, rentre: r.rentre })).toBe(c.attendu!.rejoue);
  });

  // Each verdict's run feeds the next roll: 6, 6, 6 gives runs of 1, 2, then 0 with the third roll
  // cancelled.
  it.each(CAS_LANCERS)('the run of sixes: $nom', (c) => {
    let run = 0;
    const annules = c.faces.map((f) => {
      const v = verdictLancer(run, f);
      run = v.sixDeSuite;
      return v.sixAnnule;
    });
    expect(annules).toEqual(c.annules);
  });

  it.each(CAS_VICTOIRES)('$mode with $positions wins: $attendu', (c) => {
    expect(aGagne(c.positions, c.mode, c.arrivee)).toBe(c.attendu);
  });

  // `b` leads on 55 points despite four missed turns; `a` and `c` tie on 40, so `c` with none
  // missed goes before `a` with two.
  it('ranks chrono seats by points, then fewer missed turns', () => {
    const t = [
      { id: 'a', points: 40, missed: 2 },
      { id: 'b', points: 55, missed: 4 },
      { id: 'c', points: 40, missed: 0 },
    ].sort(comparerChrono);
    expect(t.map((x) => x.id)).toEqual(['b', 'c', 'a']);
    expect(comparerChrono({ points: 3, missed: 1 }, { points: 3, missed: 1 })).toBe(0);
  });
});
