// PLACEHOLDERS until tournaments exist: the hooks and helpers the game screen reads, with their
// final names. No game is a tournament table yet, so nothing here is ever shown.

export interface TournoiRecord {
  id: string;
  places?: number | null;
  finale_a_deux?: boolean | null;
  [champ: string]: unknown;
}

/** The tournaments home record (`en_cours`: the tournament being played now, if any). */
export function useTournoisAccueil(_actif = true): { data: { mien?: TournoiRecord | null; en_cours?: TournoiRecord | null } | null } {
  return { data: null };
}

/** A finished tournament of the honours list. */
export interface TournoiPalmares {
  id: string;
  nom: string;
  badge?: string | null;
  couleur?: string | null;
  debut_a?: string | null;
  termine_le?: string | null;
  places: number;
  net: number;
  frais: number;
  participe?: boolean;
  ma_place?: number | null;
  podium?: { classement: number; pseudo: string; avatar_color: string; prix: number; moi?: boolean }[];
}

export interface PagePalmares {
  total: number;
  tournois: TournoiPalmares[];
  moi?: { joues: number; titres: number; podiums: number; gains: number } | null;
  niveaux?: string[];
}

/** The honours of finished tournaments for a filter; nothing until its first page arrives. */
export function usePalmaresTournois(_o: { actif?: boolean; miens?: boolean; nom?: string } = {}): {
  data: PagePalmares | null;
  voirPlus: () => void;
  suite: boolean;
  recharger: () => void;
} {
  return { data: null, voirPlus: () => {}, suite: false, recharger: () => {} };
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

export { BandeauTournoiTable, ClassementTable, EcranFinTable, FicheFinTournoi, OngletTournois, TableauEnDirect } from './attentes';
export type { LigneTable } from './attentes';
