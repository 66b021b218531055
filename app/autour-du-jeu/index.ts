// What the screens around a game offer the others.
export { EcranResultat, EcranFinSpectateur } from './FinPartie';
export type { PropsEcranResultat, PropsEcranFinSpectateur } from './FinPartie';
export { CATALOGUE_DEFAUT, FeuilleStickers, VolsStickers, injecterCssStickers, texteErreurEmoji } from './stickers';
export { BoutonChat, BulleMessage, FeuilleChat, FilMessages, SaisieChat } from './chat';
