/*
 * Turns a payment request into a bilingual notice and carries it to the player by two routes. A
 * builder maps the request row to an `Avis`; `noter` stores it through the transaction it is
 * handed, while `pousser` works in the background on `ctx.db` and returns at once. `destinataire`
 * supplies the language and subscription the push depends on, read by the caller beforehand or by
 * `pousser` itself.
 */
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { notifier } from '../comptes/notifications';
import { envoyerPushWeb } from '../comptes/push';

// What a player is told of their payments: a `paiement` notification written in the transaction
// that decided it, and the same words as a web push after the commit.

export interface Avis {
  joueur: string;
  demande: string;
  kind: 'depot' | 'retrait';
  /** The request's status the notice tells. */
  status: string;
  title: string;
  title_en: string;
  body: string;
  body_en: string;
}

/** Thousands grouped with `sep`, as the notices write amounts. */
export const groupe = (m: number, sep: string) => String(m).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
/**
 * `amount` is the gross figure; `fee` is only used by the two withdrawal notices that announce
 * what reaches the phone number.
 */
type Demande = { id: string; user_id: string; amount: number; fee: number };
const base = (d: Demande, kind: Avis['kind'], status: string) => ({ joueur: d.user_id, demande: d.id, kind, status });

/**
 * `tard` changes the wording alone; the status is `approved` either way. An amount of 12500 reads
 * "12 500 F" in French and "12,500 F" in English.
 */
export const avisDepotCredite = (d: Demande, tard: boolean): Avis => ({
  ...base(d, 'depot', 'approved'), title: 'Dépôt reçu', title_en: 'Deposit received',
  body: tard ? `Ton paiement a été confirmé en retard : ${groupe(d.amount, ' ')} F sont sur ton solde.` : `+${groupe(d.amount, ' ')} F sur ton solde`,
  body_en: tard ? `Your payment was confirmed late: ${groupe(d.amount, ',')} F are on your balance.` : `+${groupe(d.amount, ',')} F on your balance`,
});
export const avisDepotEchoue = (d: Demande): Avis => ({
  ...base(d, 'depot', 'rejected'), title: 'Dépôt non abouti', title_en: 'Deposit not completed', body: "Aucun argent n'a été prélevé.", body_en: 'No money was taken.',
});
export const avisDepotDeclareCredite = (d: Demande): Avis => ({
  ...base(d, 'depot', 'approved'), title: 'Dépôt crédité', title_en: 'Deposit credited',
  body: `+${groupe(d.amount, ' ')} F sur ton solde`, body_en: `+${groupe(d.amount, ',')} F on your balance`,
});
/**
 * A non-empty `note` becomes the body in both languages, untranslated; an empty one gives way to
 * the support hint.
 */
export const avisDepotDeclareRejete = (d: Demande, note: string): Avis => ({
  ...base(d, 'depot', 'rejected'), title: 'Dépôt non retrouvé', title_en: 'Deposit not found',
  body: note || 'Contacte le support si tu as bien payé.', body_en: note || 'Contact support if you did pay.',
});
/**
 * Announces the net: an amount of 2000 with a fee of 50 reads "1 950 F".
 */
export const avisRetraitApprouve = (d: Demande): Avis => ({
  ...base(d, 'retrait', 'approved'), title: 'Retrait approuvé', title_en: 'Withdrawal approved',
  body: `${groupe(d.amount - d.fee, ' ')} F vont partir vers ton numéro.`, body_en: `${groupe(d.amount - d.fee, ',')} F are on their way to your number.`,
});
export const avisRetraitPaye = (d: Demande): Avis => ({
  ...base(d, 'retrait', 'paid'), title: 'Argent envoyé', title_en: 'Money sent',
  body: `${groupe(d.amount - d.fee, ' ')} F envoyés sur ton numéro.`, body_en: `${groupe(d.amount - d.fee, ',')} F sent to your number.`,
});
/**
 * Quotes the gross amount, fee included, unlike the approved and paid notices.
 */
export const avisRetraitRendu = (d: Demande): Avis => ({
  ...base(d, 'retrait', 'rejected'), title: 'Retrait refusé', title_en: 'Withdrawal refused',
  body: `${groupe(d.amount, ' ')} F sont revenus sur ton solde.`, body_en: `${groupe(d.amount, ',')} F are back on your balance.`,
});

export async function noter(tx: Requeteur, a: Avis): Promise<void> {
  await notifier(tx, a.joueur, 'paiement', {
    data: { status: a.status, kind: a.kind, demande_id: a.demande, title: a.title, title_en: a.title_en, body: a.body, body_en: a.body_en },
  });
}

/** Whether the player has a browser to reach, and in which language: read with the decision. */
export interface Destinataire { langue: string | null; abonne: boolean }

/**
 * Null when the player has no profile. `exists` keeps the answer to one row however many browsers
 * are subscribed, and subscriptions of another `sorte` do not count.
 */
export async function destinataire(q: Requeteur, joueur: string): Promise<Destinataire | null> {
  const l = await q.query<Destinataire>(
    "select p.langue, exists (select 1 from push_abonnements x where x.player_id = p.id and x.sorte = 'web') as abonne from profiles p where p.id = $1",
    [joueur], { preparer: true },
  );
  return l.rows[0] ?? null;
}

/** After the commit, never inside it; a failure is logged and changes nothing. */
export function pousser(ctx: Contexte, a: Avis | null, lu?: Destinataire | null): void {
  if (!a) return;
  void (async () => {
    // Undefined means nobody looked yet, so it is read here; null means the lookup found no
    // profile, which ends the push without a second query.
    const d = lu === undefined ? await destinataire(ctx.db, a.joueur) : lu;
    if (!d?.abonne) return;
    // Any language but `en`, null included, gets the French text.
    const en = d.langue === 'en';
    await envoyerPushWeb({ db: ctx.db, config: ctx.config }, a.joueur, {
      titre: en ? a.title_en : a.title, corps: en ? a.body_en : a.body, tag: 'paiement-' + a.demande, url: '/?ouvrir=wallet',
    });
  })().catch((e) => console.warn('push paiement :', (e as Error).message));
}
