// Cases of the sale gate, shared by the client's tests and the server's: the same table must
// give the same code on both sides.
import type { CodeVente } from './revente';

export interface CasVente {
  nom: string;
  mode: 'chrono' | 'classic' | 'two' | 'fast';
  status?: 'playing' | 'finished';
  prive?: boolean;
  tournoi?: boolean;
  /** Time left of a game with an end time, in ms; null for a game without one. */
  resteMs: number | null;
  /** My pawns, or null when I have no seat. */
  moi: number[] | null;
  rang?: number;
  adversaire: number[];
  attendu: CodeVente | null;
}

const DEHORS = [-1, -1, -1, -1];

export const CAS_VENTE: readonly CasVente[] = [
  { nom: 'chrono, 59 s left', mode: 'chrono', resteMs: 59_000, moi: DEHORS, adversaire: DEHORS, attendu: 'derniere_minute' },
  { nom: 'chrono, exactly 60 s left', mode: 'chrono', resteMs: 60_000, moi: DEHORS, adversaire: DEHORS, attendu: null },
  { nom: 'no end time', mode: 'classic', resteMs: null, moi: DEHORS, adversaire: DEHORS, attendu: null },
  { nom: 'two, one opponent pawn home', mode: 'two', resteMs: null, moi: DEHORS, adversaire: [56, -1, -1, -1], attendu: 'fin_proche' },
  { nom: 'classic, three opponent pawns home', mode: 'classic', resteMs: null, moi: DEHORS, adversaire: [56, 56, 56, 20], attendu: 'fin_proche' },
  { nom: 'classic, two opponent pawns home', mode: 'classic', resteMs: null, moi: DEHORS, adversaire: [56, 56, 30, 20], attendu: null },
  { nom: 'chrono, three opponent pawns home', mode: 'chrono', resteMs: 600_000, moi: DEHORS, adversaire: [56, 56, 56, -1], attendu: 'fin_proche' },
  { nom: 'my own pawns home never count', mode: 'classic', resteMs: null, moi: [56, 56, 56, 10], adversaire: DEHORS, attendu: null },
  { nom: 'fast, not seated', mode: 'fast', resteMs: null, moi: null, adversaire: DEHORS, attendu: 'mode_rapide' },
  { nom: 'a seat with a rank', mode: 'classic', resteMs: null, moi: DEHORS, rang: 1, adversaire: DEHORS, attendu: 'pas_assis' },
  { nom: 'not seated', mode: 'classic', resteMs: null, moi: null, adversaire: DEHORS, attendu: 'pas_assis' },
  { nom: 'finished', mode: 'classic', status: 'finished', resteMs: null, moi: DEHORS, adversaire: DEHORS, attendu: 'partie_finie' },
  { nom: 'a tournament table', mode: 'classic', tournoi: true, resteMs: null, moi: DEHORS, adversaire: DEHORS, attendu: 'tournoi' },
  { nom: 'private', mode: 'fast', prive: true, resteMs: null, moi: DEHORS, adversaire: DEHORS, attendu: 'privee' },
];
