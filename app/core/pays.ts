/*
 * Holds the table of countries and turns phone numbers between what is typed, what is stored and
 * what is shown. Open countries take their dial code and pattern from the shared account rules;
 * the others share a default length rule. Names and help texts are getters that translate at each
 * read, so the table is built once and still follows the language. Typed text goes through
 * `normaliserNumero` and `numeroValide`, while a stored number goes through `analyserNumero` to
 * find its country before it is grouped for display. Cameroon, the first row, is the fallback for
 * unknown codes and numbers.
 */
import { traduire } from './traduction';
import { chiffresInternationaux, chiffresSaisis, NUMEROS_PAYS_OUVERTS } from './regles/reglesCompte';

export type Devise = 'XAF' | 'XOF';

export interface Pays {
  code: string;
  /**
   * Decides which of `PAYS_OUVERTS` and `PAYS_BIENTOT` the country falls in.
   */
  ouvert?: boolean;
  /** French name, translated each time it is read. */
  readonly nom: string;
  /**
   * Digits only, without `+` or `00`: it is compared with the start of digit strings, and
   * `afficherNumero` adds the `+`.
   */
  dial: string;
  flag: string;
  devise: Devise;
  hint?: string;
  /**
   * Read only for a country without a pattern; when absent, `max` is the one accepted length.
   */
  min?: number;
  max: number;
  /**
   * Sizes of the digit groups, left to right. Their sum should equal `max`, since `grouperNumero`
   * drops digits beyond the last group.
   */
  mask: readonly number[];
  /** Test of a whole national number (open countries only). */
  valide?: RegExp;
}

export const REGLE_NUMERO_DEFAUT = { min: 8, max: 10, mask: [2, 2, 2, 2, 2] } as const;

function pays(code: string, nomFr: string, dial: string, flag: string, devise: Devise, ouverture?: Omit<Pays, 'code' | 'nom' | 'dial' | 'flag' | 'devise'>): Pays {
  const ligne = { code, dial, flag, devise, ...(ouverture ?? { ...REGLE_NUMERO_DEFAUT }) };
  // A getter rather than a value, so a language change shows without rebuilding the row. Copying a
  // row with a spread would read it once and fix the name in the language of that moment.
  return Object.defineProperty(ligne, 'nom', { get: () => traduire(nomFr), enumerable: true }) as Pays;
}

/** A country open to accounts: its dial code and number rule are the shared account rules. */
function paysOuvert(code: string, nomFr: string, flag: string, devise: Devise, forme: { hint: string; min?: number; max: number; mask: readonly number[] }): Pays {
  // Runs while the table is being built, so an open country missing from the shared rules throws
  // as the module loads.
  const { dial, valide } = NUMEROS_PAYS_OUVERTS[code];
  return pays(code, nomFr, dial, flag, devise, { ouvert: true, ...forme, valide });
}

/**
 * Cameroon must stay first: `CAMEROUN` and the default of `paysConnexionMemorise` are taken by
 * position. The filtered lists keep this order too.
 */
export const PAYS: readonly Pays[] = [
  paysOuvert('CM', 'Cameroun', '🇨🇲', 'XAF', { hint: '6XX XX XX XX', max: 9, mask: [3, 2, 2, 2] }),
  pays('GA', 'Gabon', '241', '🇬🇦', 'XAF'),
  pays('CG', 'Congo-Brazzaville', '242', '🇨🇬', 'XAF'),
  pays('TD', 'Tchad', '235', '🇹🇩', 'XAF'),
  pays('CF', 'Centrafrique', '236', '🇨🇫', 'XAF'),
  pays('GQ', 'Guinée équatoriale', '240', '🇬🇶', 'XAF'),
  paysOuvert('CI', "Côte d'Ivoire", '🇨🇮', 'XOF', { hint: '07 XX XX XX XX', min: 10, max: 10, mask: [2, 2, 2, 2, 2] }),
  paysOuvert('SN', 'Sénégal', '🇸🇳', 'XOF', { hint: '77 XXX XX XX', min: 9, max: 9, mask: [2, 3, 2, 2] }),
  paysOuvert('BF', 'Burkina Faso', '🇧🇫', 'XOF', { hint: '70 XX XX XX', min: 8, max: 8, mask: [2, 2, 2, 2] }),
  pays('BJ', 'Bénin', '229', '🇧🇯', 'XOF'),
  pays('ML', 'Mali', '223', '🇲🇱', 'XOF'),
  pays('NE', 'Niger', '227', '🇳🇪', 'XOF'),
  pays('TG', 'Togo', '228', '🇹🇬', 'XOF'),
  pays('GW', 'Guinée-Bissau', '245', '🇬🇼', 'XOF'),
];

export const PAYS_OUVERTS: readonly Pays[] = PAYS.filter((p) => p.ouvert);
export const PAYS_BIENTOT: readonly Pays[] = PAYS.filter((p) => !p.ouvert);
const CAMEROUN = PAYS[0];

export interface NumeroAnalyse {
  pays: Pays;
  chiffres: string;
}

export const CLE_PAYS_CONNEXION = 'rv-pays-connexion';

