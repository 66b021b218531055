/*
 * Table tests that pin down how a payment request is shown: the chip for its status, the steps of
 * its timeline, the dates, and the two yes/no rules for the waiting screen and the notification
 * prompt. One factory builds a pending withdrawal and the cases override only the fields that
 * matter to them, so a row reads as a difference from that base. The clock is passed in, which
 * keeps "today" and "yesterday" stable whenever the suite runs. Expected texts are the French
 * strings that the tested code hands to `traduire`.
 */
import { describe, expect, it } from 'vitest';
import { THEME } from '../core/ui/theme';
import { afficheAttente, depotRecent, formaterDateDemande, friseDemande, montantNet, puceStatut } from './detailDemande';
import type { PaymentRequest } from './donnees';

/**
 * Month 2 is March, so this is 5 March at noon in local time. The tested code compares local
 * calendar days, and local components here keep the expected day and hour the same in any time
 * zone.
 */
const maintenant = new Date(2026, 2, 5, 12);
/**
 * The base is 600 with a fee of 50, created today at 09:05 and handled yesterday at 18:30, so one
 * object gives both a "today" and a "yesterday" date. The spread comes last, so an override wins,
 * including an explicit null.
 */
const d = (o: Partial<PaymentRequest>): PaymentRequest => ({
  id: 'x', kind: 'withdrawal', status: 'pending', amount: 600, fee: 50, operator: 'mtn', phone: '670000000',
  created_at: new Date(2026, 2, 5, 9, 5).toISOString(), handled_at: new Date(2026, 2, 4, 18, 30).toISOString(), ...o,
});
/**
 * Reduces each step to `etat:titre` so a whole timeline compares as a short list, order and length
 * included. Second lines are dropped here and checked in their own test.
 */
const titres = (x: PaymentRequest, retraitAuto = false) => friseDemande(x, { retraitAuto, maintenant }).map((e) => `${e.etat}:${e.titre}`);

describe('status chip', () => {
  // `toMatchObject` compares the text and colour only, so a changed icon would not fail these
  // rows. The approved deposit with `expire` shows that the request's status outranks the state of
  // the direct payment.
  it.each<[string, Partial<PaymentRequest>, string, string]>([
    ['a pending withdrawal', {}, 'En attente', '#FFD866'],
    ['a pending deposit', { kind: 'deposit' }, 'En vérification', '#FFD866'],
    ['an approved withdrawal', { status: 'approved' }, 'Envoi en cours', '#8fa6ff'],
    ['a paid one', { status: 'paid' }, 'Payé', THEME.green],
    ['a refused withdrawal', { status: 'rejected' }, 'Refusé', THEME.red],
    ['a withdrawal cancelled by the player', { status: 'rejected', admin_note: 'Annulé par le joueur' }, 'Annulé', THEME.muted],
    ['an approved deposit, late or not', { kind: 'deposit', status: 'approved', pont_ref: 'R', pont_statut: 'expire' }, 'Crédité', THEME.green],
    ['a direct payment waiting', { kind: 'deposit', pont_ref: 'R', pont_statut: 'attente' }, 'Paiement en cours…', '#FFD866'],
    ['a rejected direct payment', { kind: 'deposit', status: 'rejected', pont_ref: 'R' }, 'Non abouti', THEME.red],
    ['a rejected declared deposit', { kind: 'deposit', status: 'rejected' }, 'Non reçu', THEME.red],
    ['an unknown status', { status: 'gele' }, 'gele', THEME.muted],
  ])('%s', (_n, o, texte, couleur) => expect(puceStatut(d(o))).toMatchObject({ texte, couleur }));
});

