// A partner application: checked field by field, in the order the form leads through, then the
// account, its partner row and the count of the limit in one transaction.
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { creerUtilisateur, emailValide, motDePasseStocke, normaliserEmail, utilisateurParEmail } from '../auth/utilisateurs';
import { compter, limiteAtteinte, verrouillerCles, type Limite } from '../auth/limites';
import { motDePasseCourant } from '../auth/motsDePasse';
import { ErreurHttp } from '../http/reponses';
import { envoyerCourrier } from '../courrier';
import { adresseSupport } from '../comptes/support';
import { preuveValide } from './email';
import { estEmailGenere } from '../../app/core/regles/emailGenere';
import { chiffresSaisis, MOT_DE_PASSE_MAX, MOT_DE_PASSE_MIN, numeroNationalValide } from '../../app/core/regles/reglesCompte';
import { MOTIF_CODE_PROMO } from '../../app/core/regles/partenaires';
import { operateurAccepte } from '../../app/core/regles/versement';

export interface DemandePartenaire {
  prenom: string;
  nom: string;
  email: string;
  langue: 'fr' | 'en';
  pays: string;
  telephone: string;
  messagerie: string;
  messagerie_id: string | null;
  statut_demande: string;
  code_souhaite: string;
  source: string;
  categorie: string;
  lien_trafic: string | null;
  paiement_operateur: string;
  paiement_numero: string;
  mot_de_passe: string;
  cgu: boolean;
  jeton_email: string | null;
}

export type ReponseInscriptionPartenaire = { ok: true } | { ok: false; error: string };

export const LIMITE_CANDIDATURES_CLIENT: Limite = { max: 5, fenetreS: 3600 };

const refus = (error: string): ReponseInscriptionPartenaire => ({ ok: false, error });
// Control and format characters (bidi overrides, zero-width marks) have no place in a name or a link.
const INVISIBLES = /[\p{Cc}\p{Cf}]/u;
const sansInvisibles = (t: string) => t.replace(/[\p{Cc}\p{Cf}]/gu, '');
const nomValide = (t: string) => t.length >= 2 && t.length <= 40 && !INVISIBLES.test(t);

/** Whether a code is held, by a promo code or by an application still pending or accepted. */
export async function codePris(q: Requeteur, code: string): Promise<boolean> {
  const r = await q.query<{ pris: boolean }>(
    `select exists (select 1 from promo_codes where code = $1)
         or exists (select 1 from partenaires where code_souhaite = $1 and candidature in ('en_attente', 'accepte')) as pris`,
    [code],
  );
  return r.rows[0].pris;
}

async function verifier(ctx: Contexte, tx: Requeteur, d: DemandePartenaire): Promise<string | null> {
  if (!nomValide(d.prenom.trim()) || !nomValide(d.nom.trim())) return 'nom_invalide';
  const email = normaliserEmail(d.email);
  if (!emailValide(email) || estEmailGenere(email)) return 'email_invalide';
  if (!preuveValide(ctx.config.secrets, d.jeton_email, email)) return 'email_non_verifie';
  // Only after the proof: otherwise this answer would tell anyone which addresses have accounts.
  if (await utilisateurParEmail(tx, email)) return 'email_pris';
  if (!numeroNationalValide(d.pays, d.telephone)) return 'telephone_invalide';
  if (!operateurAccepte(d.pays, d.paiement_operateur, d.paiement_numero)) return 'operateur_invalide';
  if (!numeroNationalValide(d.pays, d.paiement_numero)) return 'numero_paiement_invalide';
  if (!MOTIF_CODE_PROMO.test(d.code_souhaite)) return 'code_invalide';
  if (await codePris(tx, d.code_souhaite)) return 'code_pris';
  if (d.mot_de_passe.length < MOT_DE_PASSE_MIN) return 'mot_de_passe_court';
  if (d.mot_de_passe.length > MOT_DE_PASSE_MAX || motDePasseCourant(d.mot_de_passe)) return 'mot_de_passe_refuse';
  if (d.cgu !== true) return 'cgu';
  return null;
}

