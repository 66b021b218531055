// English entries of the main gate: the payment-return page, the account-state screens, the
// home notices and the first launch.
const entrees: Record<string, string> = {
  // Payment return
  'Paiement annulé': 'Payment cancelled',
  'Paiement terminé': 'Payment complete',
  "Aucun argent n'a été prélevé. Retourne dans l'application Ravotika pour faire un nouveau dépôt.":
    'No money was taken. Go back to the Ravotika app to make a new deposit.',
  "Ton dépôt est en cours de vérification. Ton solde sera crédité dès que le paiement est confirmé. Retourne dans l'application Ravotika pour le voir.":
    'Your deposit is being checked. Your balance will be credited as soon as the payment is confirmed. Go back to the Ravotika app to see it.',
  "Ouvrir l'application": 'Open the app',
  'Me connecter ici': 'Sign in here',

  // Account states
  'Se déconnecter': 'Sign out',
  'Compte partenaire': 'Partner account',
  "Ce compte sert à l'espace partenaire. Pour jouer, connecte-toi avec ton compte joueur.":
    'This account is for the partner area. To play, sign in with your player account.',
  'Aller à mon espace partenaire': 'Go to my partner area',
  'Compte suspendu': 'Account suspended',
  "Ton compte a été suspendu par l'équipe Ravotika. Tu ne peux plus jouer ni utiliser ton solde. Si tu penses qu'il s'agit d'une erreur, écris au support.":
    'Your account has been suspended by the Ravotika team. You can no longer play or use your balance. If you think this is a mistake, write to support.',
  'Contacter le support': 'Contact support',
  'Accès réservé aux testeurs': 'Testers only',
  'Ce site sert à tester les nouveautés avant leur sortie. Pour jouer, va sur le vrai Ravotika.':
    'This site is for testing new features before they are released. To play, go to the real Ravotika.',
  'Aller sur Ravotika': 'Go to Ravotika',

  // Placeholder sign-in form
  'Identifiant': 'Username',
  'Mot de passe': 'Password',
  'Se connecter': 'Sign in',
};

export default entrees;
