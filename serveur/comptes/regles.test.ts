/*
 * Compares the server's account rules with the constants of the client's form, then runs the
 * server's own functions on tables of examples. The comparisons catch a change made on one side
 * alone; the tables pin down what the shared rules accept.
 */
import { describe, expect, it } from 'vitest';
import { PAYS_OUVERTS } from '../../app/core/pays';
import { CARACTERE_PSEUDO as CARACTERE_CLIENT, LETTRE_OU_CHIFFRE as LETTRE_CLIENT, PSEUDO_MAX, PSEUDO_MIN, MOT_DE_PASSE_MAX, MOT_DE_PASSE_MIN } from '../../app/core/connexion';
import { CARACTERE_PSEUDO, LETTRE_OU_CHIFFRE, LONGUEUR_MAX_PSEUDO, LONGUEUR_MIN_PSEUDO, NUMEROS_PAYS_OUVERTS, pseudoValide, telephoneStocke, titreContenu } from './regles';
import { LONGUEUR_MAX_MOT_DE_PASSE, LONGUEUR_MIN_MOT_DE_PASSE } from '../auth/motsDePasse';

// The server cannot load the client's modules at run time (they need the bundler), so it keeps
// its own copy of the rules; this test keeps the two the same.
describe('règles de compte du serveur et du formulaire', () => {
  it('agree on the open countries and their numbers', () => {
    // Both sides are arrays, so the countries must also come in the same order.
    expect(Object.keys(NUMEROS_PAYS_OUVERTS)).toEqual(PAYS_OUVERTS.map((p) => p.code));
    for (const p of PAYS_OUVERTS) {
      expect(NUMEROS_PAYS_OUVERTS[p.code].dial, p.code).toBe(p.dial);
      // source is the text of the pattern, without its flags.
      expect(NUMEROS_PAYS_OUVERTS[p.code].valide.source, p.code).toBe(p.valide!.source);
    }
  });

  it('agree on player names and password lengths', () => {
    expect(CARACTERE_PSEUDO.source).toBe(CARACTERE_CLIENT.source);
    expect(LETTRE_OU_CHIFFRE.source).toBe(LETTRE_CLIENT.source);
    expect([LONGUEUR_MIN_PSEUDO, LONGUEUR_MAX_PSEUDO]).toEqual([PSEUDO_MIN, PSEUDO_MAX]);
    expect([LONGUEUR_MIN_MOT_DE_PASSE, LONGUEUR_MAX_MOT_DE_PASSE]).toEqual([MOT_DE_PASSE_MIN, MOT_DE_PASSE_MAX]);
  });

  // The lengths 3, 16 and 17 mark the limits. "Kofi." and "-Kofi" use permitted characters but
  // fail because both ends must be a letter or number.
  it.each([
    ['Kofi', true], ['Kofi.ludo', true], ['Ngozi_9', true], ['Élodie', true], ['李小龍', true], ['ab', false],
    ['Kofi.', false], ['-Kofi', false], ['Ko fi', true], ['Ko\tfi', false], ['x'.repeat(16), true], ['x'.repeat(17), false],
  ])('pseudoValide(%j) = %j', (p, attendu) => expect(pseudoValide(p)).toBe(attendu));

  // A leading zero is kept: CI gives +225 followed by 0700000000. GA returns null because it has
  // no rule, whatever the digits.
  it.each([
    ['CM', '690000000', '+237690000000'], ['CM', '620000000', null], ['CI', '0700000000', '+2250700000000'],
    ['SN', '770000000', '+221770000000'], ['BF', '55000000', '+22655000000'], ['BF', '08000000', null], ['GA', '06000000', null],
  ])('telephoneStocke(%j, %j) = %j', (pays, n, attendu) => expect(telephoneStocke(pays, n)).toBe(attendu));

  // "Phénix_2" is flattened to "phenix2", which contains "phenix"; the title returned keeps its
  // accent.
  it.each([
    ['Le Goat', 'LE GOAT'], ['kingkong', 'LE KING'], ['Phénix_2', 'LE PHÉNIX'], ['G.o.a.t', 'LE GOAT'], ['Kofi', null],
  ])('titreContenu(%j) = %j', (p, attendu) => expect(titreContenu(p)).toBe(attendu));
});
