// English entries of the boards and the player cards.
const entrees: Record<string, string> = {
  EXCLU: 'KICKED',
  ABANDON: 'FORFEIT',
  CRÉATEUR: 'CREATOR',
  'À VENDRE': 'FOR SALE',
  'hors ligne': 'offline',
  TOI: 'YOU',
  Éliminé: 'Eliminated',
  '1er ✓': '1st ✓',
  // English ordinals do not follow one template: "2th" would be wrong.
  '{n}e ✓': '#{n} ✓',
  'A créé la partie': 'Created the game',
  'Place en vente': 'Seat for sale',
  'Envoyer un emoji': 'Send an emoji',
  '{n}/{max} tours joués par le système': '{n}/{max} turns played by the system',
};

export default entrees;
