// The review of partner applications. The staff's console lives outside this system: these
// functions stand in for it, for the tests and for `npm run partenaires`.
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { envoyerCourrier } from '../courrier';
import { lirePartenaire, type LignePartenaire } from './comptes';
import { mouvementPartenaire, ouvrirComptePartenaire, verrouillerComptesPartenaires } from './gains';
import { mouvementMaison } from '../argent/grand-livre';
import { environnementJeu } from '../jeu/moteur';
import { aviserVersement, envoyerVersement, rendreVersement, solderVersement, verrouillerVersement } from './versements';
import { estNiveau, MOTIF_CODE_PROMO, type CleNiveau, type EtatCandidature } from '../../app/core/regles/partenaires';

export type ReponseExamen = { ok: true; code?: string } | { ok: false; error: string };

const refus = (error: string): ReponseExamen => ({ ok: false, error });
const motifDe = (m: string | null | undefined) => (m && m.trim() ? m.trim().slice(0, 300) : null);

/** The partner row locked, when its state is one of `etats`. */
async function verrouiller(tx: Requeteur, uid: string, etats: readonly EtatCandidature[]): Promise<LignePartenaire | string> {
  const p = await lirePartenaire(tx, uid, true);
  if (!p) return 'pas_partenaire';
  return etats.includes(p.candidature) ? p : 'etat_partenaire';
}

/**
 * The bonus that a new partner's code gives its players: a whole percent above 0, since the
 * sign-up screen writes a code's bonus as a whole percent and reads 0 as 10 %.
 */
export function bonusCodeValide(v: unknown): v is number {
  return typeof v === 'number' && v > 0 && v <= 1 && Number.isInteger(Number((v * 100).toPrecision(12)));
}

export async function accepterCandidature(
  ctx: Contexte,
  uid: string,
  o: { code?: string | null; statut?: CleNiveau | null; par: string },
): Promise<ReponseExamen> {
  if (o.statut && !estNiveau(o.statut)) return refus('statut_invalide');
  type Acceptee = { ok: true; code: string; langue: string; email: string; prenom: string };
  const r = await ctx.db.transaction(async (tx): Promise<Acceptee | { ok: false; error: string }> => {
    const p = await verrouiller(tx, uid, ['en_attente', 'refuse']);
    if (typeof p === 'string') return { ok: false, error: p };
    const code = (o.code ?? p.code_souhaite).trim().toUpperCase();
    if (!MOTIF_CODE_PROMO.test(code)) return { ok: false, error: 'code_invalide' };
    const bonus = (await lireReglages(tx, ['partenaires_bonus_pct'])).get('partenaires_bonus_pct');
    if (!bonusCodeValide(bonus)) return { ok: false, error: 'bonus_invalide' };
    // Its own wish does not count against it; anyone else's, or an existing code, does.
    const autre = await tx.query(
      "select 1 from partenaires where code_souhaite = $1 and id <> $2 and candidature in ('en_attente', 'accepte')",
      [code, uid],
    );
    if (autre.rows.length || (await tx.query('select 1 from promo_codes where code = $1', [code])).rows.length) return { ok: false, error: 'code_pris' };
    await tx.query('insert into promo_codes (code, owner_id, nom_parrain, bonus_pct, ouvert) values ($1, $2, $3, $4, true)', [code, uid, p.prenom, bonus]);
    // The wish becomes the code given, so that the index keeps holding the code it now owns.
    await tx.query(
      `update partenaires set candidature = 'accepte', statut = $2, code = $3, code_souhaite = $3, motif = null,
         examine_le = now(), examine_par = $4 where id = $1`,
      [uid, o.statut ?? 'representant', code, o.par.slice(0, 120)],
    );
    await ouvrirComptePartenaire(tx, uid);
    const u = await tx.query<{ email: string }>('select email from auth.users where id = $1', [uid]);
    return { ok: true, code, langue: p.langue, email: u.rows[0].email, prenom: p.prenom };
  }).catch((e: { code?: string }) => {
    // Another acceptance or application took the code between the check and the insert.
    if (e?.code === '23505') return { ok: false as const, error: 'code_pris' };
    throw e;
  });
  if (!r.ok) return r;
  await envoyerCourrier(ctx, { a: r.email, ...courrierAcceptation(r.langue === 'en' ? 'en' : 'fr', r.prenom, r.code) })
    .catch((e: Error) => console.error('partenaires : avis d’acceptation non envoyé', e.name));
  return { ok: true, code: r.code };
}

