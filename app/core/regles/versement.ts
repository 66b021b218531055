// Where a partner's pot can be paid: the Mobile Money operators each country accepts for
// payouts, and the one operator an application sends for its payout number. The server makes
// the same choice and refuses any other.
import { detecterOperateur } from './operateurs';

export const OPERATEURS_VERSEMENT: Readonly<Record<string, readonly string[]>> = {
  CM: ['mtn', 'orange'],
  CI: ['orange', 'mtn', 'moov', 'wave'],
  SN: ['orange', 'wave', 'free'],
  BF: ['orange', 'moov'],
};
const VERSEMENT_DEFAUT: readonly string[] = ['mtn', 'orange'];

export function operateursVersement(pays: string): readonly string[] {
  return OPERATEURS_VERSEMENT[pays] ?? VERSEMENT_DEFAUT;
}

/** The detected operator when the country accepts it, else `mtn` when it does, else the first. */
export function operateurVersement(pays: string, numero: string): string {
  const liste = operateursVersement(pays);
  const detecte = detecterOperateur(pays, numero);
  if (detecte && liste.includes(detecte)) return detecte;
  return liste.includes('mtn') ? 'mtn' : liste[0];
}

/** Whether the country pays out through this operator and the number is not another's. */
export function operateurAccepte(pays: string, operateur: string, numero: string): boolean {
  if (!operateursVersement(pays).includes(operateur)) return false;
  const detecte = detecterOperateur(pays, numero);
  return detecte === null || detecte === operateur;
}
