import { randomBytes } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { compterAtomique } from '../auth/limites';
import { avisDepotCredite, avisDepotEchoue, avisRetraitPaye, avisRetraitRendu, destinataire, noter, pousser, type Avis } from './avis';
import { environnementJeu } from '../jeu/moteur';
import { crediterDepot, demandeDeCle, depotRattrapable, rejeterDepot, rendreRetrait, solderRetrait, verrouillerDemande, type DemandePaiement } from '../argent/paiements';
import { chiffresInternationaux, chiffresSaisis, NUMEROS_PAYS_OUVERTS } from '../../app/core/regles/reglesCompte';
import { detecterOperateur, operateursDepot, PAYS_CODE_ORANGE } from '../../app/core/regles/operateurs';
import { avecDelai, routeOperateur, type EtatOperateur, type RouteOperateur } from './operateur';
import type { Confirmation } from './signature';
import { confirmerVersement } from '../partenaires/versements';

// The payment bridge: starts direct deposits at the operator, applies the operator's word
// (a signed confirmation, or what the sweep and a cancellation learn by asking), and sends
// withdrawals. The operator is never called inside a transaction: a request is written and
// committed, the operator asked, then the answer recorded on the request locked again.

export type Refus = { ok: false; error: string; [detail: string]: unknown };
export type ReponsePontDepot =
  | { ok: true; id: string; reference: string; statut: 'attente'; checkout_url?: string }
  | { ok: true; id: string; statut: 'echec'; motif: string }
  | Refus;

const EN_COURS = ['initie', 'attente', 'inconnu'];
const JOUR_MS = 24 * 3600 * 1000;

async function reglagesPont(q: Requeteur) {
  const r = await lireReglages(q, ['pont_depot_actif', 'depot_minimum', 'depot_maximum', 'depot_orange_cm_actif', 'pont_tentatives_10min', 'pont_expiration_s', 'pont_delai_operateur_ms']);
  return {
    actif: r.get('pont_depot_actif') === true,
    minimum: nombreReglage(r.get('depot_minimum'), 500, 0),
    maximum: nombreReglage(r.get('depot_maximum'), 0, 0),
    orangeCm: r.get('depot_orange_cm_actif') !== false,
    tentatives: nombreReglage(r.get('pont_tentatives_10min'), 5, 1),
    expirationS: nombreReglage(r.get('pont_expiration_s'), 600, 10),
    delaiMs: nombreReglage(r.get('pont_delai_operateur_ms'), 10_000, 100),
  };
}

/** The open country of a stored number, or none (a number of a country without deposits). */
function paysDuNumero(stocke: string): string {
  const c = chiffresInternationaux(stocke);
  for (const [code, r] of Object.entries(NUMEROS_PAYS_OUVERTS)) if (c.startsWith(r.dial) && r.valide.test(c.slice(r.dial.length))) return code;
  return '';
}

const refus = (error: string, details: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...details });

/** "RV" and 20 random base-32 characters. */
function nouvelleReference(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  return 'RV' + [...randomBytes(20)].map((o) => alphabet[o & 31]).join('');
}

function reponseDe(d: DemandePaiement): ReponsePontDepot {
  if (d.status === 'rejected' && d.pont_statut === 'echec') return { ok: true, id: d.id, statut: 'echec', motif: d.admin_note ?? '' };
  return { ok: true, id: d.id, reference: d.pont_ref!, statut: 'attente', ...(d.lien ? { checkout_url: d.lien } : {}) };
}

