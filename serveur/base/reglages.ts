import type { Requeteur } from './db';
import { versNombre } from '../../app/core/reglesDerivees';

/** The values of some keys of `app_settings` (absent keys are missing from the map). */
export async function lireReglages(tx: Requeteur, cles: readonly string[]): Promise<Map<string, unknown>> {
  const r = await tx.query<{ cle: string; valeur: unknown }>('select cle, valeur from app_settings where cle = any($1::text[])', [cles]);
  return new Map(r.rows.map((l) => [l.cle, l.valeur]));
}

/** A setting read as a number within bounds, else the default (numbers may be stored as text). */
export function nombreReglage(valeur: unknown, defaut: number, min = -Infinity, max = Infinity): number {
  const n = valeur === undefined ? NaN : versNombre(valeur);
  return Number.isFinite(n) && n >= min && n <= max ? n : defaut;
}
