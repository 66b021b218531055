// The star board of 5 and 6 seats: arms, houses, banners, the players' cards and the pawns,
// drawn in the geometry's own units and scaled to fill its container.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { clePion, type ClePion, type CouleurSiege, type PositionPion } from '../core/regles/parcours';
import { traduire, useLangue } from '../core/traduction';
import { TouchesPions } from './accesPions';
import { CarteJoueurEtoile, DessinCadeau, DessinVente, LueurVente, couperNom, placeCadeau, placeVente } from './CarteJoueurEtoile';
import {
  HAUTEUR_CARTE_ETOILE, LARGEUR_CARTE_ETOILE, PALETTE_ETOILE, TAILLE_CASE_ETOILE, geometrieEtoileMemo, placePionEtoile, pointBranche, rotationSiegeBas,
  type GeometrieEtoile, type Maison, type Point,
} from './geometrieEtoile';
import { AnimPion, COUCHE, DefsPlateau, Pion, StylesPlateau, TRANSITIONS_PION, useIdDessin, type Sortie } from './PlateauQuatre';
import { MemoireMouvements, couleursEteintes, type GenreMouvement } from './plateauQuatre';

/**
 * Multiplies each pawn's own `taille`, both in the drawing and in the touch targets, so the two
 * must keep using this same constant. A pawn alone on a cell gets 3.3 x 0.9 = 2.97, one that has
 * arrived 3.3 x 0.5 = 1.65.
 */
export const ECHELLE_PION_ETOILE = 3.3;

/**
 * A player as shown on a card and a banner. The seat is not stored here: it is the player's index
 * in `joueurs`. `chat` is used only for the player marked `moi`, and there 0 differs from null,
 * which means no chat.
 */
export interface JoueurEtoile {
  nom: string;
  avatar?: string | null;
  pct?: number;
  manques?: number;
  moi?: boolean;
  chat?: number | null;
  cadeau?: boolean;
  titre?: number | null;
  createur?: boolean;
  enVente?: boolean;
}

/**
 * `couleurs`, `joueurs` and `sorties` are all indexed by seat, from 0 to n - 1, as are the
 * geometry's houses and cards, so they have to stay aligned. Pawns are found by colour and index
 * instead.
 */
export interface ProprietesPlateauEtoile {
  n: 5 | 6;
  couleurs: readonly CouleurSiege[];
  joueurs: readonly (JoueurEtoile | null | undefined)[];
  pions: Readonly<Record<ClePion, PositionPion | undefined>>;
  actif?: number | null;
  jouables?: readonly ClePion[];
  onPion?: (couleur: string, index: number) => void;
  moiLabel?: string;
  /**
   * Handed to `rotationSiegeBas` to turn the board; the seat numbers themselves do not change.
   */
  bas?: number | null;
  /**
   * Receives the side of the central square in page pixels, not in board units.
   */
  centre?: (taille: number) => ReactNode;
  /**
   * While a value is given, the active card gets no halo.
   */
  chrono?: number | null;
  onCarte?: (siege: number) => void;
  onChat?: () => void;
  /**
   * An exit is stamped only on a seat that has no player any more; while a player sits there, the
   * entry is ignored.
   */
  sorties?: readonly (Sortie | null | undefined)[] | null;
  fleche?: boolean;
  cible?: number | null;
}

/** The element's client size, measured at mount and on every resize (0 x 0 until then). */
export function useTailleElement(ref: RefObject<HTMLElement | null>): { largeur: number; hauteur: number } {
  const [taille, setTaille] = useState({ largeur: 0, hauteur: 0 });
  // A layout effect runs before the browser paints, so the first visible frame already has its
  // size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const mesurer = () => {
      const largeur = el.clientWidth;
      const hauteur = el.clientHeight;
      // Returning the same object when nothing changed lets React skip the render; the observer
      // may report without the rounded client size having moved.
      setTaille((t) => (t.largeur === largeur && t.hauteur === hauteur ? t : { largeur, hauteur }));
    };
    mesurer();
    // Without ResizeObserver the size taken at mount is kept for good.
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(mesurer);
    obs.observe(el);
    return () => obs.disconnect();
  }, [ref]);
  return taille;
}

/**
 * Builds the text of an SVG `points` attribute, such as `1.50,2.00 3.25,4.00`.
 */
const pts = (l: readonly Point[]) => l.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');

