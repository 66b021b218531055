// English texts of the game table, keyed by their French text.
export const DICTIONNAIRE_JEU: Readonly<Record<string, string>> = {
  // mode names
  Chrono: 'Chrono',
  Classique: 'Classic',
  '2 pions': '2 pawns',
  Rapide: 'Quick',
  'Deux pions': 'Two pawns',
  'Victoire rapide': 'Quick win',
};
