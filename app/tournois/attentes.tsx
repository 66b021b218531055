// PLACEHOLDERS until tournaments exist: the pieces the game screen shows at a tournament table,
// with their final names and props. Each is a plain layer its owner replaces.

import type { ReactNode } from 'react';
import { traduire } from '../core/traduction';

export interface LigneTable {
  id: string;
  name: string;
  color: string;
  rang: number | string | null;
  moi: boolean;
}

const COUCHE = { position: 'absolute', inset: 0, zIndex: 70, background: 'rgba(4,8,24,0.94)', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10 } as const;

export function BandeauTournoiTable(p: { tournoi: unknown; tableNo?: number | null; tour?: number | null; spectateur?: boolean; chrono?: { txt: string; urgent: boolean } | null }) {
  return (
    <div data-bandeau-tournoi data-table={p.tableNo ?? ''} style={{ color: '#fff', fontWeight: 800, fontSize: 12, textAlign: 'center' }}>
      {traduire('Table {n}', { n: p.tableNo ?? '' })}
      {p.chrono ? ` · ${p.chrono.txt}` : ''}
    </div>
  );
}

export function ClassementTable({ joueurs }: { joueurs: LigneTable[]; finale?: boolean }) {
  return (
    <ol data-classement-table style={{ margin: 0, padding: 0, listStyle: 'none', textAlign: 'left' }}>
      {joueurs.map((j) => (
        <li key={j.id} data-rang={j.rang ?? ''}>
          {j.rang ?? '·'} {j.name}
        </li>
      ))}
    </ol>
  );
}

export function EcranFinTable(p: { gameId: string; onQuit: () => void; onRegarderTable?: (id: string) => void; table: LigneTable[]; finale: boolean; onRegarder?: () => void }) {
  return (
    <div data-ecran="fin-table" data-regarder={p.onRegarder ? '1' : '0'} style={COUCHE}>
      <ClassementTable joueurs={p.table} finale={p.finale} />
      {p.onRegarder && <button type="button" data-continuer-regarder onClick={p.onRegarder}>{traduire('Continuer à regarder')}</button>}
      <button type="button" data-quitter onClick={() => p.onQuit()}>{traduire("Retour à l'accueil")}</button>
    </div>
  );
}

export function FicheFinTournoi(p: { tournoiId: string | null; table: LigneTable[]; onQuit: () => void; onRegarderTable?: (id: string) => void }) {
  return (
    <div data-ecran="fin-tournoi" style={COUCHE}>
      <ClassementTable joueurs={p.table} />
      <button type="button" data-quitter onClick={() => p.onQuit()}>{traduire("Retour à l'accueil")}</button>
    </div>
  );
}

/** The tournaments sub-tab of the ranking screen: until tournaments exist, only the honours slot. */
export function OngletTournois(p: { tournois: unknown; solde: number; onRegarderTable: (id: string) => void; palmares?: ReactNode }) {
  return <div data-rvk-onglet-tournois="">{p.palmares}</div>;
}
