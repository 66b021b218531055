// Registration and unregistration. Both lock the tournament's row first, then the player's
// profile, so they queue with each other and with the draw: a player is either in the draw or
// refunded, never both, and a seat is never sold twice.
import { randomUUID } from 'node:crypto';
import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { desinscriptionMinDe } from '../../app/core/regles/tournois';
import { payerInscription, rembourserInscription } from './argent';
import { texteIso } from '../jeu/vue-client';
import { verrouillerTournoi, type LigneTournoi } from './verrou';

export type Refus = { ok: false; error: string };

/** The tournament's row locked, then the player's profile (the lock order of every step). */
async function verrouiller(tx: Requeteur, id: string, joueur: string): Promise<{ tr: LigneTournoi | null; balance: number; bloque: boolean; inscrits: number; inscrit: boolean } | null> {
  // Sent together, run in this order: each statement starts once the one before has its lock,
  // so the count is read under the tournament's lock.
  const [tr, p, c] = await Promise.all([
    verrouillerTournoi(tx, id),
    tx.query<{ balance: number; bloque: boolean }>('select balance, bloque from profiles where id = $1 for update', [joueur]),
    tx.query<{ n: number; moi: boolean }>(
      "select count(*)::int as n, coalesce(bool_or(player_id = $2), false) as moi from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'",
      [id, joueur],
    ),
  ]);
  if (!p.rows.length) return null;
  return { tr, balance: Number(p.rows[0].balance), bloque: p.rows[0].bloque, inscrits: Number(c.rows[0].n), inscrit: c.rows[0].moi === true };
}

/**
 * Registers the player for a public tournament and takes the fee, in one transaction. A
 * registration already there answers ok and moves nothing: a retry never debits twice.
 */
export async function inscrire(tx: Requeteur, id: string, joueur: string, t: Date): Promise<{ ok: true } | Refus> {
  const v = await verrouiller(tx, id, joueur);
  if (!v || !v.tr || v.tr.prive) return { ok: false, error: 'introuvable' };
  const tr = v.tr;
  if (tr.statut !== 'inscriptions' || tr.debut_a.getTime() <= t.getTime()) return { ok: false, error: 'inscriptions_closes' };
  if (v.inscrit) return { ok: true };
  if (v.inscrits >= tr.places) return { ok: false, error: 'complet' };
  if (v.bloque) return { ok: false, error: 'blocked' };
  if (v.balance < tr.frais) return { ok: false, error: 'insufficient' };
  // The registration and its money rows leave together.
  const inscription = randomUUID();
  await Promise.all([
    tx.query(
      "insert into tournoi_inscriptions (id, tournoi_id, player_id, inscrit_le, payeur, paye) values ($1, $2, $3, $4, 'joueur', $5)",
      [inscription, id, joueur, texteIso(t), tr.frais],
    ),
    payerInscription(tx, { id: inscription, tournoiId: id, joueur, payeur: 'joueur', paye: tr.frais }, t),
  ]);
  return { ok: true };
}

/** Unregisters the player; the payer gets back exactly what was paid. */
export async function desinscrire(tx: Requeteur, id: string, joueur: string, t: Date): Promise<{ ok: true; solde: number; rembourse: number } | Refus> {
  const v = await verrouiller(tx, id, joueur);
  if (!v || !v.tr) return { ok: false, error: 'pas_inscrit' };
  const i = await tx.query<{ id: string; payeur: 'joueur' | 'promotions'; paye: number }>(
    "select id, payeur, paye from tournoi_inscriptions where tournoi_id = $1 and player_id = $2 and statut = 'inscrit'",
    [id, joueur],
  );
  const ins = i.rows[0];
  if (!ins) return { ok: false, error: 'pas_inscrit' };
  if (v.tr.statut !== 'inscriptions') return { ok: false, error: 'inscriptions_closes' };
  const reglages = await lireReglages(tx, ['tournoi_desinscription_min']);
  const min = desinscriptionMinDe(reglages.get('tournoi_desinscription_min'));
  if (v.tr.debut_a.getTime() - t.getTime() < min * 60_000) return { ok: false, error: 'desinscription_fermee' };
  await tx.query("update tournoi_inscriptions set statut = 'desinscrit', fin_le = $2 where id = $1", [ins.id, texteIso(t)]);
  const rembourse = await rembourserInscription(tx, { id: ins.id, tournoiId: id, joueur, payeur: ins.payeur, paye: Number(ins.paye) }, t);
  return { ok: true, solde: v.balance + rembourse, rembourse };
}
