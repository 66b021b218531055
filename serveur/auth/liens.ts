import { createHash, randomBytes } from 'node:crypto';
import type { Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import { envoyerCourrier } from '../courrier';
import { REFUS } from './erreurs';
import { compter, compterSiPermis, limiteAtteinte, LIMITE_COURRIEL_ADRESSE, LIMITE_COURRIEL_COMPTE, LIMITE_COURRIEL_EMAIL, verrouillerCles, type Limite } from './limites';
import { estEmailGenere } from '../../app/core/regles/emailGenere';
import { normaliserEmail, utilisateurParEmail } from './utilisateurs';

// One-time links sent by e-mail. The link leads to the auth service (`verify`), which checks
// the token and sends the browser back to the app with a session in the address fragment.

export type TypeLien = 'recovery' | 'email_change' | 'signup';
const DUREE_LIEN_MIN = 60;

const hacher = (jeton: string) => createHash('sha256').update(jeton).digest('hex');

function origine(adresse: string | undefined): string | null {
  if (!adresse) return null;
  try {
    const u = new URL(adresse);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins an e-mail link may send the browser back to: the app's own, nothing else. */
export function originesApp(ctx: Contexte): Set<string> {
  const o = [ctx.config.adressePublique, ...(ctx.config.adressesApp ?? []), ctx.url].map(origine).filter((x): x is string => !!x);
  return new Set(o);
}

/** The app's public address, where links lead when no return address is given. */
export function adresseParDefaut(ctx: Contexte): string {
  return ctx.config.adressePublique || ctx.url || '/';
}

/** A return address of the app (checked against its origins), or the default one. */
export function adresseRetour(ctx: Contexte, brut: unknown): string {
  if (brut === undefined || brut === null || brut === '') return adresseParDefaut(ctx);
  if (typeof brut !== 'string' || brut.length > 2000) throw REFUS.adresseRetour();
  const o = origine(brut);
  if (!o || !originesApp(ctx).has(o)) throw REFUS.adresseRetour();
  return new URL(brut).toString();
}

/** Base of the links to the auth service, as seen from outside (never from a request's Host). */
function baseService(ctx: Contexte): string {
  return (ctx.config.adresseBackend || ctx.config.adressePublique || ctx.url || '').replace(/\/+$/, '');
}

export async function creerLienEmail(
  ctx: Contexte,
  tx: Requeteur,
  o: { uid: string; type: TypeLien; redirect: string; nouvelEmail?: string },
): Promise<string> {
  const jeton = randomBytes(32).toString('base64url');
  // A new link of the same kind replaces the previous ones, under the user's lock so that two
  // requests at once cannot leave two links alive.
  await tx.query('select 1 from auth.users where id = $1 for update', [o.uid]);
  await tx.query('update auth.liens_email set utilise_le = now() where user_id = $1 and type = $2 and utilise_le is null', [o.uid, o.type]);
  await tx.query(
    `insert into auth.liens_email (hache, user_id, type, nouvel_email, redirect_to, expire_le)
     values ($1, $2, $3, $4, $5, now() + make_interval(mins => $6))`,
    [hacher(jeton), o.uid, o.type, o.nouvelEmail ?? null, o.redirect, DUREE_LIEN_MIN],
  );
  const q = new URLSearchParams({ token: jeton, type: o.type, redirect_to: o.redirect });
  return `${baseService(ctx)}/auth/v1/verify?${q}`;
}

/** Uses a link once: its user and what it was for, or null (unknown, used or expired). */
export async function consommerLien(
  tx: Requeteur,
  jeton: string,
  type: string,
): Promise<{ uid: string; type: TypeLien; redirect: string; nouvelEmail: string | null } | null> {
  const r = await tx.query<{ user_id: string; type: TypeLien; redirect_to: string; nouvel_email: string | null }>(
    `update auth.liens_email set utilise_le = now()
      where hache = $1 and type = $2 and utilise_le is null and expire_le > now()
      returning user_id, type, redirect_to, nouvel_email`,
    [hacher(jeton), type],
  );
  const l = r.rows[0];
  return l ? { uid: l.user_id, type: l.type, redirect: l.redirect_to, nouvelEmail: l.nouvel_email } : null;
}

const echapper = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function courrielLien(lien: string, titre: string, phrase: string, bouton: string) {
  return {
    texte: `Bonjour,\n\n${phrase}\n${lien}\n\nCe lien est valable une heure et ne sert qu’une fois. Si tu n’as rien demandé, ignore ce message.\n\nRavotika`,
    html:
      `<!doctype html><html lang="fr"><body style="font-family:sans-serif;color:#1b1b1b">` +
      `<h1 style="font-size:20px">${echapper(titre)}</h1><p>${echapper(phrase)}</p>` +
      `<p><a href="${echapper(lien)}" style="display:inline-block;padding:12px 20px;background:#0f7b4d;color:#fff;border-radius:8px;text-decoration:none">${echapper(bouton)}</a></p>` +
      `<p style="font-size:13px;color:#555">Ce lien est valable une heure et ne sert qu’une fois. Si tu n’as rien demandé, ignore ce message.</p></body></html>`,
  };
}

/**
 * Sends a password-reset link to the address when it has an account. The answer is the same
 * whether it has one or not; only the sending rate is limited: one a minute per address, then
 * the hourly allowances (per client, and the caller's own, such as the account's). The minute
 * is checked first, and a refused request counts in nothing. `minute` or `heure` names the wait.
 */
export async function envoyerLienRecuperation(
  ctx: Contexte,
  emailBrut: string,
  redirect: string,
  client: string,
  allocations: ReadonlyArray<readonly [string, Limite]> = [],
): Promise<'envoye' | 'minute' | 'heure'> {
  const email = normaliserEmail(emailBrut);
  const minute = ['courriel:email:' + email, LIMITE_COURRIEL_EMAIL] as const;
  const heure = [['courriel:adresse:' + client, LIMITE_COURRIEL_ADRESSE] as const, ...allocations];
  return ctx.db.transaction(async (tx) => {
    await verrouillerCles(tx, [minute[0], ...heure.map(([cle]) => cle)]);
    if (await limiteAtteinte(tx, ...minute)) return 'minute' as const;
    for (const [cle, l] of heure) if (await limiteAtteinte(tx, cle, l)) return 'heure' as const;
    for (const [cle, l] of [minute, ...heure]) await compter(tx, cle, l);
    const u = await utilisateurParEmail(tx, email);
    if (!u || u.banni) return 'envoye' as const;
    const url = await creerLienEmail(ctx, tx, { uid: u.id, type: 'recovery', redirect });
    // The outbox row is written in this transaction: a mail that could not be written counts nothing.
    await envoyerCourrier(ctx, {
      a: u.email,
      sujet: 'Ravotika : choisis ton nouveau mot de passe',
      ...courrielLien(url, 'Nouveau mot de passe', 'Pour choisir un nouveau mot de passe, ouvre ce lien :', 'Choisir mon mot de passe'),
    }, tx);
    return 'envoye' as const;
  });
}

/**
 * Sends the confirmation link of an address change to the new address, within the limits of
 * the reset mails: per address mailed, per account and per client.
 */
export async function envoyerLienChangementEmail(ctx: Contexte, uid: string, nouvelEmail: string, redirect: string, client: string): Promise<void> {
  const url = await ctx.db.transaction(async (tx) => {
    const permis = await compterSiPermis(tx, [
      ['courriel:email:' + normaliserEmail(nouvelEmail), LIMITE_COURRIEL_EMAIL],
      ['courriel:compte:' + uid, LIMITE_COURRIEL_COMPTE],
      ['courriel:adresse:' + client, LIMITE_COURRIEL_ADRESSE],
    ]);
    return permis ? creerLienEmail(ctx, tx, { uid, type: 'email_change', redirect, nouvelEmail }) : null;
  });
  if (!url) throw REFUS.tropDeCourriels();
  await envoyerCourrier(ctx, {
    a: nouvelEmail,
    sujet: 'Ravotika : confirme ta nouvelle adresse e-mail',
    ...courrielLien(url, 'Nouvelle adresse e-mail', 'Pour confirmer cette adresse pour ton compte Ravotika, ouvre ce lien :', 'Confirmer mon adresse'),
  });
}

const DATE_AVIS = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone: 'UTC' });

/** Tells the previous address that the account now signs in with another one, and when. */
export async function prevenirAncienEmail(ctx: Contexte, ancien: string, nouveau: string, le = new Date()): Promise<void> {
  if (estEmailGenere(ancien)) return;
  const phrase = `Le ${DATE_AVIS.format(le)} (UTC), l’adresse de connexion de ton compte Ravotika est devenue ${nouveau}. Si ce n’est pas toi, contacte le support pour retrouver ton compte, et réinitialise ton mot de passe depuis l’application.`;
  await envoyerCourrier(ctx, {
    a: ancien,
    sujet: 'Ravotika : ton adresse de connexion a changé',
    texte: `Bonjour,\n\n${phrase}\n\nRavotika`,
    html: `<!doctype html><html lang="fr"><body style="font-family:sans-serif;color:#1b1b1b"><h1 style="font-size:20px">Adresse de connexion changée</h1><p>${echapper(phrase)}</p></body></html>`,
  });
}
