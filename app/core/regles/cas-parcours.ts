// Rule cases as plain data, shared by the client's rule tests and the server engine's tests, so
// both sides are held to the same answers. Positions are relative to each pawn's own seat.

import type { ClePion, CouleurSiege, GameMode, PositionPion } from './parcours';

/**
 * One below the start square 0, so a pawn in the yard and a pawn just brought out stay distinct:
 * the chrono cases score them 0 and 1.
 */
const M = -1; // yard

/** Seats of a board: colour → four positions. */
export type PionsParCouleur = Partial<Record<CouleurSiege, PositionPion[]>>;

/**
 * One landing to judge. The board in `pions` is the one before the move, with the mover still on
 * its old square, and no die face is given, so a jump such as 1 to 27 is allowed here.
 */
export interface CasCapture {
  nom: string;
  /**
   * Number of seats, which fixes the geometry: the loop has 13 squares per seat (52, 65 or 78), a
   * pawn's last loop square is 50, 63 or 76, and its finish lies six further on, at 56, 69 or 82.
   */
  n: number;
  pions: PionsParCouleur;
  couleur: CouleurSiege;
  /**
   * Counted from the start of `couleur`, so it has to be converted before it is compared with
   * another colour's position.
   */
  nouvellePosition: PositionPion;
  /** Colours to consider, in this order (default: the keys of `pions`). */
  couleurs?: CouleurSiege[];
  /**
   * Keys join the colour and the pawn's index in its list: red at [M, 14, 12, 14] hit on its 14
   * gives red-1 and red-3. The order matters and follows the colours considered, then the index.
   */
  attendu: ClePion[];
}

/**
 * Pawns share a square when start + position, wrapped at the loop length, agree. On four seats
 * yellow, blue, red and green start at 0, 13, 26 and 39, so blue 44, red 31 and green 18 all sum
 * to 57 and wrap to 5. Positions that leave 0 or 8 when divided by 13 are safe, as 8, 13 and 21
 * show. Some pawns match by arithmetic alone: red 53 gives 79, which wraps to yellow's 27, yet it
 * stands in its home column and must be left out.
 */
