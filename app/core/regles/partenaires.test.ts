/*
 * Checks the figures and sentences the partner programme advertises, then the operator a payout
 * goes to. The first group runs `formaterTaux` alone and through `accrochePartenaire`, in French
 * and with an English translator. The second picks an operator for a country and number with
 * `operateurVersement` and asks `operateurAccepte` about it.
 */
import { describe, expect, it } from 'vitest';
import { accrochePartenaire, formaterTaux } from './partenaires';
import { operateurAccepte, operateurVersement } from './versement';

describe('advertised figures', () => {
  // 0.0145 becomes 14.5 tenths of a percent and rounds up to 15, hence 1,5 %; 0.12345 becomes
  // 123.45 and rounds down to 12,3 %.
  it.each([
    [0.05, '5 %'], [0.075, '7,5 %'], [0.1, '10 %'], [0.0145, '1,5 %'], [0.12345, '12,3 %'], ['0.2', '20 %'],
    [undefined, '0 %'], [null, '0 %'], ['abc', '0 %'], ['', '0 %'], [Number.NaN, '0 %'],
  ])('formaterTaux(%s) is %s', (taux, texte) => {
    expect(formaterTaux(taux)).toBe(texte);
  });

  const anglais: Record<string, string> = {
    'Gagne {a} du premier dépôt de chaque joueur que tu amènes, crédités tout de suite': 'Earn {a} of the first deposit of every player you bring, credited at once',
    'Gagne {a} du premier dépôt de chaque joueur que tu amènes': 'Earn {a} of the first deposit of every player you bring',
  };
  // Looks the template up by its exact French text, so rewording a constant without updating this
  // table makes the test throw.
  const enAnglais = (t: string, v: Record<string, unknown>) => anglais[t].replace('{a}', String(v.a));

  // The mode decides which share is read: the first row carries both, and its 0.2 must not appear.
  it.each([
    [{ prime_mode: 'immediate', prime_immediate_pct: 0.075, prime_pct: 0.2 }, 'Gagne 7,5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite', 'Earn 7,5 % of the first deposit of every player you bring, credited at once'],
    [{ prime_mode: 'immediate', prime_immediate_pct: 'abc' }, 'Gagne 0 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite', 'Earn 0 % of the first deposit of every player you bring, credited at once'],
    [{ prime_mode: 'differe', prime_immediate_pct: 0.05, prime_pct: 0.1 }, 'Gagne 10 % du premier dépôt de chaque joueur que tu amènes', 'Earn 10 % of the first deposit of every player you bring'],
    [{ prime_mode: 'differe' }, 'Gagne 0 % du premier dépôt de chaque joueur que tu amènes', 'Earn 0 % of the first deposit of every player you bring'],
  ])('accrochePartenaire(%j)', (regles, fr, en) => {
    expect(accrochePartenaire(regles)).toBe(fr);
    expect(accrochePartenaire(regles, enAnglais)).toBe(en);
  });
});

describe('payout operator', () => {
  it.each([
    ['CM', '699001122', 'orange'], // detected, accepted
    ['CM', '660001122', 'mtn'], // no operator of its own: mtn
    ['SN', '761234567', 'free'],
    ['BF', '04123456', 'orange'],
    ['GA', '06123456', 'mtn'], // a country without a row
  ])('%s %s → %s', (pays, numero, op) => {
    expect(operateurVersement(pays, numero)).toBe(op);
    // The choice is checked against the same number, so a default must also be accepted where the
    // prefix names no operator, such as 66 in CM or 04 in BF.
    expect(operateurAccepte(pays, op, numero)).toBe(true);
  });

  it('refuses an operator the country does not pay to, or another than the number’s', () => {
    expect(operateurAccepte('CM', 'wave', '677001122')).toBe(false);
    expect(operateurAccepte('CM', 'mtn', '699001122')).toBe(false);
    expect(operateurAccepte('GA', 'orange', '06123456')).toBe(true);
    // Expresso is not paid to in Senegal and MTN is not there: the first is chosen, and the
    // server refuses it, since the number is Expresso's.
    expect(operateurVersement('SN', '701234567')).toBe('orange');
    expect(operateurAccepte('SN', 'orange', '701234567')).toBe(false);
  });
});
