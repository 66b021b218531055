import { randomUUID } from 'node:crypto';
import type { ServeurDemarre } from '../application';
import type { Appelant } from '../auth/appelant';
import { signerJeton } from '../auth/jetons';

export interface CompteEssai {
  uid: string;
  email: string;
  /** A valid access token for this user (one hour). */
  jeton: string;
  appelant: Appelant;
}

/** A user written straight into the users table, with a signed access token: no sign-in needed. */
export async function creerCompteEssai(s: ServeurDemarre, email = `essai-${randomUUID().slice(0, 8)}@exemple.test`): Promise<CompteEssai> {
  const r = await s.db.query<{ id: string }>("insert into auth.users (email, mot_de_passe) values ($1, 'aucun') returning id", [email]);
  const uid = r.rows[0].id;
  const sid = randomUUID();
  const maintenant = Math.floor(Date.now() / 1000);
  const jeton = signerJeton({ sub: uid, sid, role: 'authenticated', iat: maintenant, exp: maintenant + 3600 }, s.contexte.config.secrets.cleJetons);
  return { uid, email, jeton, appelant: { role: 'authenticated', uid, sid } };
}

/** A token of this user that expires after `secondes`. */
export function jetonExpirant(s: ServeurDemarre, c: CompteEssai, secondes: number): string {
  const maintenant = Math.floor(Date.now() / 1000);
  return signerJeton({ sub: c.uid, sid: c.appelant.sid!, role: 'authenticated', iat: maintenant, exp: maintenant + secondes }, s.contexte.config.secrets.cleJetons);
}
