/*
 * Lists the partner announcements in a sheet, or a short notice when there are none. It neither
 * fetches nor sorts: the parent passes the rows in display order and, through onClose, decides
 * when the sheet goes away.
 */
import { ArrowRight } from 'lucide-react';
import { formaterJourMois, traduire } from '../../core/traduction';
import { Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import type { AnnoncePartenaire } from '../donnees';

export function FeuilleAnnonces({ annonces, onClose }: { annonces: readonly AnnoncePartenaire[]; onClose: () => void }) {
  // The text uses pre-line so line breaks typed in an announcement are kept. The link appears just
  // for a row with a lien, and opens in a new tab that gets no handle on this page.
  return (
    <Feuille open onClose={onClose} title={traduire('Annonces Ravotika')}>
      {annonces.length === 0 ? (
        <div style={{ color: THEME.muted, textAlign: 'center', padding: 16 }}>{traduire('Aucune annonce pour le moment.')}</div>
      ) : (
        <div style={{ display: 'grid', gap: 14 }}>
          {annonces.map((a) => (
            <div key={a.id}>
              <div style={{ fontWeight: 900 }}>{a.titre}</div>
              <div style={{ fontSize: 12, color: THEME.muted }}>{formaterJourMois(a.cree_le)}</div>
              <div style={{ whiteSpace: 'pre-line', fontSize: 13.5, marginTop: 4 }}>{a.texte}</div>
              {a.lien && (
                <a href={a.lien} target="_blank" rel="noopener noreferrer" style={{ color: THEME.gold, fontWeight: 800, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                  {traduire('En savoir plus')}<ArrowRight size={14} aria-hidden="true" />
                </a>
              )}
            </div>
          ))}
        </div>
      )}
    </Feuille>
  );
}
