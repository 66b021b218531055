// The classic four-seat board: grid, yards, centre and pawns, drawn in its own 150 x 150 units.
// The game screen changes the positions map in place and raises a revision number; the board
// reads the map at each drawing and only the pawns re-render per step.
import { memo, useEffect, useId, useMemo, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { COULEURS_PIONS, type ClePion, type CouleurSiege, type PositionPion } from '../core/regles/parcours';
import { traduire, useLangue } from '../core/traduction';
import { TouchesPions } from './accesPions';
import {
  CASES_DEPART_PLATEAU, CASES_ETOILE_PLATEAU, COINS, COIN_PAR_COULEUR, MemoireMouvements, ORDRE_COULEURS, PARCOURS, TAILLE_CASE,
  couleursEteintes, estCouleurQuatre, placerPions, rotationCouleurs, rotationCouleursInverse, tourner, tournerCle,
  type CouleurQuatre, type GenreMouvement, type InfoCoin, type PionDessine,
} from './plateauQuatre';

/**
 * Grid cells and the board's outer frame share this stroke, whose 0.4 width counts in the board's
 * 150-unit space and so scales with it.
 */
export const COULEUR_TRAIT = '#8c8c8c';
export const EPAISSEUR_TRAIT = 0.4;
export const COULEUR_ANNEAU_PION = '#7A3734';

/** How a pawn slides to its new place, by movement kind. */
export const TRANSITIONS_PION: Readonly<Record<GenreMouvement, string>> = {
  none: '0.12s ease-out',
  hop: '0.08s ease-out',
  back: '0.03s linear',
  home: '0.2s ease-out',
};

// Key frames of both boards. Everything under `pq-anim` stops under reduced motion; the star
// board's glow and bob (`pe-garde`) do not.
const STYLES_PLATEAU = `
.pq-pion{transition-property:transform}
.pq-hop{animation:pqHop 115ms ease-out}
.pq-home{animation:pqHome 350ms ease-out}
.pq-lueur{animation:pqLueur 1.1s ease-in-out infinite}
.pq-bob{animation:pqBob .7s ease-in-out infinite}
.pq-actif{animation:pqActif 1.15s ease-in-out infinite}
.pq-couronne{animation:pqCouronne .6s cubic-bezier(.34,1.56,.64,1) both}
.pe-lueur{animation:pqLueur 1s ease-in-out infinite}
.pe-bob{animation:pqBob .8s ease-in-out infinite}
.pe-actif{animation:pqActif 1.15s ease-in-out infinite}
.pe-fleche{animation:peFleche .9s ease-in-out infinite}
@keyframes pqHop{40%{transform:translateY(-8px) scale(1.1)}}
@keyframes pqHome{0%{transform:translateY(-6px)}55%{transform:translateY(1px)}80%{transform:translateY(-1.5px)}100%{transform:none}}
@keyframes pqLueur{0%,100%{opacity:.25}50%{opacity:.7}}
@keyframes pqBob{0%,100%{transform:translateY(0)}50%{transform:translateY(-2px)}}
@keyframes pqActif{0%,100%{opacity:.25}50%{opacity:1}}
@keyframes pqCouronne{from{transform:scale(.2)}to{transform:scale(1)}}
@keyframes peFleche{0%,100%{opacity:.45;transform:translate(var(--fx,0),var(--fy,0))}50%{opacity:1;transform:none}}
@media (prefers-reduced-motion:reduce){
.pq-anim,.pq-anim *{animation:none!important}
.pq-pion{transition:none!important}
.pe-garde .pe-lueur{animation:pqLueur 1s ease-in-out infinite!important}
.pe-garde .pe-bob{animation:pqBob .8s ease-in-out infinite!important}
}
`;

/** The boards' style element, hoisted and shared by every board of the page. */
export function StylesPlateau() {
  // React moves a style element that has both `href` and `precedence` into the document head and
  // keeps one copy per href, so several boards on a page do not repeat the rules.
  return <style href="rv-plateaux" precedence="rv">{STYLES_PLATEAU}</style>;
}

/** A per-instance id for gradient names: a prefix and a unique id without punctuation. */
export function useIdDessin(prefixe: string): string {
  // The id ends up inside `url(#...)` references, where punctuation from useId could break the
  // match. With the prefix `lb`, an id such as `:r1:` becomes `lbr1`.
  const id = useId();
  return prefixe + id.replace(/[^A-Za-z0-9]/g, '');
}

/**
 * Taken from the whole palette rather than the four board colours, so a ball gradient exists for
 * any colour that estCouleurDefs accepts.
 */
const COULEURS_DEFS = Object.keys(COULEURS_PIONS) as CouleurSiege[];

/** The pawn gradients and shadow of one board instance. */
export const DefsPlateau = memo(function DefsPlateau({ id }: { id: string }) {
  // SVG ids are global to the page, so each carries the board's own prefix; otherwise two boards
  // would resolve to each other's gradients. The shadow filter here serves CouronneRang, which
  // must receive the same id, while Pion paints its shadow as a plain path.
  return (
    <defs>
      <linearGradient id={`${id}-corps`} x1="0" x2="1" y1="0" y2="0">
        <stop offset="0" stopColor="#8e949a" />
        <stop offset="0.3" stopColor="#ffffff" />
        <stop offset="0.62" stopColor="#e3e6e9" />
        <stop offset="1" stopColor="#80868c" />
      </linearGradient>
      {COULEURS_DEFS.map((c) => (
        <radialGradient key={c} id={`${id}-boule-${c}`} cx="0.38" cy="0.32" r="0.7">
          <stop offset="0" stopColor={COULEURS_PIONS[c].light} />
          <stop offset="0.55" stopColor={COULEURS_PIONS[c].main} />
          <stop offset="1" stopColor={COULEURS_PIONS[c].dark} />
        </radialGradient>
      ))}
      <filter id={`${id}-ombre-pion`} x="-50%" y="-50%" width="200%" height="200%">
        <feDropShadow dx="0" dy="0.6" stdDeviation="0.5" floodColor="#000" floodOpacity="0.35" />
      </filter>
    </defs>
  );
});

/**
 * A colour missing from the palette falls back to the blue tones, so callers can read `main` or
 * `dark` without a check.
 */
const tons = (couleur: string) => COULEURS_PIONS[couleur as CouleurSiege] ?? COULEURS_PIONS.blue;

/**
 * The tip lies just below (0, 0) and negative y goes up. The sides rise to (±4.04, -6.2), where a
 * large arc of radius 4.7 closes the head. That arc's centre falls at y = -6.2 - √(4.7² - 4.04²) ≈
 * -8.6, which is the `cy` of the coloured ball, so the two values must change together.
 */
const CORPS_PION = 'M0 0.6 L-4.04 -6.2 A4.7 4.7 0 1 1 4.04 -6.2 Z';

/** One pawn standing on its point (0, 0), in its own units. */
export const Pion = memo(function Pion({ couleur, idDefs, anneau = true }: { couleur: string; idDefs: string; anneau?: boolean }) {
  const t = tons(couleur);
  // Same fallback as `tons`, applied to the gradient name: an unknown colour would otherwise point
  // at an id that DefsPlateau does not define, and the ball would lose its fill.
  const c = estCouleurDefs(couleur) ? couleur : 'blue';
  return (
    <g>
      {anneau && <circle r={3.4} fill="none" stroke={COULEUR_ANNEAU_PION} strokeWidth={1.05} />}
      {/* The drop shadow: a dark copy of the body, offset, cheaper to paint than a filter. */}
      <path d={CORPS_PION} transform="translate(0.45 0.7)" fill="#000" opacity={0.22} />
      <path d={CORPS_PION} fill={`url(#${idDefs}-corps)`} stroke="#666c72" strokeWidth={0.3} />
      <circle cy={-8.6} r={3.45} fill={`url(#${idDefs}-boule-${c})`} stroke={t.dark} strokeWidth={0.3} />
      <ellipse cx={-1.2} cy={-9.9} rx={1.15} ry={0.7} transform="rotate(-30 -1.2 -9.9)" fill="#fff" opacity={0.7} />
    </g>
  );
});

/**
 * An own-property test, so names inherited by every object, such as `toString`, do not pass for
 * colours.
 */
function estCouleurDefs(c: string): c is CouleurSiege {
  return Object.prototype.hasOwnProperty.call(COULEURS_PIONS, c);
}

/** The hop or home key frames, replayed each time the pawn's position value changes. */
export function AnimPion({ genre, position, children }: { genre: GenreMouvement; position: PositionPion; children?: ReactNode }) {
  // Only hop and home have key frames. For `back` and `none` the class stays undefined and the
  // pawn moves by the transition that PionPlace sets on its outer group.
  const classe = genre === 'hop' ? 'pq-hop' : genre === 'home' ? 'pq-home' : undefined;
  // Keyed on the position: a new position remounts the group and its animation starts over.
  return <g key={`${position}-${classe ?? ''}`} className={classe}>{children}</g>;
}

// ---------------------------------------------------------------- static drawing

function etoile(cx: number, cy: number, re: number, ri: number): string {
  const pts: string[] = [];
  // Ten points, 36 degrees apart, alternate between the outer and inner radius, starting straight
  // up at -90 degrees. With centre (0, 0), re 3.6 and ri 1.57, the first two are `0.000,-3.600`
  // and `0.923,-1.270`.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? re : ri;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(3)},${(cy + r * Math.sin(a)).toFixed(3)}`);
  }
  return pts.join(' ');
}

