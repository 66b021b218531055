// The account rules, pure: the sign-up form checks them as the user types and the server checks
// them again on every request. No React, no browser, no translation here, so the server loads
// this module as it is.

// ---------------------------------------------------------------- player names

/** One character of a player name: a letter or number of any script, a space, "_", "." or "-". */
export const CARACTERE_PSEUDO = /^[\p{L}\p{N} _.-]$/u;
/** The first and the last character of a name. */
export const LETTRE_OU_CHIFFRE = /^[\p{L}\p{N}]$/u;
export const PSEUDO_MIN = 3;
export const PSEUDO_MAX = 16;

/** The name as it is stored: NFC, trimmed, runs of spaces made one. */
export function pseudoStocke(brut: string): string {
  return brut.normalize('NFC').trim().replace(/ {2,}/g, ' ');
}

export function pseudoValide(p: string): boolean {
  if (p.length < PSEUDO_MIN || p.length > PSEUDO_MAX) return false;
  const cars = [...p];
  return cars.every((c) => CARACTERE_PSEUDO.test(c)) && LETTRE_OU_CHIFFRE.test(cars[0]) && LETTRE_OU_CHIFFRE.test(cars[cars.length - 1]);
}

/**
 * The champion titles of the leaderboard by rank, in French; a name that contains the word of
 * one is reserved to its holder.
 */
export const TITRES_RESERVES: readonly { rang: number; mot: string; titre: string }[] = [
  { rang: 1, mot: 'goat', titre: 'LE GOAT' },
  { rang: 2, mot: 'king', titre: 'LE KING' },
  { rang: 3, mot: 'prodige', titre: 'LE PRODIGE' },
  { rang: 4, mot: 'guerrier', titre: 'LE GUERRIER' },
  { rang: 5, mot: 'phenix', titre: 'LE PHÉNIX' },
];

/** The French title a name contains (letters compared without case, accents or separators), or null. */
export function titreContenu(pseudo: string): string | null {
  const plat = pseudo.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]/g, '');
  return TITRES_RESERVES.find((t) => plat.includes(t.mot))?.titre ?? null;
}

// ---------------------------------------------------------------- phone numbers

export interface RegleNumero {
  dial: string;
  /** Test of a whole national number, digits only. */
  valide: RegExp;
}

/** The open countries, where accounts can be made, in the order they are offered. */
export const NUMEROS_PAYS_OUVERTS: Readonly<Record<string, RegleNumero>> = {
  CM: { dial: '237', valide: /^6[4-9]\d{7}$/ },
  CI: { dial: '225', valide: /^0[157]\d{8}$/ },
  SN: { dial: '221', valide: /^7[05678]\d{7}$/ },
  BF: { dial: '226', valide: /^(0[1-7]|[5-7]\d)\d{6}$/ },
};

/** The digits of a number as typed, nothing else. */
export function chiffresSaisis(texte: string | null | undefined): string {
  return String(texte ?? '').replace(/\D/g, '');
}

/** Whether a national number, as typed, passes an open country's rule; false for any other country. */
export function numeroNationalValide(pays: string, texte: string | null | undefined): boolean {
  const regle = Object.prototype.hasOwnProperty.call(NUMEROS_PAYS_OUVERTS, pays) ? NUMEROS_PAYS_OUVERTS[pays] : undefined;
  return !!regle && regle.valide.test(chiffresSaisis(texte));
}

/**
 * The digits of a number as typed, in international form: a leading "00" dropped, and "237"
 * before a Cameroonian mobile number written without its dial code.
 */
export function chiffresInternationaux(texte: string): string {
  let c = texte.replace(/\D/g, '');
  if (c.startsWith('00')) c = c.slice(2);
  return /^6\d{8}$/.test(c) ? '237' + c : c;
}

/** The stored form "+<dial><national digits>" of a valid number of an open country, else null. */
export function telephoneStocke(pays: string, national: string): string | null {
  const regle = Object.prototype.hasOwnProperty.call(NUMEROS_PAYS_OUVERTS, pays) ? NUMEROS_PAYS_OUVERTS[pays] : undefined;
  if (!regle || !/^[\d ]{1,20}$/.test(national)) return null;
  const chiffres = national.replace(/ /g, '');
  return regle.valide.test(chiffres) ? '+' + regle.dial + chiffres : null;
}

/**
 * The stored form of a number typed in any usual way ("650000000", "+225 07 01 02 03 04",
 * "00221…"), or null: with a dial code, the national rest must pass that country's rule; without,
 * exactly one open country's rule must accept the digits (the rules do not overlap).
 */
export function telephoneDepuisSaisie(texte: string): string | null {
  let c = String(texte ?? '').replace(/\D/g, '');
  if (c.startsWith('00')) c = c.slice(2);
  if (!c) return null;
  for (const regle of Object.values(NUMEROS_PAYS_OUVERTS)) {
    if (c.startsWith(regle.dial) && regle.valide.test(c.slice(regle.dial.length))) return '+' + c;
  }
  const nationaux = Object.values(NUMEROS_PAYS_OUVERTS).filter((r) => r.valide.test(c));
  return nationaux.length === 1 ? '+' + nationaux[0].dial + c : null;
}

// ---------------------------------------------------------------- passwords

export const MOT_DE_PASSE_MIN = 6;
export const MOT_DE_PASSE_MAX = 72;

// ---------------------------------------------------------------- avatars

export const COULEURS_AVATAR = ['yellow', 'blue', 'green', 'red', 'purple', 'orange'] as const;

/** "p01" to "p99", then "p100". */
export const AVATARS: readonly string[] = /* @__PURE__ */ Array.from({ length: 100 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`);

/** The champion avatars, each worn only by the holder of its rank. */
export const AVATARS_TITRES: readonly { id: string; rang: number }[] = [
  { id: 't_goat', rang: 1 },
  { id: 't_king', rang: 2 },
  { id: 't_prodige', rang: 3 },
];

const IDS_IMAGES: ReadonlySet<string> = /* @__PURE__ */ new Set([...AVATARS, ...AVATARS_TITRES.map((a) => a.id)]);

/** True for a picture or champion id; colour names are not picture ids. */
export function avatarValide(v: unknown): v is string {
  return typeof v === 'string' && IDS_IMAGES.has(v);
}
