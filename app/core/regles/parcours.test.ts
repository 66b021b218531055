/*
 * Checks the Ludo track rules: where a pawn stands, when it may move, what it captures and what it
 * scores. Case tables from `cas-parcours` feed many of the tests, and hand-written cases beside
 * them pin the edges of ranges and the refusals. The last group plays seeded random boards through
 * `jouerCoup` and compares the result with the smaller functions, so a whole move and the separate
 * rules must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  CASES_SURES,
  COULEURS_PARTIE,
  COULEURS_SIEGES,
  DEPART_PAR_COULEUR,
  caseAbsolue,
  decalageDepart,
  estCaseSure,
  finParcours,
  jouerCoup,
  lireClePion,
  peutSortirAvec,
  pionUnique,
  pionsCaptures,
  pionsJouablesClassique,
  pionsJouablesPartie,
  pionsPourGagner,
  pointsChrono,
  positionArrivee,
  positionsDesSieges,
  siegesPlateau,
  type CouleurSiege,
} from './parcours';
import {
  CAS_CAPTURES,
  CAS_CASES_ABSOLUES,
  CAS_COUPS,
  CAS_JOUABLES,
  CAS_PION_UNIQUE,
  CAS_POINTS_CHRONO,
  CAS_SORTIE,
  type PionsParCouleur,
} from './cas-parcours';

/**
 * Turns a case's colour-to-pawns map into the seat list `jouerCoup` takes. The key order of the
 * map becomes the seat order, and captures are listed in that order.
 */
const sieges = (p: PionsParCouleur) =>
  (Object.entries(p) as [CouleurSiege, number[]][]).map(([color, pawns]) => ({ color, pawns }));

describe('the board', () => {
  it('has the loop, home column and finish of each board', () => {
    expect([4, 5, 6].map((n) => [finParcours(n), positionArrivee(n)])).toEqual([
      [50, 56],
      [63, 69],
      [76, 82],
    ]);
  });

  it('gives each colour 13 × its seat index, null off the board', () => {
    for (const n of [4, 5, 6] as const)
      COULEURS_SIEGES[n].forEach((c, i) => expect(decalageDepart(c, n)).toBe(13 * i));
    expect(decalageDepart('purple', 4)).toBeNull();
    // a seat count with no order of its own uses the four-seat order
    expect(decalageDepart('green', 3)).toBe(39);
    // `DEPART_PAR_COULEUR` is written out separately from the seat order; this fails if one of
    // them is changed alone.
    expect(Object.fromEntries(COULEURS_SIEGES[4].map((c) => [c, decalageDepart(c, 4)]))).toEqual(DEPART_PAR_COULEUR);
  });

  // The square is (start offset + position) modulo 13n: red at 30 on four seats gives (26 + 30) %
  // 52 = 4.
  it.each(CAS_CASES_ABSOLUES)('$couleur at $position on $n seats is square $attendu', (c) => {
    expect(caseAbsolue(c.couleur, c.position, c.n)).toBe(c.attendu);
  });

  it('marks the start squares and the squares 8 ahead as safe', () => {
    const sures = Array.from({ length: 52 }, (_, i) => i).filter((p) => estCaseSure(p));
    expect(sures).toEqual(CASES_SURES);
    expect(Array.from({ length: 77 }, (_, i) => i).filter((p) => estCaseSure(p, 6))).toHaveLength(12);
    expect(estCaseSure(-1)).toBe(false);
    // home column squares and the finish are no safe squares, whatever their number
    expect([52, 56].map((p) => estCaseSure(p))).toEqual([false, false]);
    // 52 is past the four-seat loop, which ends at 50, but on six seats the loop runs to 76 and 52
    // is a start square. 78 is a multiple of 13 too, and is refused only because it lies beyond
    // the loop.
    expect([52, 78, 82].map((p) => estCaseSure(p, 6))).toEqual([true, false, false]);
  });

  it('plays 2 to 4 seats on the four-seat board and 5, 6 on the star', () => {
    expect([2, 3, 4, 5, 6].map(siegesPlateau)).toEqual([4, 4, 4, 5, 6]);
  });

  it('reads pawn keys at the last hyphen', () => {
    expect(lireClePion('red-2')).toEqual({ couleur: 'red', index: 2 });
    expect(lireClePion('red')).toBeNull();
    expect(lireClePion('red-7')).toBeNull();
  });
});

