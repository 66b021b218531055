import { afterEach, describe, expect, it, vi } from 'vitest';
import { definirLangue } from '../core/traduction';
import { DICTIONNAIRE_EN } from '../core/dictionnaire';
import { PAYS_BIENTOT } from '../core/pays';
import { codePromoRefuse, texteErreurInscription } from './EcranInscription';
import { texteRefusOubli } from './EcranConnexion';
import { listeEt } from './FeuillePays';

afterEach(() => { definirLangue('fr'); vi.restoreAllMocks(); });

describe('texts of the sign-in and sign-up refusals', () => {
  it.each([
    ['deja_utilise', 'Ce nom de joueur ou ce numéro est déjà utilisé.'],
    ['cree_non_connecte', 'Ton compte est créé ! Connecte-toi avec ton numéro et ton mot de passe.'],
    ['email_invalide', "E-mail invalide. Laisse le champ vide si tu n'en as pas."],
    ['pseudo_invalide', 'Nom de joueur invalide : 3 à 16 caractères (lettres, chiffres, espaces, « _ », « . » ou « - »).'],
    ['telephone_invalide', 'Numéro mobile money invalide.'],
    ['mot_de_passe_court', 'Le mot de passe doit faire au moins 6 caractères.'],
    ['mot_de_passe_refuse', 'Mot de passe trop faible ou déjà connu des pirates : choisis-en un autre.'],
    ['trop_inscriptions', 'Trop de comptes créés depuis cette connexion. Réessaie plus tard.'],
    ['reseau', 'Connexion internet impossible. Vérifie ton réseau et réessaie.'],
    ['trop_essais', "Trop d'essais avec ce numéro. Réessaie dans 15 minutes."],
    ['cgu_requises', 'Une erreur est survenue. Réessaie dans un instant.'],
  ])('texteErreurInscription(%s)', (code, attendu) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(texteErreurInscription({ code, message: '' })).toBe(attendu);
    definirLangue('en');
    expect(texteErreurInscription({ code, message: '' })).toBe(DICTIONNAIRE_EN[attendu]);
  });

  it.each([
    ['trop_essais', 'Tu as déjà demandé plusieurs liens. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une heure.'],
    ['reseau', 'Pas de connexion internet. Vérifie ta connexion et réessaie.'],
    ['compte_suspendu', 'Ce compte est suspendu. Contacte le support.'],
    ['envoi', "L'envoi n'a pas marché. Réessaie dans un instant."],
    ['nouveau_code', "L'envoi n'a pas marché. Réessaie dans un instant."],
  ])('texteRefusOubli(%s)', (code, attendu) => expect(texteRefusOubli(code)).toBe(attendu));

  it('counts a promo code refused only when typed, answered, not accepted and not for the network', () => {
    expect(codePromoRefuse('', { ok: false, error: 'code_inconnu' })).toBe(false);
    expect(codePromoRefuse('A', { ok: false, error: 'code_inconnu' })).toBe(true);
    expect(codePromoRefuse('SOLEIL7', 'verif')).toBe(false);
    expect(codePromoRefuse('SOLEIL7', { ok: false, error: 'reseau' })).toBe(false);
    expect(codePromoRefuse('SOLEIL7', { ok: true, parrain: 'Awa' })).toBe(false);
    expect(codePromoRefuse('SOLEIL7', { ok: false, error: 'code_complet' })).toBe(true);
  });

  it('lists the countries coming soon with "et" before the last', () => {
    expect(listeEt(PAYS_BIENTOT.map((p) => p.nom))).toBe('Gabon, Congo-Brazzaville, Tchad, Centrafrique, Guinée équatoriale, Bénin, Mali, Niger, Togo et Guinée-Bissau');
    expect(listeEt(['Mali'])).toBe('Mali');
    definirLangue('en');
    expect(listeEt(['Mali', 'Togo'])).toBe('Mali and Togo');
  });
});
