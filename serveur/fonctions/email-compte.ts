import { definirFonction } from './registre';
import { emailCompteActif, envoyerCodeEmail, verifierCodeEmail } from '../comptes/emailCompte';

definirFonction({
  nom: 'email-compte',
  corps: {
    action: { type: 'texte', requis: true, valeurs: ['etat', 'envoyer', 'verifier'] },
    email: { type: 'texte', max: 254 },
    code: { type: 'texte', max: 7 },
  },
  async executer({ ctx, appelant, corps }) {
    const joueur = appelant.uid!;
    if (corps.action === 'etat') return { courriel: await emailCompteActif(ctx.db) };
    if (corps.action === 'envoyer') return envoyerCodeEmail(ctx, joueur, corps.email);
    return verifierCodeEmail(ctx, joueur, corps.code);
  },
});
