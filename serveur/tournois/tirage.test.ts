/*
 * Exercises the seating functions with seeded chance, so a failing draw can be replayed from its
 * seed. `simuler` plays a whole tournament in memory: it draws round 1, picks two random
 * qualifiers per table and hands them to `placerTour` until the plan runs out. It asserts by
 * itself that players and table sizes come out right, and returns the pairs seated together again
 * for the tests to judge.
 */
import { describe, expect, it } from 'vitest';
import { hasardGraine, type SourceHasard } from '../jeu/hasard';
import { placerTour, taillesTables, tirerTour1, type Qualifie } from './tirage';
import { planToursAvec } from '../../app/core/regles/tournois';

/** Plays a tournament's seating with random qualifiers; answers per round its tables and hard and soft faults. */
function simuler(places: number, finaleADeux: boolean, hasard: SourceHasard) {
  const plan = planToursAvec(places, finaleADeux);
  const joueurs = Array.from({ length: places }, (_, i) => `j${i}`);
  let tables = tirerTour1(joueurs, hasard);
  // Holds pairs from rounds before the one being played. The current round's pairs are appended
  // only after `placerTour` and both counts, which keeps hard and soft faults apart.
  const anciennes: Array<[string, string]> = [];
  const tours: Array<{ tables: string[][]; durs: number; repetitions: number }> = [{ tables, durs: 0, repetitions: 0 }];
  for (let r = 1; r < plan.length; r++) {
    const qualifies: Qualifie[] = [];
    const paires: Array<[string, string]> = [];
    tables.forEach((tb, i) => {
      const l = [...tb];
      // The first pick leaves the copy before the second is drawn, so one player cannot take both
      // places. Each table needs at least two players.
      const a = l.splice(hasard(0, l.length), 1)[0];
      const b = l.splice(hasard(0, l.length), 1)[0];
      qualifies.push({ joueur: a, table: i + 1, place: 1 }, { joueur: b, table: i + 1, place: 2 });
      paires.push([a, b]);
    });
    const p = placerTour(qualifies, anciennes, hasard);
    const ensemble = (tb: string[], [x, y]: [string, string]) => tb.includes(x) && tb.includes(y);
    // A single table necessarily reunites everybody, so it counts no fault of either kind.
    const durs = p.tables.length > 1 ? paires.filter((pr) => p.tables.some((tb) => ensemble(tb, pr))).length : 0;
    const repetitions = p.tables.length > 1 ? anciennes.filter((pr) => p.tables.some((tb) => ensemble(tb, pr))).length : 0;
    expect(p.tables.flat().sort()).toEqual(qualifies.map((q) => q.joueur).sort());
    expect(p.tables.length).toBe(plan[r].tables);
    expect(Math.max(...p.tables.map((t) => t.length)) - Math.min(...p.tables.map((t) => t.length))).toBeLessThanOrEqual(1);
    tours.push({ tables: p.tables, durs, repetitions });
    anciennes.push(...paires);
    tables = p.tables;
  }
  return tours;
}

describe('tournament seating', () => {
  // For 13 seats: ceil(13 / 4) = 4 tables, base 3 with 1 left over, hence 4, 3, 3, 3.
  it.each([[2, [2]], [5, [3, 2]], [6, [3, 3]], [9, [3, 3, 3]], [16, [4, 4, 4, 4]], [13, [4, 3, 3, 3]]])('spreads %s seats as %j', (n, tailles) => {
    expect(taillesTables(n)).toEqual(tailles);
  });

  it('draws round 1 with the seed, and gives a 5-seat draw one table of two', () => {
    const j = ['a', 'b', 'c', 'd', 'e'];
    const t = tirerTour1(j, hasardGraine(3));
    expect(t.map((x) => x.length)).toEqual([3, 2]);
    expect(t.flat().sort()).toEqual(j);
    expect(tirerTour1(j, hasardGraine(3))).toEqual(t);
  });

  it.each([
    [16, false], [16, true], [32, false], [32, true],
  ])('%s seats, final for two %s: over 200 seeds nobody meets a player they went through with before the last table of 4', (places, deux) => {
    for (let graine = 1; graine <= 200; graine++) {
      for (const tour of simuler(places, deux, hasardGraine(graine))) {
        expect(tour.durs, `graine ${graine}`).toBe(0);
        expect(tour.repetitions, `graine ${graine}`).toBe(0);
      }
    }
  });

  it.each([[64], [128]])('%s seats: every table splits its qualifiers at the next round; older pairs are few', (places) => {
    let repetitions = 0;
    for (let graine = 1; graine <= 50; graine++) {
      for (const deux of [false, true]) {
        for (const tour of simuler(places, deux, hasardGraine(graine))) {
          expect(tour.durs).toBe(0);
          repetitions += tour.repetitions;
        }
      }
    }
    console.log(`${places} places, 100 tournois : ${repetitions} paires anciennes réunies`);
    // The total covers 50 seeds times two kinds of final, so the bound means less than one
    // reunited older pair per tournament on average.
    expect(repetitions).toBeLessThan(100);
  });
});
