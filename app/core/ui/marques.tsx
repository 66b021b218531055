// The brand drawn as vector graphics, no image files: logo, wordmark, language flags, coin.
import type { CSSProperties } from 'react';
import { traduire } from '../traduction';
import { COULEURS_MARQUE } from './theme';
import { NOM_PRODUIT, SITE_PARTENAIRES } from './site';

export { estSitePartenaires, NOM_PRODUIT, SITE_PARTENAIRES } from './site';

/** The four houses, clockwise from the top left (the order in which the loader lights them). */
export const MAISONS_LOGO: readonly { x: number; y: number; couleur: string }[] = [
  { x: 15, y: 15, couleur: COULEURS_MARQUE.rouge },
  { x: 67, y: 15, couleur: COULEURS_MARQUE.vert },
  { x: 67, y: 67, couleur: COULEURS_MARQUE.jaune },
  { x: 15, y: 67, couleur: COULEURS_MARQUE.bleu },
];

/** The mark as a group for a 100-unit box; the centre diamond takes the colour behind it. */
export function MarqueLogo({ centre = COULEURS_MARQUE.fond }: { centre?: string }) {
  return (
    <g>
      <rect x={39} y={17} width={22} height={66} rx={5.5} fill={COULEURS_MARQUE.or} />
      <rect x={17} y={39} width={66} height={22} rx={5.5} fill={COULEURS_MARQUE.or} />
      <rect x={44.5} y={44.5} width={11} height={11} rx={1.8} fill={centre} transform="rotate(45 50 50)" />
      {MAISONS_LOGO.map((m) => (
        <rect key={`${m.x}-${m.y}`} x={m.x} y={m.y} width={18} height={18} rx={4.5} fill={m.couleur} />
      ))}
    </g>
  );
}

export interface ProprietesLogo {
  size?: number;
  variant?: string;
  shadow?: boolean;
  fond?: string;
}

export function Logo({ size = 72, variant = 'icon', shadow = true, fond }: ProprietesLogo) {
  const marqueSeule = variant === 'mark';
  const tuile = fond ?? (SITE_PARTENAIRES ? COULEURS_MARQUE.partenaires : COULEURS_MARQUE.fond);
  const style: CSSProperties = { flexShrink: 0, display: 'block' };
  if (!marqueSeule && shadow) style.filter = 'drop-shadow(0 6px 16px rgba(0,0,0,0.45))';
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label={NOM_PRODUIT} style={style}>
      {marqueSeule ? (
        <MarqueLogo centre={COULEURS_MARQUE.fond} />
      ) : (
        <>
          <rect x={0} y={0} width={100} height={100} rx={22} fill={tuile} />
          <rect x={0.6} y={0.6} width={98.8} height={98.8} rx={21.4} fill="none" stroke="#fff" strokeOpacity={0.14} strokeWidth={1.2} />
          <MarqueLogo centre={tuile} />
        </>
      )}
    </svg>
  );
}

/** The wordmark, the product name in two halves, with the tagline below when asked. */
export function LogoTexte({ size = 28, tagline = false, tone = 'light', align = 'center' }: {
  size?: number; tagline?: boolean; tone?: string; align?: 'left' | 'center' | 'right' | 'start' | 'end';
}) {
  const clair = tone === 'light';
  return (
    <div style={{ textAlign: align, lineHeight: 1 }}>
      <div style={{ fontSize: size, fontWeight: 900, letterSpacing: -0.5, fontFamily: "'Nunito', system-ui, sans-serif" }}>
        <span style={{ color: clair ? '#ffffff' : '#0B1F4D' }}>Ravo</span>
        <span style={{ color: clair ? COULEURS_MARQUE.or : '#B8860B' }}>tika</span>
      </div>
      {tagline && (
        <div style={{ fontSize: Math.max(11, 0.4 * size), fontWeight: 700, marginTop: 0.18 * size, color: clair ? '#c9d4f5' : '#0B1F4D' }}>
          {traduire('Joue. Gagne. Retire.')}
        </div>
      )}
    </div>
  );
}

