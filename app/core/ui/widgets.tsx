// Widgets many screens share beyond the basic kit: the identifier chip, the avatar bubble, the
// animated logo and the loading indicator. Sub-pages and skeletons live beside, in their own
// modules, and are re-exported here.
import { createElement, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Check, Copy } from 'lucide-react';
import { traduire } from '../traduction';
import { initiale } from '../connexion';
import { masquerSplashSiLibre } from '../splash';
import { THEME, COULEURS_MARQUE } from './theme';
import { MAISONS_LOGO, NOM_PRODUIT } from './marques';
import { Avatar, avatarValide } from './avatars';

export { PagePleinEcran, PILE_PAGES, type EntreePage, type ProprietesPagePleinEcran } from './pages';
export { Squelette, SqueletteAccueil, SqueletteBulles, SqueletteCartes, SqueletteClassement, SqueletteEnTete, SqueletteLignes, SquelettePage } from './squelettes';

// ---------------------------------------------------------------- identifier chip

const DUREE_COPIE_MS = 1500;
const POLICE_MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';

// The chip's visible texts are drawn from attributes (global style sheet): its accessible name
// stays exactly "Copier mon identifiant".
export function PuceIdentifiant({ id }: { id?: string | null }) {
  const [copie, setCopie] = useState(false);
  // Holds the running timer and also identifies the current 1500 ms window; null means that no
  // window is open.
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors `copie` for the promise callbacks, which would otherwise see the value from the render
  // in which the tap happened.
  const copieMontree = useRef(false);
  copieMontree.current = copie;
  // Clears the timer on unmount, so it does not fire for a chip that is gone.
  useEffect(() => () => { if (minuterie.current) clearTimeout(minuterie.current); }, []);
  // Shown and copied alike: "a1b2c3d4e5" becomes "a1b2c3d4". Null, undefined and an empty string
  // all end up empty and draw nothing.
  const court = (id == null ? '' : String(id)).slice(0, 8);
  // Must stay below the hooks: an id that arrives later would otherwise change the number of hooks
  // between renders.
  if (!court) return null;
  const nom = traduire('Copier mon identifiant');
  const copier = () => {
    let ecriture: Promise<void>;
    // Catches the immediate throw when `navigator.clipboard` does not exist, as on a page without
    // a secure context. A refused write is a rejected promise instead, handled further down.
    try {
      ecriture = navigator.clipboard.writeText(court);
    } catch {
      return;
    }
    // The mark lasts 1500 ms from the first tap, whenever the copy resolves: a second tap
    // meanwhile does not extend it, and a copy that resolves after the window shows nothing.
    if (!minuterie.current) {
      minuterie.current = setTimeout(() => {
        minuterie.current = null;
        setCopie(false);
      }, DUREE_COPIE_MS);
    }
    // Kept so that the callbacks can tell their own window from a later one. If the write settles
    // at 1700 ms, `minuterie.current` is null or another timer, and the result is dropped.
    const fenetre = minuterie.current;
    ecriture.then(
      () => { if (minuterie.current === fenetre) setCopie(true); },
      () => {
        // refused: nothing changes
        if (minuterie.current === fenetre && !copieMontree.current) {
          // Closing the window at once lets the next tap start a full 1500 ms. This is skipped
          // while the mark from an earlier tap is showing, because this timer is what takes the
          // mark away.
          clearTimeout(fenetre);
          minuterie.current = null;
        }
      },
    );
  };
  // The two digits appended to the six-digit green are its opacity: 66 is 102/255, or 40%, for the
  // border, and 1f is 31/255, about 12%, for the background.
  return (
    <button
      type="button"
      className="vx-press"
      aria-label={nom}
      title={nom}
      onClick={copier}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 5, padding: '3px 8px', borderRadius: 8, cursor: 'pointer',
        fontFamily: POLICE_MONO, fontSize: 11, lineHeight: 1.3, whiteSpace: 'nowrap',
        border: `1px solid ${copie ? `${THEME.green}66` : THEME.border}`,
        background: copie ? `${THEME.green}1f` : 'rgba(255,255,255,0.05)',
        color: copie ? THEME.green : THEME.textSoft,
      }}
    >
      {copie ? (
        <>
          <Check size={11} aria-hidden="true" />
          <span data-rv-texte={traduire('Copié')} />
        </>
      ) : (
        <>
          <span style={{ opacity: 0.8 }} data-rv-texte="ID" />
          <span data-rv-texte={court} />
          <Copy size={11} aria-hidden="true" />
        </>
      )}
    </button>
  );
}

// ---------------------------------------------------------------- avatar bubble

