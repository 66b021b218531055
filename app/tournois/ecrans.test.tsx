/*
 * Checks the pure helpers behind the live board and the detail page by calling them directly,
 * without rendering either screen. Small factories build players, tables and registrations with
 * neutral defaults, so a case spells out just the fields its rule reads. The round plans come from
 * the real rules module, so a change there can fail the placeholder cases too. Texts and orders
 * are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { barresTable, nombreAVenir, qualifiesDuTour, tablesDuDirect, tablesDuTour, trierJoueurs } from './TableauEnDirect';
import { colonnesPodium, exempleRegles, ligneInvitation, tablesTirees, type InscritTournoi } from './PageTournoi';
import { planTours } from './regles';
import type { TableDirect } from './types';

type J = TableDirect['joueurs'][number];
const j = (pseudo: string, o: Partial<J> = {}): J => ({ player_id: pseudo, pseudo, color: 'red', avatar_color: null, moi: false, rang: null, ...o });
const table = (id: string, tour: number | undefined, joueurs: J[], status: TableDirect['status'] = 'playing'): TableDirect => ({ id, tour, table_no: 1, status, joueurs });

describe('the live board', () => {
  it('reads every round when given, else the current one, and counts a table without round as current', () => {
    const a = table('a', 1, []);
    const b = table('b', undefined, []);
    // When both lists are present, `toutes_tables` wins and `tables` is ignored; it serves only as
    // the fallback.
    expect(tablesDuDirect({ ok: true, toutes_tables: [a], tables: [b] })).toEqual([a]);
    expect(tablesDuDirect({ ok: true, tables: [b] })).toEqual([b]);
    // The last argument is the current round: `b` has no round of its own, so it counts as round 2
    // and is missing when round 1 is asked for.
    expect(tablesDuTour([a, b], 2, 2)).toEqual([b]);
    expect(tablesDuTour([a, b], 1, 2)).toEqual([a]);
  });

  // Two players qualify from each table of four: 16 places make 4 tables in round 1, so round 2
  // expects 8 lines, and 3 players already known leave 5.
  it.each([
    ['round 1 never has placeholders', 8, 1, 0, 0],
    ['a final of 4 after 2 quarter tables: 4 lines', 8, 2, 0, 4],
    ['2 tables after 4: 8 lines in all', 16, 2, 0, 8],
    ['less those already qualified', 16, 2, 3, 5],
    ['never below 0', 8, 2, 9, 0],
    ['a round outside the plan', 8, 5, 0, 0],
  ])('placeholder lines: %s', (_, places, p, connus, n) => expect(nombreAVenir(planTours(places, false), p, connus)).toBe(n));

  it('lists the previous round\'s qualified in the order received', () => {
    const t = [table('a', 1, [j('A', { rang: 3 }), j('B', { rang: 1 })]), table('b', 1, [j('C', { rang: 2 }), j('D')])];
    // A (rank 3) and D (no rank yet) are left out, since only ranks 1 and 2 qualify.
    expect(qualifiesDuTour(t, 1, 2).map((x) => x.pseudo)).toEqual(['B', 'C']);
  });

  it('orders a card by rank, missing last, then by points, otherwise as received', () => {
    const l = [j('A'), j('B', { rang: 2 }), j('C', { points: 30 }), j('D', { rang: 1 }), j('E', { points: 30 }), j('F', { points: 50 })];
    // D and B have ranks, so they precede even F with 50 points; C and E tie at 30 and keep their
    // order, and A has neither rank nor points.
    expect(trierJoueurs(l).map((x) => x.pseudo)).toEqual(['D', 'B', 'F', 'C', 'E', 'A']);
  });

  it('draws bars by points when any player has some, else by progress, "0%" when nothing is known', () => {
    const points = [j('A', { points: 40 }), j('B', { points: 10 }), j('C')];
    // The best score is the full bar, so 10 points against 40 draw 25%. Progress, below, is used
    // as it stands: 37 stays 37% even for the leader.
    expect([...barresTable(points).values()]).toEqual([{ pct: 100, label: '40 pts' }, { pct: 25, label: '10 pts' }, { pct: 0, label: '0 pts' }]);
    expect([...barresTable([j('A', { progression: 37 }), j('B')]).values()]).toEqual([{ pct: 37, label: '37%' }, { pct: 0, label: '0%' }]);
  });
});

describe('the detail page', () => {
  const i = (pseudo: string, o: Partial<InscritTournoi> = {}): InscritTournoi => ({ pseudo, avatar_color: null, moi: false, inscrit_le: '2026-06-10T10:00:00Z', ...o });
  // The player's own row is never counted among those waiting, so a list holding only that row
  // gives null rather than a sentence. The titled player is found wherever the row stands in the
  // list.
  it.each([
    ['a headliner among three others', [i('Awa', { titre: 1 }), i('B'), i('C')], "Awa, le GOAT, et 2 autres joueurs t'attendent."],
    ['a headliner and one other', [i('B'), i('Awa', { titre: 2 })], "Awa, le KING, et 1 autre joueur t'attendent."],
    ['a headliner alone', [i('Awa', { titre: 1 }), i('Moi', { moi: true })], "Awa, le GOAT, t'attend."],
    ['three without title', [i('A'), i('B'), i('C'), i('Moi', { moi: true })], "3 joueurs t'attendent déjà."],
    ['one without title', [i('A')], "1 joueur t'attend déjà."],
    ['nobody else', [i('Moi', { moi: true })], null],
  ])('invitation line: %s', (_, l, texte) => expect(ligneInvitation(l)).toBe(texte));

  it.each([
    [[100], [1]],
    [[70, 30], [2, 1]],
    [[50, 30, 20], [2, 1, 3]],
    [[40, 30, 20, 10], [2, 1, 3, 4]],
  ])('podium of %j keeps places %j, left to right', (prix, places) => {
    expect(colonnesPodium(prix).map((c) => c.place)).toEqual(places);
  });

  it('explains a default example with 8 players and a 12-place tournament as one of 8', () => {
    // 8 fees of 500 make 4000; less 15% that is 3400, split 70/30 into 2380 and 1020.
    expect(exempleRegles(null)).toMatchObject({ joueurs: 8, gains: { cagnotte: 4000, net: 3400, prix: [2380, 1020] }, parts: [70, 30], payes: 2 });
    expect(exempleRegles({ places: 12, frais: 0, commission_taux: null, repartition: null }).joueurs).toBe(8);
    expect(exempleRegles({ places: 16, frais: 100, commission_taux: 0, repartition: [0.5, 0.3, 0.2] })).toMatchObject({ joueurs: 16, gains: { net: 1600, prix: [800, 480, 320] }, parts: [50, 30, 20], payes: 3 });
  });

  it('puts my drawn table first, then the others by number', () => {
    const l = [i('A', { poule: 2 }), i('B', { poule: 1 }), i('Moi', { poule: 3, moi: true }), i('C', { poule: 1 })];
    // Table 3 leads only because it is mine; B and C keep the order received within their table.
    expect(tablesTirees(l).map((t) => [t.n, t.mienne, t.joueurs.map((x) => x.pseudo)])).toEqual([[3, true, ['Moi']], [1, false, ['B', 'C']], [2, false, ['A']]]);
  });
});
