import type { ServeurDemarre } from '../application';
import { clePubliqueAnonyme } from './jetons';
import { creerUtilisateur, motDePasseStocke, type Utilisateur } from './utilisateurs';

/** A call to the running server as a client makes it: JSON in and out, the key always sent. */
export async function appeler(
  s: ServeurDemarre,
  methode: string,
  chemin: string,
  o: { corps?: unknown; jeton?: string; entetes?: Record<string, string> } = {},
): Promise<{ statut: number; corps: any; entetes: Headers }> {
  const entetes: Record<string, string> = { apikey: clePubliqueAnonyme(s.contexte.config.secrets), ...o.entetes };
  if (o.jeton) entetes.authorization = 'Bearer ' + o.jeton;
  if (o.corps !== undefined) entetes['content-type'] = 'application/json';
  const r = await fetch(s.url + chemin, {
    method: methode,
    headers: entetes,
    body: o.corps === undefined ? undefined : JSON.stringify(o.corps),
    redirect: 'manual',
  });
  const texte = await r.text();
  let corps: unknown = texte;
  try {
    corps = texte ? JSON.parse(texte) : null;
  } catch {}
  return { statut: r.status, corps, entetes: r.headers };
}

let n = 0;
/** A confirmed user with a password, through the same helper sign-up uses. */
export async function creerCompteTest(
  s: ServeurDemarre,
  o: { motDePasse?: string; metadata?: Record<string, unknown> } = {},
): Promise<Utilisateur & { motDePasse: string }> {
  const motDePasse = o.motDePasse ?? 'secret-' + Math.random().toString(36).slice(2, 8);
  const email = `joueur${++n}-${Math.random().toString(36).slice(2, 8)}@exemple.test`;
  const stocke = await motDePasseStocke(motDePasse);
  const u = await s.db.transaction((tx) => creerUtilisateur(tx, { email, motDePasse: stocke, metadata: o.metadata }));
  return { ...u, motDePasse };
}

/** Signs in with a password and answers the session (tokens and user). */
export async function connecter(s: ServeurDemarre, email: string, motDePasse: string) {
  const r = await appeler(s, 'POST', '/auth/v1/token?grant_type=password', { corps: { email, password: motDePasse } });
  if (r.statut !== 200) throw new Error(`connexion refusée : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps as { access_token: string; refresh_token: string; expires_in: number; expires_at: number; user: Utilisateur };
}
