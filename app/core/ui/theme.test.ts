/*
 * Checks the button variant lookup, the splitting and rendering of bold text, and the counting of
 * the scroll lock. No browser is needed: components are rendered to strings, and the lock runs
 * against a stubbed `document` and `window`. The lock's counter lives in the theme module and
 * outlasts the stubs, so a test has to release as often as it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { morceauxGras, prendreVerrouDefilement, rendreVerrouDefilement, TexteGras, THEME, varianteBouton, VARIANTES_BOUTON } from './theme';

describe('varianteBouton', () => {
  // `toString` and `__proto__` are reachable on any plain object through its prototype, so a bare
  // index would return something; only an own-property check falls back to primary.
  it.each([['primary'], ['inconnue'], [''], [undefined], ['toString'], ['__proto__']])('draws %s as primary', (nom) => {
    expect(varianteBouton(nom as string | undefined)).toBe(VARIANTES_BOUTON.primary);
  });
  // `primarySolid` is #5064f5, that is 80, 100, 245 in decimal.
  it('gives the soft variant a tint of the primary blue, not of the accent', () => {
    expect(varianteBouton('soft').background).toBe('rgba(80,100,245,0.16)');
    expect(THEME.accentRgb).toBe('80,100,245');
  });
});

describe('TexteGras', () => {
  const rendu = (text: unknown) => renderToStaticMarkup(createElement(TexteGras, { text }));
  // An unclosed marker leaves its last piece at odd index 3, so it is bold to the end; four
  // asterisks in a row give an empty bold run.
  it.each<[unknown, string]>([
    ['Tu as **gagné** la partie', 'Tu as <strong>gagné</strong> la partie'],
    ['Sans marque', 'Sans marque'],
    ['Un **deux** trois **quatre', 'Un <strong>deux</strong> trois <strong>quatre</strong>'],
    ['a****b', 'a<strong></strong>b'],
    [1500, '1500'],
  ])('%s', (text, html) => {
    expect(rendu(text)).toBe(html);
  });
  // A leading marker yields an empty plain piece at index 0, which keeps bold runs at odd
  // positions.
  it('applies the bold style to every bold run', () => {
    const html = renderToStaticMarkup(createElement(TexteGras, { text: '**a** b **c**', boldStyle: { color: 'red' } }));
    expect(html.match(/style="color:red"/g)).toHaveLength(2);
    expect(morceauxGras('**a**').map((m) => m.gras)).toEqual([false, true, false]);
  });
  it('binds French quotes to their words with no-break spaces', () => {
    expect(morceauxGras('puis **« Ouvrir dans Safari »**.').map((m) => m.texte)).toEqual(['puis ', '«\u00a0Ouvrir dans Safari\u00a0»', '.']);
  });
});

describe('scroll lock', () => {
  afterEach(() => vi.unstubAllGlobals());
  // The count goes 1, 2, 1, 0. Were the extra release to reach -1, the next take would not see 0
  // and would not add the class. The last release leaves the counter at 0.
  it('is added by the first holder, removed by the last, scrolls to the top once', () => {
    const classes = new Set<string>();
    const scrollTo = vi.fn();
    vi.stubGlobal('document', { documentElement: { classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } } });
    vi.stubGlobal('window', { scrollTo });
    prendreVerrouDefilement();
    prendreVerrouDefilement();
    expect(classes.has('rv-locked')).toBe(true);
    rendreVerrouDefilement();
    expect(classes.has('rv-locked')).toBe(true);
    rendreVerrouDefilement();
    expect(classes.has('rv-locked')).toBe(false);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    rendreVerrouDefilement(); // an extra release never goes below zero
    prendreVerrouDefilement();
    expect(classes.has('rv-locked')).toBe(true);
    rendreVerrouDefilement();
  });
});