function courrierAcceptation(langue: 'fr' | 'en', prenom: string, code: string): { sujet: string; texte: string } {
  if (langue === 'en') {
    return {
      sujet: 'Your application is accepted',
      texte: `Hello ${prenom},\n\nYour Ravotika partner application is accepted. Your promo code is ${code}.\n\n` +
        'Sign in to your partner space to follow your players and your pot.\n\n— The Ravotika team',
    };
  }
  return {
    sujet: 'Ta candidature est acceptée',
    texte: `Bonjour ${prenom},\n\nTa candidature de partenaire Ravotika est acceptée. Ton code promo est ${code}.\n\n` +
      'Connecte-toi à ton espace partenaire pour suivre tes joueurs et ta cagnotte.\n\n— L’équipe Ravotika',
  };
}

/** Not retained: the wished code is free again for other applications. */
export async function refuserCandidature(ctx: Contexte, uid: string, o: { motif?: string | null } = {}): Promise<ReponseExamen> {
  return ctx.db.transaction(async (tx) => {
    const p = await verrouiller(tx, uid, ['en_attente']);
    if (typeof p === 'string') return refus(p);
    await tx.query("update partenaires set candidature = 'refuse', motif = $2, examine_le = now() where id = $1", [uid, motifDe(o.motif)]);
    return { ok: true as const };
  });
}

/** Blocked: the promo code is closed, so new players are refused it (`promo_fermee`). */
export async function suspendrePartenaire(ctx: Contexte, uid: string, o: { motif?: string | null } = {}): Promise<ReponseExamen> {
  return ctx.db.transaction(async (tx) => {
    const p = await verrouiller(tx, uid, ['accepte', 'en_attente']);
    if (typeof p === 'string') return refus(p);
    await tx.query("update partenaires set candidature = 'suspendu', motif = $2, examine_le = now() where id = $1", [uid, motifDe(o.motif)]);
    if (p.code) await tx.query('update promo_codes set ouvert = false where code = $1', [p.code]);
    return { ok: true as const };
  });
}

/** Back to accepted, the code open again; only a partner who was accepted has one. */
export async function retablirPartenaire(ctx: Contexte, uid: string): Promise<ReponseExamen> {
  return ctx.db.transaction(async (tx) => {
    const p = await verrouiller(tx, uid, ['suspendu']);
    if (typeof p === 'string') return refus(p);
    if (!p.code) return refus('etat_partenaire');
    await tx.query("update partenaires set candidature = 'accepte', motif = null, examine_le = now() where id = $1", [uid]);
    await tx.query('update promo_codes set ouvert = true where code = $1', [p.code]);
    return { ok: true as const };
  });
}

export interface CandidatureListee {
  id: string;
  email: string;
  prenom: string;
  nom: string;
  pays: string;
  candidature: EtatCandidature;
  statut_demande: string;
  code_souhaite: string;
  code: string | null;
  lien_trafic: string;
  cree_le: string;
}

export async function listerCandidatures(q: Requeteur): Promise<CandidatureListee[]> {
  const r = await q.query<CandidatureListee>(
    `select p.id, u.email, p.prenom, p.nom, p.pays, p.candidature, p.statut_demande, p.code_souhaite, p.code, p.lien_trafic,
            p.cree_le::text as cree_le
       from partenaires p join auth.users u on u.id = p.id order by p.cree_le`,
  );
  return r.rows;
}

export async function partenaireParEmail(q: Requeteur, email: string): Promise<string | null> {
  const r = await q.query<{ id: string }>('select p.id from partenaires p join auth.users u on u.id = p.id where lower(u.email) = lower($1)', [email.trim()]);
  return r.rows[0]?.id ?? null;
}

/**
 * A bonus obtained by cheating is cancelled or taken back: from the pending money, else from the
 * pot; what the pot lacks becomes a debt, paid from the next bonuses. The house gets it back.
 */
export async function annulerPrime(ctx: Contexte, joueur: string, motif: 'triche' | 'meme_numero' = 'triche'): Promise<ReponseExamen> {
  return ctx.db.transaction(async (tx) => {
    const q = await tx.query<{ partenaire: string }>('select partenaire from partenaire_primes where player_id = $1', [joueur]);
    if (!q.rows.length) return refus('introuvable');
    const partenaire = q.rows[0].partenaire;
    const comptes = await verrouillerComptesPartenaires(tx, [partenaire]);
    const b = (await tx.query<{ statut: string; prime: string; disponible: boolean }>(
      'select statut, prime, disponible from partenaire_primes where player_id = $1 for update',
      [joueur],
    )).rows[0];
    if (b.statut === 'annulee' || b.statut === 'expiree') return refus('deja_annulee');
    await tx.query("update partenaire_primes set statut = 'annulee', motif = $2 where player_id = $1", [joueur, motif]);
    const prime = Number(b.prime);
    if (b.statut !== 'versee' || prime <= 0) return { ok: true as const };
    const c = comptes.get(partenaire)!;
    const a = new Date();
    const m = !b.disponible
      ? { en_attente: -prime }
      : { cagnotte: -Math.min(c.cagnotte, prime), dette: prime - Math.min(c.cagnotte, prime) };
    await mouvementPartenaire(tx, partenaire, { type: 'prime_reprise', ...m, primeId: joueur, a });
    await tx.query('update partenaire_comptes set total_gagne = greatest(total_gagne - $2, 0) where partenaire = $1', [partenaire, prime]);
    await mouvementMaison(tx, { type: 'prime_reprise', amount: prime, cle: partenaire, a }, 'partenaires');
    return { ok: true as const };
  });
}

