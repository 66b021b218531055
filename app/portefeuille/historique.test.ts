/*
 * Exercises the history model from raw movements to day headings: how a type reads, how sticker
 * spends and game movements fold, how requests join the list, then tabs, pages and days. Small
 * builders make movements and requests at a chosen hour of a single day. The movements are handed
 * over newest first, since the folding takes the first one it meets as the newest. The language is
 * state shared between tests, so it goes back to French after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definirLangue } from '../core/traduction';
import { THEME } from '../core/ui/theme';
import type { PaymentRequest, Transaction } from './donnees';
import {
  categorieLigne, construireHistorique, filtrerHistorique, grouperParJour, libelleJourHistorique, pageHistorique, typeMouvement, type LigneHistorique,
} from './historique';

/**
 * Never reset between tests, so ids depend on what ran before; expectations read e1.id and the
 * like instead of a literal 'm1'.
 */
let n = 0;
/**
 * Month 2 is March, as months count from 0. Hours are in UTC, so the order of the rows is the same
 * in any time zone.
 */
const heure = (h: number) => new Date(Date.UTC(2026, 2, 3, h)).toISOString();
/**
 * The overrides are spread last and can replace any default, created_at included. Each
 * balance_after is different, which lets a test tell which movement a folded line took its balance
 * from.
 */
function mvt(type: string, amount: number, h: number, autre: Partial<Transaction> = {}): Transaction {
  n++;
  return { id: 'm' + n, player_id: 'moi', type, amount, balance_after: 1000 + n, created_at: heure(h), demande_id: null, game_id: null, transfert_id: null, ...autre };
}
/**
 * Amount, operator and phone are fixed because the history model reads only the id, kind, status
 * and date of a request.
 */
const demande = (id: string, kind: 'deposit' | 'withdrawal', status: string, h: number): PaymentRequest =>
  ({ id, kind, status, amount: 1000, operator: 'mtn', phone: '670000000', created_at: heure(h) });
const cles = (l: LigneHistorique[]) => l.map((x) => x.cle);

afterEach(() => definirLangue('fr'));

describe('typeMouvement', () => {
  // The two transfer rows differ only by the sign of the amount. 'constructor' is a name every
  // plain object inherits, and it must read as an unknown kind. The icon is not compared.
  it.each<[string, number, string, string, string]>([
    ['transfert', -500, 'Transfert envoyé', '−', '#8fa6ff'],
    ['transfert', 500, 'Transfert reçu', '+', THEME.green],
    ['remboursement', 200, 'Remboursement', '+', '#6fc8ff'],
    ['achat_place', -200, 'Place achetée', '−', THEME.gold],
    ['cadeau_mystere', 10, 'cadeau_mystere', '', THEME.muted],
    ['constructor', 10, 'constructor', '', THEME.muted],
  ])('%s of %i', (type, amount, label, signe, couleur) => expect(typeMouvement({ type, amount })).toMatchObject({ label, signe, couleur }));

  it('reads in English', () => {
    definirLangue('en');
    expect(typeMouvement({ type: 'depot', amount: 1 }).label).toBe('Mobile Money deposit');
  });
});

describe('construireHistorique', () => {
  it('folds the stickers of a game at the newest spend, all game-less spends into one line', () => {
    const e1 = mvt('emoji', -5, 10, { game_id: 'g1' });
    const autre = mvt('depot', 1000, 9);
    const e2 = mvt('emoji', -5, 8, { game_id: 'g1' });
    const s1 = mvt('emoji', -10, 7);
    const e3 = mvt('emoji', -5, 6, { game_id: 'g1' });
    const s2 = mvt('emoji', -10, 1);
    const l = construireHistorique([e1, autre, e2, s1, e3, s2], []);
    // The line of g1 keeps the place of e1 and the one without a game keeps the place of s1; e2,
    // e3 and s2 leave no line of their own.
    expect(cles(l)).toEqual(['t' + e1.id, 't' + autre.id, 't' + s1.id]);
    // Three spends of −5 make −15, with the balance of e1, the newest. The two spends of −10
    // without a game make −20.
    expect(l[0].t).toMatchObject({ amount: -15, nb: 3, balance_after: e1.balance_after });
    expect(l[2].t).toMatchObject({ amount: -20, nb: 2 });
    // The sum must go into a copy: the movement passed in keeps its own amount.
    expect(e1.amount).toBe(-5);
  });

  it('folds a game into one summary at its newest movement, its stickers apart', () => {
    const gain = mvt('gain', 900, 12, { game_id: 'g' });
    const emoji = mvt('emoji', -5, 11, { game_id: 'g' });
    const mise = mvt('mise', -500, 10, { game_id: 'g' });
    const vente = mvt('vente_place', 300, 9, { game_id: 'h' });
    const achat = mvt('achat_place', -200, 8, { game_id: 'h' });
    const remb = mvt('remboursement', 100, 7, { game_id: 'h' });
    const l = construireHistorique([gain, emoji, mise, vente, achat, remb], []);
    // The sticker spend belongs to game g as well, yet keeps its own line between the two
    // summaries.
    expect(cles(l)).toEqual(['pg', 't' + emoji.id, 'ph']);
    // Net is 900 − 500 = 400. Date and balance come from the prize, the newest movement of the
    // game.
    expect(l[0].partie).toEqual({ partie: true, game_id: 'g', mise: 500, gain: 900, rembourse: 0, vendu: 0, achete: 0, net: 400, created_at: gain.created_at, balance_after: gain.balance_after });
    // Net is 300 − 200 + 100 = 200, in a game with neither stake nor prize.
    expect(l[2].partie).toMatchObject({ vendu: 300, achete: 200, rembourse: 100, net: 200 });
  });

  it('drops commissions and fees, adds requests that are not approved, movements first at equal times', () => {
    const retrait = mvt('retrait', -1000, 5, { demande_id: 'w1' });
    // Its request is not among those passed in, so the line stays and its r is null.
    const sansDemande = mvt('retrait', -1000, 4, { demande_id: 'ailleurs' });
    const l = construireHistorique(
      [mvt('commission', 10, 9), mvt('frais', -50, 8), retrait, sansDemande],
      [demande('d1', 'deposit', 'pending', 5), demande('d2', 'deposit', 'rejected', 6), demande('d3', 'deposit', 'approved', 7), demande('w1', 'withdrawal', 'pending', 5)],
    );
    // d2 at hour 6 comes first. The withdrawal and d1 share hour 5, and the movement goes before
    // the request. The approved d3 and the withdrawal request w1 get no line of their own.
    expect(cles(l)).toEqual(['rd2', 't' + retrait.id, 'rd1', 't' + sansDemande.id]);
    expect(l[1].r?.id).toBe('w1');
    expect(l[3].r).toBeNull();
  });
});

