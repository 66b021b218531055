// The partners' payouts: the pot leaves whole to the partner's Mobile Money number, through the
// wallet's ledger and the payment bridge, under the rules of a player's withdrawal. Each change
// of a payout runs on its row locked, checks its status first (a retry or a race finds it moved
// on), and writes its rows as a group that sums to zero:
//   created: pot `versement` −m, `versements_partenaires` +m;
//   paid: `versements_partenaires` −m, `operateurs` +m;
//   failed or refused: `versements_partenaires` −m, pot `versement_echec` +m.
// Lock order: the payout row, the partner account, then the house rows.
import { randomBytes } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { mouvementMaison } from '../argent/grand-livre';
import { avecDelai, routeOperateur } from '../paiements/operateur';
import { environnementJeu } from '../jeu/moteur';
import { envoyerCourrier } from '../courrier';
import { pousserPartenaire } from './avis';
import { mouvementPartenaire, verrouillerComptesPartenaires } from './gains';

export type StatutVersement = 'a_valider' | 'a_verifier' | 'a_envoyer' | 'envoi' | 'paye' | 'echec';
export const EN_COURS_VERSEMENT: readonly StatutVersement[] = ['a_valider', 'a_verifier', 'a_envoyer', 'envoi'];

export interface Versement {
  id: string;
  partenaire: string;
  montant: number;
  operateur: string;
  numero: string;
  statut: StatutVersement;
  pont_ref: string | null;
  cree_le: Date;
  maj_le: Date;
}

const HEURE_MS = 3_600_000;
/** After this many failures in a row a new payout waits for the staff. */
export const ECHECS_AVANT_VERIFICATION = 3;

/** "RP" and 20 random base-32 characters. */
function referenceVersement(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  return 'RP' + [...randomBytes(20)].map((o) => alphabet[o & 31]).join('');
}

export async function verrouillerVersement(tx: Requeteur, o: { id: string } | { reference: string }): Promise<Versement | null> {
  const r = await tx.query<Versement & { montant: string }>(
    `select id, partenaire, montant, operateur, numero, statut, pont_ref, cree_le, maj_le from partenaire_versements
      where ${'id' in o ? 'id = $1' : 'pont_ref = $1'} for update`,
    ['id' in o ? o.id : o.reference],
  );
  const v = r.rows[0];
  return v ? { ...v, montant: Number(v.montant) } : null;
}

async function reglagesServeur(q: Requeteur, cles: readonly string[]): Promise<Map<string, unknown>> {
  const r = await q.query<{ cle: string; valeur: unknown }>('select cle, valeur from reglages_serveur where cle = any($1::text[])', [cles]);
  return new Map(r.rows.map((l) => [l.cle, l.valeur]));
}

/**
 * Creates the partner's payout when the pot has reached the minimum, the partner is accepted,
 * has a payout number and no payout in progress, and no failure is less than an hour old.
 * Answers the payout, or null.
 */
