/*
 * Records a player's claim of a payment to a merchant number as one pending row of
 * `payment_requests`. The checks run in a fixed order and the first that fails gives the refusal,
 * so nothing is written unless all of them pass. No balance changes here: the credit belongs to
 * the staff's side, which finds these rows by their null `pont_ref`.
 */
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { verrouillerSoldes } from '../argent/grand-livre';
import { demandeDeCle } from '../argent/paiements';
import { numeroMarchand } from '../../app/core/regles/depotManuel';
import type { Refus } from './pont';

// The declared deposit: the player sent money to a merchant number and says so; the staff
// credit it once they find it (`equipe.ts`).

const refus = (error: string, details: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...details });

/** Declared deposits a player may have waiting at once. */
export const DEPOTS_DECLARES_MAX = 3;

export async function declarerDepot(
  tx: Requeteur, joueur: string, o: { amount: number; operator: string; phone: string; cle: string | null }, a: Date,
): Promise<{ ok: true; id: string } | Refus> {
  // The lock comes before the key lookup and the count, so two calls of one player cannot both
  // pass on the same view of the table.
  const soldes = await verrouillerSoldes(tx, [joueur]);
  const deja = await demandeDeCle(tx, joueur, o.cle);
  // A retry gets its first answer again, ahead of the limits, even if the settings or the account
  // changed since.
  if (deja) return { ok: true, id: deja };
  const p = soldes.get(joueur);
  if (!p || p.bloque) return refus('compte_bloque');
  const op = /^[a-z_]{1,20}$/.test(o.operator) ? o.operator : '';
  const r = await lireReglages(tx, ['depot_minimum', 'depot_maximum', `momo_${op}_numero`]);
  const minimum = nombreReglage(r.get('depot_minimum'), 500, 0);
  const maximum = nombreReglage(r.get('depot_maximum'), 0, 0);
  if (o.amount < minimum) return refus('montant_trop_bas', { minimum });
  // A maximum of 0 means no upper limit.
  if (maximum > 0 && o.amount > maximum) return refus('montant_trop_haut', { maximum });
  if (!op || !numeroMarchand(op, r.get(`momo_${op}_numero`))) return refus('bad_operator');
  const payeur = o.phone.trim();
  if (!payeur || payeur.length > 28 || !/^[0-9 +().-]+$/.test(payeur)) return refus('bad_phone');
  const n = await tx.query<{ n: number }>(
    "select count(*)::int as n from payment_requests where user_id = $1 and kind = 'deposit' and status = 'pending' and pont_ref is null",
    [joueur],
  );
  if (Number(n.rows[0].n) >= DEPOTS_DECLARES_MAX) return refus('trop_de_tentatives');
  const ins = await tx.query<{ id: string }>(
    `insert into payment_requests (user_id, kind, status, amount, operator, phone, cle, created_at)
     values ($1, 'deposit', 'pending', $2, $3, $4, $5, $6) returning id`,
    [joueur, o.amount, op, payeur, o.cle, a.toISOString()],
  );
  return { ok: true, id: ins.rows[0].id };
}
