// The portal's page shell: the partner green in place of the game's blue.
import type { CSSProperties, ReactNode } from 'react';
import { StylesKit, THEME } from '../core/ui/theme';

export const FOND_PARTENAIRES = 'radial-gradient(ellipse 120% 70% at 50% -10%, #177a4e 0%, #0b4a2e 42%, #062b1a 78%)';

/** A full-height page; `centre` centres its column vertically (the entry screens). */
export function PagePartenaire({ children, centre = false, bas = 24, style }: { children?: ReactNode; centre?: boolean; bas?: number; style?: CSSProperties }) {
  return (
    <div style={{ minHeight: '100dvh', background: FOND_PARTENAIRES, backgroundColor: '#062b1a', backgroundAttachment: 'fixed', fontFamily: THEME.font, color: THEME.text }}>
      <StylesKit />
      <div
        style={{
          width: THEME.width, margin: '0 auto', minHeight: '100dvh', display: 'flex', flexDirection: 'column',
          justifyContent: centre ? 'center' : 'flex-start', gap: 16,
          padding: `max(16px, env(safe-area-inset-top)) 16px ${bas}px`, ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