export async function creerVersement(tx: Requeteur, partenaire: string, a: Date): Promise<Versement | null> {
  const comptes = await verrouillerComptesPartenaires(tx, [partenaire]);
  const c = comptes.get(partenaire);
  if (!c) return null;
  const [publics, serveur, p, etat] = await Promise.all([
    lireReglages(tx, ['partenaires_minimum_retrait', 'retrait_delai_numero_h']),
    reglagesServeur(tx, ['retrait_auto_plafond']),
    tx.query<{ candidature: string; paiement_operateur: string; paiement_numero: string; numero_change_le: Date | null }>(
      'select candidature, paiement_operateur, paiement_numero, numero_change_le from partenaires where id = $1',
      [partenaire],
    ),
    tx.query<{ echecs_de_suite: number; dernier_echec_le: Date | null; en_cours: boolean; payes: boolean }>(
      `select c.echecs_de_suite, c.dernier_echec_le,
              exists (select 1 from partenaire_versements v where v.partenaire = c.partenaire and v.statut = any($2::text[])) as en_cours,
              exists (select 1 from partenaire_versements v where v.partenaire = c.partenaire and v.statut = 'paye') as payes
         from partenaire_comptes c where c.partenaire = $1`,
      [partenaire, EN_COURS_VERSEMENT],
    ),
  ]);
  const l = p.rows[0];
  const e = etat.rows[0];
  const minimum = nombreReglage(publics.get('partenaires_minimum_retrait'), 2000, 0);
  if (!l || l.candidature !== 'accepte' || !l.paiement_numero || e.en_cours) return null;
  if (c.cagnotte <= 0 || c.cagnotte < minimum) return null;
  if (e.dernier_echec_le && a.getTime() - new Date(e.dernier_echec_le).getTime() < HEURE_MS) return null;
  const plafond = nombreReglage(serveur.get('retrait_auto_plafond'), 20_000, 0);
  const delaiH = nombreReglage(publics.get('retrait_delai_numero_h'), 48, 0);
  const montant = c.cagnotte;
  let statut: StatutVersement = 'a_envoyer';
  if (!e.payes || montant > plafond) statut = 'a_valider';
  else if ((l.numero_change_le && a.getTime() - new Date(l.numero_change_le).getTime() < delaiH * HEURE_MS) || e.echecs_de_suite >= ECHECS_AVANT_VERIFICATION) {
    statut = 'a_verifier';
  }
  const ins = await tx.query<{ id: string }>(
    `insert into partenaire_versements (partenaire, montant, operateur, numero, statut, cree_le, maj_le)
     values ($1, $2, $3, $4, $5, $6, $6) returning id`,
    [partenaire, montant, l.paiement_operateur, l.paiement_numero, statut, a.toISOString()],
  );
  const id = ins.rows[0].id;
  await mouvementPartenaire(tx, partenaire, { type: 'versement', cagnotte: -montant, versementId: id, a });
  await mouvementMaison(tx, { type: 'versement_partenaire', amount: montant, cle: partenaire, versementPartenaireId: id, a }, 'versements_partenaires');
  return { id, partenaire, montant, operateur: l.paiement_operateur, numero: l.paiement_numero, statut, pont_ref: null, cree_le: a, maj_le: a };
}

/** What a paid or failed payout tells the partner, after the commit. */
export interface AvisVersement {
  partenaire: string;
  paye: boolean;
  montant: number;
}

/** Paid: the money leaves through the operators; the first paid payout locks the number. */
export async function solderVersement(tx: Requeteur, v: Versement, o: { a: Date; refOperateur: string | null; par?: string | null }): Promise<AvisVersement | null> {
  if (!EN_COURS_VERSEMENT.includes(v.statut)) return null;
  await verrouillerComptesPartenaires(tx, [v.partenaire]);
  await tx.query(
    "update partenaire_versements set statut = 'paye', paye_le = $2, maj_le = $2, ref_operateur = coalesce($3, ref_operateur), valide_par = coalesce(valide_par, $4) where id = $1",
    [v.id, o.a.toISOString(), o.refOperateur, o.par ?? null],
  );
  await tx.query('update partenaire_comptes set echecs_de_suite = 0 where partenaire = $1', [v.partenaire]);
  await tx.query('update partenaires set numero_fige_le = coalesce(numero_fige_le, $2) where id = $1', [v.partenaire, o.a.toISOString()]);
  if ((await mouvementMaison(tx, { type: 'envoi_partenaire', amount: -v.montant, cle: v.partenaire, versementPartenaireId: v.id, a: o.a }, 'versements_partenaires')) === null) {
    throw new Error('versement absent du compte des versements');
  }
  await mouvementMaison(tx, { type: 'envoi_partenaire', amount: v.montant, cle: v.partenaire, versementPartenaireId: v.id, a: o.a }, 'operateurs');
  v.statut = 'paye';
  return { partenaire: v.partenaire, paye: true, montant: v.montant };
}

/** Failed or refused: the money back in the pot, once. */
export async function rendreVersement(tx: Requeteur, v: Versement, o: { a: Date; motif: string | null; echec: boolean }): Promise<AvisVersement | null> {
  if (!EN_COURS_VERSEMENT.includes(v.statut)) return null;
  await verrouillerComptesPartenaires(tx, [v.partenaire]);
  await tx.query(
    "update partenaire_versements set statut = 'echec', maj_le = $2, motif = $3, echecs = echecs + $4 where id = $1",
    [v.id, o.a.toISOString(), o.motif?.slice(0, 500) ?? null, o.echec ? 1 : 0],
  );
  if (o.echec) {
    await tx.query('update partenaire_comptes set echecs_de_suite = echecs_de_suite + 1, dernier_echec_le = $2 where partenaire = $1', [v.partenaire, o.a.toISOString()]);
  }
  await mouvementPartenaire(tx, v.partenaire, { type: 'versement_echec', cagnotte: v.montant, versementId: v.id, a: o.a });
  if ((await mouvementMaison(tx, { type: 'versement_echec', amount: -v.montant, cle: v.partenaire, versementPartenaireId: v.id, a: o.a }, 'versements_partenaires')) === null) {
    throw new Error('versement absent du compte des versements');
  }
  v.statut = 'echec';
  return { partenaire: v.partenaire, paye: false, montant: v.montant };
}

