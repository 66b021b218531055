// English entries of the game table's texts (mode names of the mode tables, passed through
// `traduire` where they are shown).
const entrees: Record<string, string> = {
  Chrono: 'Chrono',
  Classique: 'Classic',
  '2 pions': '2 pawns',
  Rapide: 'Quick',
  'Deux pions': 'Two pawns',
  'Victoire rapide': 'Quick win',
  // The online game screen.
  'Reconnexion…': 'Reconnecting…',
  'Réseau faible': 'Weak network',
  '{t} : départ dans': '{t}: starting in',
  'La partie commence': 'The game starts',
  'Tu commences !': 'You start!',
  '{name} commence': '{name} starts',
  LANCER: 'ROLL',
  '{n}/{max} manqués': '{n}/{max} missed',
  'Connexion perdue': 'Connection lost',
  "Recherche du réseau… Reste sur l'écran, on te reconnecte automatiquement.": "Looking for the network… Stay on this screen, we'll reconnect you automatically.",
  'Trois 6 de suite ! Ce 6 ne compte pas, la main passe.': "Three 6s in a row! This 6 doesn't count, the turn passes.",
  'Trois 6 de suite pour {name} : la main passe.': 'Three 6s in a row for {name}: the turn passes.',
  'Trois 6 de suite pour ce joueur : la main passe.': 'Three 6s in a row for this player: the turn passes.',
  'Réseau lent : le lancer arrive…': 'Slow network: the roll is coming…',
  'Lancer non envoyé. Vérifie ta connexion et réessaie.': 'Roll not sent. Check your connection and try again.',
  '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.': "⚠️ Time's up! One more missed turn and you're out.",
  '⚠️ Le système a joué pour toi. Encore 2 tours manqués et tu es éliminé.': "⚠️ The system played for you. Two more missed turns and you're out.",
  '⏱ Temps écoulé : le système a joué pour toi ({n}/{max}).': "⏱ Time's up: the system played for you ({n}/{max}).",
  "⏱ {name} n'a pas joué à temps ({n}/{max}).": "⏱ {name} didn't play in time ({n}/{max}).",
  // End-of-game placeholders.
  'Tu as gagné !': 'You won!',
  '{name} a gagné': '{name} won',
  'Partie terminée': 'Game over',
  "Retour à l'accueil": 'Back to home',
};

/**
 * Unquoted keys such as Chrono and LANCER are ordinary strings, and case counts: LANCER is not the
 * same key as 'Lancer'. Mode names held in variables are invisible to the test that looks for
 * missing entries, because it reads only literals in calls to `traduire`; check their use before
 * renaming or removing one. With {n} at 3 and {max} at 5, '{n}/{max} missed' reads '3/5 missed'.
 * The warnings for one and two remaining turns are whole sentences with fixed numbers, so a
 * different limit needs new texts in both languages. English drops the space French puts before a
 * colon, as in '{t}: starting in'.
 */
export default entrees;
