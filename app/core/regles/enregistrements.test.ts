/*
 * Checks the ordering, reading and merging rules that `enregistrements` applies to game records.
 * The staleness cases come as pairs, incoming record first and held record second, and `true`
 * means the incoming one must be refused. Comparisons go through `tempsMs`, which turns an absent
 * or unparsable time into 0, so such a record loses to one with a later time and ties with another
 * that has none. The delta cases then start from a fresh snapshot each and look at values as well
 * as object identity, since untouched parts must keep their references.
 */
import { describe, expect, it } from 'vitest';
import {
  COULEURS_MODE,
  NOMS_MODES,
  PIONS_A_RENTRER,
  appliquerMaj,
  dernierDeplacement,
  estPlusAncienne,
  ligneSiegePlusAncienne,
  lirePions,
  nomMode,
  pionsSiege,
  siegesPlusAnciens,
  teintesMode,
  tempsMs,
  type Game,
  type GamePlayer,
  type InstantanePartie,
} from './enregistrements';

/**
 * Gives an ISO text on one fixed minute, so cases differ only by their second: `T(5)` is
 * 2026-01-01T12:00:05.000Z.
 */
const T = (s: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, s)).toISOString();

/**
 * Sets no times by default: a case that gives none compares as 0. Overrides are spread last and
 * win.
 */
const partie = (p: Partial<Game> = {}): Game => ({ id: 'g1', status: 'playing', mode: 'classic', mise: 500, max_players: 4, ...p });
/**
 * Leaves out `moved_at` and `pawns`, so a plain seat counts as never moved.
 */
const siege = (player_id: string, p: Partial<GamePlayer> = {}): GamePlayer => ({ player_id, color: 'yellow', play_order: 1, ...p });

describe('backend times', () => {
  // The database form has a space and a two-digit offset, and must give the same instant as ISO
  // text: 13:00:05+01 is 12:00:05 UTC.
  it.each([
    [T(5), Date.UTC(2026, 0, 1, 12, 0, 5)],
    ['2026-01-01 12:00:05.250+00', Date.UTC(2026, 0, 1, 12, 0, 5, 250)],
    ['2026-01-01 13:00:05+01', Date.UTC(2026, 0, 1, 12, 0, 5)],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['pas une date', 0],
  ])('%s reads as %d', (t, ms) => {
    expect(tempsMs(t)).toBe(ms);
  });
});

describe('staleness order', () => {
  // The finished status is tested before any time, but only in favour of the held record; an
  // incoming finished one still goes by times. Otherwise the larger of roll and turn start
  // decides: roll 1 and start 8 against roll 6 and start 3 gives 8 against 6, so not older. On a
  // tie the rolls decide, as with 4 against 6 when both turns start at 8.
  it.each<[string, Partial<Game>, Partial<Game>, boolean]>([
    ['identical records: not older', { rolled_at: T(5), turn_started_at: T(3) }, { rolled_at: T(5), turn_started_at: T(3) }, false],
    ['playing against a held finished record is older, even later', { rolled_at: T(50), turn_started_at: T(50) }, { status: 'finished', rolled_at: T(5) }, true],
    ['finished against finished goes by times', { status: 'finished', rolled_at: T(9) }, { status: 'finished', rolled_at: T(5) }, false],
    ['an incoming finished record with earlier times is refused', { status: 'finished', rolled_at: T(4) }, { rolled_at: T(5) }, true],
    ['a later turn start is newer, whatever its roll', { rolled_at: T(1), turn_started_at: T(8) }, { rolled_at: T(6), turn_started_at: T(3) }, false],
    ['an earlier latest time is older', { rolled_at: T(6), turn_started_at: T(3) }, { rolled_at: T(1), turn_started_at: T(8) }, true],
    ['equal latest times: the earlier roll is older', { rolled_at: T(4), turn_started_at: T(8) }, { rolled_at: T(6), turn_started_at: T(8) }, true],
    ['equal latest times: the later roll is not older', { rolled_at: T(6), turn_started_at: T(8) }, { rolled_at: T(4), turn_started_at: T(8) }, false],
    ['a roll in the current turn beats its start', { rolled_at: T(3), turn_started_at: T(3) }, { turn_started_at: T(3) }, false],
    ['no times against any time: older', {}, { turn_started_at: T(1) }, true],
    ['no times against no times: equal', {}, {}, false],
    ['unparsable times count as 0', { rolled_at: 'x' }, { rolled_at: T(0) }, true],
  ])('%s', (_nom, a, b, attendu) => {
    expect(estPlusAncienne(partie(a), partie(b))).toBe(attendu);
  });

  // With nothing on one side there is no order to break, so the first record to arrive is
  // accepted.
  it('never calls a missing record older', () => {
    expect(estPlusAncienne(null, partie())).toBe(false);
    expect(estPlusAncienne(partie(), undefined)).toBe(false);
  });
});

