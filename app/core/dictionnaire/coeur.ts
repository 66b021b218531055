// English entries of the core's texts: translation, countries and numbers, sign-in errors and
// names, backend link and maintenance overlay, message layer and exit confirmation.
const entrees: Record<string, string> = {
  'Chargement…': 'Loading…',

  // Countries
  'Cameroun': 'Cameroon',
  'Gabon': 'Gabon',
  'Congo-Brazzaville': 'Congo-Brazzaville',
  'Tchad': 'Chad',
  'Centrafrique': 'Central African Republic',
  'Guinée équatoriale': 'Equatorial Guinea',
  "Côte d'Ivoire": 'Ivory Coast',
  'Sénégal': 'Senegal',
  'Burkina Faso': 'Burkina Faso',
  'Bénin': 'Benin',
  'Mali': 'Mali',
  'Niger': 'Niger',
  'Togo': 'Togo',
  'Guinée-Bissau': 'Guinea-Bissau',
  'du Cameroun': 'from Cameroon',
  "de Côte d'Ivoire": 'from Ivory Coast',
  'du Sénégal': 'from Senegal',
  'du Burkina Faso': 'from Burkina Faso',
  'Un numéro du Cameroun commence par 65, 66, 67, 68 ou 69.': 'A Cameroon number starts with 65, 66, 67, 68 or 69.',
  "Un numéro de Côte d'Ivoire commence par 01, 05 ou 07.": 'An Ivory Coast number starts with 01, 05 or 07.',
  'Un numéro du Sénégal commence par 70, 75, 76, 77 ou 78.': 'A Senegal number starts with 70, 75, 76, 77 or 78.',
  'Un numéro du Burkina Faso commence par 01 à 07, ou par 5, 6 ou 7.': 'A Burkina Faso number starts with 01 to 07, or with 5, 6 or 7.',

  // Sign-in errors, names, passwords
  'Par sécurité, reconnecte-toi avec ton mot de passe, puis recommence.': 'For your security, sign in again with your password, then try again.',
  "Le nouveau mot de passe doit être différent de l'ancien.": 'The new password must be different from the old one.',
  'Mot de passe trop faible ou déjà connu des pirates : choisis-en un autre.': 'Password too weak or already known to hackers: choose another one.',
  "Trop d'essais avec ce numéro. Réessaie dans 15 minutes.": 'Too many attempts with this number. Try again in 15 minutes.',
  'Numéro, e-mail ou mot de passe incorrect.': 'Wrong number, e-mail or password.',
  "Confirme d'abord ton e-mail (lien reçu par mail).": 'Confirm your e-mail first (link received by mail).',
  'Cet e-mail a déjà un compte.': 'This e-mail already has an account.',
  'Ce pseudo ou ce numéro est déjà utilisé.': 'This player name or number is already in use.',
  'E-mail invalide.': 'Invalid e-mail.',
  "Un e-mail vient d'être envoyé. Attends une minute avant d'en redemander un.": 'An e-mail has just been sent. Wait a minute before asking for another one.',
  'Trop de tentatives, réessaie dans quelques minutes.': 'Too many attempts, try again in a few minutes.',
  'Ta session a expiré. Reconnecte-toi, puis recommence.': 'Your session has expired. Sign in again, then start over.',
  'Ce lien a expiré ou a déjà servi. Redemande un nouvel e-mail.': 'This link has expired or was already used. Ask for a new e-mail.',
  'Compte introuvable.': 'Account not found.',
  'Ce compte est suspendu. Contacte le support.': 'This account is suspended. Contact support.',
  'Connexion internet impossible. Vérifie ton réseau et réessaie.': 'No internet connection. Check your network and try again.',
  'Une erreur est survenue. Réessaie dans un instant.': 'Something went wrong. Try again in a moment.',
  "Choisis un mot de passe d'au moins 6 caractères.": 'Choose a password of at least 6 characters.',
  'Encore {n} caractères : il en faut au moins 6.': '{n} more characters: at least 6 are needed.',
  'Encore 1 caractère : il en faut au moins 6.': '1 more character: at least 6 are needed.',
  'Mot de passe trop long : 72 caractères au plus.': 'Password too long: 72 characters at most.',
  'Encore {n} caractères : il en faut au moins 3.': '{n} more characters: at least 3 are needed.',

  // Maintenance overlay
  'MAINTENANCE EN COURS': 'MAINTENANCE IN PROGRESS',
  'On revient très vite': "We'll be back very soon",
  'Ravotika est momentanément indisponible.': 'Ravotika is temporarily unavailable.',
  'Votre solde et vos gains sont en sécurité': 'Your balance and your winnings are safe',
  ": rien n'est perdu.": ': nothing is lost.',
  'Réessayer': 'Try again',
  'Vérification…': 'Checking…',
  'Nouvel essai automatique dans {s} s': 'Automatic retry in {s} s',
  'Suivre les nouvelles sur WhatsApp': 'Follow the news on WhatsApp',

  // Message layer and exit confirmation
  "D'accord": 'OK',
  'Confirmer': 'Confirm',
  'Annuler': 'Cancel',
  'Quitter Ravotika ?': 'Leave Ravotika?',
  'Ton solde et tes parties restent en sécurité.': 'Your balance and your games stay safe.',
  'Quitter': 'Leave',
};

/**
 * The glob in index.ts picks up this default export, so an area needs no registration beyond its
 * file. Keys must repeat the French text to the character: 'Chargement…' uses the single ellipsis
 * character, and a key with three dots or a curly apostrophe fails the dictionary test. Singular
 * and plural are separate keys, since filling {n} with 1 in '{n} more characters' would read
 * wrongly. The password minimum of 6 and the limit of 72 are literal digits, so changing one in
 * the French text changes its key and needs a matching edit here. The line starting with a colon
 * has no leading space in either language.
 */
export default entrees;
