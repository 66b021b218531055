// The strip above the board while my seat is on sale: its countdown, its price and a cancel.
import { useState } from 'react';
import { formaterNombre, traduire } from '../../core/traduction';
import { AnneauCompteARebours } from './kit';
import { dureeVieVente, msAvantExpiration, OR_REVENTE, type VentePlace } from '../../core/regles/revente';
import { useTicSeconde } from './useTicSeconde';

/**
 * Keeps a text on one line, ending in an ellipsis. It works in the strip because the flex column
 * around it has minWidth 0 and may shrink below its content.
 */
const UNE_LIGNE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function BandeauPlaceEnVente({ vente, onRetirer }: { vente: VentePlace | null | undefined; onRetirer: () => void | Promise<void> }) {
  const [occupe, setOccupe] = useState(false);
  // The time left is computed during render, so the countdown needs regular renders to move. The
  // tick is requested only while there is a listing, and is called before the early returns to
  // keep the hook order stable.
  useTicSeconde(!!vente);
  if (!vente) return null;
  const reste = msAvantExpiration(vente);
  // At zero the strip disappears by itself without calling onRetirer; expiry is not treated as a
  // cancel.
  if (reste <= 0) return null;
  // Waits for onRetirer, whether it returns a promise or nothing. The button stays disabled
  // meanwhile, and a failure shows no message here.
  const retirer = async () => {
    if (occupe) return;
    setOccupe(true);
    try {
      await onRetirer();
    } catch {
      /* the next read of the listings shows what happened */
    } finally {
      // Runs after success and failure alike, so a failed cancel leaves the button usable for
      // another try.
      setOccupe(false);
    }
  };
  return (
    <div
      role="status"
      data-rv-bandeau-vente={vente.id}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', maxWidth: 440, boxSizing: 'border-box', margin: '0 8px', padding: '8px 10px', borderRadius: 16, background: 'rgba(8,12,34,0.92)', border: `1.5px solid ${OR_REVENTE}`, color: '#fff' }}
    >
      <AnneauCompteARebours resteMs={reste} totalMs={dureeVieVente(vente)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...UNE_LIGNE, fontWeight: 900, fontSize: 14 }}>{traduire('Ta place est en vente')}</div>
        <div style={{ ...UNE_LIGNE, fontSize: 12.5, marginTop: 2 }}>
          <b style={{ color: OR_REVENTE }}>{formaterNombre(Number(vente.prix) || 0)} F</b>
          {' · '}
          {typeof vente.recu === 'number' ? traduire('tu recevras {r} F', { r: formaterNombre(vente.recu) }) : traduire('Tu continues à jouer')}
        </div>
      </div>
      <button
        type="button"
        data-rv-annuler-vente=""
        disabled={occupe}
        onClick={() => void retirer()}
        style={{ flexShrink: 0, padding: '7px 12px', borderRadius: 11, border: '1.5px solid #FF5C6A', background: 'transparent', color: '#FF5C6A', fontWeight: 800, fontSize: 13, fontFamily: 'inherit', cursor: occupe ? 'default' : 'pointer' }}
      >
        {occupe ? '…' : traduire('Annuler')}
      </button>
    </div>
  );
}
