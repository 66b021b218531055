import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { MOT_DE_PASSE_MAX, MOT_DE_PASSE_MIN } from '../../app/core/regles/reglesCompte';

// Stored as `scrypt$N$r$p$salt$hash` (base64url), so the cost can rise without breaking the
// hashes already stored.
const N = 1 << 15;
const R = 8;
const P = 1;
const LONGUEUR = 32;

function deriver(motDePasse: string, sel: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((ok, ko) => scrypt(motDePasse.normalize('NFC'), sel, LONGUEUR, options, (e, cle) => (e ? ko(e) : ok(cle))));
}

export async function hacherMotDePasse(motDePasse: string): Promise<string> {
  const sel = randomBytes(16);
  const cle = await deriver(motDePasse, sel, N, R, P);
  return ['scrypt', N, R, P, sel.toString('base64url'), cle.toString('base64url')].join('$');
}

const FACTICE = hacherMotDePasse(randomBytes(12).toString('hex'));

/**
 * Whether the password matches the stored hash. An unknown account is checked against a
 * dummy hash, so the answer takes the same time whether the account exists or not.
 */
export async function verifierMotDePasse(motDePasse: string, stocke: string | null): Promise<boolean> {
  const parts = (stocke ?? '').split('$');
  const valide = parts.length === 6 && parts[0] === 'scrypt';
  const [, n, r, p, sel, cle] = valide ? parts : (await FACTICE).split('$');
  const nn = Number(n), rr = Number(r), pp = Number(p);
  if (!(nn >= 2 && nn <= 1 << 20 && rr >= 1 && rr <= 32 && pp >= 1 && pp <= 16)) return false;
  const attendu = Buffer.from(cle, 'base64url');
  const calcule = await deriver(motDePasse, Buffer.from(sel, 'base64url'), nn, rr, pp);
  return valide && attendu.length === calcule.length && timingSafeEqual(attendu, calcule);
}

/** Length in UTF-16 units, as the client counts it. */
export function longueurMotDePasseValide(motDePasse: unknown): motDePasse is string {
  return typeof motDePasse === 'string' && motDePasse.length >= MOT_DE_PASSE_MIN && motDePasse.length <= MOT_DE_PASSE_MAX;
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
