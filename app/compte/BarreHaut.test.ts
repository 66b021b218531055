/*
 * Checks two decisions of the top bar: whether the avatar fits, and which notification deserves a
 * banner. Measures, the current time and the ids already shown are all passed in, so the cases
 * need neither a layout nor a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { avatarALaPlace, estRevanche, estTransfert, notificationABanniere, type MesuresBarre } from './BarreHaut';
import type { Notification } from './notifications/useNotifications';

describe('room for the avatar', () => {
  // The group of 170 includes the avatar, 44 + 8 = 52, leaving 118 without it. A bar of 300
  // therefore gives the same answer with the avatar drawn or gone, and the avatar cannot flicker.
  // The logo side needs 36 + 8 + 110 = 154.
  const base: MesuresBarre = { barre: 400, logo: 36, texte: 110, groupe: 170, ecart: 8, avatar: 44 };
  it.each([
    ['a wide bar, avatar drawn', base, true],
    ['a narrow bar, avatar drawn', { ...base, barre: 300 }, false],
    // 300 − 10 − 118 − 52 = 120 < 154: the avatar gives way.
    ['the same bar once the avatar is gone', { ...base, barre: 300, groupe: 118, avatar: null }, false],
    ['exactly enough room', { ...base, barre: 10 + 118 + 52 + 154 }, true],
    ['one pixel short', { ...base, barre: 10 + 118 + 52 + 153 }, false],
    ['nothing measured yet: 36 + 8 + 80', { barre: 10 + 100 + 52 + 124, logo: null, texte: null, groupe: 100, ecart: null, avatar: null }, true],
  ] as const)('%s', (_nom, m, attendu) => {
    expect(avatarALaPlace(m)).toBe(attendu);
  });
});

describe('which notification raises a banner', () => {
  const maintenant = Date.UTC(2026, 5, 1, 12);
  // The age counts back from the fixed instant, and the overrides come last so a case can change
  // any field.
  const n = (id: string, type: string, ageMs: number, o: Partial<Notification> = {}): Notification => ({
    id, user_id: 'u', type, read: false, created_at: new Date(maintenant - ageMs).toISOString(), game_id: 'g', data: {}, ...o,
  });

  it('the newest fresh unread one not shown yet, within 3 minutes', () => {
    // The newest row is already read, so the choice falls on b, then on c once b has been shown.
    const items = [n('a', 'revanche', 10_000, { read: true }), n('b', 'revanche', 20_000), n('c', 'revanche', 30_000)];
    expect(notificationABanniere(items, estRevanche, new Set(), maintenant)?.id).toBe('b');
    expect(notificationABanniere(items, estRevanche, new Set(['b']), maintenant)?.id).toBe('c');
    // The limit is exclusive: 180,000 ms is too old, while 179,999 ms below still passes.
    expect(notificationABanniere([n('d', 'revanche', 180_000)], estRevanche, new Set(), maintenant)).toBeNull();
    expect(notificationABanniere([n('e', 'revanche', 4 * 60_000)], estRevanche, new Set(), maintenant)).toBeNull();
    expect(notificationABanniere([n('f', 'revanche', 179_999)], estRevanche, new Set(), maintenant)?.id).toBe('f');
  });

  it('a transfer is a wallet row of kind transfert', () => {
    // The deposit is newer but has another kind, so it must not hide the transfer behind it.
    const items = [n('p', 'paiement', 1000, { data: { kind: 'depot' } }), n('t', 'paiement', 2000, { data: { kind: 'transfert', pseudo: 'Awa', recu: 500 } })];
    expect(notificationABanniere(items, estTransfert, new Set(), maintenant)?.id).toBe('t');
    expect(notificationABanniere(items, estRevanche, new Set(), maintenant)).toBeNull();
  });
});