/**
 * Corners of one cell of an arm. `a` is the arm's angle, `j` counts cells outward from distance A,
 * and `voie` is the lane: -1, 0 or 1. Lane 0 spans half a cell to each side of the axis, lane 1
 * from 0.5 to 1.5 cells. The corners are listed going round the cell, otherwise the polygon would
 * cross itself.
 */
function celluleBranche(a: number, A: number, j: number, voie: number): Point[] {
  const c = TAILLE_CASE_ETOILE;
  const d0 = A + c * j;
  const d1 = d0 + c;
  const c0 = (voie - 0.5) * c;
  const c1 = (voie + 0.5) * c;
  return [pointBranche(a, d0, c0), pointBranche(a, d1, c0), pointBranche(a, d1, c1), pointBranche(a, d0, c1)];
}

/**
 * A colour outside the palette, or a seat without one, is drawn in blue instead of failing on a
 * missing tone.
 */
const tonsSiege = (c: string) => PALETTE_ETOILE[c as CouleurSiege] ?? PALETTE_ETOILE.blue;

/** The static drawing, redrawn only when n, the rotation, the colours or the active seat change. */
export const FondEtoile = memo(function FondEtoile({ g, couleurs, actif, id }: { g: GeometrieEtoile; couleurs: readonly string[]; actif: number | null; id: string }) {
  const { A, R, Rint, demi } = g.mesures;
  const c = TAILLE_CASE_ETOILE;
  const ombre = `url(#${id}-ombre)`;
  // An index outside the seats becomes null, so the hub takes its neutral dark tone. Without this
  // check the fallback of `tonsSiege` would paint it blue, as if a blue seat were playing.
  const enActif = actif !== null && actif >= 0 && actif < g.n ? actif : null;
  // SVG paints in document order: banners first, then the white outline, houses, arms, the
  // coloured ring and the hub. Changing that order would hide one part under another.
  return (
    <g>
      {g.maisons.map((h, k) => {
        const t = tonsSiege(couleurs[k]);
        return <polygon key={`b${k}`} points={pts(h.barre)} fill={t.main} stroke={t.fonce} strokeWidth={2} filter={ombre} />;
      })}
      <polygon points={pts(g.contour)} fill="#fff" stroke="#2b2f3a" strokeWidth={3} filter={ombre} />
      {g.maisons.map((h, k) => {
        const t = tonsSiege(couleurs[k]);
        return (
          <g key={`m${k}`}>
            <polygon points={pts(h.coins)} fill={t.main} stroke="#2b2f3a" strokeWidth={1.6} />
            <polygon points={pts(h.interieur)} fill="#fff" stroke={t.fonce} strokeWidth={1.5} strokeOpacity={0.5} />
            {h.trous.map((p, i) => <circle key={i} cx={p.x} cy={p.y} r={0.3 * c} fill={t.main} stroke={t.fonce} strokeWidth={1.2} />)}
          </g>
        );
      })}
      {g.angles.map((a, k) => {
        const t = tonsSiege(couleurs[k]);
        const cellules: ReactNode[] = [];
        for (const voie of [-1, 0, 1]) {
          for (let j = 0; j < 6; j++) {
            // Each arm has 3 lanes of 6 cells. Five cells of the middle lane take the seat's
            // colour, as does one of lane 1. The 13 cells left outside those five are why
            // positions are counted in 13 per seat in `placerPionsEtoile`.
            const couleur = (voie === 0 && j <= 4) || (voie === 1 && j === 4) ? t.main : '#fff';
            cellules.push(<polygon key={`${voie}${j}`} points={pts(celluleBranche(a, A, j, voie))} fill={couleur} stroke="#7d8290" strokeWidth={1.3} />);
          }
        }
        // Centre of the fourth cell of lane -1, 3.5 cells out from A. The text is lowered by 7.5
        // units because `y` places its baseline, not its middle.
        const sure = pointBranche(a, A + c * 3 + c / 2, -c);
        // The arrow fills the outermost middle cell, centred 5.5 cells out. It runs inward from
        // `ext` to `int`, 0.32 of a cell to each side of that centre, with barbs set back 0.2 of a
        // cell and spread 0.16.
        const ext = pointBranche(a, A + c * 5.5 + 0.32 * c, 0);
        const int = pointBranche(a, A + c * 5.5 - 0.32 * c, 0);
        const t1 = pointBranche(a, A + c * 5.5 - 0.32 * c + 0.2 * c, 0.16 * c);
        const t2 = pointBranche(a, A + c * 5.5 - 0.32 * c + 0.2 * c, -0.16 * c);
        return (
          <g key={`a${k}`}>
            {cellules}
            <text x={sure.x} y={sure.y + 7.5} textAnchor="middle" fontSize={23} fill="#fff" stroke="#8a8f9c" strokeWidth={1.3} paintOrder="stroke">★</text>
            <path d={`M${ext.x} ${ext.y} L${int.x} ${int.y} M${t1.x} ${t1.y} L${int.x} ${int.y} L${t2.x} ${t2.y}`} stroke={t.main} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </g>
        );
      })}
      {g.angles.map((a, k) => {
        const t = tonsSiege(couleurs[k]);
        // One piece of the ring around the hub, between the radii Rint and R and from `demi`
        // before the arm's angle to `demi` after it.
        const q = [pointBranche(a - demi, Rint, 0), pointBranche(a + demi, Rint, 0), pointBranche(a + demi, R, 0), pointBranche(a - demi, R, 0)];
        return <polygon key={`e${k}`} points={pts(q)} fill={t.main} stroke="#2b2f3a" strokeWidth={1.6} />;
      })}
      <polygon points={pts(g.angles.map((a) => pointBranche(a - demi, Rint, 0)))} fill={enActif !== null ? tonsSiege(couleurs[enActif]).main : '#13235a'} stroke="#2b2f3a" strokeWidth={2} />
      <polygon points={pts(g.angles.map((a) => pointBranche(a - demi, Rint, 0)))} fill={`url(#${id}-moyeu)`} />
    </g>
  );
});

