// The game screen's chat state and the router that decides, for each message of the game
// connection, what it changes: the history, the unread count, the preview on the user's chat
// button, a bubble over a card or a line of the ticker, each with its life. Pure: the screen
// applies the answer and arms the timers it names.

import type { MessageChat, MessageChatServeur, RefusChat } from '../core/regles/protocoleJeu';

export const HISTORIQUE_MAX = 50;
export const FIL_MAX = 3;
export const VIE_APERCU_MS = 7000;
export const VIE_BULLE_CIBLEE_MS = 6000;
export const VIE_BULLE_TOUS_MS = 4000;
export const VIE_FIL_JOUEUR_MS = 6000;
export const VIE_FIL_MS = 5000;

export interface Bulle {
  texte: string;
  /** The sender's name on a targeted message; none on a message to everyone. */
  de: string | null;
  id: string;
}

export interface EtatChat {
  historique: MessageChat[];
  nonLus: number;
  bulles: Readonly<Record<string, Bulle>>;
  fil: MessageChat[];
  apercu: Bulle | null;
  refus: RefusChat | null;
  suspension: string | number | null;
}

export const ETAT_CHAT_INITIAL: EtatChat = { historique: [], nonLus: 0, bulles: {}, fil: [], apercu: null, refus: null, suspension: null };

export interface ContexteChat {
  monId: string;
  /** The user chats as a seated player (game server ready, not a tournament, playing). */
  chatJoueurs: boolean;
  chatOuvert: boolean;
  /** Whether a player has a card slot for bubbles (the four-seat board, seated). */
  aUneCase: (playerId: string) => boolean;
}

/** A timer the screen arms: when it fires, `retirer` takes the entry away if it is still that message. */
export type Minuterie =
  | { quoi: 'apercu'; id: string; ms: number }
  | { quoi: 'bulle'; joueur: string; id: string; ms: number }
  | { quoi: 'fil'; id: string; ms: number };

function versFil(fil: readonly MessageChat[], m: MessageChat): MessageChat[] {
  return [...fil.filter((x) => x.id !== m.id), m].slice(-FIL_MAX);
}

/** What one message of the game connection does to the chat state. */
export function routerMessageChat(e: EtatChat, m: MessageChatServeur | { t?: string }, c: ContexteChat): { etat: EtatChat; minuterie: Minuterie | null } {
  const rien = { etat: e, minuterie: null };
  if (m.t === 'chat_historique') {
    const messages = Array.isArray((m as { messages?: unknown }).messages) ? (m as { messages: MessageChat[] }).messages : [];
    const suspension = (m as { suspension?: unknown }).suspension;
    return { etat: { ...e, historique: messages.slice(-HISTORIQUE_MAX), suspension: typeof suspension === 'string' ? suspension : e.suspension }, minuterie: null };
  }
  if (m.t === 'chat_refus') {
    const r = m as RefusChat & { t: 'chat_refus' };
    const { t: _t, ...refus } = r;
    return { etat: { ...e, refus, suspension: r.jusqua != null ? r.jusqua : e.suspension }, minuterie: null };
  }
  if (m.t !== 'chat' || typeof (m as MessageChat).id !== 'string' || !(m as MessageChat).id) return rien;
  const msg = m as MessageChat;
  const { t: _t, ...sans } = msg as MessageChat & { t: string };
  const message = sans as MessageChat;
  if (e.historique.some((x) => x.id === message.id)) return rien;
  let etat: EtatChat = { ...e, historique: [...e.historique, message].slice(-HISTORIQUE_MAX) };
  const deMoi = message.de === c.monId;
  if (!c.chatOuvert && !deMoi) etat = { ...etat, nonLus: etat.nonLus + 1 };

  if (c.chatJoueurs) {
    if (deMoi || message.cible !== c.monId) return { etat, minuterie: null };
    if (c.aUneCase(c.monId)) {
      return { etat: { ...etat, apercu: { texte: message.texte, de: message.pseudo || '', id: message.id } }, minuterie: { quoi: 'apercu', id: message.id, ms: VIE_APERCU_MS } };
    }
    return { etat: { ...etat, fil: versFil(etat.fil, message) }, minuterie: { quoi: 'fil', id: message.id, ms: VIE_FIL_JOUEUR_MS } };
  }

  const cible = message.cible || null;
  const proprietaire = cible && c.aUneCase(cible) ? cible : !cible && !message.spect && c.aUneCase(message.de) ? message.de : null;
  if (proprietaire) {
    const bulle: Bulle = { texte: message.texte, de: cible ? message.pseudo || '' : null, id: message.id };
    return {
      etat: { ...etat, bulles: { ...etat.bulles, [proprietaire]: bulle } },
      minuterie: { quoi: 'bulle', joueur: proprietaire, id: message.id, ms: cible ? VIE_BULLE_CIBLEE_MS : VIE_BULLE_TOUS_MS },
    };
  }
  return { etat: { ...etat, fil: versFil(etat.fil, message) }, minuterie: { quoi: 'fil', id: message.id, ms: VIE_FIL_MS } };
}

/** A timer fired: its entry goes if it still shows that message. */
export function retirer(e: EtatChat, m: Minuterie): EtatChat {
  if (m.quoi === 'apercu') return e.apercu?.id === m.id ? { ...e, apercu: null } : e;
  if (m.quoi === 'fil') return e.fil.some((x) => x.id === m.id) ? { ...e, fil: e.fil.filter((x) => x.id !== m.id) } : e;
  if (e.bulles[m.joueur]?.id !== m.id) return e;
  const { [m.joueur]: _retiree, ...reste } = e.bulles;
  return { ...e, bulles: reste };
}

/** Opening the sheet reads everything. */
export function ouvrirChat(e: EtatChat): EtatChat {
  return e.nonLus === 0 ? e : { ...e, nonLus: 0 };
}

/**
 * The screen's chat state as a small store: each message goes through the router, and the timers
 * it names take their entries away. The screen and the gallery subscribe to it alike.
 */
export function creerChatPartie(contexte: () => ContexteChat, minuterie: (f: () => void, ms: number) => unknown = setTimeout) {
  let etat: EtatChat = ETAT_CHAT_INITIAL;
  const ecouteurs = new Set<() => void>();
  const changer = (e: EtatChat) => {
    if (e === etat) return;
    etat = e;
    for (const f of ecouteurs) f();
  };
  return {
    get etat() {
      return etat;
    },
    ecouter(f: () => void) {
      ecouteurs.add(f);
      return () => void ecouteurs.delete(f);
    },
    recevoir(m: MessageChatServeur | { t?: string }) {
      const r = routerMessageChat(etat, m, contexte());
      changer(r.etat);
      const fin = r.minuterie;
      if (fin) minuterie(() => changer(retirer(etat, fin)), fin.ms);
    },
    ouvrir() {
      changer(ouvrirChat(etat));
    },
    effacerApercu() {
      if (etat.apercu) changer({ ...etat, apercu: null });
    },
    effacerRefus() {
      if (etat.refus) changer({ ...etat, refus: null });
    },
  };
}

export type ChatPartie = ReturnType<typeof creerChatPartie>;
