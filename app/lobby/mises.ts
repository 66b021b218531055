// The amounts of the create page: the stake read from the choices, the pot, what the winner
// receives, and whether a free stake is out of bounds.
import { gainNetAvec } from '../core/regles/reglesDerivees';

export const MISE_DEFAUT = 500;

/** The whole number at the start of the typed text (base 10); an empty or unreadable text is 0. */
export function miseLibreLue(texte: string): number {
  const n = Number.parseInt(texte, 10);
  return Number.isFinite(n) ? n : 0;
}

/** The tier stake before the player picked one: 500 while offered, else the first tier. */
export function miseParDefaut(paliers: readonly number[]): number {
  return paliers.includes(MISE_DEFAUT) || paliers.length === 0 ? MISE_DEFAUT : paliers[0];
}

export function miseChoisie(o: { libre: boolean; texteLibre: string; palier: number | null; paliers: readonly number[] }): number {
  return o.libre ? miseLibreLue(o.texteLibre) : (o.palier ?? miseParDefaut(o.paliers));
}

export function cagnotte(mise: number, joueurs: number): number {
  return Math.max(0, mise) * joueurs;
}

export function gainGagnant(mise: number, joueurs: number, taux: number): number {
  return gainNetAvec(cagnotte(mise, joueurs), taux);
}

export function horsLimites(o: { libre: boolean; mise: number; min: number; max: number }): boolean {
  return o.libre && o.mise > 0 && (o.mise < o.min || o.mise > o.max);
}
