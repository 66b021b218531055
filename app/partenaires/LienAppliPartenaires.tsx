// The link to the portal's Android app, offered only in a browser that is not the app itself.
import { Download } from 'lucide-react';
import { traduire } from '../core/traduction';
import { ADRESSE_TELECHARGEMENT } from '../core/installation';
import { estAppInstallee } from '../core/pushWeb';

/**
 * Trailing slashes are removed before the file name is added, so the join has exactly one: a base
 * ending in "/app//" gives "/app/Ravotika-Partenaires.apk".
 */
export const adresseAppliPartenaires = (): string => ADRESSE_TELECHARGEMENT.replace(/\/+$/, '') + '/Ravotika-Partenaires.apk';

export function LienAppliPartenaires() {
  // Callers can place the link without a test of their own: null adds no element, so their
  // column's `gap` leaves no empty space either.
  if (estAppInstallee()) return null;
  return (
    <a
      href={adresseAppliPartenaires()}
      data-rvk-appli-partenaires=""
      style={{
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 46, borderRadius: 14,
        border: '1px solid rgba(47,208,122,0.35)', background: 'rgba(47,208,122,0.1)', color: '#7ff0b0', fontWeight: 800, fontSize: 14,
        textDecoration: 'none', padding: '0 12px', textAlign: 'center',
      }}
    >
      <Download size={18} aria-hidden="true" />
      {traduire("Télécharger l'application Partenaires (Android)")}
    </a>
  );
}
