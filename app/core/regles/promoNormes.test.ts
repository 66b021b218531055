/*
 * Pins the exact outputs of the three pure promo functions through input and output tables, so
 * absent values, wrong types and overlong text are held beside ordinary input.
 */
import { describe, expect, it } from 'vitest';
import { formaterPourcent, normaliserCodePromo, normaliserSourcePromo } from './promoNormes';

describe('codes promo : formes', () => {
  it.each([
    ['ab-12cd', 'AB12CD'],
    ['  kofi 10 ', 'KOFI10'],
    ['éclair9', 'CLAIR9'],
    ['ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    [null, ''],
    [undefined, ''],
    [1234, '1234'],
  ])('normaliserCodePromo(%j) = %j', (v, attendu) => expect(normaliserCodePromo(v)).toBe(attendu));

  // Hyphens and underscores survive here, unlike in codes: "tik-tok 2" loses only its space.
  it.each([
    ['Face_Book!', 'face_book'],
    ['tik-tok 2', 'tik-tok2'],
    ['x'.repeat(30), 'x'.repeat(20)],
    ['', ''],
  ])('normaliserSourcePromo(%j) = %j', (v, attendu) => expect(normaliserSourcePromo(v)).toBe(attendu));

  // Text rates are parsed first, so '0.2' gives 20 %.
  it.each([
    [0.15, '15 %'],
    [0.145, '15 %'],
    ['0.2', '20 %'],
    [0, '10 %'],
    [null, '10 %'],
    ['abc', '10 %'],
    [0.333, '33 %'],
  ])('formaterPourcent(%j) = %j', (v, attendu) => expect(formaterPourcent(v)).toBe(attendu));
});
