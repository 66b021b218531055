// A player's card inside the star board's picture, in board units, so it scales with the board.
import { memo } from 'react';
import { Tag } from 'lucide-react';
import type { CouleurSiege } from '../core/regles/parcours';
import { traduire } from '../core/traduction';
import { initiale } from '../core/connexion';
import { TITRES, avatarValide, urlAvatar } from '../core/ui/avatars';
import { HAUTEUR_CARTE_ETOILE, LARGEUR_CARTE_ETOILE, PALETTE_ETOILE } from './geometrieEtoile';
import { MANQUES_MAX } from '../core/regles/reglesDerivees';
import { StylesCartes } from './stylesCartes';

/**
 * `x` and `y` are the card's centre: the frame starts half a width to the left and half a height
 * above. `uid` and `i` together make the ids of the clip path and the glow filter, so the pair
 * must be unique on the page; otherwise `url(#...)` could pick up another card's shape.
 */
export interface ProprietesCarteEtoile {
  uid: string;
  i: number;
  x: number;
  y: number;
  nom: string;
  avatar?: string | null;
  pct: number;
  manques: number;
  /**
   * Any string is accepted; one that is not a key of the palette gets the blue tones.
   */
  couleur: CouleurSiege | string;
  actif: boolean;
  moi: boolean;
  /**
   * Text of the badge shown when `moi` is true; only null or undefined falls back to the
   * translated "TOI", so an empty string stays empty.
   */
  label?: string;
  /**
   * Share of the time still left, from 0 to 1; null or absent means no clock. It counts only while
   * `actif` is true.
   */
  chrono?: number | null;
  /**
   * Its presence also decides whether the card takes pointer events at all: without a handler,
   * clicks pass through to whatever lies under the card.
   */
  onClick?: (() => void) | null;
  cadeau?: boolean;
  titre?: number | null;
  /**
   * Null or absent hides the chat bubble, 0 shows the bubble alone, and a positive number adds the
   * red counter, which reads "9+" from 10 upwards.
   */
  chat?: number | null;
  vise?: boolean;
  createur?: boolean;
  enVente?: boolean;
  /** The board draws the halo, the gift and the sale pill itself, each on a layer of its own. */
  animesApart?: boolean;
}

/**
 * The comparison is strict: a clock at exactly 0.35 keeps the player's colour, one at 0.34 turns
 * red.
 */
export const SEUIL_ALERTE_CHRONO = 0.35;

/** A name cut after `garde` characters with "…" when longer than `max`. */
export function couperNom(nom: string, max: number, garde: number): string {
  // Spreading splits by code point, so a simple emoji counts as one character and is not cut in
  // the middle of its surrogate pair.
  const l = [...nom];
  // The card passes 10 and 9: a name of 10 letters stays whole, while one of 11 becomes 9 letters
  // plus "…", again 10 characters wide.
  return l.length > max ? l.slice(0, garde).join('') + '…' : nom;
}

/** The outline of a rounded box from the left end of its top edge, clockwise. */
export function cheminBord(x: number, y: number, l: number, h: number, r: number): string {
  // With x = 0, y = 0, l = 100, h = 50 and r = 10 the pen starts at (10, 0), runs to (90, 0),
  // turns to (100, 10) and goes on round to (10, 0). The start matters because the clock's dash is
  // measured from there. `r` must not exceed half the shorter side, or the straight runs would go
  // backwards.
  return `M${x + r} ${y} H${x + l - r} A${r} ${r} 0 0 1 ${x + l} ${y + r} V${y + h - r} A${r} ${r} 0 0 1 ${x + l - r} ${y + h} H${x + r} A${r} ${r} 0 0 1 ${x} ${y + h - r} V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`;
}

/** Where a card's gift badge (its top-left) and sale pill (its centre) stand. */
export const placeCadeau = (x: number, y: number) => ({ x: x + LARGEUR_CARTE_ETOILE / 2 - 30, y: y - HAUTEUR_CARTE_ETOILE / 2 + 6 });
// Low enough that the pill never covers the progress line above the card's bottom edge.
export const placeVente = (x: number, y: number) => ({ x, y: y + HAUTEUR_CARTE_ETOILE / 2 + 8 });

/** The gift badge's drawing, its top-left at (x, y). */
export function DessinCadeau({ x, y }: { x: number; y: number }) {
  return (
    <g transform={`translate(${x} ${y})`}>
      <rect width={24} height={24} rx={7} fill="#2a5fd0" stroke="#fff" strokeWidth={1.6} />
      <rect x={6} y={10} width={12} height={9} rx={1.2} fill="#E53935" />
      <rect x={5} y={8} width={14} height={3.5} rx={1} fill="#E53935" />
      <rect x={10.8} y={8} width={2.4} height={11} fill="#FFD24D" />
      <path d="M12 8 C9 4 6.5 6 9 8 Z M12 8 C15 4 17.5 6 15 8 Z" fill="#FFD24D" />
    </g>
  );
}

