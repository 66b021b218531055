// The Ludo track and its rules, as pure functions. The client offers pawns, picks forced moves
// and predicts captures with them; the server's engine decides with the very same functions,
// so a rule is written once. No browser, no React, no setting is read here: where a rule
// depends on a setting, its value is an argument.

import { peutSortirAvec } from './sortie';

export type CouleurSiege = 'red' | 'green' | 'yellow' | 'blue' | 'purple' | 'orange';

/** The `mode` column of a game. */
export type GameMode = 'chrono' | 'classic' | 'two' | 'fast';

export const MODES_PARTIE: readonly GameMode[] = ['chrono', 'classic', 'two', 'fast'];

/**
 * Where a pawn stands, counted from its own seat on a board of n seats: -1 yard, 0 … 13n-2 the
 * shared loop (0 = own start square), 13n-1 … 13n+3 own home column, 13n+4 finished.
 */
export type PositionPion = number;

/** "<colour>-<pawn index 0..3>", e.g. "red-2". */
export type ClePion = string;

/** Positions of every seated colour's pawns, by pawn key. */
export type PositionsPions = Readonly<Record<ClePion, PositionPion | undefined>>;

export const POSITION_MAISON = -1;

/** Seat order per seat count: the index of a colour is its seat index (start offset 13 × index). */
export const COULEURS_SIEGES: Readonly<Record<4 | 5 | 6, readonly CouleurSiege[]>> = {
  4: ['yellow', 'blue', 'red', 'green'],
  5: ['red', 'yellow', 'blue', 'orange', 'green'],
  6: ['red', 'yellow', 'purple', 'orange', 'blue', 'green'],
};

/**
 * Colours given to the seats of a game by its `max_players`, in seat (`play_order`) order.
 * Games of 2 and 3 seats sit opposite or spread round the four-seat board, as the practice game.
 */
export const COULEURS_PARTIE: Readonly<Record<2 | 3 | 4 | 5 | 6, readonly CouleurSiege[]>> = {
  2: ['yellow', 'red'],
  3: ['yellow', 'blue', 'red'],
  4: COULEURS_SIEGES[4],
  5: COULEURS_SIEGES[5],
  6: COULEURS_SIEGES[6],
};

export interface TonsCouleur {
  main: string;
  dark: string;
  light: string;
}

export const COULEURS_PIONS: Readonly<Record<CouleurSiege, TonsCouleur>> = {
  red: { main: '#CC1820', dark: '#8C0F15', light: '#EE6166' },
  green: { main: '#038A3F', dark: '#025A2A', light: '#4CC17C' },
  yellow: { main: '#EBB800', dark: '#A88300', light: '#F8DC6A' },
  blue: { main: '#1A7FD0', dark: '#0F4F8A', light: '#74B6EA' },
  purple: { main: '#7E45C8', dark: '#512A8C', light: '#B795E4' },
  orange: { main: '#E0730F', dark: '#95480A', light: '#F4AE6A' },
};

/** Start offsets on the four-seat board. */
export const DEPART_PAR_COULEUR: Readonly<Record<'yellow' | 'blue' | 'red' | 'green', number>> = {
  yellow: 0,
  blue: 13,
  red: 26,
  green: 39,
};

/** Safe absolute squares of the four-seat board (every start square and the square 8 ahead). */
export const CASES_SURES: readonly number[] = [0, 8, 13, 21, 26, 34, 39, 47];

/** Pawns to bring home to win; `chrono` is won on score (4 wherever a count is shown). */
export const PIONS_A_RENTRER: Readonly<Partial<Record<GameMode, number>>> = { fast: 1, two: 2, classic: 4 };

/** Pawns a player must finish to win: 1 for `fast`, 2 for `two`, 4 otherwise (chrono: all four win at once). */
export function pionsPourGagner(mode: unknown): number {
  return (typeof mode === 'string' && PIONS_A_RENTRER[mode as GameMode]) || 4;
}

/**
 * A pawn list in either form: a list is returned as it is; the database's array text
 * "{-1,12,-1,56}" becomes numbers (empty braces: an empty list); anything else is returned
 * unchanged.
 */
