/*
 * Exercises the timed background work of a signed-in player and the splash of the first launch,
 * with the clock, storage and page visibility replaced by objects the test controls. Fake timers
 * move time forward by exact amounts, and counters or arrays record the calls made. Repeating work
 * hands back a stop function, while the storage-based functions are checked by calling them again
 * on the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerPresence, demarrerRafraichissementProfil, envoyerLangueSiNouvelle, idAppareil, noterConnexionSiDue } from './activite';
import { attendreSplash, estOnboarde, marquerOnboarde } from './PremierLancement';

function memoire(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}
const casse = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } } as unknown as Storage;

/**
 * Holds a single listener: registering replaces the previous one, and the returned function puts
 * back a no-op, so a call to `changer` after the stop does nothing.
 */
function visibilite() {
  let f: () => void = () => {};
  return { ecouter: (g: () => void) => ((f = g), () => (f = () => {})), changer: () => f() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the gate’s background work', () => {
  it.each([
    [false, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [true, [5, 10]],
  ])('refreshes the profile at each 60 s tick (link up: %s) and on each return to the page', async (connecte, tics) => {
    const appels: number[] = [];
    let tic = 0;
    const v = visibilite();
    let visible = true;
    // `tic` is read when the callback runs, so the array holds the numbers of the ticks that
    // refreshed: with the link up, those where `tics % 5` is 0, here 5 and 10.
    const arreter = demarrerRafraichissementProfil({ rafraichir: () => appels.push(tic), visible: () => visible, connecte: () => connecte, ecouterVisibilite: v.ecouter });
    for (tic = 1; tic <= 10; tic++) await vi.advanceTimersByTimeAsync(60_000);
    expect(appels).toEqual(tics);
    appels.length = 0;
    visible = false;
    // These are ticks 11 to 15. Tick 15 would pass the one-in-five rule, so its absence shows that
    // the hidden page is what blocks it.
    await vi.advanceTimersByTimeAsync(60_000 * 5);
    v.changer();
    expect(appels).toEqual([]);
    visible = true;
    v.changer();
    expect(appels).toHaveLength(1);
    arreter();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(appels).toHaveLength(1);
  });

  it('logs the connection once per 30 minutes per tab, a new tab logging again', () => {
    const onglet = memoire();
    const appels: (string | null)[] = [];
    // The clock must start well above 30 minutes, because a missing stamp is read as 0 and the
    // difference decides whether to log.
    let t = Date.UTC(2026, 11, 28);
    const noter = (s: Storage | null) => noterConnexionSiDue({ uid: 'u1', stockage: s, maintenant: () => t, appeler: (a) => appels.push(a), appareil: () => 'abcd-1234' });
    expect(noter(onglet)).toBe(true);
    t += 29 * 60_000;
    expect(noter(onglet)).toBe(false);
    expect(noter(memoire())).toBe(true);
    // The refused call at 29 minutes left the stamp alone, so the gap is now exactly 1,800,000 ms.
    // The comparison is a strict less-than, so the log is due again.
    t += 60_000;
    expect(noter(onglet)).toBe(true);
    expect(noter(casse)).toBe(true);
  });

  it('sends presence at start, every 2 minutes while visible and at each change, unless the link carries it', async () => {
    let appels = 0;
    let geree = false;
    let visible = true;
    const v = visibilite();
    const d = visibilite();
    const arreter = demarrerPresence({ appeler: () => appels++, visible: () => visible, geree: () => geree, ecouterVisibilite: v.ecouter, ecouterDepart: d.ecouter });
    // The first call is made inside a promise callback, so the count stays 0 until this
    // zero-length advance lets it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(appels).toBe(1);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(appels).toBe(3);
    visible = false;
    v.changer();
    await vi.advanceTimersByTimeAsync(240_000);
    // The change to hidden sends one call, then the two ticks that follow send none: 3 + 1 = 4.
    expect(appels).toBe(4);
    d.changer();
    await vi.advanceTimersByTimeAsync(0);
    expect(appels).toBe(5);
    geree = true;
    v.changer();
    d.changer();
    visible = true;
    await vi.advanceTimersByTimeAsync(240_000);
    expect(appels).toBe(5);
    arreter();
  });

  it('tells the language once per tab and user, again after a switch, and keeps it only when accepted', async () => {
    const s = memoire();
    const envoyees: string[] = [];
    let ok = true;
    const appeler = async (l: string) => (envoyees.push(l), { data: { ok }, error: null });
    await envoyerLangueSiNouvelle({ uid: 'u1', langue: 'fr', stockage: s, appeler });
    await envoyerLangueSiNouvelle({ uid: 'u1', langue: 'fr', stockage: s, appeler });
    await envoyerLangueSiNouvelle({ uid: 'u2', langue: 'fr', stockage: s, appeler });
    await envoyerLangueSiNouvelle({ uid: 'u1', langue: 'en', stockage: s, appeler });
    ok = false;
    await envoyerLangueSiNouvelle({ uid: 'u1', langue: 'fr', stockage: s, appeler });
    await envoyerLangueSiNouvelle({ uid: 'u1', langue: 'fr', stockage: s, appeler });
    // Of the six calls five send: the repeat for u1 is skipped. The refused 'fr' is not stored, so
    // the store still says 'en' and the last call sends 'fr' again.
    expect(envoyees).toEqual(['fr', 'fr', 'en', 'fr', 'fr']);
  });

  it('keeps a sound device id, replaces a bad one, and answers null without storage', () => {
    const s = memoire();
    const id = idAppareil(s)!;
    expect(id).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    expect(idAppareil(s)).toBe(id);
    s.setItem('rv_appareil', 'mauvais id!');
    expect(idAppareil(s)).not.toBe('mauvais id!');
    expect(idAppareil(casse)).toBeNull();
  });
});

describe('first launch', () => {
  it.each([
    ['a returning device', '1', 'fin'],
    ['any non-empty flag', 'oui', 'fin'],
    ['a new device', null, 'langue'],
    ['an empty flag', '', 'langue'],
  ])('%s: 1600 ms of splash then %s', async (_nom, drapeau, suite) => {
    const s = memoire();
    if (drapeau !== null) s.setItem('vexadu_onboarded', drapeau);
    const vus: string[] = [];
    attendreSplash(estOnboarde(s), { fin: () => vus.push('fin'), langue: () => vus.push('langue') });
    await vi.advanceTimersByTimeAsync(1599);
    expect(vus).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(vus).toEqual([suite]);
  });

  it("counts the time the start page's splash has already shown in the 1600 ms", async () => {
    const vus: string[] = [];
    attendreSplash(true, { fin: () => vus.push('fin'), langue: () => vus.push('langue') }, 1000);
    await vi.advanceTimersByTimeAsync(599);
    expect(vus).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(vus).toEqual(['fin']);
    // 2500 ms already exceeds 1600, so nothing is left to wait and the callback comes with a
    // zero-length advance.
    attendreSplash(false, { fin: () => vus.push('fin'), langue: () => vus.push('langue') }, 2500);
    await vi.advanceTimersByTimeAsync(0);
    expect(vus).toEqual(['fin', 'langue']);
  });

  it('survives a storage that fails: not onboarded, and the write skipped', () => {
    expect(estOnboarde(casse)).toBe(false);
    expect(() => marquerOnboarde(casse)).not.toThrow();
    const s = memoire();
    marquerOnboarde(s);
    expect(s.getItem('vexadu_onboarded')).toBe('1');
  });
});