describe('newest move of seat lists', () => {
  it('takes the newest moved_at, 0 for none', () => {
    expect(dernierDeplacement([siege('a', { moved_at: T(2) }), siege('b', { moved_at: T(7) }), siege('c')])).toBe(tempsMs(T(7)));
    expect(dernierDeplacement([])).toBe(0);
    expect(dernierDeplacement(null)).toBe(0);
  });

  // The comparison is strict and looks only at the newest time, not at whose seat it is: 0 against
  // 0 passes, and so does a tie between seats of different players.
  it.each<[string, GamePlayer[], GamePlayer[], boolean]>([
    ['no moved_at anywhere against a held one: refused', [siege('a')], [siege('a', { moved_at: T(1) })], true],
    ['no moved_at against none: accepted', [siege('a')], [siege('a')], false],
    ['equal newest move: accepted', [siege('a', { moved_at: T(4) })], [siege('b', { moved_at: T(4) })], false],
    ['a newer list: accepted', [siege('a', { moved_at: T(5) })], [siege('a', { moved_at: T(4) })], false],
  ])('%s', (_n, recus, tenus, refuse) => {
    expect(siegesPlusAnciens(recus, tenus)).toBe(refuse);
  });

  it('drops a single seat row older than the held seat', () => {
    expect(ligneSiegePlusAncienne({ moved_at: T(3) }, { moved_at: T(4) })).toBe(true);
    expect(ligneSiegePlusAncienne({ moved_at: T(4) }, { moved_at: T(4) })).toBe(false);
    // A null time counts as 0 and loses to a held move, whereas without a held seat any row
    // passes.
    expect(ligneSiegePlusAncienne({ moved_at: null }, { moved_at: T(4) })).toBe(true);
    expect(ligneSiegePlusAncienne({ moved_at: T(1) }, undefined)).toBe(false);
  });
});

describe('pawn lists in both forms', () => {
  // Null and undefined come back as they are, not as an empty list; `pionsSiege` is what fills the
  // gaps.
  it.each<[unknown, unknown]>([
    [[-1, 12, 51, 56], [-1, 12, 51, 56]],
    ['{-1,-1,-1,-1}', [-1, -1, -1, -1]],
    ['{0,13,-1,56}', [0, 13, -1, 56]],
    ['{ 3, 4 ,5,6}', [3, 4, 5, 6]],
    ['{}', []],
    [null, null],
    [undefined, undefined],
  ])('%j reads as %j', (v, attendu) => {
    expect(lirePions(v)).toEqual(attendu);
  });

  it('gives a seat four positions, yard for anything missing', () => {
    expect(pionsSiege({ pawns: '{5,-1,56,0}' })).toEqual([5, -1, 56, 0]);
    expect(pionsSiege({ pawns: null })).toEqual([-1, -1, -1, -1]);
    expect(pionsSiege({})).toEqual([-1, -1, -1, -1]);
    expect(pionsSiege({ pawns: '{}' })).toEqual([-1, -1, -1, -1]);
    // Index 0 keeps its 7; the unreadable entry and the two absent ones each become -1, so the
    // result has four positions whatever the input length.
    expect(pionsSiege({ pawns: '{7,x}' })).toEqual([7, -1, -1, -1]);
  });
});

