// English entries of the start-up, session, promo-code and push texts.
const entrees: Record<string, string> = {
  "Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.": "This promo code doesn't exist. Check it or leave the box empty.",
  'Tu ne peux pas utiliser ton propre code.': "You can't use your own code.",
  'Tu as déjà un code promo.': 'You already have a promo code.',
  "Le code promo se tape dans les 7 jours qui suivent l'inscription.": 'The promo code must be entered within 7 days of signing up.',
  'Le code promo doit être tapé avant ta première recharge.': 'The promo code must be entered before your first top-up.',
  'Ce code a atteint son nombre maximum de joueurs.': 'This code has reached its maximum number of players.',
  'Les codes promo sont fermés pour le moment.': 'Promo codes are closed for now.',
  "Le code n'a pas pu être appliqué. Réessaie.": "The code couldn't be applied. Try again.",
  'Parties, tournois, paiements et messages du support': 'Games, tournaments, payments and support messages',
};

/**
 * These entries have no placeholders: the 7 days of the promo rule are written out in both key and
 * value, so a new delay needs both edited. A key repeated in a file whose path sorts later, such
 * as entrainement.ts, would take that file's English in the merged dictionary.
 */
export default entrees;
