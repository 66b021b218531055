/*
 * Pins down the pure rules behind the notification list: whether a row shows, whether a read one
 * is erased, which filter holds it, and how its age is worded. The rows come from one helper, with
 * a case's own fields laid over its defaults, and the hook itself is never run. The age cases pass
 * their own present moment, so they don't hang on the running clock.
 */
import { describe, expect, it } from 'vitest';
import { effacableSiLue, notificationValide, passeFiltre, type Notification } from './useNotifications';
import { ilYA } from './ilYA';

/**
 * The defaults are a read row with no game and empty data, so an invitation built without extra
 * fields counts as not shown.
 */
const n = (type: string, o: Partial<Notification> = {}): Notification => ({
  id: type, user_id: 'u', type, read: true, created_at: new Date().toISOString(), game_id: null, data: {}, game: null, ...o,
});
const attente = { game: { status: 'waiting', max_players: 4, mode: 'classic', game_players: [{ count: 2 }] } };
const lancee = { game: { status: 'playing' } };

describe('which notifications show, and which go once read', () => {
  // [type, extra, shown, erased once read]
  it.each([
    ['game_created', attente, true, false],
    ['game_created', lancee, false, false],
    ['game_created', { game: null }, false, false],
    ['joueur_rejoint', attente, true, false],
    ['joueur_rejoint', { game: { status: 'cancelled' } }, false, false],
    ['table_complete', attente, true, false],
    ['revanche', attente, true, false],
    ['revanche', { game: { status: 'finished' } }, false, false],
    ['place_vente', {}, true, true],
    ['friend_request', {}, true, false],
    ['friend_accepted', {}, true, true],
    ['tournoi', { data: { kind: 'planifie' } }, true, false],
    ['tournoi', { data: { kind: 'rappel' } }, true, false],
    ['tournoi', { data: { kind: 'finale' } }, true, false],
    ['tournoi', { data: { kind: 'annule' } }, true, true],
    ['tournoi', { data: {} }, true, true],
    ['annonce', {}, true, true],
    ['paiement', { data: { kind: 'transfert' } }, true, true],
    ['classement', { data: { kind: 'detrone' } }, true, true],
    ['support', {}, true, false],
    ['nouvel_inscrit', {}, false, true],
  ] as const)('%s %j: shown %s, erasable %s', (type, extra, montre, efface) => {
    // The cast is needed because 'as const' makes the table's values readonly. Both rules are
    // checked on one row because they are independent: nouvel_inscrit is hidden yet erasable, a
    // waiting game_created the reverse.
    const x = n(type, extra as Partial<Notification>);
    expect(notificationValide(x)).toBe(montre);
    expect(effacableSiLue(x)).toBe(efface);
  });

  it('filters: "Parties" holds the four invitations but not a seat sale; "Tout" holds it', () => {
    expect(['game_created', 'revanche', 'joueur_rejoint', 'table_complete', 'place_vente'].map((t) => passeFiltre(n(t), 'parties'))).toEqual([true, true, true, true, false]);
    expect(passeFiltre(n('place_vente'), 'tout')).toBe(true);
    expect(passeFiltre(n('friend_accepted'), 'amis')).toBe(true);
    expect(passeFiltre(n('tournoi'), 'amis')).toBe(false);
  });
});

describe('ilYA', () => {
  const maintenant = Date.UTC(2026, 5, 1, 12);
  it.each([
    [59_000, "à l'instant"],
    [3600_000, 'il y a 1 h'],
    [86_400_000, 'hier'],
    [2 * 86_400_000, 'il y a 2 j'],
    [59 * 60_000, 'il y a 59 min'],
    [-60_000, "à l'instant"],
  ])('%i ms ago reads %s', (age, attendu) => {
    // A negative age puts the row in the future, as when the device's clock is behind: -60 s is
    // raised to 0 and reads like a fresh one. 59 min is 3540 s, still under the 3600 where hours
    // begin.
    expect(ilYA(new Date(maintenant - age).toISOString(), maintenant)).toBe(attendu);
  });
});
