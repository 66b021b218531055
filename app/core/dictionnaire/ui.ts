// English entries of the UI kit, the shared widgets, the brand marks and the champion titles.
const entrees: Record<string, string> = {
  Retour: 'Back',
  Fermer: 'Close',
  'Joue. Gagne. Retire.': 'Play. Win. Cash out.',
  'Copier mon identifiant': 'Copy my ID',
  'Copié': 'Copied',
  'LE GOAT': 'THE GOAT',
  'LE KING': 'THE KING',
  'LE PRODIGE': 'THE PRODIGY',
  'LE GUERRIER': 'THE WARRIOR',
  'LE PHÉNIX': 'THE PHOENIX',
};

export default entrees;