/** `pont-depot`: checks, writes the request, asks the operator, records its answer. */
export async function demarrerPontDepot(
  ctx: Contexte,
  joueur: string,
  c: { amount: number; operator: string; phone: string; otp: string | null; cle: string | null },
): Promise<ReponsePontDepot> {
  const db = ctx.db;
  const reglages = await reglagesPont(db);
  if (!reglages.actif) return refus('pont_inactif');
  const route = routeOperateur(ctx, c.operator);
  if (!route) return refus('pont_non_configure');
  const p = (await db.query<{ bloque: boolean; phone: string | null; pays: string | null }>(
    'select bloque, phone, pays from profiles where id = $1', [joueur])).rows[0];
  if (!p || p.bloque) return refus('compte_bloque');
  const codePays = p.phone ? paysDuNumero(p.phone) : p.pays ?? 'CM';
  const offerts = operateursDepot(codePays);
  if (!offerts.length) return refus('pays_non_pris_en_charge');
  if (!(offerts as readonly string[]).includes(c.operator)) return refus('bad_operator');
  if (c.operator === 'orange' && codePays === 'CM' && !reglages.orangeCm) return refus('operateur_indisponible');
  const regle = NUMEROS_PAYS_OUVERTS[codePays];
  let national = chiffresSaisis(c.phone);
  if (codePays !== 'CM' && national.startsWith(regle.dial) && regle.valide.test(national.slice(regle.dial.length))) national = national.slice(regle.dial.length);
  if (!regle.valide.test(national)) return refus('bad_phone');
  const stocke = codePays === 'CM' ? national : regle.dial + national;
  const detecte = detecterOperateur(codePays, national);
  if (c.operator !== 'wave' && detecte && detecte !== c.operator) return refus('operateur_numero', { numero: stocke, operateur: detecte });
  if (c.amount < reglages.minimum) return refus('montant_trop_bas', { minimum: reglages.minimum });
  if (reglages.maximum > 0 && c.amount > reglages.maximum) return refus('montant_trop_haut', { maximum: reglages.maximum });
  const otpRequis = c.operator === 'orange' && PAYS_CODE_ORANGE.includes(codePays);
  if (otpRequis && !/^\d{4,8}$/.test(c.otp ?? '')) return refus('otp_requis');

  const a = environnementJeu(ctx).maintenant();
  const ecrit = await db.transaction(async (tx): Promise<{ rejoue: ReponsePontDepot } | { demande: DemandePaiement } | Refus> => {
    // A retry after a lost answer: the first start's answer, and nothing started twice.
    const deja = await demandeDeCle(tx, joueur, c.cle);
    if (deja) return { rejoue: reponseDe((await verrouillerDemande(tx, { id: deja }))!) };
    if (!(await compterAtomique(tx, 'pont:' + joueur, { max: reglages.tentatives, fenetreS: 600 }))) return refus('trop_de_tentatives');
    const enCours = await tx.query(
      "select 1 from payment_requests where user_id = $1 and kind = 'deposit' and status = 'pending' and pont_ref is not null and pont_statut = any($2::text[])",
      [joueur, EN_COURS],
    );
    if (enCours.rows.length) return refus('depot_en_cours');
    const ins = await tx.query<{ id: string }>(
      `insert into payment_requests (user_id, kind, status, amount, operator, phone, pont_ref, pont_statut, cle, expire_a, created_at)
       values ($1, 'deposit', 'pending', $2, $3, $4, $5, 'initie', $6, $7, $8) returning id`,
      [joueur, c.amount, c.operator, stocke, nouvelleReference(), c.cle, new Date(a.getTime() + reglages.expirationS * 1000).toISOString(), a.toISOString()],
    );
    return { demande: (await verrouillerDemande(tx, { id: ins.rows[0].id }))! };
  }).catch(async (e: { code?: string; constraint?: string }) => {
    // The unique indexes settle a race of two starts.
    if (e.code !== '23505') throw e;
    const deja = String(e.constraint ?? '').includes('cle') ? await demandeDeCle(db, joueur, c.cle) : null;
    if (deja) return { rejoue: reponseDe((await db.transaction((tx) => verrouillerDemande(tx, { id: deja })))!) };
    return refus('depot_en_cours');
  });
  if ('ok' in ecrit) return ecrit;
  if ('rejoue' in ecrit) return ecrit.rejoue;
  const d = ecrit.demande;

  let reponse: Awaited<ReturnType<RouteOperateur['demarrerDepot']>> | null = null;
  try {
    reponse = await avecDelai(reglages.delaiMs, (signal) =>
      route.demarrerDepot({ reference: d.pont_ref!, operateur: c.operator, telephone: national, montant: c.amount, otp: otpRequis ? c.otp : null }, signal));
  } catch {
    // Timed out or unreachable: the operator may have started it. The sweep asks later.
  }
  const fin = await db.transaction(async (tx) => {
    const v = (await verrouillerDemande(tx, { id: d.id }))!;
    if (v.status !== 'pending' || v.pont_statut !== 'initie') return v;
    if (!reponse) {
      await tx.query("update payment_requests set pont_statut = 'inconnu' where id = $1", [d.id]);
      v.pont_statut = 'inconnu';
    } else if (reponse.statut === 'attente') {
      await tx.query("update payment_requests set pont_statut = 'attente', lien = $2 where id = $1", [d.id, reponse.lien ?? null]);
      Object.assign(v, { pont_statut: 'attente', lien: reponse.lien ?? null });
    } else {
      await rejeterDepot(tx, v, { a: environnementJeu(ctx).maintenant(), note: reponse.motif.slice(0, 500), pontStatut: 'echec' });
      Object.assign(v, { pont_statut: 'echec', admin_note: reponse.motif.slice(0, 500) });
    }
    return v;
  });
  if (fin.status === 'rejected' && fin.pont_statut === 'echec') return { ok: true, id: fin.id, statut: 'echec', motif: fin.admin_note ?? '' };
  return { ok: true, id: fin.id, reference: fin.pont_ref!, statut: 'attente', ...(fin.lien ? { checkout_url: fin.lien } : {}) };
}

