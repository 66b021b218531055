// The practice game's rules for n seats, indexed by board index. Every rule comes from the
// shared track module the server plays with; this only binds it to a board's seat colours.
import {
  COULEURS_SIEGES,
  choixPionAuto,
  jouerCoup,
  pionsJouablesPartie,
  positionArrivee,
  type CouleurSiege,
  type PositionPion,
  type SiegeRegles,
} from '../../core/regles/parcours';

export type PositionsSieges = readonly (readonly PositionPion[])[];

export interface ResultatAppliquer {
  positions: PositionPion[][];
  /** At least one pawn was sent home. */
  prise: boolean;
  /** The moved pawn reached the finish. */
  arrive: boolean;
}

export interface MoteurEtoile {
  n: 4 | 5 | 6;
  MAX_REL: number;
  couleurs: readonly CouleurSiege[];
  jouables(pions: readonly PositionPion[], de: number): number[];
  appliquer(positions: PositionsSieges, bi: number, pion: number, de: number): ResultatAppliquer | null;
  choixRobot(positions: PositionsSieges, bi: number, de: number): number | null;
  /** Whether every pawn of the seat is finished. */
  termine(pions: readonly PositionPion[]): boolean;
}

// Practice has no mode: the yard opens on a 6 only, as in a classic game.
const MODE = 'classic';

export function moteurEtoile(n: 4 | 5 | 6): MoteurEtoile {
  const MAX_REL = positionArrivee(n);
  const couleurs = COULEURS_SIEGES[n];
  const sieges = (positions: PositionsSieges): SiegeRegles[] => positions.map((pawns, i) => ({ color: couleurs[i], pawns }));
  return {
    n,
    MAX_REL,
    couleurs,
    jouables: (pions, de) => pionsJouablesPartie(pions, de, MODE, MAX_REL),
    appliquer(positions, bi, pion, de) {
      const r = jouerCoup(sieges(positions), couleurs[bi], pion, de, { mode: MODE, n });
      if (!r) return null;
      return { positions: positions.map((_, i) => r.pions[couleurs[i]]), prise: r.captures.length > 0, arrive: r.rentre };
    },
    choixRobot: (positions, bi, de) => choixPionAuto(positions[bi], couleurs[bi], de, sieges(positions), { mode: MODE, n }),
    termine: (pions) => pions.length === 4 && pions.every((p) => p === MAX_REL),
  };
}

const MOTEUR_QUATRE = moteurEtoile(4);

/** Seats of the four-seat practice game: board indices of yellow, blue, red, green by player count. */
export const SIEGES_CLASSIQUE: Readonly<Record<2 | 3 | 4, readonly number[]>> = { 2: [0, 2], 3: [0, 1, 2], 4: [0, 1, 2, 3] };

export const pionsJouablesClassique = MOTEUR_QUATRE.jouables;

/** A four-seat move; the positions are indexed yellow, blue, red, green. */
export function appliquerCoupClassique(positions: PositionsSieges, siege: number, pion: number, de: number): ResultatAppliquer | null {
  return MOTEUR_QUATRE.appliquer(positions, siege, pion, de);
}

export function choixRobotClassique(positions: PositionsSieges, siege: number, de: number): number | null {
  return MOTEUR_QUATRE.choixRobot(positions, siege, de);
}

/** Progress shown on a card: 100 when finished, else at most 99. */
export function progression(pions: readonly PositionPion[], MAX_REL: number): number {
  if (pions.every((p) => p === MAX_REL)) return 100;
  const s = pions.reduce((t, p) => t + Math.max(0, p), 0);
  return Math.min(99, Math.floor((s / (4 * MAX_REL)) * 100));
}

/** A seeded uniform draw in [0, 1) for tests and the gallery (mulberry32). */
export function aleaGraine(graine: number): () => number {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
