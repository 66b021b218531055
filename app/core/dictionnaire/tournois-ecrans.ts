// English entries of the tournament screens: time texts, widgets, cards, the live board, the
// detail page with its rules sheet, the last hour, the rejoin page and the unregistration.
const entrees: Record<string, string> = {
  // Time texts
  maintenant: 'now',
  'dans {n} min': 'in {n} min',
  'dans {h} h {m}': 'in {h} h {m}',
  'dans {t}': 'in {t}',
  'dans {j} j {h} h': 'in {j} d {h} h',
  'ce soir {h}': 'tonight {h}',
  "aujourd'hui {h}": 'today {h}',
  'demain {h}': 'tomorrow {h}',
  'il y a {n} jours': '{n} days ago',
  'il y a {s} s': '{s} s ago',
  'il y a {m} min {s} s': '{m} min {s} s ago',
  'il y a {m} min': '{m} min ago',
  // Widgets and cards
  sec: 'sec',
  '{n} tables': '{n} tables',
  Inscrit: 'Registered',
  'Départ dans {t}': 'Starts {t}',
  'SOIS PRÊT': 'GET READY',
  'AVANT LE DÉPART': 'BEFORE THE START',
  inscrits: 'registered',
  '{p}, le GOAT': '{p}, the GOAT',
  Complet: 'Full',
  "S'inscrire": 'Register',
  '1er prix': '1st prize',
  Inscription: 'Entry',
  Places: 'Seats',
  'Départ {t}': 'Starts {t}',
  'Comment marche un tournoi ?': 'How does a tournament work?',
};
export default entrees;
