// What the account screens offer the others.
export { BarreHaut, REVANCHES_MONTREES, TRANSFERTS_MONTRES } from './BarreHaut';
export type { ProprietesBarreHaut } from './BarreHaut';
export { useSupportNonLu } from './support/useSupportNonLu';
export {
  compresserImage, envoyerPieceJointe, formaterTaille, preparerPieceJointe, ErreurPieceJointe, TAILLE_MAX_PIECE_JOINTE, TYPES_PIECE_JOINTE,
} from './support/piecesJointes';
export type { PieceJointe, PieceJointePreparee } from './support/piecesJointes';
export { VuePieceJointe } from './support/VuePieceJointe';
export { CACHE_URLS_SIGNEES, useUrlSignee } from './support/useUrlSignee';
export type { Notification } from './notifications/useNotifications';
export { BoutonOeil } from './champsCompte';
export { IconeTelegram, IconeWhatsApp } from './communaute';