/**
 * True when row and column are both outside 6..8 (the four 6 x 6 yards) or both inside (the 3 x 3
 * centre). Of 225 cells this leaves 225 - 144 - 9 = 72 to draw: (6, 0) is drawn, (7, 7) and (0, 0)
 * are not.
 */
const EST_MAISON_OU_CENTRE = (r: number, c: number) => (r < 6 || r > 8) && (c < 6 || c > 8) || (r >= 6 && r <= 8 && c >= 6 && c <= 8);

function couleurCase(r: number, c: number): string {
  // Home lanes are tested first, so a lane cell takes its corner's colour whatever the path lookup
  // below would give.
  for (const coin of Object.values(COINS) as InfoCoin[]) {
    if (coin.couloir.some(([a, b]) => a === r && b === c)) return COULEURS_PIONS[coin.couleur].main;
  }
  const i = PARCOURS.findIndex(([a, b]) => a === r && b === c);
  // Start cells and ORDRE_COULEURS are matched by rank in their lists, so both must keep the same
  // order. A cell off the path has i = -1, finds no start index and comes out white.
  const d = CASES_DEPART_PLATEAU.indexOf(i);
  if (d >= 0) return COULEURS_PIONS[ORDRE_COULEURS[d]].main;
  return '#fff';
}

