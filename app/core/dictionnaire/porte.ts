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
  'Accès réservé aux testeurs': 'Testers only',
  'Ce site sert à tester les nouveautés avant leur sortie. Pour jouer, va sur le vrai Ravotika.':
    'This site is for testing new features before they are released. To play, go to the real Ravotika.',
  'Aller sur Ravotika': 'Go to Ravotika',

  // Avatar renewal
  'Ton avatar a changé': 'Your avatar has changed',
  'On a renouvelé tous les avatars : de nouveaux avatars photo sont arrivés. Voici ton nouvel avatar :':
    'We renewed all the avatars: new photo avatars have arrived. Here is your new avatar:',
  'Tu peux le garder ou en choisir un autre dans la galerie.': 'You can keep it or choose another one in the gallery.',
  'Le garder': 'Keep it',
  'Choisir un autre': 'Choose another',
  'Choisir mon avatar': 'Choose my avatar',
  'Avatar {n}': 'Avatar {n}',
  'Ton avatar est visible par les autres joueurs.': 'Your avatar is visible to other players.',

  // Forced rename
  'Change ton nom de joueur': 'Change your player name',
  "« {t} » est un titre du classement : seul le joueur qui le détient peut l'avoir dans son nom. Choisis un nouveau nom pour continuer.":
    '"{t}" is a leaderboard title: only the player who holds it may have it in their name. Choose a new name to continue.',
  'Nouveau nom de joueur': 'New player name',
  'Ancien nom : {p}': 'Former name: {p}',
  'Enregistrer mon nouveau nom': 'Save my new name',
  'Tes parties, ton solde et ton classement ne changent pas.': 'Your games, your balance and your ranking do not change.',
  '« {t} » est aussi un titre réservé. Choisis un autre nom.': '"{t}" is also a reserved title. Choose another name.',
  'Ce nom contient un titre du classement, réservé au joueur qui le détient. Choisis un autre nom.':
    'This name contains a leaderboard title, reserved to the player who holds it. Choose another name.',

  // First launch
  'De vrais adversaires': 'Real opponents',
  'Duo, Trio ou Quatuor : tu joues contre de vraies personnes, en direct.': 'Duo, Trio or Quartet: you play against real people, live.',
  'Mise, gagne, grimpe': 'Stake, win, climb',
  'Parties à mise réelle, tournois chaque soir et classement des champions.': 'Real-stake games, tournaments every evening and a champions leaderboard.',
  'Retire par Mobile Money': 'Withdraw by Mobile Money',
  'Tes gains arrivent sur ton compte Mobile Money.': 'Your winnings arrive in your Mobile Money account.',
  'Passer': 'Skip',
  'Suivant': 'Next',
  'Commencer': 'Get started',

  // Shared with the sign-in screens
  'Se connecter': 'Sign in',
  'Mot de passe': 'Password',
  'Contacter le support': 'Contact support',
};

/**
 * Long entries put the value on its own line for layout only; neither string contains a line
 * break, and adding one to a single side fails the form test. The reserved-title refusals come in
 * two forms, one naming the title through {t} and one with no placeholder for when no title is
 * given. {p} is the former name in the rename screen, while {n} numbers an avatar. The sign-in
 * texts at the end are used elsewhere too, but a key may live in one area file only, so copying
 * 'Se connecter' into another would be reported as a double.
 */
export default entrees;
