// PLACEHOLDERS until tournaments exist: the hooks and helpers the game screen reads, with their
// final names. No game is a tournament table yet, so nothing here is ever shown.

export interface TournoiRecord {
  id: string;
  places?: number | null;
  finale_a_deux?: boolean | null;
  [champ: string]: unknown;
}

/** The tournaments home record. */
export function useTournoisAccueil(): { data: { mien?: TournoiRecord | null } | null } {
  return { data: null };
}

/** The live board of a tournament. */
export function useTournoiDirect(_id: string | null | undefined): { data: ({ ok: boolean } & Partial<TournoiRecord>) | null } {
  return { data: { ok: false } };
}

export function planTours(_places: number, _finaleADeux: boolean): { nom: string; finale: boolean }[] {
  return [];
}

export function nomTourActuel(_t: TournoiRecord): string {
  return '…';
}

export function estFinale(_t: TournoiRecord): boolean {
  return false;
}

export { BandeauTournoiTable, ClassementTable, EcranFinTable, FicheFinTournoi, TableauEnDirect } from './attentes';
export type { LigneTable } from './attentes';
