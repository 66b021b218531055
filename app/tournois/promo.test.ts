/*
 * Checks the promotion rules and texts against fixed times: which tournament is chosen, when the
 * popup may show, and how labels, durations and the fill width come out. The current time is
 * passed as an argument, so no fake timers are needed. The cap cases read and write a Map-backed
 * localStorage, set up before each case and removed after it. The components are not rendered
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLE_PROMO, choisirTournoiPromo, decomposerDuree, largeurRemplissage, libelleJourPromo, libellePlaces, libelleResteBanniere, lireAffichagesPromo, noterAffichagePromo, popupPromoPermis,
} from './promo';
import type { Tournoi } from './types';

// Local midnights, weekdays and the change to summer time follow this zone; without it the
// calendar cases would depend on the machine.
process.env.TZ = 'Europe/Paris';

const H = 3_600_000;
/**
 * Months are written 1 to 12 here and shifted to the 0-based month Date expects: local(2026, 6, 1,
 * 9) is 1 June at 09:00.
 */
const local = (a: number, m: number, j: number, h = 0, min = 0) => new Date(a, m - 1, j, h, min).getTime();

/**
 * Joinable by default, with 3 of 16 places taken; o is spread last so a case overrides just the
 * fields it depends on.
 */
function tournoi(id: string, o: Partial<Tournoi> = {}): Tournoi {
  return { id, nom: id, mode: 'chrono', statut: 'inscriptions', debut_a: new Date(Date.UTC(2026, 5, 1, 20)).toISOString(), frais: 500, places: 16, inscrits: 3, inscrit: false, ...o };
}

/**
 * Returns the Map behind the stub so a case can seed the stored text directly. A missing key gives
 * null, as in a browser.
 */
function stockage() {
  const m = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  });
  return m;
}

describe('the tournament promoted', () => {
  const maintenant = Date.UTC(2026, 5, 1, 12);
  const plusTard = new Date(maintenant + 2 * H).toISOString();
  it.each<[string, Tournoi[], string | null]>([
    ['the first of the list', [tournoi('a', { debut_a: plusTard }), tournoi('b', { debut_a: plusTard })], 'a'],
    ['a full one skipped', [tournoi('a', { debut_a: plusTard, inscrits: 16 }), tournoi('b', { debut_a: plusTard })], 'b'],
    ['a registered one skipped', [tournoi('a', { debut_a: plusTard, inscrit: true }), tournoi('b', { debut_a: plusTard })], 'b'],
    ['one starting within the minute skipped', [tournoi('a', { debut_a: new Date(maintenant + 60_000).toISOString() }), tournoi('b', { debut_a: plusTard })], 'b'],
    ['one starting 61 s later kept', [tournoi('a', { debut_a: new Date(maintenant + 61_000).toISOString() })], 'a'],
    ['test tournaments never', [tournoi('a', { debut_a: plusTard, test: true }), tournoi('b', { debut_a: plusTard, test: true })], null],
    ['an empty list', [], null],
  ])('%s', (_n, liste, attendu) => {
    expect(choisirTournoiPromo(liste, maintenant)?.id ?? null).toBe(attendu);
  });
});

