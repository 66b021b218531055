// The accepted partner's dashboard. It stands here with its final props until the dashboard
// itself is built: the code, and a reload.
import { BadgeCheck } from 'lucide-react';
import { traduire } from '../core/traduction';
import { Bouton, Carte } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import type { PromoTableau } from './donnees';

export interface ProprietesTableau {
  /**
   * Only `code` is read from the record here; a null, missing or empty one leaves out the promo
   * code line and keeps the rest of the card.
   */
  donnees: PromoTableau;
  /**
   * Asks the owner for a new read. Nothing is returned, so the result can only come back as new
   * `donnees`.
   */
  onRecharger: () => void;
  onDeconnexion: () => void;
}

/**
 * Holds no state and makes no call: what it shows follows from the record it is given. The reload
 * button therefore has no loading state, and after a failed read the card simply stays as it was.
 */
export function TableauPartenaire({ donnees, onRecharger }: ProprietesTableau) {
  return (
    <Carte padding={18} style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
      <div data-rvk-tableau-partenaire="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <BadgeCheck size={40} color={THEME.green} aria-hidden="true" />
        <div style={{ fontSize: 18, fontWeight: 900 }}>{traduire('Candidature acceptée')}</div>
        {donnees.code && (
          <div style={{ fontSize: 14, color: THEME.muted }}>
            {traduire('Ton code promo')} : <strong style={{ color: THEME.gold, fontSize: 18, letterSpacing: 1 }}>{donnees.code}</strong>
          </div>
        )}
        <div style={{ fontSize: 13.5, color: THEME.muted }}>{traduire('Ton tableau de bord arrive très bientôt ici.')}</div>
        <Bouton variant="soft" size="sm" block={false} onClick={onRecharger}>{traduire('Actualiser')}</Bouton>
      </div>
    </Carte>
  );
}
export default TableauPartenaire;