const TONS_BULLE: Readonly<Record<string, readonly [string, string, string]>> = {
  yellow: ['#FFE680', '#F5C400', '#B98F00'],
  blue: ['#8FD3FF', '#27ADFF', '#1473B5'],
  green: ['#6BE3A0', '#02A048', '#036B31'],
  red: ['#FF8A8F', '#EB1C23', '#A8141A'],
  purple: ['#CBB0F5', '#9B5DE5', '#6A35B0'],
  orange: ['#FFC27F', '#FF8C1A', '#B85F00'],
};
/**
 * Light, middle and dark tones, in the same order as `TONS_BULLE`, for a bubble that holds a
 * picture.
 */
const TONS_IMAGE = ['#ffffff', '#8fa6ff', '#4b54c9'] as const;

/**
 * `color` holds either an avatar id or a tone name, and the avatar test comes first. The
 * own-property check sends names such as "toString" to blue, like any unknown value.
 */
export function tonsBulle(color: unknown): readonly [string, string, string] {
  if (avatarValide(color)) return TONS_IMAGE;
  return (typeof color === 'string' && Object.hasOwn(TONS_BULLE, color) ? TONS_BULLE[color] : TONS_BULLE.blue);
}

/**
 * Shows the picture when `color` is a valid avatar id, otherwise the initial of `pseudo` on the
 * tone. `online` has three states: undefined draws no dot, false a grey one, true a green one.
 */
