// English entries of the player's own corner: the profile screen, the recovery e-mail and the
// promo bonus card.
const entrees: Record<string, string> = {
  // Promo bonus card
  'Code de {p} ✓': 'Code from {p} ✓',
  '+{b} sur ta première recharge': '+{b} on your first top-up',
  "Avec un code promo, jusqu'au {d}": 'With a promo code, until {d}',
  'Code promo': 'Promo code',
  'Valider': 'Confirm',
  'Code {c} activé': 'Code {c} active',
  'Fais ta première recharge : +{b} de bonus.': 'Make your first top-up: +{b} bonus.',
  'Compte bonus': 'Bonus account',
  'Verrouillé': 'Locked',
  '{j} / {s} F joués': '{j} / {s} F played',
  'Joue encore {r} F en parties payantes (gagnées ou perdues) : tes {b} F passeront tout seuls sur ton solde. Avant le {d}.':
    'Play {r} F more in paid games (won or lost): your {b} F will move to your balance by themselves. Before {d}.',
  'Bonus débloqué !': 'Bonus unlocked!',
  '{b} F ont été ajoutés à ton solde.': '{b} F were added to your balance.',

  // Recovery e-mail
  'Entre ton adresse e-mail.': 'Enter your e-mail address.',
  "Après le « @ », il manque la fin de l'adresse (ex. : {d}).": 'After the "@", the end of the address is missing (e.g. {d}).',
  "Le code a 6 chiffres. Regarde l'e-mail que tu viens de recevoir.": 'The code has 6 digits. Look at the e-mail you just received.',
  'Code incorrect. Il te reste {n} essai(s).': 'Wrong code. You have {n} attempt(s) left.',
  'Code incorrect. Demande un nouveau code.': 'Wrong code. Ask for a new code.',
  'Changer mon e-mail': 'Change my e-mail',
  'Ajouter mon e-mail': 'Add my e-mail',
  'Recevoir le code': 'Get the code',
  'Terminé': 'Done',
  "Si un jour tu oublies ton mot de passe, on t'enverra un lien sur cette adresse pour en choisir un nouveau. Tu pourras aussi te connecter avec.":
    'If one day you forget your password, we will send a link to this address to choose a new one. You will also be able to sign in with it.',
  'Ton adresse e-mail': 'Your e-mail address',
  'Ex. : {e}': 'E.g. {e}',
  "On t'envoie un code à 6 chiffres pour vérifier que l'adresse est bien la tienne.": 'We send you a 6-digit code to check that the address is yours.',
  'Code envoyé à {e}. Regarde aussi dans les spams.': 'Code sent to {e}. Check your spam folder too.',
  'Code reçu par e-mail': 'Code received by e-mail',
  "Changer d'adresse": 'Change address',
  'Renvoyer le code ({n} s)': 'Send the code again ({n} s)',
  'Renvoyer le code': 'Send the code again',
  'Ton compte est sécurisé': 'Your account is secure',
  'Ton e-mail {e} est enregistré. Si tu oublies ton mot de passe, touche « Mot de passe oublié ? » : le lien arrivera sur cette adresse.':
    'Your e-mail {e} is saved. If you forget your password, tap "Forgot password?": the link will arrive at this address.',
  'Ajoute un e-mail de récupération': 'Add a recovery e-mail',
  'Utile si tu oublies ton mot de passe.': 'Useful if you forget your password.',
  'Sécurise ton compte': 'Secure your account',
  "Ne perds jamais l'accès à ton compte": 'Never lose access to your account',
  "Ton compte n'a pas d'adresse e-mail. Si tu oublies ton mot de passe, nous ne pourrons pas t'envoyer de lien pour le récupérer : retrouver ton compte et ton solde serait alors beaucoup plus long.":
    'Your account has no e-mail address. If you forget your password, we cannot send you a link to recover it: getting your account and your balance back would then take much longer.',
  "Ça prend 30 secondes : ton adresse reste privée et n'est jamais montrée aux autres joueurs.":
    'It takes 30 seconds: your address stays private and is never shown to other players.',
  "Cette adresse e-mail n'est pas valable. Vérifie-la.": 'This e-mail address is not valid. Check it.',
  'Cette adresse est déjà utilisée par un autre compte Ravotika.': 'This address is already used by another Ravotika account.',
  "C'est déjà l'adresse de ton compte.": 'This is already the address of your account.',
  "Trop d'essais. Réessaie dans une heure.": 'Too many attempts. Try again in an hour.',
  'Ce code a expiré. Demande un nouveau code.': 'This code has expired. Ask for a new code.',
  "Demande d'abord un code.": 'Ask for a code first.',
  "L'ajout d'e-mail n'est pas encore disponible. Réessaie plus tard.": 'Adding an e-mail is not available yet. Try again later.',
  "L'e-mail n'a pas pu partir. Vérifie l'adresse et réessaie.": 'The e-mail could not be sent. Check the address and try again.',
};
/**
 * Placeholders may change place but not name: the locked-bonus sentence uses {r}, {b} and {d},
 * which the form test sorts to b, d, r on both sides. Units differ between entries. '{b} F ont été
 * ajoutés' writes the F itself, whereas '+{b} sur ta première recharge' adds none, so any unit
 * must come with the value. For example, 500 gives '500 F were added' in the first and a bare
 * '+500' in the second. The resend button has two keys, one with the seconds in {n} and one
 * without, so the countdown's end needs a different text rather than an empty number.
 */
export default entrees;
