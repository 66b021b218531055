/*
 * Checks the rules that pick the layer shown over the board when a game ends, and those for
 * reselling a seat. Each case builds a plain view or listing and compares the function's answer,
 * with no screen or server involved. The layer cases all go through one builder, so a row states
 * only what differs from an ordinary game in play.
 */
import { describe, expect, it } from 'vitest';
import { coucheFin, maVenteActive, placeVendue, venteAutorisee, type VueFin } from './finPartie';

/**
 * The overrides are spread last so that they win over the defaults, which describe a seated player
 * in an untimed game and must give no layer.
 */
const vue = (o: Partial<VueFin> = {}): VueFin => ({
  statut: 'playing',
  spectateur: false,
  tournoi: false,
  resultatTournoi: false,
  siegePerdu: false,
  monRang: null,
  finTableVue: false,
  partieChrono: false,
  resteChrono: null,
  placeVendue: false,
  mienne: null,
  ...o,
});

describe('the layer over the board at the end', () => {
  // Several rows set more than one condition to fix the priority: a tournament result beats a
  // finished table, and a sold seat beats the lost-seat result.
  it.each([
    ['a game in play', vue(), null],
    ['the tournament result first', vue({ resultatTournoi: true, tournoi: true, statut: 'finished' }), 'fin-tournoi'],
    ['a tournament player whose table finished', vue({ tournoi: true, statut: 'finished' }), 'fin-table'],
    ['a tournament player who lost the seat', vue({ tournoi: true, siegePerdu: true }), 'fin-table'],
    ['a tournament player ranked while the table plays', vue({ tournoi: true, monRang: 3 }), 'fin-table-regarder'],
    ['… who chose to keep watching', vue({ tournoi: true, monRang: 3, finTableVue: true }), null],
    ['… and the table then finishes', vue({ tournoi: true, monRang: 3, finTableVue: true, statut: 'finished' }), 'fin-table'],
    ['a tournament spectator of a finished table', vue({ tournoi: true, spectateur: true, statut: 'finished' }), 'table-terminee'],
    ['a chrono game whose time is up', vue({ partieChrono: true, resteChrono: 0 }), 'temps-ecoule'],
    ['a chrono game with time left', vue({ partieChrono: true, resteChrono: 1000 }), null],
    ['a spectator of a finished game', vue({ spectateur: true, statut: 'finished' }), 'fin-spectateur'],
    ['a sold seat: the sold screen, not the result', vue({ siegePerdu: true, placeVendue: true, mienne: { statut: 'vendue' } }), 'place-vendue'],
    ['a lost seat still on sale stays on the board', vue({ siegePerdu: true, mienne: { statut: 'en_vente' } }), null],
    ['a player whose game finished', vue({ statut: 'finished' }), 'resultat'],
    ['a player who lost the seat', vue({ siegePerdu: true }), 'resultat'],
  ])('%s', (_, v, attendu) => {
    expect(coucheFin(v)).toBe(attendu);
  });
});

describe('seat resale flags', () => {
  // An undefined setting counts as allowed; only an explicit false, a private game or a tournament
  // refuses the sale.
  it.each([
    [true, {}, true],
    [undefined, {}, true],
    [false, {}, false],
    [true, { prive: true }, false],
    [true, { tournoi_id: 't1' }, false],
  ])('setting %s with %j', (reglage, g, attendu) => {
    expect(venteAutorisee(reglage, g)).toBe(attendu);
  });

  it('keeps only a listing on sale that has not expired, and sees a sold seat', () => {
    // A fixed instant makes the expiry cases exact: five minutes later is active, five minutes
    // earlier is not.
    const maintenant = Date.parse('2026-01-01T10:00:00Z');
    expect(maVenteActive({ statut: 'en_vente', expire_le: '2026-01-01T10:05:00Z' }, maintenant)).not.toBeNull();
    expect(maVenteActive({ statut: 'en_vente', expire_le: '2026-01-01T09:55:00Z' }, maintenant)).toBeNull();
    expect(maVenteActive({ statut: 'vendue', expire_le: '2026-01-01T10:05:00Z' }, maintenant)).toBeNull();
    // A sold listing counts only while both flags before it are false.
    expect(placeVendue(false, false, { statut: 'vendue' })).toBe(true);
    expect(placeVendue(false, true, { statut: 'vendue' })).toBe(false);
    expect(placeVendue(true, false, { statut: 'vendue' })).toBe(false);
  });
});
