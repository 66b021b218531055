/*
 * Holds the account rules to concrete values: names, phone numbers, reserved titles and common
 * passwords. Most tests are tables of an input and its expected result. One test instead compares
 * two sources, the countries listed for the form and the number rules, so that they cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { motDePasseCourant } from '../../../serveur/auth/motsDePasse';
import { PAYS_OUVERTS } from '../pays';
import { chiffresInternationaux, NUMEROS_PAYS_OUVERTS, pseudoStocke, pseudoValide, telephoneDepuisSaisie, telephoneStocke, titreContenu } from './reglesCompte';

describe('account rules', () => {
  // Both length bounds are tried from each side, 16 passing and 17 failing. A plain space is
  // allowed inside a name but a tab is not, and punctuation may not end or begin one.
  it.each([
    ['Kofi', true], ['Kofi.ludo', true], ['Ngozi_9', true], ['Élodie', true], ['李小龍', true], ['ab', false],
    ['Kofi.', false], ['-Kofi', false], ['Ko fi', true], ['Ko\tfi', false], ['x'.repeat(16), true], ['x'.repeat(17), false],
  ])('pseudoValide(%j) = %j', (p, attendu) => expect(pseudoValide(p)).toBe(attendu));

  it('stores a name in NFC, trimmed, with single spaces', () => {
    expect(pseudoStocke('  Ko   fi ')).toBe('Ko fi');
    // An E followed by a combining accent must become the single character É, or two names that
    // look alike would be stored as different strings.
    expect(pseudoStocke('E\u0301lodie')).toBe('\u00c9lodie');
  });

  // "constructor" and "__proto__" exist on every plain object, so these rows fail if the country
  // lookup stops testing for own keys. Hyphens are refused here, while spaces are removed.
  it.each([
    ['CM', '690000000', '+237690000000'], ['CM', '6 90 00 00 00', '+237690000000'], ['CM', '620000000', null],
    ['CI', '0700000000', '+2250700000000'], ['SN', '770000000', '+221770000000'], ['BF', '55000000', '+22655000000'],
    ['BF', '08000000', null], ['GA', '06000000', null], ['CM', '69-000-0000', null],
    ['constructor', '690000000', null], ['__proto__', '690000000', null],
  ])('telephoneStocke(%j, %j) = %j', (pays, n, attendu) => expect(telephoneStocke(pays, n)).toBe(attendu));

  it.each([
    ['690000000', '237690000000'], ['6 90 00 00 00', '237690000000'], ['+237 690000000', '237690000000'],
    ['00237690000000', '237690000000'], ['002250700000000', '2250700000000'], ['0700000000', '0700000000'], ['69000000', '69000000'],
  ])('chiffresInternationaux(%j) = %j', (t, attendu) => expect(chiffresInternationaux(t)).toBe(attendu));

  // The comparison covers order as well as content, so moving a country in one list alone fails.
  it('offers in the form exactly the countries the server opens', () => {
    expect(PAYS_OUVERTS.map((p) => [p.code, p.dial])).toEqual(Object.entries(NUMEROS_PAYS_OUVERTS).map(([c, r]) => [c, r.dial]));
  });

  // The word may sit anywhere in the name: "G.o.a.t" flattens to "goat", and "kingkong" contains
  // "king".
  it.each([
    ['Le Goat', 'LE GOAT'], ['kingkong', 'LE KING'], ['Phénix_2', 'LE PHÉNIX'], ['G.o.a.t', 'LE GOAT'], ['Kofi', null],
  ])('titreContenu(%j) = %j', (p, attendu) => expect(titreContenu(p)).toBe(attendu));

  it.each([['azerty', true], ['AZERTY', true], ['123456', true], ['kofi-2026!', false]])('motDePasseCourant(%j) = %j', (m, attendu) => expect(motDePasseCourant(m)).toBe(attendu));
});

describe('telephoneDepuisSaisie', () => {
  // Without a dial code the digits must fit one country: 70123456 has eight digits and fits only
  // BF, while 771234567 has nine and fits only SN.
  it.each([
    ['650000000', '+237650000000'], ['237 650 00 00 00', '+237650000000'], ['00237650000000', '+237650000000'], ['+237 6 50 00 00 00', '+237650000000'],
    ['0701020304', '+2250701020304'], ['+225 07 01 02 03 04', '+2250701020304'], ['002250701020304', '+2250701020304'],
    ['77 123 45 67', '+221771234567'], ['+221771234567', '+221771234567'],
    ['70123456', '+22670123456'], ['00226 70 12 34 56', '+22670123456'],
    ['', null], ['abc', null], ['12345', null], ['620000000', null], ['2376200000000', null], ['+241 06 12 34 56', null], ['6500000001', null],
  ])('%j → %j', (t, attendu) => expect(telephoneDepuisSaisie(t)).toBe(attendu));
});
