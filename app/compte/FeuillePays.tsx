// The country picker of the number fields: the open countries, then those coming soon.
import { Check, Info } from 'lucide-react';
import { traduire } from '../core/traduction';
import { PAYS_BIENTOT, PAYS_OUVERTS, type Pays } from '../core/pays';
import { DrapeauPays } from '../core/drapeaux';
import { Encart, Feuille } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';

/** "A, B et C": the names joined by commas, the last one by "et". */
export function listeEt(noms: readonly string[]): string {
  // Without this case a single name would come out as " et A", and an empty list would end in
  // "undefined". Here they give "A" and "".
  if (noms.length <= 1) return noms.join('');
  // For ['A', 'B', 'C'], slice leaves A and B, joined as "A, B", then " et " and C follow. Two
  // names give "A et B", with no comma.
  return noms.slice(0, -1).join(', ') + ' ' + traduire('et') + ' ' + noms[noms.length - 1];
}

/**
 * The sheet keeps no state. A tap only hands the country to onChoisir, even if it is the one
 * already chosen; closing after the choice is up to the parent, which owns open.
 */
export function FeuillePays({ open, onClose, actuel, onChoisir }: {
  open: boolean; onClose: () => void; actuel?: Pays | null; onChoisir: (p: Pays) => void;
}) {
  return (
    <Feuille open={open} onClose={onClose} title={traduire('Ton pays')}>
      <p style={{ margin: '0 0 12px', fontSize: 13.5, color: THEME.muted }}>{traduire('Celui de ton numéro Mobile Money.')}</p>
      <div role="radiogroup" aria-label={traduire('Pays disponibles')} style={{ borderRadius: THEME.radiusSm, border: `1px solid ${THEME.border}`, overflow: 'hidden' }}>
        {PAYS_OUVERTS.map((p, i) => {
          // Countries are compared by code, so another object for the same country still matches.
          // When actuel is null or absent the right side is undefined, and no row with a code is
          // checked.
          const choisi = p.code === actuel?.code;
          return (
            <button
              key={p.code}
              type="button"
              role="radio"
              aria-checked={choisi}
              className="vx-press"
              onClick={() => onChoisir(p)}
              style={{
                display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 54, padding: '0 14px', cursor: 'pointer', fontFamily: 'inherit',
                border: 'none', borderTop: i === 0 ? 'none' : '1px solid rgba(255,255,255,0.07)',
                background: choisi ? 'rgba(255,200,61,0.12)' : 'transparent', color: '#fff', textAlign: 'left',
              }}
            >
              <DrapeauPays code={p.code} largeur={28} />
              <span style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700 }}>{p.nom}</span>
              <span style={{ fontSize: 14, color: THEME.muted }}>+{p.dial}</span>
              <span style={{ width: 20, display: 'flex', color: THEME.gold }}>{choisi && <Check size={19} aria-hidden="true" />}</span>
            </button>
          );
        })}
      </div>
      {PAYS_BIENTOT.length > 0 && (
        <Encart icon={<Info size={17} aria-hidden="true" />} style={{ marginTop: 14 }}>
          <strong>{traduire('Bientôt :')}</strong> {listeEt(PAYS_BIENTOT.map((p) => p.nom))}.
        </Encart>
      )}
    </Feuille>
  );
}
export default FeuillePays;
