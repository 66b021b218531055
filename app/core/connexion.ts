/*
 * Turns raw auth errors into French sentences and checks what a person types in the account forms:
 * e-mail, player name, phone number and password. The checks share one contract: they return the
 * first problem found as a sentence, or "" when nothing is refused, and keep no state between
 * calls. Errors take another path: code and message are joined into one lower-case text, which is
 * compared with the rows of ERREURS_CONNEXION from top to bottom, with a generic sentence as last
 * resort.
 */
import { traduire } from './traduction';
import { nomPaysArticle, AIDE_PREFIXE_NUMERO, type Pays } from './pays';
import { CARACTERE_PSEUDO, LETTRE_OU_CHIFFRE, MOT_DE_PASSE_MAX, MOT_DE_PASSE_MIN, PSEUDO_MAX, PSEUDO_MIN } from './regles/reglesCompte';

/** (phrases sought anywhere in the error's text, ignoring case; French message), tried in order. */
export const ERREURS_CONNEXION: readonly (readonly [readonly string[], string])[] = [
  [['reauthentication_needed'], 'Par sécurité, reconnecte-toi avec ton mot de passe, puis recommence.'],
  [['same_password', 'should be different from the old'], "Le nouveau mot de passe doit être différent de l'ancien."],
  [['weak_password', 'password should be', 'password is too weak', 'pwned', 'compromised'], 'Mot de passe trop faible ou déjà connu des pirates : choisis-en un autre.'],
  [['trop_essais'], "Trop d'essais avec ce numéro. Réessaie dans 15 minutes."],
  [['invalid_credentials', 'invalid login credentials'], 'Numéro, e-mail ou mot de passe incorrect.'],
  [['email_not_confirmed', 'email not confirmed'], "Confirme d'abord ton e-mail (lien reçu par mail)."],
  [['user_already_exists', 'email_exists', 'already registered', 'already been registered'], 'Cet e-mail a déjà un compte.'],
  [['duplicate key', 'telephone_deja_utilise', 'saving new user'], 'Ce pseudo ou ce numéro est déjà utilisé.'],
  [['email_address_invalid', 'valid email', 'invalid format'], 'E-mail invalide.'],
  [['over_email_send_rate_limit', 'email rate limit', 'for security purposes, you can only request'], "Un e-mail vient d'être envoyé. Attends une minute avant d'en redemander un."],
  [['rate limit', 'too many', 'over_request_rate_limit'], 'Trop de tentatives, réessaie dans quelques minutes.'],
  [['session_not_found', 'session_expired', 'auth session missing', 'jwt expired', 'refresh_token'], 'Ta session a expiré. Reconnecte-toi, puis recommence.'],
  [['otp_expired', 'link is invalid or has expired', 'token has expired'], 'Ce lien a expiré ou a déjà servi. Redemande un nouvel e-mail.'],
  [['user_not_found', 'user not found'], 'Compte introuvable.'],
  [['user_banned', 'banned'], 'Ce compte est suspendu. Contacte le support.'],
  [['failed to fetch', 'network', 'load failed'], 'Connexion internet impossible. Vérifie ton réseau et réessaie.'],
];

export const ERREUR_CONNEXION_GENERIQUE = 'Une erreur est survenue. Réessaie dans un instant.';

type ErreurAuth = { code?: unknown; message?: unknown } | string | null | undefined;

/**
 * Joins code and message so that one search covers both: code "weak_password" with message "Too
 * short" gives "weak_password Too short". A missing code leaves just the leading space, as for a
 * plain string.
 */
function texteErreur(e: Exclude<ErreurAuth, null | undefined>): string {
  if (typeof e === 'string') return ' ' + e;
  const code = e.code === undefined || e.code === null ? '' : String(e.code);
  // Without a usable message the whole value is converted: an Error with an empty message gives
  // its name, a plain object "[object Object]". String() can throw here, which the caller catches.
  const message = e.message === undefined || e.message === null || e.message === '' ? String(e) : String(e.message);
  return code + ' ' + message;
}

