// The four-seat board's geometry and pawn placing, as pure functions: the drawing reads their
// results, the tests check them without a browser. Units: 150 x 150, a cell is 10.
import { COULEURS_PIONS, lireClePion, clePion, type ClePion, type CouleurSiege, type PositionPion } from '../core/regles/parcours';

export const TAILLE_CASE = 10;

export type CouleurQuatre = 'red' | 'green' | 'yellow' | 'blue';
export type Coin = 'tl' | 'tr' | 'br' | 'bl';
/** (row, column) in cells. */
export type Cellule = readonly [number, number];

export const ORDRE_COULEURS: readonly CouleurQuatre[] = ['red', 'green', 'yellow', 'blue'];

export const COIN_PAR_COULEUR: Readonly<Record<CouleurQuatre, Coin>> = { red: 'tl', green: 'tr', yellow: 'br', blue: 'bl' };

export interface InfoCoin {
  couleur: CouleurQuatre;
  /** The board's own start offset of the colour on `PARCOURS`. */
  decalage: number;
  origine: Cellule;
  couloir: readonly Cellule[];
  arrivee: Cellule;
  fleche: { cellule: Cellule; rotation: number };
}

export const COINS: Readonly<Record<Coin, InfoCoin>> = {
  tl: { couleur: 'red', decalage: 0, origine: [0, 0], couloir: [[7, 1], [7, 2], [7, 3], [7, 4], [7, 5]], arrivee: [7.5, 6.5], fleche: { cellule: [7, 0], rotation: 0 } },
  tr: { couleur: 'green', decalage: 13, origine: [0, 9], couloir: [[1, 7], [2, 7], [3, 7], [4, 7], [5, 7]], arrivee: [6.5, 7.5], fleche: { cellule: [0, 7], rotation: 90 } },
  br: { couleur: 'yellow', decalage: 26, origine: [9, 9], couloir: [[7, 13], [7, 12], [7, 11], [7, 10], [7, 9]], arrivee: [7.5, 8.5], fleche: { cellule: [7, 14], rotation: 180 } },
  bl: { couleur: 'blue', decalage: 39, origine: [9, 0], couloir: [[13, 7], [12, 7], [11, 7], [10, 7], [9, 7]], arrivee: [8.5, 7.5], fleche: { cellule: [14, 7], rotation: 270 } },
};

/** Yard slots of pawn indexes 0 to 3, in cells from the yard origin: hole centres, not cells. */
export const TROUS_MAISON: readonly Cellule[] = [[2, 2], [2, 4], [4, 2], [4, 4]];

function parcours(): Cellule[] {
  const l: Cellule[] = [];
  const run = (r0: number, c0: number, r1: number, c1: number) => {
    const n = Math.max(Math.abs(r1 - r0), Math.abs(c1 - c0));
    for (let i = 0; i <= n; i++) l.push([r0 + Math.sign(r1 - r0) * i, c0 + Math.sign(c1 - c0) * i]);
  };
  run(6, 1, 6, 5);
  run(5, 6, 0, 6);
  run(0, 7, 0, 7);
  run(0, 8, 5, 8);
  run(6, 9, 6, 14);
  run(7, 14, 7, 14);
  run(8, 14, 8, 9);
  run(9, 8, 14, 8);
  run(14, 7, 14, 7);
  run(14, 6, 9, 6);
  run(8, 5, 8, 0);
  run(7, 0, 7, 0);
  run(6, 0, 6, 0);
  return l;
}

/** The 52 loop cells in the direction of play, from red's start square. */
export const PARCOURS: readonly Cellule[] = /* @__PURE__ */ parcours();

/** "row-col" → index on `PARCOURS`. */
export const INDEX_PARCOURS: Readonly<Record<string, number>> = /* @__PURE__ */ Object.fromEntries(PARCOURS.map(([r, c], i) => [`${r}-${c}`, i]));

