// What other features take from the lobby: the sharing helpers and texts, the share card, the
// room's presence and opening a game by id. No screen: screens are loaded by their hosts.
export {
  afficherAvisImage, blobEnBase64, FORMAT_CODE, ID_AVIS_IMAGE, lienPartie, lienRejoindrePartie, lienWhatsApp, partagerImageOuTexte, partagerTexte,
  prendreCodePartieAdresse, texteInvitationAmi, texteInvitationPartie, type IssuePartage, type OptionsPartage,
} from './partage';
export { creerImagePartage, TAILLE_CARTE_PARTAGE, type CartePartage } from './cartePartage';
export { ERREURS_LANCEMENT, ERREURS_PARTIE, usePresenceSalle, versOpenGame, type OpenGame } from './donnees';
export { ouvrirPartieParId, type RappelsAccueil, type VentePlace } from './ouvrirPartie';
export { raisonVenteImpossible, type CodeVente } from '../core/regles/revente';
export { messageVente } from './revente/textes';
export { useVentesPartie, type VentesPartie } from './revente/useVentesPartie';
export { usePlacesAVendre } from './revente/usePlacesAVendre';
export { FeuilleAcheterPlace } from './revente/FeuilleAcheterPlace';
export { PlacesAVendreResume } from './revente/PlacesAVendreResume';
export { FeuilleVendrePlace } from './revente/FeuilleVendrePlace';
export { BandeauPlaceEnVente } from './revente/BandeauPlaceEnVente';
export { EcranPlaceVendue } from './revente/EcranPlaceVendue';
export { AvisPlaceRevendue } from './revente/AvisPlaceRevendue';
