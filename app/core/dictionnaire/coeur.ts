// English entries of the core's texts (translation, settings, countries, sign-in texts,
// backend link, maintenance overlay, message layer).
const entrees: Record<string, string> = {
  'Chargement…': 'Loading…',
  'Encore {n} caractères : il en faut au moins 3.': '{n} more characters: at least 3 are needed.',
};

export default entrees;
