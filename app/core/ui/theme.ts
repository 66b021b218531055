// The app's look in a few constants: every screen draws with these rather than its own values.
// No CSS-in-JS runtime: style records are plain objects and the kit's classes live in one
// style element (`StylesKit`).
import { createElement, Fragment, useEffect, type CSSProperties, type ReactNode } from 'react';

export const THEME = {
  bg: 'radial-gradient(ellipse 120% 70% at 50% -10%, #25368a 0%, #111d52 42%, #0a1233 72%, #070c25 100%)',
  surface: 'linear-gradient(180deg, rgba(28,44,104,0.78), rgba(16,27,70,0.78))',
  surfaceFlat: 'rgba(18,30,76,0.72)',
  surfaceSoft: 'rgba(255,255,255,0.05)',
  border: 'rgba(130,160,255,0.16)',
  borderStrong: 'rgba(130,160,255,0.32)',
  text: '#ffffff',
  textSoft: '#dfe6ff',
  muted: '#9aa9d6',
  faint: '#6f7fae',
  primary: 'linear-gradient(180deg,#6078ff 0%,#4453ea 100%)',
  primarySolid: '#5064f5',
  primaryGlow: 'rgba(80,100,245,0.45)',
  violet: 'linear-gradient(135deg,#7b5cff 0%,#4c3fd6 100%)',
  gold: '#FFC83D',
  goldGrad: 'linear-gradient(180deg,#FFD866 0%,#F2A900 100%)',
  green: '#2FD07A',
  greenGrad: 'linear-gradient(180deg,#34d67f 0%,#1f9e58 100%)',
  red: '#FF5C6A',
  redGrad: 'linear-gradient(180deg,#e2404f 0%,#a91c30 100%)',
  radius: 18,
  radiusSm: 12,
  shadow: '0 10px 28px rgba(0,0,0,0.38)',
  font: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  width: 'min(100%, 440px)',
  accent: '#8fa6ff',
  // Components of `primarySolid`, not of `accent`: translucent tints are of the primary blue.
  accentRgb: '80,100,245',
  fondNuit: '#0a1233',
  fondChamp: 'rgba(8,16,48,0.65)',
  fondSheet: 'linear-gradient(180deg,#1a2a6e 0%,#0e1846 100%)',
  fondNav: 'rgba(10,18,52,0.92)',
} as const;

export type CleTheme = keyof typeof THEME;

export const COULEURS_MARQUE = {
  fond: '#0B1437',
  or: '#F6C324',
  rouge: '#EB1C23',
  vert: '#02A048',
  bleu: '#27ADFF',
  jaune: '#FFC83D',
  partenaires: '#0F5E3B',
} as const;

export interface VarianteBouton {
  background: string;
  color: string;
  boxShadow: string;
  border?: string;
}

export const VARIANTES_BOUTON: Readonly<Record<'primary' | 'gold' | 'green' | 'danger' | 'soft' | 'ghost' | 'link', VarianteBouton>> = {
  primary: { background: THEME.primary, color: '#fff', boxShadow: `0 8px 20px ${THEME.primaryGlow}` },
  gold: { background: THEME.goldGrad, color: '#2a1a00', boxShadow: '0 8px 20px rgba(242,169,0,0.35)' },
  green: { background: THEME.greenGrad, color: '#fff', boxShadow: '0 8px 20px rgba(31,158,88,0.35)' },
  danger: { background: THEME.redGrad, color: '#fff', boxShadow: '0 8px 20px rgba(169,28,48,0.35)' },
  soft: { background: `rgba(${THEME.accentRgb},0.16)`, color: THEME.textSoft, boxShadow: 'none', border: `1px solid ${THEME.borderStrong}` },
  ghost: { background: 'transparent', color: THEME.textSoft, boxShadow: 'none', border: `1px solid ${THEME.border}` },
  link: { background: 'transparent', color: THEME.accent, boxShadow: 'none' },
};

/** The colours of a variant; an unknown name is drawn as `primary`. */
export function varianteBouton(nom: string | undefined): VarianteBouton {
  return (nom && Object.hasOwn(VARIANTES_BOUTON, nom) ? VARIANTES_BOUTON[nom as keyof typeof VARIANTES_BOUTON] : VARIANTES_BOUTON.primary);
}

