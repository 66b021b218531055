import type { Requeteur } from '../base/db';
import { REFUS } from './erreurs';
import { hacherMotDePasse, longueurMotDePasseValide } from './motsDePasse';

/** A user as the auth service answers it. */
export interface Utilisateur {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  created_at: string;
  updated_at: string;
  /** The user's own keys with the server's keys merged over them. */
  user_metadata: Record<string, unknown>;
  /** The keys only the server sets (type of account, marks). */
  app_metadata: Record<string, unknown>;
  /** An address change waiting for its confirmation link. */
  new_email?: string;
}

export interface LigneUtilisateur {
  id: string;
  email: string;
  mot_de_passe: string;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  confirme_le: Date | string | null;
  banni: boolean;
  created_at: Date | string;
  updated_at: Date | string;
}

const COLONNES = 'id, email, mot_de_passe, user_metadata, app_metadata, confirme_le, banni, created_at, updated_at';

// Keys that grant access or mark an account: only the server writes them (they live in
// app_metadata). `mdp_provisoire` is the one a client may clear, together with a new password.
const CLES_RESERVEES = new Set([
  'type', 'role', 'roles', 'admin', 'is_admin', 'staff', 'support', 'partenaire', 'partner', 'banni', 'banned',
  'bloque', 'blocked', 'verified', 'verifie', 'confirme', 'email', 'email_verified', 'phone', 'phone_verified',
  'mdp_provisoire', 'aud', 'app_metadata', 'sub', 'sid',
]);
const MOTIF_RESERVE = /admin|role|staff|permission|privil|droit|grant|scope|partenaire|partner/i;

export function cleReservee(cle: string): boolean {
  return CLES_RESERVEES.has(cle.toLowerCase()) || MOTIF_RESERVE.test(cle);
}

export function normaliserEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailValide(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && /^[^\s@<>()[\],;:"\\]+@[^\s@<>()[\],;:"\\]+\.[^\s@<>()[\],;:"\\.]{2,}$/.test(email);
}

export function utilisateurPublic(u: LigneUtilisateur, nouvelEmail?: string | null): Utilisateur {
  const iso = (t: string | Date) => new Date(t).toISOString();
  const public_: Utilisateur = {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.confirme_le ? iso(u.confirme_le) : null,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    user_metadata: { ...u.user_metadata, ...u.app_metadata },
    app_metadata: { ...u.app_metadata },
  };
  if (nouvelEmail) public_.new_email = nouvelEmail;
  return public_;
}

export async function lireUtilisateur(q: Requeteur, id: string): Promise<LigneUtilisateur | null> {
  const r = await q.query<LigneUtilisateur>(`select ${COLONNES} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

export async function utilisateurParEmail(q: Requeteur, email: string): Promise<LigneUtilisateur | null> {
  const r = await q.query<LigneUtilisateur>(`select ${COLONNES} from auth.users where lower(email) = lower($1)`, [email.trim()]);
  return r.rows[0] ?? null;
}

/**
 * Creates a user (the sign-up function and test helpers use it): the e-mail is checked and
 * lower-cased, the password hashed. Every metadata key given here is trusted: the reserved ones
 * (type, phone...) go to app_metadata, the others to user_metadata. Created confirmed unless
 * told otherwise, so that the account can sign in at once.
 */
/** A new password checked and hashed, as stored. */
export interface MotDePasseStocke {
  readonly hache: string;
}

/**
 * Checks and hashes a new password. Hashing takes a while: do it before the transaction that
 * stores it, never inside one (the connection, and any lock taken, would wait idle for it).
 */
export async function motDePasseStocke(motDePasse: unknown): Promise<MotDePasseStocke> {
  if (!longueurMotDePasseValide(motDePasse)) throw REFUS.motDePasseLongueur();
  return { hache: await hacherMotDePasse(motDePasse) };
}

export async function creerUtilisateur(
  tx: Requeteur,
  o: { email: string; motDePasse: MotDePasseStocke; metadata?: Record<string, unknown>; confirme?: boolean },
): Promise<Utilisateur> {
  const email = normaliserEmail(o.email);
  if (!emailValide(email)) throw REFUS.emailInvalide();
  if (await utilisateurParEmail(tx, email)) throw REFUS.emailPris();
  const user: Record<string, unknown> = {};
  const app: Record<string, unknown> = {};
  for (const [cle, v] of Object.entries(o.metadata ?? {})) (cleReservee(cle) ? app : user)[cle] = v;
  const hache = o.motDePasse.hache;
  const r = await tx.query<LigneUtilisateur>(
    `insert into auth.users (email, mot_de_passe, user_metadata, app_metadata, confirme_le)
     values ($1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end)
     returning ${COLONNES}`,
    [email, hache, JSON.stringify(user), JSON.stringify(app), o.confirme !== false],
  );
  return utilisateurPublic(r.rows[0]);
}

/** Sets the user's sign-in address, already proven by its owner (link or code). */
export async function changerEmail(tx: Requeteur, uid: string, email: string): Promise<void> {
  const e = normaliserEmail(email);
  if (!emailValide(e)) throw REFUS.emailInvalide();
  const autre = await utilisateurParEmail(tx, e);
  if (autre && autre.id !== uid) throw REFUS.emailPris();
  await tx.query('update auth.users set email = $2, confirme_le = coalesce(confirme_le, now()), updated_at = now() where id = $1', [uid, e]);
}

/** Sets a password from the server (a temporary one from support); the caller closes the sessions. */
export async function definirMotDePasse(tx: Requeteur, uid: string, motDePasse: string): Promise<void> {
  if (!longueurMotDePasseValide(motDePasse)) throw REFUS.motDePasseLongueur();
  await tx.query('update auth.users set mot_de_passe = $2, updated_at = now() where id = $1', [uid, await hacherMotDePasse(motDePasse)]);
}

/** Server-side marks (account type, temporary password...), merged over the user's own keys. */
export async function marquerUtilisateur(tx: Requeteur, uid: string, marques: Record<string, unknown>): Promise<void> {
  await tx.query('update auth.users set app_metadata = app_metadata || $2::jsonb, updated_at = now() where id = $1', [uid, JSON.stringify(marques)]);
}

/**
 * The keys a client sends in `data`: a flat object of at most 30 keys and 4 KB, none of them
 * reserved. A null value removes the key. `mdp_provisoire: false` is accepted only with a new
 * password (it says the temporary one was replaced).
 */
export function verifierMetadataClient(data: unknown, avecMotDePasse: boolean): { garder: Record<string, unknown>; effacerProvisoire: boolean } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw REFUS.corpsInvalide('data doit être un objet');
  const entrees = Object.entries(data as Record<string, unknown>);
  if (entrees.length > 30 || JSON.stringify(data).length > 4096) throw REFUS.corpsInvalide('data trop grand');
  const garder: Record<string, unknown> = {};
  let effacerProvisoire = false;
  for (const [cle, v] of entrees) {
    if (cle === 'mdp_provisoire' && v === false && avecMotDePasse) {
      effacerProvisoire = true;
      continue;
    }
    if (cleReservee(cle)) throw REFUS.champReserve(cle);
    garder[cle] = v;
  }
  return { garder, effacerProvisoire };
}
