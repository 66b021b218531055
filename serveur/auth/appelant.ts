import type { IncomingMessage } from 'node:http';
import type { Contexte } from '../contexte';
import { ErreurHttp } from '../http/reponses';
import { clePubliqueAnonyme, lireJeton } from './jetons';
import { sessionValide as sessionOuverte } from './sessions';

type VerifSession = (sid: string, uid: string) => Promise<boolean>;

/** Who is calling: resolved once per request from `apikey` and `Authorization`. */
export interface Appelant {
  role: 'anon' | 'authenticated';
  /** The user's id when signed in. */
  uid: string | null;
  /** The sign-in session (device) of the access token. */
  sid: string | null;
}

export const ANONYME: Appelant = { role: 'anon', uid: null, sid: null };

/**
 * Checks the public key and the bearer token. A missing token is an anonymous call; a forged
 * or expired one is refused (401), never downgraded to anonymous, and so is one whose session
 * was closed (signed-out device, banned user): `sessionValide` checks it, the database by default.
 */
export async function identifierAppelant(req: IncomingMessage, ctx: Contexte, sessionValide?: VerifSession): Promise<Appelant> {
  const cle = en(req.headers.apikey);
  if (cle !== clePubliqueAnonyme(ctx.config.secrets)) throw new ErreurHttp(401, 'no_api_key', 'Clé publique absente ou invalide.');
  const auth = en(req.headers.authorization);
  if (!auth) return ANONYME;
  const m = /^Bearer\s+(\S+)$/i.exec(auth);
  if (!m) throw new ErreurHttp(401, 'bad_jwt', 'Jeton invalide.');
  if (m[1] === cle) return ANONYME;
  return appelantDuJeton(m[1], ctx, sessionValide);
}

export async function appelantDuJeton(jeton: string, ctx: Contexte, sessionValide?: VerifSession): Promise<Appelant> {
  const charge = lireJeton(jeton, ctx.config.secrets.cleJetons);
  if (!charge || charge.role !== 'authenticated' || typeof charge.sub !== 'string' || typeof charge.sid !== 'string') {
    throw new ErreurHttp(401, 'bad_jwt', 'JWT expired or invalid.');
  }
  // The database's check by default (no closure made per call for it).
  if (!(await (sessionValide ? sessionValide(charge.sid, charge.sub) : sessionOuverte(ctx, charge.sid, charge.sub)))) {
    throw new ErreurHttp(401, 'session_not_found', 'Session not found.');
  }
  return { role: 'authenticated', uid: charge.sub, sid: charge.sid };
}

const en = (v: string | string[] | undefined): string => (Array.isArray(v) ? v[0] : v) ?? '';

/**
 * The caller of a request, as every service must resolve it: the key checked, the token
 * checked, and its session still open (a signed-out device or a banned user is refused, 401).
 */
export function appelantDeRequete(req: IncomingMessage, ctx: Contexte): Promise<Appelant> {
  return identifierAppelant(req, ctx);
}

/** The same check for a token that arrives outside the headers (WebSocket frames). */
export function appelantDeJeton(jeton: string, ctx: Contexte): Promise<Appelant> {
  return appelantDuJeton(jeton, ctx);
}

/** Only the public key is checked (sign-in, refresh, reset: no session yet). */
export function verifierClePublique(req: IncomingMessage, ctx: Contexte): void {
  if (en(req.headers.apikey) !== clePubliqueAnonyme(ctx.config.secrets)) throw new ErreurHttp(401, 'no_api_key', 'Clé publique absente ou invalide.');
}
