// The records of public tournaments as the backend answers them.
import type { CouleurSiege, GameMode } from '../core/regles/parcours';
import type { GainsTournoi, TourTournoi } from '../core/regles/tournois';

/**
 * Passes on types alone, so this line loads nothing from the rules module at run time.
 */
export type { GainsTournoi, TourTournoi };

/** An avatar's name (`avatar_color`). */
type AvatarId = string;

export type StatutTournoi = 'inscriptions' | 'en_cours' | 'termine' | 'annule';
/** Why a tournament was cancelled; any other value: by the operators. */
export type MotifAnnulation = 'pas_complet' | 'annule_organisateur' | 'pas_assez_de_joueurs' | (string & {});
/** A player's state in a tournament; any other value: out. */
export type StatutJoueurTournoi = 'en_jeu' | 'qualifie' | 'finaliste' | 'champion' | (string & {});

/**
 * The fields that a tournament has for any player, plus `inscrit`, which concerns the one asking.
 * The upcoming list holds this shape, and MonTournoi adds the player's own progress to it.
 */
export interface Tournoi {
  id: string;
  nom: string;
  badge?: string | null;
  /**
   * Used as an accent when it is "#rrggbb"; with any other value the frames fall back to the theme
   * gold.
   */
  couleur?: string | null;
  mode: GameMode;
  statut: StatutTournoi;
  /**
   * Text, not a number: it has to be parsed before a duration can be taken from it.
   */
  debut_a: string;
  frais: number;
  places: number;
  inscrits: number;
  /**
   * Takes precedence over a full tournament on the registration chip: with 8 of 8 seats taken, a
   * registered player sees "inscrit" and another one "complet".
   */
  inscrit: boolean;
  test?: boolean;
  /**
   * May be absent, as may the shares below. With neither given, 8 places at 500 show a first prize
   * of 2 380: 15 % is kept from 4 000, and 70 % of 3 400 goes to the first.
   */
  commission_taux?: number | null;
  repartition?: number[] | null;
  goat_pseudo?: string | null;
  goat_avatar?: AvatarId | null;
}

/**
 * Extends Tournoi, so it can be handed to code that expects the plain record.
 */
export interface MonTournoi extends Tournoi {
  net: number;
  /**
   * Null or absent does not mean false when passed to `planTours`: the setting then decides.
   */
  finale_a_deux?: boolean | null;
  tour: number;
  tour_debut_a: string | null;
  tables_tour: number;
  tables_finies: number;
  joueurs_tour?: number | null;
  restants: number;
  mon_statut: StatutJoueurTournoi | null;
  ma_table: string | null;
  ma_table_statut: 'waiting' | 'playing' | 'finished' | null;
  mon_rang_table?: number | null;
  ma_place: number | null;
  mon_tour: number | null;
  mon_prix: number | null;
  mon_classement: number | null;
  champion: string | null;
  /**
   * The type accepts any text beyond the three known reasons, so a choice on it needs a default
   * branch.
   */
  motif_annulation: MotifAnnulation | null;
  /** A private tournament the player plays (its tables open from the home card too). */
  prive?: boolean;
}

export interface TournoiEnCours {
  id: string;
  tour: number;
  badge?: string | null;
  nom: string;
  joueurs: number;
  cagnotte: number;
}

/**
 * `champion_couleur` holds an avatar's name, not a CSS colour.
 */
export interface DernierTournoi {
  champion: string | null;
  champion_couleur: AvatarId | null;
  prix: number;
  termine_le: string | null;
  nom: string;
  badge?: string | null;
}

export interface TournoiPriveResume {
  id: string;
  nom: string;
  organisateur: string;
  organisateur_avatar: AvatarId | null;
  mien: boolean;
  inscrit: boolean;
  spectateur: boolean;
  statut: StatutTournoi;
  mode: GameMode;
  frais: number;
  inscrits: number;
  places: number;
}