/** Every cell outside the yards and the centre, drawn once per instance. */
export const GrilleCases = memo(function GrilleCases() {
  const cases: ReactNode[] = [];
  for (let r = 0; r < 15; r++) {
    for (let c = 0; c < 15; c++) {
      if (EST_MAISON_OU_CENTRE(r, c)) continue;
      // Rows run down and columns run across, so x comes from c and y from r; cell (6, 1) has its
      // corner at (10, 60).
      cases.push(<rect key={`${r}-${c}`} x={c * 10} y={r * 10} width={10} height={10} fill={couleurCase(r, c)} stroke={COULEUR_TRAIT} strokeWidth={EPAISSEUR_TRAIT} />);
    }
  }
  return (
    <g>
      {cases}
      {CASES_ETOILE_PLATEAU.map((i) => {
        // Path entries are [row, column]: cell [6, 1] puts the star at (15, 65.2). The extra 0.2
        // lowers it a little, since a five-pointed star of radius 3.6 reaches 3.6 above its centre
        // but only about 2.9 below.
        const [r, c] = PARCOURS[i];
        const cx = c * 10 + 5;
        const cy = r * 10 + 5 + 0.2;
        return (
          <polygon
            key={i}
            points={etoile(0, 0, 3.6, 1.57)}
            transform={`translate(${cx} ${cy}) scale(1.05)`}
            fill="#fff"
            stroke="#7d7d7d"
            strokeWidth={0.4}
            strokeLinejoin="round"
          />
        );
      })}
      {(Object.values(COINS) as InfoCoin[]).map((coin) => {
        // The arrow path is drawn pointing right around (0, 0). It is rotated first and then moved
        // to the cell's centre, so it turns on itself; SVG angles run clockwise, and 90 would
        // point it down.
        const [r, c] = coin.fleche.cellule;
        const couleur = COULEURS_PIONS[coin.couleur].main;
        return (
          <g key={coin.couleur} transform={`translate(${c * 10 + 5} ${r * 10 + 5}) rotate(${coin.fleche.rotation})`} stroke={couleur} strokeWidth={0.75} strokeLinecap="round" fill="none">
            <path d="M-2.8 0 L2.6 0 M2.6 0 L0.6 -2 M2.6 0 L0.6 2" />
          </g>
        );
      })}
    </g>
  );
});

/** The four triangles of the centre, drawn once per instance. */
export const CentrePlateau = memo(function CentrePlateau() {
  // The triangles meet at (75, 75) and fill the square of cells 6 to 8. Their colours are written
  // out here and not read from COINS, so a change in the corner layout has to be repeated here.
  const t = (pts: string, couleur: CouleurQuatre) => <polygon points={pts} fill={COULEURS_PIONS[couleur].main} stroke="#5f5f5f" strokeWidth={0.35} />;
  return (
    <g>
      {t('60,60 90,60 75,75', 'green')}
      {t('90,60 90,90 75,75', 'yellow')}
      {t('60,90 90,90 75,75', 'blue')}
      {t('60,60 60,90 75,75', 'red')}
    </g>
  );
});

