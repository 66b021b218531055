/*
 * Checks the spoken lines drawn from two successive states of a game, and the pawn names and stop
 * order given to a screen reader. Each case builds its states from one base through avec, then
 * compares the full list of lines, so both wording and order count. The language is shared state
 * and is put back to French after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definirLangue } from '../core/traduction';
import { annoncesEntre, type InstantAnnonces } from './annoncesPartie';
import { nomPion, ordrePlateau } from './accesPions';

const base: InstantAnnonces = {
  tour: 'a',
  tirage: 0,
  de: null,
  joueurs: [
    { id: 'a', nom: 'Toi', manques: 0, pions: [-1, 10, -1, -1] },
    { id: 'b', nom: 'Binta', manques: 0, pions: [-1, 14, -1, -1] },
  ],
  sorties: [],
  vainqueur: null,
  gain: 900,
  arrivee: 56,
  avis: null,
};
/**
 * Lays changes over the base without altering it. Player b's missed turns go back to 0 unless
 * given, so a case must state them in each instant that needs them.
 */
const avec = (m: Partial<InstantAnnonces>, pions?: { a?: number[]; b?: number[]; manquesB?: number }): InstantAnnonces => ({
  ...base,
  ...m,
  joueurs: [
    { ...base.joueurs[0], pions: pions?.a ?? base.joueurs[0].pions },
    { ...base.joueurs[1], pions: pions?.b ?? base.joueurs[1].pions, manques: pions?.manquesB ?? 0 },
  ],
});

afterEach(() => definirLangue('fr'));

describe('the spoken game', () => {
  // Columns are name, state before (null for a first drawing), state after and expected lines,
  // heard by player a. In the capture case a goes from 10 to 14 while b falls from 14 to -1. A
  // winner silences the turn line.
  it.each<[string, InstantAnnonces | null, InstantAnnonces, string[]]>([
    ['the first drawing on my turn', null, base, ['À toi de jouer']],
    ['the first drawing on the other turn', null, avec({ tour: 'b' }), []],
    ['a drawing that changes nothing', base, avec({}), []],
    ['my roll that hands the turn over', base, avec({ tirage: 1, de: 3, tour: 'b' }), ['Tu fais 3', 'Au tour de Binta']],
    ['my capture', avec({ tirage: 1, de: 4 }), avec({ tirage: 1, de: 4, tour: 'b' }, { a: [-1, 14, -1, -1], b: [-1, -1, -1, -1] }), ['Tu captures un pion de Binta', 'Au tour de Binta']],
    ['their capture of my pawn', avec({ tour: 'b' }), avec({ tour: 'b', tirage: 1, de: 6 }, { a: [-1, -1, -1, -1] }), ['Binta fait 6', 'Binta capture ton pion']],
    ['a missed turn and the notice of it', avec({ tour: 'b' }), avec({ avis: { id: 4, texte: 'Temps écoulé' } }, { manquesB: 2 }), ['Binta a manqué son tour (2 sur 5)', 'Temps écoulé', 'À toi de jouer']],
    ['a player out', avec({ tour: 'b' }), avec({ sorties: [{ pseudo: 'Binta', raison: 'timeout' }] }), ['Binta est éliminé', 'À toi de jouer']],
    ['my last pawn home and the win', avec({}, { a: [56, 56, 56, 50] }), avec({ tirage: 1, de: 6, vainqueur: 'a' }, { a: [56, 56, 56, 56] }), ['Tu fais 6', 'Ton pion est arrivé', 'Victoire ! Tu gagnes 900 F']],
    ['the practice win, with no prize', base, avec({ vainqueur: 'a', gain: null }), ['Victoire !']],
    ['their win', avec({ tour: 'b' }), avec({ vainqueur: 'b' }), ['Binta gagne la partie']],
  ])('%s', (_, avant, apres, lignes) => expect(annoncesEntre(avant, apres, 'a')).toEqual(lignes));

  it('speaks English to an English player', () => {
    definirLangue('en');
    expect(annoncesEntre(base, avec({ tirage: 1, de: 5, tour: 'b' }), 'a')).toEqual(['You roll 5', "Binta's turn"]);
    // Both numbers are spoken from 1: index 1 is pawn 2 and position 13 is square 14.
    expect(nomPion('blue', 1, 13)).toBe('Blue pawn 2, square 14, playable');
  });
});

describe('the pawns read by a screen reader', () => {
  it('names a pawn by its drawn colour, number and square, or its yard', () => {
    expect(nomPion('blue', 1, 13)).toBe('Pion bleu 2, case 14, jouable');
    expect(nomPion('purple', 0, -1)).toBe('Pion violet 1, dans sa maison, jouable');
  });

  it('orders the stops from the yard along the track', () => {
    // The yard (-1) sorts first, and pawns on the same square follow their index: 2 and 3, then 0
    // and 1.
    expect(ordrePlateau([{ position: 20, index: 0 }, { position: -1, index: 3 }, { position: 20, index: 1 }, { position: -1, index: 2 }]).map((p) => p.index)).toEqual([2, 3, 0, 1]);
  });
});