/**
 * `mien`, `en_cours` and `dernier` may each be null, while the two lists are always arrays,
 * possibly empty.
 */
export interface AccueilTournois {
  ok: boolean;
  /**
   * The answer's own time as text; the helpers in `temps` expect `maintenant` in milliseconds.
   */
  maintenant: string;
  mien: MonTournoi | null;
  a_venir: Tournoi[];
  prives: TournoiPriveResume[];
  en_cours: TournoiEnCours | null;
  dernier: DernierTournoi | null;
}

export interface JoueurTableDirect {
  player_id: string;
  pseudo: string;
  /**
   * The seat's colour at the table, distinct from `avatar_color`, which names the player's avatar.
   */
  color: CouleurSiege;
  avatar_color: AvatarId | null;
  moi: boolean;
  rang: number | null;
  points?: number | null;
  progression?: number | null;
}

export interface TableDirect {
  id: string;
  tour?: number | null;
  table_no?: number | null;
  status: 'waiting' | 'playing' | 'finished';
  joueurs: JoueurTableDirect[];
}

/**
 * A refusal and a full answer share this type, so fields other than `ok` are optional. The type
 * does not tie them to `ok`: a reader must still check each one it uses.
 */
export interface TournoiDirect {
  ok: boolean;
  error?: string;
  maintenant?: string;
  id?: string;
  nom?: string;
  couleur?: string | null;
  badge?: string | null;
  places?: number;
  statut?: StatutTournoi;
  tour?: number;
  tour_debut_a?: string | null;
  restants?: number;
  champion?: string | null;
  /**
   * A list of players here, whereas `inscrits` is a number in Tournoi.
   */
  inscrits?: { pseudo: string; avatar_color: AvatarId | null; moi: boolean }[];
  toutes_tables?: TableDirect[];
  tables?: TableDirect[];
  net?: number;
  repartition?: number[] | null;
  finale_a_deux?: boolean | null;
  tables_tour?: number;
  joueurs_tour?: number | null;
  frais?: number;
  commission_taux?: number | null;
}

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
  ok?: boolean;
  total: number;
  tournois: TournoiPalmares[];
  moi?: { joues: number; titres: number; podiums: number; gains: number } | null;
  niveaux?: string[];
}

export interface ResultatsTournoi {
  ok: boolean;
  finale?: boolean;
  statut?: StatutTournoi;
  error?: string;
}

export interface MaFicheTournoi {
  ok: boolean;
  id: string;
  nom: string;
  statut: StatutTournoi;
  places: number;
  joueurs?: number;
  frais: number;
  finale_a_deux?: boolean | null;
  repartition?: number[] | null;
  trophees: number;
  champion?: string | null;
  /**
   * One entry per round listed, with a null `rang` where the round has no rank to give.
   */
  parcours: { tour: number; rang: number | null }[];
  moi: { tour: number | null; statut: StatutJoueurTournoi | null; classement: number | null; place_table: number | null; prix: number | null; pseudo: string; avatar: AvatarId | null };
  finale: { id: string; statut: 'waiting' | 'playing' | 'finished'; joueurs: { moi: boolean; pseudo: string; avatar: AvatarId | null; rang: number | null }[] } | null;
}

/** What the game screen reads of the player's tournament or of the live record. */
export interface TournoiRecord {
  /**
   * With all fields optional, both a MonTournoi and a TournoiDirect fit this type without
   * conversion.
   */
  id?: string;
  nom?: string;
  places?: number | null;
  finale_a_deux?: boolean | null;
  tour?: number | null;
  tables_tour?: number | null;
  joueurs_tour?: number | null;
  net?: number;
  repartition?: number[] | null;
}

/** One seat of a finished or running tournament table, as the game screen builds it. */
export interface LigneClassementTable {
  id: string;
  name: string;
  color: string;
  /** The final place; "x" beyond second at a table that is not the final; empty while playing. */
  rang: number | string | null;
  moi: boolean;
}
