// What the game offers the others: the pieces of its board (the training games draw the same
// board, die and pause menu) and the shapes of a sticker's flight. No screen: the game screen
// is loaded by its host.
export { CarteJoueur, FondPartie } from './CarteJoueur';
export { De, precharger3D } from './De';
export { MenuPause } from './MenuPause';
export { PlateauOrienteMemo } from './PlateauQuatre';
export { rotationCouleurs, type CouleurQuatre } from './plateauQuatre';
export { PlateauEtoile } from './PlateauEtoile';
export { COULEURS_ETOILE } from './geometrieEtoile';
export { CLE_STICKERS, VIE_VOL_MS, VOLS_MAX, pointsVol, type Vol } from './stickersPartie';
export { animerDeplacement } from './animation';
export { useFocusJeu } from './accesPions';
export { RegionAnnonces, type InstantAnnonces } from './annoncesPartie';
