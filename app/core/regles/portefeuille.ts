// Wallet formulas that the pages show and the server charges: fees, minimums and the rule of
// multiples of 5. Pure; a setting that is not a number falls back as the wallet reads it.

const nombre = (v: unknown, defaut: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : defaut);

/** Rounds to the nearest franc, halves up, without the float error of products like 310 × 0.05. */
export function arrondiFranc(x: number): number {
  return Math.round(Number(x.toPrecision(12)));
}

/** Withdrawal fee: rate × amount rounded, plus the fixed fee, between 0 and the amount less 1. */
export function fraisRetrait(montant: number, taux: unknown, fixe: unknown): number {
  if (!(montant > 0)) return 0;
  const f = arrondiFranc(montant * nombre(taux, 0)) + nombre(fixe, 0);
  return Math.max(0, Math.min(montant - 1, Math.round(f)));
}

/** Transfer rate held within 0 to 0.5; 5 % when the setting is not a number. */
export function tauxTransfert(reglage: unknown): number {
  return Math.min(0.5, Math.max(0, nombre(reglage, 0.05)));
}

/** Transfer fee, paid by the sender: the amount times the (held) rate, rounded. */
export function fraisTransfert(montant: number, taux: unknown): number {
  if (!(montant > 0)) return 0;
  return arrondiFranc(montant * tauxTransfert(taux));
}

/** Smallest transfer; a setting of 0 (or not a number) gives 300. */
export function minimumTransfert(reglage: unknown): number {
  const m = nombre(reglage, 300);
  return m > 0 ? m : 300;
}

export interface ReglagesMinimumRetrait {
  retrait_minimum?: unknown;
  retrait_minimum_cm?: unknown;
}

/** A nine-digit number is Cameroon's: its minimum, which also holds while no number is known. */
export function minimumRetrait(numero: string | null | undefined, reglages: ReglagesMinimumRetrait): number {
  const cm = nombre(reglages.retrait_minimum_cm, 500);
  if (!numero) return cm;
  return String(numero).replace(/\D/g, '').length === 9 ? cm : nombre(reglages.retrait_minimum, 1000);
}

export function estMultipleDe5(montant: number): boolean {
  return Number.isInteger(montant) && montant % 5 === 0;
}

/** The multiples of 5 just below and just above an amount (the amount twice when it is one). */
export function multiplesDe5(montant: number): [number, number] {
  const bas = Math.floor(montant / 5) * 5;
  return [bas, bas === montant ? bas : bas + 5];
}

/** A rate shown as a percentage with at most one decimal: 0.025 → 2.5. */
export function pourcentageTaux(taux: number): number {
  return Math.round(taux * 1000) / 10;
}