export const CASES_DEPART_PLATEAU: readonly number[] = [0, 13, 26, 39];
/** Safe squares that are not start squares (they carry a star). */
export const CASES_ETOILE_PLATEAU: readonly number[] = [8, 21, 34, 47];

export function estCouleurQuatre(c: unknown): c is CouleurQuatre {
  return typeof c === 'string' && (ORDRE_COULEURS as readonly string[]).includes(c);
}

export type GenreCase = 'maison' | 'parcours' | 'couloir';

export interface CaseDuPion {
  genre: GenreCase;
  /** The cell (for a yard, the hole's centre in cells). */
  ligne: number;
  colonne: number;
  /** Index on `PARCOURS` for a loop square. */
  index?: number;
  /** Centre of the cell, or of the hole for a yard slot. */
  x: number;
  y: number;
  /** Grouping key for stacking. */
  cle: string;
}

/** Where a pawn stands, or null (finished pawns are placed apart; anything else is not drawn). */
export function caseDuPion(couleur: string, position: PositionPion, indexPion: number): CaseDuPion | null {
  if (!estCouleurQuatre(couleur) || !Number.isInteger(position)) return null;
  const coin = COINS[COIN_PAR_COULEUR[couleur]];
  if (position === -1) {
    const t = TROUS_MAISON[indexPion];
    if (!t) return null;
    const ligne = coin.origine[0] + t[0];
    const colonne = coin.origine[1] + t[1];
    return { genre: 'maison', ligne, colonne, x: TAILLE_CASE * colonne, y: TAILLE_CASE * ligne, cle: `m-${couleur}-${indexPion}` };
  }
  if (position >= 0 && position <= 50) {
    const index = (coin.decalage + position) % 52;
    const [ligne, colonne] = PARCOURS[index];
    return { genre: 'parcours', ligne, colonne, index, x: TAILLE_CASE * (colonne + 0.5), y: TAILLE_CASE * (ligne + 0.5), cle: `${ligne}-${colonne}` };
  }
  if (position >= 51 && position <= 55) {
    const [ligne, colonne] = coin.couloir[position - 51];
    return { genre: 'couloir', ligne, colonne, x: TAILLE_CASE * (colonne + 0.5), y: TAILLE_CASE * (ligne + 0.5), cle: `${ligne}-${colonne}` };
  }
  return null;
}

// ---------------------------------------------------------------- colours

