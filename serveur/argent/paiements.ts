import type { Requeteur } from '../base/db';
import { accorderBonusPremierDepot } from '../comptes/promo';
import { accorderPrimePartenaire } from '../partenaires/gains';
import { mouvementJoueur, mouvementMaison, verrouillerSoldes } from './grand-livre';

// The money of deposits, withdrawals and transfers. Each function takes the caller's
// transaction and the request row it already locked `for update`, checks that the request is
// still in the status it expects (else it does nothing and says so), and writes the status
// change with its rows: a retry, a second confirmation or a race finds the status moved on.
// Locks, always in this order: the request (or the two profiles), the account, the profile,
// then the house part, which is written last and so held the least time.

export interface DemandePaiement {
  id: string;
  user_id: string;
  kind: 'deposit' | 'withdrawal';
  status: 'pending' | 'approved' | 'paid' | 'rejected';
  amount: number;
  fee: number;
  operator: string | null;
  phone: string | null;
  pont_ref: string | null;
  pont_statut: string | null;
  admin_note: string | null;
  created_at: Date;
  handled_at: Date | null;
  expire_a: Date | null;
  lien: string | null;
  ref_operateur: string | null;
}

/** Locks a request and reads it; null when there is none. */
export async function verrouillerDemande(tx: Requeteur, where: { id: string } | { reference: string }): Promise<DemandePaiement | null> {
  const r = await tx.query<DemandePaiement>(
    `select id, user_id, kind, status, amount, fee, operator, phone, pont_ref, pont_statut, admin_note, created_at, handled_at,
            expire_a, lien, ref_operateur
       from payment_requests where ${'id' in where ? 'id = $1' : 'pont_ref = $1'} for update`,
    ['id' in where ? where.id : where.reference],
  );
  const d = r.rows[0];
  return d ? { ...d, amount: Number(d.amount), fee: Number(d.fee) } : null;
}

/** The player's request already made with this key (a retry), or null. */
export async function demandeDeCle(tx: Requeteur, joueur: string, cle: string | null): Promise<string | null> {
  if (!cle) return null;
  const r = await tx.query<{ id: string }>('select id from payment_requests where user_id = $1 and cle = $2', [joueur, cle]);
  return r.rows[0]?.id ?? null;
}

export type Fait<T = object> = ({ fait: true } & T) | { fait: false; statut: string };

const pasFait = (d: DemandePaiement): { fait: false; statut: string } => ({ fait: false, statut: d.status });

/** A deposit rejected by its expiry or by the player may still be credited once: the operator took the money. */
export const depotRattrapable = (d: DemandePaiement) =>
  d.kind === 'deposit' && d.status === 'rejected' && (d.pont_statut === 'expire' || d.pont_statut === 'annule');

/**
 * Credits a deposit, from `pending` (or from a rejection by expiry or cancellation: a late
 * confirmation of the same amount). Raises the money to be staked. The player's first credited
 * deposit grants the promo bonus; "first" is decided under the account's lock, the one that
 * applying a promo code takes, so a code applied at the same moment is either seen here (and its
 * bonus granted) or refused there as `depot_deja_fait`.
 */
