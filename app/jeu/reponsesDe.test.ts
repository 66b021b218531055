/*
 * Checks the die's motion by passing chosen times to pure functions, so neither a clock nor a
 * renderer is involved. State is handed from call to call: a die at rest enters the spin-up, may
 * go on to the free spin, and then receives a result or a cancelled roll. repondreDe recognises a
 * result by a rollId that differs between the two sets of inputs, and the state's attente flag
 * tells it whether the user's own roll was waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { ANGLES_FACES, adoucirCubique, anglesA, avancerDe, dureeAtterrissage, etatInitial, hauteurRebond, repondreDe, vers, type EntreesDe, type EtatDe } from './reponsesDe';

const TOUR = 2 * Math.PI;
/**
 * Compares angles modulo a full turn. The 1e-9 is added before the last modulo and removed after
 * it, so a rounding error just below the face stays near 0 instead of wrapping to almost 2π.
 */
const surFace = (angle: number, face: number) => Math.abs(((((angle - face) % TOUR) + TOUR + 1e-9) % TOUR) - 1e-9) < 1e-6;

const entrees = (e: Partial<EntreesDe> = {}): EntreesDe => ({ value: 1, rollId: 0, roule: false, finA: null, ...e });

/** The die at rest on 1, then the user's roll started at t = 0. */
function lance(): EtatDe {
  return repondreDe(etatInitial(1), entrees(), entrees({ roule: true }), 0);
}

/** Spinning freely: the spin-up ended at 1250 ms and the frame after it ran. */
function tourneLibre(): EtatDe {
  // At exactly 1250 ms the tween's progress reaches 1, so this one frame drops the tween and, as
  // attente is set, starts the free spin. The angles are then x = 6π and y = 8π, both showing face
  // 1.
  const e = avancerDe(lance(), 1250, 0.016).etat;
  expect(e).toMatchObject({ tween: null, tourne: true, attente: true });
  return e;
}

