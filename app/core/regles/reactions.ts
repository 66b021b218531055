// The fixed table of reactions: short cheers and taunts relayed by the game server and shown a
// few seconds over the board. The game server imports this module to accept only these codes.

export type GroupeReaction = 'tournoi' | 'ambiance' | 'moquerie';

/**
 * One row of the table. Only the code identifies it: an emoji can serve several rows, as 🔥 does
 * for `feu` and `coup`.
 */
export interface EntreeReaction {
  /**
   * Must be unique, because the lookup is keyed by it and a duplicate would silently replace the
   * earlier row there. It is also the value that reaction messages carry, so renaming one makes
   * the old code unknown to `reactionDe`.
   */
  code: string;
  emoji: string;
  /** French text, passed through `traduire` when shown; empty for an emoji alone. */
  texte: string;
  /**
   * Rows of one group stand together in the table: `tournoi`, then `ambiance`, then `moquerie`.
   */
  groupe: GroupeReaction;
}

export const REACTIONS: readonly EntreeReaction[] = [
  { code: 'allez', emoji: '📣', texte: 'Allez !', groupe: 'tournoi' },
  { code: 'chance', emoji: '🍀', texte: 'Bonne chance à tous', groupe: 'tournoi' },
  { code: 'finale', emoji: '🏆', texte: 'Quelle finale !', groupe: 'tournoi' },
  { code: 'passe', emoji: '✅', texte: 'Il passe !', groupe: 'tournoi' },
  { code: 'champion', emoji: '👑', texte: 'Le champion !', groupe: 'tournoi' },
  { code: 'feu', emoji: '🔥', texte: '', groupe: 'ambiance' },
  { code: 'bravo', emoji: '👏', texte: '', groupe: 'ambiance' },
  { code: 'wow', emoji: '😮', texte: '', groupe: 'ambiance' },
  { code: 'rire', emoji: '😂', texte: '', groupe: 'ambiance' },
  { code: 'coup', emoji: '🔥', texte: 'Quel coup !', groupe: 'ambiance' },
  { code: 'bienjoue', emoji: '👏', texte: 'Bien joué !', groupe: 'ambiance' },
  { code: 'incroyable', emoji: '😮', texte: 'Incroyable !', groupe: 'ambiance' },
  { code: 'remontada', emoji: '🚀', texte: 'La remontada !', groupe: 'ambiance' },
  { code: 'suspense', emoji: '😬', texte: 'Quel suspense !', groupe: 'ambiance' },
  { code: 'six', emoji: '🎲', texte: 'Le 6 arrive !', groupe: 'ambiance' },
  { code: 'dort', emoji: '😴', texte: 'On dort ?', groupe: 'moquerie' },
  { code: 'tortue', emoji: '🐢', texte: 'Plus vite !', groupe: 'moquerie' },
  { code: 'mange', emoji: '🍽\uFE0F', texte: 'Mangé !', groupe: 'moquerie' },
  { code: 'pleure', emoji: '😭', texte: 'Pleure pas !', groupe: 'moquerie' },
  { code: 'rienvu', emoji: '🙈', texte: "J'ai rien vu…", groupe: 'moquerie' },
  { code: 'deteste', emoji: '🎲', texte: 'Le dé te déteste !', groupe: 'moquerie' },
  { code: 'ouest', emoji: '🤣', texte: 'Tu es où là ?', groupe: 'moquerie' },
  { code: 'escargot', emoji: '🐌', texte: 'Escargot !', groupe: 'moquerie' },
  { code: 'maison', emoji: '🏠', texte: 'Rentre à la maison !', groupe: 'moquerie' },
  { code: 'debutant', emoji: '🍼', texte: 'Débutant !', groupe: 'moquerie' },
  { code: 'chauffe', emoji: '🥵', texte: 'Ça chauffe pour toi !', groupe: 'moquerie' },
  { code: 'fini', emoji: '💀', texte: "C'est fini pour toi", groupe: 'moquerie' },
  { code: 'aie', emoji: '🤕', texte: 'Aïe aïe aïe…', groupe: 'moquerie' },
  { code: 'magie', emoji: '🪄', texte: 'Prie fort !', groupe: 'moquerie' },
];

/**
 * Built once when the module loads, so a row added to the array at run time would not be found. A
 * Map also keeps inherited object names such as "constructor" from matching, which a plain object
 * index would not.
 */
const PAR_CODE = new Map(REACTIONS.map((r) => [r.code, r]));

/**
 * Accepts any value, so a code taken straight from a message needs no check beforehand. The match
 * is exact: "feu" returns its row, while "Feu", "feu " and 12 all give null.
 */
export function reactionDe(code: unknown): EntreeReaction | null {
  return typeof code === 'string' ? PAR_CODE.get(code) ?? null : null;
}
