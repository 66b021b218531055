/*
 * Checks the exact line written to the request log, then the settings built from environment
 * variables. Both are table-driven and need no server: the log gets a minimal request object, and
 * the settings a plain object instead of the real environment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { journaliser } from './journal';
import { configurationDepuisEnv } from '../config';

describe('the request log', () => {
  it.each([
    ['/rest/v1/profiles?select=*&access_token=jeton-secret', 'GET /rest/v1/profiles 200 12.3ms\n'],
    ['/auth/v1/token?grant_type=password', 'GET /auth/v1/token 200 12.3ms\n'],
    ['/x\r\nFAUX 200', 'GET /xFAUX 200 200 12.3ms\n'],
  ])('writes one line for %j, without query values or line breaks', (url, ligne) => {
    // The spy keeps the line out of the real output, and must be restored even on failure because
    // the test runner may write there too.
    const ecrit = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      journaliser({ method: 'GET', url } as IncomingMessage, 200, 12.34);
      expect(ecrit.mock.calls).toEqual([[ligne]]);
    } finally {
      ecrit.mockRestore();
    }
  });
});

describe('settings from the environment', () => {
  it.each<[NodeJS.ProcessEnv, { port: number; hote: string; urlBase?: string }]>([
    [{}, { port: 8080, hote: '127.0.0.1', urlBase: undefined }],
    [{ PORT: '9000', HOST: '0.0.0.0', DATABASE_URL: 'postgres://u@h/b' }, { port: 9000, hote: '0.0.0.0', urlBase: 'postgres://u@h/b' }],
    [{ DATABASE_URL: '' }, { port: 8080, hote: '127.0.0.1', urlBase: undefined }],
  ])('%j', (env, attendu) => {
    // The in-memory data setting comes first, so a case could override it.
    const c = configurationDepuisEnv({ DONNEES: ':memory:', ...env });
    expect({ port: c.port, hote: c.hote, urlBase: c.urlBase }).toEqual(attendu);
    expect(c.modeTest).toBe(false);
    expect(c.donnees).toBe(':memory:');
  });
});
