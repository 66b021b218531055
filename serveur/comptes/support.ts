import { randomUUID } from 'node:crypto';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { dansSonDossier, definirSeau } from '../fichiers/seaux';
import { deposerObjetServeur, supprimerObjets } from '../fichiers/service';
import { envoyerCourrier } from '../courrier';
import { compterSiPermis, type Limite } from '../auth/limites';
import { NUMEROS_PAYS_OUVERTS } from '../../app/core/regles/reglesCompte';
import { notifier } from './notifications';

// The support side of a player's conversation: the bucket of its attachments, the staff's
// replies (their tools live outside this system; this is what they call), the requests of
// people who cannot sign in, and the sweep of attachments no message ever took.

export const TYPES_SUPPORT = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'] as const;
export const TAILLE_MAX_SUPPORT = 10 * 1024 * 1024;

definirSeau('support', {
  ecrire: dansSonDossier,
  // A staff attachment for a player is kept under that player's folder: the player reads it too.
  signer: (appelant, objet) => dansSonDossier(appelant, objet.chemin),
  tailleMax: TAILLE_MAX_SUPPORT,
  types: TYPES_SUPPORT,
  remplacement: false,
  dureeSignatureMaxS: 3600,
});

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif', 'application/pdf': 'pdf' };

export interface PieceServeur {
  octets: Buffer;
  type: string;
  nom: string;
}

/** What the player's screen receives as a notification of a reply (140 characters of it). */
export function notificationReponse(texte: string): Record<string, unknown> {
  const corps = [...texte].slice(0, 140).join('');
  return { title: 'Le support t\'a répondu', title_en: 'Support replied to you', body: corps, body_en: corps };
}

/** A staff reply to a player, with its notification, in one transaction. Answers the message id. */
export async function repondreSupport(ctx: Contexte, o: { joueur: string; texte: string; piece?: PieceServeur }): Promise<string> {
  let piece: { chemin: string; type: string; nom: string; taille: number } | null = null;
  if (o.piece) {
    const chemin = `${o.joueur}/${randomUUID()}.${EXTENSIONS[o.piece.type] ?? 'bin'}`;
    const obj = await deposerObjetServeur(ctx, { bucket: 'support', chemin, type: o.piece.type, octets: o.piece.octets, proprietaire: null });
    piece = { chemin, type: obj.type, nom: [...o.piece.nom].slice(0, 120).join(''), taille: obj.taille };
  }
  return ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ id: string }>(
      `insert into support_chat (user_id, sender, body, piece_chemin, piece_type, piece_nom, piece_taille)
       values ($1, 'admin', $2, $3, $4, $5, $6) returning id`,
      [o.joueur, o.texte, piece?.chemin ?? null, piece?.type ?? null, piece?.nom ?? null, piece?.taille ?? null],
    );
    await notifier(tx, o.joueur, 'support', { data: notificationReponse(o.texte) });
    return r.rows[0].id;
  });
}

/** A staff correction of one of its messages: the new text, marked as edited. */
export async function modifierMessageSupport(ctx: Pick<Contexte, 'db'>, o: { id: string; texte: string }): Promise<boolean> {
  const r = await ctx.db.query("update support_chat set body = $2, modifie_le = now() where id = $1 and sender = 'admin'", [o.id, o.texte]);
  return (r.rowCount ?? 0) > 0;
}

/** Attachments left without a message are kept this long after their upload. */
export const DUREE_PIECE_ORPHELINE_MS = 24 * 3600 * 1000;

/** Deletes the support objects no message holds, 24 h after their upload. Answers how many. */
export async function balayerPiecesOrphelines(ctx: Contexte, maintenant: Date): Promise<number> {
  const r = await ctx.db.query<{ chemin: string }>(
    `select o.chemin from storage.objects o
      where o.bucket = 'support' and o.cree_le <= $1::timestamptz
        and not exists (select 1 from support_chat m where m.piece_chemin = o.chemin)
      limit 500`,
    [new Date(maintenant.getTime() - DUREE_PIECE_ORPHELINE_MS).toISOString()],
  );
  const chemins = r.rows.map((l) => l.chemin);
  await supprimerObjets(ctx, 'support', chemins);
  return chemins.length;
}

