import type { Requeteur } from '../base/db';

// The ledger. Every change of a balance is one `transactions` row written in the same
// statement sequence as the change, inside the caller's transaction: the two commit or roll
// back together. A balance never goes below zero: the update itself refuses it.

export interface Mouvement {
  type: string;
  /** Signed whole francs: positive credits, negative debits. */
  amount: number;
  gameId?: string | null;
  demandeId?: string | null;
  transfertId?: string | null;
  /** The seat listing a sale's movements belong to. */
  venteId?: string | null;
  /** Time written on the row (the engine's clock). */
  a?: Date;
}

/**
 * Moves a player's balance and writes the row. Answers the new balance, or null when the debit
 * would take the balance below zero (nothing is written then). The row update locks the
 * profile until the transaction ends, so concurrent movements of one player queue.
 */
export async function mouvementJoueur(tx: Requeteur, joueur: string, m: Mouvement): Promise<number | null> {
  if (!Number.isInteger(m.amount) || m.amount === 0) throw new Error('montant invalide');
  const r = await tx.query<{ balance_after: number }>(
    `with maj as (
       update profiles set balance = balance + $2 where id = $1 and balance + $2 >= 0 returning balance
     )
     insert into transactions (player_id, type, amount, balance_after, game_id, demande_id, transfert_id, vente_id, created_at)
     select $1, $3, $2, balance, $4, $5, $6, $8, coalesce($7::timestamptz, now()) from maj
     returning balance_after`,
    [joueur, m.amount, m.type, m.gameId ?? null, m.demandeId ?? null, m.transfertId ?? null, m.a ?? null, m.venteId ?? null],
  );
  return r.rows.length ? Number(r.rows[0].balance_after) : null;
}

/**
 * Moves a house account and writes its row (player_id null): `maison` keeps the commissions and
 * never goes below zero; `promotions` counts the bonuses given away, below zero by design.
 */
export async function mouvementMaison(tx: Requeteur, m: Mouvement, compte: 'maison' | 'promotions' = 'maison'): Promise<number | null> {
  if (!Number.isInteger(m.amount) || m.amount === 0) throw new Error('montant invalide');
  const r = await tx.query<{ balance_after: number }>(
    `with maj as (
       update compte_maison set solde = solde + $1 where id = $5 and (solde + $1 >= 0 or id = 'promotions') returning solde
     )
     insert into transactions (player_id, type, amount, balance_after, game_id, vente_id, created_at)
     select null, $2, $1, solde, $3, $6, coalesce($4::timestamptz, now()) from maj
     returning balance_after`,
    [m.amount, m.type, m.gameId ?? null, m.a ?? null, compte, m.venteId ?? null],
  );
  return r.rows.length ? Number(r.rows[0].balance_after) : null;
}

/** Locks the profiles of these players, in one order so that two launches never deadlock. */
export async function verrouillerSoldes(tx: Requeteur, joueurs: readonly string[]): Promise<Map<string, { balance: number; bloque: boolean }>> {
  const r = await tx.query<{ id: string; balance: number; bloque: boolean }>(
    'select id, balance, bloque from profiles where id = any($1::uuid[]) order by id for update',
    [joueurs],
  );
  return new Map(r.rows.map((l) => [l.id, { balance: Number(l.balance), bloque: l.bloque }]));
}
