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
};
export default entrees;
