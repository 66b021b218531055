// The built-in stickers and their default price list: the records the server checks a send
// against, shared by the screens and the server.

export type AnimSticker = 'rebond' | 'respire' | 'secoue' | 'balance' | 'tremble' | 'battement' | 'roule' | 'sonne' | 'rampe' | 'aucune';

/**
 * Lookups in this module go by `emoji`; `id` plays no part in them.
 */
export interface FicheSticker {
  id: string;
  /** One code point, no variation selector: the key everywhere (catalogue, sends, rows, flights). */
  emoji: string;
  /** French in both languages. */
  nom: string;
  /**
   * "aucune" stands for no animation, as on the six dice faces.
   */
  anim: AnimSticker;
}

/**
 * Each emoji must appear once: with a duplicate, the lookup map would keep the later record while
 * the default price list got two rows. Adding a record here also puts it on that list, at the same
 * position and at the default price.
 */
export const STICKERS: readonly FicheSticker[] = [
  { id: 'clin', emoji: '😉', nom: "Clin d'œil", anim: 'rebond' },
  { id: 'pouce', emoji: '👍', nom: 'Bien joué', anim: 'respire' },
  { id: 'rire', emoji: '😂', nom: 'Mort de rire', anim: 'secoue' },
  { id: 'sol', emoji: '🤣', nom: 'Plié de rire', anim: 'roule' },
  { id: 'pleure', emoji: '😭', nom: 'Snif', anim: 'balance' },
  { id: 'colere', emoji: '😡', nom: 'Grrr', anim: 'tremble' },
  { id: 'amour', emoji: '😍', nom: "Je t'adore", anim: 'battement' },
  { id: 'supplie', emoji: '🥺', nom: "S'il te plaît", anim: 'balance' },
  { id: 'bebe', emoji: '🍼', nom: 'Bébé', anim: 'respire' },
  { id: 'applaudit', emoji: '👏', nom: 'Bravo', anim: 'respire' },
  { id: 'salut', emoji: '🤝', nom: 'Salut !', anim: 'respire' },
  { id: 'cool', emoji: '😎', nom: 'Trop fort', anim: 'rebond' },
  { id: 'roi', emoji: '👑', nom: 'Le roi', anim: 'rebond' },
  { id: 'dodo', emoji: '😴', nom: 'Tu dors ?', anim: 'respire' },
  { id: 'rose', emoji: '🌹', nom: 'Pour toi', anim: 'balance' },
  { id: 'impatient', emoji: '⏳', nom: 'Vite !', anim: 'tremble' },
  { id: 'de1', emoji: '⚀', nom: 'Un', anim: 'aucune' },
  { id: 'de2', emoji: '⚁', nom: 'Deux', anim: 'aucune' },
  { id: 'de3', emoji: '⚂', nom: 'Trois', anim: 'aucune' },
  { id: 'de4', emoji: '⚃', nom: 'Quatre', anim: 'aucune' },
  { id: 'de5', emoji: '⚄', nom: 'Cinq', anim: 'aucune' },
  { id: 'de6', emoji: '⚅', nom: 'Six', anim: 'aucune' },
  { id: 'coeur', emoji: '💖', nom: 'Cœur', anim: 'battement' },
  { id: 'bombe', emoji: '💣', nom: 'Boum', anim: 'tremble' },
  { id: 'feu', emoji: '🔥', nom: 'En feu', anim: 'aucune' },
  { id: 'cafe', emoji: '☕', nom: 'Pause café', anim: 'respire' },
  { id: 'cactus', emoji: '🌵', nom: 'Aïe', anim: 'balance' },
  { id: 'reveil', emoji: '⏰', nom: 'Dépêche-toi', anim: 'sonne' },
  { id: 'tomate', emoji: '🍅', nom: 'Splash', anim: 'rebond' },
  { id: 'escargot', emoji: '🐌', nom: 'Trop lent', anim: 'rampe' },
  { id: 'hache', emoji: '🪓', nom: 'Hache', anim: 'aucune' },
  { id: 'couteau', emoji: '🔪', nom: 'Couteau', anim: 'aucune' },
];

/**
 * Built once at load and holding the same record objects as the list, not copies.
 */
const PAR_EMOJI = new Map(STICKERS.map((s) => [s.emoji, s]));

/**
 * Null, undefined and the empty string give undefined, and so does an emoji outside the list. The
 * match is on the exact string: '👑' finds the record `roi`, but the same character followed by a
 * variation selector finds nothing.
 */
export function stickerParEmoji(emoji: string | null | undefined): FicheSticker | undefined {
  return emoji ? PAR_EMOJI.get(emoji) : undefined;
}

/** One row of the price list, as `emojis_catalogue` answers it; other fields are ignored. */
export interface EmojiCatalogue {
  emoji: string;
  prix: number | null | undefined;
  famille?: string;
}

/**
 * Derived from the sticker list, so the two cannot fall out of step: one row per sticker in the
 * same order, each at price 5. The row for '🌹' is { emoji: '🌹', prix: 5, famille: 'stickers' }.
 */
export const CATALOGUE_DEFAUT: readonly EmojiCatalogue[] = STICKERS.map((s) => ({ emoji: s.emoji, prix: 5, famille: 'stickers' }));
