/*
 * Pins the tournament rules with worked examples: how many rounds a number of seats gives and what
 * they are called, how the pot is cut into commission and prizes, and what the rule texts say. The
 * functions are called with plain values and no set-up, so the tests share no state and can run in
 * any order. Many rows cover missing or odd input, which falls back to a default or is brought
 * within limits.
 */
import { describe, expect, it } from 'vitest';
import {
  apercuGainsPrive,
  commissionTournoi,
  dureeTotaleMinutesAvec,
  estFinale,
  formaterPause,
  gainsTournoi,
  nomTourBrut,
  nombrePayes,
  pauseToursSDe,
  planToursAvec,
  repartirPrix,
  texteReglesFinaleBrut,
} from './tournois';

/**
 * Writes a round as name, tables × players, where the players are those of the whole round: "4×16"
 * is 16 players at 4 tables.
 */
const plan = (places: number | null, deux: boolean) => planToursAvec(places, deux).map((t) => `${t.nom} ${t.tables}×${t.joueurs}`);

describe('round plan', () => {
  // Two players per table go on, so 16 seats give 16, 8, then 4 players. A final for two adds one
  // more round after the table of four. A missing seat count is planned as 4 and a single seat as
  // 2.
  it.each([
    [2, false, ['Finale 1×2']],
    [1, true, ['Finale 1×2']],
    [3, false, ['Finale 1×3']],
    [3, true, ['Demi-finale 1×3', 'Finale 1×2']],
    [null, false, ['Finale 1×4']],
    [4, true, ['Demi-finale 1×4', 'Finale 1×2']],
    [5, false, ['Quarts de finale 2×5', 'Finale 1×4']],
    [8, true, ['Quarts de finale 2×8', 'Demi-finale 1×4', 'Finale 1×2']],
    [16, false, ['1er tour 4×16', 'Quarts de finale 2×8', 'Finale 1×4']],
    [32, false, ['1er tour 8×32', 'Tour {n} 4×16', 'Quarts de finale 2×8', 'Finale 1×4']],
    [32, true, ['1er tour 8×32', 'Tour {n} 4×16', 'Quarts de finale 2×8', 'Demi-finale 1×4', 'Finale 1×2']],
  ] as const)('%s seats, final for two %s', (places, deux, attendu) => {
    expect(plan(places, deux)).toEqual(attendu);
  });

  it('names round 3 of 64 seats with its number, and no plan passes 11 rounds', () => {
    const p = planToursAvec(64, true);
    expect(p).toHaveLength(6);
    // 64 seats play 64, 32, then 16 players, so index 2 is round 3. The number comes back beside
    // the text, with {n} left unfilled.
    expect(nomTourBrut(p[2].tables, p[2].tour, p[2].joueurs, p[2].finale)).toEqual({ texte: 'Tour {n}', n: 3 });
    for (const n of [1024, 100_000, 10 ** 9]) expect(planToursAvec(n, true).length).toBeLessThanOrEqual(11);
    expect(planToursAvec(1024, false).at(-1)!.finale).toBe(true);
  });

  // A lone table of four is the final just when `finale_a_deux` is explicitly false; with the flag
  // missing, a semi-final is assumed.
  it.each([
    [{ tables_tour: 1, joueurs_tour: 4 }, false],
    [{ tables_tour: 1, joueurs_tour: 4, finale_a_deux: false }, true],
    [{ tables_tour: 1, joueurs_tour: 2, finale_a_deux: true }, true],
    [{ tables_tour: 1, finale_a_deux: true }, true],
    [{ tables_tour: 2, joueurs_tour: 2, finale_a_deux: false }, false],
    [null, false],
  ])('estFinale %j is %s', (t, attendu) => {
    expect(estFinale(t)).toBe(attendu);
  });
});