export async function crediterDepot(
  tx: Requeteur,
  d: DemandePaiement,
  o: { a: Date; pontStatut?: string | null; refOperateur?: string | null; note?: string | null },
): Promise<Fait<{ solde: number; premier: boolean }>> {
  if (d.kind !== 'deposit' || !(d.status === 'pending' || depotRattrapable(d))) return pasFait(d);
  // One trip: the statements run in this order, each read after the account's lock is held.
  const [, premier, , solde, code] = await Promise.all([
    tx.query('select 1 from auth.users where id = $1 for update', [d.user_id], { preparer: true }),
    tx.query<{ deja: boolean }>(
      "select exists (select 1 from payment_requests where user_id = $1 and kind = 'deposit' and status = 'approved') as deja",
      [d.user_id], { preparer: true },
    ),
    tx.query(
      `update payment_requests set status = 'approved', handled_at = $2, pont_statut = coalesce($3, pont_statut),
              ref_operateur = coalesce($4, ref_operateur), admin_note = coalesce($5, admin_note)
        where id = $1`,
      [d.id, o.a.toISOString(), o.pontStatut ?? null, o.refOperateur ?? null, o.note ?? null], { preparer: true },
    ),
    mouvementJoueur(tx, d.user_id, { type: 'depot', amount: d.amount, demandeId: d.id, aMiser: d.amount, a: o.a }),
    tx.query('select 1 from promo_utilisations where player_id = $1', [d.user_id], { preparer: true }),
  ]);
  if (solde === null) throw new Error('crédit refusé');
  const estPremier = !premier.rows[0].deja;
  if (estPremier && code.rows.length) {
    await accorderBonusPremierDepot(tx, d.user_id, d.id, d.amount, o.a);
    await accorderPrimePartenaire(tx, d.user_id, { depotId: d.id, montant: d.amount, a: o.a });
  }
  // The house row last, after any partner account (the lock order of the partners' earnings).
  await mouvementMaison(tx, { type: 'depot', amount: -d.amount, demandeId: d.id, cle: d.user_id, a: o.a }, 'operateurs');
  d.status = 'approved';
  return { fait: true, solde, premier: estPremier };
}

/** Rejects a pending deposit. No money had moved. */
export async function rejeterDepot(tx: Requeteur, d: DemandePaiement, o: { a: Date; note: string | null; pontStatut?: string | null }): Promise<Fait> {
  if (d.kind !== 'deposit' || d.status !== 'pending') return pasFait(d);
  await tx.query(
    "update payment_requests set status = 'rejected', handled_at = $2, admin_note = $3, pont_statut = coalesce($4, pont_statut) where id = $1",
    [d.id, o.a.toISOString(), o.note, o.pontStatut ?? null],
  );
  d.status = 'rejected';
  return { fait: true };
}

/**
 * Writes a withdrawal request and reserves its amount: the player's `retrait` row and the same
 * amount on `retraits` (the request's part). Null when the balance does not cover the amount;
 * nothing is written then. The caller has checked everything else; the unique index on pending
 * withdrawals refuses a second one.
 */
export async function reserverRetrait(
  tx: Requeteur,
  o: { joueur: string; montant: number; frais: number; operateur: string | null; telephone: string | null; cle?: string | null; a: Date; extra?: Record<string, unknown> },
): Promise<{ id: string; solde: number } | null> {
  const soldes = await verrouillerSoldes(tx, [o.joueur]);
  const s = soldes.get(o.joueur);
  if (!s || s.balance < o.montant) return null;
  const r = await tx.query<{ id: string }>(
    `insert into payment_requests (user_id, kind, status, amount, fee, operator, phone, cle, created_at)
     values ($1, 'withdrawal', 'pending', $2, $3, $4, $5, $6, $7) returning id`,
    [o.joueur, o.montant, o.frais, o.operateur, o.telephone, o.cle ?? null, o.a.toISOString()],
  );
  const id = r.rows[0].id;
  const solde = await mouvementJoueur(tx, o.joueur, { type: 'retrait', amount: -o.montant, demandeId: id, a: o.a });
  if (solde === null) throw new Error('solde insuffisant sous verrou');
  await mouvementMaison(tx, { type: 'retrait', amount: o.montant, demandeId: id, a: o.a }, 'retraits');
  return { id, solde };
}

/** Gives a pending or approved withdrawal back to the player (refused, failed or cancelled). */
export async function rendreRetrait(tx: Requeteur, d: DemandePaiement, o: { a: Date; note: string | null; pontStatut?: string | null }): Promise<Fait<{ solde: number }>> {
  if (d.kind !== 'withdrawal' || !(d.status === 'pending' || d.status === 'approved')) return pasFait(d);
  await tx.query(
    "update payment_requests set status = 'rejected', handled_at = $2, admin_note = $3, pont_statut = coalesce($4, pont_statut) where id = $1",
    [d.id, o.a.toISOString(), o.note, o.pontStatut ?? null],
  );
  const solde = await mouvementJoueur(tx, d.user_id, { type: 'remboursement', amount: d.amount, demandeId: d.id, a: o.a });
  if (solde === null) throw new Error('remboursement refusé');
  if ((await mouvementMaison(tx, { type: 'remboursement', amount: -d.amount, demandeId: d.id, a: o.a }, 'retraits')) === null) {
    throw new Error('retrait absent du compte des retraits');
  }
  d.status = 'rejected';
  return { fait: true, solde };
}

