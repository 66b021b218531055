// The rule decisions that only the server makes (a win, the chrono ranking, the run of sixes,
// another roll, the colour of a new seat). The screens never decide them: they show what the
// server decided. The rules both sides apply (the track, moves, captures) stay shared.
import { COULEURS_PARTIE, pionsPourGagner, pionsRentres, type CouleurSiege, type PositionPion } from '../../app/core/regles/parcours';

/** Whether a seat has won: enough pawns home for its mode (all four in `chrono`, which wins at once). */
export function aGagne(positions: readonly (PositionPion | undefined)[], mode: unknown, arrivee: number = 56): boolean {
  return pionsRentres(positions, arrivee) >= pionsPourGagner(mode);
}

/**
 * Chrono standings order: the best score first, then fewer missed turns. Equal results remain
 * equal (0); the server draws between them.
 */
export function comparerChrono(a: { points: number; missed?: number | null }, b: { points: number; missed?: number | null }): number {
  if (a.points !== b.points) return b.points - a.points;
  return (a.missed ?? 0) - (b.missed ?? 0);
}

/**
 * The verdict of a roll for the roller's run of sixes in this turn. The third 6 in a row is
 * cancelled (`sixAnnule`: nothing moves, the turn passes); `sixDeSuite` is the run after it.
 */
export function verdictLancer(sixDeSuite: number, face: number): { sixAnnule: boolean; sixDeSuite: number } {
  if (face !== 6) return { sixAnnule: false, sixDeSuite: 0 };
  if (sixDeSuite >= 2) return { sixAnnule: true, sixDeSuite: 0 };
  return { sixAnnule: false, sixDeSuite: sixDeSuite + 1 };
}

/**
 * After a move: a 6, a capture or a pawn reaching home gives the same player another roll.
 * A roll with no movable pawn passes the turn, even a 6 (and clears the run of sixes).
 */
export function rejoueApres(coup: { face: number; captures: number; rentre: boolean }): boolean {
  return coup.face === 6 || coup.captures > 0 || coup.rentre;
}

/** The colour the next seat of a game gets: the first of its seat colours not yet taken. */
export function couleurLibre(maxPlayers: number, prises: readonly string[]): CouleurSiege | null {
  const liste = COULEURS_PARTIE[Math.min(6, Math.max(2, Math.trunc(maxPlayers))) as 2 | 3 | 4 | 5 | 6];
  return liste.find((c) => !prises.includes(c)) ?? null;
}