describe('seat colours of a game', () => {
  it('seats 2 and 3 players on the four-seat colours, 5 and 6 in the star order', () => {
    expect(COULEURS_PARTIE[2]).toEqual(['yellow', 'red']);
    expect(COULEURS_PARTIE[3]).toEqual(['yellow', 'blue', 'red']);
    // A colour without an offset on the four-seat board would have no absolute square, so its
    // pawns could neither capture nor be captured.
    for (const m of [2, 3, 4] as const) for (const c of COULEURS_PARTIE[m]) expect(decalageDepart(c, 4)).not.toBeNull();
    expect(COULEURS_PARTIE[6]).toEqual(COULEURS_SIEGES[6]);
  });
});

describe('captures', () => {
  it.each(CAS_CAPTURES)('$nom', (c) => {
    const couleurs = c.couleurs ?? (Object.keys(c.pions) as CouleurSiege[]);
    expect(pionsCaptures(positionsDesSieges(sieges(c.pions)), c.couleur, c.nouvellePosition, couleurs, c.n)).toEqual(c.attendu);
  });

  it('never captures a pawn missing from the map', () => {
    // Yellow's start offset is 0, so its 5 is square 5; red-1 stands on (26 + 31) % 52 = 5 too.
    // The other red keys read as undefined and are skipped.
    expect(pionsCaptures({ 'red-1': 31 }, 'yellow', 5, ['yellow', 'red'])).toEqual(['red-1']);
    expect(pionsCaptures({}, 'yellow', 5, ['yellow', 'red'])).toEqual([]);
  });
});

describe('leaving the yard and movable pawns', () => {
  it.each(CAS_SORTIE)('$mode, face $face, sortie sur 1 $sortieSurUn → $attendu', (c) => {
    expect(peutSortirAvec(c.mode, c.face, c.sortieSurUn)).toBe(c.attendu);
  });

  it.each(CAS_JOUABLES)('$nom', (c) => {
    expect(pionsJouablesPartie(c.positions, c.face, c.mode, c.arrivee, c.sortieSurUn)).toEqual(c.attendu);
  });

  it('opens the classic practice yard with a 6 only', () => {
    // From 50 a 6 lands exactly on the finish at 56; from 53 it would reach 59, and the pawn on 56
    // is already home.
    expect(pionsJouablesClassique([-1, 50, 53, 56], 6)).toEqual([0, 1]);
    expect(pionsJouablesClassique([-1, -1, -1, -1], 1)).toEqual([]);
  });

  it('offers nothing for a face outside 1 to 6', () => {
    // Without the range check, a face of 0 would count as a move that leaves the pawn where it
    // stands.
    expect(pionsJouablesPartie([-1, 3, 4, 5], 0, 'classic')).toEqual([]);
    expect(pionsJouablesPartie([-1, 3, 4, 5], 7, 'classic')).toEqual([]);
  });
});

describe('the single-pawn auto-move', () => {
  it.each(CAS_PION_UNIQUE)('$nom', (c) => {
    expect(pionUnique(c.positions, c.jouables)).toBe(c.attendu);
  });

  it('picks the pawn of a forced move from the movable ones', () => {
    const pions = [-1, 12, -1, 40];
    // A 6 frees the yard pawns as well as those on 12 and 40, so the movable pawns stand on
    // different squares and no single one can be picked.
    expect(pionUnique(pions, pionsJouablesPartie(pions, 6, 'classic'))).toBeNull();
    expect(pionUnique(pions, pionsJouablesPartie(pions, 1, 'classic'))).toBeNull();
    expect(pionUnique([-1, 12, -1, 56], pionsJouablesPartie([-1, 12, -1, 56], 3, 'classic'))).toBe(1);
  });
});

describe('a whole move', () => {
  it.each(CAS_COUPS)('$nom', (c) => {
    const avant = sieges(c.pions);
    const copie = JSON.stringify(avant);
    const r = jouerCoup(avant, c.couleur, c.index, c.face, { mode: c.mode, n: c.n, sortieSurUn: c.sortieSurUn });
    expect(JSON.stringify(avant)).toBe(copie);
    if (c.attendu === null) return expect(r).toBeNull();
    expect(r).not.toBeNull();
    expect(r!.pions).toEqual(c.attendu.pions);
    expect(r!.captures).toEqual(c.attendu.captures);
    expect(r!.rentre).toBe(c.attendu.rentre);
  });

  it('refuses an unknown seat or pawn index', () => {
    const s = [{ color: 'yellow', pawns: [10, -1, -1, -1] }];
    expect(jouerCoup(s, 'red', 0, 3, { mode: 'classic' })).toBeNull();
    expect(jouerCoup(s, 'yellow', 4, 3, { mode: 'classic' })).toBeNull();
  });
});