/**
 * Records an approved withdrawal as paid: the reserved amount leaves `retraits`, the net goes
 * out through the operators, the fee to the house.
 */
export async function solderRetrait(tx: Requeteur, d: DemandePaiement, o: { a: Date; envoyeRef: string | null; pontStatut?: string | null }): Promise<Fait> {
  if (d.kind !== 'withdrawal' || d.status !== 'approved') return pasFait(d);
  await tx.query(
    "update payment_requests set status = 'paid', envoye_le = $2, envoye_ref = $3, pont_statut = coalesce($4, pont_statut) where id = $1",
    [d.id, o.a.toISOString(), o.envoyeRef, o.pontStatut ?? null],
  );
  if ((await mouvementMaison(tx, { type: 'envoi', amount: -d.amount, demandeId: d.id, a: o.a }, 'retraits')) === null) {
    throw new Error('retrait absent du compte des retraits');
  }
  await mouvementMaison(tx, { type: 'envoi', amount: d.amount - d.fee, demandeId: d.id, cle: d.user_id, a: o.a }, 'operateurs');
  if (d.fee > 0) await mouvementMaison(tx, { type: 'frais', amount: d.fee, demandeId: d.id, cle: d.user_id, a: o.a }, 'maison');
  d.status = 'paid';
  return { fait: true };
}

export type ReponseTransfert =
  | { ok: true; id: string; solde: number; rejoue: boolean }
  | { ok: false; error: 'insufficient' | 'introuvable' | 'cle_reutilisee' };

/**
 * A transfer between two players: the sender pays `montant`, the recipient receives `recu`
 * (which must be staked before it can leave), the house the fee. Both profiles are locked in id
 * order. A key the sender already used answers that transfer again and moves nothing.
 */
export async function mouvementsTransfert(
  tx: Requeteur,
  o: { de: string; vers: string; montant: number; frais: number; cle?: string | null; a: Date },
): Promise<ReponseTransfert> {
  const soldes = await verrouillerSoldes(tx, [o.de, o.vers]);
  const de = soldes.get(o.de);
  if (!de || !soldes.get(o.vers)) return { ok: false, error: 'introuvable' };
  if (o.cle) {
    const deja = await tx.query<{ id: string; vers_id: string; montant: number }>(
      'select id, vers_id, montant from transferts where de_id = $1 and cle = $2',
      [o.de, o.cle],
    );
    const t = deja.rows[0];
    if (t) {
      if (t.vers_id !== o.vers || Number(t.montant) !== o.montant) return { ok: false, error: 'cle_reutilisee' };
      return { ok: true, id: t.id, solde: de.balance, rejoue: true };
    }
  }
  if (de.balance < o.montant) return { ok: false, error: 'insufficient' };
  const recu = o.montant - o.frais;
  const r = await tx.query<{ id: string }>(
    `insert into transferts (de_id, vers_id, de_pseudo, vers_pseudo, montant, frais, recu, cle, created_at)
     select $1, $2, (select pseudo from profiles where id = $1), (select pseudo from profiles where id = $2), $3, $4, $5, $6, $7
     returning id`,
    [o.de, o.vers, o.montant, o.frais, recu, o.cle ?? null, o.a.toISOString()],
  );
  const id = r.rows[0].id;
  // Balances in id order, like the locks.
  const mouvements: Array<[string, number, number]> = [[o.de, -o.montant, 0], [o.vers, recu, recu]];
  let solde = de.balance;
  for (const [joueur, montant, aMiser] of mouvements.sort(([x], [y]) => (x < y ? -1 : 1))) {
    const apres = await mouvementJoueur(tx, joueur, { type: 'transfert', amount: montant, transfertId: id, aMiser, a: o.a });
    if (apres === null) throw new Error('solde insuffisant sous verrou');
    if (joueur === o.de) solde = apres;
  }
  if (o.frais > 0) await mouvementMaison(tx, { type: 'frais', amount: o.frais, transfertId: id, cle: o.de, a: o.a }, 'maison');
  return { ok: true, id, solde, rejoue: false };
}
