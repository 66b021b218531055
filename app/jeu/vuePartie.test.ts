/*
 * Feeds the game screen's derived values with small hand-made seats and compares plain results,
 * without rendering anything. Most cases share the same four seats, whose array order stands for
 * the order round the table. The later groups start from a base input and change a few fields, so
 * a failure points to the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import {
  chargementAffiche,
  clesJouables,
  colonnesCartes,
  commandesAffichees,
  couleurActive,
  couleurDessinee,
  couleurTour,
  gainAffiche,
  joueursHorsLigne,
  joueursPlateau,
  nbJoueursAffiche,
  nomJoueurTour,
  potAffiche,
  pourcentageProgression,
  sortiesParCouleur,
  type SiegeVue,
} from './vuePartie';

/**
 * The name defaults to the id, so expected names can be read as ids.
 */
const siege = (playerId: string, color: SiegeVue['color'], name = playerId): SiegeVue => ({ playerId, color, name, pawns: [], rang: null });
const quatre = [siege('p1', 'red'), siege('p2', 'green'), siege('p3', 'yellow'), siege('p4', 'blue')];

describe('the card columns follow the user', () => {
  // For p3 the list turns to p3, p4, p1, p2, and alternate places then fill the left and right
  // columns. An id without a seat leaves the order as it is.
  it.each([
    ['p1', ['p1', 'p3'], ['p2', 'p4']],
    ['p3', ['p3', 'p1'], ['p4', 'p2']],
    ['spectator', ['p1', 'p3'], ['p2', 'p4']],
  ])('seen by %s', (moi, gauche, droite) => {
    const c = colonnesCartes(quatre, moi);
    expect(c.gauche.map((j) => j.playerId)).toEqual(gauche);
    expect(c.droite.map((j) => j.playerId)).toEqual(droite);
  });

  it('names the user "Toi" on the board', () => {
    // Unlike the columns, the board's list is not turned: p2 stays second and just the name
    // changes.
    expect(joueursPlateau(quatre, 'p2').map((j) => j.name)).toEqual(['p1', 'Toi', 'p3', 'p4']);
  });
});

describe('colours as drawn', () => {
  it('draws yellow blue for its player and yellow for a spectator or on the star board', () => {
    // The third argument is the star board, where the user's colour turns nothing; a null own
    // colour has the same effect for a spectator.
    expect(couleurDessinee('yellow', 'yellow', false)).toBe('blue');
    expect(couleurDessinee('yellow', null, false)).toBe('yellow');
    expect(couleurDessinee('yellow', 'yellow', true)).toBe('yellow');
  });

  it('takes the turn colour from the seat holding the turn, none once won', () => {
    expect(couleurActive(quatre, 'p3', false)).toBe('yellow');
    expect(couleurActive(quatre, 'p3', true)).toBeNull();
    expect(couleurActive(quatre, 'inconnu', false)).toBeNull();
    expect(nomJoueurTour(quatre, 'p2')).toBe('p2');
    expect(nomJoueurTour(quatre, null)).toBe('');
    // p3 holds yellow, which its own player sees as blue, so the tone returned is that of blue.
    // With no seat holding the turn, the next check gets the default tone.
    expect(couleurTour(quatre, 'p3', 'yellow', false)).toBe('#1A7FD0');
    expect(couleurTour(quatre, null, 'yellow', false)).toBe('#F6C324');
  });

  it('offers movable pawns only on the user’s turn', () => {
    // A key is the seat's colour and the pawn's index. Without the turn or a colour the list is
    // empty even when movable pawns are passed in.
    expect(clesJouables(true, 'red', [0, 2])).toEqual(['red-0', 'red-2']);
    expect(clesJouables(false, 'red', [0, 2])).toEqual([]);
    expect(clesJouables(true, null, [0])).toEqual([]);
  });
});

describe('pot, prize and players shown', () => {
  // Columns after the title: server pot, stake, seats, departures, then expected pot and players.
  // Departed players still count: 500 × (2 + 1) = 1500. Pot and player count fall back separately,
  // so the last row keeps the server's 1000 while its count of 0 gives way to the 2 seats.
  it.each([
    ['the server’s pot', { pot: 2000, count: 4 }, 500, 2, 1, 2000, 4],
    ['an unknown pot: stake × (seated + departed)', null, 500, 2, 1, 1500, 3],
    ['a pot with no count yet', { pot: 1000, count: 0 }, 500, 2, 0, 1000, 2],
  ])('%s', (_, cagnotte, mise, sieges, sorties, pot, joueurs) => {
    expect(potAffiche(cagnotte, mise, sieges, sorties)).toBe(pot);
    expect(nbJoueursAffiche(cagnotte, sieges, sorties)).toBe(joueurs);
  });

  it('nets the commission off the pot', () => {
    expect(gainAffiche(1000, 0.08)).toBe(920);
    // The estimated pot goes through the same commission: 1500 less 10 % is 1350.
    expect(gainAffiche(potAffiche(null, 500, 2, 1), 0.1)).toBe(1350);
  });
});