describe('timeline', () => {
  // The boolean is `retraitAuto`. It changes the pending withdrawal's middle step, unless
  // `verif_ok` is false, which hands the step back to the team. Refused deposits stop at two
  // steps, while refused withdrawals add a third for the money given back.
  it.each<[string, Partial<PaymentRequest>, boolean, string[]]>([
    ['a pending withdrawal', {}, false, ['fait:Demande envoyée', "actif:Vérification par l'équipe", 'non:Argent envoyé']],
    ['automatic check on', {}, true, ['fait:Demande envoyée', 'actif:Vérification automatique', 'non:Argent envoyé']],
    ['automatic check failed', { verif_ok: false }, true, ['fait:Demande envoyée', "actif:Vérification par l'équipe", 'non:Argent envoyé']],
    ['approved by the check', { status: 'approved', auto_approuve: true }, false, ['fait:Demande envoyée', 'fait:Vérification réussie', 'actif:Argent envoyé']],
    ['paid', { status: 'paid' }, false, ['fait:Demande envoyée', "fait:Approuvée par l'équipe", 'fait:Argent envoyé']],
    ['refused by the staff', { status: 'rejected' }, false, ['fait:Demande envoyée', "refus:Refusée par l'équipe", 'fait:Montant rendu sur ton solde']],
    ['failed at the bridge', { status: 'rejected', pont_ref: 'P' }, false, ['fait:Demande envoyée', 'refus:Transfert échoué', 'fait:Montant rendu sur ton solde']],
    ['cancelled by the player', { status: 'rejected', admin_note: 'Annulé par le joueur' }, false, ['fait:Demande envoyée', 'refus:Annulée par toi', 'fait:Montant rendu sur ton solde']],
    ['a direct MTN payment waiting', { kind: 'deposit', pont_ref: 'R', pont_statut: 'attente' }, false, ['fait:Paiement lancé', 'actif:Paiement en cours…', 'non:Solde crédité']],
    ['on the checkout page', { kind: 'deposit', operator: 'checkout', pont_ref: 'R', pont_statut: 'attente' }, false, ['fait:Paiement lancé', 'actif:Termine le paiement', 'non:Solde crédité']],
    ['a direct payment credited late', { kind: 'deposit', status: 'approved', pont_ref: 'R', pont_statut: 'expire' }, false, ['fait:Paiement lancé', 'fait:Paiement confirmé', 'fait:Solde crédité']],
    ['a direct payment refused', { kind: 'deposit', status: 'rejected', pont_ref: 'R', handled_at: null }, false, ['fait:Paiement lancé', 'refus:Paiement non abouti']],
    ['a declared deposit pending', { kind: 'deposit' }, false, ['fait:Dépôt déclaré', "actif:Vérification par l'équipe", 'non:Solde crédité']],
    ['a declared deposit credited', { kind: 'deposit', status: 'approved' }, false, ['fait:Dépôt déclaré', "fait:Argent reçu par l'équipe", 'fait:Solde crédité']],
  ])('%s', (_n, o, auto, attendu) => expect(titres(d(o), auto)).toEqual(attendu));

  // Fallback texts appear only when both the handling date and the note are empty, hence the
  // nulls. Destructuring picks steps by position: the second step carries the outcome, and index 2
  // is the credit, which shows the gross 600 with no fee taken off.
  it('second lines: dates with the note, or the fallback texts', () => {
    const [, refus] = friseDemande(d({ kind: 'deposit', status: 'rejected', handled_at: null, admin_note: null }), { retraitAuto: false, maintenant });
    expect(refus.sous).toBe('Contacte le support si tu as bien payé.');
    const [, direct] = friseDemande(d({ kind: 'deposit', status: 'rejected', pont_ref: 'R', handled_at: null }), { retraitAuto: false, maintenant });
    expect(direct.sous).toBe("Aucun argent n'a été prélevé.");
    const [envoye, staff] = friseDemande(d({ status: 'rejected', admin_note: 'Numéro douteux' }), { retraitAuto: false, maintenant });
    expect(envoye.sous).toBe("Aujourd'hui à 09:05");
    expect(staff.sous).toBe('Hier à 18:30 · Numéro douteux');
    expect(friseDemande(d({ kind: 'deposit', status: 'approved' }), { retraitAuto: false, maintenant })[2].sous).toBe('+600 F');
  });

  // The net amount is 600 - 50 = 550, and a null fee counts as zero. The last two cases sit on
  // either side of the 15-minute window, at 5 and 20 minutes before a fixed instant.
  it('dates, amounts, waiting screen and the notification window', () => {
    expect(formaterDateDemande(new Date(2026, 1, 20, 7, 3).toISOString(), maintenant)).toBe('20 février à 07:03');
    expect(formaterDateDemande(null, maintenant)).toBe('');
    expect(montantNet(d({}))).toBe(550);
    expect(montantNet(d({ fee: null }))).toBe(600);
    expect(afficheAttente(d({ kind: 'deposit', pont_ref: 'R', pont_statut: 'attente' }))).toBe(true);
    expect(afficheAttente(d({ kind: 'deposit', pont_ref: 'R', pont_statut: 'attente', operator: 'checkout' }))).toBe(false);
    const t = Date.parse('2026-03-05T12:00:00Z');
    expect(depotRecent(d({ kind: 'deposit', status: 'approved', handled_at: new Date(t - 5 * 60_000).toISOString() }), t)).toBe(true);
    expect(depotRecent(d({ kind: 'deposit', status: 'approved', handled_at: new Date(t - 20 * 60_000).toISOString() }), t)).toBe(false);
  });
});
