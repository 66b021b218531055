// The proofs asked by the account's sensitive changes, and the forgotten-password waits.
export default {
  "Trop d'essais de mot de passe. Réessaie dans 15 minutes.": 'Too many password attempts. Try again in 15 minutes.',
  'Confirme avec ton mot de passe.': 'Confirm with your password.',
  'Pour ajouter ou changer ton e-mail, confirme avec ton mot de passe.': 'To add or change your e-mail, confirm with your password.',
} satisfies Record<string, string>;
