/*
 * Lets a signed-in player check whether account email is active, request a code or verify one,
 * handing the work to the account module.
 */
import { definirFonction } from './registre';
import { ErreurHttp } from '../http/reponses';
import { emailCompteActif, envoyerCodeEmail, verifierCodeEmail } from '../comptes/emailCompte';

definirFonction({
  nom: 'email-compte',
  corps: {
    action: { type: 'texte', requis: true, valeurs: ['etat', 'envoyer', 'verifier'] },
    email: { type: 'texte', max: 254 },
    mot_de_passe: { type: 'texte', max: 1000 },
    code: { type: 'texte', max: 7 },
  },
  async executer({ ctx, appelant, corps }) {
    // No `anonyme` flag is set and `uid` is asserted non-null: this code counts on a signed-in
    // caller.
    const joueur = appelant.uid!;
    if (corps.action === 'etat') return { courriel: await emailCompteActif(ctx.db) };
    if (corps.action === 'envoyer') {
      // Optional in the schema because only `envoyer` needs it.
      if (typeof corps.mot_de_passe !== 'string' || !corps.mot_de_passe) {
        throw new ErreurHttp(400, 'parametre_invalide', 'Paramètre mot_de_passe : requis pour envoyer un code.');
      }
      return envoyerCodeEmail(ctx, joueur, corps.email, corps.mot_de_passe);
    }
    return verifierCodeEmail(ctx, joueur, corps.code);
  },
});
