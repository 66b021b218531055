// Whether a public tournament holds the player (update prompts then wait), as one rule of the
// home record and the server time, and the page-wide listener that keeps the window flag on it
// wherever the player is: at each broadcast of the record and every 30 s.
import { definirEnTournoi } from '../core/occupation';
import { ecouterAccueilTournois } from './accueil';
import { estFinale } from './regles';
import type { AccueilTournois } from './types';

/** The last 15 minutes before a registered start count as busy. */
export const AVANT_DEPART_OCCUPE_MS = 900_000;
const PERIODE_MS = 30_000;

export function occupeParTournoi(a: AccueilTournois | null | undefined, serveurMs: number): boolean {
  const m = a?.mien;
  if (!m) return false;
  if (m.statut === 'en_cours') {
    if (m.mon_statut === 'qualifie') return true;
    // Ranked at the final: free at once; ranked at an earlier table that goes on: still held.
    if (m.mon_statut === 'en_jeu') return !(estFinale(m) && m.mon_rang_table !== null && m.mon_rang_table !== undefined);
    return false;
  }
  if (m.statut === 'inscriptions') return Date.parse(m.debut_a) - serveurMs < AVANT_DEPART_OCCUPE_MS;
  return false;
}

let suivi = false;

/** Starts the page's listener once; later calls do nothing. */
export function suivreOccupationTournoi(): void {
  if (suivi || typeof window === 'undefined') return;
  suivi = true;
  let dernier: AccueilTournois | null = null;
  let ecart = 0;
  const ecrire = () => definirEnTournoi(occupeParTournoi(dernier, Date.now() + ecart));
  ecouterAccueilTournois((a) => {
    dernier = a;
    const s = Date.parse(a.maintenant);
    if (Number.isFinite(s)) ecart = s - Date.now();
    ecrire();
  });
  setInterval(() => {
    if (dernier) ecrire();
  }, PERIODE_MS);
}