/** The French text (in the current language) of an auth or sign-in error; "" for none. */
export function traduireErreurConnexion(e: ErreurAuth): string {
  if (e === null || e === undefined) return '';
  let texte: string;
  try {
    // Only the error's text is lowered, so a phrase added to the table must be in lower case or it
    // can never match.
    texte = texteErreur(e).toLowerCase();
  } catch {
    // Reached when a value refuses conversion to a string, such as an object without a prototype.
    // The empty text matches no phrase, so the generic sentence is returned instead of a second
    // error.
    texte = '';
  }
  // The first matching row wins, so narrow phrases must stay above broad ones: "email rate limit
  // exceeded" has to meet "email rate limit" before the row holding the bare "rate limit".
  for (const [phrases, message] of ERREURS_CONNEXION) {
    if (phrases.some((p) => texte.includes(p))) return traduire(message);
  }
  console.warn('Erreur de connexion non traduite :', e);
  return traduire(ERREUR_CONNEXION_GENERIQUE);
}

export { CARACTERE_PSEUDO, LETTRE_OU_CHIFFRE, PSEUDO_MIN, PSEUDO_MAX, MOT_DE_PASSE_MIN, MOT_DE_PASSE_MAX } from './regles/reglesCompte';

/** The name as typed, cleaned on each keystroke (trailing spaces stay while typing). */
export function nettoyerPseudo(texte: string | null | undefined): string {
  // Cut by characters, not UTF-16 units: a letter outside the basic plane is never split.
  return [...String(texte ?? '').replace(/^\s+/u, '').replace(/\s{2,}/gu, ' ')].slice(0, PSEUDO_MAX).join('');
}

/** The example address of the messages and placeholders: never a real mail provider. */
export const EMAIL_EXEMPLE = 'awa@exemple.com';
export const DOMAINE_EXEMPLE = 'exemple.com';

/** The first message refusing an e-mail address, or "" when it is well formed. */
export function erreurEmail(texte: string | null | undefined): string {
  // Outer spaces are ignored for the check only; the caller's text keeps them.
  const e = String(texte ?? '').trim();
  const at = e.indexOf('@');
  if (at < 0) return traduire('Il manque le « @ » : une adresse e-mail ressemble à {e}.', { e: EMAIL_EXEMPLE });
  if (at === 0) return traduire('Il manque ton nom avant le « @ » (ex. : {e})', { e: EMAIL_EXEMPLE });
  if (e.indexOf('@', at + 1) >= 0) return traduire("Une adresse e-mail ne contient qu'un seul « @ ».");
  if (/\s/u.test(e)) return traduire("Une adresse e-mail ne contient pas d'espace.");
  // "ecole" gives one label, while "ecole.", ".fr" and "ecole..fr" each give an empty one; these
  // are all refused.
  const labels = e.slice(at + 1).split('.');
  if (labels.length < 2 || labels.some((l) => l === '')) return traduire("Après le « @ », il manque la fin de l'adresse (ex. : {d})", { d: DOMAINE_EXEMPLE });
  return '';
}

/** The first message refusing a player name (counted in characters), or "" when it is valid. */
export function erreurPseudo(texte: string | null | undefined): string {
  // Spreading counts whole code points, so an emoji is one character, and the trailing space that
  // nettoyerPseudo leaves during typing is not counted.
  const cars = [...String(texte ?? '').trim()];
  if (cars.length === 0) return traduire('Choisis le nom que les autres joueurs verront.');
  // Comes before the length test, so a forbidden character is reported even in a name that is
  // still too short.
  const interdit = cars.find((c) => !CARACTERE_PSEUDO.test(c));
  if (interdit !== undefined) {
    if (interdit === '@') return traduire("Le « @ » n'est pas permis : ton nom de joueur n'est pas un e-mail.");
    return traduire("Le caractère « {c} » n'est pas permis. Utilise des lettres, des chiffres, des espaces, « _ », « . » ou « - ».", { c: interdit });
  }
  if (cars.length < PSEUDO_MIN) {
    const n = PSEUDO_MIN - cars.length;
    return n >= 2 ? traduire('Encore {n} caractères : il en faut au moins 3.', { n }) : traduire('Encore 1 caractère : il en faut au moins 3.');
  }
  // The name is known to be non-empty here, so both the first and the last character exist.
  if (!LETTRE_OU_CHIFFRE.test(cars[0]) || !LETTRE_OU_CHIFFRE.test(cars[cars.length - 1])) {
    return traduire('Ton nom de joueur doit commencer et finir par une lettre ou un chiffre.');
  }
  return '';
}