/** The seat's name in its yard's outer band. */
export function PlaqueNom({ nom, x, y }: { nom?: string | null; x: number; y: number }) {
  // A null, missing or empty name draws nothing.
  if (!nom) return null;
  // Names of up to 18 characters are kept whole; a longer one becomes 17 characters and an
  // ellipsis, 18 in all.
  const texte = nom.length > 18 ? nom.slice(0, 17) + '…' : nom;
  const taille = Math.max(2.3, Math.min(3.6, 52 / (0.62 * texte.length)));
  return (
    <text
      x={x}
      y={y}
      textAnchor="middle"
      dominantBaseline="central"
      fontSize={taille}
      fontWeight={700}
      fill="#fff"
      stroke="rgba(0,0,0,0.35)"
      strokeWidth={0.5}
      paintOrder="stroke"
      style={{ pointerEvents: 'none' }}
    >
      {texte}
    </text>
  );
}

export interface Sortie {
  nom?: string | null;
  /**
   * Only the value `timeout` changes the stamp's title; any other reason, null included, is shown
   * as a voluntary exit.
   */
  raison?: string | null;
}

/** The stamp on the yard of a player who left. */
export function TamponSortie({ sortie, x, y }: { sortie: Sortie; x: number; y: number }) {
  const titre = traduire(sortie.raison === 'timeout' ? 'EXCLU' : 'ABANDON');
  const brut = sortie.nom ?? '';
  // A name over 11 characters is cut to 10 and an ellipsis. When it is empty the second line is
  // left out and the title drops from y 0.6 to 2.1 to stay centred in the frame.
  const nom = brut.length > 11 ? brut.slice(0, 10) + '…' : brut;
  // Fits the translated title in 28 units, counting 0.78 of the font size per letter. Seven
  // letters give 28 / 5.46 ≈ 5.13; five would give 7.18 and are held at 6.2.
  const tailleTitre = Math.min(6.2, 28 / (0.78 * titre.length));
  return (
    <g transform={`translate(${x} ${y}) rotate(-12)`} style={{ pointerEvents: 'none' }}>
      <rect x={-17} y={-7} width={34} height={14} rx={2} fill="#fff" opacity={0.94} stroke="#d32f2f" strokeWidth={1.1} />
      <text y={nom ? 0.6 : 2.1} textAnchor="middle" fill="#d32f2f" fontWeight={900} letterSpacing={0.4} fontSize={tailleTitre}>{titre}</text>
      {nom && (
        <text y={5.2} textAnchor="middle" fill="#7a1010" fontWeight={700} fontSize={Math.min(3.8, 30 / (0.56 * nom.length))}>{nom}</text>
      )}
    </g>
  );
}

export const COULEURS_COURONNE: Readonly<Record<1 | 2 | 3 | 4, { haut: string; milieu: string; bas: string; bande1: string; bande2: string; trait: string }>> = {
  1: { haut: '#FFF1A8', milieu: '#F7C531', bas: '#B77A0C', bande1: '#FFE27A', bande2: '#C88A10', trait: '#8a5a05' },
  2: { haut: '#FFFFFF', milieu: '#C9D2DE', bas: '#7D8896', bande1: '#EEF2F7', bande2: '#9AA6B5', trait: '#56606c' },
  3: { haut: '#FFD7B0', milieu: '#D98A4A', bas: '#8A4B1C', bande1: '#F0B07A', bande2: '#A5602C', trait: '#5e3413' },
  4: { haut: '#E6E9EE', milieu: '#9AA3AE', bas: '#5B636D', bande1: '#C5CBD3', bande2: '#7B848F', trait: '#3f464e' },
};

/** The crown of a rank already reached, centred on (x, y). */
export function CouronneRang({ rang, x, y, id }: { rang: number; x: number; y: number; id: string }) {
  // Picks the tints for any number: 2.7 gives 2, values above 4 give 4, 0 and NaN give 4 through
  // the `||`, and negatives give 1. The figure printed on the band is the rank as received.
  const c = COULEURS_COURONNE[Math.max(1, Math.min(4, Math.floor(rang) || 4)) as 1 | 2 | 3 | 4];
  // The rank is part of the gradient ids, so crowns of different ranks on one board keep their own
  // metals.
  const g = `${id}-cr${rang}`;
  // The position sits on an outer group because the pqCouronne key frames set a CSS transform,
  // which would replace a `transform` attribute on the same element and send the crown to the
  // corner.
  return (
    <g transform={`translate(${x} ${y})`} style={{ pointerEvents: 'none' }}>
      <g className="pq-couronne" filter={`url(#${id}-ombre-pion)`}>
        <defs>
          <linearGradient id={`${g}-c`} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" stopColor={c.haut} />
            <stop offset="0.45" stopColor={c.milieu} />
            <stop offset="1" stopColor={c.bas} />
          </linearGradient>
          <linearGradient id={`${g}-b`} x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" stopColor={c.bande1} />
            <stop offset="1" stopColor={c.bande2} />
          </linearGradient>
        </defs>
        <path d="M-22 6 L-25 -14 L-13 -4 L-7 -19 L0 -8 L7 -19 L13 -4 L25 -14 L22 6 Z" fill={`url(#${g}-c)`} stroke={c.trait} strokeWidth={1} strokeLinejoin="round" />
        {[[-25, -14], [-7, -19], [7, -19], [25, -14]].map(([px, py]) => <circle key={px} cx={px} cy={py} r={2.1} fill="#FFF6C8" />)}
        <circle cy={-10.5} r={2.4} fill="#E0262E" />
        <rect x={-23} y={4} width={46} height={13} rx={2.5} fill={`url(#${g}-b)`} stroke={c.trait} strokeWidth={0.8} />
        <circle cx={-16} cy={10.5} r={1.8} fill="#2F7DE1" />
        <circle cx={16} cy={10.5} r={1.8} fill="#2F7DE1" />
        <text y={15.4} textAnchor="middle" fontSize={13} fontWeight={900} fill="#1a1204">{rang}</text>
      </g>
    </g>
  );
}