async function anomalieVersement(tx: Requeteur, v: Versement, genre: string, details: Record<string, unknown>): Promise<void> {
  await tx.query('insert into paiement_anomalies (versement_id, genre, details) values ($1, $2, $3::jsonb)', [v.id, genre, JSON.stringify(details)]);
}

export type EtatConfirmationVersement = 'paye' | 'refuse' | 'deja_traite';

/** What the operator says of a payout in `envoi`; anything else is a contradiction or a repeat. */
export async function deciderVersement(
  tx: Requeteur, v: Versement, o: { reussi: boolean; refOperateur: string | null; motif: string | null }, a: Date,
): Promise<{ etat: EtatConfirmationVersement; avis: AvisVersement | null }> {
  if (v.statut === 'envoi') {
    if (o.reussi) return { etat: 'paye', avis: await solderVersement(tx, v, { a, refOperateur: o.refOperateur }) };
    return { etat: 'refuse', avis: await rendreVersement(tx, v, { a, motif: o.motif, echec: true }) };
  }
  const contradiction = (o.reussi && v.statut === 'echec') || (!o.reussi && v.statut === 'paye') || EN_COURS_VERSEMENT.includes(v.statut);
  if (contradiction) await anomalieVersement(tx, v, 'contradiction', { statut: o.reussi ? 'reussi' : 'echec', versement: v.statut });
  return { etat: 'deja_traite', avis: null };
}

/** The operator's confirmation of a payout, its signature checked. */
export async function confirmerVersement(
  ctx: Contexte, c: { reference: string; statut: 'reussi' | 'echec'; ref_operateur: string; motif?: string | null },
): Promise<{ ok: true; etat: EtatConfirmationVersement } | null> {
  const a = environnementJeu(ctx).maintenant();
  const r = await ctx.db.transaction(async (tx) => {
    const v = await verrouillerVersement(tx, { reference: c.reference });
    if (!v) return null;
    return deciderVersement(tx, v, { reussi: c.statut === 'reussi', refOperateur: c.ref_operateur, motif: c.motif ?? null }, a);
  });
  if (!r) return null;
  aviserVersement(ctx, r.avis);
  return { ok: true, etat: r.etat };
}

async function delaiOperateur(q: Requeteur): Promise<{ delaiMs: number; expirationS: number }> {
  const r = await lireReglages(q, ['pont_delai_operateur_ms', 'pont_expiration_s']);
  return { delaiMs: nombreReglage(r.get('pont_delai_operateur_ms'), 10_000, 100), expirationS: nombreReglage(r.get('pont_expiration_s'), 600, 10) };
}

/**
 * Sends a payout `a_envoyer` through its operator's route: reference and `envoi` committed first,
 * then the call outside any transaction. A refusal at once fails it; a timeout leaves `envoi` for
 * the follow-up. Without a route it waits in `a_envoyer` for the staff.
 */
export async function envoyerVersement(ctx: Contexte, id: string): Promise<'envoi' | 'sans_route' | 'refuse' | 'deja_traite'> {
  const a = environnementJeu(ctx).maintenant();
  const v = await ctx.db.transaction(async (tx) => {
    const v = await verrouillerVersement(tx, { id });
    if (!v || v.statut !== 'a_envoyer' || v.pont_ref) return null;
    if (!routeOperateur(ctx, v.operateur)) return 'sans_route' as const;
    v.pont_ref = referenceVersement();
    await tx.query("update partenaire_versements set statut = 'envoi', pont_ref = $2, maj_le = $3 where id = $1", [id, v.pont_ref, a.toISOString()]);
    return v;
  });
  if (v === null) return 'deja_traite';
  if (v === 'sans_route') return 'sans_route';
  const route = routeOperateur(ctx, v.operateur)!;
  const { delaiMs } = await delaiOperateur(ctx.db);
  try {
    const r = await avecDelai(delaiMs, (s) => route.envoyerRetrait({ reference: v.pont_ref!, operateur: v.operateur, telephone: v.numero, montant: v.montant }, s));
    if (r.statut === 'echec') {
      const fait = await ctx.db.transaction(async (tx) => {
        const w = await verrouillerVersement(tx, { id });
        return w ? deciderVersement(tx, w, { reussi: false, refOperateur: null, motif: r.motif }, environnementJeu(ctx).maintenant()) : null;
      });
      aviserVersement(ctx, fait?.avis ?? null);
      return 'refuse';
    }
  } catch {
    // No answer in time: the follow-up asks the operator.
  }
  return 'envoi';
}

