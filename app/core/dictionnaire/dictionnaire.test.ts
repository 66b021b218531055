/*
 * Checks the merged English dictionary against the source code and against its own form. One path
 * walks the source tree, extracts the literal texts given to `traduire` and looks each one up in
 * DICTIONNAIRE_EN; the other compares every French key with its English value. Importing the index
 * builds the dictionary and fills CLES_EN_DOUBLE, so both are ready before a test runs. The tests
 * gather their problems in lists and compare them with an empty one, so a single failure names
 * them all.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { CLES_EN_DOUBLE, DICTIONNAIRE_EN } from './index';

// Texts passed to `traduire` that deliberately stay French in both languages.
const FRANCAIS_SEULEMENT = new Set<string>([]);

/**
 * Two levels up from app/core/dictionnaire is app, so the scan covers that whole folder and
 * reported paths are relative to it. Moving this test to another depth would change what is
 * scanned.
 */
const RACINE = resolve(import.meta.dirname, '../..');

/**
 * Walks the folder depth first and returns joined paths of .ts and .tsx sources. Test files are
 * left out, so sample calls to `traduire` in a test don't demand a dictionary entry.
 */
function fichiersSource(dossier: string): string[] {
  const out: string[] = [];
  for (const nom of readdirSync(dossier)) {
    const p = join(dossier, nom);
    // The directory check comes first, so a folder is descended into whatever its name; only plain
    // files reach the extension test.
    if (statSync(p).isDirectory()) out.push(...fichiersSource(p));
    else if (/\.tsx?$/.test(nom) && !/\.test\.tsx?$/.test(nom)) out.push(p);
  }
  return out;
}

/**
 * Captures the first argument when it starts with a quoted literal, quotes included. Each
 * alternative accepts escaped characters, so 'l\'app' is taken whole rather than cut at the inner
 * quote. A template containing a bare $ doesn't match, and neither does a variable, so texts
 * passed that way are not covered by the missing-entry test. The g flag is required by matchAll.
 */
const APPEL = /\btraduire\(\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.)*`)/g;

function textesPasses(): { texte: string; ou: string }[] {
  const out: { texte: string; ou: string }[] = [];
  for (const f of fichiersSource(RACINE)) {
    const src = readFileSync(f, 'utf8');
    for (const m of src.matchAll(APPEL)) {
      // The capture is source code, not the text itself. Evaluating the literal decodes its
      // escapes, so 'l\'app' becomes l'app, the form under which the dictionary holds it.
      const texte = new Function('return ' + m[1])() as string;
      out.push({ texte, ou: relative(RACINE, f) });
    }
  }
  return out;
}

/**
 * Returns the sorted names found in braces, repeats included. Sorting lets English reorder a
 * sentence: '{n}/{max} manqués' gives max, n whatever the order in the translation. The u flag is
 * needed for the \p classes, which accept accented letters.
 */
const placeholders = (s: string) => [...s.matchAll(/\{([\p{L}\p{N}_]+)\}/gu)].map((m) => m[1]).sort();
/**
 * match returns null when nothing is found, hence the empty array. The pattern needs the g flag,
 * otherwise the result would describe one match instead of listing them all.
 */
const compte = (s: string, motif: RegExp) => (s.match(motif) ?? []).length;

describe('English dictionary', () => {
  it('has an entry for every French text passed to traduire', () => {
    // The own-property check is borrowed from Object.prototype because the dictionary is created
    // without a prototype and has no such method itself.
    const manquants = textesPasses()
      .filter(({ texte }) => !FRANCAIS_SEULEMENT.has(texte) && !Object.prototype.hasOwnProperty.call(DICTIONNAIRE_EN, texte))
      .map(({ texte, ou }) => `${ou}: ${JSON.stringify(texte)}`);
    // The Set merges repeats of one text within the same file; the same text missing in two files
    // still gives two lines, one for each path.
    expect([...new Set(manquants)]).toEqual([]);
  });

  // Merging keeps the value from the last file read, so a double would otherwise silently replace
  // an earlier translation. A key repeated inside a single record can't show up here, because the
  // object has already collapsed it.
  it('has each key in one area file only', () => {
    expect(CLES_EN_DOUBLE).toEqual([]);
  });

  it('keeps the form of every entry: placeholders, bold runs, line breaks, edge spaces', () => {
    const fautes: string[] = [];
    for (const [fr, en] of Object.entries(DICTIONNAIRE_EN)) {
      if (en.trim() === '') fautes.push(`vide: ${fr}`);
      // Names are compared, not only their number: {n} translated as {m} is a fault although both
      // sides have one placeholder.
      if (placeholders(fr).join() !== placeholders(en).join()) fautes.push(`paramètres: ${fr}`);
      // Counts the markers, two for each bold run, so an unclosed run in the English text is
      // caught when the French one is closed.
      if (compte(fr, /\*\*/g) !== compte(en, /\*\*/g)) fautes.push(`gras: ${fr}`);
      if (compte(fr, /\n/g) !== compte(en, /\n/g)) fautes.push(`lignes: ${fr}`);
      // Only the presence of whitespace at each edge is compared, not its amount. This matters for
      // fragments shown next to other text, where a lost space would join two words.
      if (/^\s/.test(fr) !== /^\s/.test(en) || /\s$/.test(fr) !== /\s$/.test(en)) fautes.push(`espaces: ${fr}`);
      // Only the French key is held to the straight apostrophe and the single ellipsis character;
      // English values may use curly apostrophes.
      if (/[’]|\.\.\./.test(fr)) fautes.push(`apostrophe ou points: ${fr}`);
      // French spaces before ? ! : ; — English sets none.
      if (/\s[?!:;]/.test(en)) fautes.push(`ponctuation anglaise: ${fr}`);
    }
    expect(fautes).toEqual([]);
  });
});
