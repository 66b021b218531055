/*
 * Chooses the deposit form from a setting and gives that form a place in the page footer, showing
 * a skeleton until the settings are ready.
 */
import { useState } from 'react';
import { useReglages } from '../core/reglages';
import { traduire } from '../core/traduction';
import { PagePleinEcran, SqueletteLignes } from '../core/ui/widgets';
import { BandeauSimule } from './BandeauSimule';
import { DepotDirect, type ProprietesDepot } from './DepotDirect';
import { DepotManuel } from './DepotManuel';
import { EmplacementPied } from './PiedPage';

/** The deposit page: the direct deposit when the bridge is on, else the declared one. */
export function PageDepot(p: ProprietesDepot) {
  const { get, pret } = useReglages();
  // A state rather than a ref: once the footer div mounts, storing it renders again, and PiedPage,
  // which draws nothing while this is null, can portal its content there.
  const [pied, setPied] = useState<HTMLElement | null>(null);
  const direct = get('pont_depot_actif', false) === true;
  return (
    <PagePleinEcran titre={traduire('Déposer')} onBack={p.onBack} pied={<div ref={setPied} />}>
      <BandeauSimule />
      <EmplacementPied.Provider value={pied}>
        {!pret ? <SqueletteLignes n={4} /> : direct ? <DepotDirect {...p} /> : <DepotManuel telephone={p.telephone} onBack={p.onBack} onEnvoye={() => p.onEnvoye()} />}
      </EmplacementPied.Provider>
    </PagePleinEcran>
  );
}

export default PageDepot;
