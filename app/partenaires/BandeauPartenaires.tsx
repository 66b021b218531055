// The brand header of the portal's entry screens.
import { Handshake } from 'lucide-react';
import { traduire } from '../core/traduction';
import { Logo, LogoTexte } from '../core/ui/marques';
import { COULEURS_MARQUE, THEME } from '../core/ui/theme';

/**
 * Both texts are optional, and an empty string counts as absent because each is tested for truth.
 * With neither, the logo, the name and the badge remain. `titre` becomes the page's `h1`, so a
 * screen that passes it should not add another; the sign-in and the player-account notice both do
 * pass it.
 */
export function BandeauPartenaires({ titre, sous }: { titre?: string; sous?: string }) {
  return (
    <header className="vx-up" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, textAlign: 'center' }}>
      <Logo size={64} fond={COULEURS_MARQUE.partenaires} />
      <LogoTexte size={26} />
      <span style={{
        display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 12px', borderRadius: 999, fontSize: 12, fontWeight: 900,
        letterSpacing: 1.2, color: '#2a1d00', background: THEME.goldGrad,
      }}>
        <Handshake size={14} aria-hidden="true" />
        {traduire('PARTENAIRES')}
      </span>
      {titre && <h1 style={{ margin: '6px 0 0', fontSize: 26, fontWeight: 900, lineHeight: 1.15 }}>{titre}</h1>}
      {sous && <p style={{ margin: 0, color: THEME.muted, fontSize: 14.5, lineHeight: 1.45 }}>{sous}</p>}
    </header>
  );
}