// ---------------------------------------------------------------------------------------------
// Applying the operator's word.

export type EtatConfirmation = 'credite' | 'anomalie' | 'refuse' | 'deja_traite' | 'paye';

async function anomalie(tx: Requeteur, d: DemandePaiement, genre: string, details: Record<string, unknown>): Promise<void> {
  await tx.query('insert into paiement_anomalies (demande_id, genre, details) values ($1, $2, $3::jsonb)', [d.id, genre, JSON.stringify(details)]);
}

/**
 * The operator says a deposit was paid (`montant`) or failed. Runs on the request locked; the
 * caller writes the notice of `avis` (status `approved` for a credit, else `rejected`).
 */
async function deciderDepot(
  tx: Requeteur, d: DemandePaiement, o: { reussi: boolean; montant: number; refOperateur: string | null; motif: string | null }, a: Date,
): Promise<{ etat: EtatConfirmation; avis: Avis | null }> {
  const pendant = d.status === 'pending';
  if (o.reussi) {
    const memeMontant = o.montant === d.amount;
    if (pendant && d.pont_statut !== 'montant_different' && memeMontant) {
      await crediterDepot(tx, d, { a, pontStatut: 'confirme', refOperateur: o.refOperateur });
      return { etat: 'credite', avis: avisDepotCredite(d, false) };
    }
    if (pendant) {
      if (d.pont_statut !== 'montant_different') {
        await tx.query("update payment_requests set pont_statut = 'montant_different', ref_operateur = $2 where id = $1", [d.id, o.refOperateur]);
      }
      await anomalie(tx, d, memeMontant ? 'contradiction' : 'montant_different', { montant: o.montant, attendu: d.amount });
      return { etat: 'anomalie', avis: null };
    }
    if (d.status === 'approved') return { etat: 'deja_traite', avis: null };
    if (depotRattrapable(d) && memeMontant) {
      await crediterDepot(tx, d, { a, pontStatut: 'confirme_tard', refOperateur: o.refOperateur, note: 'Paiement confirmé après expiration' });
      await anomalie(tx, d, 'confirme_tard', { montant: o.montant });
      return { etat: 'credite', avis: avisDepotCredite(d, true) };
    }
    await anomalie(tx, d, depotRattrapable(d) ? 'montant_different' : 'contradiction', { montant: o.montant, attendu: d.amount, statut: d.status });
    return { etat: 'anomalie', avis: null };
  }
  if (pendant) {
    await rejeterDepot(tx, d, { a, note: (o.motif ?? '').slice(0, 500) || null, pontStatut: 'echec' });
    return { etat: 'refuse', avis: avisDepotEchoue(d) };
  }
  if (d.status === 'approved') await anomalie(tx, d, 'contradiction', { statut: 'echec', apres: 'credit' });
  return { etat: 'deja_traite', avis: null };
}

