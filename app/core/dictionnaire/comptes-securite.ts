// The proofs asked by the account's sensitive changes, and the forgotten-password waits.
export default {
  "Trop d'essais de mot de passe. Réessaie dans 15 minutes.": 'Too many password attempts. Try again in 15 minutes.',
  'Confirme avec ton mot de passe.': 'Confirm with your password.',
  'Pour ajouter ou changer ton e-mail, confirme avec ton mot de passe.': 'To add or change your e-mail, confirm with your password.',
  'Un lien vient de partir. Regarde dans ta boîte mail (et dans les spams), ou réessaie dans une minute.':
    'A link has just been sent. Check your inbox (and spam), or try again in a minute.',
  'Trop de demandes depuis ce réseau. Réessaie dans une minute.': 'Too many requests from this network. Try again in a minute.',
} satisfies Record<string, string>;
