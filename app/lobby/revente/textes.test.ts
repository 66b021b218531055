/*
 * Pins the fallbacks of messageVente: missing bounds read 25 and 0, two codes share one text, an
 * unknown or undefined code gets the retry message, and only null gives null. Texts are compared
 * in French.
 */
import { describe, expect, it } from 'vitest';
import { messageVente } from './textes';

describe('the texts of resale', () => {
  it('gives each code its text, with the price bounds filled in or defaulted', () => {
    expect(messageVente('prix_trop_bas', {})).toBe('Prix minimum : 25 F.');
    expect(messageVente('prix_trop_bas', { minimum: 50 })).toBe('Prix minimum : 50 F.');
    expect(messageVente('prix_trop_haut', {})).toBe('Le prix ne peut pas dépasser ta mise (0 F).');
    expect(messageVente('vente_introuvable')).toBe(messageVente('vente_finie'));
    expect([messageVente('inconnu'), messageVente(undefined)]).toEqual(["Ça n'a pas marché. Réessaie.", "Ça n'a pas marché. Réessaie."]);
    expect(messageVente(null)).toBeNull();
  });
});