/**
 * The follow-up of payouts in `envoi` past the bridge's expiry: the operator is asked (never
 * under a lock) and its answer applied; after a day without one the payout stays for the staff
 * with an anomaly.
 */
export async function suivreVersements(ctx: Contexte, maintenant: Date): Promise<number> {
  const { delaiMs, expirationS } = await delaiOperateur(ctx.db);
  const dus = await ctx.db.query<{ id: string; pont_ref: string; operateur: string; cree_le: Date }>(
    `select id, pont_ref, operateur, cree_le from partenaire_versements
      where statut = 'envoi' and maj_le <= $1 order by maj_le limit 100`,
    [new Date(maintenant.getTime() - expirationS * 1000).toISOString()],
  );
  for (const d of dus.rows) {
    const route = routeOperateur(ctx, d.operateur);
    let etat = null;
    try {
      if (route) etat = await avecDelai(delaiMs, (s) => route.consulter(d.pont_ref, 'retrait', s));
    } catch {
      etat = null;
    }
    const fait = await ctx.db.transaction(async (tx) => {
      const v = await verrouillerVersement(tx, { id: d.id });
      if (!v || v.statut !== 'envoi') return null;
      if (etat && (etat.etat === 'paye' || etat.etat === 'echoue')) {
        return deciderVersement(tx, v, { reussi: etat.etat === 'paye', refOperateur: etat.etat === 'paye' ? etat.refOperateur : null, motif: etat.etat === 'echoue' ? etat.motif : null }, maintenant);
      }
      if (maintenant.getTime() - new Date(v.cree_le).getTime() >= 24 * HEURE_MS) {
        const deja = await tx.query("select 1 from paiement_anomalies where versement_id = $1 and genre = 'sans_reponse'", [v.id]);
        if (!deja.rows.length) await anomalieVersement(tx, v, 'sans_reponse', { depuis: v.cree_le });
      }
      await tx.query('update partenaire_versements set maj_le = $2 where id = $1', [v.id, maintenant.toISOString()]);
      return null;
    });
    aviserVersement(ctx, fait?.avis ?? null);
  }
  return dus.rows.length;
}

/** The mail of a paid or failed payout, in the partner's language, after the commit. */
export function aviserVersement(ctx: Contexte, avis: AvisVersement | null): void {
  if (!avis) return;
  void (async () => {
    const r = await ctx.db.query<{ email: string; langue: string; prenom: string }>(
      'select u.email, p.langue, p.prenom from partenaires p join auth.users u on u.id = p.id where p.id = $1',
      [avis.partenaire],
    );
    const p = r.rows[0];
    if (!p) return;
    const m = avis.montant.toLocaleString('fr-FR').replace(/\u202f|\u00a0/g, ' ');
    const en = p.langue === 'en';
    const sujet = avis.paye ? (en ? 'Your payout was sent' : 'Ton versement est arrivé') : (en ? 'Your payout failed' : 'Ton versement a échoué');
    const texte = avis.paye
      ? (en ? `Hello ${p.prenom},\n\n${m} F from your pot were sent to your Mobile Money number.\n\n— The Ravotika team`
        : `Bonjour ${p.prenom},\n\n${m} F de ta cagnotte sont partis sur ton numéro Mobile Money.\n\n— L’équipe Ravotika`)
      : (en ? `Hello ${p.prenom},\n\nThe payout of ${m} F could not be sent. The money is back in your pot; it will leave again automatically.\n\n— The Ravotika team`
        : `Bonjour ${p.prenom},\n\nLe versement de ${m} F n’a pas pu partir. L’argent est revenu dans ta cagnotte ; il repartira tout seul.\n\n— L’équipe Ravotika`);
    await envoyerCourrier(ctx, { a: p.email, sujet, texte });
    await pousserPartenaire(ctx, avis.partenaire, { titre: sujet, corps: `${m} F`, tag: 'versement' });
  })().catch((e: Error) => console.error('partenaires : avis de versement non envoyé', e.name));
}
