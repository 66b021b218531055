/*
 * Checks the texts made by the time helpers: countdowns, delays, start days, ages and places. Most
 * cases are tables of a duration or a pair of instants against the exact French text, and a few
 * switch the interface to English. The helpers read local days and hours, so the time zone is
 * fixed before any case runs and put back at the end. The language is shared state of the
 * translation module and returns to French after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { definirLangue } from '../core/traduction';
import { formaterCompteARebours, formaterDateCourte, formaterDepuisDepart, formaterIlYA, libelleDelai, libelleDepartDans, libelleJourDepart, ordinal } from './temps';

// A zone with summer time, so that days of 23 and 25 hours are crossed; set before any date is
// formatted, and given back for the files the same worker runs next.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

// Without this reset, the French expectations after a test that ends in English would fail.
afterEach(() => definirLangue('fr'));

describe('countdown and delay texts', () => {
  // Seconds are rounded down, so 59 500 ms reads 00:59. Negative and NaN durations both end at
  // zero, and hours appear from exactly one hour on.
  it.each([
    [59_500, '00:59'],
    [H, '1:00:00'],
    [H - S, '59:59'],
    [-5000, '00:00'],
    [10 * H + 5 * MIN + 7 * S, '10:05:07'],
    [NaN, '00:00'],
  ])('formaterCompteARebours(%d) = %s', (ms, texte) => expect(formaterCompteARebours(ms)).toBe(texte));

  // Minutes are rounded up: 1 ms already counts as one minute, and 59 min 30 s becomes 60, which
  // moves to the hour form.
  it.each([
    [0, 'maintenant'],
    [-1, 'maintenant'],
    [1, 'dans 1 min'],
    [59 * MIN, 'dans 59 min'],
    [59 * MIN + 30 * S, 'dans 1 h 00'],
    [2 * H + 5 * MIN, 'dans 2 h 05'],
  ])('libelleDelai(%d) = %s', (ms, texte) => expect(libelleDelai(ms)).toBe(texte));

  // Here minutes are rounded down, unlike the delay above: 3 h 07 min 59 s stays at 3 h 07.
  it.each([
    [0, 'maintenant'],
    [H - S, 'dans 59:59'],
    [H, 'dans 1 h 00'],
    [25 * H, 'dans 1 j 1 h'],
    [3 * H + 7 * MIN + 59 * S, 'dans 3 h 07'],
  ])('libelleDepartDans(%d) = %s', (ms, texte) => expect(libelleDepartDans(ms)).toBe(texte));
});

describe('the day of a start', () => {
  // Month index 5 is June, and the parts are read in the local zone, as the helper reads them.
  const a = (j: number, h: number, m = 0) => new Date(2026, 5, j, h, m).getTime();
  it.each([
    ['this evening', a(10, 18, 30), a(10, 9), 'ce soir 18:30'],
    ['this afternoon', a(10, 16, 59), a(10, 9), "aujourd'hui 16:59"],
    ['tomorrow, a minute after midnight', a(11, 0, 1), a(10, 23, 59), 'demain 00:01'],
    ['tomorrow evening', a(11, 18, 30), a(10, 9), 'demain 18:30'],
    ['in three days', a(13, 18, 30), a(10, 9), 'samedi 18:30'],
    ['yesterday', a(9, 18, 30), a(10, 9), 'mardi 18:30'],
  ])('%s', (_, date, maintenant, texte) => expect(libelleJourDepart(new Date(date).toISOString(), maintenant)).toBe(texte));

  it('counts calendar days across a change of summer time', () => {
    // 29 March 2026 is 23 hours long in Paris, 25 October 25 hours.
    expect(libelleJourDepart(new Date(2026, 2, 30, 0, 30).getTime(), new Date(2026, 2, 29, 0, 10).getTime())).toBe('demain 00:30');
    // The two midnights are 25 hours apart, and 25 / 24 rounds to one day. The elapsed time is 48
    // h 20 and would round to two.
    expect(libelleJourDepart(new Date(2026, 9, 26, 23, 30).getTime(), new Date(2026, 9, 25, 0, 10).getTime())).toBe('demain 23:30');
    // More than 24 hours pass here, yet both instants fall on the same calendar day.
    expect(libelleJourDepart(new Date(2026, 9, 25, 23, 30).getTime(), new Date(2026, 9, 25, 0, 10).getTime())).toBe('ce soir 23:30');
  });

  it('writes the short date and the weekday in the language of the interface', () => {
    expect(formaterDateCourte(new Date(2026, 5, 12, 18).toISOString())).toBe('Ven. 12 juin');
    definirLangue('en');
    expect(formaterDateCourte(new Date(2026, 5, 12, 18).getTime())).toBe('Fri 12 Jun');
    expect(libelleJourDepart(a(13, 18, 30), a(10, 9))).toBe('Saturday 18:30');
    expect(libelleJourDepart(a(11, 18, 30), a(10, 9))).toBe('tomorrow 18:30');
  });
});

describe('ages and places', () => {
  const t = Date.UTC(2026, 5, 10, 12);
  // Each step rounds to nearest: 150 s is 2.5 minutes and gives 3, 23 h 30 rounds to 24 hours and
  // so becomes "hier". A moment in the future counts as age zero.
  it.each([
    [0, "à l'instant"],
    [89 * S, "à l'instant"],
    [-10 * MIN, "à l'instant"],
    [150 * S, 'il y a 3 min'],
    [59 * MIN, 'il y a 59 min'],
    [90 * MIN, 'il y a 2 h'],
    [23 * H + 30 * MIN, 'hier'],
    [36 * H, 'il y a 2 jours'],
  ])('formaterIlYA, %d ms ago', (ecart, texte) => expect(formaterIlYA(new Date(t - ecart).toISOString(), t)).toBe(texte));

  it.each([
    [0, 'il y a 0 s'],
    [59_999, 'il y a 59 s'],
    [75 * S, 'il y a 1 min 15 s'],
    [9 * MIN + 59 * S, 'il y a 9 min 59 s'],
    [12 * MIN, 'il y a 12 min'],
    [-3000, 'il y a 0 s'],
  ])('formaterDepuisDepart(%d) = %s', (ms, texte) => expect(formaterDepuisDepart(ms)).toBe(texte));

  it('writes places in each language', () => {
    expect([1, 2, 3, 4, 11].map(ordinal)).toEqual(['1er', '2e', '3e', '4e', '11e']);
    definirLangue('en');
    // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21 and 22 follow their last
    // digit.
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22].map(ordinal)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd']);
    expect(formaterDepuisDepart(75 * S)).toBe('1 min 15 s ago');
  });
});
