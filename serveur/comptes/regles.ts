// The account rules the server checks exactly as the sign-up form does.

/** One character of a player name: a letter or number of any script, a space, "_", "." or "-". */
export const CARACTERE_PSEUDO = /^[\p{L}\p{N} _.-]$/u;
export const LETTRE_OU_CHIFFRE = /^[\p{L}\p{N}]$/u;
export const LONGUEUR_MIN_PSEUDO = 3;
export const LONGUEUR_MAX_PSEUDO = 16;

/** The name as it is stored: NFC, trimmed, runs of spaces made one. */
export function pseudoStocke(brut: string): string {
  return brut.normalize('NFC').trim().replace(/ {2,}/g, ' ');
}

export function pseudoValide(p: string): boolean {
  if (p.length < LONGUEUR_MIN_PSEUDO || p.length > LONGUEUR_MAX_PSEUDO) return false;
  const cars = [...p];
  return cars.every((c) => CARACTERE_PSEUDO.test(c)) && LETTRE_OU_CHIFFRE.test(cars[0]) && LETTRE_OU_CHIFFRE.test(cars[cars.length - 1]);
}

/** The champion titles of the leaderboard; a name that contains one is reserved to its holder. */
export const TITRES_RESERVES: readonly { mot: string; titre: string }[] = [
  { mot: 'goat', titre: 'LE GOAT' },
  { mot: 'king', titre: 'LE KING' },
  { mot: 'prodige', titre: 'LE PRODIGE' },
  { mot: 'guerrier', titre: 'LE GUERRIER' },
  { mot: 'phenix', titre: 'LE PHÉNIX' },
];

/** The title a name contains (letters compared without case, accents or separators), or null. */
export function titreContenu(pseudo: string): string | null {
  const plat = pseudo.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]/g, '');
  return TITRES_RESERVES.find((t) => plat.includes(t.mot))?.titre ?? null;
}

interface RegleNumero {
  dial: string;
  valide: RegExp;
}

/** The open countries, where accounts can be made, with their national number rule. */
export const NUMEROS_PAYS_OUVERTS: Readonly<Record<string, RegleNumero>> = {
  CM: { dial: '237', valide: /^6[4-9]\d{7}$/ },
  CI: { dial: '225', valide: /^0[157]\d{8}$/ },
  SN: { dial: '221', valide: /^7[05678]\d{7}$/ },
  BF: { dial: '226', valide: /^(0[1-7]|[5-7]\d)\d{6}$/ },
};

/** The stored form "+<dial><national digits>" of a valid number of an open country, else null. */
export function telephoneStocke(pays: string, national: string): string | null {
  const regle = NUMEROS_PAYS_OUVERTS[pays];
  if (!regle || !/^[\d ]{1,20}$/.test(national)) return null;
  const chiffres = national.replace(/ /g, '');
  return regle.valide.test(chiffres) ? '+' + regle.dial + chiffres : null;
}

/** Very common passwords, the first ones any guesser tries. */
const MOTS_DE_PASSE_COURANTS = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '654321', '000000', '111111', '112233', '121212',
  '123123', '666666', '696969', '888888', '987654321', 'azerty', 'azerty123', 'qwerty', 'qwerty123', 'password',
  'motdepasse', 'abc123', 'iloveyou', 'soleil', 'bonjour', 'ravotika', 'ludo123',
]);

export function motDePasseCourant(m: string): boolean {
  return MOTS_DE_PASSE_COURANTS.has(m.toLowerCase());
}
