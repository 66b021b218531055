/*
 * Checks the limits the server puts on clients: framing headers, body size and time, open
 * connections per address, tokens without an end, and promo code look-ups. Most tests share one
 * server started with a cap of six connections, so sockets left open by one test count against the
 * next. Raw sockets are used where fetch would hide the connection's state, and lireCorps is also
 * driven directly with in-memory streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { cleAnonyme, creerUtilisateurTest } from '../test/utilisateurs';
import { signerJeton } from '../auth/jetons';
import { appelerProcedure } from '../procedures/registre';
import { ANONYME } from '../auth/appelant';
import { LIMITE_VERIFICATION_ADRESSE } from '../auth/limites';
import { lireCorps } from './reponses';
import '../procedures/index';

/** Sends raw bytes and collects what comes back until the server closes (or `ms` pass). */
function brut(port: number, envoi: (s: Socket) => void, ms = 10_000): Promise<{ texte: string; ferme: boolean }> {
  return new Promise((ok) => {
    const s = connect(port, '127.0.0.1');
    let texte = '';
    // When the time runs out the promise settles with ferme false, so a server that answers but
    // keeps the connection open fails the test instead of hanging it.
    const fin = setTimeout(() => { s.destroy(); ok({ texte, ferme: false }); }, ms);
    s.on('data', (d) => (texte += d.toString()));
    s.on('close', () => { clearTimeout(fin); ok({ texte, ferme: true }); });
    // A socket error without a listener would be thrown and end the run; close follows an error,
    // so the promise still settles.
    s.on('error', () => {});
    s.on('connect', () => envoi(s));
  });
}

describe('HTTP hardening', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    const client = mkdtempSync(join(tmpdir(), 'rvk-durci-'));
    writeFileSync(join(client, 'index.html'), '<html><head><!--rvk-installation--></head><body></body></html>');
    // The cap is low so that the connection test can pass it with a handful of sockets.
    s = await demarrerServeurTest({ dossierClient: client, connexionsParAdresse: 6 });
  });
  afterAll(() => s.arreter());

  it('forbids framing the start page by another site', async () => {
    const r = await fetch(s.url + '/');
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers an early 413 with Connection: close and closes, the rest of the body unread', async () => {
    const entete = `POST /rest/v1/rpc/server_now HTTP/1.1\r\nHost: x\r\napikey: ${cleAnonyme(s)}\r\ncontent-type: application/json\r\ncontent-length: 3000000\r\n\r\n`;
    const r = await brut(s.port, (sock) => {
      sock.write(entete);
      // Only 1,100,001 of the 3,000,000 announced bytes are sent, so the server can't be waiting
      // for the end of the body when it answers.
      sock.write('"' + 'x'.repeat(1_100_000));
    });
    expect(r.texte).toMatch(/^HTTP\/1\.1 413/);
    expect(r.texte.toLowerCase()).toContain('connection: close');
    expect(r.ferme).toBe(true);
  });

  it('gives a body a bounded time to arrive', async () => {
    const lent = new PassThrough();
    // The stream is never ended, so only the 50 ms timer can settle this read.
    lent.write('{"a":');
    const lecture = lireCorps(lent as unknown as IncomingMessage, 1000, 50);
    await expect(lecture).rejects.toMatchObject({ statut: 408, code: 'corps_trop_lent' });
    const complet = new PassThrough();
    const ok = lireCorps(complet as unknown as IncomingMessage, 1000, 5000);
    complet.end('{"a":1}');
    expect((await ok).toString()).toBe('{"a":1}');
  });

  it('reads a body that arrived whole with its headers within the same bound', async () => {
    const arrive = (morceaux: string[]) => {
      const r = new PassThrough();
      for (const m of morceaux) r.write(m);
      r.end();
      // With complete set and no data listener, lireCorps takes its direct path through
      // corpsArrive instead of creating a LectureCorps.
      return Object.assign(r, { complete: true }) as unknown as IncomingMessage;
    };
    // The pieces are 5 and 3 bytes: a limit of 8 is met exactly and passes, while 7 is exceeded.
    expect((await lireCorps(arrive(['{"a":', '12}']), 8)).toString()).toBe('{"a":12}');
    await expect(lireCorps(arrive(['{"a":', '12}']), 7)).rejects.toMatchObject({ statut: 413, code: 'trop_grand' });
    expect((await lireCorps(arrive([]), 8)).length).toBe(0);
  });

  it('caps the open connections of one client address', async () => {
    const ouvertes: Socket[] = [];
    const reponses: string[] = [];
    for (let i = 0; i < 8; i++) {
      const r = await new Promise<string>((ok) => {
        const sock = connect(s.port, '127.0.0.1');
        ouvertes.push(sock);
        let t = '';
        sock.on('data', (d) => {
          t += d.toString();
          // Only the status line is kept, and the socket stays open on purpose, so that it goes on
          // holding its place under the cap.
          if (t.includes('\r\n\r\n')) ok(t.split('\r\n')[0]);
        });
        sock.on('error', () => ok('erreur'));
        sock.on('connect', () => sock.write('GET /auth/v1/health HTTP/1.1\r\nHost: x\r\n\r\n'));
      });
      reponses.push(r);
    }
    // Eight sockets against a cap of six leave at least two refused; connections kept alive by
    // earlier tests may take places too, hence a lower bound.
    expect(reponses.filter((r) => r.includes(' 429 ')).length).toBeGreaterThanOrEqual(2);
    for (const o of ouvertes) o.destroy();
    // Closed connections free their places.
    let statut = 429;
    // The server frees a place on its own side's close event, some time after destroy is called
    // here, so the check is retried up to 100 times, 20 ms apart.
    for (let i = 0; i < 100 && statut === 429; i++) {
      statut = (await fetch(s.url + '/auth/v1/health', { headers: { connection: 'close' } })).status;
      if (statut === 429) await new Promise((r) => setTimeout(r, 20));
    }
    expect(statut).not.toBe(429);
  });

  it('refuses a well-signed access token without an end', async () => {
    const u = await creerUtilisateurTest(s);
    // Signed with the server's own key, so the signature holds and the missing exp claim is what
    // must cause the 401.
    const sansFin = signerJeton({ sub: u.id, sid: 'x', role: 'authenticated', iat: Math.floor(Date.now() / 1000) }, s.contexte.config.secrets.cleJetons);
    const r = await fetch(s.url + '/rest/v1/profiles?select=id&limit=1', { headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + sansFin } });
    expect(r.status).toBe(401);
  });

  it('bounds the signed-out promo code look-up per client address', async () => {
    const r: unknown[] = [];
    // The loop makes max + 1 calls, each with a different code but the same address: the next to
    // last is the final one allowed, and the last is refused.
    for (let i = 0; i <= LIMITE_VERIFICATION_ADRESSE.max; i++) {
      r.push(await appelerProcedure(s.contexte, ANONYME, 'promo_verifier', { p_code: 'RIEN' + i }, '10.4.4.4'));
    }
    expect(r.at(-2)).not.toEqual({ ok: false, error: 'trop_essais' });
    expect(r.at(-1)).toEqual({ ok: false, error: 'trop_essais' });
  });
});
