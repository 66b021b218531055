import { createHmac, timingSafeEqual } from 'node:crypto';

// Tokens are three base64url parts (header.payload.signature) signed with HMAC-SHA256.

export interface ChargeJeton {
  /** The user's id; absent on the public anonymous key. */
  sub?: string;
  /** The session this access token belongs to. */
  sid?: string;
  role: 'anon' | 'authenticated';
  /** Expiry, in seconds since the epoch; the public key has none. */
  exp?: number;
  iat: number;
  [cle: string]: unknown;
}

const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');
const ENTETE = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signerJeton(charge: ChargeJeton, cle: string): string {
  const corps = ENTETE + '.' + b64(JSON.stringify(charge));
  return corps + '.' + createHmac('sha256', cle).update(corps).digest('base64url');
}

// Tokens already proved well signed, per signing key: a player's calls carry the same token for
// its whole life, and its signature need not be computed again at every call. The expiry is
// still checked at each read. Bounded; the oldest entries leave first.
const verifies = new Map<string, Map<string, ChargeJeton>>();
const VERIFIES_MAX = 10_000;

/** The payload of a well-signed, unexpired token, else null. */
export function lireJeton(jeton: string, cle: string, maintenant = Date.now()): ChargeJeton | null {
  if (typeof jeton !== 'string' || jeton.length > 4096) return null;
  let connus = verifies.get(cle);
  const connu = connus?.get(jeton);
  if (connu) return encoreValide(connu, maintenant) ? { ...connu } : null;
  const charge = verifier(jeton, cle);
  if (!charge) return null;
  if (!connus) verifies.set(cle, (connus = new Map()));
  if (connus.size >= VERIFIES_MAX) connus.delete(connus.keys().next().value!);
  connus.set(jeton, charge);
  return encoreValide(charge, maintenant) ? { ...charge } : null;
}

// Only the public anonymous key lives without an end; any other token must carry one.
const encoreValide = (charge: ChargeJeton, maintenant: number) =>
  charge.exp === undefined ? charge.role === 'anon' : typeof charge.exp === 'number' && charge.exp * 1000 > maintenant;

function verifier(jeton: string, cle: string): ChargeJeton | null {
  const parts = jeton.split('.');
  if (parts.length !== 3 || parts[0] !== ENTETE) return null;
  const attendu = createHmac('sha256', cle).update(parts[0] + '.' + parts[1]).digest();
  let recu: Buffer;
  try {
    recu = Buffer.from(parts[2], 'base64url');
  } catch {
    return null;
  }
  if (recu.length !== attendu.length || !timingSafeEqual(recu, attendu)) return null;
  let charge: ChargeJeton;
  try {
    charge = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof charge !== 'object' || charge === null || Array.isArray(charge)) return null;
  return charge;
}

/** The public anonymous key sent by every client in `apikey`: stable for an installation. */
export function clePubliqueAnonyme(secrets: { cleJetons: string; clePublique: string }): string {
  // Checked on every request: signed once per secrets' object (the texts are still compared,
  // should they change).
  const vu = parSecrets.get(secrets);
  if (vu && vu.cleJetons === secrets.cleJetons && vu.clePublique === secrets.clePublique) return vu.cle;
  const cle = signerJeton({ role: 'anon', iss: 'ravotika', ref: secrets.clePublique.slice(0, 20), iat: 1767225600 }, secrets.cleJetons);
  parSecrets.set(secrets, { cleJetons: secrets.cleJetons, clePublique: secrets.clePublique, cle });
  return cle;
}
const parSecrets = new WeakMap<object, { cleJetons: string; clePublique: string; cle: string }>();
