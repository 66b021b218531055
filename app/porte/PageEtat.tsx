// The one layout of the gate's full-page notices: a centred column with a symbol, a title, a
// text, a gold call-to-action and an underlined text button.
import type { ReactNode } from 'react';
import { THEME } from '../core/ui/theme';

export const styleLienSouligne = {
  background: 'none',
  border: 'none',
  color: THEME.textSoft,
  textDecoration: 'underline',
  fontFamily: 'inherit',
  fontSize: 14,
  padding: 12,
  cursor: 'pointer',
} as const;

export function PageEtat({ ecran, symbole, titre, texte, action, pied }: {
  ecran: string;
  symbole?: string;
  titre: string;
  texte: string;
  action?: ReactNode;
  pied?: ReactNode;
}) {
  return (
    <main
      data-rvk-porte={ecran}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        padding: 24,
        textAlign: 'center',
        background: THEME.bg,
        color: THEME.text,
      }}
    >
      {symbole && <div aria-hidden="true" style={{ fontSize: 64, lineHeight: 1 }}>{symbole}</div>}
      <h1 style={{ fontSize: 22, fontWeight: 900, margin: 0 }}>{titre}</h1>
      <p style={{ maxWidth: 340, color: THEME.textSoft, lineHeight: 1.5, margin: 0 }}>{texte}</p>
      <div style={{ width: '100%', maxWidth: 320, marginTop: 8 }}>{action}</div>
      {pied}
    </main>
  );
}