/**
 * The picture under the play: star, banners, stamps and names. Its inputs come as texts, so that
 * an animation step, which hands the board new player objects, leaves it alone.
 */
const CoucheFixe = memo(function CoucheFixe({ g, couleurs, actif, id, vue, noms, sorties }: {
  g: GeometrieEtoile; couleurs: readonly string[]; actif: number | null; id: string; vue: string; noms: string; sorties: string;
}) {
  // The stamps' texts follow a change of language.
  useLangue();
  // A null entry marks an empty seat. The text form lets `memo` compare the names by value, where
  // a fresh array would differ each time.
  const lesNoms = JSON.parse(noms) as (string | null)[];
  // The board writes missing exits as the text `null`, which parses back to null; hence the `?.`
  // when a seat is read.
  const lesSorties = JSON.parse(sorties) as (Sortie | null)[] | null;
  return (
    <svg viewBox={vue} width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }}>
      <DefsPlateau id={id} />
      <defs>
        <filter id={`${id}-ombre`} x="-20%" y="-20%" width="140%" height="140%">
          <feDropShadow dx="0" dy="6" stdDeviation="4" floodColor="#000" floodOpacity="0.45" />
        </filter>
        <radialGradient id={`${id}-moyeu`}>
          <stop offset="0.55" stopColor="#000" stopOpacity="0" />
          <stop offset="1" stopColor="#000" stopOpacity="0.18" />
        </radialGradient>
      </defs>
      <FondEtoile g={g} couleurs={couleurs} actif={actif} id={id} />
      {g.maisons.map((h, s) => {
        const sortie = lesSorties?.[s];
        return lesNoms[s] === null && sortie ? <TamponSortieEtoile key={`s${s}`} h={h} couleur={couleurs[s]} sortie={sortie} /> : null;
      })}
      {g.maisons.map((h, s) => (lesNoms[s] !== null ? <NomBanniere key={`n${s}`} h={h} nom={lesNoms[s]!} couleur={couleurs[s]} /> : null))}
    </svg>
  );
});

/** The pulsing outline of the house whose turn it is, drawn over the static picture. */
function MaisonActive({ h, couleur, vue }: { h: Maison; couleur: string; vue: string }) {
  const t = tonsSiege(couleur);
  return (
    <svg viewBox={vue} width="100%" height="100%" className="pe-actif" data-actif style={COUCHE}>
      <polygon points={pts(h.coins)} fill="none" stroke={t.clair} strokeWidth={12} strokeOpacity={0.75} strokeLinejoin="round" />
      <polygon points={pts(h.coins)} fill="none" stroke={t.main} strokeWidth={4} strokeLinejoin="round" />
      <polygon points={pts(h.interieur)} fill={t.clair} fillOpacity={0.35} stroke={t.main} strokeWidth={3} />
    </svg>
  );
}

