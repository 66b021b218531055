// The refusals of the application and of the e-mail code, with their texts and the step where
// a refused submission leads the applicant.

export const ERREURS_CANDIDATURE: Readonly<Record<string, string>> = {
  nom_invalide: 'Prénom et nom : au moins 2 lettres chacun.',
  email_invalide: 'Adresse e-mail invalide.',
  email_pris: 'Un compte partenaire existe déjà avec cet e-mail. Connecte-toi.',
  telephone_invalide: 'Numéro de téléphone invalide pour ce pays.',
  email_non_verifie: "Vérifie d'abord ton adresse e-mail avec le code reçu.",
  operateur_invalide: 'Choisis ton moyen de paiement.',
  numero_paiement_invalide: 'Numéro de paiement invalide pour ce pays.',
  code_invalide: 'Ton code promo : 3 à 16 lettres ou chiffres, sans espace.',
  code_pris: 'Ce code promo est déjà pris. Choisis-en un autre.',
  mot_de_passe_court: 'Le mot de passe doit faire au moins 8 caractères.',
  mot_de_passe_refuse: 'Mot de passe trop faible ou déjà connu des pirates : choisis-en un autre.',
  trop_inscriptions: 'Trop de candidatures en ce moment. Réessaie dans une heure.',
  cgu: 'Accepte les conditions pour envoyer ta candidature.',
  trop_essais: "Trop d'essais. Réessaie dans une heure.",
  envoi: "L'e-mail n'a pas pu être envoyé. Vérifie l'adresse et réessaie.",
  non_configure: "L'envoi d'e-mails est indisponible pour le moment. Réessaie plus tard.",
  pas_de_code: "Demande d'abord un code.",
  code_expire: 'Ce code a expiré : demande-en un nouveau.',
  code_faux: 'Code incorrect.',
};

export const ECHEC_CANDIDATURE = "La candidature n'a pas pu être envoyée. Vérifie ta connexion et réessaie.";

/** The step (0 to 2) a refused submission goes back to; null keeps the last step. */
export function etapeDuRefus(code: string): 0 | 1 | null {
  if (['email_pris', 'nom_invalide', 'email_invalide', 'telephone_invalide', 'email_non_verifie'].includes(code)) return 0;
  if (['numero_paiement_invalide', 'operateur_invalide', 'code_pris', 'code_invalide'].includes(code)) return 1;
  return null;
}
