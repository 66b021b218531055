// The proof of an applicant's address: a six-digit code mailed to it, then, for the right code,
// a short-lived token that the application hands back. No account exists yet, so the code is
// keyed by the address. Every refusal is an answer `{ok:false, error}`.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Secrets } from '../config';
import { lireReglages } from '../base/reglages';
import { compterAtomique, compterSiPermis, type Limite } from '../auth/limites';
import { emailValide, normaliserEmail } from '../auth/utilisateurs';
import { envoyerCourrier } from '../courrier';
import { estEmailGenere } from '../../app/core/regles/emailGenere';

/**
 * A sent code answers `ok: true` without a token; `jeton` comes only from a verified one.
 * `restants` accompanies `code_faux` and tells how many tries the current code still has.
 */
export type ReponseEmailPartenaire =
  | { ok: true; jeton?: string }
  | { ok: false; error: string; restants?: number };

/**
 * The three send limits are checked in one call: the first two are keyed by the applicant's email,
 * the third by the client address, so changing the email does not escape it.
 */
export const LIMITE_ENVOIS_MINUTE: Limite = { max: 1, fenetreS: 60 };
export const LIMITE_ENVOIS_HEURE: Limite = { max: 5, fenetreS: 3600 };
export const LIMITE_ENVOIS_CLIENT: Limite = { max: 20, fenetreS: 3600 };
/** Codes tried from one client address in an hour, across addresses: bounds guessing by resends. */
export const LIMITE_ESSAIS_CLIENT: Limite = { max: 30, fenetreS: 3600 };
export const DUREE_CODE_MIN = 10;
/**
 * Copied into the row's `restants` at each send and counted down there, so a resend gives a full
 * set of tries again.
 */
export const ESSAIS_PAR_CODE = 5;
/**
 * In seconds, unlike `DUREE_CODE_MIN`, which is in minutes.
 */
export const DUREE_PREUVE_S = 60 * 60;
const BUT_PREUVE = 'candidature';

/**
 * `restants` is tested against undefined, not for truth, so that a count of 0 still reaches the
 * caller.
 */
const refus = (error: string, restants?: number): ReponseEmailPartenaire => (restants === undefined ? { ok: false, error } : { ok: false, error, restants });

/**
 * Sending and checking must both build the same `sel:code` string, or no code would ever match its
 * stored hash.
 */
const hacher = (sel: string, code: string): Buffer => createHash('sha256').update(sel + ':' + code).digest();

function courrierCode(code: string, langue: 'fr' | 'en'): { sujet: string; texte: string } {
  if (langue === 'en') {
    return {
      sujet: 'Your Ravotika Partners code',
      texte: `Hello,\n\nHere is the code that confirms your address for your Ravotika partner application: ${code}\n\n` +
        `It is valid for ${DUREE_CODE_MIN} minutes. If you did not ask for it, ignore this message.\n\n— The Ravotika team`,
    };
  }
  return {
    sujet: 'Ton code Ravotika Partenaires',
    texte: `Bonjour,\n\nVoici le code qui confirme ton adresse pour ta candidature de partenaire Ravotika : ${code}\n\n` +
      `Il est valable ${DUREE_CODE_MIN} minutes. Si tu n'as rien demandé, ignore ce message.\n\n— L'équipe Ravotika`,
  };
}

/**
 * The limits, the stored code and the mail share one transaction. A throw from any of them rolls
 * back what was written through `tx` and is answered as `envoi`, while a refused limit returns
 * before a code is drawn.
 */
export async function envoyerCodePartenaire(ctx: Contexte, brut: string | null, langue: 'fr' | 'en', adresse: string): Promise<ReponseEmailPartenaire> {
  const email = normaliserEmail(brut ?? '');
  if (!emailValide(email) || estEmailGenere(email)) return refus('email_invalide');
  // Compared with `true` itself: a setting that is missing or of another type counts as off.
  if ((await lireReglages(ctx.db, ['partenaires_email_actif'])).get('partenaires_email_actif') !== true) return refus('non_configure');
  try {
    return await ctx.db.transaction(async (tx) => {
      const permis = await compterSiPermis(tx, [
        ['partenaire_email:minute:' + email, LIMITE_ENVOIS_MINUTE],
        ['partenaire_email:heure:' + email, LIMITE_ENVOIS_HEURE],
        ['partenaire_email:client:' + adresse, LIMITE_ENVOIS_CLIENT],
      ]);
      if (!permis) return refus('trop_essais');
      // The upper bound is exclusive, so the draw runs from 0 to 999999; the padding turns 42 into
      // `000042`, the six digits that the check expects.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const sel = randomBytes(16).toString('base64url');
      // One row per address: a resend overwrites salt, hash, tries and expiry together, so the
      // earlier code stops working at once.
      await tx.query(
        `insert into partenaire_codes_email (email, sel, hache, restants, expire_le)
         values ($1, $2, $3, $4, now() + make_interval(mins => $5))
         on conflict (email) do update set sel = excluded.sel, hache = excluded.hache, restants = excluded.restants,
           expire_le = excluded.expire_le, created_at = now()`,
        [email, sel, hacher(sel, code).toString('base64url'), ESSAIS_PAR_CODE, DUREE_CODE_MIN],
      );
      // In this transaction: a mail the outbox refuses leaves no code behind.
      await envoyerCourrier(ctx, { a: email, ...courrierCode(code, langue) }, tx);
      return { ok: true as const };
    });
  } catch (e) {
    // The message only: a statement's parameters would carry the code.
    console.error('partenaire-email : envoi refusé', e instanceof Error ? (e as { code?: string }).code ?? e.name : '');
    return refus('envoi');
  }
}

