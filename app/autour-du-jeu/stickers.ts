// The stickers as the screens use them: the picker's grouping, the flight style of each sticker
// and the texts of a refused send. The 32 records and the default price list are in
// `core/regles/stickers.ts`, shared with the server; the drawings are in `dessinsStickers.ts`,
// the pieces of screen in `Sticker.tsx` and beside it.
import { traduire } from '../core/traduction';
import { CATALOGUE_DEFAUT, STICKERS, stickerParEmoji, type EmojiCatalogue } from '../core/regles/stickers';

export { CATALOGUE_DEFAUT, STICKERS, stickerParEmoji, type AnimSticker, type EmojiCatalogue, type FicheSticker } from '../core/regles/stickers';

export interface EntreeSticker { emoji: string; prix: number; nom: string }
export interface SectionStickers { cle: string; titre: string; emojis: EntreeSticker[] }

/** What the picker offers: the built-in stickers that have a price, in their order. */
export function sectionsStickers(catalogue?: readonly EmojiCatalogue[] | null): SectionStickers[] {
  const lignes = catalogue && catalogue.length ? catalogue : CATALOGUE_DEFAUT;
  const prix = new Map<string, number>();
  for (const l of lignes) {
    if (!l || typeof l.emoji !== 'string') continue;
    const p = l.prix;
    if (typeof p === 'number' && Number.isFinite(p)) prix.set(l.emoji, p);
    else if (typeof p === 'string' && (p as string).trim() !== '' && Number.isFinite(Number(p))) prix.set(l.emoji, Number(p));
    else prix.delete(l.emoji);
  }
  const emojis: EntreeSticker[] = [];
  for (const s of STICKERS) {
    const p = prix.get(s.emoji);
    if (p !== undefined) emojis.push({ emoji: s.emoji, prix: p, nom: s.nom });
  }
  return [{ cle: 'stickers', titre: traduire('Stickers'), emojis }];
}

export type StyleVol = 'classique' | 'pluie' | 'chute' | 'coup' | 'danse' | 'lent';

export const STYLES_VOL: Readonly<Record<string, Exclude<StyleVol, 'classique'>>> = {
  '😭': 'pluie', '💖': 'pluie',
  '😎': 'chute', '👑': 'chute', '⚀': 'chute', '⚁': 'chute', '⚂': 'chute', '⚃': 'chute', '⚄': 'chute', '⚅': 'chute', '🍅': 'chute',
  '😡': 'coup', '💣': 'coup', '🪓': 'coup', '🔪': 'coup',
  '👏': 'danse', '🤣': 'danse', '😂': 'danse', '😉': 'danse',
  '🐌': 'lent', '😴': 'lent',
};

export function styleVol(emoji: string | null | undefined): StyleVol {
  return (emoji && Object.prototype.hasOwnProperty.call(STYLES_VOL, emoji) ? STYLES_VOL[emoji] : undefined) ?? 'classique';
}

export const ERREURS_EMOJI: Readonly<Record<string, string>> = {
  insufficient: 'Solde insuffisant pour envoyer un emoji.',
  trop_rapide: 'Doucement ! Un emoji toutes les 3 secondes.',
  emojis_desactives: 'Les emojis sont désactivés pour le moment.',
  not_playing: 'La partie est terminée.',
  cible_invalide: "Ce joueur n'est plus à la table.",
  deja_arrive: 'Tu as fini ta partie : les emojis sont réservés aux joueurs encore en course.',
  blocked: 'Ton compte est bloqué. Contacte le support.',
};

export const ERREUR_EMOJI_DEFAUT = 'Emoji non envoyé. Réessaie.';

/** The text of a refused send, in the language of the moment of the call. */
export function texteErreurEmoji(code: string | null | undefined): string {
  const t = code && Object.prototype.hasOwnProperty.call(ERREURS_EMOJI, code) ? ERREURS_EMOJI[code] : ERREUR_EMOJI_DEFAUT;
  return traduire(t);
}
