import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { environnementJeu } from '../jeu/moteur';
import { crediterDepot, rejeterDepot, rendreRetrait, solderRetrait, verrouillerDemande, type DemandePaiement } from '../argent/paiements';
import { controlerGrandLivre } from '../argent/controle';
import { envoyerRetraitAuPont, type Refus } from './pont';
import { avisDepotDeclareCredite, avisDepotDeclareRejete, avisRetraitApprouve, avisRetraitPaye, avisRetraitRendu, noter, pousser, type Avis } from './avis';

// The staff's side of the wallet (no screen: the command `npm run equipe`): approve, pay by
// hand, reject a withdrawal; credit or reject a declared deposit; the lists and the sums check.
// Each acts on the request locked and only from the status it expects.

const refus = (error: string): Refus => ({ ok: false, error });
async function surDemande<T>(ctx: Contexte, id: string, f: (tx: Requeteur, d: DemandePaiement, a: Date) => Promise<T>): Promise<T | Refus> {
  const a = environnementJeu(ctx).maintenant();
  return ctx.db.transaction(async (tx) => {
    const d = await verrouillerDemande(tx, { id });
    return d ? f(tx, d, a) : refus('introuvable');
  });
}

/** Approves a pending withdrawal, then sends it through the bridge (without a route it stays approved, to pay by hand). */
export async function approuverRetrait(ctx: Contexte, id: string, par: string): Promise<{ ok: true; etat: string } | Refus> {
  const r = await surDemande(ctx, id, async (tx, d, a) => {
    if (d.kind !== 'withdrawal' || d.status !== 'pending') return refus('deja_traitee');
    await tx.query("update payment_requests set status = 'approved', handled_at = $2, verif_details = coalesce(verif_details, '{}'::jsonb) || jsonb_build_object('approuve_par', $3::text) where id = $1", [id, a.toISOString(), par]);
    await noter(tx, avisRetraitApprouve(d));
    return { ok: true as const };
  });
  if (!r.ok) return r;
  return envoyerRetraitAuPont(ctx, id);
}

/** An approved withdrawal that no route sent: the staff paid it by hand, with its reference. */
export async function payerRetrait(ctx: Contexte, id: string, envoyeRef: string): Promise<{ ok: true } | Refus> {
  let avis: Avis | null = null;
  const r = await surDemande(ctx, id, async (tx, d, a) => {
    if (d.kind !== 'withdrawal' || d.status !== 'approved' || d.pont_ref) return refus('deja_traitee');
    await solderRetrait(tx, d, { a, envoyeRef: envoyeRef.slice(0, 100) });
    avis = avisRetraitPaye(d);
    await noter(tx, avis);
    return { ok: true as const };
  });
  pousser(ctx, avis);
  return r;
}

/** Refuses a pending withdrawal, or an approved one no route took: the amount goes back. */
export async function rejeterRetrait(ctx: Contexte, id: string, note: string): Promise<{ ok: true } | Refus> {
  return surDemande(ctx, id, async (tx, d, a) => {
    if (d.kind !== 'withdrawal' || !(d.status === 'pending' || (d.status === 'approved' && !d.pont_ref))) return refus('deja_traitee');
    await rendreRetrait(tx, d, { a, note: note.slice(0, 500) || null });
    await noter(tx, avisRetraitRendu(d));
    return { ok: true as const };
  });
}

/** Credits a declared deposit with the amount the player declared (a different amount received: reject it). */
export async function crediterDepotDeclare(ctx: Contexte, id: string, par: string): Promise<{ ok: true } | Refus> {
  return surDemande(ctx, id, async (tx, d, a) => {
    if (d.kind !== 'deposit' || d.status !== 'pending' || d.pont_ref) return refus('deja_traitee');
    await crediterDepot(tx, d, { a, note: null });
    await tx.query("update payment_requests set verif_details = jsonb_build_object('credite_par', $2::text) where id = $1", [id, par]);
    await noter(tx, avisDepotDeclareCredite(d));
    return { ok: true as const };
  });
}

export async function rejeterDepotDeclare(ctx: Contexte, id: string, note: string): Promise<{ ok: true } | Refus> {
  return surDemande(ctx, id, async (tx, d, a) => {
    if (d.kind !== 'deposit' || d.status !== 'pending' || d.pont_ref) return refus('deja_traitee');
    await rejeterDepot(tx, d, { a, note: note.slice(0, 500) || null });
    await noter(tx, avisDepotDeclareRejete(d, note));
    return { ok: true as const };
  });
}

export async function listerDepotsDeclares(q: Requeteur) {
  return (await q.query("select id, user_id, amount, operator, phone, created_at from payment_requests where kind = 'deposit' and status = 'pending' and pont_ref is null order by created_at")).rows;
}

export async function listerRetraits(q: Requeteur) {
  return (await q.query("select id, user_id, status, amount, fee, operator, phone, pont_ref, pont_statut, verif_ok, created_at from payment_requests where kind = 'withdrawal' and status in ('pending', 'approved') order by created_at")).rows;
}

export async function listerAnomalies(q: Requeteur) {
  return (await q.query('select id, demande_id, genre, details, created_at from paiement_anomalies where traite_le is null order by created_at')).rows;
}

export const controle = (q: Requeteur) => controlerGrandLivre(q);