/**
 * A drawing layer over the board. A pulse runs on a layer's root element, which the browser
 * animates on its own; on an inner element it would repaint the whole picture at every frame.
 */
export const COUCHE: CSSProperties = { position: 'absolute', inset: 0, display: 'block', pointerEvents: 'none', overflow: 'visible' };

/** The pulsing outline of the yard whose turn it is. */
function ContourActif({ coin, eteinte }: { coin: InfoCoin; eteinte: boolean }) {
  const light = eteinte ? couleursEteintes(coin.couleur).light : COULEURS_PIONS[coin.couleur].light;
  // `origine` is [row, column] in cells, so x takes index 1 and y index 0; Maison and the rank
  // veil read it the same way. Both outlines are inset so that their strokes stay within the
  // 60-unit yard.
  const x0 = coin.origine[1] * TAILLE_CASE;
  const y0 = coin.origine[0] * TAILLE_CASE;
  return (
    <svg viewBox="0 0 150 150" width="100%" height="100%" className="pq-actif" data-actif={coin.couleur} style={COUCHE}>
      <rect x={x0 + 2.2} y={y0 + 2.2} width={55.6} height={55.6} fill="none" stroke={light} strokeWidth={3.2} opacity={0.55} />
      <rect x={x0 + 1} y={y0 + 1} width={58} height={58} fill="none" stroke="#fff" strokeWidth={1.4} />
    </svg>
  );
}

interface ProprietesMaison {
  coin: InfoCoin;
  nom?: string;
  sortie?: Sortie;
  /**
   * A seat with neither a player nor an exit to show: the yard fades as it does for an exit, but
   * without a stamp.
   */
  vide: boolean;
}

/** One yard: coloured square, white inset, holes, active outline, name or out stamp. */
const Maison = memo(function Maison({ coin, nom, sortie, vide }: ProprietesMaison) {
  // The stamp's text follows a change of language although the yard's inputs stay the same.
  useLangue();
  // One flag drives both effects: the faded tints and the hidden name plate.
  const eteinte = !!sortie || vide;
  // The live palette is given a `trou` equal to its main tone, so the holes below can be filled
  // the same way in both states.
  const t = eteinte ? couleursEteintes(coin.couleur) : { ...COULEURS_PIONS[coin.couleur], trou: COULEURS_PIONS[coin.couleur].main };
  const x0 = coin.origine[1] * TAILLE_CASE;
  const y0 = coin.origine[0] * TAILLE_CASE;
  // The name goes in the yard's band nearest the board's edge, clear of the white inset that spans
  // 10 to 50. With cells of 10 units it sits 5.2 below the yard's top in an upper yard and 56.2
  // below it in a lower one.
  const haut = coin.origine[0] === 0;
  return (
    <g>
      <rect x={x0} y={y0} width={60} height={60} fill={t.main} />
      <rect x={x0 + 10} y={y0 + 10} width={40} height={40} fill="#fff" stroke="#6f6f6f" strokeWidth={0.35} />
      {[[2, 2], [2, 4], [4, 2], [4, 4]].map(([r, c]) => (
        <circle key={`${r}${c}`} cx={x0 + c * 10} cy={y0 + r * 10} r={5.2} fill={t.trou} stroke={t.dark} strokeWidth={0.35} />
      ))}
      {sortie && <TamponSortie sortie={sortie} x={x0 + 30} y={y0 + 30} />}
      {!eteinte && <PlaqueNom nom={nom} x={x0 + 30} y={TAILLE_CASE * (coin.origine[0] + (haut ? 0.52 : 5.62))} />}
    </g>
  );
});

