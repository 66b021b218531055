/*
 * Checks the country table and the phone-number functions against fixed cases, mostly tables whose
 * rows hold an input and the expected result. The language is shared module state: one test
 * switches it to English and back, and a hook resets it to French after each test. The last cases
 * replace the browser storage with a fake one for the length of a single call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definirLangue } from './traduction';
import { DICTIONNAIRE_EN } from './dictionnaire';
import { DRAPEAUX } from './drapeaux';
import {
  AIDE_PREFIXE_NUMERO, afficherNumero, analyserNumero, grouperNumero, nomPaysArticle, normaliserNumero, numeroValide, PAYS, PAYS_BIENTOT,
  PAYS_OUVERTS, paysConnexionMemorise, paysParCode,
} from './pays';

// Names are compared in French, so a test that fails while the language is English must not leave
// it that way for the next ones.
afterEach(() => definirLangue('fr'));
const P = (c: string) => paysParCode(c);

describe('country table', () => {
  it('opens four countries and lists ten as coming soon, in table order', () => {
    expect(PAYS).toHaveLength(14);
    expect(PAYS_OUVERTS.map((p) => p.code)).toEqual(['CM', 'CI', 'SN', 'BF']);
    expect(PAYS_BIENTOT.map((p) => p.code)).toEqual(['GA', 'CG', 'TD', 'CF', 'GQ', 'BJ', 'ML', 'NE', 'TG', 'GW']);
    // A coming-soon country keeps the default rule: 8 to 10 digits in pairs, with no hint and no
    // pattern.
    for (const p of PAYS_BIENTOT) expect([p.min, p.max, p.mask, p.hint, p.valide]).toEqual([8, 10, [2, 2, 2, 2, 2], undefined, undefined]);
    // Sorted on both sides because only the set of codes matters: a country without a flag fails,
    // and so does a flag without a country.
    expect(Object.keys(DRAPEAUX).sort()).toEqual(PAYS.map((p) => p.code).sort());
    expect(PAYS.filter((p) => p.devise === 'XAF').map((p) => p.code)).toEqual(['CM', 'GA', 'CG', 'TD', 'CF', 'GQ']);
  });

  it.each([['XX'], [null], [undefined], ['']])('paysParCode(%j) is Cameroon', (c) => expect(paysParCode(c).code).toBe('CM'));

  it('reads names and help texts in the current language without rebuilding the table', () => {
    expect(P('CI').nom).toBe("Côte d'Ivoire");
    definirLangue('en');
    expect(P('CI').nom).toBe(DICTIONNAIRE_EN["Côte d'Ivoire"]);
    expect(P('CI').nom).not.toBe("Côte d'Ivoire");
    expect(AIDE_PREFIXE_NUMERO.SN).toBe(DICTIONNAIRE_EN['Un numéro du Sénégal commence par 70, 75, 76, 77 ou 78.']);
    definirLangue('fr');
    // Back in French, each text read is itself the dictionary key, so an entry added without its
    // English translation fails here, with the text as the message.
    for (const nom of [...PAYS.map((p) => p.nom), ...Object.values(AIDE_PREFIXE_NUMERO), ...PAYS_OUVERTS.map(nomPaysArticle)]) {
      expect(DICTIONNAIRE_EN[nom], nom).toBeTruthy();
    }
    expect([nomPaysArticle(P('SN')), nomPaysArticle(P('GA'))]).toEqual(['du Sénégal', 'Gabon']);
  });
});

describe('numbers', () => {
  it.each([
    ['CM', '690000000', true], ['CM', '640000000', true], ['CM', '620000000', false], ['CM', '69000000', false], ['CM', '690 00 00 00', true],
    ['BF', '01000000', true], ['BF', '55000000', true], ['BF', '08000000', false], ['BF', '41000000', false],
    ['CI', '0700000000', true], ['CI', '0200000000', false], ['SN', '770000000', true], ['SN', '710000000', false],
    ['GA', '12345678', true], ['GA', '1234567890', true], ['GA', '1234567', false], ['GA', '12345678901', false],
  ])('numeroValide %s %s = %j', (c, n, ok) => expect(numeroValide(P(c), n)).toBe(ok));

  // Gabon has no pattern, so its 241 stays and the 11 digits are cut to 10. The cut is also 10
  // when no country is given.
  it.each([
    ['+225 07 00 00 00 00', 'CI', '0700000000'], ['00225 0700000000', 'CI', '0700000000'], ['+241 06 00 00 00', 'GA', '2410600000'],
    ['237 690 000 000', 'CM', '690000000'], ['6900000001234', 'CM', '690000000'], ['abc', 'SN', ''], ['12345678901234', null, '1234567890'],
  ])('normaliserNumero(%j, %s) = %j', (t, c, attendu) => expect(normaliserNumero(t, c ? P(c) : null)).toBe(attendu));

  it.each([
    ['690000000', 'CM', '690 00 00 00'], ['770000000', 'SN', '77 000 00 00'], ['6900', 'CM', '690 0'], ['0700000000', 'CI', '07 00 00 00 00'],
    ['69000000099', 'CM', '690 00 00 00'], ['', 'CM', ''], ['70000000', 'BF', '70 00 00 00'],
  ])('grouperNumero(%j, %s) = %j', (n, c, attendu) => expect(grouperNumero(n, P(c))).toBe(attendu));

  // `2211` has one digit after 221 where at least 7 are needed, so it falls back to Cameroon
  // unchanged; `2376` falls back too but loses its 237.
  it.each([
    ['237690000000', 'CM', '690000000'], ['690000000', 'CM', '690000000'], ['002250700000000', 'CI', '0700000000'],
    ['2211', 'CM', '2211'], ['+221 77 000 00 00', 'SN', '770000000'], ['24106000000', 'GA', '06000000'], ['2376', 'CM', '6'],
  ])('analyserNumero(%j) = %s %s', (n, c, chiffres) => {
    const a = analyserNumero(n);
    expect([a.pays.code, a.chiffres]).toEqual([c, chiffres]);
  });

  it.each([
    ['221770000000', '+221 77 000 00 00'], ['237690000000', '690 00 00 00'], ['', ''], [null, ''], ['+22570000000', '+225 70 00 00 00'],
  ])('afficherNumero(%j) = %j', (n, attendu) => expect(afficherNumero(n)).toBe(attendu));

  it.each([['SN', 'SN'], ['GA', 'CM'], [null, 'CM'], ['jeté', 'CM']])('paysConnexionMemorise with %j stored gives %s', (stocke, attendu) => {
    (globalThis as { localStorage?: unknown }).localStorage = {
      // The value `jeté` stands for a storage that refuses to be read, not for a stored code.
      getItem: () => { if (stocke === 'jeté') throw new Error('refusé'); return stocke; },
    };
    try {
      expect(paysConnexionMemorise().code).toBe(attendu);
    } finally {
      // Removed even when the assertion fails, so that the fake storage does not reach another
      // test.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
