// The private tournament code of an invitation link, taken from the address as the code loads.
import { parametresAdresse, retirerParametresAdresse } from '../core/adresse';

let codeGarde: string | null = null;

/** Reads `tp` (trimmed, upper-cased); keeps it and removes it when it is six of A-Z and 0-9. */
export function lireCodeTournoiPriveAdresse(): string | null {
  try {
    const brut = (parametresAdresse().get('tp') ?? '').trim().toUpperCase();
    if (!/^[A-Z0-9]{6}$/.test(brut)) return null;
    retirerParametresAdresse(['tp']);
    codeGarde = brut;
    return brut;
  } catch {
    return null;
  }
}

/** The kept private tournament code, handed to the tournaments once. */
export function prendreCodeTournoiPrive(): string | null {
  const c = codeGarde;
  codeGarde = null;
  return c;
}
