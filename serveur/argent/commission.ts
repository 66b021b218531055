// The commission on a pot, as a pure rule. The client's settings module derives the same
// figures from the same setting (`commission_taux`); both follow this definition.

export const TAUX_COMMISSION_DEFAUT = 0.1;

/** The commission rate from the setting's value: a number from 0 to 0.3, else 0.1. */
export function tauxCommissionDe(valeur: unknown): number {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : valeur === null ? 0 : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 0.3 ? n : TAUX_COMMISSION_DEFAUT;
}

/** The commission in whole francs, rounded down. */
export function commissionSur(montant: number, taux: number): number {
  return Math.floor(montant * taux + 1e-9);
}

/** What the winner receives of a pot: the pot less its commission (999 at 0.1 gives 900). */
export function gainNet(montant: number, taux: number): number {
  return montant - commissionSur(montant, taux);
}
