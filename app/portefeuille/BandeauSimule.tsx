import { FlaskConical } from 'lucide-react';
import { INSTALLATION } from '../core/clientBackend';
import { traduire } from '../core/traduction';
import { Encart } from '../core/ui/kit';

/** Set by the server wherever its operator stand-in takes the payments. */
export const operateurSimule = (): boolean => INSTALLATION.operateurSimule === true;

/** Told at the top of the money pages while payments are simulated. */
export function BandeauSimule() {
  if (!operateurSimule()) return null;
  return (
    <div data-rv-paiements-simules="" style={{ marginBottom: 12 }}>
      <Encart tone="warn" icon={<FlaskConical size={16} aria-hidden="true" />}>
        {traduire('Paiements simulés : aucun argent réel ne circule.')}
      </Encart>
    </div>
  );
}
