// The tournaments' public entry: the records, the hooks that read them, the round and prize
// rules, and the pieces the game screen and the ranking show.
export type {
  AccueilTournois,
  DernierTournoi,
  MaFicheTournoi,
  MonTournoi,
  MotifAnnulation,
  PagePalmares,
  ResultatsTournoi,
  StatutJoueurTournoi,
  StatutTournoi,
  TableDirect,
  Tournoi,
  TournoiDirect,
  TournoiEnCours,
  TournoiPalmares,
  TournoiPriveResume,
  TournoiRecord,
  LigneClassementTable,
} from './types';
export {
  ERREURS_TOURNOI,
  desinscrireTournoi,
  diffuserAccueilTournois,
  ecouterAccueilTournois,
  texteErreurTournoi,
  useRafraichirTournoi,
  useTournoisAccueil,
  type IssueTournoi,
  type TournoisAccueil,
} from './accueil';
export { TAILLE_PAGE_PALMARES, usePalmaresTournois, useTournoiDirect } from './direct';
export {
  REPARTITION_DEFAUT,
  apercuGainsPrive,
  commissionTournoi,
  dureeTotaleMinutes,
  estFinale,
  formaterPause,
  gainsTournoi,
  nomTour,
  nomTourActuel,
  nombrePayes,
  nombreTours,
  planTours,
  repartirPrix,
  texteReglesFinale,
  type GainsTournoi,
  type TourTournoi,
} from './regles';

export { OngletTournois } from './attentes';
export { BandeauTournoiTable } from './BandeauTournoiTable';
export { ClassementTable } from './ClassementTable';
export { FeuilleReglesTournoi, PageRejoindreTable, PageTournoi, TableauEnDirect } from './ecrans';
export { EcranFinTable, FicheFinTournoi } from './fin';
