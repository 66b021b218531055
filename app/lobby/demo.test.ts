/*
 * Checks the simulated games as a pure function of seeds and a clock value: the generator first,
 * then single rounds, the six slot chains, their stored positions and the final merge with real
 * games. Expected values often come from a second set of chains built with no store, so two
 * independent walks must agree. Chains keep their position between calls, which is why several
 * tests probe instants in rising order, or go back on purpose to force a new walk. All instants
 * are fixed offsets from the demo's start, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIFS_PAR_FENETRE, avatarsDemo, creerChainesDemo, creneauxActifs, DEBUT_DEMO, FENETRE_DEMO_MS, fusionnerEnCours, generateurGraine,
  genererMancheDemo, MINUTE_MS, NB_CRENEAUX_DEMO, type StockageManches,
} from './demo';
import type { PartieEnCours } from '../core/regles/colonnes';

const JOUR = 86_400_000;
// Instants pinned after the start; today's clock decides nothing here.
const T1 = DEBUT_DEMO + 3 * JOUR + 30 * MINUTE_MS;
/**
 * Three and a half hours after T1, so chains stored at T1 have a few rounds left to walk.
 */
const T2 = DEBUT_DEMO + 3 * JOUR + 4 * 3_600_000;

/**
 * Both closures go through `m.valeur`, so a test can read what was stored and also plant a broken
 * text that the next `lire` returns.
 */
function memoire(): StockageManches & { valeur: string | null } {
  const m = { valeur: null as string | null, lire: () => m.valeur, ecrire: (v: string) => { m.valeur = v; } };
  return m;
}

