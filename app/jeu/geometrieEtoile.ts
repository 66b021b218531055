// Geometry of the star board of 5 and 6 seats, as pure functions. Units: a cell is 33, the
// board's centre at (0, 0), y downwards; angles in degrees counter-clockwise from +x.
import { COULEURS_PIONS, COULEURS_SIEGES, type CouleurSiege, type PositionPion } from '../core/regles/parcours';

export const TAILLE_CASE_ETOILE = 33;
export const LARGEUR_CARTE_ETOILE = 150;
export const HAUTEUR_CARTE_ETOILE = 116;

export type NombreSieges = 5 | 6;
export type Point = { x: number; y: number };

/** Seat colours of the star board by board index. */
export const COULEURS_ETOILE: Readonly<Record<NombreSieges, readonly CouleurSiege[]>> = { 5: COULEURS_SIEGES[5], 6: COULEURS_SIEGES[6] };

export const PALETTE_ETOILE: Readonly<Record<CouleurSiege, { main: string; clair: string; fonce: string }>> = /* @__PURE__ */ Object.fromEntries(
  (Object.keys(COULEURS_PIONS) as CouleurSiege[]).map((c) => [c, { main: COULEURS_PIONS[c].main, clair: COULEURS_PIONS[c].light, fonce: COULEURS_PIONS[c].dark }]),
) as Record<CouleurSiege, { main: string; clair: string; fonce: string }>;

const rad = (a: number) => (a * Math.PI) / 180;

/** Arm angles before rotation: 180 - 60k on 6 seats, 162 - 72k on 5. */
export function anglesBranches(n: number): number[] {
  return Array.from({ length: n }, (_, k) => (n === 6 ? 180 - 60 * k : 162 - 72 * k));
}

/** The point at distance d on the axis of angle a, moved c along its clockwise perpendicular. */
export function pointBranche(a: number, d: number, c: number): Point {
  const s = Math.sin(rad(a));
  const co = Math.cos(rad(a));
  return { x: d * co + c * s, y: -d * s + c * co };
}

/** The middle angle of two arms, on the side where they are less than 180 degrees apart. */
export function angleMilieu(a: number, b: number): number {
  return Math.abs(a - b) < 180 ? (a + b) / 2 : (a + b) / 2 + 180;
}

/** The rotation that brings the house of `siege` to the bottom; 0 without a seat. */
export function rotationSiegeBas(n: number, siege: number | null | undefined): number {
  if (siege === null || siege === undefined || !Number.isInteger(siege) || siege < 0 || siege >= n) return 0;
  const a = anglesBranches(n);
  return -90 - angleMilieu(a[siege], a[(siege + 1) % n]);
}

export interface Mesures {
  demi: number;
  /** Distance of an arm's base. */
  A: number;
  /** Distance of the inner corner between two arms. */
  R: number;
  /** Radius of the hub's corners. */
  Rint: number;
}

export function mesures(n: number): Mesures {
  const demi = 180 / n;
  const R = (1.5 * TAILLE_CASE_ETOILE) / Math.sin(rad(demi));
  return { demi, A: (1.5 * TAILLE_CASE_ETOILE) / Math.tan(rad(demi)), R, Rint: 0.6 * R };
}

function centreCellule(angle: number, A: number, j: number, voie: number): Point {
  return pointBranche(angle, A + TAILLE_CASE_ETOILE * j + TAILLE_CASE_ETOILE / 2, TAILLE_CASE_ETOILE * voie);
}

/** Arm, cell and lane of loop square t (0 to 13n - 1). */
export function celluleParcours(t: number): { branche: number; cellule: number; voie: -1 | 0 | 1 } {
  const branche = Math.floor(t / 13);
  const r = t % 13;
  if (r <= 5) return { branche, cellule: r, voie: -1 };
  if (r === 6) return { branche, cellule: 5, voie: 0 };
  return { branche, cellule: 12 - r, voie: 1 };
}

/** Centre of loop square t. */
export function caseParcours(t: number, n: number, rotation = 0): Point {
  const { branche, cellule, voie } = celluleParcours(t);
  return centreCellule(anglesBranches(n)[branche] + rotation, mesures(n).A, cellule, voie);
}

export type LieuPion = 'maison' | 'parcours' | 'couloir' | 'arrivee';

export interface PlacePionEtoile {
  lieu: LieuPion;
  point: Point;
  /** Loop square, on the loop. */
  carre?: number;
}

