// The built-in stickers: the 32 records, the default price list, the picker's grouping, the
// flight style of each sticker and the texts of a refused send. Pure data and functions; the
// drawings are in `dessinsStickers.ts`, the pieces of screen in `Sticker.tsx` and beside it.
import { traduire } from '../core/traduction';

export type AnimSticker = 'rebond' | 'respire' | 'secoue' | 'balance' | 'tremble' | 'battement' | 'roule' | 'sonne' | 'rampe' | 'aucune';

export interface FicheSticker {
  id: string;
  /** One code point, no variation selector: the key everywhere (catalogue, sends, rows, flights). */
  emoji: string;
  /** French in both languages. */
  nom: string;
  anim: AnimSticker;
}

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

const PAR_EMOJI = new Map(STICKERS.map((s) => [s.emoji, s]));

export function stickerParEmoji(emoji: string | null | undefined): FicheSticker | undefined {
  return emoji ? PAR_EMOJI.get(emoji) : undefined;
}

/** One row of the price list, as `emojis_catalogue` answers it; other fields are ignored. */
export interface EmojiCatalogue {
  emoji: string;
  prix: number | null | undefined;
  famille?: string;
}

export const CATALOGUE_DEFAUT: readonly EmojiCatalogue[] = STICKERS.map((s) => ({ emoji: s.emoji, prix: 5, famille: 'stickers' }));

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
