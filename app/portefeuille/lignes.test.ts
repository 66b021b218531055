/*
 * Checks how formeLigne turns a history line into the texts, colours and flags of a row. Each case
 * gives a line, what is known of the game's opponents, and the fields it cares about. The
 * comparison is partial: a field that a row leaves out is not checked. Short builders supply
 * ordinary values, so a case spells out only what makes it different.
 */
import { describe, expect, it } from 'vitest';
import { THEME } from '../core/ui/theme';
import type { PaymentRequest, Transaction } from './donnees';
import type { LigneHistorique, ResumePartie } from './historique';
import { formeLigne } from './lignes';

/**
 * Local time, not UTC, so the expected '14:07' holds in any time zone.
 */
const quand = new Date(2026, 2, 5, 14, 7).toISOString();
/**
 * A deposit of 1000 unless told otherwise. The balance of 4000 is what a row shows when no status
 * takes its place.
 */
const t = (o: Partial<Transaction>): Transaction => ({ id: 't', player_id: 'moi', type: 'depot', amount: 1000, balance_after: 4000, created_at: quand, demande_id: null, game_id: null, transfert_id: null, ...o });
/**
 * A pending withdrawal by default; the cases change its kind, status, operator or note.
 */
const r = (o: Partial<PaymentRequest>): PaymentRequest => ({ id: 'r', kind: 'withdrawal', status: 'pending', amount: 1000, operator: 'mtn', phone: '670000000', created_at: quand, ...o });
/**
 * By default a stake of 500 with nothing back. Net is not worked out here, and formeLigne does not
 * recompute it, so a case that adds an amount must give the matching net: 900 − 500 = 400 for the
 * win, 300 − 500 = −200 for the sale.
 */
const partie = (o: Partial<ResumePartie>): LigneHistorique => ({ cle: 'pg', date: quand, partie: { partie: true, game_id: 'g', mise: 500, gain: 0, rembourse: 0, vendu: 0, achete: 0, net: -500, created_at: quand, balance_after: 700, ...o } });
/**
 * Without a second argument the movement has no loaded request, so the row can show no status and
 * does not open.
 */
const ligne = (x: Transaction, d: PaymentRequest | null = null): LigneHistorique => ({ cle: 't' + x.id, date: x.created_at, t: x, r: d });

describe('history rows', () => {
  // Three rows use the same partie({}) and differ by the second value: opponents known without a
  // result reads as running, gagnee false as lost, nothing known as lost. In the amount of the
  // withdrawal under way, replace changes only the first space, the one between the thousands,
  // into a no-break space; the one before F stays ordinary. The two withdrawal refunds differ only
  // by admin_note, which separates a cancellation from a refusal.
  it.each<[string, LigneHistorique, object | undefined, object]>([
    ['a won game with its opponents', partie({ gain: 900, net: 400 }), { id: 'g', adversaires: ['Awa', 'Bakary'] }, { titre: 'Victoire · Awa, Bakary', montant: '+400 F', couleurMontant: THEME.green, sous: '14:07 · mise 500 F · gain 900 F' }],
    ['a game still running', partie({}), { id: 'g', adversaires: [] }, { titre: 'Partie en cours', icone: 'en_cours' }],
    ['a game lost, known', partie({}), { id: 'g', adversaires: ['Awa'], gagnee: false }, { titre: 'Défaite · Awa', montant: '−500 F', couleurMontant: THEME.red }],
    ['a game without opponents known', partie({}), undefined, { titre: 'Défaite' }],
    ['a seat sold', partie({ vendu: 300, net: -200 }), undefined, { titre: 'Place vendue', sous: '14:07 · mise 500 F · reçu 300 F' }],
    ['a refunded game', partie({ rembourse: 500, net: 0 }), undefined, { titre: 'Partie remboursée', montant: '0 F', couleurMontant: THEME.muted }],
    ['a deposit request rejected', { cle: 'rr', date: quand, r: r({ kind: 'deposit', status: 'rejected' }) }, undefined, { titre: 'Dépôt Mobile Money', barre: true, statut: { txt: 'Non reçu', color: THEME.red }, sous: '14:07 · MTN MoMo', ouvrable: true }],
    ['a deposit request on the checkout page', { cle: 'rr', date: quand, r: r({ kind: 'deposit', operator: 'checkout' }) }, undefined, { sous: '14:07', statut: { txt: 'En vérification', color: THEME.gold } }],
    ['a withdrawal under way', ligne(t({ type: 'retrait', amount: -1000 }), r({})), undefined, { titre: 'Retrait en cours', icone: 'horloge', sous: '14:07 · vers MTN MoMo', montant: '−1 000 F'.replace(' ', '\u00a0'), couleurMontant: '#ffffff', statut: { txt: 'En attente', color: THEME.gold } }],
    ['a withdrawal cancelled', ligne(t({ type: 'retrait', amount: -1000 }), r({ status: 'rejected', admin_note: 'Annulé par le joueur' })), undefined, { titre: 'Retrait Mobile Money', statut: { txt: 'Annulé', color: THEME.muted } }],
    ['a withdrawal out of the loaded ones', ligne(t({ type: 'retrait', amount: -1000 })), undefined, { titre: 'Retrait Mobile Money', statut: null, solde: 4000, ouvrable: false }],
    ['its refund', ligne(t({ type: 'remboursement', amount: 1000 }), r({ status: 'rejected', admin_note: 'Annulé par le joueur' })), undefined, { sous: '14:07 · retrait annulé' }],
    ['a refund after a refusal', ligne(t({ type: 'remboursement', amount: 1000 }), r({ status: 'rejected' })), undefined, { sous: '14:07 · retrait refusé' }],
    ['a transfer sent', ligne(t({ type: 'transfert', amount: -1000, transfert: { de_pseudo: 'Moi', vers_pseudo: 'Awa', frais: 50 } })), undefined, { titre: 'Transfert envoyé', sous: '14:07 · à Awa · frais 50 F', couleurMontant: THEME.red }],
    ['a transfer received', ligne(t({ type: 'transfert', amount: 950, transfert: { de_pseudo: 'Awa', vers_pseudo: 'Moi', frais: 50 } })), undefined, { titre: 'Transfert reçu', sous: '14:07 · de Awa', montant: '+950 F' }],
    ['three stickers', ligne({ ...t({ type: 'emoji', amount: -15 }), nb: 3 } as Transaction), undefined, { sous: '14:07 · 3 emojis' }],
    ['an unknown kind', ligne(t({ type: 'mystere', amount: 5 })), undefined, { titre: 'mystere', montant: '5 F', couleurMontant: THEME.muted }],
  ])('%s', (_n, l, infos, attendu) => expect(formeLigne(l, infos as never)).toMatchObject(attendu));
});