export interface Maison {
  coins: [Point, Point, Point];
  /** Apex (inner corner), arm k's tip corner, arm k + 1's tip corner. */
  apex: Point;
  centre: Point;
  ray: number;
  interieur: [Point, Point, Point];
  trous: Point[];
  barre: [Point, Point, Point, Point];
  mBase: Point;
}

export interface PlaceCarte {
  x: number;
  y: number;
  dessus: boolean;
}

export interface GeometrieEtoile {
  n: number;
  rotation: number;
  mesures: Mesures;
  angles: number[];
  maisons: Maison[];
  contour: Point[];
  cartes: PlaceCarte[];
  vue: { x: number; y: number; largeur: number; hauteur: number };
}

const plus = (a: Point, b: Point, k = 1): Point => ({ x: a.x + b.x * k, y: a.y + b.y * k });
const moins = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
const longueur = (a: Point) => Math.hypot(a.x, a.y);
const unitaire = (a: Point): Point => { const l = longueur(a) || 1; return { x: a.x / l, y: a.y / l }; };
const vers = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** Convex hull (monotone chain), collinear points dropped. */
export function enveloppeConvexe(points: readonly Point[]): Point[] {
  const p = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (p.length < 3) return p;
  const croix = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const bas: Point[] = [];
  for (const q of p) {
    while (bas.length >= 2 && croix(bas[bas.length - 2], bas[bas.length - 1], q) <= 1e-9) bas.pop();
    bas.push(q);
  }
  const haut: Point[] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i];
    while (haut.length >= 2 && croix(haut[haut.length - 2], haut[haut.length - 1], q) <= 1e-9) haut.pop();
    haut.push(q);
  }
  bas.pop();
  haut.pop();
  return bas.concat(haut);
}

function maison(k: number, n: number, angles: number[], m: Mesures): Maison {
  const ak = angles[k];
  const ak1 = angles[(k + 1) % n];
  const fin = m.A + 6 * TAILLE_CASE_ETOILE;
  const apex = pointBranche(angleMilieu(ak, ak1), m.R, 0);
  const ck = pointBranche(ak, fin, 1.5 * TAILLE_CASE_ETOILE);
  const ck1 = pointBranche(ak1, fin, -1.5 * TAILLE_CASE_ETOILE);
  // Inscribed circle: vertices weighted by the length of the side facing them.
  const la = longueur(moins(ck, ck1));
  const lb = longueur(moins(apex, ck1));
  const lc = longueur(moins(apex, ck));
  const s = la + lb + lc;
  const centre = { x: (la * apex.x + lb * ck.x + lc * ck1.x) / s, y: (la * apex.y + lb * ck.y + lc * ck1.y) / s };
  const aire = Math.abs((ck.x - apex.x) * (ck1.y - apex.y) - (ck1.x - apex.x) * (ck.y - apex.y)) / 2;
  const ray = aire / (s / 2);
  const f = (ray - TAILLE_CASE_ETOILE / 2) / ray;
  const reduire = (p: Point) => vers(centre, p, f);
  const interieur: [Point, Point, Point] = [reduire(apex), reduire(ck), reduire(ck1)];
  const baisse = (p: Point) => ({ x: p.x, y: p.y + 0.22 * TAILLE_CASE_ETOILE });
  const trous = [vers(centre, interieur[1], 0.46), vers(centre, interieur[2], 0.46), centre, vers(centre, interieur[0], 0.44)].map(baisse);
  const D = vers(ck, ck1, 0.5);
  const F = unitaire(D);
  const N = unitaire(moins(ck1, ck));
  const e = 0.06 * la;
  const barre: [Point, Point, Point, Point] = [
    plus(plus(ck, F, 9), N, e),
    plus(plus(ck1, F, 9), N, -e),
    plus(plus(ck1, F, 27.15), N, -1.6 * e),
    plus(plus(ck, F, 27.15), N, 1.6 * e),
  ];
  return { coins: [apex, ck, ck1], apex, centre, ray, interieur, trous, barre, mBase: D };
}

/** The highest (or lowest) y of the polygons' non-vertical edges at x, or null. */
function bordA(x: number, polygones: readonly Point[][], dessus: boolean): number | null {
  let r: number | null = null;
  for (const poly of polygones) {
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % poly.length];
      if (Math.abs(a.x - b.x) < 1e-9) continue;
      if (x < Math.min(a.x, b.x) || x > Math.max(a.x, b.x)) continue;
      const y = a.y + ((x - a.x) / (b.x - a.x)) * (b.y - a.y);
      if (r === null || (dessus ? y < r : y > r)) r = y;
    }
  }
  return r;
}

