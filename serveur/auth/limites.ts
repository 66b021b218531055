import type { Requeteur } from '../base/db';

/** A limit: at most `max` events of one key within `fenetreS` seconds. */
export interface Limite {
  max: number;
  fenetreS: number;
}

/** Failed password sign-ins, per account and per client address. */
export const LIMITE_ECHECS_COMPTE: Limite = { max: 10, fenetreS: 15 * 60 };
export const LIMITE_ECHECS_ADRESSE: Limite = { max: 30, fenetreS: 15 * 60 };
/** Reset and confirmation e-mails: one a minute per address, a few an hour per client. */
export const LIMITE_COURRIEL_EMAIL: Limite = { max: 1, fenetreS: 60 };
export const LIMITE_COURRIEL_ADRESSE: Limite = { max: 10, fenetreS: 60 * 60 };
/** Address-change e-mails per account. */
export const LIMITE_COURRIEL_COMPTE: Limite = { max: 5, fenetreS: 60 * 60 };

/**
 * Takes the keys' locks until the end of the transaction, in one order (so that two callers
 * never wait on each other in a circle): whatever is checked and counted under them is one
 * step for each key, whatever runs at the same time.
 */
export async function verrouillerCles(tx: Requeteur, cles: readonly string[]): Promise<void> {
  for (const cle of [...new Set(cles)].sort()) await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', ['limite:' + cle]);
}

/** Whether the key has reached its limit. Under `verrouillerCles` when a count follows. */
export async function limiteAtteinte(q: Requeteur, cle: string, l: Limite): Promise<boolean> {
  const r = await q.query<{ n: number }>(
    'select count(*)::int as n from auth.compteurs where cle = $1 and le > now() - make_interval(secs => $2)',
    [cle, l.fenetreS],
  );
  return r.rows[0].n >= l.max;
}

/** Counts one event; the key's events older than its window go at the same time. */
export async function compter(q: Requeteur, cle: string, l: Limite): Promise<void> {
  await q.query('delete from auth.compteurs where cle = $1 and le <= now() - make_interval(secs => $2)', [cle, l.fenetreS]);
  await q.query('insert into auth.compteurs (cle) values ($1)', [cle]);
}

/**
 * Counts one event of each key when none has reached its limit, as one atomic step (call it
 * inside a transaction, which then holds the keys' locks to its end); false when one has, and
 * then nothing is counted.
 */
export async function compterSiPermis(tx: Requeteur, limites: ReadonlyArray<readonly [string, Limite]>): Promise<boolean> {
  await verrouillerCles(tx, limites.map(([cle]) => cle));
  for (const [cle, l] of limites) if (await limiteAtteinte(tx, cle, l)) return false;
  for (const [cle, l] of limites) await compter(tx, cle, l);
  return true;
}

/** Takes back the key's latest event (an attempt counted ahead that turned out right). */
export async function decompter(q: Requeteur, cle: string): Promise<void> {
  await q.query('delete from auth.compteurs where ctid = (select ctid from auth.compteurs where cle = $1 order by le desc limit 1)', [cle]);
}

export async function effacerCompteur(q: Requeteur, cle: string): Promise<void> {
  await q.query('delete from auth.compteurs where cle = $1', [cle]);
}

/**
 * Checks that tell whether a name, a number, an account or a game code exists: bounded per
 * client address (generous: a carrier's NAT puts many phones behind one address) and per
 * sign-in session.
 */
export const LIMITE_VERIFICATION_ADRESSE: Limite = { max: 300, fenetreS: 60 };
export const LIMITE_VERIFICATION_SESSION: Record<'disponibilite' | 'code_manque' | 'recherche_joueur', Limite> = {
  disponibilite: { max: 30, fenetreS: 60 },
  code_manque: { max: 10, fenetreS: 10 * 60 },
  // The transfer page's look-ups of a recipient, typed letter by letter.
  recherche_joueur: { max: 120, fenetreS: 60 },
};

/** Checks and counts one event of the key under its lock; false when the key is at its limit. */
export function compterAtomique(q: Requeteur, cle: string, l: Limite): Promise<boolean> {
  return compterSiPermis(q, [[cle, l]]);
}

/**
 * One check of existence: counts it against the client address and, when signed in, against
 * the session's bound of that kind (`sorte` null: the address alone, for a check whose session
 * bound counts only misses, see `manquesVerification`). False past a bound: the caller
 * refuses with `trop_essais`. Runs in the caller's transaction.
 */
export async function limiteVerification(
  q: Requeteur,
  v: { adresse: string; sid: string | null; sorte: keyof typeof LIMITE_VERIFICATION_SESSION | null },
): Promise<boolean> {
  return compterSiPermis(q, limitesVerification(v));
}

function limitesVerification(v: { adresse: string; sid: string | null; sorte: keyof typeof LIMITE_VERIFICATION_SESSION | null }): [string, Limite][] {
  const limites: [string, Limite][] = [['verif:adresse:' + v.adresse, LIMITE_VERIFICATION_ADRESSE]];
  if (v.sid && v.sorte) limites.push([`verif:${v.sorte}:${v.sid}`, LIMITE_VERIFICATION_SESSION[v.sorte]]);
  return limites;
}

/** Whether no bound of `limiteVerification` is reached, counting nothing. */
export async function verificationPermise(
  q: Requeteur,
  v: { adresse: string; sid: string | null; sorte: keyof typeof LIMITE_VERIFICATION_SESSION | null },
): Promise<boolean> {
  for (const [cle, l] of limitesVerification(v)) if (await limiteAtteinte(q, cle, l)) return false;
  return true;
}

/** Whether the session may still miss (a game code not found); `compter` counts one miss. */
export async function manquesVerification(q: Requeteur, sid: string | null, compterUn: boolean): Promise<boolean> {
  if (!sid) return true;
  const cle = 'verif:code_manque:' + sid;
  const l = LIMITE_VERIFICATION_SESSION.code_manque;
  if (!compterUn) return !(await limiteAtteinte(q, cle, l));
  return compterAtomique(q, cle, l);
}