describe('prize maths', () => {
  // The rows fit a rate rounded to thousandths and a result rounded down: 0.1235 becomes 0.124 and
  // takes 124 of 1000, while 15 % of 6 is 0.9 and takes nothing.
  it.each([
    [800, 0.15, 120],
    [7, 0.15, 1],
    [6, 0.15, 0],
    [888, 0.125, 111],
    [1000, 0.1234, 123],
    [1000, 0.1235, 124],
  ])('commission of %s at %s is %s', (pot, taux, c) => {
    expect(commissionTournoi(pot, taux)).toBe(c);
  });

  // Shares are rounded down and the remainder goes to the first prize: 101 splits into 70 and 30,
  // and the franc left over makes 71. Without a split 70/30 applies; an unreadable share counts as
  // 0, and if the shares are all 0 the first takes everything.
  it.each([
    [680, undefined, [476, 204]],
    [101, null, [71, 30]],
    [100, [0, 0], [100, 0]],
    [1000, [1, 1, 1], [334, 333, 333]],
    [777, [0.5, 0.3, 0.2], [389, 233, 155]],
    [238 + 102, [0.7, 0.3], [238, 102]],
    [5, ['x', 1], [0, 5]],
  ])('repartirPrix(%s, %j) is %j and sums to net', (net, rep, prix) => {
    const p = repartirPrix(net, rep as unknown[] | null | undefined);
    expect(p).toEqual(prix);
    expect(p.reduce((a, b) => a + b, 0)).toBe(net);
  });

  it('gainsTournoi follows its examples', () => {
    expect(gainsTournoi({ frais: 100 }, 8)).toEqual({ cagnotte: 800, net: 680, prix: [476, 204], premier: 476 });
    expect(gainsTournoi({ frais: 111, commission_taux: 0.125, repartition: [0.5, 0.3, 0.2] }, 8)).toEqual({ cagnotte: 888, net: 777, prix: [389, 233, 155], premier: 389 });
    expect(gainsTournoi({ frais: 100 }, 4)).toEqual({ cagnotte: 400, net: 340, prix: [238, 102], premier: 238 });
    // A rate of 0 is kept as it is and not replaced by the default of 15 %.
    expect(gainsTournoi({ frais: 100, commission_taux: 0 }, 4).net).toBe(400);
    expect(gainsTournoi({ frais: 100 }, 0)).toEqual({ cagnotte: 0, net: 0, prix: [0, 0], premier: 0 });
  });

  it('a private preview rounds its commission to the nearest franc', () => {
    // 5 % of 1050 is 52.5, rounded to 53, which leaves 997; `commissionTournoi` rounds such a half
    // down.
    expect(apercuGainsPrive({ frais: 105, places: 10, commission: 0.05, repartition: [1] })).toEqual({ cagnotte: 1050, net: 997, prix: [997] });
    expect(apercuGainsPrive({ frais: 110, places: 3, commission: 0.05 })).toEqual({ cagnotte: 330, net: 313, prix: [220, 93] });
  });
});

describe('rules texts', () => {
  it('counts paid places', () => {
    expect(nombrePayes(null)).toBe(2);
    expect(nombrePayes([])).toBe(2);
    // A share of 0 is not a paid place.
    expect(nombrePayes([0.5, 0.3, 0.2, 0])).toBe(3);
  });

  // Values are held between 20 and 300 s, but 0 reads as missing and gives 45, not the minimum.
  it.each([[0, 45], ['x', 45], [null, 45], [10, 20], [600, 300], ['90', 90], [45, 45]])('pause %j reads %s s', (v, s) => {
    expect(pauseToursSDe(v)).toBe(s);
  });

  it('estimates 16 seats at 47 minutes and writes pauses', () => {
    // Three rounds of 15 minutes and the two pauses of 45 s between them make 46.5, rounded up to
    // 47.
    expect(dureeTotaleMinutesAvec(planToursAvec(16, false).length, 15, 45)).toBe(47);
    expect([45, 59, 60, 89, 90].map(formaterPause)).toEqual(['45 s', '59 s', '1 min', '1 min', '2 min']);
  });

  // With more than four paid and a final of four, the text stops at the 4 finalists.
  it.each([
    [true, 4, 'puis le 3e et le 4e'],
    [true, 2, 'Le 1er et le 2e de la finale sont payés.'],
    [true, 1, 'Le vainqueur remporte'],
    [true, 3, 'Les {n} premiers sont payés.'],
    [false, 5, 'Les 4 finalistes'],
    [false, 0, 'Les {n} premiers de la finale'],
  ])('final for two %s, %s paid', (deux, k, bout) => {
    const t = texteReglesFinaleBrut(deux, k, 15);
    expect(t.texte).toContain(bout);
    expect(t.texte.startsWith(deux ? 'Les 2 premiers' : 'La finale dure aussi')).toBe(true);
  });
});
