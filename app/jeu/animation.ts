// The pawn move animator: walks moved pawns square by square on the very map a board draws,
// slides captured pawns back to their yard, and marks the landing with a sound.
import { positionArrivee, finParcours, type ClePion, type PositionPion } from '../core/regles/parcours';
import { jouerArrivee, jouerEtoile, jouerPas, jouerPrise } from '../core/regles/sons';

export const PAS_AVANCE_MS = 120;
export const PAUSE_ATTERRISSAGE = 100;

/** Milliseconds per square of a slide back over d squares: about 0.8 s in all, 18 to 45 per square. */
export function dureePasRecul(d: number): number {
  return Math.min(45, Math.max(18, Math.round(800 / Math.max(1, d))));
}

/** Seat count of the board from the colours on it: purple means 6, orange 5, else 4. */
export function siegesDesPositions(positions: Readonly<Record<ClePion, PositionPion | undefined>>): 4 | 5 | 6 {
  const cles = Object.keys(positions);
  if (cles.some((k) => k.startsWith('purple-'))) return 6;
  if (cles.some((k) => k.startsWith('orange-'))) return 5;
  return 4;
}

/** Plays the finish jingle or the star chime for the forward pawns' targets; answers which. */
export function sonAtterrissage(cibles: readonly PositionPion[], n: number): 'finish' | 'star' | null {
  if (cibles.some((t) => t === positionArrivee(n))) {
    jouerArrivee();
    return 'finish';
  }
  if (cibles.some((t) => Number.isInteger(t) && t >= 0 && t <= finParcours(n) && (t % 13 === 0 || t % 13 === 8))) {
    jouerEtoile();
    return 'star';
  }
  return null;
}

const attendre = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Moves the listed pawns of `positions` to their targets in place, one square per step, calling
 * `redessiner` after each change. `n` is the board's seat count; without it the colours on the
 * map decide, which a departed seat's missing pawns can mislead.
 */
export async function animerDeplacement(
  positions: Record<ClePion, PositionPion | undefined>,
  cibles: Readonly<Record<ClePion, PositionPion | undefined>>,
  redessiner: () => void,
  n?: number,
): Promise<void> {
  const avant: ClePion[] = [];
  const arriere: ClePion[] = [];
  for (const cle of Object.keys(cibles)) {
    const p = positions[cle];
    const t = cibles[cle];
    if (typeof p !== 'number' || typeof t !== 'number' || !Object.prototype.hasOwnProperty.call(positions, cle)) continue;
    if (t > p) avant.push(cle);
    else if (t < p) arriere.push(cle);
  }
  if (avant.length === 0 && arriere.length === 0) return;
  const sieges = n === 4 || n === 5 || n === 6 ? n : siegesDesPositions(positions);
  const resteAvant = () => avant.some((k) => positions[k]! < cibles[k]!);
  const resteArriere = () => arriere.some((k) => positions[k]! > cibles[k]!);
  let reculCommence = false;
  const pasRecul = () => {
    for (const k of arriere) if (positions[k]! > cibles[k]!) positions[k] = positions[k]! - 1;
    if (!reculCommence) {
      reculCommence = true;
      jouerPrise();
    }
  };

  if (avant.length > 0) {
    for (;;) {
      for (const k of avant) if (positions[k]! < cibles[k]!) positions[k] = positions[k]! + 1;
      redessiner();
      jouerPas();
      if (resteAvant()) {
        await attendre(PAS_AVANCE_MS);
        continue;
      }
      if (resteArriere()) {
        // The mover covers its victim for a moment before the slide starts.
        await attendre(PAUSE_ATTERRISSAGE);
        pasRecul();
        redessiner();
      }
      break;
    }
    sonAtterrissage(avant.map((k) => cibles[k]!), sieges);
  }

  if (resteArriere() || reculCommence) {
    if (!reculCommence) {
      pasRecul();
      redessiner();
    }
    const d = Math.max(0, ...arriere.map((k) => positions[k]! - cibles[k]!));
    const pas = dureePasRecul(d);
    while (resteArriere()) {
      await attendre(pas);
      pasRecul();
      redessiner();
    }
    await attendre(pas);
  }
}