export function lirePions<T>(valeur: T): T extends string ? number[] : T {
  if (typeof valeur !== 'string') return valeur as never;
  return valeur
    .replace(/[{}]/g, '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '')
    .map(Number) as never;
}

export function estModePartie(v: unknown): v is GameMode {
  return typeof v === 'string' && (MODES_PARTIE as readonly string[]).includes(v);
}

export function estCouleurSiege(v: unknown): v is CouleurSiege {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(COULEURS_PIONS, v);
}

export function clePion(couleur: string, index: number): ClePion {
  return couleur + '-' + index;
}

/** Splits a pawn key at its last hyphen; null when it is not "<colour>-<0..3>". */
export function lireClePion(cle: string): { couleur: string; index: number } | null {
  const i = cle.lastIndexOf('-');
  if (i <= 0) return null;
  const index = Number(cle.slice(i + 1));
  if (!Number.isInteger(index) || index < 0 || index > 3) return null;
  return { couleur: cle.slice(0, i), index };
}

/** Seat count of the board a game is played on: 4 for 2 to 4 seats, else 5 or 6 (star board). */
export function siegesPlateau(maxPlayers: number): 4 | 5 | 6 {
  if (maxPlayers >= 6) return 6;
  if (maxPlayers === 5) return 5;
  return 4;
}

/** 13n + 4. */
export function positionArrivee(n: number = 4): number {
  return 13 * n + 4;
}

/** 13n - 2: the last loop square of a seat. */
export function finParcours(n: number = 4): number {
  return 13 * n - 2;
}

function ordreSieges(n: number): readonly CouleurSiege[] {
  return n === 5 || n === 6 ? COULEURS_SIEGES[n] : COULEURS_SIEGES[4];
}

/** 13 × the colour's seat index for n (four-seat order when n is not 5 or 6), or null. */
export function decalageDepart(couleur: string, n: number = 4): number | null {
  const i = (ordreSieges(n) as readonly string[]).indexOf(couleur);
  return i < 0 ? null : 13 * i;
}

export function estSurParcours(position: PositionPion, n: number = 4): boolean {
  return Number.isInteger(position) && position >= 0 && position <= finParcours(n);
}

/** Absolute loop square of a pawn on the loop, or null (yard, home column, finished, unknown colour). */
export function caseAbsolue(couleur: string, position: PositionPion, n: number = 4): number | null {
  if (!estSurParcours(position, n)) return null;
  const d = decalageDepart(couleur, n);
  return d === null ? null : (d + position) % (13 * n);
}

/**
 * A position on a safe loop square (false in the yard, a home column or on the finish).
 * Offsets are multiples of 13, so relative and absolute numbers give the same answer.
 */
export function estCaseSure(position: PositionPion, n: number = 4): boolean {
  const r = position % 13;
  return estSurParcours(position, n) && (r === 0 || r === 8);
}

/**
 * The opponent pawns captured by a pawn of `couleur` arriving at `nouvellePosition`. Every
 * opponent pawn on the target square goes, whatever its colour: there are no blocks. Nothing is
 * captured on a safe square, in a home column or on the finish.
 */
export function pionsCaptures(
  positions: PositionsPions,
  couleur: string,
  nouvellePosition: PositionPion,
  couleurs: readonly string[],
  n: number = 4,
): ClePion[] {
  return capturesPar((c, i) => positions[clePion(c, i)], couleur, nouvellePosition, couleurs, n);
}

/** `pionsCaptures` over positions read by colour and pawn index. */
function capturesPar(
  position: (couleur: string, index: number) => PositionPion | undefined,
  couleur: string,
  nouvellePosition: PositionPion,
  couleurs: readonly string[],
  n: number,
): ClePion[] {
  if (!estSurParcours(nouvellePosition, n) || estCaseSure(nouvellePosition, n)) return [];
  const cible = caseAbsolue(couleur, nouvellePosition, n);
  if (cible === null) return [];
  const pris: ClePion[] = [];
  for (const c of couleurs) {
    if (c === couleur || decalageDepart(c, n) === null) continue;
    for (let i = 0; i < 4; i++) {
      const p = position(c, i);
      if (typeof p === 'number' && caseAbsolue(c, p, n) === cible) pris.push(clePion(c, i));
    }
  }
  return pris;
}

/**
 * The pawn to move without asking: the first movable one when every movable pawn stands on the
 * same square (one pawn, or several waiting in the yard), else null. Pawns are keys into a map
 * of positions or indexes into a list of four positions.
 */
export function pionUnique<K extends string | number>(
  positions: PositionsPions | readonly (PositionPion | undefined)[],
  jouables: readonly K[] | null | undefined,
): K | null {
  if (!jouables || jouables.length === 0) return null;
  const lire = (k: K) => (positions as Record<string | number, PositionPion | undefined>)[k];
  const p0 = lire(jouables[0]);
  return jouables.every((k) => lire(k) === p0) ? jouables[0] : null;
}

export { peutSortirAvec };

/**
 * Where a pawn goes with this face, or null when it may not move: a yard pawn goes to 0 when it
 * may leave; a pawn on the track moves forward by the face, never beyond the finish.
 */
export function positionApres(
  position: PositionPion | undefined,
  face: number,
  mode: unknown,
  arrivee: number = 56,
  sortieSurUn = false,
): PositionPion | null {
  if (typeof position !== 'number' || !Number.isInteger(face) || face < 1 || face > 6) return null;
  if (position === POSITION_MAISON) return peutSortirAvec(mode, face, sortieSurUn) ? 0 : null;
  if (position < 0 || position >= arrivee || position + face > arrivee) return null;
  return position + face;
}

/**
 * Indexes (increasing) of one player's movable pawns in an online game. `arrivee` is the
 * finish of the board (56, or `positionArrivee(n)` on the star board); `sortieSurUn` the value of
 * the setting `chrono_sortie_1`.
 */
export function pionsJouablesPartie(
  positions: readonly (PositionPion | undefined)[],
  face: number,
  mode: unknown,
  arrivee: number = 56,
  sortieSurUn = false,
): number[] {
  const r: number[] = [];
  for (let i = 0; i < 4; i++) if (positionApres(positions[i], face, mode, arrivee, sortieSurUn) !== null) r.push(i);
  return r;
}

/** The classic practice game: yard opened by a 6 only, finish at 56. */
export function pionsJouablesClassique(positions: readonly (PositionPion | undefined)[], face: number): number[] {
  return pionsJouablesPartie(positions, face, 'classic', 56, false);
}

/** Finished pawns of a seat. */
export function pionsRentres(positions: readonly (PositionPion | undefined)[], arrivee: number = 56): number {
  return positions.filter((p) => p === arrivee).length;
}

/** Chrono score: finish + 21 per finished pawn, position + 1 per pawn on the track, 0 in the yard. */
export function pointsChrono(positions: readonly (PositionPion | undefined)[] | null | undefined, arrivee: number = 56): number {
  let s = 0;
  for (const p of positions ?? []) {
    if (typeof p !== 'number' || p < 0) continue;
    s += p >= arrivee ? arrivee + 21 : p + 1;
  }
  return s;
}

/** A seat as the rules need it: its colour and its four pawn positions. */
export interface SiegeRegles {
  color: string;
  pawns: readonly PositionPion[];
}

/** Map of every pawn key of the given seats to its position. */
export function positionsDesSieges(sieges: readonly SiegeRegles[]): Record<ClePion, PositionPion> {
  const m: Record<ClePion, PositionPion> = {};
  for (const s of sieges) for (let i = 0; i < 4; i++) m[clePion(s.color, i)] = s.pawns[i] ?? POSITION_MAISON;
  return m;
}

export interface ResultatCoup {
  depart: PositionPion;
  arrivee: PositionPion;
  /** Captured pawns, in seat order. */
  captures: ClePion[];
  /** The moved pawn reached the finish. */
  rentre: boolean;
  /** Every seat's four positions after the move, by colour (new arrays; the input is untouched). */
  pions: Record<string, PositionPion[]>;
}

/**
 * Plays pawn `index` of `couleur` with `face` over the seats: the move, the captures it makes,
 * whether the pawn finished. Null when that pawn may not move with that face.
 */
export function jouerCoup(
  sieges: readonly SiegeRegles[],
  couleur: string,
  index: number,
  face: number,
  regle: { mode: unknown; n?: number; sortieSurUn?: boolean },
): ResultatCoup | null {
  const n = regle.n ?? 4;
  const fin = positionArrivee(n);
  const moi = sieges.find((s) => s.color === couleur);
  if (!moi || !Number.isInteger(index) || index < 0 || index > 3) return null;
  const depart = moi.pawns[index] ?? POSITION_MAISON;
  const arrivee = positionApres(depart, face, regle.mode, fin, regle.sortieSurUn ?? false);
  if (arrivee === null) return null;
  const pions: Record<string, PositionPion[]> = {};
  for (const s of sieges) pions[s.color] = [0, 1, 2, 3].map((i) => s.pawns[i] ?? POSITION_MAISON);
  // Read before the move is written in; the mover's own pawns are never captured.
  const captures = capturesPar((c, i) => pions[c][i], couleur, arrivee, sieges.map((s) => s.color), n);
  pions[couleur][index] = arrivee;
  for (const k of captures) {
    const c = lireClePion(k)!;
    pions[c.couleur][c.index] = POSITION_MAISON;
  }
  return { depart, arrivee, captures, rentre: arrivee === fin, pions };
}

/**
 * The pawn a robot plays, or the server for a late player: the first movable pawn on the track
 * that captures; else, on a 6, the first movable yard pawn; else the movable pawn furthest on,
 * the lower index on a tie. Null when nothing can move.
 */
export function choixPionAuto(
  pions: readonly PositionPion[],
  couleur: string,
  face: number,
  sieges: readonly SiegeRegles[],
  regle: { mode: unknown; n?: number; sortieSurUn?: boolean },
): number | null {
  const fin = positionArrivee(regle.n ?? 4);
  const jouables = pionsJouablesPartie(pions, face, regle.mode, fin, regle.sortieSurUn ?? false);
  if (!jouables.length) return null;
  const capture = jouables.find((i) => pions[i] !== POSITION_MAISON && (jouerCoup(sieges, couleur, i, face, regle)?.captures.length ?? 0) > 0);
  if (capture !== undefined) return capture;
  if (face === 6) {
    const sortie = jouables.find((i) => pions[i] === POSITION_MAISON);
    if (sortie !== undefined) return sortie;
  }
  return jouables.reduce((m, i) => (pions[i] > pions[m] ? i : m), jouables[0]);
}
