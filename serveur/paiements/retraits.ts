/*
 * Decides whether a player may withdraw, and takes a request from its creation to its cancellation
 * or automatic approval. The destination and operator are derived from the number stored on the
 * profile; what the player sends is only compared with them. A request is checked and its amount
 * reserved inside the caller's transaction. Cancellation and the automatic check each lock the
 * request and read its status again before acting, so only one of them settles it. The automatic
 * check hands an approved request to the bridge once its own transaction has ended.
 */
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { demandeDeCle, rendreRetrait, reserverRetrait, verrouillerDemande } from '../argent/paiements';
import { verrouillerSoldes } from '../argent/grand-livre';
import { chiffresInternationaux, chiffresSaisis, NUMEROS_PAYS_OUVERTS } from '../../app/core/regles/reglesCompte';
import { detecterOperateur, operateursPush } from '../../app/core/regles/operateurs';
import { estMultipleDe5, fraisRetrait, minimumRetrait } from '../../app/core/regles/portefeuille';
import { envoyerRetraitAuPont, type Refus } from './pont';

// Withdrawals: the account's withdrawal number, the request (always to that number, its amount
// reserved at once), the player's cancellation and the automatic check.

const refus = (error: string, details: Record<string, unknown> = {}): Refus => ({ ok: false, error, ...details });

/** A stored number "+<dial><national>" in the withdrawal form: Cameroon's nine digits, else dial code and national digits. */
export function formeRetrait(stocke: string | null): { numero: string; pays: string | null; national: string } {
  if (!stocke) return { numero: '', pays: null, national: '' };
  const c = chiffresInternationaux(stocke);
  for (const [code, r] of Object.entries(NUMEROS_PAYS_OUVERTS)) {
    // Both the dial code and the national part must fit. For 237670000123 the dial code 237 is cut
    // off and 670000123 is tested against the country's pattern.
    if (c.startsWith(r.dial) && r.valide.test(c.slice(r.dial.length))) {
      const national = c.slice(r.dial.length);
      return { numero: code === 'CM' ? national : r.dial + national, pays: code, national };
    }
  }
  // A number of no open country keeps all its digits but has no country. `numeroRetrait` then
  // finds no operator, so the request is refused as unsupported, not as missing.
  return { numero: c, pays: null, national: c };
}

/**
 * `numero` is in the form made by `formeRetrait`, and is empty only together with `motif` when the
 * account has no number. `supporte` false with a number present means its operator cannot be used.
 */
export interface NumeroRetrait {
  ok: true;
  numero: string;
  operateur: string | null;
  supporte: boolean;
  fige: boolean;
  motif?: 'numero_compte_absent';
}

export async function numeroRetrait(q: Requeteur, joueur: string): Promise<NumeroRetrait> {
  const r = await q.query<{ phone: string | null; fige: boolean }>('select phone, numero_retrait_fige($1) as fige from profiles where id = $1', [joueur]);
  const p = r.rows[0];
  // Also covers a profile that does not exist, for which `fige` is false.
  if (!p?.phone) return { ok: true, numero: '', operateur: null, supporte: false, fige: !!p?.fige, motif: 'numero_compte_absent' };
  const f = formeRetrait(p.phone);
  const operateur = f.pays ? detecterOperateur(f.pays, f.national) : null;
  // The operator must be both recognised from the number and in its country's push list;
  // recognition alone is not enough.
  return { ok: true, numero: f.numero, operateur, supporte: !!operateur && operateursPush(f.pays).includes(operateur), fige: p.fige };
}

