// English entries of the practice games against robots (robot names stay as they are).
const entrees: Record<string, string> = {
  'Éliminé : le système a joué 5 fois à ta place.': 'Eliminated: the system played 5 times for you.',
  'Entraînement': 'Practice',
  'Sans mise': 'No stake',
  'Tu es éliminé': "You're eliminated",
  'Bravo, tu as gagné !': 'Well done, you won!',
  "En vraie partie, c'est pareil : au 5e tour joué par le système, tu perds ta mise.": 'In a real game it is the same: at the 5th turn played by the system, you lose your stake.',
  "Mode entraînement — **aucun argent réel** n'est crédité.": 'Practice mode — **no real money** is credited.',
  'Vous': 'You',
  'Classique · {n} robot(s)': 'Classic · {n} robots',
  'Lancer le dé': 'Roll the die',
  '{n} joueurs · {r} robots': '{n} players · {r} robots',
};

/**
 * The practice notice has one bold run, so its two ** markers must survive in English. The player
 * and robot counts keep their own names, {n} and {r}; swapping them would still pass the form test
 * but show the wrong numbers.
 */
export default entrees;
