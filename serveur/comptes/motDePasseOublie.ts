import type { Contexte } from '../contexte';
import { limiteVerification, type Limite } from '../auth/limites';
import { adresseParDefaut, envoyerLienRecuperation, originesApp } from '../auth/liens';
import { emailValide, lireUtilisateur, normaliserEmail, utilisateurParEmail, type LigneUtilisateur } from '../auth/utilisateurs';
import { estEmailGenere } from '../../app/core/regles/emailGenere';
import { telephoneDepuisSaisie } from '../../app/core/regles/reglesCompte';
import type { Requeteur } from '../base/db';

// The forgotten-password request of a signed-out visitor: find the account from a number or an
// address, then mail it a link back to the app. Every refusal is an answer, never an error status.

export type ReponseMotDePasseOublie = { ok: true; email_masque: string } | { ok: false; error: string };

/** Links per account and hour. */
export const LIMITE_LIENS_COMPTE: Limite = { max: 3, fenetreS: 3600 };

const refus = (error: string): ReponseMotDePasseOublie => ({ ok: false, error });

/**
 * "awa.kone@exemple.com" → "aw•••@e•••.com": enough for the owner to recognise, little for
 * anyone else; `lettres` fixes how many letters of the local part stay.
 */
export function masquerEmail(email: string, lettres?: number): string {
  const at = email.lastIndexOf('@');
  const local = [...email.slice(0, at)];
  const domaine = email.slice(at + 1);
  const labels = domaine.split('.');
  const fin = labels.length > 1 ? '.' + labels[labels.length - 1] : '';
  return local.slice(0, lettres ?? (local.length > 4 ? 2 : 1)).join('') + '•••@' + [...domaine][0] + '•••' + fin;
}

/** The return address of the link: the one given when it is the app's own, else the app's default. */
export function retourLien(ctx: Contexte, brut: unknown): string {
  if (typeof brut === 'string' && brut.length <= 2000) {
    try {
      const u = new URL(brut);
      if (originesApp(ctx).has(u.origin)) return u.toString();
    } catch {
      // Not an address: the default.
    }
  }
  return adresseParDefaut(ctx);
}

async function compteDe(tx: Requeteur, identifiant: string): Promise<LigneUtilisateur | string> {
  if (identifiant.includes('@')) {
    const email = normaliserEmail(identifiant);
    if (!emailValide(email)) return 'introuvable';
    return (await utilisateurParEmail(tx, email)) ?? 'introuvable';
  }
  const telephone = telephoneDepuisSaisie(identifiant);
  if (!telephone) return 'numero_invalide';
  const p = await tx.query<{ id: string }>('select id from profiles where phone = $1', [telephone]);
  const u = p.rows[0] ? await lireUtilisateur(tx, p.rows[0].id) : null;
  return u ?? 'introuvable';
}

export async function demanderLienMotDePasse(
  ctx: Contexte,
  corps: { identifiant?: unknown; retour?: unknown },
  adresse: string,
): Promise<ReponseMotDePasseOublie> {
  const identifiant = typeof corps.identifiant === 'string' && corps.identifiant.length <= 320 ? corps.identifiant.trim() : '';
  const etape = await ctx.db.transaction(async (tx) => {
    // Whatever its outcome, a request tells whether an account exists: bounded as every such check.
    if (!(await limiteVerification(tx, { adresse, sid: null, sorte: null }))) return refus('trop_demandes');
    const u = await compteDe(tx, identifiant);
    if (typeof u === 'string') return refus(u);
    // The link sender skips a banned account in silence: say it here, or the screen would say "sent".
    if (u.banni) return refus('compte_suspendu');
    if (estEmailGenere(u.email)) return refus('pas_email');
    return { email: u.email, id: u.id };
  });
  if ('ok' in etape) return etape;
  let envoi: Awaited<ReturnType<typeof envoyerLienRecuperation>>;
  try {
    // The account's hourly allowance is counted by the sender, after its one-a-minute rule and
    // only for a mail it writes: a refused tap uses up nothing.
    envoi = await envoyerLienRecuperation(ctx, etape.email, retourLien(ctx, corps.retour), adresse, [['mdp_oublie:' + etape.id, LIMITE_LIENS_COMPTE]]);
  } catch (e) {
    console.error('mot-de-passe-oublie :', e instanceof Error ? e.message : e);
    return refus('envoi');
  }
  if (envoi === 'minute') return refus('lien_recent');
  if (envoi === 'heure') return refus('trop_essais');
  return { ok: true, email_masque: masquerEmail(etape.email) };
}
