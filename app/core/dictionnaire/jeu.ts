// English entries of the game table's texts (mode names of the mode tables, passed through
// `traduire` where they are shown).
const entrees: Record<string, string> = {
  Chrono: 'Chrono',
  Classique: 'Classic',
  '2 pions': '2 pawns',
  Rapide: 'Quick',
  'Deux pions': 'Two pawns',
  'Victoire rapide': 'Quick win',
};

export default entrees;
