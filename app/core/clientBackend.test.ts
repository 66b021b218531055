/*
 * Checks how the backend client module detects a closed service, and how it reads e-mail link
 * fragments. Stub fetches and probes stand in for the network, so a test picks a status and then
 * observes the probe calls and the module's latch. The latch can be set but not cleared, so each
 * test works on a newly loaded module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./clientBackend');
let B: Module;
beforeEach(async () => {
  // Drops the cached module so the import below runs it afresh; otherwise a latch set by one test
  // would still be set in the next.
  vi.resetModules();
  B = await import('./clientBackend');
});

const BASE = 'https://api.ravotika.test';
const repondre = (statut: number) => vi.fn(async () => new Response('{}', { status: statut }));

describe('watched fetch', () => {
  // Columns after the address: response status, probe result, whether the probe should run,
  // whether the latch should be set. A 503 with a healthy probe runs it once and leaves the latch
  // alone.
  it.each([
    ['procedure 540, health 503', `${BASE}/rest/v1/rpc/mon_profil`, 540, false, true, true],
    ['table 503, health healthy', `${BASE}/rest/v1/profiles`, 503, true, true, false],
    ['402 with closed health', `${BASE}/rest/v1/profiles`, 402, false, true, true],
    ['server function 503', `${BASE}/functions/v1/inscription`, 503, false, false, false],
    ['other host 503', 'https://jeu.ravotika.test/etat', 503, false, false, false],
    ['look-alike host', `${BASE}.evil.com/rest/v1/x`, 503, false, false, false],
    ['500 is not a closing status', `${BASE}/rest/v1/x`, 500, false, false, false],
    ['200', `${BASE}/rest/v1/x`, 200, false, false, false],
  ])('%s', async (_nom, url, statut, sain, sondeAttendue, fermeAttendu) => {
    const sonde = vi.fn(async () => sain);
    const f = B.creerFetchSurveille(BASE, 'cle', repondre(statut), sonde);
    const r = await f(url);
    expect(r.status).toBe(statut);
    expect(sonde).toHaveBeenCalledTimes(sondeAttendue ? 1 : 0);
    expect(B.serviceFerme()).toBe(fermeAttendu);
  });

  it('takes the address of a request object, and hands a network failure to the caller', async () => {
    const sonde = vi.fn(async () => false);
    await B.creerFetchSurveille(BASE, 'cle', repondre(503), sonde)(new Request(`${BASE}/rest/v1/x`));
    expect(B.serviceFerme()).toBe(true);
    // The stub rejects before there is any status to examine, so the error must come through
    // unchanged.
    const panne = B.creerFetchSurveille(BASE, 'cle', async () => { throw new TypeError('Failed to fetch'); }, sonde);
    await expect(panne(`${BASE}/rest/v1/x`)).rejects.toThrow('Failed to fetch');
  });
});

describe('latch', () => {
  it('is set once and calls every listener once, even after one throws', () => {
    const vus: string[] = [];
    B.ecouterServiceFerme(() => { vus.push('a'); throw new Error('x'); });
    const retirer = B.ecouterServiceFerme(() => vus.push('b'));
    const c = B.ecouterServiceFerme(() => vus.push('c'));
    retirer();
    B.signalerServiceFerme();
    B.signalerServiceFerme();
    // Removed after the signal, so `c` has already been heard; `b` was removed before it and stays
    // silent.
    c();
    expect(vus).toEqual(['a', 'c']);
    expect(B.serviceFerme()).toBe(true);
  });
});

describe('health probe', () => {
  // 404 passes because it is below 500 and not a closing status; 402 is also below 500 but belongs
  // to the closing set.
  it.each([[200, true], [404, true], [500, false], [503, false], [540, false], [402, false]])('status %i: healthy %j', async (statut, sain) => {
    const f = repondre(statut);
    expect(await B.sondeSanteBackend(BASE, 'cle-pub', f)).toBe(sain);
    expect(f).toHaveBeenCalledWith(`${BASE}/auth/v1/health`, expect.objectContaining({ headers: { apikey: 'cle-pub' }, cache: 'no-store' }));
  });

  it('takes an unreachable backend for a healthy one', async () => {
    expect(await B.sondeSanteBackend(BASE, 'k', async () => { throw new TypeError('offline'); })).toBe(true);
  });
});

describe('lienEmail', () => {
  // A missing or empty type falls back to `signup`, while a missing or empty token gives null
  // whatever the type says.
  it.each([
    ['#access_token=abc&type=recovery', 'recovery'],
    ['#access_token=abc', 'signup'],
    ['access_token=abc&type=', 'signup'],
    ['#access_token=abc&type=email_change', 'email_change'],
    ['#type=recovery', null],
    ['#access_token=&type=recovery', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (fragment, attendu) => {
    expect(B.lireLienEmail(fragment)).toBe(attendu);
  });
});
