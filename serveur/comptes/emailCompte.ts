// The recovery e-mail of a signed-in player: the current password and then a six-digit code
// sent to the address prove the change (a session alone could be a stolen token); the account's
// sign-in address then changes at once, and a previous real address is told. Every refusal is
// an answer `{ok:false, error}`, never an error status.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { lireReglages } from '../base/reglages';
import { compterAtomique, compterSiPermis, type Limite } from '../auth/limites';
import { changerEmail, emailValide, lireUtilisateur, normaliserEmail, utilisateurParEmail } from '../auth/utilisateurs';
import { envoyerCourrier } from '../courrier';
import { prevenirAncienEmail } from '../auth/liens';
import { prouverMotDePasse } from '../auth/motDePasseActuel';
import { estEmailGenere } from '../../app/core/regles/emailGenere';
import { masquerEmail } from './motDePasseOublie';

export type ReponseEmailCompte =
  | { ok: true; email_masque?: string }
  | { ok: false; error: string; restants?: number };

/** Codes sent per account, and per address, in an hour. */
export const LIMITE_ENVOIS_COMPTE: Limite = { max: 5, fenetreS: 3600 };
export const LIMITE_ENVOIS_ADRESSE: Limite = { max: 3, fenetreS: 3600 };
/** Codes tried per account in an hour, whatever the codes: bounds the guessing across resends. */
export const LIMITE_ESSAIS_CODE: Limite = { max: 25, fenetreS: 3600 };
export const DUREE_CODE_MIN = 10;
export const ESSAIS_PAR_CODE = 5;

const refus = (error: string, restants?: number): ReponseEmailCompte => (restants === undefined ? { ok: false, error } : { ok: false, error, restants });

function hacher(sel: string, code: string): Buffer {
  return createHash('sha256').update(sel + ':' + code).digest();
}

export async function emailCompteActif(q: Requeteur): Promise<boolean> {
  return (await lireReglages(q, ['email_compte_actif'])).get('email_compte_actif') !== false;
}

function courrierCode(code: string): { sujet: string; texte: string } {
  return {
    sujet: `Ton code Ravotika : ${code}`,
    texte:
      `Bonjour,\n\nVoici ton code pour ajouter cette adresse à ton compte Ravotika : ${code}\n\n` +
      `Il est valable ${DUREE_CODE_MIN} minutes. Si tu n'as rien demandé, ignore ce message : ton compte ne change pas.\n\n— L'équipe Ravotika`,
  };
}

export async function envoyerCodeEmail(ctx: Contexte, joueur: string, brut: unknown, motDePasse: string): Promise<ReponseEmailCompte> {
  if (!(await emailCompteActif(ctx.db))) return refus('non_configure');
  const email = typeof brut === 'string' ? normaliserEmail(brut) : '';
  if (!emailValide(email) || estEmailGenere(email)) return refus('email_invalide');
  // Before any look-up of the address: without the password nothing is learnt of other accounts.
  const preuve = await prouverMotDePasse(ctx.db, joueur, motDePasse);
  // The lock of the sign-in bounds has its own wait, apart from the hour of the code sends.
  if (preuve === 'trop_essais') return refus('trop_essais_mot_de_passe');
  if (preuve === 'introuvable') return refus('email_invalide');
  if (preuve !== 'ok') return refus(preuve);
  try {
    return await ctx.db.transaction(async (tx) => {
      // The account's row alone is locked: two sends of one player queue here.
      const u = await tx.query<{ email: string }>('select email from auth.users where id = $1 for update', [joueur]);
      if (!u.rows.length) return refus('email_invalide');
      if (normaliserEmail(u.rows[0].email) === email) return refus('meme_email');
      const autre = await utilisateurParEmail(tx, email);
      if (autre && autre.id !== joueur) return refus('email_pris');
      const permis = await compterSiPermis(tx, [
        ['email_compte:compte:' + joueur, LIMITE_ENVOIS_COMPTE],
        ['email_compte:adresse:' + email, LIMITE_ENVOIS_ADRESSE],
      ]);
      if (!permis) return refus('trop_essais');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const sel = randomBytes(16).toString('base64url');
      // A new code replaces the last one, whatever address it was for.
      await tx.query(
        `insert into codes_email_compte (player_id, email, sel, hache, restants, expire_le)
         values ($1, $2, $3, $4, $5, now() + make_interval(mins => $6))
         on conflict (player_id) do update set email = excluded.email, sel = excluded.sel, hache = excluded.hache,
           restants = excluded.restants, expire_le = excluded.expire_le, created_at = now()`,
        [joueur, email, sel, hacher(sel, code).toString('base64url'), ESSAIS_PAR_CODE, DUREE_CODE_MIN],
      );
      // The outbox row is written in this transaction: no code is kept whose mail was refused.
      await envoyerCourrier(ctx, { a: email, ...courrierCode(code) }, tx);
      return { ok: true, email_masque: masquerEmail(email, 1) };
    });
  } catch (e) {
    console.error('email-compte :', e instanceof Error ? e.message : e);
    return refus('envoi');
  }
}

