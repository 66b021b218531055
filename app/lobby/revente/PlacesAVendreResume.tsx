// The strip above the board of a running game, for its spectators: the first listing, and a
// sheet with all of them when there are more.
import { useState } from 'react';
import { X } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { FeuilleRevente, SurtitreVente } from './kit';
import { ListeVentes } from './ListeVentes';
import { OR_REVENTE, type VentePlace } from '../../core/regles/revente';
import { useTicSeconde } from './useTicSeconde';

/**
 * The strip shows ventes[0] as given: nothing is sorted here, so the order of the array decides
 * which listing is put forward. Strip and sheet both draw through ListeVentes and read the same
 * array, so a refreshed list changes them together.
 */
export function PlacesAVendreResume({ ventes, monId, onAcheter }: { ventes: readonly VentePlace[]; monId?: string | null; onAcheter: (v: VentePlace) => void }) {
  const [ouverte, setOuverte] = useState(false);
  // One timer serves both lists: the tick redraws this component, and with it the strip and the
  // open sheet. It stops while there is nothing on sale.
  useTicSeconde(ventes.length > 0);
  // This return must stay below the two hooks, since React needs the same hooks in the same order
  // on each render. Returning null does not unmount the component, so ouverte keeps its value
  // while the list is empty.
  if (!ventes.length) return null;
  // Counts the listings the strip leaves out: 1 listing gives 0 and no button, 2 give the singular
  // text, 4 give "3 autres places".
  const autres = ventes.length - 1;
  return (
    <div data-rv-places-resume={ventes.length} style={{ width: '100%', maxWidth: 440, padding: '0 8px', boxSizing: 'border-box' }}>
      <ListeVentes ventes={ventes.slice(0, 1)} monId={monId} onAcheter={onAcheter} sansMarge />
      {autres > 0 && (
        <button
          type="button"
          data-rv-voir-tout=""
          onClick={() => setOuverte(true)}
          style={{ width: '100%', marginTop: 6, padding: '8px 0', borderRadius: 12, border: `1px solid ${OR_REVENTE}`, background: 'transparent', color: OR_REVENTE, fontWeight: 800, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer' }}
        >
          {autres === 1 ? traduire('Voir tout · 1 autre place à vendre') : traduire('Voir tout · {n} autres places à vendre', { n: autres })}
        </button>
      )}
      {ouverte && (
        <FeuilleRevente onClose={() => setOuverte(false)} etiquette={traduire('PLACES À VENDRE')}>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
            <div style={{ flex: 1 }}>
              <SurtitreVente>{traduire('PLACES À VENDRE')}</SurtitreVente>
              <h2 style={{ margin: '4px 0 0', fontSize: 18, fontWeight: 900 }}>{traduire('{n} places à vendre dans cette partie', { n: ventes.length })}</h2>
            </div>
            <button type="button" aria-label={traduire('Fermer')} onClick={() => setOuverte(false)} style={{ width: 36, height: 36, borderRadius: 12, border: `1px solid ${THEME.border}`, background: 'transparent', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          <p style={{ margin: '8px 0 12px', color: THEME.textSoft, fontSize: 13.5 }}>{traduire('Achète une place : tu reprends ses pions là où ils sont et tu joues pour la cagnotte.')}</p>
          <ListeVentes
            ventes={ventes}
            monId={monId}
            sansTitre
            onAcheter={(v) => {
              // The close is queued before the caller's handler runs, and React applies both
              // updates together after the click. The listing v is passed on as an argument, so it
              // does not depend on the sheet staying mounted.
              setOuverte(false);
              onAcheter(v);
            }}
          />
        </FeuilleRevente>
      )}
    </div>
  );
}
