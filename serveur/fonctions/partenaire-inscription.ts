/*
 * Declares the partner application form, open to callers without an account, and hands the checked
 * fields to `inscrirePartenaire`. The accepted choices come from the rules module under
 * `app/core`, so a value added there is accepted here too.
 */
import { definirFonction } from './registre';
import { inscrirePartenaire } from '../partenaires/inscription';
import { CATEGORIES_CANDIDATURE, MESSAGERIES, ORDRE_NIVEAUX_PARTENAIRE, SOURCES_CANDIDATURE } from '../../app/core/regles/partenaires';

/**
 * Shared by first and last name, so both keep the same limit.
 */
const NOM = { type: 'texte', requis: true, max: 40 } as const;
/**
 * Used for the contact phone and the payment number alike.
 */
const NUMERO = { type: 'texte', requis: true, max: 20 } as const;

definirFonction({
  nom: 'partenaire-inscription',
  anonyme: true,
  corps: {
    prenom: NOM,
    nom: NOM,
    email: { type: 'texte', requis: true, max: 254 },
    langue: { type: 'texte', requis: true, valeurs: ['fr', 'en'] },
    pays: { type: 'texte', requis: true, min: 2, max: 2 },
    telephone: NUMERO,
    messagerie: { type: 'texte', requis: true, valeurs: MESSAGERIES },
    messagerie_id: { type: 'texte', max: 60 },
    statut_demande: { type: 'texte', requis: true, valeurs: ORDRE_NIVEAUX_PARTENAIRE },
    code_souhaite: { type: 'texte', requis: true, max: 16 },
    source: { type: 'texte', requis: true, valeurs: SOURCES_CANDIDATURE.map((s) => s.value) },
    categorie: { type: 'texte', requis: true, valeurs: CATEGORIES_CANDIDATURE.map((c) => c.value) },
    lien_trafic: { type: 'texte', max: 300 },
    paiement_operateur: { type: 'texte', requis: true, max: 20 },
    paiement_numero: NUMERO,
    mot_de_passe: { type: 'texte', requis: true, max: 200 },
    cgu: { type: 'booleen', requis: true },
    jeton_email: { type: 'texte', max: 600 },
  },
  executer({ ctx, corps, adresse }) {
    // The spread keeps the other fields as received, and the later `langue` overrides its copy,
    // narrowed to `fr` or `en`.
    return inscrirePartenaire(ctx, { ...corps, langue: corps.langue === 'en' ? 'en' : 'fr' }, adresse);
  },
});