/** `request_withdrawal`: the checks in their order, then the request and its reservation in this transaction. */
export async function demanderRetrait(
  tx: Requeteur, joueur: string, o: { amount: number; operator: string; phone: string; cle: string | null }, a: Date,
): Promise<{ ok: true; id: string } | Refus> {
  // The profile first: a number change (which locks it too) and a request never cross.
  const soldes = await verrouillerSoldes(tx, [joueur]);
  // Looked up before every rule, so a repeated call gets its id even if maintenance, a cap or the
  // pending request itself would now refuse it. It comes after the profile lock, so two calls with
  // the same key cannot both find nothing.
  const deja = await demandeDeCle(tx, joueur, o.cle);
  if (deja) return { ok: true, id: deja };
  const r = await lireReglages(tx, [
    'maintenance_retraits', 'maintenance_message', 'retrait_delai_numero_h', 'retrait_minimum', 'retrait_minimum_cm',
    'retrait_plafond_operation', 'retrait_plafond_jour', 'retrait_frais_pct', 'retrait_frais_fixe',
  ]);
  if (r.get('maintenance_retraits') === true) {
    const message = r.get('maintenance_message');
    return refus('retraits_suspendus', typeof message === 'string' && message.trim() ? { message } : {});
  }
  const profil = soldes.get(joueur);
  if (!profil || profil.bloque) return refus('compte_bloque');
  const n = await numeroRetrait(tx, joueur);
  if (!n.numero) return refus('numero_compte_absent');
  if (!n.supporte) return refus('operateur_non_supporte', { numero: n.numero });
  // The number sent is a cross-check: the reservation below uses `n.numero`. The code tells a
  // locked number from one that merely differs.
  if (chiffresSaisis(o.phone) !== n.numero) return refus(n.fige ? 'numero_fige' : 'numero_impose', { numero: n.numero });
  if (o.operator !== n.operateur) return refus('operateur_impose', { operateur: n.operateur, numero: n.numero });
  // `jour` adds up the last 24 hours before `a`, a sliding window and not a calendar day. Rejected
  // requests are left out, so a cancelled withdrawal frees its share of the daily cap.
  const etat = await tx.query<{ change_le: Date | null; a_miser: number; deja_paye: boolean; en_attente: boolean; jour: number }>(
    `select p.phone_change_le as change_le, p.a_miser,
            exists (select 1 from payment_requests where user_id = p.id and kind = 'withdrawal' and status = 'paid' and phone = $2) as deja_paye,
            exists (select 1 from payment_requests where user_id = p.id and kind = 'withdrawal' and status = 'pending') as en_attente,
            (select coalesce(sum(amount), 0) from payment_requests where user_id = p.id and kind = 'withdrawal'
               and status in ('pending', 'approved', 'paid') and created_at > $3::timestamptz - interval '24 hours')::int as jour
       from profiles p where p.id = $1`,
    [joueur, n.numero, a.toISOString()],
  );
  const e = etat.rows[0];
  const delaiH = nombreReglage(r.get('retrait_delai_numero_h'), 48, 0);
  // The wait applies after a number change until a withdrawal to that same number has been paid.
  // With 48 hours, a change made one hour ago opens in 47 hours; the exact moment is already
  // accepted.
  if (e.change_le && !e.deja_paye) {
    const disponible = new Date(new Date(e.change_le).getTime() + delaiH * 3600_000);
    if (disponible.getTime() > a.getTime()) return refus('numero_recent', { disponible_le: disponible.toISOString() });
  }
  // Only a pending request blocks a new one; an approved one does not, though it still counts in
  // `jour`.
  if (e.en_attente) return refus('retrait_en_attente');
  if (!estMultipleDe5(o.amount)) return refus('montant_multiple_5');
  const minimum = minimumRetrait(n.numero, { retrait_minimum: r.get('retrait_minimum'), retrait_minimum_cm: r.get('retrait_minimum_cm') });
  if (o.amount < minimum) return refus('montant_trop_bas', { minimum });
  // Zero, also the default, means no cap; an amount equal to the cap passes.
  const plafond = nombreReglage(r.get('retrait_plafond_operation'), 0, 0);
  if (plafond > 0 && o.amount > plafond) return refus('plafond_transaction', { plafond });
  const jour = nombreReglage(r.get('retrait_plafond_jour'), 0, 0);
  // With a cap of 1000 and nothing withdrawn yet, a request for 2000 is refused with `deja` 0.
  if (jour > 0 && Number(e.jour) + o.amount > jour) return refus('plafond_journalier', { plafond: jour, deja: Number(e.jour) });
  if (o.amount > profil.balance) return refus('insufficient');
  // Money still to be staked cannot leave: a balance of 3000 with `a_miser` at 2500 allows 500.
  // Testing the whole balance first keeps `insufficient` for amounts it cannot cover at all.
  if (o.amount > profil.balance - Number(e.a_miser)) return refus('mises_insuffisantes');
  // The fee goes to the reservation with the amount but plays no part in the two balance checks
  // above.
  const frais = fraisRetrait(o.amount, r.get('retrait_frais_pct'), r.get('retrait_frais_fixe'));
  const fait = await reserverRetrait(tx, { joueur, montant: o.amount, frais, operateur: n.operateur, telephone: n.numero, cle: o.cle, a });
  if (!fait) return refus('insufficient');
  return { ok: true, id: fait.id };
}

/** `retrait_annuler`: a pending withdrawal of the caller given back. The request's lock orders it against the staff and the check. */
export async function annulerRetrait(tx: Requeteur, joueur: string, id: string, a: Date): Promise<{ ok: true } | Refus> {
  const d = await verrouillerDemande(tx, { id });
  // Someone else's request, a deposit and an unknown id get the same answer, so an id reveals
  // nothing to another player.
  if (!d || d.user_id !== joueur || d.kind !== 'withdrawal') return refus('introuvable');
  if (d.status !== 'pending') return refus('deja_traitee');
  await rendreRetrait(tx, d, { a, note: 'Annulé par le joueur' });
  return { ok: true };
}

