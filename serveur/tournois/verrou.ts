// A tournament's row, locked first by every step that changes the tournament.
import type { Requeteur } from '../base/db';

export interface LigneTournoi {
  id: string;
  statut: string;
  prive: boolean;
  debut_a: Date;
  frais: number;
  places: number;
  commission_taux: number | null;
  repartition: number[] | null;
  finale_a_deux: boolean | null;
  pause_s: number | null;
  cagnotte: number | null;
  net: number | null;
  tour: number;
  tables_tour: number;
  tour_pret: number;
  /** A private tournament's own terms (null for a public one). */
  organisateur_id: string | null;
  frais_creation: number | null;
  retenue: number | null;
  nom: string;
}

/** Locks the tournament's row, then reads it (two statements, sent at once: see the engine's `chargerPartie`). */
export async function verrouillerTournoi(tx: Requeteur, id: string): Promise<LigneTournoi | null> {
  // The read is sent with the lock and starts once the lock is held, with a fresh snapshot.
  const [, r] = await Promise.all([
    tx.query('select 1 from tournois where id = $1 for update', [id]),
    tx.query<Record<string, unknown>>('select * from tournois where id = $1', [id]),
  ]);
  const l = r.rows[0];
  if (!l) return null;
  return {
    id, statut: String(l.statut), prive: l.prive === true, debut_a: new Date(l.debut_a as string), frais: Number(l.frais), places: Number(l.places),
    commission_taux: l.commission_taux === null ? null : Number(l.commission_taux),
    repartition: Array.isArray(l.repartition) ? l.repartition.map(Number) : null,
    finale_a_deux: l.finale_a_deux as boolean | null, pause_s: l.pause_s === null ? null : Number(l.pause_s),
    cagnotte: l.cagnotte === null ? null : Number(l.cagnotte), net: l.net === null ? null : Number(l.net),
    tour: Number(l.tour), tables_tour: Number(l.tables_tour), tour_pret: Number(l.tour_pret),
    organisateur_id: (l.organisateur_id as string | null) ?? null,
    frais_creation: l.frais_creation === null || l.frais_creation === undefined ? null : Number(l.frais_creation),
    retenue: l.retenue === null || l.retenue === undefined ? null : Number(l.retenue),
    nom: String(l.nom),
  };
}
