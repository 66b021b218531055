/*
 * Table-driven checks of the operator lookups and of the logo drawn from their result. The lookups
 * are plain functions, called with an id, a country code or a number. The logo is mostly tested
 * through formeLogo, which turns what infosOperateur returns into a plain object describing the
 * shape. Only the last case renders the component, to static markup, so no browser DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { detecterOperateur, infosOperateur, OPERATEURS, operateursDepot, couleurTexteOperateur } from './operateurs';
import { formeLogo, LogoOperateur } from './LogoOperateur';

describe('infosOperateur', () => {
  // A missing id reads as MTN, while an unknown one gets the generic name. 'toString' is here
  // because every plain object inherits that key: a bare lookup would find a function instead of
  // falling back.
  it.each<[string | null | undefined, string]>([
    ['', 'MTN MoMo'], [null, 'MTN MoMo'], [undefined, 'MTN MoMo'], ['inconnu', 'Mobile Money'], ['toString', 'Mobile Money'],
    ['wave', 'Wave'], ['free', 'Mixx by Yas'], ['checkout', 'Paiement en ligne'],
  ])('%j → %s', (id, court) => expect(infosOperateur(id).court).toBe(court));

  it('has the ten entries and text colours with a white default', () => {
    expect(Object.keys(OPERATEURS)).toHaveLength(10);
    // A null id gives white here, although infosOperateur(null) gives MTN, whose own text colour
    // is dark: the two functions treat a missing id differently.
    expect([couleurTexteOperateur('mtn'), couleurTexteOperateur('wave'), couleurTexteOperateur('carte'), couleurTexteOperateur(null)]).toEqual(['#1a1a1a', '#06202a', '#ffffff', '#ffffff']);
  });
});

describe('operateursDepot', () => {
  // toEqual compares order too, so the sequence of operators is part of the rule. A country
  // without operators gives an empty list, and so does the inherited key 'constructor'.
  it.each<[string, string[]]>([['CM', ['mtn', 'orange']], ['CI', ['wave', 'orange', 'mtn', 'moov']], ['SN', ['wave', 'orange', 'free']], ['BF', ['orange', 'moov']], ['GA', []], ['constructor', []]])(
    '%s', (p, ops) => expect(operateursDepot(p)).toEqual(ops));
});

describe('detecterOperateur', () => {
  // In CM the third digit decides within 65 and 68: 654 is mtn and 655 orange, 684 is mtn and 685
  // orange. Spaces are ignored, but a number that still carries its dial code, or is one digit
  // short, gives null.
  it.each<[string, string, string | null]>([
    ['CM', '670000000', 'mtn'], ['CM', '650123456', 'mtn'], ['CM', '654123456', 'mtn'], ['CM', '680123456', 'mtn'], ['CM', '684123456', 'mtn'],
    ['CM', '640000000', 'orange'], ['CM', '690000000', 'orange'], ['CM', '655000000', 'orange'], ['CM', '659000000', 'orange'], ['CM', '685000000', 'orange'], ['CM', '689000000', 'orange'],
    ['CM', '660000000', null], ['CM', '620000000', null], ['CM', '6 70 00 00 00', 'mtn'], ['CM', '237670000000', null], ['CM', '67000000', null],
    ['CI', '0700000000', 'orange'], ['CI', '0500000000', 'mtn'], ['CI', '0100000000', 'moov'], ['CI', '0800000000', null], ['CI', '070000000', null],
    ['SN', '770000000', 'orange'], ['SN', '780000000', 'orange'], ['SN', '760000000', 'free'], ['SN', '700000000', 'expresso'], ['SN', '750000000', 'promobile'], ['SN', '790000000', null],
    ['BF', '04000000', null], ['BF', '70000000', 'moov'], ['BF', '77000000', 'orange'], ['BF', '05000000', 'orange'], ['BF', '01000000', 'moov'], ['BF', '7000000', null],
    ['GA', '670000000', null], ['ML', '70000000', null],
  ])('%s %s → %s', (pays, numero, op) => expect(detecterOperateur(pays, numero)).toBe(op));
});

describe('LogoOperateur', () => {
  // The boolean says that the image failed. Promobile is a dot without any failure; mtn becomes
  // one only after it, and then with a null name. toMatchObject compares just the fields listed.
  it.each<[string, number, boolean, object]>([
    ['promobile', 22, false, { forme: 'point', diametre: 12, couleur: '#6A1B9A', nom: 'Promobile' }],
    ['checkout', 22, false, { forme: 'point', nom: 'Paiement en ligne' }],
    ['mtn', 22, true, { forme: 'point', diametre: 12, couleur: '#FFCC00', nom: null }],
    ['mtn', 20, false, { forme: 'image', fichier: '/operateurs/mtn-icone.png', alt: 'MTN Mobile Money', hauteur: 27 }],
  ])('%s at %i px, failed %s', (id, h, echec, attendu) => expect(formeLogo(infosOperateur(id), h, echec)).toMatchObject(attendu));

  it('draws a plate with margins, none when the image fills it', () => {
    const op = { court: 'X', complet: 'X', couleur: '#000', fichier: '/operateurs/x.png' };
    // toEqual pins the whole plate for a height of 50, so a changed proportion or an added field
    // with a value fails here.
    expect(formeLogo(op, 50, false)).toEqual({ forme: 'plaque', fichier: '/operateurs/x.png', alt: 'X', hauteur: 50, largeurMax: 180, rayon: 14, margeV: 11, margeH: 15 });
    expect(formeLogo({ ...op, fondPropre: true }, 50, false)).toMatchObject({ margeV: 0, margeH: 0 });
  });

  it('renders the dot with the name, the dot alone and the image', () => {
    expect(renderToStaticMarkup(<LogoOperateur id="promobile" />)).toMatch(/data-logo-operateur="nom".*background:#6A1B9A.*Promobile/);
    // The image is drawn taller than the height asked for: 30 gives 41 here, as 20 gives 27 in the
    // table above.
    expect(renderToStaticMarkup(<LogoOperateur id="wave" hauteur={30} />)).toMatch(/<img data-logo-operateur="image" src="\/operateurs\/wave-icone.png" alt="Wave".*height:41px/);
  });
});
