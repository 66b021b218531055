// What a seller sees once the seat is sold: the amount credited, and the way home.
import { HandCoins } from 'lucide-react';
import { formaterNombre, traduire } from '../../core/traduction';
import { THEME } from '../../core/ui/theme';
import { BoutonRevente, StylesRevente } from './kit';
import { VERT_REVENTE, type VentePlace } from '../../core/regles/revente';

/**
 * Has no empty state: it covers the whole screen as soon as it is mounted, even without a listing,
 * so the parent decides when it appears and disappears. Neither the backdrop nor a key closes it
 * here, which leaves the button calling onQuit as the way out. An empty or missing acheteur
 * selects the sentence that names nobody.
 */
export function EcranPlaceVendue({ vente, acheteur, onQuit }: { vente: VentePlace | null | undefined; acheteur?: string | null; onQuit: () => void }) {
  // The amount shown is the recu carried by the listing, not a figure worked out from its price. A
  // missing listing, or a recu that is not a number, shows "+0 F"; a numeric string such as "450"
  // counts as missing too. The same value goes into the data attribute.
  const recu = typeof vente?.recu === 'number' ? vente.recu : 0;
  return (
    <div
      data-rv-place-vendue={recu}
      style={{ position: 'fixed', inset: 0, zIndex: 120, display: 'grid', placeItems: 'center', padding: 16, background: 'rgba(3,8,26,0.86)', backdropFilter: 'blur(8px)', WebkitBackdropFilter: 'blur(8px)', fontFamily: THEME.font, color: '#fff' }}
    >
      <StylesRevente />
      <div role="dialog" aria-modal="true" aria-labelledby="rv-titre-place-vendue" style={{ width: '100%', maxWidth: 380, boxSizing: 'border-box', padding: 22, borderRadius: 24, background: THEME.fondSheet, border: `1px solid ${THEME.borderStrong}`, textAlign: 'center' }}>
        <div style={{ width: 64, height: 64, margin: '0 auto', borderRadius: 32, display: 'grid', placeItems: 'center', background: 'rgba(47,208,122,0.16)', border: `2px solid ${VERT_REVENTE}` }}>
          <HandCoins size={30} color={VERT_REVENTE} aria-hidden="true" />
        </div>
        <h2 id="rv-titre-place-vendue" style={{ margin: '14px 0 6px', fontSize: 21, fontWeight: 900 }}>{traduire('Place vendue')}</h2>
        <p style={{ margin: 0, color: THEME.textSoft, fontSize: 14 }}>
          {acheteur ? traduire('Tu as vendu ta place à {p}. Il continue la partie.', { p: acheteur }) : traduire("Tu as vendu ta place. L'acheteur continue la partie.")}
        </p>
        <div style={{ marginTop: 16, fontSize: 38, fontWeight: 900, color: VERT_REVENTE }}>+{formaterNombre(recu)} F</div>
        <div style={{ color: THEME.muted, fontSize: 13, marginBottom: 18 }}>{traduire('ajoutés à ton solde')}</div>
        <BoutonRevente onClick={onQuit} donnees={{ 'rv-retour-accueil': '' }}>{traduire("Retour à l'accueil")}</BoutonRevente>
      </div>
    </div>
  );
}
