/*
 * Checks the plain functions behind the deposit, manual deposit and withdrawal forms: cleaning of
 * typed text, quick amounts, choice of operator, number formats and button states. No component is
 * rendered; values go in and lists, labels or booleans come out. The button tables start from a
 * base object that is ready to submit and override one or two fields per case, so each row
 * isolates one reason. Labels with amounts are built with formaterNombre and so follow its number
 * format.
 */
import { describe, expect, it } from 'vitest';
import { paysParCode } from '../core/pays';
import { formaterNombre } from '../core/traduction';
import {
  chiffresPayeur, codeAcceptable, codeDemande, instructionCodeOrange, libelleBoutonDepot, montantsRapidesDepot, numeroAcceptable, premierOperateur, telephoneEnvoye,
} from './depotDirect';
import { montantsRapidesManuel, payeurInitial } from './DepotManuel';
import { boutonRetraitActif, montantsRapidesRetrait } from './retrait';
import { lienOuvrable, nettoyerMontant, nettoyerNumeroSaisi, nouvelleCle } from './saisie';

describe('what the money forms receive', () => {
  // The cut comes after the cleaning, so '000250' loses its zeros before digits are counted. A
  // lone '0' becomes empty text, not zero.
  it.each<[string, number, string]>([
    ['1 500 F', 9, '1500'], ['000250', 9, '250'], ['0', 9, ''], ['12345678', 7, '1234567'], ['1234567890', 9, '123456789'], ['abc', 7, ''],
  ])('%j cut at %i → %j', (t, n, r) => expect(nettoyerMontant(t, n)).toBe(r));
  it('keeps the characters of a phone number, 28 at most', () => {
    // The x is dropped but the space before it stays: the result is not trimmed.
    expect(nettoyerNumeroSaisi('+225 (07) 01.02-03 x')).toBe('+225 (07) 01.02-03 ');
    expect(nettoyerNumeroSaisi('1'.repeat(40))).toHaveLength(28);
  });
  it('makes version 4 keys and opens only web links', () => {
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant.
    expect(nouvelleCle()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The javascript: and intent: addresses parse as URLs, so it is their protocol that gets them
    // refused.
    expect([lienOuvrable('https://pay.example/x'), lienOuvrable('javascript:alert(1)'), lienOuvrable('intent://x'), lienOuvrable(null)]).toEqual([true, false, false, false]);
  });
});

describe('direct deposit', () => {
  // A maximum of 0 means no upper limit. A minimum outside the usual amounts, such as 700, is put
  // first, and the smaller ones go. From 100 the list ends at 10000, since it holds six amounts at
  // most.
  it.each<[number, number, number[]]>([
    [500, 0, [500, 1000, 2000, 5000, 10000, 25000]],
    [700, 0, [700, 1000, 2000, 5000, 10000, 25000]],
    [500, 5000, [500, 1000, 2000, 5000]],
    [100, 0, [100, 500, 1000, 2000, 5000, 10000]],
  ])('quick amounts from %i to %i', (min, max, r) => expect(montantsRapidesDepot(min, max)).toEqual(r));

  it('starts on the account operator unless it is off', () => {
    const offOrange = (o: string) => o === 'orange';
    // 690000000 is an Orange number, so orange wins although mtn comes first in the list.
    expect(premierOperateur('CM', '690000000', ['mtn', 'orange'], () => false)).toBe('orange');
    expect(premierOperateur('CM', '690000000', ['mtn', 'orange'], offOrange)).toBe('mtn');
    expect(premierOperateur('CI', '', ['wave', 'orange', 'mtn', 'moov'], () => false)).toBe('wave');
    // With every operator off, the first one is still returned, so the form has a selection.
    expect(premierOperateur('CM', '', ['orange'], offOrange)).toBe('orange');
  });

  it('reads a number typed with its dial code, and accepts any valid one for Wave', () => {
    const ci = paysParCode('CI');
    // Only the dial code goes: the 0 that follows it belongs to the ten-digit CI number.
    expect(chiffresPayeur('+225 07 01 02 03 04', ci)).toBe('0701020304');
    expect(numeroAcceptable('orange', ci, chiffresPayeur('2250701020304', ci))).toBe(true);
    expect(numeroAcceptable('mtn', ci, '0701020304')).toBe(false);
    expect(numeroAcceptable('wave', paysParCode('SN'), '770000000')).toBe(true);
    // A CI number is sent with its dial code and without the plus, a CM number as its nine local
    // digits.
    expect(telephoneEnvoye(ci, '0701020304')).toBe('2250701020304');
    expect(telephoneEnvoye(paysParCode('CM'), '670000000')).toBe('670000000');
  });

  // The code depends on operator and country together: Orange asks for none in CM, nor does mtn in
  // CI.
  it.each<[string, string, boolean]>([['orange', 'CI', true], ['orange', 'SN', true], ['orange', 'BF', true], ['orange', 'CM', false], ['mtn', 'CI', false]])(
    '%s in %s asks a code: %s', (op, pays, r) => expect(codeDemande(op, pays)).toBe(r));

  it('instructions for the Orange code', () => {
    expect(instructionCodeOrange('CI', 0, 500).ussd).toBe('#144*82#');
    expect(instructionCodeOrange('CI', 0, 500).texte).toContain("compose #144*82# puis choisis l'option 2");
    expect(instructionCodeOrange('SN', 0, 500).ussd).toBe('#144#391#');
    expect(instructionCodeOrange('BF', 0, 700).ussd).toBe('*144*4*6*700#');
    // The typed amount, 2500, goes into the BF dial string; while it is 0, as in the line above,
    // the third argument, 700, stands in.
    expect(instructionCodeOrange('BF', 2500, 700).ussd).toBe('*144*4*6*2500#');
    // Four to eight digits pass; three and nine mark the edges.
    expect([codeAcceptable('123'), codeAcceptable('1234'), codeAcceptable('12345678'), codeAcceptable('123456789')]).toEqual([false, true, true, false]);
  });

  // Ready to pay as it stands. Fees change only the verb of the label, from "Payer" to "Déposer".
  const base = { montant: 2000, numeroOk: true, codeDemande: false, codeOk: false, frais: false, op: 'mtn' };
  it.each<[string, Partial<typeof base>, string]>([
    ['no amount', { montant: 0 }, 'Choisis un montant'],
    ['no number', { numeroOk: false }, 'Entre ton numéro MTN MoMo'],
    ['no code', { op: 'orange', codeDemande: true }, 'Entre ton code Orange Money'],
    ['with fees', { frais: true }, `Déposer ${formaterNombre(2000)} F avec MTN MoMo`],
    ['ready', {}, `Payer ${formaterNombre(2000)} F avec MTN MoMo`],
  ])('pay button: %s', (_n, e, r) => expect(libelleBoutonDepot({ ...base, ...e })).toBe(r));
});

describe('manual deposit', () => {
  // Unlike the direct deposit, the minimum is not added to the list: from 500 it starts at 1000.
  it.each<[number, number[]]>([[500, [1000, 2000, 5000, 10000]], [2000, [2000, 5000, 10000]]])('quick amounts from %i', (m, r) => expect(montantsRapidesManuel(m)).toEqual(r));
  // Only the 237 dial code is removed, with or without its plus; a CI number stays in
  // international form.
  it.each<[string | null, string]>([['+237670000000', '670000000'], ['237670000000', '670000000'], ['+2250701020304', '+2250701020304'], [null, '']])(
    'payer field of %j', (t, r) => expect(payeurInitial(t)).toBe(r));
});

describe('withdrawal', () => {
  it('quick amounts from the minimum, "Tout" down to a multiple of 5', () => {
    // With a balance of 1234, 1000 can be paid, 2000 and 5000 are shown disabled, and "Tout" is
    // floor(1234 / 5) * 5 = 1230.
    expect(montantsRapidesRetrait(500, 1234).map((m) => [m.valeur, m.desactive])).toEqual([[1000, false], [2000, true], [5000, true], [1230, false]]);
    expect(montantsRapidesRetrait(1500, 10000).map((m) => m.valeur)).toEqual([2000, 5000, 10000]);
    expect(montantsRapidesRetrait(500, 0).at(-1)).toEqual({ valeur: 0, tout: true, desactive: true });
  });
  const e = { numeroConnu: true, supporte: true, solde: 5000, minimum: 500, montant: 1000 };
  // The minimum is compared with the balance, not with the amount: 100 leaves the button active, a
  // balance of 0 does not.
  it.each<[string, Partial<typeof e>, boolean]>([
    ['ready', {}, true], ['1003', { montant: 1003 }, false], ['under the minimum', { montant: 100 }, true], ['above the balance', { montant: 9000 }, true],
    ['empty balance', { solde: 0 }, false], ['number awaited', { numeroConnu: false }, false], ['unsupported', { supporte: false }, false], ['no amount', { montant: 0 }, false],
  ])('button: %s', (_n, x, r) => expect(boutonRetraitActif({ ...e, ...x })).toBe(r));
});
