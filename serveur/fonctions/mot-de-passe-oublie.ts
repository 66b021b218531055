import { definirFonction } from './registre';
import { demanderLienMotDePasse } from '../comptes/motDePasseOublie';

// Checked by the domain, not the schema: a bad value is a refusal in the body, which the screen
// shows, where an error status would read as a network failure.
const CHAMP = { type: 'json', maxOctets: 4_000 } as const;

definirFonction({
  nom: 'mot-de-passe-oublie',
  anonyme: true,
  corps: { identifiant: CHAMP, retour: CHAMP },
  async executer({ ctx, corps, adresse }) {
    try {
      return await demanderLienMotDePasse(ctx, corps, adresse);
    } catch (e) {
      console.error('mot-de-passe-oublie :', e instanceof Error ? e.message : e);
      return { ok: false, error: 'envoi' };
    }
  },
});