/**
 * Reads the table `reglages_serveur` whole. The automatic check takes its cap, account age and
 * daily count from here, while the number delay comes from the settings that the request uses too.
 */
async function reglagesServeur(q: Requeteur): Promise<Map<string, unknown>> {
  const r = await q.query<{ cle: string; valeur: unknown }>('select cle, valeur from reglages_serveur');
  return new Map(r.rows.map((l) => [l.cle, l.valeur]));
}

/**
 * The automatic check (setting `retrait_auto_actif`): each pending withdrawal not yet checked is
 * locked and tried against the server's own rules; all pass → approved and sent to the bridge,
 * any fails → left for the staff (`verif_ok` false). `verif_details` keeps each rule's result.
 */
export async function verifierRetraitsAuto(ctx: Contexte, maintenant: Date): Promise<number> {
  const actif = (await lireReglages(ctx.db, ['retrait_auto_actif'])).get('retrait_auto_actif') === true;
  if (!actif) return 0;
  const [serveur, publics] = await Promise.all([reglagesServeur(ctx.db), lireReglages(ctx.db, ['retrait_delai_numero_h'])]);
  const plafond = nombreReglage(serveur.get('retrait_auto_plafond'), 20_000, 0);
  const ageH = nombreReglage(serveur.get('retrait_auto_age_compte_h'), 24, 0);
  const payesMax = nombreReglage(serveur.get('retrait_auto_payes_24h'), 3, 0);
  const delaiH = nombreReglage(publics.get('retrait_delai_numero_h'), 48, 0);
  const ids = await ctx.db.query<{ id: string }>(
    "select id from payment_requests where kind = 'withdrawal' and status = 'pending' and verif_ok is null order by created_at limit 50",
  );
  let approuves = 0;
  for (const { id } of ids.rows) {
    // One transaction per request, so an approval is committed on its own and its lock is released
    // before the next. The ids were read without a lock, hence the new status check: the player
    // may have cancelled in between.
    const approuve = await ctx.db.transaction(async (tx) => {
      const d = await verrouillerDemande(tx, { id });
      if (!d || d.status !== 'pending') return false;
      const e = (await tx.query<{ age_ok: boolean; anomalie: boolean; payes: number; numero_ok: boolean; deja: boolean | null }>(
        `select u.created_at <= $2::timestamptz - make_interval(hours => $3) as age_ok,
                exists (select 1 from paiement_anomalies x join payment_requests r on r.id = x.demande_id where r.user_id = p.id and x.traite_le is null) as anomalie,
                (select count(*) from payment_requests where user_id = p.id and kind = 'withdrawal' and status = 'paid' and envoye_le > $2::timestamptz - interval '24 hours')::int as payes,
                (p.phone_change_le is null or p.phone_change_le <= $2::timestamptz - make_interval(hours => $4)) as numero_ok,
                (select verif_ok from payment_requests where id = $5) as deja
           from profiles p join auth.users u on u.id = p.id where p.id = $1`,
        [d.user_id, maintenant.toISOString(), ageH, delaiH, d.id],
      )).rows[0];
      // `verif_ok` is read again under the lock, since another run may have decided this request
      // after the list was made.
      if (!e || e.deja !== null) return false;
      // All rules are evaluated even if the first fails, so the staff see each result. An amount
      // of 25,000 against the default cap of 20,000 gives `plafond` false; with a maximum of 3,
      // two payments in 24 hours pass and three do not.
      const details = { plafond: d.amount <= plafond, age_compte: e.age_ok, sans_anomalie: !e.anomalie, payes_24h: Number(e.payes) < payesMax, numero: e.numero_ok };
      const ok = Object.values(details).every(Boolean);
      // A failed check writes only `verif_ok` and `verif_details`; the status stays pending. As
      // `verif_ok` is no longer null, later runs skip the request.
      await tx.query(
        `update payment_requests set verif_ok = $2, verif_details = $3::jsonb,
                auto_approuve = case when $2 then true else auto_approuve end,
                status = case when $2 then 'approved' else status end,
                handled_at = case when $2 then $4::timestamptz else handled_at end
          where id = $1`,
        [d.id, ok, JSON.stringify(details), maintenant.toISOString()],
      );
      return ok;
    });
    if (approuve) {
      approuves++;
      // Sent after the commit: the approval is already visible when the operator confirms, and no
      // lock is held during the call.
      await envoyerRetraitAuPont(ctx, id);
    }
  }
  return approuves;
}
