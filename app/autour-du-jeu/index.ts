// What the screens around a game offer the others.
export { EcranResultat } from './EcranResultat';
export { EcranFinSpectateur } from './EcranFinSpectateur';
export { classementSpectateur } from './resultat';
export type { PropsEcranResultat } from './EcranResultat';
export type { PropsEcranFinSpectateur, JoueurFin } from './EcranFinSpectateur';
export { CATALOGUE_DEFAUT, FeuilleStickers, VolsStickers, injecterCssStickers, texteErreurEmoji } from './stickers';
export { BoutonChat, BulleMessage, FeuilleChat, FilMessages, SaisieChat } from './chat';