// ---------------------------------------------------------------- signed-out support requests

export const SUJETS_AIDE = ['Mot de passe oublié', "Je n'arrive pas à me connecter", 'Compte bloqué', 'Dépôt ou retrait', 'Autre'] as const;
export const LIMITE_DEMANDES_NUMERO: Limite = { max: 3, fenetreS: 24 * 3600 };
export const LIMITE_DEMANDES_ADRESSE: Limite = { max: 10, fenetreS: 3600 };

export interface DemandeSansCompte {
  numero: string;
  pays: string;
  nom: string | null;
  sujet: string;
  message: string;
  site: string | null;
}

export type ReponseSansCompte = { ok: true } | { ok: false; error: 'numero_invalide' | 'message_court' | 'trop_envois' };

/** "+" and 8 to 15 digits, and for a country with a number rule, a number of that country. */
export function numeroSupportValide(numero: string, pays: string): boolean {
  const m = /^\+(\d{8,15})$/.exec(numero);
  if (!m || !/^[A-Z]{2}$/.test(pays)) return false;
  const regle = Object.hasOwn(NUMEROS_PAYS_OUVERTS, pays) ? NUMEROS_PAYS_OUVERTS[pays] : undefined;
  if (!regle) return true;
  return m[1].startsWith(regle.dial) && regle.valide.test(m[1].slice(regle.dial.length));
}

/**
 * Keeps a request and mails it to the support address. The answer and the work are the same
 * whether or not an account has this number: the form must not tell who is a player.
 */
export async function demanderSupportSansCompte(ctx: Contexte, d: DemandeSansCompte, adresse: string): Promise<ReponseSansCompte> {
  // The trap field: people never see it, so whoever filled it is a robot, told nothing.
  if (d.site) return { ok: true };
  if (!numeroSupportValide(d.numero, d.pays)) return { ok: false, error: 'numero_invalide' };
  const message = d.message.trim();
  if ([...message].length < 10) return { ok: false, error: 'message_court' };
  const nom = (d.nom ?? '').trim();
  return ctx.db.transaction(async (tx: Requeteur) => {
    const permis = await compterSiPermis(tx, [
      ['support-numero:' + d.numero, LIMITE_DEMANDES_NUMERO],
      ['support-adresse:' + adresse, LIMITE_DEMANDES_ADRESSE],
    ]);
    if (!permis) return { ok: false, error: 'trop_envois' } as const;
    const p = await tx.query<{ id: string }>('select id from profiles where phone = $1', [d.numero]);
    const compte = p.rows[0]?.id ?? null;
    await tx.query('insert into demandes_support (numero, pays, nom, sujet, message, compte, adresse) values ($1, $2, $3, $4, $5, $6, $7)', [
      d.numero, d.pays, nom, d.sujet, message, compte, adresse,
    ]);
    const lignes = [
      `Numéro : ${d.numero} (${d.pays})`,
      `Nom de joueur donné : ${nom || '—'}`,
      `Compte : ${compte ?? 'aucun compte avec ce numéro'}`,
      `Sujet : ${d.sujet}`,
      '',
      message,
    ];
    await envoyerCourrier(ctx, { a: adresseSupport(ctx), sujet: `Demande de support : ${d.sujet}`, texte: lignes.join('\n') }, tx);
    return { ok: true } as const;
  });
}

/** Where the support requests are mailed: the setting SUPPORT_COURRIEL. */
export function adresseSupport(ctx: Contexte): string {
  return ctx.config.supportCourriel || 'support@ravotika.invalid';
}