export async function verifierCodeEmail(ctx: Contexte, joueur: string, brut: unknown): Promise<ReponseEmailCompte> {
  const code = typeof brut === 'string' ? brut.replace(/\s/g, '') : '';
  type Fait = ReponseEmailCompte | { ok: true; ancien: string | null; nouveau: string };
  return ctx.db.transaction(async (tx): Promise<Fait> => {
    const r = await tx.query<{ email: string; sel: string; hache: string; restants: number; expire: boolean }>(
      'select email, sel, hache, restants, expire_le <= now() as expire from codes_email_compte where player_id = $1 for update',
      [joueur],
    );
    const c = r.rows[0];
    if (!c) return refus('pas_de_code');
    if (c.expire) {
      await tx.query('delete from codes_email_compte where player_id = $1', [joueur]);
      return refus('code_expire');
    }
    if (!(await compterAtomique(tx, 'email_compte:essais:' + joueur, LIMITE_ESSAIS_CODE))) return refus('trop_essais');
    const attendu = Buffer.from(c.hache, 'base64url');
    const donne = hacher(c.sel, /^\d{6}$/.test(code) ? code : '');
    if (!(attendu.length === donne.length && timingSafeEqual(attendu, donne))) {
      const restants = Number(c.restants) - 1;
      if (restants <= 0) await tx.query('delete from codes_email_compte where player_id = $1', [joueur]);
      else await tx.query('update codes_email_compte set restants = $2 where player_id = $1', [joueur, restants]);
      return refus('code_faux', Math.max(0, restants));
    }
    await tx.query('delete from codes_email_compte where player_id = $1', [joueur]);
    // Another account may have taken the address since the code left.
    const autre = await utilisateurParEmail(tx, c.email);
    if (autre && autre.id !== joueur) return refus('email_pris');
    const u = await lireUtilisateur(tx, joueur);
    if (!u) return refus('pas_de_code');
    await changerEmail(tx, joueur, c.email);
    return { ok: true as const, ancien: normaliserEmail(u.email) === c.email ? null : u.email, nouveau: c.email };
  }).then(async (r): Promise<ReponseEmailCompte> => {
    if (!r.ok || !('ancien' in r)) return r;
    if (r.ancien) {
      // The change stands whatever the mail does; a lost notice is logged, not a refusal.
      await prevenirAncienEmail(ctx, r.ancien, r.nouveau).catch((e: unknown) => console.error('email-compte : avis non écrit', e instanceof Error ? e.message : e));
    }
    return { ok: true as const };
  }, (e: unknown) => {
    // The unique address index settles a race with another account taking it.
    const code = (e as { code?: string }).code;
    if (code === 'email_exists' || code === '23505') return refus('email_pris');
    throw e;
  });
}
