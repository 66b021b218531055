/*
 * Checks the resale rules in two parts: the gate that returns a reason for refusing a sale, or
 * null, and the small helpers for times and mode names. The gate runs over the shared `CAS_VENTE`
 * table, each row being turned into a game and its seats.
 */
import { describe, expect, it } from 'vitest';
import { CAS_VENTE } from './cas-vente';
import { formaterMinSec, minutesAnnoncees, msAvantExpiration, nomsModesCourts, raisonVenteImpossible } from './revente';

describe('the sale gate', () => {
  it.each(CAS_VENTE)('$nom', (c) => {
    const moi = { player_id: 'moi', pawns: c.moi ?? [], rang: c.rang ?? null };
    const autre = { player_id: 'autre', pawns: c.adversaire, rang: null };
    const game = { status: c.status ?? 'playing', mode: c.mode, prive: !!c.prive, tournoi_id: c.tournoi ? 't' : null };
    // A case without `moi` describes someone not seated: only the other player's seat exists and
    // `siege` is null.
    const sieges = c.moi ? [moi, autre] : [autre];
    expect(raisonVenteImpossible({ game, siege: c.moi ? moi : null, sieges, resteChronoMs: c.resteMs, maxRel: 56 })).toBe(c.attendu);
  });

  it('finds a finished pawn at the star boards’ own finish', () => {
    const game = { status: 'playing', mode: 'two' };
    // The second seat gives its pawns as text, so both forms must be read.
    const sieges = [{ player_id: 'moi', pawns: [-1, -1, -1, -1] }, { player_id: 'b', pawns: '{82,-1,-1,-1}' }];
    expect(raisonVenteImpossible({ game, siege: sieges[0], sieges, resteChronoMs: null, maxRel: 82 })).toBe('fin_proche');
    // Same pawns, but position 82 is no longer the finish when `maxRel` is 69.
    expect(raisonVenteImpossible({ game, siege: sieges[0], sieges, resteChronoMs: null, maxRel: 69 })).toBeNull();
  });
});

describe('the small functions of resale', () => {
  it('formats a time left with the seconds rounded up', () => {
    expect([59_001, 0, 61_000, 500, 3_600_000, -5].map(formaterMinSec)).toEqual(['1:00', '0:00', '1:01', '0:01', '60:00', '0:00']);
  });

  it('announces the lifetime in whole minutes, 0 or missing as 3', () => {
    // 150 is 2.5 minutes and rounds up to 3.
    expect([150, 90, 0, undefined, '240'].map(minutesAnnoncees)).toEqual([3, 2, 3, 3, 4]);
  });

  it('counts the time left on the device clock, never below 0', () => {
    expect(msAvantExpiration({ expire_le: new Date(10_000).toISOString() }, 4_000)).toBe(6_000);
    expect(msAvantExpiration({ expire_le: new Date(10_000).toISOString() }, 12_000)).toBe(0);
    expect(msAvantExpiration({ expire_le: '' }, 0)).toBe(0);
  });

  it('names the modes shortly, an unknown mode as it is', () => {
    expect([nomsModesCourts('two'), nomsModesCourts('autre')]).toEqual(['Deux pions', 'autre']);
  });
});
