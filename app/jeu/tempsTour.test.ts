/*
 * Exercises the turn timer with made-up clock values passed as arguments, so nothing waits for
 * real time. The forcing tests probe one millisecond on either side of each threshold. The
 * missed-turn and chrono tests feed one result into the next call, as a screen would from tick to
 * tick. The `useTic` hook is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { decisionForcage, dureeChronoMs, dureeTourAffichee, resteChrono, resteTour, secondesAvantDepart, secondesFinChrono, suivreToursManques, texteChrono, VIBRATION_LONGUE } from './tempsTour';
import type { Game } from '../core/regles/enregistrements';

const MOI = 'moi';
/**
 * A running two-player game on the user's turn; the overrides are spread last, so they win.
 */
const partie = (o: Partial<Game> = {}): Game => ({ id: 'g', status: 'playing', mode: 'classic', mise: 100, max_players: 2, current_turn: MOI, ...o });

describe('turn timer', () => {
  it('counts the ring and forces late turns with the margins of each screen', () => {
    // The ring lasts max(3, delay − 1) s: 12 gives 11 and 2 is raised to 3. Forcing starts at
    // delay × 1000 + 500 ms. Without a delay the two use different defaults, 11 s for the ring (10
    // shown) and 12 s for forcing (12 500 ms).
    const cas: Array<[number | null, number, number]> = [
      // delai_tour_s, seconds on the ring, first forcing on the player's own screen (ms)
      [12, 11, 12_500],
      [2, 3, 2_500],
      [null, 10, 12_500],
    ];
    for (const [delai, ring, force] of cas) {
      const g = partie({ delai_tour_s: delai });
      expect(dureeTourAffichee(delai)).toBe(ring);
      // The turn starts at 0, so `t` is also the time elapsed. The default last call, at −10 000,
      // is far enough back that the spacing rule does not interfere.
      const decision = (o: { t: number; tour?: string; mustMove?: boolean; pret?: boolean; dernier?: number; anim?: boolean }) =>
        decisionForcage({
          game: { ...g, current_turn: o.tour ?? MOI, must_move: !!o.mustMove },
          myId: MOI,
          vueSpectateur: false,
          siegePerdu: false,
          debutTourLocal: 0,
          maintenant: o.t,
          dernierForcage: o.dernier ?? -10_000,
          connexionPrete: !!o.pret,
          animationEnCours: !!o.anim,
        });
      expect([delai, decision({ t: force - 1 }), decision({ t: force })]).toEqual([delai, null, 'force_turn']);
      expect(decision({ t: force + 1499, tour: 'autre' })).toBeNull();
      // Another player's turn adds 1500 ms: with a 12 s delay this screen asks from 14 000 ms on,
      // after the player's own has had its chance at 12 500.
      expect(decision({ t: force + 1500, tour: 'autre' })).toBe('force_turn');
      // Once the die is rolled the margin is 2500 ms instead of 500, hence 2000 later than
      // `force`.
      expect([decision({ t: force + 1999, mustMove: true }), decision({ t: force + 2000, mustMove: true })]).toEqual([null, 'force_move']);
      // A running animation holds back a forced move; the forced turn does not look at it.
      expect(decision({ t: force + 2000, mustMove: true, anim: true })).toBeNull();
      expect([decision({ t: force + 4999, pret: true }), decision({ t: force + 5000, pret: true })]).toEqual([null, 'force_turn']);
      // The call repeats at 1500 ms at the soonest.
      expect([decision({ t: force + 100, dernier: force - 1300 }), decision({ t: force + 200, dernier: force - 1300 })]).toEqual([null, 'force_turn']);
    }
    // At 60 s the default 12.5 s limit is long past, so each null comes from the finished game,
    // the spectator view or the lost seat, not from the clock.
    const fini = { game: partie({ status: 'finished', winner_id: MOI }), myId: MOI, vueSpectateur: false, siegePerdu: false, debutTourLocal: 0, maintenant: 60_000, dernierForcage: 0, connexionPrete: false, animationEnCours: false };
    expect([decisionForcage(fini), decisionForcage({ ...fini, game: partie(), vueSpectateur: true }), decisionForcage({ ...fini, game: partie(), siegePerdu: true })]).toEqual([null, null, null]);
  });

  it('counts a delayed start down from 5, keeping the turn full and forcing nothing', () => {
    const g = partie({ delai_tour_s: 12 });
    const debut = 5000;
    // The wait is rounded up: 2.5 s left shows 3, and 1 ms left still shows 1, so 0 appears
    // exactly when the turn starts.
    expect([0, 1000, 2500, 4000, 4999, 5000].map((t) => secondesAvantDepart(g, debut, t))).toEqual([5, 4, 3, 1, 1, 0]);
    // Elapsed time is −4 s here, which would give 15; the cap at the full length keeps it at 11.
    expect(resteTour(g, debut, 1000)).toBe(11);
    const e = { game: g, myId: MOI, vueSpectateur: false, siegePerdu: false, debutTourLocal: debut, dernierForcage: 0, connexionPrete: false, animationEnCours: false };
    expect(decisionForcage({ ...e, maintenant: 4999 })).toBeNull();
    expect(decisionForcage({ ...e, maintenant: debut + 12_500 })).toBe('force_turn');
  });

  it('announces a growing missed-turn count with its text, weight and vibration, against the game’s own limit', () => {
    const sieges = (moi: number, autre: number) => [
      { playerId: MOI, name: 'Awa', missed: moi },
      { playerId: 'b', name: 'Bako', missed: autre },
    ];
    // Columns: limit, counts before, counts after (user first), filled text, danger, vibration.
    // What matters is limit − count: going from 2 to 3 leaves 2 turns out of 5 but 0 out of 3, so
    // the same count gives different texts. The long vibration starts at 2 left.
    const cas: Array<[number, [number, number], [number, number], string, boolean, number | number[] | null]> = [
      [5, [3, 0], [4, 0], '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.', true, VIBRATION_LONGUE],
      [5, [4, 0], [5, 0], '⏱ Temps écoulé : le système a joué pour toi (5/5).', true, VIBRATION_LONGUE],
      [5, [2, 0], [3, 0], '⚠️ Le système a joué pour toi. Encore 2 tours manqués et tu es éliminé.', true, VIBRATION_LONGUE],
      [5, [1, 0], [2, 0], '⏱ Temps écoulé : le système a joué pour toi (2/5).', true, 150],
      [5, [0, 1], [0, 2], "⏱ Bako n'a pas joué à temps (2/5).", false, null],
      [3, [1, 0], [2, 0], '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.', true, VIBRATION_LONGUE],
      [3, [0, 0], [1, 0], '⚠️ Le système a joué pour toi. Encore 2 tours manqués et tu es éliminé.', true, VIBRATION_LONGUE],
      [3, [2, 0], [3, 0], '⏱ Temps écoulé : le système a joué pour toi (3/3).', true, VIBRATION_LONGUE],
      [3, [0, 2], [0, 3], "⏱ Bako n'a pas joué à temps (3/3).", false, null],
    ];
    for (const [max, avant, apres, texte, danger, vibration] of cas) {
      // The first call has no earlier counts and just records them; its map is the baseline the
      // second call compares with.
      const { comptes } = suivreToursManques(null, sieges(...avant), MOI, max);
      const { avis } = suivreToursManques(comptes, sieges(...apres), MOI, max);
      // Stands in for the translation step by filling `{name}`, `{n}` and `{max}`; a parameter
      // left out would show as "undefined" and fail the comparison.
      const rempli = avis && avis.texte.replace(/\{(\w+)\}/g, (_, k) => String(avis.params?.[k]));
      expect([max, apres, rempli, avis?.danger, avis?.vibration]).toEqual([max, apres, texte, danger, vibration]);
    }
    expect(suivreToursManques(null, sieges(3, 0), MOI).avis).toBeNull();
    // A player not seen before does not count.
    expect(suivreToursManques(new Map([[MOI, 0]]), sieges(0, 4), MOI).avis).toBeNull();
  });

  it('caps the chrono at its length and gives the last minute second by second', () => {
    const duree = dureeChronoMs(600);
    expect([dureeChronoMs(0), dureeChronoMs('x'), duree]).toEqual([900_000, 900_000, 600_000]);
    const g = partie({ mode: 'chrono', fin_a: new Date(2_000_000).toISOString() });
    // 2 000 000 ms remain until the end, cut to the 600 000 of the game's length.
    expect(resteChrono(g, 0, duree)).toBe(600_000);
    // 845 s is 14 × 60 + 5.
    expect(texteChrono(resteChrono(g, 2_000_000 - 845_000, 900_000))).toBe('14:05');
    expect(texteChrono(9_999)).toBe('0:09');
    // 59 … 0 once each, and nothing new while the time stays at 0.
    const sons: number[] = [];
    let dernier: number | null = null;
    // Four ticks per second from 61 s before the end: ticks with 60 s or more left give null, and
    // 59 first appears at 59 750 ms. The loop runs 3 s past the end, where the clamped time keeps
    // giving 0.
    for (let t = 2_000_000 - 61_000; t <= 2_000_000 + 3000; t += 250) {
      const s = secondesFinChrono(g, resteChrono(g, t, duree));
      if (s != null && s !== dernier) sons.push(s);
      // Updated after the comparison, so the three other ticks of the same second add nothing.
      dernier = s;
    }
    expect(sons).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    expect(resteChrono(partie(), 0, duree)).toBeNull();
  });
});