/** An announcement to every partner; its link is an http(s) address or none. */
export async function annoncerPartenaires(
  ctx: Contexte,
  a: { titre: string; texte: string; titre_en?: string | null; texte_en?: string | null; lien?: string | null },
): Promise<ReponseExamen> {
  const lien = a.lien?.trim() || null;
  if (lien && !/^https?:\/\/[^\s]+$/i.test(lien)) return refus('lien_invalide');
  if (!a.titre?.trim() || !a.texte?.trim()) return refus('texte_vide');
  await ctx.db.query(
    'insert into partenaire_annonces (titre, texte, titre_en, texte_en, lien) values ($1, $2, $3, $4, $5)',
    [a.titre.trim().slice(0, 120), a.texte.trim().slice(0, 4000), a.titre_en?.trim() || null, a.texte_en?.trim() || null, lien],
  );
  return { ok: true };
}

/** Pauses or opens again the partner's code: new players cannot enter a paused one. */
export async function pauserCodePartenaire(ctx: Contexte, uid: string, actif: boolean): Promise<ReponseExamen> {
  const r = await ctx.db.query("update promo_codes set ouvert = $2 where code = (select code from partenaires where id = $1 and candidature = 'accepte')", [uid, actif]);
  return r.rowCount ? { ok: true } : refus('etat_partenaire');
}

/** The staff's check of a payout: `a_valider` or `a_verifier` released to be sent. */
export async function validerVersement(ctx: Contexte, id: string, par: string): Promise<ReponseExamen> {
  const r = await ctx.db.transaction(async (tx) => {
    const v = await verrouillerVersement(tx, { id });
    if (!v) return refus('introuvable');
    if (v.statut !== 'a_valider' && v.statut !== 'a_verifier') return refus('deja_traite');
    await tx.query("update partenaire_versements set statut = 'a_envoyer', valide_par = $2, maj_le = now() where id = $1", [id, par.slice(0, 120)]);
    return { ok: true as const };
  });
  if (r.ok) await envoyerVersement(ctx, id);
  return r;
}

/** Refused by the staff before it was sent: the money back in the pot. */
export async function refuserVersement(ctx: Contexte, id: string, motif: string | null): Promise<ReponseExamen> {
  return ctx.db.transaction(async (tx) => {
    const v = await verrouillerVersement(tx, { id });
    if (!v) return refus('introuvable');
    if (v.statut === 'envoi' || !(await rendreVersement(tx, v, { a: environnementJeu(ctx).maintenant(), motif: motifDe(motif), echec: false }))) return refus('deja_traite');
    return { ok: true as const };
  });
}

/** Paid by hand (no route): a payout waiting to be sent is recorded as paid. */
export async function payerVersement(ctx: Contexte, id: string, ref: string | null): Promise<ReponseExamen> {
  const r = await ctx.db.transaction(async (tx) => {
    const v = await verrouillerVersement(tx, { id });
    if (!v) return { rep: refus('introuvable'), avis: null };
    if (v.statut !== 'a_envoyer' || v.pont_ref) return { rep: refus('deja_traite'), avis: null };
    const avis = await solderVersement(tx, v, { a: environnementJeu(ctx).maintenant(), refOperateur: ref?.slice(0, 100) ?? null, par: 'equipe' });
    return { rep: { ok: true as const }, avis };
  });
  aviserVersement(ctx, r.avis);
  return r.rep;
}

/** The staff's change of a partner's level. */
export async function changerStatutPartenaire(ctx: Contexte, uid: string, statut: CleNiveau): Promise<ReponseExamen> {
  if (!estNiveau(statut)) return refus('statut_invalide');
  const r = await ctx.db.query("update partenaires set statut = $2 where id = $1 and candidature = 'accepte'", [uid, statut]);
  return r.rowCount ? { ok: true } : refus('etat_partenaire');
}
