// The partner records the portal reads, and the three partner levels.
import { Crown, Gem, Medal, type LucideIcon } from 'lucide-react';
import { OBJECTIFS_NIVEAUX, estNiveau, type CleNiveau } from '../core/regles/partenaires';

export type { CleNiveau, EtatCandidature, PromoRegles } from '../core/regles/partenaires';
export { ORDRE_NIVEAUX_PARTENAIRE, estNiveau } from '../core/regles/partenaires';
import type { EtatCandidature, PromoRegles } from '../core/regles/partenaires';

export interface AnnoncePartenaire {
  id: string;
  titre: string;
  texte: string;
  cree_le: string;
  lien?: string | null;
}

/** The partner's dashboard record; before acceptance only the application's fields are there. */
export interface PromoTableau {
  /**
   * The added string lets a state outside the known ones type-check, so readers need a fallback
   * for it.
   */
  candidature?: EtatCandidature | string | null;
  motif?: string | null;
  statut_demande?: string | null;
  /**
   * May lack a level or hold 0 for it; seuilNiveau covers both cases.
   */
  seuils?: Record<string, number> | null;
  prenom?: string | null;
  nom?: string | null;
  email?: string | null;
  pays?: string | null;
  code?: string | null;
  actif?: boolean;
  statut?: string | null;
  regles?: Partial<PromoRegles> | null;
  annonces?: AnnoncePartenaire[];
  /**
   * Other fields, such as filleuls or paiement_numero, come out as unknown, so readers convert or
   * check them first. A misspelt field name also compiles.
   */
  [champ: string]: unknown;
}

export interface NiveauPartenaire {
  nom: string;
  couleur: string;
  Icone: LucideIcon;
  objectif: number;
  suivant: CleNiveau | null;
}

/**
 * The Record type makes the compiler demand an entry for each level key. The suivant links form a
 * chain that ends with null at monopole.
 */
export const NIVEAUX_PARTENAIRE: Readonly<Record<CleNiveau, NiveauPartenaire>> = {
  representant: { nom: 'Représentant', couleur: '#d9904a', Icone: Medal, objectif: OBJECTIFS_NIVEAUX.representant, suivant: 'ambassadeur' },
  ambassadeur: { nom: 'Ambassadeur', couleur: '#a9b6ff', Icone: Gem, objectif: OBJECTIFS_NIVEAUX.ambassadeur, suivant: 'monopole' },
  monopole: { nom: 'Monopole', couleur: '#FFC928', Icone: Crown, objectif: OBJECTIFS_NIVEAUX.monopole, suivant: null },
};

/** A level's threshold: the record's when present and not zero, else the level's goal. */
export function seuilNiveau(cle: string, seuils?: Record<string, unknown> | null): number {
  // A missing key gives NaN and a null value gives 0; both fall through to the goal. A numeric
  // string such as "42" is accepted as 42.
  const donne = Number(seuils?.[cle]);
  if (Number.isFinite(donne) && donne !== 0) return donne;
  // The guard keeps an unknown key such as 'roi' from indexing the table; it gets 0.
  return estNiveau(cle) ? NIVEAUX_PARTENAIRE[cle].objectif : 0;
}
