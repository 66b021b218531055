// Robots' stickers in a practice game: a taunt after they capture, a tear when the user captures
// them, and the flights list both they and the user fill. Randomness and timers are handed in.
import { VOLS_MAX, type Vol } from '../../jeu';
import type { PositionPion } from '../../core/regles/parcours';

export const STICKERS_TAQUINERIE = ['😂', '😎', '🤣', '👑', '🍅'] as const;
export const STICKER_REPONSE = '😭';
export const PROBA_TAQUINERIE = 0.6;
export const PROBA_REPONSE = 0.5;
export const DELAI_TAQUINERIE = 600;
export const DELAI_REPONSE = 900;

export interface EnvoiSticker {
  de: number;
  vers: number;
  emoji: string;
  delai: number;
}

/**
 * The sticker a capture calls for, or null. The first victim (lowest board index) alone counts:
 * a robot mover taunts it; a robot captured by the user may answer with a tear.
 */
export function taquinerApresPrise(
  mover: number,
  avant: readonly (readonly PositionPion[])[],
  apres: readonly (readonly PositionPion[])[],
  estRobot: (bi: number) => boolean,
  alea: () => number,
): EnvoiSticker | null {
  const victime = avant.findIndex((pions, s) => s !== mover && pions.some((p, i) => p >= 0 && apres[s]?.[i] === -1));
  if (victime < 0) return null;
  if (estRobot(mover)) {
    if (!(alea() < PROBA_TAQUINERIE) || (STICKERS_TAQUINERIE as readonly string[]).length === 0) return null;
    const emoji = STICKERS_TAQUINERIE[Math.min(STICKERS_TAQUINERIE.length - 1, Math.floor(alea() * STICKERS_TAQUINERIE.length))];
    return { de: mover, vers: victime, emoji, delai: DELAI_TAQUINERIE };
  }
  if (!estRobot(victime)) return null;
  return alea() < PROBA_REPONSE ? { de: victime, vers: mover, emoji: STICKER_REPONSE, delai: DELAI_REPONSE } : null;
}

/**
 * The flights after sending one: a robot's sticker is dropped while the player hides opponents'
 * stickers (the user's own always fly); at most six stay in the air, the oldest going first.
 */
export function envoyerStickerEntrainement(vols: readonly Vol[], vol: Vol, deRobot: boolean, emojisOn: boolean): readonly Vol[] {
  if (deRobot && !emojisOn) return vols;
  return [...vols.slice(-(VOLS_MAX - 1)), vol];
}
