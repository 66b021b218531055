/*
 * Checks that the change between two game states is reduced to a small delta, and that a run of
 * such deltas can be merged without altering the outcome. States are built by editing copies of
 * one two-seat game. The first suite compares single deltas with literal values; the second feeds
 * the deltas of successive states through `appliquerMaj`, one by one and merged, and expects the
 * same snapshot.
 */
import { describe, expect, it } from 'vitest';
import { appliquerMaj, type DeltaPartie, type InstantanePartie } from '../../../app/core/regles/enregistrements';
import { difference, joindreDeltas } from './delta';
import type { EtatPartie } from './etat';

/**
 * `extra` is spread last, so it can override any default above it.
 */
const siege = (player_id: string, play_order: number, extra: Record<string, unknown> = {}) => ({
  game_id: 'g', player_id, color: 'yellow' as const, play_order, pawns: [-1, -1, -1, -1], missed_turns: 0, moved_at: null, rang: null,
  profiles: { pseudo: player_id.toUpperCase(), avatar_color: 'p01' }, ...extra,
});
const base: EtatPartie = {
  game: { id: 'g', code: 'ABC123', status: 'playing', prive: true, host_id: 'a', last_dice: null, current_turn: 'a', must_move: false },
  seats: [siege('a', 1), siege('b', 2)],
  revanche: null,
};
const avec = (f: (e: EtatPartie) => void): EtatPartie => {
  // The deep copy keeps an edit of nested seats or pawns from leaking into `base`, which every
  // case shares.
  const e = structuredClone(base);
  f(e);
  return e;
};

describe('difference of two states', () => {
  // A changed pawn or turn field gives a per-seat patch under `s`, while a removed seat or a new
  // profile resends the whole list under `S`.
  it.each<[string, EtatPartie, DeltaPartie | null]>([
    ['nothing changed', avec(() => {}), null],
    ['a game field', avec((e) => (e.game.last_dice = 6)), { g: { last_dice: 6 } }],
    ['the code alone (it never travels)', avec((e) => (e.game.code = null)), null],
    ['a seat field', avec((e) => (e.seats[1].pawns = [0, -1, -1, -1])), { s: { b: { pawns: [0, -1, -1, -1] } } }],
    ['a seat gone', avec((e) => e.seats.pop()), { S: [siege('a', 1)] }],
    ['another name on a seat', avec((e) => (e.seats[0].profiles = { pseudo: 'Z', avatar_color: 'p01' })), { S: avec((e) => (e.seats[0].profiles = { pseudo: 'Z', avatar_color: 'p01' })).seats }],
    ['a rematch', avec((e) => (e.revanche = { id: 'r', status: 'waiting', host_id: 'a', game_players: [{ player_id: 'a' }] })), { r: { id: 'r', status: 'waiting', host_id: 'a', game_players: [{ player_id: 'a' }] } }],
  ])('%s', (_n, apres, attendu) => {
    expect(difference(base, apres)).toEqual(attendu);
  });

  it('a rematch that ends travels as null', () => {
    // The arguments run from rematch to none: `r: null` clears it, whereas a missing `r` means
    // unchanged.
    const avant = avec((e) => (e.revanche = { id: 'r', status: 'waiting' }));
    expect(difference(avant, base)).toEqual({ r: null });
  });
});

describe('a chain of deltas joined into one', () => {
  // Each state restarts from `base`, so it must repeat the earlier edits it keeps. Neighbours must
  // differ, or `difference` returns null, and `code` must stay the same, since no delta carries
  // it.
  const etats: EtatPartie[] = [
    base,
    avec((e) => { e.game.last_dice = 6; e.game.must_move = true; }),
    avec((e) => { e.game.last_dice = 6; e.seats[0].pawns = [0, -1, -1, -1]; }),
    avec((e) => { e.game.last_dice = 2; e.seats[0].pawns = [0, -1, -1, -1]; e.seats.push(siege('c', 3)); }),
    avec((e) => { e.game.last_dice = 2; e.seats[0].pawns = [2, -1, -1, -1]; e.seats.push(siege('c', 3, { missed_turns: 1 })); e.revanche = { id: 'r', status: 'waiting' }; }),
    avec((e) => { e.game.current_turn = 'b'; e.seats[0].pawns = [2, -1, -1, -1]; e.seats.push(siege('c', 3, { missed_turns: 1 })); }),
  ];
  const vue = (e: EtatPartie): InstantanePartie => ({ game: { ...e.game } as never, seats: e.seats, revanche: e.revanche });

  it('applied at once, gives what the deltas give one after the other, from any start', () => {
    const deltas = etats.slice(1).map((e, i) => difference(etats[i], e)!);
    // Every suffix of the chain is tried: from 3, only the last two deltas are joined, so the
    // rematch is set and then cleared.
    for (let debut = 0; debut < deltas.length; debut++) {
      let pas = vue(etats[debut]);
      for (const d of deltas.slice(debut)) pas = appliquerMaj(pas, d);
      const joint = appliquerMaj(vue(etats[debut]), joindreDeltas(deltas.slice(debut)));
      expect(joint).toEqual(pas);
      // Comparing with the real final state catches an error that both paths would share.
      expect(joint).toEqual(vue(etats.at(-1)!));
    }
  });

  it('of nothing is empty', () => {
    expect(joindreDeltas([])).toEqual({});
  });
});