/** The sale pill's red glow, centred on (x, y): pulsed in opacity beside the pill's growth. */
export function LueurVente({ x, y, id }: { x: number; y: number; id: string }) {
  // The filter region is widened because the blur spills outside the pill and would be clipped at
  // the default margins. 80% of the 22 units of height leaves 17.6 units free above and below.
  // `id` must be unique on the page, since the fill refers to the filter by it.
  return (
    <g transform={`translate(${x} ${y})`}>
      <filter id={id} x="-30%" y="-80%" width="160%" height="260%"><feGaussianBlur stdDeviation="5" /></filter>
      <rect x={-53} y={-11} width={106} height={22} rx={11} fill="rgba(255,59,48,0.85)" filter={`url(#${id})`} />
    </g>
  );
}

/** The sale pill's drawing, centred on (x, y). */
export function DessinVente({ x, y }: { x: number; y: number }) {
  // Everything is laid out around the origin, so the translation alone places the centre. The text
  // sits at x = 8 rather than 0 to make room for the tag icon, which covers -42 to -30.
  return (
    <g transform={`translate(${x} ${y})`}>
      {/* A little lower and slimmer than the card's other tags: clear of the progress line above and of the banner's name below. */}
      <rect x={-50} y={-9} width={100} height={18} rx={9} fill="#E8384F" stroke="#0B1437" strokeWidth={2} />
      <Tag x={-42} y={-6} width={12} height={12} color="#fff" strokeWidth={2.6} />
      <text x={8} y={0} textAnchor="middle" dominantBaseline="central" fontSize={10.5} fontWeight={900} letterSpacing={0.4} fill="#fff">{traduire('À VENDRE')}</text>
    </g>
  );
}

/**
 * `memo` compares props shallowly, so a parent that passes a new `onClick` function on each render
 * makes the card render again each time. SVG has no stacking index here: what comes later in the
 * markup covers what comes before, so moving a block changes what hides what.
 */