export async function inscrirePartenaire(ctx: Contexte, d: DemandePartenaire, adresse: string): Promise<ReponseInscriptionPartenaire> {
  if (!/^[A-Z]{2}$/.test(d.pays)) throw new ErreurHttp(400, 'parametre_invalide', 'Paramètre pays : code de pays attendu.');
  const cleLimite = 'partenaire_inscription:' + adresse;
  let reponse: ReponseInscriptionPartenaire;
  try {
    const refusEnBase = async (tx: Requeteur) => {
      if (await limiteAtteinte(tx, cleLimite, LIMITE_CANDIDATURES_CLIENT)) return refus('trop_inscriptions');
      const erreur = await verifier(ctx, tx, d);
      return erreur ? refus(erreur) : null;
    };
    // Checked once before the password's hash, so that a refused request costs none; the hash
    // runs outside any transaction, and the checks run again under the lock with the creation.
    const refusTot = await ctx.db.transaction(refusEnBase);
    if (refusTot) return refusTot;
    const motDePasse = await motDePasseStocke(d.mot_de_passe);
    reponse = await ctx.db.transaction(async (tx) => {
      // Held to the end: the check of the limit and its count are one step.
      await verrouillerCles(tx, [cleLimite]);
      const r = await refusEnBase(tx);
      if (r) return r;
      const email = normaliserEmail(d.email);
      const u = await creerUtilisateur(tx, { email, motDePasse, metadata: { type: 'partenaire' } });
      await tx.query(
        `insert into partenaires (id, prenom, nom, langue, pays, telephone, messagerie, messagerie_id, statut_demande,
           code_souhaite, source, categorie, lien_trafic, paiement_operateur, paiement_numero, cgu_le)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, now())`,
        [
          u.id, d.prenom.trim(), d.nom.trim(), d.langue, d.pays, chiffresSaisis(d.telephone), d.messagerie,
          sansInvisibles(d.messagerie_id ?? '').trim(), d.statut_demande, d.code_souhaite, d.source, d.categorie,
          sansInvisibles(d.lien_trafic ?? '').trim(), d.paiement_operateur, chiffresSaisis(d.paiement_numero),
        ],
      );
      await compter(tx, cleLimite, LIMITE_CANDIDATURES_CLIENT);
      return { ok: true as const };
    });
  } catch (e) {
    const r = refusDeCourse(e);
    if (r) return r;
    throw e;
  }
  if (reponse.ok) await noterCandidature(ctx, d).catch((e: Error) => console.error('partenaire-inscription : avis non envoyé', e.name));
  return reponse;
}

/** Two applications racing: the unique indexes settle it, as the refusal the form knows. */
function refusDeCourse(e: unknown): ReponseInscriptionPartenaire | null {
  if (e instanceof ErreurHttp && e.code === 'email_exists') return refus('email_pris');
  const err = e as { code?: string; constraint?: string; message?: string } | null;
  if (err?.code !== '23505') return null;
  const quoi = (err.constraint ?? '') + ' ' + (err.message ?? '');
  return refus(quoi.includes('partenaires_code_souhaite') ? 'code_pris' : 'email_pris');
}

/** The staff's notice of a new application, sent once it is stored. */
async function noterCandidature(ctx: Contexte, d: DemandePartenaire): Promise<void> {
  const lignes = [
    'Nouvelle candidature partenaire.',
    '',
    `Nom : ${d.prenom.trim()} ${d.nom.trim()}`,
    `E-mail : ${normaliserEmail(d.email)}`,
    `Pays : ${d.pays}`,
    `Code souhaité : ${d.code_souhaite}`,
    `Statut visé : ${d.statut_demande}`,
    '',
    'À examiner : npm run partenaires -- lister',
  ];
  await envoyerCourrier(ctx, { a: adresseSupport(ctx), sujet: 'Nouvelle candidature partenaire', texte: lignes.join('\n') });
}