async function deciderRetrait(
  tx: Requeteur, d: DemandePaiement, o: { reussi: boolean; montant: number; refOperateur: string | null; motif: string | null }, a: Date,
): Promise<{ etat: EtatConfirmation; avis: Avis | null }> {
  if (d.status === 'approved' && d.pont_statut === 'envoi') {
    if (o.reussi) {
      await solderRetrait(tx, d, { a, envoyeRef: o.refOperateur, pontStatut: 'envoye' });
      await tx.query('update payment_requests set ref_operateur = $2 where id = $1', [d.id, o.refOperateur]);
      return { etat: 'paye', avis: avisRetraitPaye(d) };
    }
    await rendreRetrait(tx, d, { a, note: (o.motif ?? '').slice(0, 500) || null, pontStatut: 'echec' });
    return { etat: 'refuse', avis: avisRetraitRendu(d) };
  }
  const contradiction = (o.reussi && d.status === 'rejected') || (!o.reussi && d.status === 'paid') || d.status === 'pending';
  if (contradiction) await anomalie(tx, d, 'contradiction', { statut: o.reussi ? 'reussi' : 'echec', demande: d.status });
  return { etat: 'deja_traite', avis: null };
}

/** The confirmation address's work, once the signature is checked: stored as received, then applied. */
export async function appliquerConfirmation(ctx: Contexte, c: Confirmation): Promise<{ ok: true; etat: EtatConfirmation } | Refus> {
  // A partner payout leaves as a withdrawal does; its reference says which it is.
  if (c.sens === 'versement' || (c.sens === 'retrait' && c.reference.startsWith('RP'))) {
    return (await confirmerVersement(ctx, c)) ?? refus('reference_inconnue');
  }
  const a = environnementJeu(ctx).maintenant();
  const r = await ctx.db.transaction(async (tx) => {
    const d = await verrouillerDemande(tx, { reference: c.reference });
    if (!d || d.kind !== (c.sens === 'depot' ? 'deposit' : 'withdrawal')) return null;
    const o = { reussi: c.statut === 'reussi', montant: c.montant, refOperateur: c.ref_operateur, motif: c.motif ?? null };
    const { etat, avis } = d.kind === 'deposit' ? await deciderDepot(tx, d, o, a) : await deciderRetrait(tx, d, o, a);
    const [, , lu] = await Promise.all([
      avis ? noter(tx, avis) : null,
      tx.query('insert into paiement_confirmations (demande_id, corps, effet) values ($1, $2::jsonb, $3)', [d.id, JSON.stringify(c), etat], { preparer: true }),
      avis ? destinataire(tx, avis.joueur) : null,
    ]);
    return { etat, avis, lu };
  });
  if (!r) return refus('reference_inconnue');
  pousser(ctx, r.avis, r.lu);
  return { ok: true, etat: r.etat };
}

/**
 * What the operator answered when asked (by the sweep or a cancellation), applied to the request
 * locked again and checked again. `annulerSiAttente`: a deposit still waiting is cancelled at
 * the operator first, then rejected with `note` and `pontStatut`.
 */