describe('categories and paging', () => {
  const retrait = demande('w', 'withdrawal', 'rejected', 3);
  // The two refund rows differ by their request: with one the refund goes to the withdrawals,
  // without one to the games. 'tout' as a result means that the line shows under no other tab.
  it.each<[string, LigneHistorique, string]>([
    ['a folded game', { cle: 'pg', date: heure(1), partie: { partie: true, game_id: 'g', mise: 0, gain: 0, rembourse: 0, vendu: 0, achete: 0, net: 0, created_at: heure(1), balance_after: 0 } }, 'parties'],
    ['a request line', { cle: 'rd', date: heure(1), r: demande('d', 'deposit', 'pending', 1) }, 'depots'],
    ['a refund of a withdrawal', { cle: 't1', date: heure(1), t: mvt('remboursement', 10, 1, { demande_id: 'w' }), r: retrait }, 'retraits'],
    ['a refund without request or game', { cle: 't2', date: heure(1), t: mvt('remboursement', 10, 1), r: null }, 'parties'],
    ['an adjustment', { cle: 't3', date: heure(1), t: mvt('ajustement', -10, 1), r: null }, 'tout'],
    ['an unknown kind', { cle: 't4', date: heure(1), t: mvt('xyz', -10, 1), r: null }, 'tout'],
    ['a transfer', { cle: 't5', date: heure(1), t: mvt('transfert', -10, 1), r: null }, 'transferts'],
    ['a bonus', { cle: 't6', date: heure(1), t: mvt('bonus', 10, 1), r: null }, 'depots'],
  ])('%s', (_nom, ligne, cat) => expect(categorieLigne(ligne)).toBe(cat));

  it('an adjustment is only under "Tout"; pages of 15', () => {
    // One adjustment and 16 deposits make 17 lines: more than one page of 15, fewer than two.
    const lignes = construireHistorique([mvt('ajustement', -1, 20), ...Array.from({ length: 16 }, (_, i) => mvt('depot', 10, 19 - i))], []);
    expect(filtrerHistorique(lignes, 'depots')).toHaveLength(16);
    expect(filtrerHistorique(lignes, 'tout')).toHaveLength(17);
    expect(pageHistorique(filtrerHistorique(lignes, 'depots'), 1)).toMatchObject({ plus: true });
    expect(pageHistorique(lignes, 1).lignes).toHaveLength(15);
    expect(pageHistorique(lignes, 2)).toMatchObject({ plus: false });
    // Pages add up: the second call returns the lines of both pages, not the last two alone.
    expect(pageHistorique(lignes, 2).lignes).toHaveLength(17);
  });
});

describe('day headings', () => {
  // Built in local time, unlike heure, because the headings compare calendar days of the device.
  const maintenant = new Date(2026, 2, 5, 10);
  // The first two dates sit on either side of midnight. 23:59 is only 10 h 01 before maintenant
  // and still reads "Hier", so the calendar day counts, not the elapsed hours.
  it.each<[Date, string]>([
    [new Date(2026, 2, 5, 0, 1), "Aujourd'hui"],
    [new Date(2026, 2, 4, 23, 59), 'Hier'],
    [new Date(2026, 2, 3, 12), 'mardi 3 mars'],
  ])('%s → %s', (d, attendu) => expect(libelleJourHistorique(d, maintenant)).toBe(attendu));

  it('groups consecutive lines of one day', () => {
    // The hour given to mvt is replaced by created_at, again in local time so that the days hold
    // in any zone.
    const lignes = construireHistorique([
      mvt('depot', 1, 0, { created_at: new Date(2026, 2, 5, 9).toISOString() }),
      mvt('depot', 1, 0, { created_at: new Date(2026, 2, 5, 8).toISOString() }),
      mvt('depot', 1, 0, { created_at: new Date(2026, 2, 4, 8).toISOString() }),
    ], []);
    expect(grouperParJour(lignes, maintenant).map((g) => [g.jour, g.lignes.length])).toEqual([["Aujourd'hui", 2], ['Hier', 1]]);
  });
});
