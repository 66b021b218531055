/*
 * Sends or verifies a partner's email code for callers without an account, passing the caller's
 * address along to both operations.
 */
import { definirFonction } from './registre';
import { envoyerCodePartenaire, verifierCodePartenaire } from '../partenaires/email';

definirFonction({
  nom: 'partenaire-email',
  anonyme: true,
  corps: {
    action: { type: 'texte', requis: true, valeurs: ['envoyer', 'verifier'] },
    email: { type: 'texte', requis: true, max: 254 },
    langue: { type: 'texte', valeurs: ['fr', 'en'] },
    code: { type: 'texte', max: 7 },
  },
  executer({ ctx, corps, adresse }) {
    // A missing language falls back to French; only `en` selects English.
    if (corps.action === 'envoyer') return envoyerCodePartenaire(ctx, corps.email, corps.langue === 'en' ? 'en' : 'fr', adresse);
    return verifierCodePartenaire(ctx, corps.email, corps.code, adresse);
  },
});