/** The first message refusing a national Mobile Money number of the country, or "" when it is valid. */
export function erreurNumero(pays: Pays, texte: string | null | undefined): string {
  // Spaces, dots and a leading plus vanish, so the tests below compare digits with digits.
  const c = String(texte ?? '').replace(/\D/g, '');
  const max = pays.max ?? 9;
  // A country that gives only a maximum has a fixed length: max 10 makes min 10 as well.
  const min = pays.min ?? max;
  if (!c) return traduire('Entre ton numéro Mobile Money.');
  // Both conditions are needed: a national number may itself begin with the same digits as the
  // dialling code, and is only suspected of carrying it when it is too long.
  if (c.startsWith(pays.dial) && c.length > max) return traduire("Tape ton numéro sans l'indicatif +{d}.", { d: pays.dial });
  if (c.length < min) {
    const n = min - c.length;
    const p = nomPaysArticle(pays);
    return n >= 2
      ? traduire('Il manque {n} chiffres : un numéro {pays} en a {t}.', { n, pays: p, t: max })
      : traduire('Il manque 1 chiffre : un numéro {pays} en a {t}.', { pays: p, t: max });
  }
  if (pays.valide && !pays.valide.test(c)) {
    // The own-property test keeps names inherited from Object.prototype from passing for a country
    // code with its own hint.
    return Object.prototype.hasOwnProperty.call(AIDE_PREFIXE_NUMERO, pays.code)
      ? AIDE_PREFIXE_NUMERO[pays.code]
      : traduire("Ce numéro n'est pas un numéro Mobile Money valable.");
  }
  return '';
}

/** Up to five other names to offer when one is taken. */
export function suggestionsPseudo(nom: string | null | undefined, pays?: Pays | null, hasard: () => number = Math.random): string[] {
  // Trailing separators go first so that a suffix does not double them: "Awa_" becomes "Awa", then
  // "Awa_cm". A name made of separators alone falls back to "Joueur".
  const base = String(nom ?? '').trim().replace(/[\s._-]+$/u, '') || 'Joueur';
  const candidats = [
    `${base}_${(pays?.code ?? 'cm').toLowerCase()}`,
    `${base}.ludo`,
    `${base} Pro`,
    `${base} Star`,
    `${base}${10 + Math.floor(hasard() * 90)}`,
  ];
  const vus = new Set<string>();
  // A candidate that is too long is dropped, not shortened, so a long name may get fewer than five
  // suggestions or none.
  return candidats.filter((c) => {
    if ([...c].length > PSEUDO_MAX || vus.has(c)) return false;
    vus.add(c);
    return true;
  });
}

/** The first letter or number of a name, in capitals; "?" when there is none. */
export function initiale(nom: string | null | undefined): string {
  // The u flag matches a letter outside the basic plane whole instead of half of it.
  const m = /[\p{L}\p{N}]/u.exec(String(nom ?? ''));
  return m ? m[0].toUpperCase() : '?';
}

/** The message refusing a password, or "" when it is accepted. */
export function erreurMotDePasse(mdp: string | null | undefined): string {
  // Counts UTF-16 units, unlike the player name: an emoji counts for two.
  const l = String(mdp ?? '').length;
  if (l === 0) return traduire("Choisis un mot de passe d'au moins 6 caractères.");
  // Must precede the general case, which would otherwise catch 5 and use the plural for one
  // character.
  if (l === 5) return traduire('Encore 1 caractère : il en faut au moins 6.');
  if (l < MOT_DE_PASSE_MIN) return traduire('Encore {n} caractères : il en faut au moins 6.', { n: MOT_DE_PASSE_MIN - l });
  if (l > MOT_DE_PASSE_MAX) return traduire('Mot de passe trop long : 72 caractères au plus.');
  return '';
}

export { LIENS_COMMUNAUTE, useLienCommunaute } from './communaute';