/** A departed seat: its banner, house and holes greyed, and a stamp turned on the house. */
export function TamponSortieEtoile({ h, couleur, sortie }: { h: Maison; couleur: string; sortie: Sortie }) {
  // Painted over the live star, which still holds the seat's real colours: banner, house and holes
  // are redrawn here in grey, so FondEtoile needs no knowledge of departures.
  const gris = couleursEteintes(couleur);
  // The stamp follows the house's size: a `ray` of 76.5 gives (76.5 - 16.5) x 1.8 = 108 wide and
  // 0.42 x 108 = 45.36 high. The text sizes and offsets are fractions of that height, so they
  // scale along with it.
  const largeur = (h.ray - 16.5) * 1.8;
  const hauteur = 0.42 * largeur;
  // Any reason other than `timeout` is stamped as a forfeit.
  const titre = traduire(sortie.raison === 'timeout' ? 'EXCLU' : 'ABANDON');
  const nom = couperNom(sortie.nom ?? '', 13, 12);
  return (
    <g style={{ pointerEvents: 'none' }} data-sortie>
      <polygon points={pts(h.barre)} fill={gris.main} stroke={gris.dark} strokeWidth={2} />
      <polygon points={pts(h.coins)} fill={gris.main} stroke="#2b2f3a" strokeWidth={1.6} />
      <polygon points={pts(h.interieur)} fill="#fff" />
      {h.trous.map((p, i) => <circle key={i} cx={p.x} cy={p.y} r={9.9} fill={gris.trou} stroke={gris.dark} strokeWidth={1.2} />)}
      <g transform={`translate(${h.centre.x} ${h.centre.y}) rotate(-14)`}>
        <rect x={-largeur / 2} y={-hauteur / 2} width={largeur} height={hauteur} rx={5} fill="#fff" opacity={0.94} stroke="#d32f2f" strokeWidth={3} />
        <text y={0.04 * hauteur} textAnchor="middle" fill="#d32f2f" fontSize={0.37 * hauteur} fontWeight={900}>{titre}</text>
        {nom && <text y={0.36 * hauteur} textAnchor="middle" fill="#7a1010" fontSize={0.26 * hauteur} fontWeight={700}>{nom}</text>}
      </g>
    </g>
  );
}

/** The player's name on the banner, along its inner edge and kept upright. */
export function NomBanniere({ h, nom, couleur }: { h: Maison; nom: string; couleur: string }) {
  // Expects four corners, the first two giving the direction of the text. The name is placed at
  // the average of all four, which is the middle of the banner.
  const [a, b, c, d] = h.barre;
  const mx = (a.x + b.x + c.x + d.x) / 4;
  const my = (a.y + b.y + c.y + d.y) / 4;
  let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  // Half a turn keeps the name readable: 150 degrees becomes -30 and -120 becomes 60, on the same
  // line but no longer upside down. Exactly 90 is left alone.
  if (angle > 90) angle -= 180;
  else if (angle < -90) angle += 180;
  // Yellow and orange are too light for white letters, so those two banners get a dark brown text.
  const sombre = couleur === 'yellow' || couleur === 'orange';
  return (
    <g transform={`translate(${mx} ${my}) rotate(${angle})`} style={{ pointerEvents: 'none' }}>
      <text y={5.5} textAnchor="middle" fontSize={15.5} fontWeight={900} letterSpacing={0.4} fill={sombre ? '#3a2600' : '#fff'}>{couperNom(nom, 14, 13)}</text>
    </g>
  );
}