describe('3D die responses', () => {
  it('lands within 350 to 2500 ms of finA, else after the fallback', () => {
    // With the present at 5,000, the raw waits are 5,000, -1,000 and 800 ms; only the last lies
    // inside the limits and is kept.
    expect(dureeAtterrissage(10_000, 650, 5_000)).toBe(2500);
    expect(dureeAtterrissage(4_000, 650, 5_000)).toBe(350);
    expect(dureeAtterrissage(5_800, 650, 5_000)).toBe(800);
    expect(dureeAtterrissage(null, 650, 5_000)).toBe(650);
    expect(vers(0, 0.1)).toBeCloseTo(TOUR, 9);
    // A bound already on the face is a valid answer, so no extra turn is added.
    expect(vers(Math.PI / 2, Math.PI / 2)).toBeCloseTo(Math.PI / 2, 9);
    expect(adoucirCubique(0.5)).toBe(0.875);
    expect(hauteurRebond(0)).toBe(0);
    // One sixth is the top of the first hop: the sine is 1, leaving 5/6 × 0.9 = 0.75.
    expect(hauteurRebond(1 / 6)).toBeCloseTo(0.75, 9);
    expect(hauteurRebond(1)).toBe(0);
  });

  it('spins up for 1250 ms adding 3 turns about x and 4 about y when the user rolls', () => {
    const e = lance();
    expect(e).toMatchObject({ attente: true, tourne: false, rebond: { debut: 0, duree: 1250 } });
    expect(e.tween).toEqual({ debut: 0, duree: 1250, de: [0, 0], vers: [3 * TOUR, 4 * TOUR] });
  });

  it.each([
    ['without finA', null, 650],
    ['finA 5 s ahead', 1300 + 5000, 2500],
    ['finA already past', 1000, 350],
  ])('lands a result that comes while spinning freely (%s)', (_n, finA, duree) => {
    const e = tourneLibre();
    // From x = 6π and y = 8π, face 6 at (0, π) gives the targets 8π and 9π, the first matching
    // angles at least half a turn further on.
    const r = repondreDe(e, entrees({ roule: true }), entrees({ value: 6, rollId: 1, roule: false, finA }), 1300);
    expect(r).toMatchObject({ attente: false, tourne: false, rebond: { debut: 1300, duree } });
    expect(r.tween!.duree).toBe(duree);
    const [fx, fy] = ANGLES_FACES[6];
    expect(surFace(r.tween!.vers[0], fx) && surFace(r.tween!.vers[1], fy)).toBe(true);
    expect(r.tween!.vers[0]).toBeGreaterThanOrEqual(e.x + Math.PI);
    expect(r.tween!.vers[1]).toBeGreaterThanOrEqual(e.y + Math.PI);
  });

  it.each([
    ['without finA: the spin-up\'s time left', null, (d: number) => d === 950],
    ['finA 5 s ahead', 300 + 5000, (d: number) => d === 2500],
    ['finA already past', 100, (d: number) => d === 350],
  ])('lands a result that comes during the spin-up forward, on its face (%s)', (_n, finA, duree) => {
    const e = lance();
    // roule is still true here. The new rollId is examined first, so the result ends the wait all
    // the same.
    const r = repondreDe(e, entrees({ roule: true }), entrees({ value: 3, rollId: 1, roule: true, finA }), 300);
    expect(duree(r.tween!.duree)).toBe(true);
    const courant = anglesA(e, 300);
    expect(r.tween!.de).toEqual(courant);
    // The 0.4 radian margin keeps the landing visibly moving forward even when the face is almost
    // reached.
    expect(r.tween!.vers[0]).toBeGreaterThanOrEqual(courant[0] + 0.4);
    expect(r.tween!.vers[1]).toBeGreaterThanOrEqual(courant[1] + 0.4);
    expect(surFace(r.tween!.vers[0], ANGLES_FACES[3][0]) && surFace(r.tween!.vers[1], ANGLES_FACES[3][1])).toBe(true);
    // The bounce ends no earlier than the landing.
    expect(r.rebond!.debut + r.rebond!.duree).toBeGreaterThanOrEqual(300 + r.tween!.duree);
  });

  it('gives a late result in the spin-up the time its extra turn needs, at most 900 ms', () => {
    // Only 150 ms of the spin-up remain, but x must go a full turn past its old target: 300 + 150
    // × 2π is about 1242, which the cap brings down to 900.
    const r = repondreDe(lance(), entrees({ roule: true }), entrees({ value: 3, rollId: 1, roule: true }), 1100);
    expect(r.tween!.duree).toBe(900);
  });

  it('never turns backwards, frame after frame, when the result comes during the spin-up', () => {
    let e = lance();
    let prec = [e.x, e.y];
    for (let t = 16; t <= 3000; t += 16) {
      // 304 is 19 × 16, so the loop does hit this time; a value off the 16 ms grid would never
      // deliver the result.
      if (t === 304) e = repondreDe(e, entrees({ roule: true }), entrees({ value: 5, rollId: 1, roule: true }), t);
      e = avancerDe(e, t, 0.016).etat;
      expect(e.x).toBeGreaterThanOrEqual(prec[0] - 1e-9);
      expect(e.y).toBeGreaterThanOrEqual(prec[1] - 1e-9);
      prec = [e.x, e.y];
    }
    expect(e.tween).toBeNull();
    expect(e.tourne).toBe(false);
    expect(surFace(e.x, ANGLES_FACES[5][0]) && surFace(e.y, ANGLES_FACES[5][1])).toBe(true);
  });

  it('shows another player\'s roll with 3 and 4 more turns from the current ones, in 1250 ms by default', () => {
    // x is 2.25 turns, which rounds to 2 whole turns. The new target keeps those two and adds its
    // own three, so the die doesn't unwind first.
    const e = { ...etatInitial(2), x: ANGLES_FACES[2][0] + 2 * TOUR };
    const r = repondreDe(e, entrees({ value: 2 }), entrees({ value: 4, rollId: 7 }), 50);
    expect(r.tween).toEqual({ debut: 50, duree: 1250, de: [e.x, 0], vers: [ANGLES_FACES[4][0] + 3 * TOUR + 2 * TOUR, ANGLES_FACES[4][1] + 4 * TOUR] });
    expect(r.rebond).toEqual({ debut: 50, duree: 1250 });
    expect(repondreDe(e, entrees(), entrees({ value: 4, rollId: 1, finA: 50 + 5000 }), 50).tween!.duree).toBe(2500);
  });

  it('settles on the current face when the roll is given up, in the spin\'s time left or 400 ms', () => {
    // 1250 - 1100 leaves 150 ms, raised to the 350 minimum; the call at 200 keeps its 1050 ms
    // unchanged.
    const pendant = repondreDe(lance(), entrees({ roule: true }), entrees({ roule: false }), 1100);
    expect(pendant).toMatchObject({ attente: false, tourne: false });
    expect(pendant.tween!.duree).toBe(350);
    expect(repondreDe(lance(), entrees({ roule: true }), entrees({ roule: false }), 200).tween!.duree).toBe(1050);
    const e = tourneLibre();
    const apres = repondreDe(e, entrees({ roule: true }), entrees({ roule: false }), 1400);
    expect(apres.tween!.duree).toBe(400);
    // Equality is allowed: x rests at 6π, already on face 1, so this axis has nowhere to go.
    expect(apres.tween!.vers[0]).toBeGreaterThanOrEqual(e.x);
    expect(surFace(apres.tween!.vers[0], 0) && surFace(apres.tween!.vers[1], 0)).toBe(true);
  });

  it('changes nothing for a new value alone', () => {
    const e = etatInitial(1);
    // toBe demands the very same object, not an equal copy.
    expect(repondreDe(e, entrees(), entrees({ value: 5 }), 10)).toBe(e);
  });

  it('spins freely at 4 and 5.5 radians a second, with a frame step of at most 0.05 s', () => {
    const e = tourneLibre();
    // The 0.2 s step is cut to 0.05 s, hence 4 × 0.05 = 0.2 and 5.5 × 0.05 = 0.275 radians.
    const r = avancerDe(e, 1300, 0.2).etat;
    expect(r.x - e.x).toBeCloseTo(0.2, 9);
    expect(r.y - e.y).toBeCloseTo(0.275, 9);
  });
});