describe('the popup cap', () => {
  let m: Map<string, string>;
  beforeEach(() => {
    m = stockage();
  });
  afterEach(() => vi.unstubAllGlobals());

  // The gap is inclusive: 11:30 to 14:30 is exactly 3 h and passes, while 14:00 is refused. After
  // midnight the day's count restarts at 0, and 20:30 to 00:05 leaves 3 h 35, so both conditions
  // hold.
  it.each<[string, number[], number, boolean]>([
    ['an empty list', [], local(2026, 6, 1, 9), true],
    ['2 h 30 after the last', [local(2026, 6, 1, 8), local(2026, 6, 1, 11, 30)], local(2026, 6, 1, 14), false],
    ['3 h after the last, the third of the day', [local(2026, 6, 1, 8), local(2026, 6, 1, 11, 30)], local(2026, 6, 1, 14, 30), true],
    ['three today, 3 h later still', [local(2026, 6, 1, 8), local(2026, 6, 1, 11), local(2026, 6, 1, 14)], local(2026, 6, 1, 23), false],
    ['three yesterday, after midnight', [local(2026, 6, 1, 14), local(2026, 6, 1, 17), local(2026, 6, 1, 20, 30)], local(2026, 6, 2, 0, 5), true],
  ])('%s', (_n, vus, maintenant, permis) => {
    m.set(CLE_PROMO, JSON.stringify(vus));
    expect(popupPromoPermis(maintenant)).toBe(permis);
  });

  it('reads only numbers, an unreadable value as none, and keeps 48 hours at each write', () => {
    m.set(CLE_PROMO, '{pas du json');
    expect(lireAffichagesPromo()).toEqual([]);
    m.set(CLE_PROMO, JSON.stringify([1, 'x', null, 2]));
    expect(lireAffichagesPromo()).toEqual([1, 2]);
    const t = local(2026, 6, 3, 12);
    // 49 h is past the 48-hour limit and is dropped; 47 h stays, ahead of the time just noted.
    m.set(CLE_PROMO, JSON.stringify([t - 49 * H, t - 47 * H]));
    noterAffichagePromo(t);
    expect(lireAffichagesPromo()).toEqual([t - 47 * H, t]);
  });

  it('a storage that fails is ignored', () => {
    vi.stubGlobal('localStorage', { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } });
    expect(() => noterAffichagePromo(1)).not.toThrow();
    // A failed read counts as no popup shown, so the cap lets this one through.
    expect(popupPromoPermis(local(2026, 6, 1, 9))).toBe(true);
  });
});

describe('the promotion texts', () => {
  // Days are counted by calendar date, not by 24-hour blocks: 23:59 to 09:00 is already "Demain",
  // and so is the day after 29 March 2026, which lasts 23 hours in Paris.
  it.each<[string, number, number, string]>([
    ['tonight at 20:00', local(2026, 6, 1, 20), local(2026, 6, 1, 9), 'Ce soir'],
    ['today at 10:00', local(2026, 6, 1, 10), local(2026, 6, 1, 9), "Aujourd'hui"],
    ['tomorrow', local(2026, 6, 2, 9), local(2026, 6, 1, 23, 59), 'Demain'],
    ['in 3 days', local(2026, 6, 4, 20), local(2026, 6, 1, 9), 'Jeudi'],
    ['in 9 days', local(2026, 6, 10, 20), local(2026, 6, 1, 9), 'Mer. 10 juin'],
    ['tomorrow across the change to summer time', local(2026, 3, 30, 20), local(2026, 3, 29, 10), 'Demain'],
  ])('libelleJourPromo: %s', (_n, debut, maintenant, attendu) => {
    expect(libelleJourPromo(debut, maintenant)).toBe(attendu);
  });

  it.each<[number, number, string]>([
    [16, 15, "Plus qu'1 place"],
    [16, 14, 'Plus que 2 places'],
    [16, 10, 'Plus que 6 places'],
    [16, 9, '16 places'],
  ])('libellePlaces of %i places, %i registered', (places, inscrits, attendu) => {
    expect(libellePlaces({ places, inscrits })).toBe(attendu);
  });

  it.each<[number, { j: number; h: number; m: number; s: number }]>([
    [-5_000, { j: 0, h: 0, m: 0, s: 0 }],
    [59_999, { j: 0, h: 0, m: 0, s: 59 }],
    [2 * 86_400_000 + 3 * H + 4 * 60_000 + 5_500, { j: 2, h: 3, m: 4, s: 5 }],
  ])('decomposerDuree(%i)', (ms, attendu) => {
    expect(decomposerDuree(ms)).toEqual(attendu);
  });

  it('the banner counts days and hours from one day, else hours and minutes', () => {
    expect(libelleResteBanniere(2 * 86_400_000 + 3 * H + 20 * 60_000)).toBe('dans 2 j 3 h');
    expect(libelleResteBanniere(5 * H + 7 * 60_000)).toBe('dans 5 h 07');
  });

  // 1 of 64 rounds to 2 and is raised to 3; zero places must not divide by zero.
  it.each<[number, number, number]>([[0, 16, 0], [1, 64, 3], [8, 16, 50], [20, 16, 100], [1, 0, 100]])('fill of %i on %i: %i %', (i, p, pct) => {
    expect(largeurRemplissage(i, p)).toBe(pct);
  });
});