describe('progress and departures', () => {
  // The divisor is 4 × 56 = 224. One step short gives 223 / 224 = 99.6 %, shown as 99, and 28 /
  // 224 = 12.5 % is floored to 12. A pawn at −1 counts as 0, so the first row does not go
  // negative.
  it.each([
    [[-1, -1, -1, -1], 0],
    [[56, 56, 56, 56], 100],
    [[56, 56, 56, 55], 99],
    [[28, 0, -1, 0], 12],
  ])('%j gives %d %%', (positions, pct) => {
    expect(pourcentageProgression(positions, 56)).toBe(pct);
  });

  it('maps the colours nobody holds now to who left them', () => {
    expect(sortiesParCouleur([], quatre)).toBeNull();
    // Red is still held by p1, so Awa's departure is left out; purple has no seat and keeps
    // Kofi's.
    const r = sortiesParCouleur([{ pseudo: 'Kofi', color: 'purple', raison: 'abandon' }, { pseudo: 'Awa', color: 'red', raison: 'abandon' }], quatre);
    expect(r).toEqual({ purple: { nom: 'Kofi', raison: 'abandon' } });
  });
});

describe('offline marks', () => {
  const base = {
    presenceConnue: true,
    connexionPrete: true,
    enJeu: true,
    myId: 'p1',
    joueurs: quatre,
    maintenant: 100_000,
  };
  it('marks a player absent over 4 s unless they rolled by hand within 45 s', () => {
    // At 100 000, p2 and p3 have been absent 10 s, p4 just 3 s. The user p1 is skipped despite the
    // longest absence.
    const absentsDepuis = new Map([['p2', 90_000], ['p3', 90_000], ['p4', 97_000], ['p1', 0]]);
    // p2 rolled 30 s ago and is spared; p3 rolled 60 s ago, outside the window, and is marked.
    const derniersLancersMain = new Map([['p2', 70_000], ['p3', 40_000]]);
    expect(joueursHorsLigne({ ...base, absentsDepuis, derniersLancersMain })).toBe('p3');
  });

  it.each([
    ['presence unknown', { presenceConnue: false }],
    ['the connection not ready', { connexionPrete: false }],
    ['the game not playing', { enJeu: false }],
  ])('marks nobody with %s', (_, o) => {
    // p2 has been absent 100 s with no roll, so it would be marked if the one changed flag were
    // not false.
    expect(joueursHorsLigne({ ...base, ...o, absentsDepuis: new Map([['p2', 0]]), derniersLancersMain: new Map() })).toBe('');
  });
});

describe('the loader and what goes once the game is won', () => {
  // A spectator still waiting, for whom the loader shows; the rows below switch off one reason at
  // a time. With no seats the loader shows whoever is watching.
  const spect = { nbSieges: 2, spectateur: true, enJeu: true, tournoi: false, serveurSeul: false, graceSpectateur: false };
  it.each([
    ['no seat yet', { ...spect, spectateur: false, nbSieges: 0 }, true],
    ['a spectator waiting for the game server', spect, true],
    ['a spectator after the 5 s grace', { ...spect, graceSpectateur: true }, false],
    ['a spectator with the game server', { ...spect, serveurSeul: true }, false],
    ['a spectator at a tournament table', { ...spect, tournoi: true }, false],
    ['a player', { ...spect, spectateur: false }, false],
  ])('%s', (_, e, attendu) => {
    expect(chargementAffiche(e)).toBe(attendu);
  });

  it('drops the pause button, the die column’s lower part, the notice and the pills once won', () => {
    // Both connection pills are asked for at once: reconnecting wins, and the weak one appears
    // when the first is withdrawn.
    const e = { spectateur: false, vainqueur: false, enJeu: true, enLigne: true, avis: true, pastilleReconnexion: true, connexionFaible: true };
    expect(commandesAffichees(e)).toMatchObject({ boutonPause: true, basColonneDe: true, avis: true, reconnexion: true, faible: false });
    expect(commandesAffichees({ ...e, pastilleReconnexion: false })).toMatchObject({ faible: true });
    // `enJeu` goes false along with the win because the notice depends on that flag and not on
    // `vainqueur`.
    const gagne = commandesAffichees({ ...e, vainqueur: true, enJeu: false });
    expect(gagne).toMatchObject({ boutonPause: false, basColonneDe: false, avis: false, reconnexion: false, faible: false, connexionPerdue: false });
  });
});
