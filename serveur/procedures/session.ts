import { definirProcedure } from './registre';
import { emailDeConnexion } from '../comptes/connexion';

definirProcedure({
  nom: 'email_de_connexion',
  params: { p_identifiant: { type: 'texte', requis: true, max: 200 }, p_mot_de_passe: { type: 'texte', requis: true, max: 200 } },
  anonyme: true,
  executer: ({ tx, params, adresse }) => emailDeConnexion(tx, params.p_identifiant, params.p_mot_de_passe, adresse),
});
