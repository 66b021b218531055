import type { Requeteur } from './db';

/** The values of some keys of `app_settings` (absent keys are missing from the map). */
export async function lireReglages(tx: Requeteur, cles: readonly string[]): Promise<Map<string, unknown>> {
  const r = await tx.query<{ cle: string; valeur: unknown }>('select cle, valeur from app_settings where cle = any($1::text[])', [cles]);
  return new Map(r.rows.map((l) => [l.cle, l.valeur]));
}

export { nombreReglage } from '../../app/core/regles/reglesDerivees';