const AIDES: Readonly<Record<string, string>> = {
  CM: 'Un numéro du Cameroun commence par 65, 66, 67, 68 ou 69.',
  CI: "Un numéro de Côte d'Ivoire commence par 01, 05 ou 07.",
  SN: 'Un numéro du Sénégal commence par 70, 75, 76, 77 ou 78.',
  BF: 'Un numéro du Burkina Faso commence par 01 à 07, ou par 5, 6 ou 7.',
};
const ARTICLES: Readonly<Record<string, string>> = { CM: 'du Cameroun', CI: "de Côte d'Ivoire", SN: 'du Sénégal', BF: 'du Burkina Faso' };

/** Open country code → the message on the valid first digits (translated when read). */
export const AIDE_PREFIXE_NUMERO: Readonly<Record<string, string>> = lectureTraduite(AIDES);
/** Open country code → its name with the French preposition (translated when read). */
export const NOM_PAYS_ARTICLE: Readonly<Record<string, string>> = lectureTraduite(ARTICLES);

/**
 * The two constants above call this before its definition, which works because a function
 * declaration is hoisted. Freezing the object does not stop its getters from translating at each
 * read.
 */
function lectureTraduite(t: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const o = {};
  for (const [k, v] of Object.entries(t)) Object.defineProperty(o, k, { get: () => traduire(v), enumerable: true });
  return Object.freeze(o);
}

/** The name with its preposition for an open country, else its plain name. */
export function nomPaysArticle(p: Pays): string {
  // Tests own keys only, so a code that matches an inherited object property still gets the plain
  // name.
  return Object.prototype.hasOwnProperty.call(ARTICLES, p.code) ? NOM_PAYS_ARTICLE[p.code] : p.nom;
}

export function paysParCode(code: string | null | undefined): Pays {
  // An unknown, empty or null code gives Cameroon, so callers always get a country.
  return PAYS.find((p) => p.code === code) ?? CAMEROUN;
}

export function chiffresNumero(_pays: Pays | null | undefined, texte: string | null | undefined): string {
  return chiffresSaisis(texte);
}

export function numeroValide(p: Pays, numero: string | null | undefined): boolean {
  const c = chiffresNumero(p, numero);
  // The pattern decides alone when there is one; the length range serves the other countries, for
  // example 8 to 10 digits for Gabon.
  if (p.valide) return p.valide.test(c);
  return c.length >= (p.min ?? p.max) && c.length <= p.max;
}

export function normaliserNumero(texte: string | null | undefined, p?: Pays | null): string {
  let c = chiffresNumero(p, texte);
  if (p?.valide) {
    // The `00` form is tried first; `00225 0700000000` for Côte d'Ivoire becomes `0700000000`. At
    // most one prefix is removed.
    if (c.startsWith('00' + p.dial)) c = c.slice(2 + p.dial.length);
    else if (c.startsWith(p.dial)) c = c.slice(p.dial.length);
  }
  // Cut after the dial code is removed, otherwise the prefix would use up places and real digits
  // would be lost.
  return c.slice(0, p?.max ?? 10);
}

export function grouperNumero(chiffres: string | null | undefined, p: Pays): string {
  const total = p.max ?? p.mask.reduce((a, b) => a + b, 0);
  const c = chiffresNumero(p, chiffres).slice(0, total);
  const groupes: string[] = [];
  let i = 0;
  for (const taille of p.mask) {
    // Stops at the end of the digits so that a number being typed gets no empty group: `6900` with
    // the mask 3-2-2-2 gives `690 0`.
    if (i >= c.length) break;
    groupes.push(c.slice(i, i + taille));
    i += taille;
  }
  return groupes.join(' ');
}

export function analyserNumero(stocke: string | null | undefined): NumeroAnalyse {
  const c = chiffresInternationaux(String(stocke ?? ''));
  // At least 7 digits must follow the dial code, which keeps a short string such as `2211` from
  // being read as a Senegalese number.
  const p = PAYS.find((x) => c.startsWith(x.dial) && c.length > x.dial.length + 6);
  if (p) return { pays: p, chiffres: c.slice(p.dial.length) };
  // Nothing matched: the digits are taken as a Cameroonian number, less a leading 237 if there is
  // one, so `690000000` stays whole and `2376` gives `6`.
  return { pays: CAMEROUN, chiffres: c.startsWith('237') ? c.slice(3) : c };
}

export function afficherNumero(stocke: string | null | undefined): string {
  if (!stocke) return '';
  const { pays: p, chiffres } = analyserNumero(stocke);
  const groupe = grouperNumero(chiffres, p);
  // Cameroon is shown without its dial code, `690 00 00 00`, and the others with it, `+221 77 000
  // 00 00`.
  return p.code === 'CM' ? groupe : `+${p.dial} ${groupe}`;
}

export function paysConnexionMemorise(): Pays {
  try {
    const code = globalThis.localStorage?.getItem(CLE_PAYS_CONNEXION);
    // Searches the open countries only, so a stored `GA` gives Cameroon, as does an empty storage.
    return PAYS_OUVERTS.find((p) => p.code === code) ?? PAYS_OUVERTS[0];
  } catch {
    // Reading the storage can throw when the browser denies access; the default country is used
    // then.
    return PAYS_OUVERTS[0];
  }
}
