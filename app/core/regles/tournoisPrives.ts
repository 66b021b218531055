// The private tournaments' settings as the server that applies them and the screens that
// explain them both read them: a value of another type than the default gives the default.

const nombre = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const borner = (x: number, min: number, max: number) => Math.min(max, Math.max(min, x));

export const PLACES_TOURNOI_PRIVE = [8, 16, 32] as const;
export const FORMAT_CODE_TOURNOI_PRIVE = /^[A-Z0-9]{6}$/;
export const NOM_TOURNOI_PRIVE_MAX = 40;
export const NOM_TOURNOI_PRIVE_MIN = 3;

/** Creation is offered unless the setting is exactly false. */
export const tournoiPriveActifDe = (v: unknown): boolean => v !== false;
/** 0 or not a number gives 0. */
export const fraisCreationDe = (v: unknown): number => Math.max(0, Math.round(nombre(v) ?? 0));
export const commissionPriveeDe = (v: unknown): number => borner(nombre(v) ?? 0, 0, 0.3);
export const retenueDe = (v: unknown): number => borner(nombre(v) ?? 0, 0, 1);
export const fraisMinDe = (v: unknown): number => Math.round(nombre(v) || 100);
export const fraisMaxDe = (v: unknown): number => Math.round(nombre(v) || 50000);
export const ancienneteJoursDe = (v: unknown): number => nombre(v) || 7;
export const minPartiesDe = (v: unknown): number => Math.max(0, Math.round(nombre(v) ?? 0));
export const dureeHeuresDe = (v: unknown): number => nombre(v) || 24;
export const maxAttenteDe = (v: unknown): number => Math.max(0, Math.round(nombre(v) ?? 200));
/** Seconds between the last seat and round 1 (0 starts at once). */
export const delaiDepartSDe = (v: unknown): number => borner(Math.round(nombre(v) ?? 60), 0, 600);

/** What the organiser gets back of the creation fee on a cancellation or an expiry. */
export function partOrganisateur(fraisCreation: number, retenue: number): number {
  return fraisCreation - Math.floor(fraisCreation * retenue);
}

/** Percentages shown: the share kept, the commission. */
export const pourcentage = (x: number): number => Math.round(x * 100);

/** A typed code, trimmed and upper-cased, or null when it is not six A-Z/0-9. */
export function normaliserCodeTournoiPrive(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const c = v.trim().toUpperCase();
  return FORMAT_CODE_TOURNOI_PRIVE.test(c) ? c : null;
}

/** A private tournament's commission: rounded to the nearest franc, halves up. */
export const commissionPrivee = (cagnotte: number, taux: number): number => Math.floor(cagnotte * taux + 0.5);