/** Everything the star board draws for n seats turned by `rotation`. */
export function geometrieEtoile(n: number, rotation: number): GeometrieEtoile {
  const m = mesures(n);
  const angles = anglesBranches(n).map((a) => a + rotation);
  const maisons = angles.map((_, k) => maison(k, n, angles, m));
  const fin = m.A + 6 * TAILLE_CASE_ETOILE;
  const pointes: Point[] = [];
  for (const a of angles) pointes.push(pointBranche(a, fin, -1.5 * TAILLE_CASE_ETOILE), pointBranche(a, fin, 1.5 * TAILLE_CASE_ETOILE));
  const contour = enveloppeConvexe(pointes);
  const tous = [...contour, ...maisons.flatMap((h) => h.barre)];
  const gauche = Math.min(...tous.map((p) => p.x)) - 12;
  const droite = Math.max(...tous.map((p) => p.x)) + 12;
  const haut = Math.min(...tous.map((p) => p.y)) - 12;
  const bas = Math.max(...tous.map((p) => p.y)) + 12;
  const w = (droite - gauche) / 2 - LARGEUR_CARTE_ETOILE / 2 - 6;
  const cartes: PlaceCarte[] = maisons.map((h) => ({ x: Math.max(-w, Math.min(w, h.mBase.x)), y: 0, dessus: h.centre.y < -1 }));
  const polygones = [contour, ...maisons.map((h) => h.barre)];
  for (const dessus of [true, false]) {
    const rang = cartes.filter((c) => c.dessus === dessus).sort((a, b) => a.x - b.x);
    for (let i = 1; i < rang.length; i++) rang[i].x = Math.max(rang[i].x, rang[i - 1].x + LARGEUR_CARTE_ETOILE + 8);
    for (const c of rang) {
      let bord: number | null = null;
      for (let x = c.x - LARGEUR_CARTE_ETOILE / 2; x <= c.x + LARGEUR_CARTE_ETOILE / 2 + 1e-9; x += 3) {
        const y = bordA(x, polygones, dessus);
        if (y !== null && (bord === null || (dessus ? y < bord : y > bord))) bord = y;
      }
      const b = bord ?? (dessus ? haut : bas);
      c.y = dessus ? b - 12 - HAUTEUR_CARTE_ETOILE / 2 : b + 12 + HAUTEUR_CARTE_ETOILE / 2;
    }
  }
  let x0 = gauche - 6;
  let x1 = droite + 6;
  let y0 = haut;
  let y1 = bas;
  for (const c of cartes) {
    x0 = Math.min(x0, c.x - 89);
    x1 = Math.max(x1, c.x + 89);
    y0 = Math.min(y0, c.y - 74);
    y1 = Math.max(y1, c.y + 66);
  }
  return { n, rotation, mesures: m, angles, maisons, contour, cartes, vue: { x: x0, y: y0, largeur: x1 - x0, hauteur: y1 - y0 } };
}

const cache = new Map<string, GeometrieEtoile>();

/** `geometrieEtoile`, kept for the life of the page per seat count and rotation. */
export function geometrieEtoileMemo(n: number, rotation: number): GeometrieEtoile {
  const cle = `${n}:${rotation}`;
  let g = cache.get(cle);
  if (!g) {
    g = geometrieEtoile(n, rotation);
    cache.set(cle, g);
  }
  return g;
}

/** Where a pawn of seat s at position p stands. */
export function placePionEtoile(s: number, p: PositionPion, i: number, n: number, rotation = 0): PlacePionEtoile {
  const g = geometrieEtoileMemo(n, rotation);
  const m = g.mesures;
  const a = g.angles[s];
  if (p < 0) return { lieu: 'maison', point: g.maisons[s].trous[i] ?? g.maisons[s].centre };
  if (p <= 13 * n - 2) {
    const carre = (13 * s + 8 + p) % (13 * n);
    return { lieu: 'parcours', point: caseParcours(carre, n, rotation), carre };
  }
  if (p <= 13 * n + 3) return { lieu: 'couloir', point: centreCellule(a, m.A, 4 - (p - (13 * n - 1)), 0) };
  return { lieu: 'arrivee', point: pointBranche(a, (m.A + m.Rint * Math.cos(rad(m.demi))) / 2, (i - 1.5) * 0.38 * TAILLE_CASE_ETOILE) };
}
