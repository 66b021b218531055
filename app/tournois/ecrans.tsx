// The tournament screens that other features open, each loaded with its own code the first
// time it is opened, so that the hosts' chunks carry none of it.
import { lazy, Suspense, useState } from 'react';
import type { ProprietesTableauEnDirect } from './TableauEnDirect';

const TableauEnDirectCharge = lazy(() => import('./TableauEnDirect').then((m) => ({ default: m.TableauEnDirect })));

/** The live board; once opened it stays mounted, so that the chosen round survives closing it. */
export function TableauEnDirect(p: ProprietesTableauEnDirect) {
  const [vu, setVu] = useState(p.open);
  if (p.open && !vu) setVu(true);
  if (!vu) return null;
  return (
    <Suspense fallback={null}>
      <TableauEnDirectCharge {...p} />
    </Suspense>
  );
}