// ---------------------------------------------------------------- the board

export interface JoueurPlateau {
  color: string;
  name?: string | null;
  /**
   * Not drawn, but compared by memesJoueurs, so another player taking the seat with the same name
   * and colour still counts as a change.
   */
  playerId?: string | null;
}

/**
 * Readonly binds the board alone. The caller writes to this same object, so an unchanged reference
 * does not mean unchanged positions.
 */
export type PositionsPlateau = Readonly<Record<ClePion, PositionPion | undefined>>;

export interface ProprietesPlateauQuatre {
  players: readonly JoueurPlateau[];
  pawns: PositionsPlateau;
  activeColor?: string | null;
  movableKeys?: readonly ClePion[];
  onPawnClick?: (couleur: string, index: number) => void;
  /**
   * A CSS width; the height follows from the square aspect ratio.
   */
  size?: string;
  /**
   * By colour: a number veils the yard and adds a crown, `x` adds the veil alone, and null or a
   * missing entry draws neither.
   */
  rangs?: Readonly<Record<string, number | 'x'>> | null;
  /**
   * Consulted for colours that have no entry in `players`; a seated player takes precedence over a
   * recorded exit.
   */
  sorties?: Readonly<Record<string, Sortie | null | undefined>> | null;
  /** The caller's own key of a drawn pawn (`PlateauOriente` draws keys recoloured). */
  cleReelle?: (cle: ClePion) => ClePion;
}

/**
 * One shared empty list, so an omitted `movableKeys` keeps the same reference from one drawing to
 * the next.
 */
const AUCUNE_CLE: readonly ClePion[] = [];

/**
 * `cle` is the caller's key for the pawn, which differs from `p.cle` when the board is drawn
 * recoloured.
 */
interface ProprietesPionPlace { p: PionDessine; cle: ClePion; idDefs: string; onClic?: (couleur: string, index: number) => void }

/**
 * The drawn pawn is compared field by field, so a new object with equal contents does not
 * re-render. `onClic` is compared by reference: a caller passing a fresh function at each drawing
 * would re-render every pawn.
 */
const memePion = (a: ProprietesPionPlace, b: ProprietesPionPlace) =>
  a.idDefs === b.idDefs && a.cle === b.cle && a.onClic === b.onClic && (Object.keys(a.p) as (keyof PionDessine)[]).every((k) => a.p[k] === b.p[k]);

/** A drawn pawn: slide to its point, key frames on change, glow and bob when movable. */
const PionPlace = memo(function PionPlace({ p, cle, idDefs, onClic }: ProprietesPionPlace) {
  // The style below splits the TRANSITIONS_PION entry on spaces into duration and easing, so those
  // strings need exactly one space and an easing written without any. A click reports the drawn
  // colour `p.couleur`, not the caller's key; PlateauOriente turns it back.
  const main = tons(p.couleur).main;
  // Slide, bob and hop each have their own nested group, because each one sets the CSS transform
  // and two on a single element would override each other. The transparent circle comes last to
  // widen the touch area of a playable pawn; the others ignore the pointer and let clicks through.
  return (
    <g
      data-pawn={cle}
      data-position={p.position}
      className="pq-pion"
      style={{
        transform: `translate(${p.x}px, ${p.y}px) scale(${p.echelle})`,
        transitionDuration: TRANSITIONS_PION[p.genre].split(' ')[0],
        transitionTimingFunction: TRANSITIONS_PION[p.genre].split(' ')[1],
        pointerEvents: p.jouable ? 'auto' : 'none',
        cursor: p.jouable ? 'pointer' : undefined,
      }}
      onClick={p.jouable && onClic ? (e) => { e.stopPropagation(); onClic(p.couleur, p.index); } : undefined}
    >
      {p.jouable && <circle className="pq-lueur" cy={-3} r={7.5} fill={main} />}
      <g className={p.jouable ? 'pq-bob' : undefined}>
        <AnimPion genre={p.genre} position={p.position}>
          <Pion couleur={p.couleur} idDefs={idDefs} anneau={p.anneau} />
        </AnimPion>
      </g>
      {p.jouable && <circle cy={-5} r={8} fill="transparent" />}
    </g>
  );
}, memePion);

