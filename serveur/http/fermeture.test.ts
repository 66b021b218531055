/*
 * Checks how the server behaves when closed for maintenance, when faults are injected, and when
 * the app lives on another origin. Closure is tried both by setting and by flag file, and faults
 * both by direct call and through the HTTP hook. The fault tests share one server, and faults stay
 * in force until lifted, so each of those tests must clear its own before the next runs. The other
 * tests start a server of their own and stop it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appeler } from '../auth/outils-test';
import { definirPanne, leverPannes } from './fermeture';

/**
 * Procedures and functions are called by POST with an empty object, other paths by GET. The
 * requests run together, but Promise.all keeps the order of the paths, so the statuses line up
 * with them.
 */
const statuts = async (s: ServeurDemarre, chemins: string[]) =>
  Promise.all(chemins.map(async (c) => (await appeler(s, c.startsWith('/rest/v1/rpc') || c.startsWith('/functions') ? 'POST' : 'GET', c, { corps: c.startsWith('/rest/v1/rpc') || c.startsWith('/functions') ? {} : undefined })).statut));

describe('closed service', () => {
  it('SERVICE_FERME answers 503 on every backend address, health included, but not on server functions', async () => {
    const s = await demarrerServeurTest({ serviceFerme: true });
    try {
      const r = await appeler(s, 'GET', '/auth/v1/health');
      expect([r.statut, r.corps.code]).toEqual([503, 'service_ferme']);
      expect(await statuts(s, ['/rest/v1/profiles', '/rest/v1/rpc/server_now', '/auth/v1/user', '/storage/v1/object/x', '/realtime/v1/websocket'])).toEqual([503, 503, 503, 503, 503]);
      // Functions are exempt from closure, so an unknown name gets the refusal it would get on an
      // open service; any status but 503 proves the point.
      expect((await appeler(s, 'POST', '/functions/v1/inconnue', { corps: {} })).statut).not.toBe(503);
    } finally {
      await s.arreter();
    }
  }, 120_000);

  it('the flag file in the data folder closes and reopens the service without a restart', async () => {
    if (process.env.DATABASE_URL) return; // the data folder holds the embedded database
    const donnees = mkdtempSync(join(tmpdir(), 'rvk-ferme-'));
    // The flag is looked for in a real folder; with ':memory:' as the data setting there would be
    // no file to watch.
    const s = await demarrerServeurTest({ donnees, urlBase: undefined });
    try {
      expect((await appeler(s, 'GET', '/auth/v1/health')).statut).toBe(200);
      const sante = async () => (await appeler(s, 'GET', '/auth/v1/health')).statut;
      // An empty file is enough, as only its existence is tested.
      writeFileSync(join(donnees, 'service-ferme'), '');
      // The server looks at the file again only after more than a second has passed since its last
      // look, so the change shows with a delay and has to be polled for.
      await expect.poll(sante, { timeout: 15_000, interval: 200 }).toBe(503);
      rmSync(join(donnees, 'service-ferme'));
      await expect.poll(sante, { timeout: 15_000, interval: 200 }).toBe(200);
    } finally {
      await s.arreter();
    }
  }, 120_000);
});

