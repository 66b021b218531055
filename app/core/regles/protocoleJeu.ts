// Protocol 2 of the game connection: JSON text frames, each an object whose `t` names the
// message. Pure types and constants, shared by the client (`connexionServeurJeu`) and the game
// server's rooms.

import type { DeltaPartie, Game, GamePlayer, Revanche } from './enregistrements';

export const VERSION_PROTOCOLE_JEU = 2;

/** Longest chat text, in UTF-16 units as the composer counts it. */
export const LONGUEUR_MAX_CHAT = 200;

/** What produced a state: the screen counts `srv_etat_<cause>`. */
export type CauseEtat = 'bonjour' | 'reprendre' | 'actualiser' | 'lancer' | 'jouer' | 'quitter' | 'base' | 'reprise' | (string & {});

/** Refusal reasons of the hello; the client reads only whether it is `jeton`. */
export type RaisonRefusJeu = 'proto' | 'jeton' | 'partie_inconnue' | 'pas_assis' | 'trop_de_connexions' | (string & {});

// ---- client → server ----

export interface TrameBonjour {
  t: 'bonjour';
  jeton: string;
  partie: string;
  proto: number;
  spectateur?: true;
  ep?: string;
  v?: number;
}
export interface TramePing { t: 'ping'; c: number }
export interface TrameReprendre { t: 'reprendre' }
export interface TrameActualiser { t: 'actualiser' }
export interface TrameLancer { t: 'lancer'; n: number }
export interface TrameJouer { t: 'jouer'; pion: number; n: number }
export interface TrameQuitter { t: 'quitter'; n: number }
export interface TrameEmoji { t: 'emoji'; emoji: string; cible: string; cle?: string; n: number }
export interface TrameChat { t: 'chat'; texte: string; cible?: string }
export interface TrameReaction { t: 'reaction'; code: string; cible?: string }

export type TrameClientJeu =
  | TrameBonjour
  | TramePing
  | TrameReprendre
  | TrameActualiser
  | TrameLancer
  | TrameJouer
  | TrameQuitter
  | TrameEmoji
  | TrameChat
  | TrameReaction;

/** The numbered requests, which end in a `reponse`. */
export type TypeRequeteJeu = 'lancer' | 'jouer' | 'quitter' | 'emoji';

// ---- server → client ----

export interface MessageBienvenue { t: 'bienvenue'; uid: string }
export interface MessageRefus { t: 'refus'; raison: RaisonRefusJeu }

/** A full state of the game. */
export interface MessageEtat {
  t: 'etat';
  partie: string;
  game: Game;
  seats: GamePlayer[];
  revanche: Revanche | null;
  /** Epoch of the server's version series (one per room instance). */
  ep: string;
  v: number;
  /** Player whose request produced the state, else null. */
  par: string | null;
  cause: CauseEtat;
  /** Server time of the state in ms (for a new roll: its `rolled_at`). */
  s: number;
  /** Local time of receipt, added by the client. */
  recu?: number;
}

/** The change from version `de` to version `v`; `de` = `v` marks the held state as the requester's. */
export interface MessageMaj {
  t: 'maj';
  partie: string;
  ep: string;
  de: number;
  v: number;
  d: DeltaPartie;
  par: string | null;
  cause: CauseEtat;
  s: number;
}

export interface MessagePresence { t: 'presence'; connectes: string[]; spectateurs: number }

/** One chat message. */
export interface MessageChat {
  id: string;
  de: string;
  pseudo: string;
  texte: string;
  /** Recipient; absent for everyone. */
  cible?: string;
  /** Sent by a spectator. */
  spect?: boolean;
  /** Server time in ms. */
  a: number;
}

/** Why the user's chat message was refused. */
export interface RefusChat {
  raison: 'numero' | 'suspendu' | 'lien' | 'trop_vite' | (string & {});
  /** End of a suspension. */
  jusqua?: string | number | null;
  /** A 24-hour suspension has just been applied. */
  suspension?: boolean;
}

export interface MessageChatUn extends MessageChat { t: 'chat' }
/** `suspension`: the end of the receiver's running chat suspension, when one runs. */
export interface MessageChatHistorique { t: 'chat_historique'; messages: MessageChat[]; suspension?: string }
export interface MessageChatRefus extends RefusChat { t: 'chat_refus' }
export type MessageChatServeur = MessageChatUn | MessageChatHistorique | MessageChatRefus;

/** A reaction relayed to the game: one of the codes of `REACTIONS`. */
export interface Reaction {
  code: string;
  id?: string;
  de?: string;
  pseudo?: string;
  cible?: string | null;
}
export interface MessageReaction extends Reaction { t: 'reaction' }

/** A row of `game_emojis`. */
export interface GameEmoji {
  id: string;
  game_id: string;
  de: string;
  a: string;
  emoji: string;
}
export interface MessageEmoji { t: 'emoji'; ligne: GameEmoji }

/** The outcome of a sticker send. */
export interface EnvoiEmoji {
  ok: boolean;
  error?: string;
  solde?: number;
  prix?: number;
}

export interface MessageReponse {
  t: 'reponse';
  n: number;
  ok: boolean;
  resultat?: unknown;
  erreur?: string;
}

export interface MessagePong { t: 'pong'; c: number; s: number }

export type MessageServeurJeu =
  | MessageBienvenue
  | MessageRefus
  | MessageEtat
  | MessageMaj
  | MessagePresence
  | MessageChatServeur
  | MessageReaction
  | MessageEmoji
  | MessageReponse
  | MessagePong;

/** Codes of a refused request: the engine's, then the game server's own. */
export type ErreurRequeteJeu =
  | 'not_found'
  | 'not_playing'
  | 'game_finished'
  | 'not_seated'
  | 'not_your_turn'
  | 'must_move'
  | 'not_started'
  | 'roll_first'
  | 'bad_pawn'
  | 'not_movable'
  | 'spectateur'
  | 'emojis_desactives'
  | 'erreur_interne'
  | (string & {});

/** A chat text cut to its limit, never leaving half of a surrogate pair at the end. */
export function couperTexteChat(texte: string): string {
  if (texte.length <= LONGUEUR_MAX_CHAT) return texte;
  const coupe = texte.slice(0, LONGUEUR_MAX_CHAT);
  const dernier = coupe.charCodeAt(coupe.length - 1);
  return dernier >= 0xd800 && dernier <= 0xdbff ? coupe.slice(0, -1) : coupe;
}