/**
 * Refusals are returned rather than thrown, so the transaction commits and keeps the lowered count
 * or the deleted row. A throw here would undo the try that was just counted.
 */
export async function verifierCodePartenaire(ctx: Contexte, brut: string | null, codeBrut: string | null, adresse: string): Promise<ReponseEmailPartenaire> {
  const email = normaliserEmail(brut ?? '');
  // Spaces are dropped, so a code pasted as `123 456` is read as `123456`.
  const code = (codeBrut ?? '').replace(/\s/g, '');
  return ctx.db.transaction(async (tx): Promise<ReponseEmailPartenaire> => {
    // `for update` makes concurrent tries on one address take turns, each seeing the count left by
    // the one before. Expiry is judged by the database clock, which also set it.
    const r = await tx.query<{ sel: string; hache: string; restants: number; expire: boolean }>(
      'select sel, hache, restants, expire_le <= now() as expire from partenaire_codes_email where email = $1 for update',
      [email],
    );
    const c = r.rows[0];
    if (!c) return refus('pas_de_code');
    if (c.expire) {
      await tx.query('delete from partenaire_codes_email where email = $1', [email]);
      return refus('code_expire');
    }
    // Counted before the comparison, so a right code uses up one of the client's tries too; a
    // request with no live code has already returned and costs none.
    if (!(await compterAtomique(tx, 'partenaire_email:essais:' + adresse, LIMITE_ESSAIS_CLIENT))) return refus('trop_essais');
    const attendu = Buffer.from(c.hache, 'base64url');
    // Input that is not exactly six digits goes through the same comparison and costs a try like
    // any wrong code.
    const donne = hacher(c.sel, /^\d{6}$/.test(code) ? code : '');
    // `timingSafeEqual` throws on buffers of different lengths, hence the length test first.
    if (!(attendu.length === donne.length && timingSafeEqual(attendu, donne))) {
      // From 5, wrong codes leave 4, 3, 2, 1; the fifth brings it to 0 and deletes the row, after
      // which the answer is `pas_de_code` until a new send.
      const restants = Number(c.restants) - 1;
      if (restants <= 0) await tx.query('delete from partenaire_codes_email where email = $1', [email]);
      else await tx.query('update partenaire_codes_email set restants = $2 where email = $1', [email, restants]);
      return refus('code_faux', Math.max(0, restants));
    }
    // The code serves once: its row goes in the same transaction that returns the token.
    await tx.query('delete from partenaire_codes_email where email = $1', [email]);
    return { ok: true, jeton: signerPreuve(ctx.config.secrets, email) };
  });
}

// The proof token: a payload and its HMAC under a key of its own, derived from the token key
// for this use alone; without a JWT header, it can never pass for an access token.
const clePreuve = (s: Pick<Secrets, 'cleJetons'>): Buffer => createHmac('sha256', s.cleJetons).update('partenaire-candidature').digest();

/**
 * The signature covers the base64url text of the payload, not the JSON, so the check can run on
 * the received text before parsing it. `expS` is in seconds.
 */
export function signerPreuve(s: Pick<Secrets, 'cleJetons'>, email: string, expS = Math.floor(Date.now() / 1000) + DUREE_PREUVE_S): string {
  const charge = Buffer.from(JSON.stringify({ email, but: BUT_PREUVE, exp: expS })).toString('base64url');
  return charge + '.' + createHmac('sha256', clePreuve(s)).update(charge).digest('base64url');
}

/** Whether the token proves this (normalised) address now. */
export function preuveValide(s: Pick<Secrets, 'cleJetons'>, jeton: unknown, email: string, maintenant = Date.now()): boolean {
  if (typeof jeton !== 'string' || jeton.length > 600) return false;
  const parties = jeton.split('.');
  if (parties.length !== 2) return false;
  const [charge, signature] = parties;
  const attendu = createHmac('sha256', clePreuve(s)).update(charge).digest();
  const donne = Buffer.from(signature, 'base64url');
  // The payload is parsed only once its signature matches.
  if (donne.length !== attendu.length || !timingSafeEqual(donne, attendu)) return false;
  try {
    const p = JSON.parse(Buffer.from(charge, 'base64url').toString('utf8')) as { email?: unknown; but?: unknown; exp?: unknown };
    // `exp` is in seconds and `maintenant` in milliseconds, hence the factor; at the exact instant
    // of expiry the token is already refused.
    return p.but === BUT_PREUVE && typeof p.exp === 'number' && p.exp * 1000 > maintenant && p.email === email;
  } catch {
    return false;
  }
}