export const CAS_CAPTURES: CasCapture[] = [
  {
    nom: 'three colours on one square are all captured, in the order of the colours',
    n: 4,
    pions: { yellow: [0, M, M, M], blue: [44, M, M, M], red: [31, M, M, M], green: [18, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 5,
    couleurs: ['yellow', 'blue', 'red', 'green'],
    attendu: ['blue-0', 'red-0', 'green-0'],
  },
  {
    nom: 'safe square 8 captures nothing, even with opponents on it',
    n: 4,
    pions: { yellow: [2, M, M, M], blue: [47, M, M, M], red: [34, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 8,
    attendu: [],
  },
  {
    nom: "an opponent's start square is safe",
    n: 4,
    pions: { yellow: [10, M, M, M], blue: [0, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 13,
    attendu: [],
  },
  {
    nom: 'a pawn in its home column is never captured',
    n: 4,
    pions: { yellow: [20, M, M, M], red: [53, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 27,
    attendu: [],
  },
  {
    nom: 'landing in the own home column captures nothing',
    n: 4,
    pions: { yellow: [49, M, M, M], red: [25, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 51,
    attendu: [],
  },
  {
    nom: 'landing on the finish captures nothing',
    n: 4,
    pions: { yellow: [52, M, M, M], red: [30, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 56,
    attendu: [],
  },
  {
    nom: 'the last loop square (50) is not safe and captures',
    n: 4,
    pions: { yellow: [45, M, M, M], green: [11, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 50,
    attendu: ['green-0'],
  },
  {
    nom: 'two pawns of one colour on the square are both captured',
    n: 4,
    pions: { blue: [1, M, M, M], red: [M, 14, 12, 14] },
    couleur: 'blue',
    nouvellePosition: 27,
    attendu: ['red-1', 'red-3'],
  },
  {
    nom: 'own pawns on the square are never captured',
    n: 4,
    pions: { yellow: [20, 25, M, M], red: [51, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 25,
    attendu: [],
  },
  {
    nom: 'yard pawns are never captured',
    n: 4,
    pions: { yellow: [1, M, M, M], red: [M, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 2,
    attendu: [],
  },
  {
    nom: 'the same position is a different square for another colour',
    n: 4,
    pions: { yellow: [1, M, M, M], red: [5, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 5,
    attendu: [],
  },
  {
    nom: 'a colour not on the board (purple on four seats) is never captured',
    n: 4,
    pions: { yellow: [1, M, M, M], purple: [5, M, M, M] },
    couleur: 'yellow',
    nouvellePosition: 5,
    attendu: [],
  },
  {
    nom: 'a mover whose colour is not on the board captures nothing',
    n: 4,
    pions: { orange: [1, M, M, M], yellow: [5, M, M, M] },
    couleur: 'orange',
    nouvellePosition: 5,
    attendu: [],
  },
  {
    nom: 'six-seat star: red at 40 captures orange at 1 and purple at 14',
    n: 6,
    pions: { red: [35, M, M, M], yellow: [M, M, M, M], purple: [14, M, M, M], orange: [1, M, M, M], blue: [M, M, M, M], green: [M, M, M, M] },
    couleur: 'red',
    nouvellePosition: 40,
    couleurs: ['red', 'yellow', 'purple', 'orange', 'blue', 'green'],
    attendu: ['purple-0', 'orange-0'],
  },
  {
    nom: "six-seat star: red's start square is safe against green at 13 (absolute 0 after the wrap)",
    n: 6,
    pions: { red: [M, M, M, M], green: [13, M, M, M] },
    couleur: 'red',
    nouvellePosition: 0,
    attendu: [],
  },
  {
    nom: 'six-seat star: a capture across the wrap (green 75 → absolute 62, blue 10)',
    n: 6,
    pions: { green: [70, M, M, M], blue: [10, M, M, M] },
    couleur: 'green',
    nouvellePosition: 75,
    attendu: ['blue-0'],
  },
  {
    nom: 'six-seat star: last loop square 76 is not safe',
    n: 6,
    pions: { red: [70, M, M, M], yellow: [63, M, M, M] },
    couleur: 'red',
    nouvellePosition: 76,
    attendu: ['yellow-0'],
  },
  {
    nom: 'six-seat star: home column 77 captures nothing',
    n: 6,
    pions: { red: [70, M, M, M], yellow: [64, M, M, M] },
    couleur: 'red',
    nouvellePosition: 77,
    attendu: [],
  },
  {
    nom: 'five-seat star: loop of 65, orange at 30 and green at 17 both stand on absolute 4',
    n: 5,
    pions: { red: [1, M, M, M], orange: [30, 29, M, M], green: [17, M, M, M] },
    couleur: 'red',
    nouvellePosition: 4,
    attendu: ['orange-0', 'green-0'],
  },
  {
    nom: 'five-seat star: 21 is safe (21 mod 13 = 8)',
    n: 5,
    pions: { red: [15, M, M, M], yellow: [8, M, M, M] },
    couleur: 'red',
    nouvellePosition: 21,
    attendu: [],
  },
];

/**
 * One conversion from a colour's own count to the square number shared by the whole board, the
 * step on which comparing two colours depends.
 */
export interface CasAbsolu {
  couleur: CouleurSiege;
  n: number;
  /**
   * May lie off the loop, in the yard or the home column; such a position has no shared square.
   */
  position: PositionPion;
  /** Absolute square, or null off the loop or for a colour not on the board. */
  attendu: number | null;
}

/**
 * The start of a colour depends on the board: green starts at 39 on four seats, 52 on five and 65
 * on six. So green at 76 on six seats gives 141 − 78 = 63, and green at 63 on five gives 115 − 65
 * = 50. On four seats 50 is the last loop position and still converts, to 89 − 52 = 37, while 51
 * is already home column and gives null.
 */
export const CAS_CASES_ABSOLUES: CasAbsolu[] = [
  { couleur: 'yellow', n: 4, position: 5, attendu: 5 },
  { couleur: 'red', n: 4, position: 31, attendu: 5 },
  { couleur: 'blue', n: 4, position: 44, attendu: 5 },
  { couleur: 'green', n: 4, position: 18, attendu: 5 },
  { couleur: 'green', n: 4, position: 50, attendu: 37 },
  { couleur: 'green', n: 4, position: 51, attendu: null },
  { couleur: 'yellow', n: 4, position: -1, attendu: null },
  { couleur: 'purple', n: 4, position: 3, attendu: null },
  { couleur: 'orange', n: 6, position: 1, attendu: 40 },
  { couleur: 'purple', n: 6, position: 14, attendu: 40 },
  { couleur: 'green', n: 6, position: 76, attendu: 63 },
  { couleur: 'green', n: 5, position: 63, attendu: 50 },
];

/**
 * One question about leaving the yard, with the setting passed in, so that the rule can be tested
 * without loading any settings.
 */
export interface CasSortie {
  mode: GameMode;
  face: number;
  sortieSurUn: boolean;
  attendu: boolean;
}

/**
 * A 6 opens the yard whatever the setting. A 1 needs the chrono mode and the setting together,
 * which is why classic and two are also tried with the setting on and must still refuse.
 */
export const CAS_SORTIE: CasSortie[] = [
  { mode: 'classic', face: 6, sortieSurUn: false, attendu: true },
  { mode: 'classic', face: 1, sortieSurUn: false, attendu: false },
  { mode: 'classic', face: 1, sortieSurUn: true, attendu: false },
  { mode: 'two', face: 1, sortieSurUn: true, attendu: false },
  { mode: 'fast', face: 6, sortieSurUn: true, attendu: true },
  { mode: 'chrono', face: 6, sortieSurUn: false, attendu: true },
  { mode: 'chrono', face: 1, sortieSurUn: false, attendu: false },
  { mode: 'chrono', face: 1, sortieSurUn: true, attendu: true },
  { mode: 'chrono', face: 5, sortieSurUn: true, attendu: false },
];

/**
 * One player's four pawns and a roll, with the indexes that may move. Opponents are absent because
 * they have no bearing on whether a pawn can move.
 */
export interface CasJouables {
  nom: string;
  positions: PositionPion[];
  face: number;
  mode: GameMode;
  /**
   * Finish position of the board in play, given directly instead of a seat count; the same
   * position 56 is the finish on four seats and an ordinary loop square on six.
   */
  arrivee: number;
  sortieSurUn: boolean;
  /**
   * Indexes into `positions`, in rising order; empty when the roll allows no move.
   */
  attendu: number[];
}

/**
 * A pawn on the board may move when position + face does not pass the finish: with a 3, 53 reaches
 * 56 exactly and counts, while with a 6 it would reach 59 and does not. A finished pawn stays out
 * of the list. A yard pawn depends on the face, the mode and the setting, not on the sum, so with
 * a 1 in chrono the three yard pawns join the one at 10.
 */
export const CAS_JOUABLES: CasJouables[] = [
  { nom: 'a 3: 50 → 53 and 53 → 56 exactly', positions: [M, 50, 53, 56], face: 3, mode: 'classic', arrivee: 56, sortieSurUn: false, attendu: [1, 2] },
  { nom: 'a 6: the yard opens, 53 + 6 overshoots', positions: [M, 50, 53, 56], face: 6, mode: 'classic', arrivee: 56, sortieSurUn: false, attendu: [0, 1] },
  { nom: 'all four finished', positions: [56, 56, 56, 56], face: 6, mode: 'classic', arrivee: 56, sortieSurUn: false, attendu: [] },
  { nom: 'a 1 in classic does not open the yard', positions: [M, M, M, M], face: 1, mode: 'classic', arrivee: 56, sortieSurUn: true, attendu: [] },
  { nom: 'a 1 in chrono opens the yard with the setting', positions: [M, M, 10, M], face: 1, mode: 'chrono', arrivee: 56, sortieSurUn: true, attendu: [0, 1, 2, 3] },
  { nom: 'a 1 in chrono without the setting', positions: [M, M, 10, M], face: 1, mode: 'chrono', arrivee: 56, sortieSurUn: false, attendu: [2] },
  { nom: 'a 5 with a pawn at 52 cannot move; nothing else out', positions: [52, M, M, M], face: 5, mode: 'classic', arrivee: 56, sortieSurUn: false, attendu: [] },
  { nom: 'a 4 with a pawn at 52 finishes it', positions: [52, M, M, M], face: 4, mode: 'classic', arrivee: 56, sortieSurUn: false, attendu: [0] },
  { nom: 'six-seat star: finish 82, 77 + 5 lands exactly', positions: [77, 78, 82, M], face: 5, mode: 'classic', arrivee: 82, sortieSurUn: false, attendu: [0] },
  { nom: 'six-seat star: 56 is only a loop square there', positions: [56, 76, M, M], face: 6, mode: 'fast', arrivee: 82, sortieSurUn: false, attendu: [0, 1, 2, 3] },
  { nom: 'five-seat star: finish 69', positions: [64, 66, 69, M], face: 3, mode: 'two', arrivee: 69, sortieSurUn: false, attendu: [0, 1] },
];

/**
 * Decides whether a move can be made without asking the player: the answer is a pawn when the
 * choice makes no difference, and null when there is no pawn to move or a real choice remains.
 */
export interface CasPionUnique {
  nom: string;
  /**
   * Either a list looked up by index or a map looked up by pawn key; the entries of `jouables`
   * must be of the matching kind.
   */
  positions: PositionPion[] | Record<string, PositionPion>;
  /**
   * Null stands for a list that is not there and gives the same answer as an empty one.
   */
  jouables: (number | string)[] | null;
  attendu: number | string | null;
}

/**
 * What counts is whether the movable pawns stand on the same position, not how many there are.
 * Pawns 0 and 2 both wait in the yard, so 0 is given; pawns 1 and 3 stand at 12 and 40, so the
 * player must choose. With [2, 0] the answer is 2: the first listed wins, not the lowest index.
 */
export const CAS_PION_UNIQUE: CasPionUnique[] = [
  { nom: 'no movable pawn', positions: [M, 12, M, 40], jouables: [], attendu: null },
  { nom: 'missing list', positions: [M, 12, M, 40], jouables: null, attendu: null },
  { nom: 'one movable pawn', positions: [M, 12, M, 40], jouables: [3], attendu: 3 },
  { nom: 'two pawns waiting in the yard give the first', positions: [M, 12, M, 40], jouables: [0, 2], attendu: 0 },
  { nom: 'two pawns on different squares: the player chooses', positions: [M, 12, M, 40], jouables: [1, 3], attendu: null },
  { nom: 'two pawns side by side give the first listed', positions: [20, M, 20, M], jouables: [2, 0], attendu: 2 },
  { nom: 'keys into a map of positions', positions: { 'red-0': 5, 'red-1': 9 }, jouables: ['red-1'], attendu: 'red-1' },
  { nom: 'keys on different squares', positions: { 'red-0': 5, 'red-1': 9 }, jouables: ['red-0', 'red-1'], attendu: null },
];

/**
 * The score of one player's pawns in chrono, summed over the four.
 */
export interface CasPointsChrono {
  positions: PositionPion[];
  arrivee: number;
  attendu: number;
}

/**
 * A pawn scores its position + 1, and 20 more on the finish: at 56 that is 57 + 20 = 77, and at 82
 * it is 83 + 20 = 103. The bonus follows the board's own finish, so 81 on a six-seat board, one
 * short of it, gives only 82. Yard pawns add nothing.
 */
export const CAS_POINTS_CHRONO: CasPointsChrono[] = [
  { positions: [M, M, M, M], arrivee: 56, attendu: 0 },
  { positions: [0, M, M, M], arrivee: 56, attendu: 1 },
  { positions: [56, 10, M, 51], arrivee: 56, attendu: 77 + 11 + 52 },
  { positions: [56, 56, 56, 56], arrivee: 56, attendu: 308 },
  { positions: [82, 0, M, 81], arrivee: 82, attendu: 103 + 1 + 82 },
  { positions: [69, 68, M, M], arrivee: 69, attendu: 90 + 69 },
];

/**
 * A whole move from start to end: is it allowed, where does the board stand afterwards, who was
 * captured and does the player roll again.
 */
export interface CasCoup {
  nom: string;
  n: number;
  mode: GameMode;
  /**
   * Changes the result only for a 1 in chrono, so cases in other modes leave it out.
   */
  sortieSurUn?: boolean;
  /** Seats in `play_order` order. */
  pions: PionsParCouleur;
  couleur: CouleurSiege;
  /**
   * Index of the pawn within its colour's list, not a position on the board.
   */
  index: number;
  face: number;
  /** Null: the move is refused. */
  attendu: null | {
    /**
     * The full board after the move, untouched colours included, with captured pawns back in the
     * yard.
     */
    pions: PionsParCouleur;
    /**
     * Listed in seat order: red's move to 40 gives purple before orange because purple sits
     * earlier.
     */
    captures: ClePion[];
    /**
     * True when this very move reaches the finish; pawns already there, the player's own or an
     * opponent's, do not count.
     */
    rentre: boolean;
    /** The same player rolls again. */
    rejoue: boolean;
  };
}

/**
 * Another roll comes from a 6, a capture or a finish; a plain 4, or a 1 that leaves the yard,
 * gives none. In the two-colour capture yellow goes from 2 to 5, where blue 44 and red 31 also
 * stand, and both return to the yard while blue's pawn at 3 and red's finished one stay. Refusals
 * cover an overshoot (53 + 4 = 57), a finished pawn and a yard pawn whose face does not open it.
 */
export const CAS_COUPS: CasCoup[] = [
  {
    nom: 'a 6 brings a yard pawn to its start square and gives another roll',
    n: 4, mode: 'classic',
    pions: { yellow: [M, M, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 0, face: 6,
    attendu: { pions: { yellow: [0, M, M, M], red: [M, M, M, M] }, captures: [], rentre: false, rejoue: true },
  },
  {
    nom: 'a 1 in chrono with the setting leaves the yard, no extra roll',
    n: 4, mode: 'chrono', sortieSurUn: true,
    pions: { yellow: [M, M, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 2, face: 1,
    attendu: { pions: { yellow: [M, M, 0, M], red: [M, M, M, M] }, captures: [], rentre: false, rejoue: false },
  },
  {
    nom: 'a 1 in chrono without the setting is refused',
    n: 4, mode: 'chrono', sortieSurUn: false,
    pions: { yellow: [M, M, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 2, face: 1,
    attendu: null,
  },
  {
    nom: 'leaving the yard onto an opponent on the start square captures nothing (safe)',
    n: 4, mode: 'classic',
    pions: { yellow: [M, M, M, M], red: [26, M, M, M] },
    couleur: 'yellow', index: 0, face: 6,
    attendu: { pions: { yellow: [0, M, M, M], red: [26, M, M, M] }, captures: [], rentre: false, rejoue: true },
  },
  {
    nom: 'a capture of two colours sends them home and gives another roll',
    n: 4, mode: 'classic',
    pions: { yellow: [2, M, M, M], blue: [44, 3, M, M], red: [31, M, 56, M] },
    couleur: 'yellow', index: 0, face: 3,
    attendu: { pions: { yellow: [5, M, M, M], blue: [M, 3, M, M], red: [M, M, 56, M] }, captures: ['blue-0', 'red-0'], rentre: false, rejoue: true },
  },
  {
    nom: 'an exact landing on the finish finishes the pawn and gives another roll',
    n: 4, mode: 'two',
    pions: { yellow: [53, 56, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 0, face: 3,
    attendu: { pions: { yellow: [56, 56, M, M], red: [M, M, M, M] }, captures: [], rentre: true, rejoue: true },
  },
  {
    nom: 'overshooting the finish is refused',
    n: 4, mode: 'classic',
    pions: { yellow: [53, M, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 0, face: 4,
    attendu: null,
  },
  {
    nom: 'a finished pawn never moves',
    n: 4, mode: 'classic',
    pions: { yellow: [56, 10, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 0, face: 1,
    attendu: null,
  },
  {
    nom: 'a yard pawn with a 5 is refused',
    n: 4, mode: 'classic',
    pions: { yellow: [M, 10, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 0, face: 5,
    attendu: null,
  },
  {
    nom: 'a plain move: no capture, no extra roll',
    n: 4, mode: 'classic',
    pions: { yellow: [M, 10, M, M], red: [M, M, M, M] },
    couleur: 'yellow', index: 1, face: 4,
    attendu: { pions: { yellow: [M, 14, M, M], red: [M, M, M, M] }, captures: [], rentre: false, rejoue: false },
  },
  {
    nom: 'entering the home column: the loop pawn of the same number is not touched',
    n: 4, mode: 'classic',
    pions: { green: [48, M, M, M], yellow: [M, M, M, M], red: [25, M, M, M] },
    couleur: 'green', index: 0, face: 4,
    attendu: { pions: { green: [52, M, M, M], yellow: [M, M, M, M], red: [25, M, M, M] }, captures: [], rentre: false, rejoue: false },
  },
  {
    nom: 'six-seat star: red 35 + 5 captures orange and purple',
    n: 6, mode: 'classic',
    pions: { red: [35, M, M, M], yellow: [M, M, M, M], purple: [14, M, M, M], orange: [1, 4, M, M], blue: [M, M, M, M], green: [M, M, M, M] },
    couleur: 'red', index: 0, face: 5,
    attendu: {
      pions: { red: [40, M, M, M], yellow: [M, M, M, M], purple: [M, M, M, M], orange: [M, 4, M, M], blue: [M, M, M, M], green: [M, M, M, M] },
      captures: ['purple-0', 'orange-0'], rentre: false, rejoue: true,
    },
  },
  {
    nom: 'six-seat star: 56 + 6 is still on the loop (finish 82)',
    n: 6, mode: 'fast',
    pions: { red: [56, M, M, M], yellow: [M, M, M, M] },
    couleur: 'red', index: 0, face: 6,
    attendu: { pions: { red: [62, M, M, M], yellow: [M, M, M, M] }, captures: [], rentre: false, rejoue: true },
  },
  {
    nom: 'five-seat star: exact finish at 69',
    n: 5, mode: 'fast',
    pions: { red: [66, M, M, M], yellow: [M, M, M, M] },
    couleur: 'red', index: 0, face: 3,
    attendu: { pions: { red: [69, M, M, M], yellow: [M, M, M, M] }, captures: [], rentre: true, rejoue: true },
  },
];

/**
 * A series of rolls in one turn; `annules` must have one entry per face, at the same index.
 */
export interface CasLancers {
  nom: string;
  /** Faces rolled by one player in one turn, extra rolls included. */
  faces: number[];
  /** For each face, whether it was cancelled as the third 6 in a row. */
  annules: boolean[];
}

/**
 * The count of sixes goes back to zero after any other face and also after a cancelled six. In a
 * run of six sixes the third is cancelled, the fourth and fifth count as the first two of a new
 * run, and the sixth is cancelled again.
 */
export const CAS_LANCERS: CasLancers[] = [
  { nom: 'the third 6 in a row is cancelled', faces: [6, 6, 6], annules: [false, false, true] },
  { nom: 'a 6 then a 3 starts the count again', faces: [6, 3], annules: [false, false] },
  { nom: 'after a cancelled 6 the run starts again', faces: [6, 6, 6, 6, 6, 6], annules: [false, false, true, false, false, true] },
  { nom: 'two sixes are fine', faces: [6, 6, 2], annules: [false, false, false] },
];

/**
 * Asks whether one player's pawns already win the game in the given mode.
 */
export interface CasVictoire {
  positions: PositionPion[];
  mode: GameMode;
  /**
   * Pawns count as home by comparison with this value, so it must belong to the same board as the
   * positions.
   */
  arrivee: number;
  attendu: boolean;
}

/**
 * The number of pawns needed at the finish depends on the mode: one in fast, two in two, four in
 * classic and chrono. Three home with the last at 55 is not yet a win in classic. The final pair
 * guards against a fixed finish: on a board that ends at 82, a pawn at 82 wins in fast and one at
 * 56 does not.
 */
export const CAS_VICTOIRES: CasVictoire[] = [
  { positions: [56, M, M, M], mode: 'fast', arrivee: 56, attendu: true },
  { positions: [56, M, M, M], mode: 'two', arrivee: 56, attendu: false },
  { positions: [56, 56, 3, M], mode: 'two', arrivee: 56, attendu: true },
  { positions: [56, 56, 56, 55], mode: 'classic', arrivee: 56, attendu: false },
  { positions: [56, 56, 56, 56], mode: 'classic', arrivee: 56, attendu: true },
  { positions: [56, 56, 56, M], mode: 'chrono', arrivee: 56, attendu: false },
  { positions: [56, 56, 56, 56], mode: 'chrono', arrivee: 56, attendu: true },
  { positions: [82, 56, M, M], mode: 'fast', arrivee: 82, attendu: true },
  { positions: [56, M, M, M], mode: 'fast', arrivee: 82, attendu: false },
];
