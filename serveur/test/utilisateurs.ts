import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import { clePubliqueAnonyme, signerJeton } from '../auth/jetons';

export interface UtilisateurTest {
  id: string;
  jeton: string;
  /** Headers of a signed-in request (`apikey` and `Authorization`). */
  entetes: Record<string, string>;
}

/** The public key of this server, sent by every client in `apikey`. */
export function cleAnonyme(s: ServeurDemarre): string {
  return clePubliqueAnonyme(s.contexte.config.secrets);
}

/**
 * A user with a profile and a valid access token, written straight into the database (no
 * password: this user never signs in through the auth service).
 */
export async function creerUtilisateurTest(
  s: ServeurDemarre,
  profil: { pseudo?: string; balance?: number; phone?: string | null } = {},
): Promise<UtilisateurTest> {
  const id = randomUUID();
  await s.db.query("insert into auth.users (id, email, mot_de_passe, confirme_le) values ($1, $2, '!', now())", [id, `${id}@test.invalid`]);
  await s.db.query('insert into profiles (id, pseudo, balance, phone) values ($1, $2, $3, $4)', [
    id,
    profil.pseudo ?? 'j' + id.slice(0, 8),
    profil.balance ?? 0,
    profil.phone ?? null,
  ]);
  // A real session, so that the token passes the check every service makes.
  const sid = randomUUID();
  await s.db.query('insert into auth.sessions (id, user_id, emis_le) values ($1, $2, $3)', [sid, id, Math.floor(Date.now() / 1000)]);
  sessionsTest.set(id, sid);
  const jeton = jetonTest(s, id);
  return { id, jeton, entetes: { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton } };
}

const sessionsTest = new Map<string, string>();

/** An access token for `uid` (of its test session), expiring after `dureeS` seconds (negative: already expired). */
export function jetonTest(s: ServeurDemarre, uid: string, dureeS = 3600): string {
  const maintenant = Math.floor(Date.now() / 1000);
  return signerJeton(
    { sub: uid, sid: sessionsTest.get(uid) ?? randomUUID(), role: 'authenticated', iat: maintenant, exp: maintenant + dureeS },
    s.contexte.config.secrets.cleJetons,
  );
}