describe('fault injection in test mode', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  it('makes one path prefix answer a status while the others answer as usual', async () => {
    definirPanne(s.contexte, '/rest/v1/', 503);
    expect(await statuts(s, ['/rest/v1/profiles', '/auth/v1/health'])).toEqual([503, 200]);
    definirPanne(s.contexte, '/rest/v1/rpc/', 540);
    definirPanne(s.contexte, '/auth/v1/health', 503);
    // The longest matching prefix wins: server_now matches both /rest/v1/ (503) and /rest/v1/rpc/
    // (540) and answers 540, while profiles matches only the shorter one and stays at 503.
    expect(await statuts(s, ['/rest/v1/rpc/server_now', '/auth/v1/health', '/rest/v1/profiles'])).toEqual([540, 503, 503]);
    leverPannes(s.contexte);
    definirPanne(s.contexte, '/functions/v1/', 503);
    expect(await statuts(s, ['/functions/v1/inscription', '/auth/v1/health'])).toEqual([503, 200]);
    leverPannes(s.contexte);
    expect(await statuts(s, ['/functions/v1/inscription', '/auth/v1/health'])).not.toContain(503);
  });

  it('is reachable over HTTP for browser tests', async () => {
    const pose = await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/auth/v1/health', statut: 540 } });
    // The hook answers with every fault in force, so this exact match also relies on the previous
    // test having lifted its own.
    expect(pose.corps).toEqual({ pannes: { '/auth/v1/health': 540 } });
    expect((await appeler(s, 'GET', '/auth/v1/health')).statut).toBe(540);
    // 99 lies outside the accepted range of 200 to 599, so it is refused before anything is
    // stored.
    expect((await appeler(s, 'POST', '/__test/panne', { corps: { prefixe: '/auth/v1/health', statut: 99 } })).statut).toBe(400);
    // A body without a prefix clears all faults at once.
    await appeler(s, 'POST', '/__test/panne', { corps: {} });
    expect((await appeler(s, 'GET', '/auth/v1/health')).statut).toBe(200);
  });

  it('does not exist outside test mode', async () => {
    const prod = await demarrerServeurTest({ modeTest: false });
    try {
      const r = await appeler(prod, 'POST', '/__test/panne', { corps: { prefixe: '/auth/v1/health', statut: 503 } });
      expect(r.statut).toBe(404);
      expect((await appeler(prod, 'GET', '/auth/v1/health')).statut).toBe(200);
      // Outside test mode no fault table is registered for the context, so the call throws and the
      // health path keeps answering 200.
      expect(() => definirPanne(prod.contexte, '/auth/v1/health', 503)).toThrow();
      expect((await appeler(prod, 'GET', '/auth/v1/health')).statut).toBe(200);
    } finally {
      await prod.arreter();
    }
  }, 120_000);
});

describe('installation settings', () => {
  it('carry the backend address (empty: same origin) and the public key into the start page', async () => {
    const s = await demarrerServeurTest();
    try {
      // The public key has the three dot-separated base64url parts of a signed token.
      expect(s.contexte.installation).toMatchObject({ adresseBackend: '', clePubliqueBackend: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/) });
      expect(s.contexte.installation.clePubliqueBackend).toBe((await import('../auth/jetons')).clePubliqueAnonyme(s.contexte.config.secrets));
    } finally {
      await s.arreter();
    }
  }, 120_000);
});

describe('app on another origin', () => {
  it('answers the preflight and the calls of the app’s origins only, the closed-service 503 included', async () => {
    // The service is closed as well, so the 204 below shows that a preflight is answered before
    // the closure check.
    const s = await demarrerServeurTest({ adressesApp: ['https://jeu.exemple.test'], serviceFerme: true });
    try {
      const avant = await fetch(s.url + '/rest/v1/rpc/server_now', {
        method: 'OPTIONS',
        headers: { origin: 'https://jeu.exemple.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization' },
      });
      expect(avant.status).toBe(204);
      expect(avant.headers.get('access-control-allow-origin')).toBe('https://jeu.exemple.test');
      expect(avant.headers.get('access-control-allow-headers')).toContain('apikey');
      expect(avant.headers.get('access-control-allow-credentials')).toBeNull();
      const ferme = await appeler(s, 'GET', '/auth/v1/health', { entetes: { origin: 'https://jeu.exemple.test' } });
      expect(ferme.statut).toBe(503);
      // Without this header the browser would hide the 503 from the app, which could not tell
      // closure from a network failure.
      expect(ferme.entetes.get('access-control-allow-origin')).toBe('https://jeu.exemple.test');
      const ailleurs = await appeler(s, 'GET', '/auth/v1/health', { entetes: { origin: 'https://pirate.example' } });
      expect(ailleurs.entetes.get('access-control-allow-origin')).toBeNull();
      const preflightAilleurs = await fetch(s.url + '/rest/v1/rpc/server_now', {
        method: 'OPTIONS', headers: { origin: 'https://pirate.example', 'access-control-request-method': 'POST' },
      });
      // The browser blocks the call when this header is missing, whatever the status, so the
      // status isn't checked.
      expect(preflightAilleurs.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await s.arreter();
    }
  }, 120_000);
});
