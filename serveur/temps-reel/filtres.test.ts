/*
 * Pins down the filter syntax that `lireFiltre` accepts or refuses, and how `correspond` compares
 * a parsed filter with a row.
 */
import { describe, expect, it } from 'vitest';
import { correspond, lireFiltre } from './filtres';

describe('filtres des abonnements', () => {
  // `note=eq.a=b` shows that only the first `=` separates column from value.
  it.each([
    ['game_id=eq.42', 'game_id', ['42']],
    ['status=eq.', 'status', ['']],
    ['note=eq.a=b', 'note', ['a=b']],
    ['status=in.(waiting,playing)', 'status', ['waiting', 'playing']],
    ['status=in.( waiting , playing )', 'status', ['waiting', 'playing']],
    ['nom=in.("a,b","c\\"d",e)', 'nom', ['a,b', 'c"d', 'e']],
  ])('reads %s', (texte, colonne, valeurs) => {
    expect(lireFiltre(texte)).toEqual({ colonne, valeurs: new Set(valeurs) });
  });

  // The last case holds 101 values, one over the limit.
  it.each(['status', 'Status=eq.x', 'status=neq.x', 'status=in.()', 'status=in.("a', 'status=in.(a', '1col=eq.x', "x');drop table t;--=eq.1", 'status=in.(' + 'a,'.repeat(100) + 'a)'])(
    'refuses %s',
    (texte) => {
      expect(() => lireFiltre(texte)).toThrow(/Filtre invalide/);
    },
  );

  it('compares values as text, and never matches a missing or null value', () => {
    const f = lireFiltre('n=in.(1,true,abc)');
    // The number 1 and the string `1` both match, since both sides are text.
    expect([{ n: 1 }, { n: true }, { n: 'abc' }, { n: '1' }, { n: 2 }, { n: null }, {}, null].map((l) => correspond(f, l))).toEqual([
      true, true, true, true, false, false, false, false,
    ]);
  });
});
