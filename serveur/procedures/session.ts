import { definirProcedure } from './registre';
import { emailDeConnexion } from '../comptes/connexion';

definirProcedure({
  nom: 'email_de_connexion',
  params: { p_identifiant: { type: 'texte', requis: true, max: 200 }, p_mot_de_passe: { type: 'texte', requis: true, max: 200 } },
  anonyme: true,
  // Its own short transactions: the password hash must hold no lock.
  horsTransaction: true,
  executer: ({ ctx, params, adresse }) => emailDeConnexion(ctx.db, params.p_identifiant, params.p_mot_de_passe, adresse),
});