/** The arrow from the active house toward the die, pulsing on a layer of its own. */
export function FlecheTour({ h, couleur, vue, echelle }: { h: Maison; couleur: string; vue: string; echelle: number }) {
  const t = tonsSiege(couleur);
  // The board's centre is the origin, so this is the distance from the house's tip to the centre.
  // The `|| 1` avoids dividing by zero if the tip lay on the centre itself.
  const l = Math.hypot(h.apex.x, h.apex.y) || 1;
  const ux = -h.apex.x / l;
  const uy = -h.apex.y / l;
  // Starts 9.9 units from the tip toward the centre. For a tip at (60, 80) the length is 100, the
  // direction (-0.6, -0.8), and the arrow is placed at (54.06, 72.08), turned by about -127
  // degrees.
  const x = h.apex.x + ux * 9.9;
  const y = h.apex.y + uy * 9.9;
  const angle = (Math.atan2(uy, ux) * 180) / Math.PI;
  // Half the thickness of the shaft, 11.88; `tete` below is half that of the head, 23.76. The
  // shape is drawn pointing right, then turned.
  const e = 23.76 / 2;
  const tete = 47.52 / 2;
  // The slide of 3 units back along the arrow, in the page's pixels.
  const glisse = { '--fx': `${(-3 * ux * echelle).toFixed(2)}px`, '--fy': `${(-3 * uy * echelle).toFixed(2)}px` } as CSSProperties;
  return (
    <svg viewBox={vue} width="100%" height="100%" className="pe-fleche" data-fleche style={{ ...COUCHE, ...glisse }}>
      <g transform={`translate(${x} ${y}) rotate(${angle})`}>
        <polygon points={`-19.8,${-e} 0.79,${-e} 0.79,${-tete} 24.55,0 0.79,${tete} 0.79,${e} -19.8,${e}`} fill={t.main} stroke={t.fonce} strokeWidth={2.6} strokeLinejoin="round" />
        <line x1={-16.632} y1={-5.544} x2={3.96} y2={-5.544} stroke={t.clair} strokeWidth={2.6} strokeLinecap="round" />
      </g>
    </svg>
  );
}

/** One pulsing piece of a card on a layer of its own, turning or growing about (cx, cy). */
function AnimeCarte({ classe, vue, origine, children }: { classe: string; vue: string; origine: [number, number]; children: ReactNode }) {
  // The origin is in page pixels, because the transform applies to the whole svg element and not
  // to shapes inside its viewBox. The caller makes the conversion.
  return (
    <svg viewBox={vue} width="100%" height="100%" className={classe} style={{ ...COUCHE, transformOrigin: `${origine[0]}px ${origine[1]}px` }}>
      {children}
    </svg>
  );
}

/** The active card's halo, under the cards, pulsing on a layer of its own. */
function HaloCarte({ x, y, couleur, vue }: { x: number; y: number; couleur: string; vue: string }) {
  // `x` and `y` are the card's centre. The halo goes 6 units past each edge, hence the 12 added to
  // both sides.
  return (
    <svg viewBox={vue} width="100%" height="100%" className="ce-halo" style={COUCHE}>
      <rect x={x - LARGEUR_CARTE_ETOILE / 2 - 6} y={y - HAUTEUR_CARTE_ETOILE / 2 - 6} width={LARGEUR_CARTE_ETOILE + 12} height={HAUTEUR_CARTE_ETOILE + 12} rx={22} fill={tonsSiege(couleur).main} opacity={0.45} />
    </svg>
  );
}

/**
 * One pawn ready to draw. The comparison in PionEtoile checks each field with `===`, so the fields
 * have to remain plain values: an object or array rebuilt at each placement would redraw all the
 * pawns at each step.
 */
export interface PionEtoileDessine {
  cle: ClePion;
  couleur: string;
  index: number;
  position: PositionPion;
  x: number;
  y: number;
  taille: number;
  jouable: boolean;
  genre: GenreMouvement;
}

/** A pawn of the star board: the four-seat pawn scaled, glowing and bobbing when movable. */
export const PionEtoile = memo(function PionEtoile({ p, idDefs, onClic }: { p: PionEtoileDessine; idDefs: string; onClic?: (couleur: string, index: number) => void }) {
  const main = tonsSiege(p.couleur).main;
  // The position is a CSS transform so that a change of `x` or `y` slides through the transition.
  // Duration and curve come from splitting one text at its spaces, so a curve written with spaces
  // inside would be cut short. Pawns that cannot move let taps through to what lies below. The
  // transparent circle widens the target of those that can, and the ring is kept for pawns of size
  // 0.85 or more, which excludes house, arrival and shared cells.
  return (
    <g
      data-pawn={p.cle}
      data-position={p.position}
      className="pq-pion"
      style={{
        transform: `translate(${p.x}px, ${p.y}px) scale(${ECHELLE_PION_ETOILE * p.taille})`,
        transitionDuration: TRANSITIONS_PION[p.genre].split(' ')[0],
        transitionTimingFunction: TRANSITIONS_PION[p.genre].split(' ')[1],
        pointerEvents: p.jouable ? 'auto' : 'none',
        cursor: p.jouable ? 'pointer' : undefined,
      }}
      onClick={p.jouable && onClic ? (e) => { e.stopPropagation(); onClic(p.couleur, p.index); } : undefined}
    >
      {p.jouable && <circle className="pe-lueur" cy={-3} r={7.5} fill={main} />}
      <g className={p.jouable ? 'pe-bob' : undefined}>
        <AnimPion genre={p.genre} position={p.position}>
          <Pion couleur={p.couleur} idDefs={idDefs} anneau={p.taille >= 0.85} />
        </AnimPion>
      </g>
      {p.jouable && <circle cy={-5} r={8} fill="transparent" />}
    </g>
  );
}, (a, b) => a.idDefs === b.idDefs && a.onClic === b.onClic && (Object.keys(a.p) as (keyof PionEtoileDessine)[]).every((k) => a.p[k] === b.p[k]));

