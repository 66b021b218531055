/*
 * Registers, when imported, a support request that signed-out callers may send; the registry
 * checks the body against this schema before the handler passes it on with the client's address.
 */
import { definirFonction } from './registre';
import { demanderSupportSansCompte, SUJETS_AIDE } from '../comptes/support';

definirFonction({
  nom: 'support-sans-compte',
  anonyme: true,
  corps: {
    numero: { type: 'texte', requis: true, max: 20 },
    pays: { type: 'texte', requis: true, max: 2 },
    nom: { type: 'texte', max: 40 },
    sujet: { type: 'texte', requis: true, valeurs: SUJETS_AIDE },
    message: { type: 'texte', requis: true, max: 1500 },
    site: { type: 'texte', max: 200 },
  },
  async executer({ ctx, corps, adresse }) {
    return demanderSupportSansCompte(ctx, corps, adresse);
  },
});
