// The current password asked by the changes that a session alone must not make (the Mobile
// Money number, the sign-in address): a stolen token is not enough to take the account.
import type { Db } from '../base/db';
import { compterSiPermis, decompter, LIMITE_ECHECS_COMPTE } from './limites';
import { verifierMotDePasse } from './motsDePasse';
import { normaliserEmail } from './utilisateurs';

export type PreuveMotDePasse = 'ok' | 'introuvable' | 'trop_essais' | 'mot_de_passe_faux';

export async function prouverMotDePasse(db: Db, joueur: string, motDePasse: string): Promise<PreuveMotDePasse> {
  // The attempt counts as a failed sign-in of the account before the hash, in one step with
  // the check of the limit: parallel guesses cannot all pass before any is counted.
  const avant = await db.transaction(async (tx) => {
    const r = await tx.query<{ email: string; mot_de_passe: string }>('select email, mot_de_passe from auth.users where id = $1', [joueur]);
    const u = r.rows[0];
    if (!u) return null;
    const cle = 'echec:compte:' + normaliserEmail(u.email);
    if (!(await compterSiPermis(tx, [[cle, LIMITE_ECHECS_COMPTE]]))) return 'trop_essais' as const;
    return { cle, hache: u.mot_de_passe };
  });
  if (avant === null) return 'introuvable';
  if (avant === 'trop_essais') return 'trop_essais';
  // The hash runs outside any transaction: it takes a while and must hold no lock.
  if (!(await verifierMotDePasse(motDePasse, avant.hache))) return 'mot_de_passe_faux';
  await db.transaction((tx) => decompter(tx, avant.cle));
  return 'ok';
}
