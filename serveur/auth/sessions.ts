import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db, Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { signerJeton } from './jetons';
import { REFUS } from './erreurs';

/** Life of an access token, in seconds. */
export const DUREE_ACCES_S = 3600;
/** After a rotation, the previous refresh token still gets the same new pair for this long. */
export const GRACE_ROTATION_S = 10;
/** A session not refreshed for this long is over. */
export const INACTIVITE_MAX_JOURS = 60;
export const CANAL_REVOCATION = 'auth_sessions';

export interface PaireJetons {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /** Seconds since the epoch. */
  expires_at: number;
  refresh_token: string;
}

type Secrets = Contexte['config']['secrets'];

const hacher = (jeton: string) => createHash('sha256').update(jeton).digest('hex');
const cleChiffrement = (s: Secrets) => createHmac('sha256', s.cleJetons).update('rvk-sessions-v1').digest();
const secondes = () => Math.floor(Date.now() / 1000);

function chiffrer(s: Secrets, texte: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', cleChiffrement(s), iv);
  const corps = Buffer.concat([c.update(texte, 'utf8'), c.final()]);
  return [iv, c.getAuthTag(), corps].map((b) => b.toString('base64url')).join('.');
}

function dechiffrer(s: Secrets, texte: string): string | null {
  try {
    const [iv, tag, corps] = texte.split('.').map((p) => Buffer.from(p, 'base64url'));
    const d = createDecipheriv('aes-256-gcm', cleChiffrement(s), iv);
    d.setAuthTag(tag);
    return Buffer.concat([d.update(corps), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The access token of a pair, rebuilt identically from its issue time. */
function paire(s: Secrets, uid: string, sid: string, emis: number, refresh: string): PaireJetons {
  const exp = emis + DUREE_ACCES_S;
  return {
    access_token: signerJeton({ sub: uid, sid, role: 'authenticated', iat: emis, exp }, s.cleJetons),
    token_type: 'bearer',
    expires_in: Math.max(0, exp - secondes()),
    expires_at: exp,
    refresh_token: refresh,
  };
}

/** Opens a new session (one device) for the user and answers its first pair of tokens. */
/** Opens a session; `preuve` when it comes from a password sign-in or a reset link. */
export async function ouvrirSession(ctx: Contexte, tx: Requeteur, uid: string, userAgent?: string, preuve = false): Promise<PaireJetons & { sid: string }> {
  const refresh = randomBytes(32).toString('base64url');
  const emis = secondes();
  const r = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, emis_le, jeton_courant_chiffre, user_agent, preuve_le)
     values ($1, $2, null, $3, case when $4 then now() end) returning id`,
    [uid, emis, userAgent ? userAgent.slice(0, 300) : null, preuve],
  );
  const sid = r.rows[0].id;
  await tx.query('insert into auth.refresh_tokens (hache, session_id) values ($1, $2)', [hacher(refresh), sid]);
  return { ...paire(ctx.config.secrets, uid, sid, emis, refresh), sid };
}

interface LigneRefresh {
  session_id: string;
  user_id: string;
  remplace: boolean;
  dans_grace: boolean;
  revoquee: boolean;
  inactive: boolean;
  banni: boolean;
  jeton_courant_chiffre: string | null;
  emis_le: number;
}

/**
 * Exchanges a refresh token for a new pair. The token is rotated; presenting it again within
 * the grace period (a second tab refreshing at the same moment) answers the session's current
 * pair, and later revokes the session: a reused token means it was stolen or copied.
 */
export async function renouvelerSession(ctx: Contexte, refresh: string): Promise<PaireJetons & { uid: string; sid: string }> {
  const s = ctx.config.secrets;
  const resultat = await ctx.db.transaction(async (tx) => {
    // The session is locked first and the token read after, in a statement of its own: two
    // refreshes of one session take turns, and the second one sees the first one's rotation.
    const cle = await tx.query<{ session_id: string }>('select session_id from auth.refresh_tokens where hache = $1', [hacher(refresh)]);
    if (!cle.rows[0]) return { refus: REFUS.jetonRefreshInconnu() };
    await tx.query('select 1 from auth.sessions where id = $1 for update', [cle.rows[0].session_id]);
    const r = await tx.query<LigneRefresh>(
      `select t.session_id, s.user_id, t.remplace_le is not null as remplace,
              coalesce(t.remplace_le > now() - make_interval(secs => $2), false) as dans_grace,
              s.revoquee_le is not null as revoquee,
              s.refreshed_at < now() - make_interval(days => $3) as inactive,
              u.banni, s.jeton_courant_chiffre, s.emis_le
         from auth.refresh_tokens t
         join auth.sessions s on s.id = t.session_id
         join auth.users u on u.id = s.user_id
        where t.hache = $1`,
      [hacher(refresh), GRACE_ROTATION_S, INACTIVITE_MAX_JOURS],
    );
    const l = r.rows[0];
    if (!l) return { refus: REFUS.jetonRefreshInconnu() };
    if (l.revoquee) return { refus: REFUS.sessionIntrouvable() };
    if (l.banni) return { refus: REFUS.banni() };
    if (l.inactive) {
      await revoquer(tx, 'id = $1', [l.session_id]);
      return { refus: REFUS.sessionExpiree(), revoquees: [l.session_id] };
    }
    if (l.remplace) {
      const courant = l.dans_grace && l.jeton_courant_chiffre ? dechiffrer(s, l.jeton_courant_chiffre) : null;
      if (courant) return { paire: paire(s, l.user_id, l.session_id, Number(l.emis_le), courant), uid: l.user_id, sid: l.session_id };
      await revoquer(tx, 'id = $1', [l.session_id]);
      return { refus: REFUS.jetonRefreshReutilise(), revoquees: [l.session_id] };
    }
    const suivant = randomBytes(32).toString('base64url');
    const emis = secondes();
    await tx.query('update auth.refresh_tokens set remplace_le = now() where hache = $1', [hacher(refresh)]);
    await tx.query('insert into auth.refresh_tokens (hache, session_id) values ($1, $2)', [hacher(suivant), l.session_id]);
    await tx.query('update auth.sessions set refreshed_at = now(), emis_le = $2, jeton_courant_chiffre = $3 where id = $1', [
      l.session_id, emis, chiffrer(s, suivant),
    ]);
    // The live tokens are kept readable only for the grace period.
    await tx.query('update auth.sessions set jeton_courant_chiffre = null where jeton_courant_chiffre is not null and emis_le < $1', [
      emis - 6 * GRACE_ROTATION_S,
    ]);
    return { paire: paire(s, l.user_id, l.session_id, emis, suivant), uid: l.user_id, sid: l.session_id };
  });
  for (const sid of resultat.revoquees ?? []) oublierSession(ctx.db, sid);
  if (resultat.refus) throw resultat.refus;
  return { ...resultat.paire!, uid: resultat.uid!, sid: resultat.sid! };
}

async function revoquer(tx: Requeteur, condition: string, params: unknown[]): Promise<string[]> {
  const r = await tx.query<{ id: string }>(
    `update auth.sessions set revoquee_le = now(), jeton_courant_chiffre = null where revoquee_le is null and ${condition} returning id`,
    params,
  );
  for (const { id } of r.rows) await tx.query('select pg_notify($1, $2)', [CANAL_REVOCATION, id]);
  return r.rows.map((l) => l.id);
}

/** Closes one session (this device). */
export async function revoquerSession(db: Db, sid: string): Promise<void> {
  const ids = await db.transaction((tx) => revoquer(tx, 'id = $1', [sid]));
  for (const id of ids) oublierSession(db, id);
}

/** Closes every session of a user, or every one but `sauf` (after a password change, a ban). */
export async function revoquerSessionsUtilisateur(db: Db, uid: string, sauf?: string | null): Promise<void> {
  const ids = await db.transaction((tx) =>
    sauf ? revoquer(tx, 'user_id = $1 and id <> $2', [uid, sauf]) : revoquer(tx, 'user_id = $1', [uid]),
  );
  for (const id of ids) oublierSession(db, id);
}

// Checked on every signed-in request, so answers are kept a short while; a revocation here
// forgets its entry at once, and one made by another server reaches us through the database.
const DUREE_CACHE_MS = 30_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const caches = new WeakMap<Db, Map<string, { uid: string; ok: boolean; jusqua: number }>>();

function cache(db: Db) {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new Map()));
  return c;
}

export function oublierSession(db: Db, sid: string): void {
  caches.get(db)?.delete(sid);
}

/** Whether the session of an access token is still open and its user not banned. */
export async function sessionValide(ctx: Pick<Contexte, 'db'>, sid: string, uid: string): Promise<boolean> {
  const c = cache(ctx.db);
  const vu = c.get(sid);
  // Only ids that passed the check below are kept, and a kept uid is one: a hit needs neither test.
  if (vu && vu.jusqua > Date.now()) return vu.ok && vu.uid === uid;
  if (!UUID.test(sid) || !UUID.test(uid)) return false;
  const r = await ctx.db.query<{ user_id: string }>(
    `select s.user_id from auth.sessions s join auth.users u on u.id = s.user_id
      where s.id = $1 and s.revoquee_le is null and not u.banni`,
    [sid],
    { preparer: true },
  );
  const ok = r.rows.length > 0;
  if (c.size > 20_000) c.clear();
  c.set(sid, { uid: r.rows[0]?.user_id ?? uid, ok, jusqua: Date.now() + DUREE_CACHE_MS });
  return ok && r.rows[0].user_id === uid;
}

/**
 * Forgets what no check needs any more: sessions closed or expired a month ago (with their
 * refresh tokens), used or expired e-mail links, counters past every window.
 */
export async function menage(db: Db): Promise<void> {
  await db.query(
    `delete from auth.sessions where revoquee_le < now() - interval '30 days'
        or refreshed_at < now() - make_interval(days => $1 + 30)`,
    [INACTIVITE_MAX_JOURS],
  );
  // A token rotated a month ago is no longer worth detecting: it would be refused as unknown.
  await db.query("delete from auth.refresh_tokens where remplace_le < now() - interval '30 days'");
  await db.query("delete from auth.liens_email where coalesce(utilise_le, expire_le) < now() - interval '1 day'");
  await db.query("delete from auth.compteurs where le < now() - interval '1 day'");
}

/** Follows the revocations made by other servers on the same database. */
export async function suivreRevocations(ctx: Contexte): Promise<void> {
  const arreter = await ctx.db.listen(CANAL_REVOCATION, (sid) => oublierSession(ctx.db, sid));
  ctx.aLArret(arreter);
}
