/*
 * Checks how the two reads of a player's movements are queried, merged and kept when one of them
 * fails. A fake table API records the calls made on each query and hands out prepared answers in
 * order, so the tests can compare both the requests and the resulting list.
 */
import { describe, expect, it, vi } from 'vitest';
import { COLONNES_MOUVEMENT, FILTRE_MOUVEMENTS_ARGENT, fusionnerMouvements, lireMouvements, type Transaction } from './donnees';

/**
 * `h` is the UTC hour on one fixed day, so a larger value means a newer row.
 */
const m = (id: string, h: number): Transaction =>
  ({ id, player_id: 'moi', type: 'mise', amount: -100, balance_after: 0, created_at: new Date(Date.UTC(2026, 0, 1, h)).toISOString(), demande_id: null, game_id: null, transfert_id: null });

/** A table API stand-in that records each read and answers in turn. */
function backendFactice(reponses: { data: unknown; error: { message: string } | null }[]) {
  const lectures: string[][] = [];
  return {
    lectures,
    from(table: string) {
      const appels = [table];
      lectures.push(appels);
      // Answers go by the order of `from` calls: the first query started gets the first one.
      const r = reponses[lectures.length - 1];
      const q = {
        select: (c: string) => (appels.push('select=' + c), q),
        eq: (c: string, v: string) => (appels.push(`${c}=eq.${v}`), q),
        or: (c: string) => (appels.push('or=' + c), q),
        order: (c: string, o: { ascending: boolean }) => (appels.push(`order=${c}.${o.ascending ? 'asc' : 'desc'}`), q),
        limit: (n: number) => (appels.push('limit=' + n), q),
        // Having a `then` makes the chain awaitable at any point, as `Promise.all` needs.
        then: (ok: (x: unknown) => unknown) => Promise.resolve(r).then(ok),
      };
      return q;
    },
  };
}

describe('the two reads of the movements', () => {
  it('merges by id, newest first, equal times in the first read then the second', () => {
    const a = m('a', 5), b = m('b', 3), c = m('c', 5), d = m('d', 4);
    // `a` and `c` tie at hour 5, so the first read's row leads; the repeated `b` is kept once.
    expect(fusionnerMouvements([a, b], [c, b, d]).map((x) => x.id)).toEqual(['a', 'c', 'd', 'b']);
  });

  it('reads the latest 200 and the latest 300 money movements of the player', async () => {
    const be = backendFactice([{ data: [m('a', 2)], error: null }, { data: [m('b', 1), m('a', 2)], error: null }]);
    expect((await lireMouvements(be as never, 'moi')).map((x) => x.id)).toEqual(['a', 'b']);
    const commun = ['transactions', 'select=' + COLONNES_MOUVEMENT, 'player_id=eq.moi', 'order=created_at.desc'];
    // The recorded order counts too: swapping two chained calls would fail this comparison.
    expect(be.lectures).toEqual([[...commun, 'limit=200'], [...commun, 'or=' + FILTRE_MOUVEMENTS_ARGENT, 'limit=300']]);
  });

  it('keeps what arrived when a read fails, and logs it', async () => {
    // Silences the expected error and lets the test inspect it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const be = backendFactice([{ data: null, error: { message: 'hors ligne' } }, { data: [m('b', 1)], error: null }]);
    expect((await lireMouvements(be as never, 'moi')).map((x) => x.id)).toEqual(['b']);
    expect(log).toHaveBeenCalledWith('useWallet:', 'hors ligne');
    log.mockRestore();
  });
});