export const CarteJoueurEtoile = memo(function CarteJoueurEtoile(p: ProprietesCarteEtoile) {
  const { uid, i, x, y, nom, avatar, pct, manques, actif, moi, chrono = null, onClick, cadeau, titre, chat = null, vise, createur, enVente } = p;
  // The cast only satisfies the type checker; at run time an unknown colour yields undefined,
  // which the fallback catches.
  const ton = PALETTE_ETOILE[p.couleur as CouleurSiege] ?? PALETTE_ETOILE.blue;
  const L = LARGEUR_CARTE_ETOILE;
  const H = HAUTEUR_CARTE_ETOILE;
  const gauche = x - L / 2;
  const haut = y - H / 2;
  // Tested against null rather than for truth, because a clock that has reached 0 must still count
  // as a clock.
  const minute = actif && chrono !== null && chrono !== undefined;
  // The outline is declared with a `pathLength` of 1, so this number is directly the length of the
  // dash: 0.25 draws a quarter of the border. The gap of 2 is longer than the whole path, so no
  // second dash appears. At 0 the stroke is made transparent, as its round cap could still leave a
  // dot.
  const fraction = minute ? Math.max(0, Math.min(1, chrono)) : 0;
  const alerte = minute && fraction < SEUIL_ALERTE_CHRONO;
  // With a clock, the frame is only a faint track under the moving outline. An active card without
  // one gets a thick border in the player's colour, and the others get the gold one.
  const bord = minute ? { stroke: 'rgba(255,255,255,0.14)', width: 2 } : actif ? { stroke: ton.main, width: 5 } : { stroke: '#c9a64a', width: 3 };
  // The type test lets index 0 through, which a truth test would drop. An index outside the table
  // gives undefined, and the medal is then skipped.
  const titreChampion = typeof titre === 'number' ? TITRES[titre] : undefined;
  // `|| 0` turns NaN into 0 before the clamp, and a negative count also ends at 0. The first `m`
  // of the five dots are red: with m = 2, dots 0 and 1 are red and the other three green.
  const m = Math.max(0, Math.min(MANQUES_MAX, Math.floor(manques) || 0));
  const idClip = `${uid}-av-${i}`;
  // The click is stopped here so that handlers further up the tree do not also react to it. The
  // creator pill is 98 wide, so x - 49 centres it; on the player's own card it moves to the left
  // edge, leaving the right end to the `moi` badge.
  return (
    <g
      className="rv-carte"
      data-carte={i}
      onClick={onClick ? (e) => { e.stopPropagation(); onClick(); } : undefined}
      style={{ cursor: onClick ? 'pointer' : undefined, pointerEvents: onClick ? 'auto' : 'none' }}
    >
      <StylesCartes />
      {vise && <rect x={gauche - 7} y={haut - 7} width={L + 14} height={H + 14} rx={23} fill="none" stroke="#b28cff" strokeWidth={4} style={{ pointerEvents: 'none' }} />}
      {actif && !minute && !p.animesApart && <rect className="ce-halo" x={gauche - 6} y={haut - 6} width={L + 12} height={H + 12} rx={22} fill={ton.main} opacity={0.45} style={{ pointerEvents: 'none' }} />}
      <rect x={gauche} y={haut} width={L} height={H} rx={18} fill="#13235a" stroke={bord.stroke} strokeWidth={bord.width} />
      <g>
        {avatarValide(avatar) ? (
          <>
            <clipPath id={idClip}><rect x={x - 28} y={haut + 9} width={56} height={56} rx={12} /></clipPath>
            <rect x={x - 28} y={haut + 9} width={56} height={56} rx={12} fill={ton.main} />
            <image href={urlAvatar(avatar)} x={x - 28} y={haut + 9} width={56} height={56} preserveAspectRatio="xMidYMid slice" clipPath={`url(#${idClip})`} />
            <rect x={x - 28} y={haut + 9} width={56} height={56} rx={12} fill="none" stroke="#fff" strokeWidth={3} />
          </>
        ) : (
          <>
            <rect x={x - 28} y={haut + 9} width={56} height={56} rx={12} fill={ton.main} stroke="#fff" strokeWidth={3} />
            <text x={x} y={haut + 37} textAnchor="middle" dominantBaseline="central" fill="#fff" fontSize={30} fontWeight={900}>{initiale(nom)}</text>
          </>
        )}
      </g>
      <text x={x} y={haut + 87} textAnchor="middle" fill="#fff" fontSize={19} fontWeight={800}>{couperNom(nom ?? '', 10, 9)}</text>
      <text x={x} y={haut + 108} textAnchor="middle" fill="#cfd9f5" fontSize={15} fontWeight={800}>
        {`${pct}%\u00a0\u00a0`}
        {[0, 1, 2, 3, 4].map((k) => <tspan key={k} fontSize={13} fill={k < m ? '#ff4d4f' : '#3ee07c'}>●</tspan>)}
      </text>
      {minute && (
        <g className={alerte ? 'chrono-alerte' : undefined} style={{ pointerEvents: 'none' }}>
          {alerte && <rect x={gauche} y={haut} width={L} height={H} rx={18} fill="rgba(255,59,48,0.08)" stroke="#FF3B30" strokeWidth={3} />}
          <path
            d={cheminBord(gauche, haut, L, H, 18)}
            pathLength={1}
            fill="none"
            stroke={alerte ? '#FF3B30' : ton.main}
            strokeWidth={3}
            strokeLinecap="round"
            strokeDasharray={`${fraction} 2`}
            strokeOpacity={fraction > 0 ? 1 : 0}
            style={{ transition: 'stroke-dasharray .25s linear, stroke .3s' }}
            data-chrono={fraction}
          />
        </g>
      )}
      {titreChampion?.medaille ? <image href={titreChampion.image} x={gauche + 4} y={haut + 4} width={30} height={30} style={{ pointerEvents: 'none' }} /> : null}
      {cadeau && !p.animesApart && <g className="ce-cadeau gu-cadeau" style={{ pointerEvents: 'none' }}><DessinCadeau {...placeCadeau(x, y)} /></g>}
      {chat !== null && chat !== undefined && (
        <g style={{ pointerEvents: 'none' }}>
          <circle cx={gauche + 4} cy={haut + H - 4} r={17} fill="#0d1738" stroke="rgba(130,160,255,0.6)" strokeWidth={2.5} />
          <text x={gauche + 4} y={haut + H - 4} textAnchor="middle" dominantBaseline="central" fontSize={17}>💬</text>
          {chat > 0 && (
            <g>
              <circle cx={gauche + 18} cy={haut + H - 18} r={10} fill="#FF3B30" stroke="#0d1738" strokeWidth={2} />
              <text x={gauche + 18} y={haut + H - 18} textAnchor="middle" dominantBaseline="central" fill="#fff" fontSize={11.5} fontWeight={900}>{chat > 9 ? '9+' : chat}</text>
            </g>
          )}
        </g>
      )}
      {createur && (
        <g transform={`translate(${moi ? gauche + 4 : x - 49} ${haut - 11})`} style={{ pointerEvents: 'none' }}>
          <rect width={98} height={21} rx={10.5} fill="#F2C21C" stroke="#0B1437" strokeWidth={2} />
          <path d="M11 15 h10 l1-7 -3.2 2.6 L16 6 l-2.8 4.6 L10 8z" fill="#3a2600" />
          <text x={57} y={10.5} textAnchor="middle" dominantBaseline="central" fontSize={11} fontWeight={900} letterSpacing={0.3} fill="#3a2600">{traduire('CRÉATEUR')}</text>
        </g>
      )}
      {enVente && !p.animesApart && (
        <g style={{ pointerEvents: 'none' }}>
          <g className="ce-lueur"><LueurVente {...placeVente(x, y)} id={`${uid}-lv-${i}`} /></g>
          <g className="ce-vente"><DessinVente {...placeVente(x, y)} /></g>
        </g>
      )}
      {moi && (
        <g transform={`translate(${gauche + L - 44} ${haut - 11})`} style={{ pointerEvents: 'none' }}>
          <rect width={48} height={22} rx={11} fill="#FFC83D" stroke="#0B1437" strokeWidth={2} />
          <text x={24} y={11} textAnchor="middle" dominantBaseline="central" fontSize={13} fontWeight={900} fill="#0B1437">{p.label ?? traduire('TOI')}</text>
        </g>
      )}
    </g>
  );
});