/** Flag of an interface language: the Union flag for exactly "en", the French one otherwise. */
export function DrapeauLangue({ code = 'fr', size = 22, radius = 4 }: { code?: string; size?: number; radius?: number }) {
  const hauteur = Math.round(size * 0.7);
  const style: CSSProperties = { display: 'block', flexShrink: 0, borderRadius: radius, boxShadow: '0 0 0 1px rgba(255,255,255,0.25)' };
  return (
    <svg width={size} height={hauteur} viewBox="0 0 60 42" preserveAspectRatio="none" aria-hidden="true" style={style}>
      {code === 'en' ? (
        <>
          <rect width={60} height={42} fill="#012169" />
          <path d="M0 0L60 42M60 0L0 42" stroke="#fff" strokeWidth={8} />
          <path d="M0 0L60 42M60 0L0 42" stroke="#C8102E" strokeWidth={4} />
          <path d="M30 0V42M0 21H60" stroke="#fff" strokeWidth={10} />
          <path d="M30 0V42M0 21H60" stroke="#C8102E" strokeWidth={6} />
        </>
      ) : (
        <>
          <rect width={20} height={42} fill="#0055A4" />
          <rect x={20} width={20} height={42} fill="#FFFFFF" />
          <rect x={40} width={20} height={42} fill="#EF4135" />
        </>
      )}
    </svg>
  );
}

/**
 * The WhatsApp mark on a 24-unit square: the bubble, the hole that leaves its outline, the
 * handset. The maintenance overlay draws the outline, the community pieces the filled bubble.
 */
export const CHEMINS_WHATSAPP = {
  bulle: 'M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2z',
  creux: 'm0 1.8a8.2 8.2 0 1 1-4.2 15.3l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 0 1 12 3.8z',
  combine:
    'M8.6 7.2c.2 0 .5 0 .6.4l.9 2c.1.3 0 .5-.1.7l-.6.7c-.1.2-.2.3 0 .6.5.9 1.2 1.7 2.1 2.3.4.3.8.5 1.2.6.2.1.4 0 .5-.1l.8-1c.2-.2.4-.2.6-.1l1.9.9c.3.1.4.3.4.5 0 .6-.3 1.3-.8 1.6-.6.4-1.3.5-2 .3-1.5-.4-2.9-1.2-4-2.3-.9-.9-1.7-2-2.1-3.2-.3-.8-.2-1.7.4-2.4.3-.4.6-.5.9-.5z',
} as const;

/** The gold coin that stands for money. */
export function IconePiece({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0, display: 'inline-block', filter: 'drop-shadow(0 1px 1px rgba(0,0,0,.35))' }}>
      <circle cx={12} cy={12.8} r={10} fill="#B87A06" />
      <circle cx={12} cy={11.6} r={10} fill="#FFD23F" stroke="#E0A10E" strokeWidth={1} />
      <circle cx={12} cy={11.6} r={7} fill="none" stroke="#E0A10E" strokeWidth={1} />
      <text x={12} y={15.2} textAnchor="middle" fontSize={10} fontWeight={900} fontFamily="Inter, system-ui, sans-serif" fill="#9a6400">F</text>
    </svg>
  );
}

/** The logo tile's markup without its hairline outline, for pieces built outside React. */
export function svgIconeApp(taille = 52, rayon = 14): string {
  const maisons = MAISONS_LOGO.map((m) => `<rect x="${m.x}" y="${m.y}" width="18" height="18" rx="4.5" fill="${m.couleur}"/>`).join('');
  const f = COULEURS_MARQUE.fond;
  return `<svg width="${taille}" height="${taille}" viewBox="0 0 100 100" aria-hidden="true" style="display:block;border-radius:${rayon}px">`
    + `<rect width="100" height="100" rx="${(rayon * 100) / taille}" fill="${f}"/>`
    + `<rect x="39" y="17" width="22" height="66" rx="5.5" fill="${COULEURS_MARQUE.or}"/><rect x="17" y="39" width="66" height="22" rx="5.5" fill="${COULEURS_MARQUE.or}"/>`
    + `<rect x="44.5" y="44.5" width="11" height="11" rx="1.8" fill="${f}" transform="rotate(45 50 50)"/>${maisons}</svg>`;
}

/** The app icon: the logo tile without its outline, with an optional drop shadow. */
export function IconeApp({ taille = 52, rayon = 14, ombre = true }: { taille?: number; rayon?: number; ombre?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block', width: taille, height: taille, borderRadius: rayon, flexShrink: 0, overflow: 'hidden',
        ...(ombre ? { margin: '0 auto', boxShadow: '0 8px 24px rgba(0,0,0,0.45), 0 0 0 1px rgba(255,255,255,0.08)' } : {}),
      }}
    >
      <svg width={taille} height={taille} viewBox="0 0 100 100" style={{ display: 'block' }}>
        <rect width={100} height={100} rx={(rayon * 100) / taille} fill={COULEURS_MARQUE.fond} />
        <MarqueLogo centre={COULEURS_MARQUE.fond} />
      </svg>
    </span>
  );
}