/** The star board's pawns as drawn, in drawing order, and whether any is still moving. */
export function placerPionsEtoile(
  n: number, rotation: number, couleurs: readonly string[], joueurs: readonly unknown[], pions: Readonly<Record<ClePion, PositionPion | undefined>>,
  jouables: readonly ClePion[], memoire: MemoireMouvements, maintenant: number,
): { pions: PionEtoileDessine[]; enMouvement: boolean } {
  const jouable = new Set(jouables);
  // `lieu` serves the grouping and the vertical shift only and is stripped before returning, so it
  // never reaches the drawn pawns.
  const liste: (PionEtoileDessine & { lieu: string })[] = [];
  let enMouvement = false;
  for (let s = 0; s < n; s++) {
    // An empty seat draws no pawns, even if `pions` still holds positions for its colour.
    if (!joueurs[s]) continue;
    const couleur = couleurs[s];
    for (let i = 0; i < 4; i++) {
      // The key comes from the colour, not the seat, so two seats must not share a colour: their
      // pawns would read the same entry and collide as React keys.
      const cle = clePion(couleur, i);
      const position = pions[cle];
      // Accepts whole numbers from -1 to 13 x n + 4, which is 69 with 5 seats and 82 with 6.
      // Anything else skips the pawn before the movement memory is asked about it.
      if (position === undefined || position === null || !Number.isInteger(position) || position < -1 || position > 13 * n + 4) continue;
      const { genre } = memoire.genre(cle, position, maintenant);
      if (genre !== 'none') enMouvement = true;
      const place = placePionEtoile(s, position, i, n, rotation);
      // A pawn is largest on the track, smaller in its house and smallest on arrival.
      const taille = place.lieu === 'maison' ? 0.78 : place.lieu === 'arrivee' ? 0.5 : 0.9;
      liste.push({ cle, couleur, index: i, position, x: place.point.x, y: place.point.y, taille, jouable: jouable.has(cle), genre, lieu: place.lieu });
    }
  }
  const groupes = new Map<string, typeof liste>();
  for (const p of liste) {
    // House and arrival pawns keep the places the geometry gives them. A hopping pawn is left out
    // too, so that passing over an occupied cell does not shrink or push aside the pawns standing
    // there.
    if (p.lieu === 'maison' || p.lieu === 'arrivee' || p.genre === 'hop') continue;
    // Rounding to whole units groups pawns of one cell even when their computed coordinates differ
    // by a tiny fraction.
    const k = `${Math.round(p.x)},${Math.round(p.y)}`;
    const g = groupes.get(k);
    if (g) g.push(p);
    else groupes.set(k, [p]);
  }
  for (const g of groupes.values()) {
    if (g.length < 2) continue;
    g.forEach((p, i) => {
      // Spreads the group evenly about the cell's centre: two pawns go 0.14 of a cell to each
      // side, three go to -0.28, 0 and +0.28. The order is by seat, then by pawn index, so it
      // stays steady between renders.
      p.x += (i - (g.length - 1) / 2) * 0.28 * TAILLE_CASE_ETOILE;
      p.taille = 0.66;
    });
  }
  // Three decimals remove floating-point noise, which would otherwise make an unmoved pawn look
  // changed to the comparison in PionEtoile.
  const arrondi = (v: number) => Math.round(v * 1000) / 1000;
  const dessines = liste.map(({ lieu, ...p }) => ({ ...p, x: arrondi(p.x), y: arrondi(p.y + (lieu === 'maison' ? 0.05 : 0.12) * TAILLE_CASE_ETOILE) }));
  // Movable pawns come last, so they are painted on top and receive the tap where pawns overlap.
  // Within each half, the lower ones on the board cover those above.
  dessines.sort((a, b) => Number(a.jouable) - Number(b.jouable) || a.y - b.y);
  return { pions: dessines, enMouvement };
}

