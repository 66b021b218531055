// The rules of the withdrawal page that are not the shared fee formulas: quick amounts and
// when the button may be pressed.
import { estMultipleDe5 } from './regles';

export interface MontantRapideRetrait {
  valeur: number;
  tout: boolean;
  desactive: boolean;
}

/** 1000, 2000 and 5000 from the minimum up, then "Tout": the balance down to a multiple of 5. */
export function montantsRapidesRetrait(minimum: number, solde: number): MontantRapideRetrait[] {
  const s = Math.max(0, Math.floor(solde || 0));
  const tout = Math.floor(s / 5) * 5;
  const fixes = [1000, 2000, 5000].filter((m) => m >= minimum).map((valeur) => ({ valeur, tout: false }));
  return [...fixes, { valeur: tout, tout: true }].map((m) => ({ ...m, desactive: m.valeur > s || m.valeur < minimum }));
}

export interface EtatBoutonRetrait {
  numeroConnu: boolean;
  supporte: boolean;
  solde: number;
  minimum: number;
  montant: number;
}

/** Too small or above the balance still lets the button be pressed: the submission says why. */
export function boutonRetraitActif(e: EtatBoutonRetrait): boolean {
  return e.numeroConnu && e.supporte && e.solde >= e.minimum && e.montant > 0 && estMultipleDe5(e.montant);
}
