/*
 * Feeds messages to the chat router and to the store built on it, and checks the state that comes
 * back and the timer named with it. The router tests pass the returned state on to the next call
 * and try a timer by handing its description to retirer. The store test supplies its own timer
 * function, so an entry expires when the test calls the saved callback and no real time goes by.
 */
import { describe, expect, it } from 'vitest';
import { creerChatPartie, ETAT_CHAT_INITIAL, ouvrirChat, retirer, routerMessageChat, type ContexteChat, type EtatChat } from './chatPartie';
import type { MessageChat } from '../core/regles/protocoleJeu';

const msg = (id: string, de: string, o: Partial<MessageChat> = {}) => ({ t: 'chat' as const, id, de, pseudo: de.toUpperCase(), texte: `texte ${id}`, a: 0, ...o });
const quatre = new Set(['A', 'B', 'C', 'D']);
/**
 * By default the user is A, seated among four card slots, with the chat sheet closed. S and T are
 * outside the set and have no slot for a bubble.
 */
const ctx = (o: Partial<ContexteChat> = {}): ContexteChat => ({ monId: 'A', chatJoueurs: true, chatOuvert: false, aUneCase: (id) => quatre.has(id), ...o });

describe('routing a chat message', () => {
  // The outcome depends first on whether the user chats as a player, then on who has a slot. B to
  // C shows nothing to player A and arms no timer, while spectator S sees B's message to A over
  // A's card, not over the sender's.
  it.each([
    ['player chat, four seats: opponent to opponent stays in the sheet', ctx(), msg('1', 'B', { cible: 'C' }), { apercu: null, fil: 0, bulles: {} }, null],
    ['player chat, four seats: to the user is a preview for 7 s', ctx(), msg('1', 'B', { cible: 'A' }), { apercu: { texte: 'texte 1', de: 'B', id: '1' } }, { quoi: 'apercu', id: '1', ms: 7000 }],
    ['player chat, star board: to the user joins the ticker for 6 s', ctx({ aUneCase: () => false }), msg('1', 'B', { cible: 'A' }), { fil: 1 }, { quoi: 'fil', id: '1', ms: 6000 }],
    ['spectator, four seats: to everyone is a bubble over the sender for 4 s, without a name', ctx({ monId: 'S', chatJoueurs: false }), msg('1', 'B'), { bulles: { B: { texte: 'texte 1', de: null, id: '1' } } }, { quoi: 'bulle', joueur: 'B', id: '1', ms: 4000 }],
    ['spectator, four seats: to a player is over the target for 6 s, with the name', ctx({ monId: 'S', chatJoueurs: false }), msg('1', 'B', { cible: 'A' }), { bulles: { A: { texte: 'texte 1', de: 'B', id: '1' } } }, { quoi: 'bulle', joueur: 'A', id: '1', ms: 6000 }],
    ['spectator, four seats: a spectator’s to everyone goes to the ticker for 5 s', ctx({ monId: 'S', chatJoueurs: false }), msg('1', 'T', { spect: true }), { fil: 1 }, { quoi: 'fil', id: '1', ms: 5000 }],
    ['spectator, star board: everything to the ticker for 5 s', ctx({ monId: 'S', chatJoueurs: false, aUneCase: () => false }), msg('1', 'B', { cible: 'A' }), { fil: 1 }, { quoi: 'fil', id: '1', ms: 5000 }],
  ])('%s', (_, c, m, attendu, minuterie) => {
    const r = routerMessageChat(ETAT_CHAT_INITIAL, m, c);
    const { fil, ...reste } = attendu as { fil?: number };
    expect(r.etat).toMatchObject(reste);
    // The ticker is compared by length only; testing against null lets an expected 0 be checked
    // too.
    if (fil != null) expect(r.etat.fil).toHaveLength(fil);
    expect(r.minuterie).toEqual(minuterie);
    expect(r.etat.historique.map((x) => x.id)).toEqual(['1']);
  });

  it('keeps at most 3 ticker lines, a message received twice once, and counts only others’ while closed', () => {
    const c = ctx({ monId: 'S', chatJoueurs: false, aUneCase: () => false });
    let e: EtatChat = ETAT_CHAT_INITIAL;
    // Message 2 comes twice and its second copy is dropped by its id. Four remain in the history,
    // the ticker keeps the last three, and the unread count is 3 because message 3 is the user's
    // own.
    for (const m of [msg('1', 'B'), msg('2', 'C'), msg('2', 'C'), msg('3', 'S'), msg('4', 'D')]) e = routerMessageChat(e, m, c).etat;
    expect(e.fil.map((x) => x.id)).toEqual(['2', '3', '4']);
    expect(e.historique.map((x) => x.id)).toEqual(['1', '2', '3', '4']);
    expect(e.nonLus).toBe(3);
    expect(ouvrirChat(e).nonLus).toBe(0);
    expect(routerMessageChat(e, msg('5', 'B'), { ...c, chatOuvert: true }).etat.nonLus).toBe(3);
  });

  it('takes the history whole, refusals and their suspension, and ignores what is not a message', () => {
    const hist = Array.from({ length: 60 }, (_, i) => msg(String(i), 'B'));
    const e = routerMessageChat(ETAT_CHAT_INITIAL, { t: 'chat_historique', messages: hist }, ctx()).etat;
    expect(e.historique).toHaveLength(50);
    // Of ids 0 to 59 the last 50 stay, so the oldest kept is 10.
    expect(e.historique[0].id).toBe('10');
    expect(e.suspension).toBeNull();
    // A suspension told with the history shows in place of the composer from the start.
    expect(routerMessageChat(e, { t: 'chat_historique', messages: [], suspension: '2026-12-29T08:00:00.000Z' }, ctx()).etat.suspension).toBe('2026-12-29T08:00:00.000Z');
    const r = routerMessageChat(e, { t: 'chat_refus', raison: 'suspendu', jusqua: 123, suspension: true }, ctx()).etat;
    expect(r.refus).toEqual({ raison: 'suspendu', jusqua: 123, suspension: true });
    expect(r.suspension).toBe(123);
    // The same object must come back, not an equal copy: the store compares by identity and would
    // otherwise notify its subscribers of nothing new.
    expect(routerMessageChat(r, { t: 'chat', texte: 'sans id' } as never, ctx()).etat).toBe(r);
  });

  it('lets a timer take away only the message it was armed for', () => {
    const c = ctx({ monId: 'S', chatJoueurs: false });
    const un = routerMessageChat(ETAT_CHAT_INITIAL, msg('1', 'B'), c);
    const deux = routerMessageChat(un.etat, msg('2', 'B'), c);
    // Both bubbles belong to B. The first timer names id 1 while the slot holds 2, so it leaves
    // the state alone.
    expect(retirer(deux.etat, un.minuterie!).bulles.B?.id).toBe('2');
    expect(retirer(deux.etat, deux.minuterie!).bulles.B).toBeUndefined();
  });
});

describe('the chat store', () => {
  it('takes a bubble away when its time is up, unless a newer message replaced it, and tells its subscribers', () => {
    const minuteries: Array<() => void> = [];
    const chat = creerChatPartie(() => ctx({ monId: 'S', chatJoueurs: false }), (f) => minuteries.push(f));
    let changements = 0;
    chat.ecouter(() => changements++);
    chat.recevoir(msg('1', 'B'));
    chat.recevoir(msg('2', 'B'));
    expect(chat.etat.bulles.B?.id).toBe('2');
    minuteries[0]();
    expect(chat.etat.bulles.B?.id).toBe('2');
    minuteries[1]();
    expect(chat.etat.bulles.B).toBeUndefined();
    expect(chat.etat.historique.map((m) => m.id)).toEqual(['1', '2']);
    // Two messages and one expiry. The first timer found a newer bubble, got the same state back
    // and notified nobody.
    expect(changements).toBe(3);
    chat.ouvrir();
    expect(chat.etat.nonLus).toBe(0);
  });
});
