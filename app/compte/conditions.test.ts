/*
 * Checks the terms of use against their own layout and against the game's settings. One test
 * compares the French and English records section by section, in numbering and bold runs, and
 * tries the language fallback. The other reads the seeded values from the SQL migration as text,
 * without a database, and looks for them in sections 3 and 7.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { morceauxGras } from '../core/ui/theme';
import { TEXTES_CONDITIONS, texteConditions } from './conditions';

const gras = (t: string) => morceauxGras(t).filter((m) => m.gras).length;

/** A seeded setting of the settings migration, as a number. */
function reglageSeme(cle: string): number {
  const sql = readFileSync(resolve(import.meta.dirname, '../../serveur/base/migrations/0400_reglages.sql'), 'utf8');
  const m = new RegExp(`\\('${cle}',\\s*'([^']+)'`).exec(sql);
  if (!m) throw new Error('réglage absent : ' + cle);
  // The quoted SQL value is itself JSON, so both 0.08 and "0.08" come out as the number 0.08.
  return Number(JSON.parse(m[1]));
}

describe('terms of use', () => {
  it('has nine numbered sections in each language, with the same bold runs, an even count of markers', () => {
    for (const l of ['fr', 'en'] as const) {
      const s = TEXTES_CONDITIONS[l].sections;
      expect(s.map((x) => x.titre.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.']);
      for (const x of s) expect((x.texte.match(/\*\*/g) ?? []).length % 2, x.titre).toBe(0);
    }
    expect(TEXTES_CONDITIONS.en.sections.map((x) => gras(x.texte))).toEqual(TEXTES_CONDITIONS.fr.sections.map((x) => gras(x.texte)));
    // Positions count from 0: only sections 2, 5 and 9 may go without a bold run.
    expect(TEXTES_CONDITIONS.fr.sections.map((x) => gras(x.texte)).every((n, i) => n > 0 || [1, 4, 8].includes(i))).toBe(true);
    expect(texteConditions('en')).toBe(TEXTES_CONDITIONS.en);
    expect(texteConditions('de')).toBe(TEXTES_CONDITIONS.fr);
    expect(texteConditions(undefined)).toBe(TEXTES_CONDITIONS.fr);
  });

  it('states the figures the game is set with', () => {
    // Rounding drops floating-point residue: a rate of 0.07 times 100 gives 7.000000000000001,
    // which would not match the text.
    const commission = Math.round(reglageSeme('commission_taux') * 100);
    const tour = reglageSeme('temps_par_tour');
    const manques = reglageSeme('tours_manques_max');
    const ordinal = { fr: ['', 'premier', 'deuxième', 'troisième', 'quatrième', 'cinquième', 'sixième'], en: ['', 'first', 'second', 'third', 'fourth', 'fifth', 'sixth'] };
    for (const l of ['fr', 'en'] as const) {
      const s = TEXTES_CONDITIONS[l].sections;
      expect(s[2].texte, l).toMatch(new RegExp(`\\*\\*${commission} ?%\\*\\*`));
      expect(s[6].texte, l).toContain(l === 'fr' ? `environ ${tour} secondes par tour` : `about ${tour} seconds per turn`);
      expect(s[6].texte, l).toContain(ordinal[l][manques]);
    }
  });
});