/** The kit's utility classes and keyframes, as the text of one style element. */
export const ClassesKit = `
.vx-press{transition:transform .08s,filter .15s,box-shadow .2s;-webkit-tap-highlight-color:transparent}
.vx-press:active:not(:disabled):not([aria-disabled="true"]){transform:scale(.975)}
@media (hover:hover){.vx-press:hover:not(:disabled):not([aria-disabled="true"]){filter:brightness(1.1)}}
.vx-input:focus{outline:none;border-color:${THEME.borderStrong}!important;box-shadow:0 0 0 3px rgba(${THEME.accentRgb},0.25)}
.vx-input::placeholder{color:${THEME.faint};opacity:1}
.vx-spin{animation:vxSpin 1s linear infinite}
.vx-up{animation:vxUp .35s ease-out both}
.vx-scroll{scrollbar-width:none;-ms-overflow-style:none}
.vx-scroll::-webkit-scrollbar{display:none}
@keyframes vxSpin{to{transform:rotate(360deg)}}
@keyframes vxUp{from{opacity:0;transform:translateY(10px)}}
@keyframes vxFade{from{opacity:0}}
@keyframes vxSheet{from{opacity:0;transform:translateY(40px)}}
@keyframes vxPulse{0%{box-shadow:0 0 0 0 rgba(255,200,61,.7)}50%{box-shadow:0 0 0 7px rgba(255,200,61,0)}100%{box-shadow:0 0 0 0 rgba(255,200,61,0)}}
@keyframes vxDot{0%,100%{opacity:.3;transform:translateY(0)}50%{opacity:1;transform:translateY(-3px)}}
@media (prefers-reduced-motion:reduce){.vx-up,.vx-spin{animation:none!important}}
`;

/**
 * The style element of `ClassesKit`. React hoists and deduplicates it by its `href`, so the
 * page shell and a sub-page above it share one element.
 */
export function StylesKit() {
  return createElement('style', { href: 'rv-kit', precedence: 'rv' } as never, ClassesKit);
}

/** Root of a game screen (online and practice): the whole viewport, nothing scrolls. */
export const STYLE_ECRAN_PARTIE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  height: '100dvh',
  overflow: 'hidden',
  overscrollBehavior: 'none',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  background: 'linear-gradient(160deg,#1b2c63,#0b1636)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  fontFamily: 'Inter, system-ui, sans-serif',
};

/** The 36 x 36 header buttons of game screens (sound, pause, close). */
export const STYLE_BOUTON_ROND: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 12,
  border: '1px solid rgba(255,255,255,0.14)',
  background: 'rgba(12,22,54,0.85)',
  color: '#fff',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  boxShadow: '0 3px 8px rgba(0,0,0,0.35)',
};

/** Pieces of a text split on "**": odd positions are bold runs. */
export function morceauxGras(text: unknown): { texte: string; gras: boolean }[] {
  // French quotes keep their spaces unbreakable: a « never ends a line apart from its words.
  const t = String(text ?? '').replace(/« /g, '«\u00a0').replace(/ »/g, '\u00a0»');
  return t.split('**').map((texte, i) => ({ texte, gras: i % 2 === 1 }));
}

/** A translated text with bold runs marked by "**". */
export function TexteGras({ text, boldStyle }: { text: unknown; boldStyle?: CSSProperties }): ReactNode {
  return createElement(
    Fragment,
    null,
    ...morceauxGras(text).map((m, i) => (m.gras ? createElement('strong', { key: i, style: boldStyle }, m.texte) : createElement(Fragment, { key: i }, m.texte))),
  );
}

// One counter for the page: the first holder adds the class, the last one removes it.
let detenteursVerrou = 0;

export function prendreVerrouDefilement(): void {
  if (detenteursVerrou === 0) {
    document.documentElement.classList.add('rv-locked');
    try { window.scrollTo(0, 0); } catch { /* no scrolling in this environment */ }
  }
  detenteursVerrou += 1;
}

export function rendreVerrouDefilement(): void {
  detenteursVerrou = Math.max(0, detenteursVerrou - 1);
  if (detenteursVerrou === 0) document.documentElement.classList.remove('rv-locked');
}

/** Locks the page's scrolling while the calling screen is shown and `actif` is true. */
export function useVerrouDefilement(actif = true): void {
  useEffect(() => {
    if (!actif) return;
    prendreVerrouDefilement();
    return rendreVerrouDefilement;
  }, [actif]);
}
