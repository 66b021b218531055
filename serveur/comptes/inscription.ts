import { randomBytes } from 'node:crypto';
import type { Db, Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';
import { enTantQueServeur } from '../base/acces';
import { creerUtilisateur, emailValide, motDePasseStocke, normaliserEmail, utilisateurParEmail } from '../auth/utilisateurs';
import { ErreurHttp } from '../http/reponses';
import { compter, limiteAtteinte, verrouillerCles, type Limite } from '../auth/limites';
import { DOMAINE_EMAIL_GENERE, estEmailGenere } from '../../app/core/regles/emailGenere';
import { MOT_DE_PASSE_MAX, MOT_DE_PASSE_MIN, pseudoStocke, pseudoValide, telephoneStocke, titreContenu } from '../../app/core/regles/reglesCompte';
import { motDePasseCourant } from '../auth/motsDePasse';

export interface DemandeInscription {
  pseudo: unknown;
  pays: unknown;
  telephone: unknown;
  email: unknown;
  mot_de_passe: unknown;
  cgu: unknown;
}

export type ReponseInscription = { ok: true; email: string } | { ok: false; error: string; message: string };

export const LIMITE_INSCRIPTIONS_HEURE_DEFAUT = 10;

const refus = (error: string, message = ''): ReponseInscription => ({ ok: false, error, message });
const texte = (v: unknown): string | null => (typeof v === 'string' ? v : null);

async function limiteParHeure(tx: Requeteur): Promise<Limite> {
  const r = await tx.query<{ valeur: unknown }>("select valeur from app_settings where cle = 'inscriptions_par_heure'");
  const v = r.rows[0]?.valeur;
  return { max: typeof v === 'number' && v >= 0 ? v : LIMITE_INSCRIPTIONS_HEURE_DEFAUT, fenetreS: 3600 };
}

interface Demande {
  pseudo: string;
  pays: string;
  telephone: string;
  email: string;
  motDePasse: string;
}

/** Every field checked as the form checks it, before anything is read. */
function lireDemande(d: DemandeInscription): Demande | ReponseInscription {
  const pseudoBrut = texte(d.pseudo);
  if (pseudoBrut === null || pseudoBrut.length > 64) return refus('pseudo_invalide');
  const pseudo = pseudoStocke(pseudoBrut);
  if (!pseudoValide(pseudo)) return refus('pseudo_invalide');

  const pays = texte(d.pays) || 'CM';
  const nationalBrut = texte(d.telephone);
  const telephone = nationalBrut === null ? null : telephoneStocke(pays, nationalBrut);
  if (!telephone) return refus('telephone_invalide');

  const emailBrut = texte(d.email ?? '');
  if (emailBrut === null) return refus('email_invalide');
  const email = normaliserEmail(emailBrut);
  if (email && (!emailValide(email) || estEmailGenere(email))) return refus('email_invalide');

  const motDePasse = texte(d.mot_de_passe);
  if (motDePasse === null || motDePasse.length < MOT_DE_PASSE_MIN) return refus('mot_de_passe_court');
  if (motDePasse.length > MOT_DE_PASSE_MAX) return refus('mot_de_passe_refuse', 'Mot de passe trop long : 72 caractères au plus.');
  if (motDePasseCourant(motDePasse)) return refus('mot_de_passe_refuse');
  if (d.cgu !== true) return refus('cgu_requises');

  const titre = titreContenu(pseudo);
  if (titre) return refus('pseudo_reserve', titre);
  return { pseudo, pays, telephone, email, motDePasse };
}

/** The refusals that depend on the database: the address's limit, a name, number or address taken. */
async function refusEnBase(tx: Requeteur, v: Demande, cleAdresse: string, limite: Limite): Promise<ReponseInscription | null> {
  if (await limiteAtteinte(tx, cleAdresse, limite)) return refus('trop_inscriptions');
  const pris = await tx.query<{ pseudo_pris: boolean; telephone_pris: boolean }>(
    `select exists (select 1 from profiles where lower(pseudo) = lower($1)) as pseudo_pris,
            exists (select 1 from profiles where phone = $2) as telephone_pris`,
    [v.pseudo, v.telephone],
  );
  if (pris.rows[0].pseudo_pris) return refus('pseudo_pris');
  if (pris.rows[0].telephone_pris) return refus('telephone_pris');
  if (v.email && (await utilisateurParEmail(tx, v.email))) return refus('email_exists', 'Cette adresse e-mail a déjà un compte.');
  return null;
}

/**
 * Creates a confirmed account with its profile, usable at once. Every field is checked here as
 * the form checks it; a refusal creates nothing. The password is hashed between two
 * transactions: checked first, so that a refused sign-up costs no hash, then checked again
 * under the address's lock with the creation, which holds the lock only for its statements.
 */
export async function inscrire(db: Db, appelant: Appelant | null, d: DemandeInscription, adresse: string): Promise<ReponseInscription> {
  const v = lireDemande(d);
  if ('ok' in v) return v;
  const cleAdresse = 'inscription:' + adresse;
  const refusTot = await enTantQueServeur(db, appelant, async (tx) => refusEnBase(tx, v, cleAdresse, await limiteParHeure(tx)));
  if (refusTot) return refusTot;

  const motDePasse = await motDePasseStocke(v.motDePasse);
  return enTantQueServeur(db, appelant, async (tx) => {
    const limite = await limiteParHeure(tx);
    // The key stays locked to the end of the sign-up: its check and its count are one step.
    await verrouillerCles(tx, [cleAdresse]);
    const r = await refusEnBase(tx, v, cleAdresse, limite);
    if (r) return r;
    const emailConnexion = v.email || `j-${randomBytes(9).toString('hex')}@${DOMAINE_EMAIL_GENERE}`;
    const u = await creerUtilisateur(tx, { email: emailConnexion, motDePasse, metadata: { phone: v.telephone } });
    await tx.query('insert into profiles (id, pseudo, phone, pays) values ($1, $2, $3, $4)', [u.id, v.pseudo, v.telephone, v.pays]);
    await compter(tx, cleAdresse, limite);
    return { ok: true as const, email: emailConnexion };
  });
}

/** A unique index that refused a sign-up racing another one, as the refusal the form knows. */
export function refusDeDoublon(e: unknown): ReponseInscription | null {
  if (e instanceof ErreurHttp) return refus(e.code === 'email_address_invalid' ? 'email_invalide' : e.code, e.message);
  const err = e as { code?: string; constraint?: string; message?: string } | null;
  if (err?.code !== '23505') return null;
  const quoi = (err.constraint ?? '') + ' ' + (err.message ?? '');
  if (quoi.includes('profiles_pseudo_unique')) return refus('pseudo_pris');
  if (quoi.includes('profiles_phone_unique')) return refus('telephone_pris');
  return refus('deja_utilise');
}