describe('applying a delta', () => {
  // One shared object, so that `toBe` can show the rematch was carried over and not rebuilt.
  const rev = { id: 'r1', status: 'waiting' as const, host_id: 'a', game_players: [{ player_id: 'a' }] };
  // Built anew on each call, so a case cannot disturb the next. One seat holds its pawns as a
  // list, the other as array text.
  const base = (): InstantanePartie => ({
    game: partie({ current_turn: 'a', last_dice: 3 }),
    seats: [siege('a', { pawns: [1, -1, -1, -1], profiles: { pseudo: 'Awa' } }), siege('b', { color: 'red', play_order: 2, pawns: '{-1,-1,-1,-1}' })],
    revanche: rev,
  });

  it('puts game fields over the held game and leaves the held snapshot untouched', () => {
    const avant = base();
    // The text taken before the call reveals a change made inside the held objects, which a
    // reference check would miss.
    const gel = JSON.stringify(avant);
    const apres = appliquerMaj(avant, { g: { current_turn: 'b', must_move: false } });
    expect(apres.game).toMatchObject({ id: 'g1', current_turn: 'b', must_move: false, last_dice: 3 });
    expect(apres.seats).toBe(avant.seats);
    expect(apres.revanche).toBe(rev);
    expect(JSON.stringify(avant)).toBe(gel);
  });

  it('merges seat fields by player id, keeping the rest (profiles) and ignoring unknown ids', () => {
    const avant = base();
    // Merging walks the held seats and looks up each id in the delta, so `zz` is never reached and
    // adds no seat.
    const apres = appliquerMaj(avant, { s: { a: { pawns: [7, -1, -1, -1], moved_at: T(9) }, zz: { pawns: [56, 56, 56, 56] } } });
    expect(apres.seats).toHaveLength(2);
    expect(apres.seats[0]).toMatchObject({ player_id: 'a', pawns: [7, -1, -1, -1], profiles: { pseudo: 'Awa' } });
    expect(apres.seats[1]).toBe(avant.seats[1]);
    expect(avant.seats[0].pawns).toEqual([1, -1, -1, -1]);
    expect(apres.game).toBe(avant.game);
  });

  it('a seat delta for a player with no seat changes nothing', () => {
    const avant = base();
    // Compared by value because merging builds a new array even when no id matches.
    expect(appliquerMaj(avant, { s: { zz: { missed_turns: 3 } } }).seats).toEqual(avant.seats);
  });

  it('a full seat list replaces the seats, and wins over seat fields', () => {
    const S = [siege('b', { color: 'red', pawns: [0, 0, 0, 0] })];
    // `S` is looked at first and `s` only without it, so seat b keeps [0, 0, 0, 0] and seat a is
    // gone.
    const apres = appliquerMaj(base(), { S, s: { b: { pawns: [9, 9, 9, 9] } } });
    expect(apres.seats).toEqual(S);
  });

  it('r replaces the rematch, null removes it, absent keeps it', () => {
    const autre = { id: 'r2', status: 'playing' as const };
    expect(appliquerMaj(base(), { r: autre }).revanche).toBe(autre);
    // Null and absent differ because the merge asks whether the key `r` is present, not whether it
    // has a value.
    expect(appliquerMaj(base(), { r: null }).revanche).toBeNull();
    expect(appliquerMaj(base(), {}).revanche).toBe(rev);
    expect(appliquerMaj({ ...base(), revanche: null }, { g: {} }).revanche).toBeNull();
  });
});

describe('mode tables', () => {
  it('count pawns only for fast, two and classic', () => {
    expect(PIONS_A_RENTRER).toEqual({ fast: 1, two: 2, classic: 4 });
    // `chrono` has no entry, so code reading this table must cope with undefined.
    expect(PIONS_A_RENTRER.chrono).toBeUndefined();
  });

  it('name and tint an unknown mode as classic', () => {
    expect(nomMode('two')).toBe(NOMS_MODES.two);
    expect(nomMode('turbo')).toBe('Classique');
    // Identity shows that the fallback returns the `classic` entry itself, not a copy.
    expect(teintesMode('turbo')).toBe(COULEURS_MODE.classic);
    expect(COULEURS_MODE.chrono.pion).toBeNull();
  });
});