async function appliquerEtat(
  ctx: Contexte, id: string, etat: EtatOperateur, rejet: { note: string; pontStatut: 'expire' | 'annule' } | null,
): Promise<EtatConfirmation | 'attente' | null> {
  const a = environnementJeu(ctx).maintenant();
  const r = await ctx.db.transaction(async (tx) => {
    const d = (await verrouillerDemande(tx, { id }))!;
    if (etat.etat === 'paye' || etat.etat === 'echoue') {
      const o = { reussi: etat.etat === 'paye', montant: etat.etat === 'paye' ? etat.montant : d.amount, refOperateur: etat.etat === 'paye' ? etat.refOperateur : null, motif: etat.etat === 'echoue' ? etat.motif : null };
      const r = d.kind === 'deposit' ? await deciderDepot(tx, d, o, a) : await deciderRetrait(tx, d, o, a);
      if (r.avis) await noter(tx, r.avis);
      return r;
    }
    if (d.kind === 'deposit' && rejet && d.status === 'pending' && EN_COURS.includes(d.pont_statut ?? '')) {
      await rejeterDepot(tx, d, { a, note: rejet.note, pontStatut: rejet.pontStatut });
      const avis = rejet.pontStatut === 'expire' ? avisDepotEchoue(d) : null;
      if (avis) await noter(tx, avis);
      return { etat: 'refuse' as const, avis };
    }
    return { etat: 'attente' as const, avis: null };
  });
  pousser(ctx, r.avis);
  return r.etat;
}

/** Asks the operator of a deposit still waiting to cancel it; answers what it ended as, or null when the operator was not reached. */
async function annulerChezOperateur(ctx: Contexte, route: RouteOperateur, d: { id: string; pont_ref: string }, delaiMs: number, rejet: { note: string; pontStatut: 'expire' | 'annule' }) {
  let etat: EtatOperateur;
  try {
    etat = await avecDelai(delaiMs, (s) => route.consulter(d.pont_ref, 'depot', s));
    if (etat.etat === 'attente' || etat.etat === 'inconnu') etat = await avecDelai(delaiMs, (s) => route.annuler(d.pont_ref, s));
  } catch {
    return null;
  }
  // An operator that still says "waiting" after a cancellation has not cancelled: ask again later.
  if (etat.etat === 'attente') return 'attente';
  return appliquerEtat(ctx, d.id, etat, rejet);
}

/** `pont_depot_annuler`: the caller's running direct deposits, each paid (credited) or cancelled at the operator first. */
export async function annulerDepotsJoueur(ctx: Contexte, joueur: string): Promise<{ ok: true; annules: number }> {
  const r = await ctx.db.query<{ id: string; pont_ref: string; operator: string }>(
    "select id, pont_ref, operator from payment_requests where user_id = $1 and kind = 'deposit' and status = 'pending' and pont_ref is not null and pont_statut = any($2::text[])",
    [joueur, EN_COURS],
  );
  const { delaiMs } = await reglagesPont(ctx.db);
  let annules = 0;
  for (const d of r.rows) {
    const route = routeOperateur(ctx, d.operator);
    if (!route) continue;
    if ((await annulerChezOperateur(ctx, route, d, delaiMs, { note: 'Annulé par le joueur', pontStatut: 'annule' })) === 'refuse') annules++;
  }
  return { ok: true, annules };
}

/**
 * Sends an approved withdrawal through its operator's route. Without a route it stays approved
 * for the staff (`sans_route`). A refusal at once is applied as a failure; a timeout leaves
 * `envoi` for the sweep.
 */
export async function envoyerRetraitAuPont(ctx: Contexte, id: string): Promise<{ ok: true; etat: string } | Refus> {
  const reglages = await reglagesPont(ctx.db);
  const a = environnementJeu(ctx).maintenant();
  const d = await ctx.db.transaction(async (tx) => {
    const v = await verrouillerDemande(tx, { id });
    if (!v || v.kind !== 'withdrawal' || v.status !== 'approved' || v.pont_ref) return null;
    if (!routeOperateur(ctx, v.operator)) return 'sans_route' as const;
    v.pont_ref = nouvelleReference();
    await tx.query("update payment_requests set pont_ref = $2, pont_statut = 'envoi', expire_a = $3 where id = $1",
      [id, v.pont_ref, new Date(a.getTime() + reglages.expirationS * 1000).toISOString()]);
    return v;
  });
  if (d === null) return refus('deja_traitee');
  if (d === 'sans_route') return { ok: true, etat: 'sans_route' };
  const route = routeOperateur(ctx, d.operator)!;
  try {
    const r = await avecDelai(reglages.delaiMs, (s) =>
      route.envoyerRetrait({ reference: d.pont_ref!, operateur: d.operator ?? '', telephone: d.phone ?? '', montant: d.amount - d.fee }, s));
    if (r.statut === 'echec') return { ok: true, etat: (await appliquerEtat(ctx, id, { etat: 'echoue', motif: r.motif }, null)) ?? 'envoi' };
  } catch {
    // The sweep asks the operator.
  }
  return { ok: true, etat: 'envoi' };
}