describe('the simulated lobby', () => {
  it('draws the reference mulberry32 sequence (outputs of the published C function) for these seeds', () => {
    const reference: [number, number[]][] = [
      [0, [1144304738, 1416247, 958946056, 627933444, 2007157716]],
      [42, [2581720956, 1925393290, 3661312704, 2876485805, 750819978]],
      [4294967295, [3850105811, 813802916, 3073704848, 4054706436, 3630262831]],
      // Seeds are reduced modulo 2^32.
      [42 + 4294967296, [2581720956, 1925393290, 3661312704, 2876485805, 750819978]],
    ];
    for (const [graine, attendu] of reference) {
      const r = generateurGraine(graine);
      // The generator divides a 32-bit integer by 2^32; multiplying by the same power of two is
      // exact, so whole numbers can be compared without a tolerance.
      expect(attendu.map(() => r() * 4294967296), String(graine)).toEqual(attendu);
    }
  });

  it('gives equal games, avatars included, from two fresh evaluations, with nothing an hour before the start', () => {
    for (const t of [T1, T2, DEBUT_DEMO + 10 * MINUTE_MS]) {
      const a = creerChainesDemo(null).partiesDemo(t);
      const b = creerChainesDemo(null).partiesDemo(t);
      expect(a).toEqual(b);
      for (const p of a) {
        expect(p).toMatchObject({ prive: true, demo: true, joueurs: [] });
        expect(p.nb).toBeGreaterThanOrEqual(2);
        expect(p.nb).toBeLessThanOrEqual(4);
        expect(p.avatars).toEqual(avatarsDemo(p.id, p.nb));
        expect(new Set(p.avatars).size).toBe(p.nb);
        expect(Date.parse(p.debut)).toBeLessThanOrEqual(t);
        expect(p.debut).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
    }
    // A chain starts less than 60 minutes before DEBUT_DEMO, so one millisecond beyond that hour
    // lies before the first round of every slot.
    for (const t of [DEBUT_DEMO - 60 * MINUTE_MS - 1, DEBUT_DEMO - 2 * JOUR, 0]) expect(creerChainesDemo(null).partiesDemo(t)).toEqual([]);
  });

  it('pins the games of a fixed instant', () => {
    const ids = (t: number) => creerChainesDemo(null).partiesDemo(t).map((p) => `${p.id} ${p.mode} ${p.nb} ${p.debut} ${p.avatars.join(',')}`);
    expect(ids(T1)).toHaveLength(4);
    expect(ids(T1)).toMatchSnapshot();
    expect(avatarsDemo('demo-0-0', 4)).toMatchSnapshot();
    // Nine avatars are asked for and four come back: the function caps the number at 4.
    expect(avatarsDemo('demo-1-2', 9)).toHaveLength(4);
  });

  it('never shows a cancelled round, shows a 3-player round from its third arrival to its end with a fixed start', () => {
    const ch = creerChainesDemo(null);
    let annulees = 0;
    let trios = 0;
    for (let s = 0; s < NB_CRENEAUX_DEMO; s++) {
      // No step here: `t` jumps to the end of the round just examined, so each round of the two
      // days is visited once.
      for (let t = T1; t < T1 + 2 * JOUR; ) {
        const m = ch.mancheCourante(s, t);
        const montre = (x: number) => ch.partiesDemo(x).find((p) => p.id === m.id);
        if (!m.vide && m.annulee) {
          annulees++;
          // A cancelled round ends 2 to 5 minutes after its next-to-last arrival, so the last
          // planned arrival may fall after the end. The other samples cover the wait and the final
          // millisecond.
          for (const x of [...m.arrivees, (m.arrivees[m.arrivees.length - 1] + m.fin) / 2, m.fin - 1]) if (x >= t) expect(montre(x)).toBeUndefined();
        }
        // Requiring a creation at or after `t` leaves out a round already under way at T1.
        if (!m.vide && !m.annulee && m.max === 3 && m.creation >= t) {
          trios++;
          expect(m.lancement).toBe(m.arrivees[2]);
          expect(montre(m.arrivees[1])).toBeUndefined();
          expect(montre(m.lancement - 1)).toBeUndefined();
          const debut = montre(m.lancement)!.debut;
          // Launch times carry fractions of a millisecond, cut off before the ISO text is made.
          expect(debut).toBe(new Date(Math.trunc(m.lancement)).toISOString());
          expect(montre((m.lancement + m.fin) / 2)!.debut).toBe(debut);
          expect(montre(m.fin - 1)!.debut).toBe(debut);
          // Asked last because it moves the chain to the next round; an earlier instant after it
          // would restart the walk from the slot's origin.
          expect(montre(m.fin)).toBeUndefined();
        }
        t = m.fin;
      }
    }
    // Without these two counts the test would pass even if the walk met no such round.
    expect(annulees).toBeGreaterThan(0);
    expect(trios).toBeGreaterThan(0);
  });

  it('holds every slot back in a window worth 0 and none in a window worth 6', () => {
    let zeros = 0;
    let six = 0;
    for (let s = 0; s < NB_CRENEAUX_DEMO; s++) {
      for (let n = 0; n < 400; n++) {
        // 400 rounds placed 7 minutes apart span 2800 minutes, or 112 windows of 25 minutes,
        // enough to meet both extremes of the activity table.
        const m = genererMancheDemo(s, n, T1 + n * 7 * MINUTE_MS);
        if (m.vide) {
          // Idle: its moment is in the first 6 minutes of the window after the one it was created in.
          const w = Math.floor(m.creation / FENETRE_DEMO_MS) - 1;
          expect(m.creation - (w + 1) * FENETRE_DEMO_MS).toBeLessThan(6 * MINUTE_MS);
          expect(s).toBeGreaterThanOrEqual(creneauxActifs(w * FENETRE_DEMO_MS));
          if (creneauxActifs(w * FENETRE_DEMO_MS) === 0) zeros++;
          // With 6 active slots, numbers 0 to 5 are all below the limit, so none can be idle.
          expect(creneauxActifs(w * FENETRE_DEMO_MS)).not.toBe(6);
        } else {
          expect(s).toBeLessThan(creneauxActifs(m.creation));
          if (creneauxActifs(m.creation) === 6) six++;
        }
      }
    }
    expect(zeros).toBeGreaterThan(0);
    expect(six).toBeGreaterThan(0);
    // The window draw indexes this table with a number from 0 to 15.
    expect(ACTIFS_PAR_FENETRE).toHaveLength(16);
  });

  it('shows the same games after the clock goes back a day and forward again', () => {
    const ch = creerChainesDemo(null);
    const avant = ch.partiesDemo(T2);
    // Going back before the current round's start makes the chain walk again from its origin, and
    // the result must match chains that never went further.
    expect(ch.partiesDemo(T2 - JOUR)).toEqual(creerChainesDemo(null).partiesDemo(T2 - JOUR));
    expect(ch.partiesDemo(T2)).toEqual(avant);
  });

  it('resumes from the stored rounds with the rounds of a fresh walk, and walks again from the start on a bad store', () => {
    const st = memoire();
    const premiere = creerChainesDemo(st);
    premiere.partiesDemo(T1);
    expect(st.valeur).not.toBeNull();
    const reprise = creerChainesDemo(st);
    const fraiche = creerChainesDemo(null);
    for (const t of [T1, T1 + 7 * MINUTE_MS, T2]) {
      // `mancheCourante` advances without storing, so the store still holds the T1 positions when
      // `r2` is created below.
      for (let s = 0; s < NB_CRENEAUX_DEMO; s++) expect(reprise.mancheCourante(s, t)).toEqual(fraiche.mancheCourante(s, t));
    }
    // Resuming walks only what elapsed since.
    const r2 = creerChainesDemo(st);
    r2.partiesDemo(T2);
    const f2 = creerChainesDemo(null);
    f2.partiesDemo(T2);
    // `tours` counts generated rounds: one per restored slot plus those since T1, against more
    // than three days of rounds for the fresh walk.
    expect(r2.tours()).toBeLessThan(f2.tours());
    // In order: text that is not JSON, JSON without an object, the wrong number of slots, and
    // plausible positions under another origin.
    for (const faux of ['{', 'null', JSON.stringify({ v: 1, o: DEBUT_DEMO, c: [1, 2] }), JSON.stringify({ v: 1, o: 0, c: Array(6).fill({ n: 3, p: 5 }) })]) {
      st.valeur = faux;
      expect(creerChainesDemo(st).partiesDemo(T1), faux).toEqual(creerChainesDemo(null).partiesDemo(T1));
    }
  });

  it('merges real and simulated games newest first, a real game without a start last', () => {
    const reel = (id: string, debut?: string | null): PartieEnCours => ({ id, prive: false, mode: 'classic', nb: 2, debut });
    const demo = creerChainesDemo(null).partiesDemo(T1);
    expect(demo.length).toBeGreaterThan(0);
    const liste = fusionnerEnCours([reel('sans'), reel('illisible', 'hier'), reel('recent', new Date(T1).toISOString())], demo);
    expect(liste[0].id).toBe('recent');
    // A missing start and an unreadable one both count as time 0, and the stable sort leaves them
    // in their input order.
    expect(liste.slice(-2).map((p) => p.id)).toEqual(['sans', 'illisible']);
    expect(liste.slice(1, -2).map((p) => p.id)).toEqual([...demo].sort((a, b) => Date.parse(b.debut) - Date.parse(a.debut)).map((p) => p.id));
  });
});
