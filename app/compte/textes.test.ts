import { afterEach, describe, expect, it, vi } from 'vitest';
import { definirLangue } from '../core/traduction';
import { PAYS_BIENTOT } from '../core/pays';
import { texteRefusOubli } from './EcranConnexion';
import { listeEt } from './FeuillePays';

afterEach(() => { definirLangue('fr'); vi.restoreAllMocks(); });

describe('texts of the sign-in refusals', () => {
  it.each([
    ['trop_essais', 'Tu as déjà demandé plusieurs liens. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une heure.'],
    ['reseau', 'Pas de connexion internet. Vérifie ta connexion et réessaie.'],
    ['compte_suspendu', 'Ce compte est suspendu. Contacte le support.'],
    ['envoi', "L'envoi n'a pas marché. Réessaie dans un instant."],
    ['nouveau_code', "L'envoi n'a pas marché. Réessaie dans un instant."],
  ])('texteRefusOubli(%s)', (code, attendu) => expect(texteRefusOubli(code)).toBe(attendu));

  it('lists the countries coming soon with "et" before the last', () => {
    expect(listeEt(PAYS_BIENTOT.map((p) => p.nom))).toBe('Gabon, Congo-Brazzaville, Tchad, Centrafrique, Guinée équatoriale, Bénin, Mali, Niger, Togo et Guinée-Bissau');
    expect(listeEt(['Mali'])).toBe('Mali');
    definirLangue('en');
    expect(listeEt(['Mali', 'Togo'])).toBe('Mali and Togo');
  });
});
