// Two small widgets of the dashboard, shared with the referrals tab.
import { Carte } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';

/**
 * `valeur` arrives already formatted, unit included. Without `couleur` the figure inherits the
 * text colour of the card.
 */
export function TuileChiffre({ label, valeur, couleur }: { label: string; valeur: string; couleur?: string }) {
  return (
    <Carte padding={12}>
      <div style={{ fontSize: 12, fontWeight: 700, color: THEME.muted }}>{label}</div>
      <div style={{ fontSize: 20, fontWeight: 900, marginTop: 4, color: couleur }}>{valeur}</div>
    </Carte>
  );
}

export function BarreProgression({ p, couleur = 'linear-gradient(90deg, #d99400, #FFC928)' }: { p: number; couleur?: string }) {
  // Bounds the value once for both the width and `aria-valuenow`, so they can't disagree: 130
  // becomes 100, -5 becomes 0 and NaN becomes 0.
  const l = Math.max(0, Math.min(100, Number.isFinite(p) ? p : 0));
  return (
    <div role="progressbar" aria-valuenow={l} aria-valuemin={0} aria-valuemax={100} style={{ height: 7, borderRadius: 4, background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
      <div style={{ width: `${l}%`, height: '100%', borderRadius: 4, background: couleur }} />
    </div>
  );
}
