// The 3:2 flag pictures of the fourteen countries, apart from the number helpers so that only
// the screens that draw a flag load them.
import type { CSSProperties } from 'react';
import { BF, BJ, CF, CG, CI, CM, GA, GQ, GW, ML, NE, SN, TD, TG } from 'country-flag-icons/react/3x2';

export type ComposantDrapeau = typeof CM;

export const DRAPEAUX: Readonly<Record<string, ComposantDrapeau>> = { CM, GA, CG, TD, CF, GQ, CI, SN, BF, BJ, ML, NE, TG, GW };

/** The flag badge of a country: decorative, never shrunk by its row; an empty box for a code without a flag. */
export function DrapeauPays({ code, largeur = 22, rayon = 3, style }: { code?: string | null; largeur?: number; rayon?: number; style?: CSSProperties }) {
  const Drapeau = Object.prototype.hasOwnProperty.call(DRAPEAUX, String(code ?? '').toUpperCase()) ? DRAPEAUX[String(code).toUpperCase()] : null;
  const hauteur = Math.round((largeur * 2) / 3);
  return (
    <span
      aria-hidden="true"
      data-rv-drapeau={Drapeau ? String(code).toUpperCase() : ''}
      style={{
        display: 'inline-block', width: largeur, height: hauteur, borderRadius: rayon, overflow: 'hidden', flexShrink: 0,
        boxShadow: '0 0 0 1px rgba(255,255,255,0.22)', lineHeight: 0, verticalAlign: 'middle', ...style,
      }}
    >
      {Drapeau && <Drapeau style={{ display: 'block', width: '100%', height: '100%' }} preserveAspectRatio="xMidYMid slice" />}
    </span>
  );
}