/** The classic cross-shaped board of 2 to 4 seats. */
export function PlateauQuatre({ players, pawns, activeColor = null, movableKeys = AUCUNE_CLE, onPawnClick, size = 'min(92vw, 400px)', rangs = null, sorties = null, cleReelle }: ProprietesPlateauQuatre) {
  const id = useIdDessin('lb');
  const memoire = useRef<MemoireMouvements | null>(null);
  // Created on the first drawing and kept for the board's lifetime; passing `new
  // MemoireMouvements()` straight to useRef would build a throwaway object at each drawing.
  if (!memoire.current) memoire.current = new MemoireMouvements();
  const [, redessiner] = useReducer((n: number) => n + 1, 0);

  const couleurs = players.map((p) => p.color);
  // Runs during the drawing itself, so it reads the positions as they stand now, together with the
  // clock and this board's own memory. `redessinApres` is a delay in milliseconds, or null when no
  // further drawing is needed.
  const { pions, redessinApres } = placerPions({ couleurs, pions: pawns, jouables: movableKeys, memoire: memoire.current, maintenant: performance.now() });

  // There is no dependency list on purpose of behaviour: the effect runs after every drawing and
  // its cleanup cancels the previous timer, so at most one redraw is pending and it follows the
  // latest delay.
  useEffect(() => {
    // Tested against null rather than for truth, so a delay of 0 still schedules a redraw.
    if (redessinApres === null) return;
    const t = setTimeout(redessiner, redessinApres);
    return () => clearTimeout(t);
  });

  // Only players with one of the four board colours count. From two of them on, unoccupied yards
  // fade: with red and yellow seated, blue and green go pale, while with a single player all yards
  // keep their colours.
  const assis = players.filter((p) => estCouleurQuatre(p.color));
  return (
    <div
      className="pq-anim"
      data-plateau="quatre"
      style={{ width: size, maxWidth: '100%', maxHeight: '100%', aspectRatio: '1 / 1', background: '#fff', boxShadow: '0 6px 18px rgba(0,0,0,0.28)', position: 'relative' }}
    >
      <StylesPlateau />
      <svg viewBox="0 0 150 150" width="100%" height="100%" style={{ display: 'block' }}>
        <DefsPlateau id={id} />
        <rect width={150} height={150} fill="#fff" />
        <GrilleCases />
        {ORDRE_COULEURS.map((couleur) => {
          const joueur = players.find((p) => p.color === couleur);
          // A null entry becomes undefined here, so the yard then falls under the `vide` rule like
          // any other unoccupied seat.
          const sortie = !joueur ? sorties?.[couleur] ?? undefined : undefined;
          return (
            <Maison
              key={couleur}
              coin={COINS[COIN_PAR_COULEUR[couleur]]}
              nom={joueur?.name ?? undefined}
              sortie={sortie ?? undefined}
              vide={!joueur && !sortie && assis.length >= 2}
            />
          );
        })}
        <CentrePlateau />
        <rect x={0} y={0} width={150} height={150} fill="none" stroke={COULEUR_TRAIT} strokeWidth={EPAISSEUR_TRAIT} />
        {rangs && ORDRE_COULEURS.filter((c) => rangs[c] !== undefined && rangs[c] !== null).map((c) => {
          // The veil covers the yard but not its pawns, which are drawn in the second svg above
          // this one.
          const coin = COINS[COIN_PAR_COULEUR[c]];
          const x0 = coin.origine[1] * 10;
          const y0 = coin.origine[0] * 10;
          // Held in a constant so that the test against `x` narrows it to the number CouronneRang
          // expects.
          const rang = rangs[c];
          return (
            <g key={`rang-${c}`} style={{ pointerEvents: 'none' }}>
              <rect x={x0} y={y0} width={60} height={60} fill="#000" opacity={0.28} />
              {rang !== 'x' && <CouronneRang rang={rang} x={x0 + 30} y={y0 + 30} id={id} />}
            </g>
          );
        })}
      </svg>
      {estCouleurQuatre(activeColor) && (
        <ContourActif coin={COINS[COIN_PAR_COULEUR[activeColor]]} eteinte={!players.some((p) => p.color === activeColor) && (!!sorties?.[activeColor] || assis.length >= 2)} />
      )}
      {/* What moves, on a layer of its own: a step repaints the pawns, never the board under them. */}
      <svg viewBox="0 0 150 150" width="100%" height="100%" style={{ ...COUCHE, willChange: 'transform' }}>
        {pions.map((p) => <PionPlace key={p.cle} p={p} cle={cleReelle ? cleReelle(p.cle) : p.cle} idDefs={id} onClic={onPawnClick} />)}
        <TouchesPions pions={pions.filter((p) => p.jouable)} onClic={onPawnClick} />
      </svg>
    </div>
  );
}

export interface ProprietesPlateauOriente extends ProprietesPlateauQuatre {
  /** The user's colour, or null for a spectator. */
  vue?: string | null;
}

