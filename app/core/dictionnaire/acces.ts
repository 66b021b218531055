// English entries of what the game tells a screen reader: the pawns' names and the spoken events.
const entrees: Record<string, string> = {
  // Colour names open the English pawn's name ("Blue pawn 2"), hence their capital.
  rouge: 'Red',
  vert: 'Green',
  jaune: 'Yellow',
  bleu: 'Blue',
  violet: 'Purple',
  orange: 'Orange',
  'Pion {c} {n}, case {k}, jouable': '{c} pawn {n}, square {k}, playable',
  'Pion {c} {n}, dans sa maison, jouable': '{c} pawn {n}, in its yard, playable',
  'À toi de jouer': 'Your turn',
  'Au tour de {nom}': "{nom}'s turn",
  'Tu fais {n}': 'You roll {n}',
  '{nom} fait {n}': '{nom} rolls {n}',
  '{nom} capture ton pion': '{nom} captures your pawn',
  'Tu captures un pion de {nom}': "You capture one of {nom}'s pawns",
  '{nom} capture un pion de {victime}': "{nom} captures one of {victime}'s pawns",
  'Ton pion est arrivé': 'Your pawn is home',
  'Un pion de {nom} est arrivé': "One of {nom}'s pawns is home",
  'Tu as manqué ton tour ({n} sur 5)': 'You missed your turn ({n} of 5)',
  '{nom} a manqué son tour ({n} sur 5)': '{nom} missed their turn ({n} of 5)',
  '{nom} est éliminé': '{nom} is eliminated',
  '{nom} a quitté la partie': '{nom} left the game',
  'Victoire ! Tu gagnes {n} F': 'Victory! You win {n} F',
  '{nom} gagne la partie': '{nom} wins the game',
  // Wording of the screens read by axe and a reader of English.
  '{p} %': '{p}%',
  'Classique · 1 robot(s)': 'Classic · 1 robot',
};

export default entrees;