export function BulleAvatar({ pseudo, color = 'blue', size = 44, ring = false, online }: {
  pseudo?: string | null; color?: string | null; size?: number; ring?: boolean; online?: boolean;
}) {
  const [clair, milieu, fonce] = tonsBulle(color);
  // With a ring, size 44 gives 0.055 × 44 = 2.42px, and sizes under about 36 stay at 2px. The
  // picture is then drawn at `size - 2 * bord`, here 39.16, leaving room for the border on both
  // sides.
  const bord = ring ? Math.max(2, 0.055 * size) : 1.5;
  const image = avatarValide(color);
  // 11.88px at size 44; under a size of about 37 the dot stays at 10px.
  const point = Math.max(10, 0.27 * size);
  // The ring's glow appends 55 (85/255, a third) to `milieu` as its opacity, so the tones have to
  // stay six-digit hex colours.
  const cercle: CSSProperties = {
    width: size, height: size, borderRadius: '50%', overflow: 'hidden',
    background: `radial-gradient(circle at 34% 28%, ${clair} 0%, ${milieu} 55%, ${fonce} 100%)`,
    border: `${bord}px solid ${ring ? 'rgba(255,255,255,0.95)' : 'rgba(255,255,255,0.25)'}`,
    boxShadow: ring ? `0 0 0 3px ${milieu}55, 0 4px 12px rgba(0,0,0,0.4)` : '0 2px 6px rgba(0,0,0,0.3)',
    display: 'flex', alignItems: 'center', justifyContent: 'center',
    color: '#fff', fontSize: 0.42 * size, fontWeight: 900, lineHeight: 1, textShadow: '0 1px 2px rgba(0,0,0,0.35)',
  };
  // The dot is a sibling of the circle, not a child, because the circle's `overflow: hidden` would
  // cut it off at the edge.
  return (
    <div data-rv-bulle="" style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <div style={cercle}>{image ? <Avatar id={color} size={size - 2 * bord} /> : initiale(pseudo ?? '')}</div>
      {online !== undefined && (
        <span
          data-rv-presence={online ? 'en-ligne' : 'hors-ligne'}
          style={{
            position: 'absolute', right: 0, bottom: 0, width: point, height: point, borderRadius: '50%',
            background: online ? '#2FD07A' : '#6f7fae', border: '2.5px solid #0c1540',
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- animated logo and loaders

export const DUREE_ANIMATION_LOGO = 2.4;

/**
 * The timings are tied together. A house is lit until 30% of its 2.4 s cycle and dim again at 48%.
 * The whole logo turns over four cycles, 9.6 s, so each quarter turn with its pause takes 2.4 s,
 * one full round of the houses. `fill-box` makes each house scale around its own centre rather
 * than the drawing's. With reduced motion the houses are set to full opacity, since without the
 * animation they would stay at .35.
 */
const CSS_LOGO_ANIME = `
.rvk-maison{opacity:.35;transform-box:fill-box;transform-origin:center;animation:rvkMaison ${DUREE_ANIMATION_LOGO}s cubic-bezier(.4,0,.2,1) infinite}
.rvk-reflet{animation:rvkReflet ${DUREE_ANIMATION_LOGO}s ease-in-out infinite}
.rvk-logo{transform-origin:center;animation:rvkTourne ${DUREE_ANIMATION_LOGO * 4}s cubic-bezier(.65,0,.35,1) infinite}
.rvk-entree{animation:rvkEntree .5s ease-out both}
@keyframes rvkMaison{0%,48%,100%{opacity:.35;transform:scale(.86)}12%{opacity:1;transform:scale(1.08)}30%{opacity:1;transform:scale(1)}}
@keyframes rvkReflet{0%,15%{transform:translateX(0)}65%,100%{transform:translateX(200px)}}
@keyframes rvkTourne{0%,18%{transform:rotate(0deg)}25%,43%{transform:rotate(90deg)}50%,68%{transform:rotate(180deg)}75%,93%{transform:rotate(270deg)}100%{transform:rotate(360deg)}}
@keyframes rvkEntree{from{opacity:0;transform:translateY(6px)}}
@media (prefers-reduced-motion:reduce){.rvk-maison,.rvk-reflet,.rvk-logo,.rvk-entree{animation:none!important}.rvk-maison{opacity:1}}
`;

/**
 * Deduplicated by `href` like `StylesKit`, so several indicators on screen share one element.
 */
export function StylesLogoAnime() {
  return createElement('style', { href: 'rv-logo-anime', precedence: 'rv' } as never, CSS_LOGO_ANIME);
}

/**
 * Brings no styles of its own: without `StylesLogoAnime` on the page it is drawn but does not
 * move. The centre diamond is a real hole cut by the mask, not a painted shape as in `MarqueLogo`,
 * so no background colour has to be passed.
 */
export function LogoAnime({ taille = 92 }: { taille?: number }) {
  // The gleam starts 100 units left of the box and slides 200 to the right, seen only where the
  // clipped cross lets it through. The houses lie outside that group and start 0, 0.6, 1.2 and 1.8
  // s into the cycle, so the order of `MAISONS_LOGO` is the order of lighting. Their colours serve
  // as keys and must stay distinct.
  return (
    <svg width={taille} height={taille} viewBox="0 0 100 100" role="img" aria-label={NOM_PRODUIT} className="rvk-logo" style={{ display: 'block', filter: 'drop-shadow(0 14px 30px rgba(0,0,0,.45))', overflow: 'visible' }}>
      <defs>
        <clipPath id="rvkCroix">
          <rect x={39} y={17} width={22} height={66} rx={5.5} />
          <rect x={17} y={39} width={66} height={22} rx={5.5} />
        </clipPath>
        <mask id="rvkTrou" maskUnits="userSpaceOnUse" x={0} y={0} width={100} height={100}>
          <rect x={0} y={0} width={100} height={100} fill="#fff" />
          <rect x={44.5} y={44.5} width={11} height={11} rx={1.8} fill="#000" transform="rotate(45 50 50)" />
        </mask>
        <linearGradient id="rvkReflet" x1={0} y1={0} x2={1} y2={1}>
          <stop offset="0" stopColor="#fff" stopOpacity={0} />
          <stop offset="0.35" stopColor="#fff" stopOpacity={0} />
          <stop offset="0.5" stopColor="#fff" stopOpacity={0.75} />
          <stop offset="0.65" stopColor="#fff" stopOpacity={0} />
          <stop offset="1" stopColor="#fff" stopOpacity={0} />
        </linearGradient>
      </defs>
      <g clipPath="url(#rvkCroix)" mask="url(#rvkTrou)">
        <rect x={0} y={0} width={100} height={100} fill={COULEURS_MARQUE.or} />
        <rect className="rvk-reflet" x={-100} y={0} width={100} height={100} fill="url(#rvkReflet)" />
      </g>
      {MAISONS_LOGO.map((m, i) => (
        <rect
          key={m.couleur}
          className="rvk-maison"
          x={m.x} y={m.y} width={18} height={18} rx={4.5} fill={m.couleur}
          style={{ animationDelay: `${(i * DUREE_ANIMATION_LOGO) / 4}s` }}
        />
      ))}
    </svg>
  );
}

/**
 * The effect does nothing on mount; its cleanup asks to hide the splash once this indicator goes
 * away.
 */
export function IndicateurChargement({ label = '' }: { label?: string }) {
  // The static splash stays up while any loading indicator is shown.
  useEffect(() => () => masquerSplashSiLibre(), []);
  // `||` rather than `??`, because the default label is an empty string and has to fall back too.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={label || 'Chargement'}
      data-rvk-chargement=""
      className="rvk-entree"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <StylesLogoAnime />
      <LogoAnime />
    </div>
  );
}

/**
 * Covers the viewport at level 999, well above sub-pages, whose first level is 60 + 2 = 62 by
 * default. Removing this screen also unmounts the indicator inside it, which triggers the splash
 * cleanup.
 */
export function EcranChargement({ label = '' }: { label?: string }) {
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 999, background: THEME.bg, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IndicateurChargement label={label} />
    </div>
  );
}