const AUCUNE_CLE: readonly ClePion[] = [];
/**
 * In board units, added to the view's height only, so it shrinks with the rest of the drawing.
 */
export const MARGE_BAS_ETOILE = 12;

/**
 * Measures its box, derives one scale for the whole drawing, places the pawns, then stacks layers
 * that share the same view. Splitting them lets a step repaint the cards and pawns while the
 * costly star below stays as it is.
 */
export function PlateauEtoile({
  n, couleurs, joueurs, pions, actif = null, jouables = AUCUNE_CLE, onPion, moiLabel = 'TOI', bas = null, centre, chrono = null,
  onCarte, onChat, sorties = null, fleche = false, cible = null,
}: ProprietesPlateauEtoile) {
  // Prefix of the gradient and filter ids, which keeps them apart from those of another board on
  // the page. The fixed layer defines them, and the cards and pawns in the other svg are handed
  // the same prefix.
  const id = useIdDessin('pe');
  const boite = useRef<HTMLDivElement>(null);
  const { largeur, hauteur } = useTailleElement(boite);
  const memoire = useRef<MemoireMouvements | null>(null);
  // Created once and kept in a ref, since movements can only be told by comparing with earlier
  // renders and recording them must not cause a render.
  if (!memoire.current) memoire.current = new MemoireMouvements();
  const [, redessiner] = useReducer((v: number) => v + 1, 0);

  const rotation = rotationSiegeBas(n, bas);
  // CoucheFixe and the view below compare `g` by identity, so the geometry has to be the same
  // object for the same seats and rotation.
  const g = geometrieEtoileMemo(n, rotation);
  // Room under the lower cards for what hangs from their bottom edge (the chat bubble, the sale pill).
  const vb = useMemo(() => ({ ...g.vue, hauteur: g.vue.hauteur + MARGE_BAS_ETOILE }), [g]);
  // The largest scale at which the whole view fits: a view of 800 x 900 in a box of 400 x 900
  // gives min(0.5, 1) = 0.5. It is 0 until the box has a size, and then nothing is drawn inside.
  const echelle = largeur > 0 && hauteur > 0 ? Math.min(largeur / vb.largeur, hauteur / vb.hauteur) : 0;
  const { pions: dessines, enMouvement } = placerPionsEtoile(n, rotation, couleurs, joueurs, pions, jouables, memoire.current, performance.now());

  // Has no dependency list on purpose of re-arming: each render cancels the previous timer and,
  // while a pawn is moving, starts another. 480 ms after the last render the board draws once
  // more, so the memory can report those pawns as settled; otherwise they would keep their
  // movement style until the next change.
  useEffect(() => {
    if (!enMouvement) return;
    const t = setTimeout(redessiner, 480);
    return () => clearTimeout(t);
  });

  // Card taps of a stable identity, so that a step does not redraw the cards; they call the latest handlers.
  const rappels = useRef({ onCarte, onChat });
  // Refreshed at each render, so the fixed callbacks below reach the current handlers without
  // changing themselves.
  rappels.current = { onCarte, onChat };
  const clics = useMemo(() => ({
    chat: () => rappels.current.onChat?.(),
    cartes: Array.from({ length: 6 }, (_, s) => () => rappels.current.onCarte?.(s)),
  }), []);

  // From here on an index outside the seats counts as no active seat, which protects the lookups
  // in `g.maisons` and `g.cartes`.
  const actifSiege = actif !== null && actif !== undefined && actif >= 0 && actif < n ? actif : null;
  // Side of the central square in pixels: with Rint at 60 and a scale of 0.5, 60 x 1.5 x 0.5 = 45.
  const slot = g.mesures.Rint * 1.5 * echelle;
  // Given to all the svg layers, so that the same coordinates fall on the same pixel in each of
  // them.
  const vueBoite = `${vb.x} ${vb.y} ${vb.largeur} ${vb.hauteur}`;
  return (
    <div ref={boite} data-plateau="etoile" className="pq-anim pe-garde" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <StylesPlateau />
      {echelle > 0 && (
        <div style={{ position: 'absolute', left: '50%', top: '50%', width: vb.largeur * echelle, height: vb.hauteur * echelle, transform: 'translate(-50%, -50%)' }}>
          <CoucheFixe
            g={g}
            couleurs={couleurs}
            actif={actifSiege}
            id={id}
            vue={vueBoite}
            noms={JSON.stringify(joueurs.map((j) => (j ? j.nom : null)))}
            sorties={JSON.stringify(sorties ?? null)}
          />
          {actifSiege !== null && <MaisonActive h={g.maisons[actifSiege]} couleur={couleurs[actifSiege]} vue={vueBoite} />}
          {actifSiege !== null && joueurs[actifSiege] && (chrono === null || chrono === undefined) && (
            <HaloCarte x={g.cartes[actifSiege].x} y={g.cartes[actifSiege].y} couleur={couleurs[actifSiege]} vue={vueBoite} />
          )}
          {/* What changes during play, on a layer of its own: a step repaints it, never the shaded star under it. */}
          <svg viewBox={vueBoite} width="100%" height="100%" style={{ ...COUCHE, willChange: 'transform' }}>
            {g.cartes.map((c, s) => {
              const j = joueurs[s];
              if (!j) return null;
              // The player's own card opens the chat, and only when there is both a chat value and
              // a handler; 0 is a valid value, hence the explicit null tests. The other cards
              // report their seat through `onCarte`. A null leaves the card without an action.
              const clic = j.moi ? (j.chat !== null && j.chat !== undefined && onChat ? clics.chat : null) : (onCarte ? clics.cartes[s] : null);
              return (
                <CarteJoueurEtoile
                  key={`c${s}`}
                  uid={id}
                  i={s}
                  x={c.x}
                  y={c.y}
                  nom={j.nom}
                  avatar={j.avatar ?? null}
                  pct={j.pct ?? 0}
                  manques={j.manques ?? 0}
                  moi={!!j.moi}
                  cadeau={!!j.cadeau}
                  titre={j.titre ?? null}
                  createur={!!j.createur}
                  enVente={!!j.enVente}
                  couleur={couleurs[s]}
                  actif={actifSiege === s}
                  label={moiLabel}
                  chrono={chrono}
                  chat={j.moi ? j.chat ?? null : null}
                  vise={cible === s}
                  onClick={clic}
                  animesApart
                />
              );
            })}
            <g>
              {dessines.map((p) => <PionEtoile key={p.cle} p={p} idDefs={id} onClic={onPion} />)}
            </g>
            <TouchesPions pions={dessines.filter((p) => p.jouable).map((p) => ({ ...p, echelle: ECHELLE_PION_ETOILE * p.taille }))} onClic={onPion} />
          </svg>
          {g.cartes.map((c, s) => {
            const j = joueurs[s];
            if (!j) return null;
            // Board units to pixels inside the scaled box. With the view starting at -400 and a
            // scale of 0.5, an x of -100 becomes (-100 + 400) x 0.5 = 150.
            const px = (v: { x: number; y: number }): [number, number] => [(v.x - vb.x) * echelle, (v.y - vb.y) * echelle];
            // The gift pulses about a point 12 units right of and below its place, whereas the
            // sale glow and pill both use their place itself as origin.
            const cadeau = placeCadeau(c.x, c.y);
            const vente = placeVente(c.x, c.y);
            // These pieces lie outside the cards' svg so that each can animate as a whole element.
            // The key letters differ because one seat can have all three at once.
            return [
              j.cadeau ? <AnimeCarte key={`g${s}`} classe="gu-cadeau" vue={vueBoite} origine={px({ x: cadeau.x + 12, y: cadeau.y + 12 })}><DessinCadeau {...cadeau} /></AnimeCarte> : null,
              j.enVente ? <AnimeCarte key={`l${s}`} classe="ce-lueur" vue={vueBoite} origine={px(vente)}><LueurVente {...vente} id={`${id}-lv-${s}`} /></AnimeCarte> : null,
              j.enVente ? <AnimeCarte key={`v${s}`} classe="ce-vente" vue={vueBoite} origine={px(vente)}><DessinVente {...vente} /></AnimeCarte> : null,
            ];
          })}
          {fleche && actifSiege !== null && <FlecheTour h={g.maisons[actifSiege]} couleur={couleurs[actifSiege]} vue={vueBoite} echelle={echelle} />}
          {centre && (
            <div
              data-centre
              style={{ position: 'absolute', left: -vb.x * echelle - slot / 2, top: -vb.y * echelle - slot / 2, width: slot, height: slot, display: 'grid', placeItems: 'center' }}
            >
              {centre(slot)}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
