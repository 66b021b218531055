// Pure rules of promo codes and their campaign channel, shared by the client and the server.

/** Upper case first, then only A-Z and 0-9, at most 16 characters. */
export function normaliserCodePromo(valeur: unknown): string {
  const texte = valeur === undefined || valeur === null ? '' : String(valeur);
  return texte.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 16);
}

/** Lower case, only a-z, 0-9, "_" and "-", at most 20 characters. */
export function normaliserSourcePromo(valeur: unknown): string {
  const texte = valeur === undefined || valeur === null ? '' : String(valeur);
  return texte.toLowerCase().replace(/[^a-z0-9_-]/g, '').slice(0, 20);
}

/** A code long enough to be stored or asked about. */
export const LONGUEUR_MIN_CODE_PROMO = 3;