function canaux(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** `a` mixed `t` of the way toward `b`, channel by channel, each rounded. */
export function melanger(a: string, b: string, t: number): string {
  const ca = canaux(a);
  const cb = canaux(b);
  return '#' + ca.map((v, i) => Math.round(v + (cb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

export interface TonsEteints {
  main: string;
  dark: string;
  light: string;
  trou: string;
}

/** The greyed palette of a seat whose player left or whose seat is empty. */
export function couleursEteintes(couleur: string): TonsEteints {
  const c = COULEURS_PIONS[couleur as CouleurSiege];
  const main = c?.main ?? '#b8bec6';
  // A known colour darkens from its main; an unknown one from a grey of its own.
  const baseSombre = c?.main ?? '#8f969f';
  const light = c?.light ?? '#d5d9de';
  return {
    main: melanger(main, '#c4c8ce', 0.62),
    dark: melanger(baseSombre, '#9aa0a8', 0.5),
    light: melanger(light, '#d5d9de', 0.6),
    trou: melanger(main, '#e4e6ea', 0.68),
  };
}

/**
 * How each colour is drawn for the user of colour `vue`: `vue` as blue at the bottom left,
 * every other colour keeping its clockwise place after it. Identity for null, blue or unknown.
 */
export function rotationCouleurs(vue: string | null | undefined): Readonly<Record<CouleurQuatre, CouleurQuatre>> {
  const v = estCouleurQuatre(vue) ? ORDRE_COULEURS.indexOf(vue) : -1;
  const r = {} as Record<CouleurQuatre, CouleurQuatre>;
  ORDRE_COULEURS.forEach((c, i) => {
    r[c] = v < 0 ? c : ORDRE_COULEURS[(3 + ((i - v + 4) % 4)) % 4];
  });
  return r;
}

export function rotationCouleursInverse(vue: string | null | undefined): Readonly<Record<CouleurQuatre, CouleurQuatre>> {
  const r = rotationCouleurs(vue);
  const inv = {} as Record<CouleurQuatre, CouleurQuatre>;
  for (const c of ORDRE_COULEURS) inv[r[c]] = c;
  return inv;
}

/** A colour through a rotation map; colours outside the four are kept. */
export function tourner(carte: Readonly<Record<CouleurQuatre, CouleurQuatre>>, couleur: string): string {
  return estCouleurQuatre(couleur) ? carte[couleur] : couleur;
}

/** A pawn key with its colour part through a rotation map, its index kept. */
export function tournerCle(carte: Readonly<Record<CouleurQuatre, CouleurQuatre>>, cle: ClePion): ClePion {
  const l = lireClePion(cle);
  return l ? clePion(tourner(carte, l.couleur), l.index) : cle;
}

// ---------------------------------------------------------------- movement kinds

export type GenreMouvement = 'none' | 'hop' | 'back' | 'home';

/** How long a change keeps its kind, and how long a forward pawn counts as passing through. */
export const DUREE_GENRE_MS = 450;
export const DUREE_PASSAGE_MS = 190;

interface Souvenir {
  position: PositionPion;
  precedente: PositionPion;
  depuis: number | null;
}

export interface EtatMouvement {
  genre: GenreMouvement;
  /** Milliseconds since the last change, or null when never changed. */
  age: number | null;
}

/** The memory of moves of one board instance: last position, the one before, the change time. */
export class MemoireMouvements {
  private readonly souvenirs = new Map<ClePion, Souvenir>();

  genre(cle: ClePion, position: PositionPion, maintenant: number): EtatMouvement {
    let s = this.souvenirs.get(cle);
    if (!s) {
      this.souvenirs.set(cle, { position, precedente: position, depuis: null });
      return { genre: 'none', age: null };
    }
    if (s.position !== position) {
      s = { position, precedente: s.position, depuis: maintenant };
      this.souvenirs.set(cle, s);
    }
    const age = s.depuis === null ? null : maintenant - s.depuis;
    if (s.position === s.precedente || age === null || age > DUREE_GENRE_MS) return { genre: 'none', age };
    if (s.position === -1) return { genre: 'home', age };
    return { genre: s.position > s.precedente ? 'hop' : 'back', age };
  }
}

// ---------------------------------------------------------------- placing

export interface PionDessine {
  cle: ClePion;
  couleur: CouleurQuatre;
  index: number;
  position: PositionPion;
  x: number;
  y: number;
  echelle: number;
  anneau: boolean;
  /** 0 ordinary, 1 middle (under a capture), 2 top (moving). */
  couche: 0 | 1 | 2;
  jouable: boolean;
  genre: GenreMouvement;
}

/** Finished layouts by count: scale and offsets (row, column) in cells. */
export const DISPOSITIONS_ARRIVEE: Readonly<Record<1 | 2 | 3 | 4, { echelle: number; decalages: readonly Cellule[] }>> = {
  1: { echelle: 0.78, decalages: [[0, 0]] },
  2: { echelle: 0.6, decalages: [[0, -0.24], [0, 0.24]] },
  3: { echelle: 0.5, decalages: [[-0.2, -0.26], [-0.2, 0.26], [0.24, 0]] },
  4: { echelle: 0.42, decalages: [[-0.26, -0.26], [-0.26, 0.26], [0.26, -0.26], [0.26, 0.26]] },
};

export const ECART_PILE = 3.3;
export const ECHELLE_PILE = 0.74;

export interface EntreesPlacement {
  couleurs: readonly string[];
  pions: Readonly<Record<ClePion, PositionPion | undefined>>;
  jouables: readonly ClePion[];
  memoire: MemoireMouvements;
  maintenant: number;
}

const arrondi = (v: number) => Math.round(v * 1000) / 1000;

/**
 * The pawns as drawn, in drawing order (last on top), and when the board must draw itself
 * again so that kinds return to `none` (null when nothing moves).
 */
export function placerPions({ couleurs, pions, jouables, memoire, maintenant }: EntreesPlacement): { pions: PionDessine[]; redessinApres: number | null } {
  const jouable = new Set(jouables);
  const dessines: PionDessine[] = [];
  const groupes = new Map<string, { pion: PionDessine; caseP: CaseDuPion }[]>();
  let enMouvement = false;
  let enPassage = false;
  const vues = new Set<string>();
  for (const couleur of couleurs) {
    if (!estCouleurQuatre(couleur) || vues.has(couleur)) continue;
    vues.add(couleur);
    const positions = [0, 1, 2, 3].map((i) => pions[clePion(couleur, i)] ?? -1);
    const finis = Math.min(4, positions.filter((p) => p === 56).length) as 0 | 1 | 2 | 3 | 4;
    let rangFini = 0;
    const coin = COINS[COIN_PAR_COULEUR[couleur]];
    for (let index = 0; index < 4; index++) {
      const cle = clePion(couleur, index);
      const position = positions[index];
      const { genre, age } = memoire.genre(cle, position, maintenant);
      if (genre !== 'none') enMouvement = true;
      if (position === 56 && finis > 0) {
        const d = DISPOSITIONS_ARRIVEE[finis as 1 | 2 | 3 | 4];
        const [dr, dc] = d.decalages[rangFini++];
        dessines.push({
          cle, couleur, index, position, genre,
          x: arrondi(TAILLE_CASE * (coin.arrivee[1] + dc)),
          y: arrondi(TAILLE_CASE * (coin.arrivee[0] + dr) + 1.5 + 3 * d.echelle),
          echelle: d.echelle, anneau: false, couche: 0, jouable: false,
        });
        continue;
      }
      const c = caseDuPion(couleur, position, index);
      if (!c) continue;
      const pion: PionDessine = {
        cle, couleur, index, position, genre,
        x: c.x, y: arrondi(c.y + 0.8), echelle: 1, anneau: true, couche: 0, jouable: jouable.has(cle),
      };
      dessines.push(pion);
      if (genre === 'hop' && age !== null && age < DUREE_PASSAGE_MS) {
        pion.couche = 2;
        enPassage = true;
        continue;
      }
      const g = groupes.get(c.cle);
      if (g) g.push({ pion, caseP: c });
      else groupes.set(c.cle, [{ pion, caseP: c }]);
    }
  }
  for (const groupe of groupes.values()) {
    const m = groupe.length;
    if (m < 2) continue;
    const c = groupe[0].caseP;
    const surBoucle = c.genre === 'parcours' && c.index !== undefined;
    const sure = surBoucle && (CASES_DEPART_PLATEAU.includes(c.index!) || CASES_ETOILE_PLATEAU.includes(c.index!));
    const plusieursCouleurs = new Set(groupe.map((g) => g.pion.couleur)).size > 1;
    if (surBoucle && !sure && plusieursCouleurs) {
      for (const { pion } of groupe) {
        if (pion.genre === 'hop') pion.couche = 2;
        else {
          pion.couche = 1;
          pion.anneau = false;
        }
      }
      continue;
    }
    groupe.forEach(({ pion }, i) => {
      pion.x = arrondi(pion.x + (i - (m - 1) / 2) * ECART_PILE);
      pion.echelle = arrondi(pion.echelle * ECHELLE_PILE);
    });
  }
  dessines.sort((a, b) => Number(a.jouable) - Number(b.jouable) || a.couche - b.couche || a.y - b.y);
  return { pions: dessines, redessinApres: enMouvement ? (enPassage ? 200 : 480) : null };
}