/** The four-seat board seen from the user's colour: that colour drawn blue at the bottom left. */
export function PlateauOriente({ vue = null, players, pawns, activeColor = null, movableKeys = AUCUNE_CLE, onPawnClick, rangs = null, sorties = null, size }: ProprietesPlateauOriente) {
  // False for blue, for a spectator and for an unknown colour; the board is then drawn with its
  // colours as they are.
  const tourne = estCouleurQuatre(vue) && vue !== 'blue';
  // `carte` leads from the caller's colours to the drawn ones and `inverse` back again. Both are
  // memoised so that `onClic` keeps its reference, which memePion compares.
  const carte = useMemo(() => rotationCouleurs(tourne ? vue : null), [tourne, vue]);
  const inverse = useMemo(() => rotationCouleursInverse(tourne ? vue : null), [tourne, vue]);
  // Turns the drawn colour of a click back into the caller's. For a red user, a click on drawn
  // blue pawn 2 calls `onPawnClick('red', 2)`.
  const onClic = useMemo(
    () => (onPawnClick ? (couleur: string, index: number) => onPawnClick(tourner(inverse, couleur), index) : undefined),
    [onPawnClick, inverse],
  );
  // This early return must stay below the hooks, since React needs them called in the same order
  // at every drawing.
  if (!tourne) {
    return <PlateauQuatre players={players} pawns={pawns} activeColor={activeColor} movableKeys={movableKeys} onPawnClick={onPawnClick} rangs={rangs} sorties={sorties} size={size} />;
  }
  // Read from the caller's map at each drawing; the mapped copy lives for this drawing only.
  const pions: Record<ClePion, PositionPion | undefined> = {};
  // Keys are recoloured instead of rotating the picture, which keeps names and crowns upright. The
  // mapping has to be one to one, or two pawns would land on the same key and one would vanish.
  for (const cle of Object.keys(pawns)) pions[tournerCle(carte, cle)] = pawns[cle];
  // Recolours any table keyed by colour and passes null through. The comma in `<T,>` keeps the TSX
  // parser from reading the type parameter as a tag.
  const parCouleur = <T,>(m: Readonly<Record<string, T>> | null) => {
    if (!m) return null;
    const r: Record<string, T> = {};
    for (const k of Object.keys(m)) r[tourner(carte, k)] = m[k];
    return r;
  };
  // Everything that names a colour goes through `carte`; a prop left out would show up in another
  // seat's yard. `cleReelle` goes the other way, so `data-pawn` carries the caller's key.
  return (
    <PlateauQuatre
      players={players.map((p) => ({ ...p, color: tourner(carte, p.color) }))}
      pawns={pions}
      activeColor={activeColor ? tourner(carte, activeColor) : null}
      movableKeys={movableKeys.map((k) => tournerCle(carte, k))}
      onPawnClick={onClic}
      rangs={parCouleur(rangs)}
      sorties={parCouleur(sorties ?? null)}
      size={size}
      cleReelle={(cle) => tournerCle(inverse, cle)}
    />
  );
}

export interface ProprietesPlateauRevision extends ProprietesPlateauOriente {
  /** Raised by the game screen at each step of an animation. */
  rev: number;
}

/**
 * Order counts, so the same keys in another order cause a redraw; a missing list equals an empty
 * one.
 */
const memesListes = (a: readonly string[] = AUCUNE_CLE, b: readonly string[] = AUCUNE_CLE) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Compares contents, so a table rebuilt with equal entries does not redraw. Null against undefined
 * counts as a change, as does a different order of fields inside an entry; both cost just one
 * extra drawing.
 */
function memesEntrees(a: Readonly<Record<string, unknown>> | null | undefined, b: Readonly<Record<string, unknown>> | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

function memesJoueurs(a: readonly JoueurPlateau[], b: readonly JoueurPlateau[]): boolean {
  // The length is checked first, so `b[i]` exists for each index visited. The same players in
  // another order count as a change.
  return a.length === b.length && a.every((p, i) => p.color === b[i].color && p.name === b[i].name && p.playerId === b[i].playerId);
}

/** What the game screen drives: redrawn only when the revision or one of its inputs changes. */
export const PlateauOrienteMemo = memo(
  function PlateauOrienteMemo(p: ProprietesPlateauRevision) {
    // `rev` is read by the comparison below and not by the drawing. Since `pawns` is compared by
    // reference, a pawn moved inside the same map shows up only if `rev` or another compared input
    // changes too.
    return <PlateauOriente {...p} />;
  },
  (a, b) =>
    a.rev === b.rev && a.vue === b.vue && a.activeColor === b.activeColor && a.size === b.size && a.pawns === b.pawns && a.onPawnClick === b.onPawnClick &&
    memesListes(a.movableKeys, b.movableKeys) && memesJoueurs(a.players, b.players) && memesEntrees(a.rangs, b.rangs) && memesEntrees(a.sorties, b.sorties),
);

