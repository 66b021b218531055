// The tournament screens that other features open, each loaded with its own code the first
// time it is opened, so that the hosts' chunks carry none of it.
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type { ProprietesTableauEnDirect } from './TableauEnDirect';
import type { FeuilleReglesTournoi as FeuilleReglesTournoiPlein, ProprietesPageTournoi } from './PageTournoi';
import type { PageRejoindreTable as PageRejoindreTablePlein } from './depart';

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

const PageTournoiChargee = lazy(() => import('./PageTournoi').then((m) => ({ default: m.PageTournoi })));
const FeuilleReglesChargee = lazy(() => import('./PageTournoi').then((m) => ({ default: m.FeuilleReglesTournoi })));
const PageRejoindreChargee = lazy(() => import('./depart').then((m) => ({ default: m.PageRejoindreTable })));

/** The detail page, loaded when first shown (a host shows it only while its tournament is chosen). */
export function PageTournoi(p: ProprietesPageTournoi) {
  return (
    <Suspense fallback={null}>
      <PageTournoiChargee {...p} />
    </Suspense>
  );
}

/** The rules sheet, loaded when first opened. */
export function FeuilleReglesTournoi(p: ComponentProps<typeof FeuilleReglesTournoiPlein>) {
  if (!p.open) return null;
  return (
    <Suspense fallback={null}>
      <FeuilleReglesChargee {...p} />
    </Suspense>
  );
}

/** The rejoin page, loaded when first shown. */
export function PageRejoindreTable(p: ComponentProps<typeof PageRejoindreTablePlein>) {
  return (
    <Suspense fallback={null}>
      <PageRejoindreChargee {...p} />
    </Suspense>
  );
}