// ---------------------------------------------------------------------------------------------
// The sweep.

/**
 * One pass: each deposit pending past `expire_a` and each withdrawal in `envoi` past its time is
 * asked of its operator (outside any transaction), then settled on the request locked again.
 * Unreachable: left for the next pass, and after 24 h without an answer a deposit is rejected
 * as expired (a later confirmation still credits it) and a withdrawal flagged for the staff.
 */
export async function balayerPaiements(ctx: Contexte, maintenant: Date): Promise<{ vus: number }> {
  const reglages = await reglagesPont(ctx.db);
  const dus = await ctx.db.transaction((tx) => tx.query<{ id: string; kind: string; pont_ref: string; operator: string; created_at: Date }>(
    `select id, kind, pont_ref, operator, created_at from payment_requests
      where expire_a <= $1 and ((kind = 'deposit' and status = 'pending' and pont_ref is not null and pont_statut = any($2::text[]))
                                 or (kind = 'withdrawal' and status = 'approved' and pont_statut = 'envoi'))
      order by expire_a limit 100 for update skip locked`,
    [maintenant.toISOString(), EN_COURS],
  ));
  for (const d of dus.rows) {
    const route = routeOperateur(ctx, d.operator);
    const ancien = maintenant.getTime() - new Date(d.created_at).getTime() >= JOUR_MS;
    if (d.kind === 'deposit') {
      const fait = route ? await annulerChezOperateur(ctx, route, d, reglages.delaiMs, { note: 'Paiement expiré', pontStatut: 'expire' }) : null;
      if ((fait === null || fait === 'attente') && ancien) await abandonnerDepot(ctx, d.id);
      continue;
    }
    let etat: EtatOperateur | null = null;
    try {
      if (route) etat = await avecDelai(reglages.delaiMs, (s) => route.consulter(d.pont_ref, 'retrait', s));
    } catch {
      etat = null;
    }
    if (etat && (etat.etat === 'paye' || etat.etat === 'echoue')) {
      await appliquerEtat(ctx, d.id, etat, null);
    } else if (ancien) {
      await ctx.db.transaction(async (tx) => {
        const v = (await verrouillerDemande(tx, { id: d.id }))!;
        if (v.status !== 'approved' || v.pont_statut !== 'envoi') return;
        // Money may be out: the staff decide; the sweep stops asking.
        await anomalie(tx, v, 'sans_reponse', { depuis: v.created_at });
        await tx.query('update payment_requests set expire_a = null where id = $1', [v.id]);
      });
    } else {
      await ctx.db.query('update payment_requests set expire_a = $2 where id = $1 and pont_statut = $3',
        [d.id, new Date(maintenant.getTime() + reglages.expirationS * 1000).toISOString(), 'envoi']);
    }
  }
  return { vus: dus.rows.length };
}

/** A deposit the operator never answered for a day: rejected as expired, for the staff to look at. */
async function abandonnerDepot(ctx: Contexte, id: string): Promise<void> {
  const a = environnementJeu(ctx).maintenant();
  const avis = await ctx.db.transaction(async (tx) => {
    const d = (await verrouillerDemande(tx, { id }))!;
    if (d.status !== 'pending' || !EN_COURS.includes(d.pont_statut ?? '')) return null;
    await rejeterDepot(tx, d, { a, note: 'Paiement expiré', pontStatut: 'expire' });
    await anomalie(tx, d, 'sans_reponse', { depuis: d.created_at });
    const v = avisDepotEchoue(d);
    await noter(tx, v);
    return v;
  });
  pousser(ctx, avis);
}
