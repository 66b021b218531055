import { definirFonction } from './registre';
import { inscrire, refusDeDoublon } from '../comptes/inscription';

// The body is checked field by field by the domain, so that every bad value gets its own code.
const CHAMP = { type: 'json', maxOctets: 20_000 } as const;

definirFonction({
  nom: 'inscription',
  anonyme: true,
  corps: { pseudo: CHAMP, pays: CHAMP, telephone: CHAMP, email: CHAMP, mot_de_passe: CHAMP, cgu: CHAMP },
  async executer({ ctx, appelant, corps, adresse }) {
    try {
      return await inscrire(ctx.db, appelant, corps, adresse);
    } catch (e) {
      const r = refusDeDoublon(e);
      if (r) return r;
      throw e;
    }
  },
});
