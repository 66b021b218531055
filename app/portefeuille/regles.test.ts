/*
 * Pins the arithmetic of withdrawal and transfer fees, the transfer rate and the minimums. Rates
 * and fees are typed unknown, so the tables mix normal values with text, null and negative ones to
 * fix what each falls back to.
 */
import { describe, expect, it } from 'vitest';
import { fraisRetrait, fraisTransfert, minimumRetrait, minimumTransfert, multiplesDe5, pourcentageTaux, tauxTransfert } from './regles';

describe('fees', () => {
  // 1000 * 0.02 + 100 = 120. The fee stays below the amount: 1000 * 0.5 + 600 = 1100 is held to
  // 999, and an amount of 1 pays 0.
  it.each<[number, unknown, unknown, number]>([
    [1000, 0.02, 100, 120], [1000, 0.5, 600, 999], [0, 0.02, 100, 0], [1000, 0, 0, 0], [1000, 'x', null, 0],
    [1, 0.1, 50, 0], [1003, 0.025, 0, 25], [1000, -1, 0, 0], [1000, 0, 5, 5],
  ])('withdrawal of %i at %j + %j → %i', (m, t, f, attendu) => expect(fraisRetrait(m, t, f)).toBe(attendu));

  // Halves round up: 310 * 0.05 = 15.5 gives 16. A rate of 0.8 is held to 0.5, and text falls back
  // to 0.05.
  it.each<[number, unknown, number]>([[1000, 0.05, 50], [310, 0.05, 16], [1000, 0.8, 500], [1000, 0, 0], [1000, 'a', 50], [0, 0.05, 0], [30, 0.05, 2]])(
    'transfer of %i at %j → %i', (m, t, attendu) => expect(fraisTransfert(m, t)).toBe(attendu));

  it('holds the transfer rate and minimum, shows rates to one decimal', () => {
    expect([tauxTransfert(0.8), tauxTransfert(-0.1), tauxTransfert(null), tauxTransfert(0.02)]).toEqual([0.5, 0, 0.05, 0.02]);
    expect([minimumTransfert(0), minimumTransfert('1'), minimumTransfert(700)]).toEqual([300, 300, 700]);
    expect([pourcentageTaux(0.025), pourcentageTaux(0.05), pourcentageTaux(0.02), pourcentageTaux(0.5)]).toEqual([2.5, 5, 2, 50]);
  });
});

describe('withdrawal minimum and multiples of 5', () => {
  it.each<[string | null | undefined, number]>([[null, 500], [undefined, 500], ['', 500], ['670000000', 500], ['2250700000000', 1000], ['22670000000', 1000]])(
    '%j → %i', (numero, min) => expect(minimumRetrait(numero, {})).toBe(min));
  it('reads the settings', () => expect(minimumRetrait('2250700000000', { retrait_minimum: 2000, retrait_minimum_cm: 800 })).toBe(2000));
  // The pair is the nearest multiple below and above; a multiple of 5 gives itself twice.
  it.each<[number, [number, number]]>([[1003, [1000, 1005]], [1000, [1000, 1000]], [4, [0, 5]]])('%i → %j', (m, r) => expect(multiplesDe5(m)).toEqual(r));
});
