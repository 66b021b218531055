// The screens that end a tournament table, each loaded with its own code when a table ends, so
// that the game screen's chunk carries none of it.
import { lazy, Suspense } from 'react';
import type { ProprietesEcranFinTable } from './EcranFinTable';
import type { ProprietesFicheFinTournoi } from './FicheFinTournoi';

const EcranFinTableCharge = lazy(() => import('./EcranFinTable').then((m) => ({ default: m.EcranFinTable })));
const FicheFinTournoiChargee = lazy(() => import('./FicheFinTournoi').then((m) => ({ default: m.FicheFinTournoi })));

/** The after-table screen. */
export function EcranFinTable(p: ProprietesEcranFinTable) {
  return (
    <Suspense fallback={null}>
      <EcranFinTableCharge {...p} />
    </Suspense>
  );
}

/** The personal result. */
export function FicheFinTournoi(p: ProprietesFicheFinTournoi) {
  return (
    <Suspense fallback={null}>
      <FicheFinTournoiChargee {...p} />
    </Suspense>
  );
}
