// The listings of running games: one row each, with the seller, the price, the time left and
// the seller's pawns home, and a pulsing "Acheter" on every listing but mine.
import { Tag } from 'lucide-react';
import { COULEURS_PIONS, type CouleurSiege } from '../../core/regles/parcours';
import { formaterNombre, traduire } from '../../core/traduction';
import { StylesRevente } from './kit';
import { formaterMinSec, msAvantExpiration, OR_REVENTE, pionsRentresVendeur, type VentePlace } from '../../core/regles/revente';

/**
 * Nothing here schedules a redraw: the time left is computed while rendering, so countdowns move
 * only when a parent renders again, as PlacesAVendreResume does through useTicSeconde. A single
 * listing has its own look, with no heading and a gold tag in place of the seller's colour disc.
 * PlacesAVendreResume gets that look by passing a slice of one.
 */
export function ListeVentes({ ventes, monId, onAcheter, sansMarge = false, sansTitre = false }: {
  ventes: readonly VentePlace[];
  monId?: string | null;
  onAcheter: (v: VentePlace) => void;
  sansMarge?: boolean;
  /**
   * Set by a caller that shows its own heading, such as the sheet of PlacesAVendreResume. It
   * changes nothing for a single listing, which has no heading anyway.
   */
  sansTitre?: boolean;
}) {
  // An empty list draws nothing, not even the gold frame.
  if (!ventes.length) return null;
  const seule = ventes.length === 1;
  return (
    <div data-rv-liste-ventes={ventes.length} style={{ marginTop: sansMarge ? 0 : 8, borderRadius: 14, border: `1px solid ${OR_REVENTE}66`, background: 'rgba(246,195,36,0.08)', padding: '6px 10px' }}>
      <StylesRevente />
      {!seule && !sansTitre && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: OR_REVENTE, fontSize: 11.5, fontWeight: 900, letterSpacing: 1, padding: '4px 0 2px' }}>
          <Tag size={13} aria-hidden="true" /> {traduire('{n} PLACES À VENDRE', { n: ventes.length })}
        </div>
      )}
      {ventes.map((v) => {
        // The test on monId has to come first: with monId undefined and a listing without a
        // seller, undefined === undefined would make the row mine and hide its button.
        const mienne = !!monId && v.vendeur?.id === monId;
        // Read once per row, so the shown time, the data attribute and the colour agree. The text
        // turns red below 30 seconds: 29 999 ms is red, 30 000 ms is still white.
        const reste = msAvantExpiration(v);
        const rentres = pionsRentresVendeur(v);
        // The cast checks nothing at run time, so a colour missing from the table falls back to
        // gold instead of throwing. Only the disc of a list with several rows uses it.
        const couleur = COULEURS_PIONS[v.couleur as CouleurSiege]?.main ?? OR_REVENTE;
        return (
          <div key={v.id} data-rv-vente={v.id} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
            {seule ? (
              <Tag size={16} color={OR_REVENTE} aria-hidden="true" style={{ flexShrink: 0 }} />
            ) : (
              <span aria-hidden="true" style={{ width: 10, height: 10, borderRadius: 5, background: couleur, flexShrink: 0 }} />
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              {/* Wraps rather than cut "à vendre" off: a long name goes to a second line. */}
              <div style={{ fontWeight: 800, fontSize: 13.5, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
                {mienne ? traduire('Ta place est en vente') : traduire('Place de {p} à vendre', { p: v.vendeur?.pseudo || '…' })}
              </div>
              <div style={{ fontSize: 12, marginTop: 1 }}>
                <b style={{ color: OR_REVENTE }}>{formaterNombre(Number(v.prix) || 0)} F</b>
                {' · '}
                <span data-rv-reste-liste={formaterMinSec(reste)} style={{ color: reste < 30_000 ? '#FF8C95' : '#fff', fontVariantNumeric: 'tabular-nums' }}>⏱ {formaterMinSec(reste)}</span>
                {' · '}
                {rentres > 1 ? traduire('{n} pions rentrés', { n: rentres }) : traduire('{n} pion rentré', { n: rentres })}
              </div>
            </div>
            {!mienne && (
              <button
                type="button"
                data-rv-acheter={v.id}
                className="rv-vente-press rv-vente-acheter"
                onClick={(e) => {
                  // Keeps a tap on the button from also firing a click handler on an element
                  // around the list.
                  e.stopPropagation();
                  onAcheter(v);
                }}
                style={{ flexShrink: 0, border: 'none', borderRadius: 10, padding: '7px 12px', background: `linear-gradient(180deg, ${OR_REVENTE}, #D9A406)`, color: '#1a2366', fontWeight: 900, fontSize: 13, fontFamily: 'inherit', cursor: 'pointer' }}
              >
                {traduire('Acheter')}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
