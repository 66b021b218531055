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
  /**
   * Change of the money still to be staked (`a_miser`, never below 0): by default a stake
   * lowers it by its amount and nothing else changes it.
   */
  aMiser?: number;
  /** House rows: the key that picks the account's part (by default the game, request or transfer). */
  cle?: string | null;
  /** The tournament, and the registration, a tournament's money belongs to. */
  tournoiId?: string | null;
  inscriptionId?: string | null;
  /** The partner payout a house row belongs to. */
  versementPartenaireId?: string | null;
}

/** The house accounts, each in parts whose sum is its balance. */
export type CompteMaison = 'maison' | 'promotions' | 'operateurs' | 'retraits' | 'pots' | 'tournois' | 'partenaires' | 'versements_partenaires';

/** Accounts that may go below zero by design. */
const SANS_PLANCHER: ReadonlySet<CompteMaison> = new Set(['promotions', 'operateurs', 'partenaires']);

/** Parts of each house account (rows 0..15 exist; fewer may be used, as a measure does). */
let partsMaison = 16;
export function definirPartsMaison(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 16) throw new Error('parts invalides');
  partsMaison = n;
}

/** The part of a key (a uuid): its first 32 bits modulo the parts, as `part_maison` in SQL. */
export function partMaison(cle: string | null | undefined): number {
  if (!cle) return 0;
  const n = parseInt(cle.slice(0, 8), 16);
  return Number.isFinite(n) ? n % partsMaison : 0;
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
       update profiles set balance = balance + $2, a_miser = greatest(a_miser + $9, 0) where id = $1 and balance + $2 >= 0 returning balance
     )
     insert into transactions (player_id, type, amount, balance_after, game_id, demande_id, transfert_id, vente_id, created_at, tournoi_id, inscription_id)
     select $1, $3, $2, balance, $4, $5, $6, $8, coalesce($7::timestamptz, now()), $10, $11 from maj
     returning balance_after`,
    [joueur, m.amount, m.type, m.gameId ?? null, m.demandeId ?? null, m.transfertId ?? null, m.a ?? null, m.venteId ?? null,
      m.aMiser ?? (m.type === 'mise' ? m.amount : 0), m.tournoiId ?? null, m.inscriptionId ?? null],
    { preparer: true },
  );
  return r.rows.length ? Number(r.rows[0].balance_after) : null;
}

/**
 * Moves one part of a house account and writes its row (player_id null, `compte` and `part`
 * set, `balance_after` the part's). Answers the part's balance, or null when a debit would take
 * a floored account's part below zero (nothing is written then): money of such an account is
 * debited from the part it was credited to, so its callers use one key for both. Callers move
 * the player first: the house part is locked last and held the least time.
 */
export async function mouvementMaison(tx: Requeteur, m: Mouvement, compte: CompteMaison = 'maison'): Promise<number | null> {
  if (!Number.isInteger(m.amount) || m.amount === 0) throw new Error('montant invalide');
  const part = partMaison(m.cle ?? m.gameId ?? m.demandeId ?? m.transfertId);
  const r = await tx.query<{ balance_after: number }>(
    `with maj as (
       update compte_maison set solde = solde + $1 where id = $5 and part = $7 and (solde + $1 >= 0 or $8) returning solde
     )
     insert into transactions (player_id, compte, part, type, amount, balance_after, game_id, vente_id, demande_id, transfert_id, created_at,
                               tournoi_id, inscription_id, versement_partenaire_id)
     select null, $5, $7, $2, $1, solde, $3, $6, $9, $10, coalesce($4::timestamptz, now()), $11, $12, $13 from maj
     returning balance_after`,
    [m.amount, m.type, m.gameId ?? null, m.a ?? null, compte, m.venteId ?? null, part, SANS_PLANCHER.has(compte),
      m.demandeId ?? null, m.transfertId ?? null, m.tournoiId ?? null, m.inscriptionId ?? null, m.versementPartenaireId ?? null],
    { preparer: true },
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
