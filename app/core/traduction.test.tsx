/*
 * Checks translation, number and date formats, and the language provider, in French and in
 * English. The current language is one variable of the module under test, which `traduire` and the
 * formatters read at each call, so a test sets it with `definirLangue` first. The provider tests
 * instead start from a fake `localStorage` and render to a string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { definirLangue, formaterJourMois, formaterNombre, LangueProvider, LANGUES, localeCourante, remplirModele, TEXTES_CLES, traduire, useLangue } from './traduction';
import { DICTIONNAIRE_EN } from './dictionnaire';

// Without this reset a test that ends in English would change the next one; the locale test, for
// one, expects to start in French.
afterEach(() => definirLangue('fr'));

describe('traduire et remplirModele', () => {
  // Only null and absent values leave a placeholder visible, so 0 and false are written out.
  // Filling is a single pass: `{a}` becomes the text `{b}`, which is not filled again. Spaces
  // inside the braces make it no placeholder, and the lookup is case-sensitive.
  it.each([
    ['fr', 'Chargement…', undefined, 'Chargement…'],
    ['en', 'Chargement…', undefined, 'Loading…'],
    ['en', 'Texte sans entrée', undefined, 'Texte sans entrée'],
    ['en', 'chargement…', undefined, 'chargement…'],
    ['fr', 'Encore {n} caractères', { n: 2 }, 'Encore 2 caractères'],
    ['fr', '{n} et {m}', { n: 0 }, '0 et {m}'],
    ['fr', '{n}', { n: null }, '{n}'],
    ['fr', '{n}', { n: false }, 'false'],
    ['fr', '{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['fr', '{ n }', { n: 1 }, '{ n }'],
    ['fr', '{op} puis {op}', { op: 'MTN' }, 'MTN puis MTN'],
  ] as const)('%s: %j avec %j', (l, texte, params, attendu) => {
    // For English this only starts the dictionary's fetch, and `traduire` keeps the French text
    // until it is there, so the English rows need the dictionary already in place.
    definirLangue(l);
    expect(traduire(texte, params as Record<string, unknown> | undefined)).toBe(attendu);
  });

  it('fills placeholders after the lookup: the English value keeps them and values are never translated', () => {
    const cle = 'Encore {n} caractères : il en faut au moins 3.';
    definirLangue('en');
    const en = DICTIONNAIRE_EN[cle];
    expect(en).toContain('{n}');
    expect(traduire(cle, { n: 2 })).toBe(en.replace('{n}', '2'));
    expect(traduire('{x}', { x: 'Chargement…' })).toBe('Chargement…');
  });

  it('remplirModele without parameters keeps the text', () => {
    expect(remplirModele('{n} min')).toBe('{n} min');
  });
});

describe('formats', () => {
  // French groups come out with U+00A0 because `formaterNombre` replaces the narrow space U+202F.
  // An empty string counts as NaN, hence '0', while '1500' is read as a number.
  it.each([
    ['fr', null, '0'], ['fr', undefined, '0'], ['fr', NaN, '0'], ['fr', 0, '0'], ['en', 0, '0'],
    ['fr', 1500, '1\u00a0500'], ['en', 1500, '1,500'],
    ['fr', 1234567, '1\u00a0234\u00a0567'], ['en', -2500, '-2,500'],
    ['fr', 0.12345, '0,123'], ['en', 2.5, '2.5'], ['en', '1500', '1,500'], ['en', '', '0'],
  ] as const)('%s formaterNombre(%s) = %j', (l, n, attendu) => {
    definirLangue(l);
    expect(formaterNombre(n as number)).toBe(attendu);
  });

  it('locale and day-month follow the language', () => {
    // Month 2 is March, as months count from 0. The date is built and formatted in local time, so
    // the day stays the 5th in any time zone.
    const d = new Date(2026, 2, 5, 12).getTime();
    expect(localeCourante()).toBe('fr-FR');
    expect(formaterJourMois(d)).toBe('5 mars');
    definirLangue('en');
    expect(localeCourante()).toBe('en-GB');
    expect(formaterJourMois(d)).toBe('5 March');
    expect(formaterJourMois(new Date(2026, 2, 5, 12).toISOString())).toBe('5 March');
    expect(formaterJourMois('')).toBe('');
    expect(formaterJourMois(null)).toBe('');
    expect(formaterJourMois('pas une date')).toBe('');
  });
});

describe('language provider', () => {
  it('offers French then English', () => {
    expect(LANGUES.map((l) => [l.code, l.nom, l.autre])).toEqual([['fr', 'Français', 'French'], ['en', 'English', 'Anglais']]);
  });

  it('answers every keyed text in both languages; waiting_host holds {name} once', () => {
    for (const [cle, v] of Object.entries(TEXTES_CLES)) {
      expect(v.fr, cle).not.toBe('');
      expect(v.en, cle).not.toBe('');
    }
    // Splitting on the placeholder gives two pieces only when it occurs exactly once.
    for (const l of ['fr', 'en'] as const) expect(TEXTES_CLES.waiting_host[l].split('{name}').length).toBe(2);
  });

  it('reads the stored choice at start, French when none', () => {
    const stock = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (k: string) => stock.get(k) ?? null, setItem: (k: string, v: string) => stock.set(k, v), removeItem: () => {},
    };
    // Shows both sources of text: `t` reads the keyed table, `traduire` the dictionary.
    function Sonde() {
      const { lang, t } = useLangue();
      return <p>{`${lang}|${t('nav_home')}|${traduire('Chargement…')}`}</p>;
    }
    try {
      expect(renderToString(<LangueProvider><Sonde /></LangueProvider>)).toContain('fr|Accueil|Chargement…');
      stock.set('ludo_lang', 'en');
      // Each render mounts a new provider, whose initial state reads the storage and sets the
      // language before `Sonde` draws. Effects do not run in `renderToString`, so the stored
      // choice must take hold during the render itself.
      expect(renderToString(<LangueProvider><Sonde /></LangueProvider>)).toContain('en|Home|Loading…');
      // The stored code is compared exactly, so 'EN' counts as French.
      stock.set('ludo_lang', 'EN');
      expect(renderToString(<LangueProvider><Sonde /></LangueProvider>)).toContain('fr|');
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