describe('winning and chrono points', () => {
  it.each(CAS_POINTS_CHRONO)('$positions to $arrivee scores $attendu', (c) => {
    expect(pointsChrono(c.positions, c.arrivee)).toBe(c.attendu);
  });

  it('scores a missing pawn list as nothing', () => {
    expect(pointsChrono(null)).toBe(0);
  });

  it('counts 4 pawns for chrono and unknown modes', () => {
    expect(['fast', 'two', 'classic', 'chrono', 'autre', null].map(pionsPourGagner)).toEqual([1, 2, 4, 4, 4, 4]);
  });
});

describe('random moves keep the rules', () => {
  // small seeded generator: the same 3000 boards on every run
  function generateur(graine: number) {
    let a = graine >>> 0;
    return (max: number) => {
      // The state is an unsigned 32-bit number: the addition wraps, and the mixing below works on
      // a copy, so the sequence depends on the seed alone.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
    };
  }

  // About one pawn in six is in the yard; of the rest, about one in seven is in the home column or
  // finished (51 to 56 on four seats). The draws share one sequence, so adding or moving a call to
  // `hasard` changes the boards that follow.
  it('moves, captures and scores consistently on random boards', () => {
    const hasard = generateur(20261228);
    const modes = ['classic', 'two', 'fast', 'chrono'] as const;
    for (let essai = 0; essai < 3000; essai++) {
      const joueurs = ([2, 3, 4, 5, 6] as const)[hasard(5)];
      const n = siegesPlateau(joueurs);
      const fin = positionArrivee(n);
      const couleurs = COULEURS_PARTIE[joueurs];
      // pawns mostly on the loop so that squares are shared often
      const s = couleurs.map((color) => ({
        color,
        pawns: [0, 1, 2, 3].map(() => (hasard(6) === 0 ? -1 : hasard(7) === 0 ? finParcours(n) + 1 + hasard(6) : hasard(finParcours(n) + 1))),
      }));
      const moi = s[hasard(s.length)];
      const index = hasard(4);
      const face = 1 + hasard(6);
      const mode = modes[hasard(4)];
      const sortieSurUn = hasard(2) === 0;
      const r = jouerCoup(s, moi.color, index, face, { mode, n, sortieSurUn });
      const jouable = pionsJouablesPartie(moi.pawns, face, mode, fin, sortieSurUn).includes(index);
      expect(r !== null).toBe(jouable);
      if (!r) continue;

      const depart = moi.pawns[index];
      expect(r.arrivee).toBe(depart === -1 ? 0 : depart + face);
      expect(r.rentre).toBe(r.arrivee === fin);
      const cible = caseAbsolue(moi.color, r.arrivee, n);
      // A null target means the home column or the finish, where nothing is captured. Ruling it
      // out here also keeps the null squares of yard pawns from matching it below.
      const prenable = cible !== null && !estCaseSure(r.arrivee, n);
      for (const siege of s) {
        siege.pawns.forEach((p, i) => {
          const apres = r.pions[siege.color][i];
          expect(apres).toBeGreaterThanOrEqual(-1);
          expect(apres).toBeLessThanOrEqual(fin);
          // The mover's other pawns must stay put, even one on the target square. The `return`
          // ends the check of this pawn only.
          if (siege === moi) return expect(apres).toBe(i === index ? r.arrivee : p);
          const memeCase = prenable && caseAbsolue(siege.color, p, n) === cible;
          expect(r.captures.includes(`${siege.color}-${i}`)).toBe(memeCase);
          expect(apres).toBe(memeCase ? -1 : p);
        });
      }
      const gagne = pointsChrono(r.pions[moi.color], fin) - pointsChrono(moi.pawns, fin);
      // A yard pawn goes from 0 points to 1, and a move along the track earns the face. Finishing
      // earns 20 more: from 52 with a 4, 77 - 53 = 24.
      expect(gagne).toBe((depart === -1 ? 1 : face) + (r.rentre ? 20 : 0));
    }
  });
});
