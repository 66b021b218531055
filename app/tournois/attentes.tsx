// PLACEHOLDER until private tournaments exist: the ranking's tournaments sub-tab, with its final
// name and props.

import type { ReactNode } from 'react';

/** The tournaments sub-tab of the ranking screen: until tournaments exist, only the honours slot. */
export function OngletTournois(p: { tournois: unknown; solde: number; onRegarderTable: (id: string) => void; palmares?: ReactNode }) {
  return <div data-rvk-onglet-tournois="">{p.palmares}</div>;
}
