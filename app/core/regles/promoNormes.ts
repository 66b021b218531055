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

/** A bonus rate as a whole percentage ("15 %"); absent, zero or not a number reads as 10 %. */
export function formaterPourcent(taux: unknown): string {
  let n = typeof taux === 'number' ? taux : typeof taux === 'string' && taux.trim() !== '' ? Number(taux) : NaN;
  if (!Number.isFinite(n) || n === 0) n = 0.1;
  // toPrecision drops the float noise of ×100 (0.145 → 14.5, not 14.4999…) before rounding.
  return Math.floor(Number((n * 100).toPrecision(12)) + 0.5) + ' %';
}
