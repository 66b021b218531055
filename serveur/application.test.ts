/*
 * Starts the real server on temporary client folders and databases and checks what goes over the
 * wire: routing, caching, compression, validators, path handling and migrations. The requests go
 * through `obtenir`, which sends the path untouched and keeps both the decoded text and the raw
 * size. The first group shares one server and one client folder, so a test that alters a file
 * there must put it back. The migration tests start servers of their own, because they stop and
 * reopen a data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, cpSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { envoyerJson } from './http/reponses';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompresser } from '../scripts/compression';
import { demarrerServeurTest } from './test/outils';
import { DOSSIER_MIGRATIONS } from './base/migrations';
import { chargerSecrets } from './config';
import type { ServeurDemarre } from './application';

/** A raw GET, so that paths reach the server exactly as written (fetch normalises `..`). */
function obtenir(base: string, chemin: string, entetes: Record<string, string> = {}): Promise<{ statut: number; entetes: Record<string, unknown>; corps: string; octets: number }> {
  const u = new URL(base);
  return new Promise((ok, ko) => {
    const r = request({ host: u.hostname, port: u.port, path: chemin, method: 'GET', headers: entetes }, (res) => {
      const morceaux: Buffer[] = [];
      res.on('data', (d: Buffer) => morceaux.push(d));
      res.on('end', () => {
        const brut = Buffer.concat(morceaux);
        const codage = res.headers['content-encoding'];
        // Node's `request` does not decompress, so it is done here. Tests can then compare texts
        // across encodings, while `octets` keeps the size that was really sent.
        const corps = codage === 'gzip' ? gunzipSync(brut) : codage === 'br' ? brotliDecompressSync(brut) : brut;
        ok({ statut: res.statusCode!, entetes: res.headers, corps: corps.toString('utf8'), octets: brut.length });
      });
    });
    r.on('error', ko);
    r.end();
  });
}

describe('serveur sur un seul port', () => {
  let s: ServeurDemarre;
  let client: string;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'rvk-client-'));
    mkdirSync(join(client, 'assets'));
    // The page holds only the marker comment, so an answer containing
    // `window.__RVK_INSTALLATION__` shows that the server put the script in.
    writeFileSync(join(client, 'index.html'), '<html><head><!--rvk-installation--></head><body><div id="root"></div></body></html>');
    writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(client, 'assets', 'grand-def456.js'), 'export const a = ' + JSON.stringify('x'.repeat(5000)) + ';\n');
    mkdirSync(join(client, 'fonts'));
    // 3,000 equal bytes would compress very well, so a plain answer for this font comes from its
    // type and not from a lack of gain.
    writeFileSync(join(client, 'fonts', 'police.woff2'), Buffer.alloc(3000, 7));
    writeFileSync(join(client, 'robots.txt'), 'ok');
    // This must follow the writing of the files above, since the compressed copies are made from
    // what the folder holds now.
    precompresser(client);
    // The client folder is created directly in the temporary folder, so this file sits one level
    // above it, exactly where `/../secret-hors-build.txt` would lead.
    writeFileSync(join(tmpdir(), 'secret-hors-build.txt'), 'secret');
    s = await demarrerServeurTest({ dossierClient: client });
  });
  afterAll(() => s.arreter());

  it('answers health and a JSON error, never the start page, under every backend prefix', async () => {
    const sante = await obtenir(s.url, '/auth/v1/health');
    expect(sante.statut).toBe(200);
    for (const p of ['/rest/v1/rien', '/rest/v1/rpc/rien', '/storage/v1/x', '/functions/v1/y', '/auth/v1/inconnu']) {
      const r = await obtenir(s.url, p);
      expect(r.statut, p).toBeGreaterThanOrEqual(400);
      expect(r.statut, p).toBeLessThan(500);
      // Parsing is part of the check: the HTML start page would make `JSON.parse` throw.
      expect(JSON.parse(r.corps).code, p).toEqual(expect.any(String));
    }
  });

  it('serves the start page for app addresses, with the installation script and no cache', async () => {
    // `/partie/123` matches no file; it is an address of the client's own routing and has to get
    // the start page.
    for (const p of ['/', '/partie/123', '/index.html']) {
      const r = await obtenir(s.url, p);
      expect(r.statut, p).toBe(200);
      expect(r.entetes['content-type']).toContain('text/html');
      expect(r.entetes['cache-control']).toBe('no-cache');
      expect(r.corps).toContain('window.__RVK_INSTALLATION__');
    }
  });

  it('caches hashed assets for long and answers 404 for missing ones', async () => {
    const js = await obtenir(s.url, '/assets/index-abc123.js');
    expect(js.statut).toBe(200);
    expect(js.entetes['content-type']).toContain('text/javascript');
    expect(js.entetes['cache-control']).toContain('immutable');
    expect((await obtenir(s.url, '/assets/manque-999.js')).statut).toBe(404);
    // A missing address with a file extension gets 404, where `/partie/123` gets the start page.
    // Otherwise a missing image would come back as HTML with status 200.
    expect((await obtenir(s.url, '/manque.png')).statut).toBe(404);
    expect((await obtenir(s.url, '/robots.txt')).corps).toBe('ok');
  });

  it('sends text brotli or gzip as the client takes it, from the copies made at build, and plain to one that takes neither', async () => {
    for (const p of ['/assets/index-abc123.js', '/assets/grand-def456.js', '/', '/robots.txt']) {
      const brut = await obtenir(s.url, p);
      expect(brut.entetes['content-encoding'], p).toBeUndefined();
      // `br;q=0` means that brotli is refused, so the server must read the weights and not just
      // look for the name: that row expects gzip.
      for (const [accepte, codage] of [['br, gzip, deflate', 'br'], ['gzip, deflate', 'gzip'], ['br;q=0, gzip', 'gzip'], ['identity', undefined]]) {
        const r = await obtenir(s.url, p, { 'accept-encoding': accepte! });
        // `vary` is expected on the plain answer too, so that a shared cache does not hand one
        // encoding to a client that asked for another.
        expect([r.statut, r.entetes['content-encoding'], r.entetes.vary, r.corps], p + ' ' + accepte).toEqual([200, codage, 'accept-encoding', brut.corps]);
      }
    }
    // The build's own copy is what goes out (the one the server would make is the same size here).
    const br = await obtenir(s.url, '/assets/grand-def456.js', { 'accept-encoding': 'br' });
    expect(br.octets).toBe(statSync(join(client, 'assets', 'grand-def456.js.br')).size);
    // The 5,000 repeated characters shrink to almost nothing, so under 200 bytes can only be the
    // compressed form.
    expect(br.octets).toBeLessThan(200);
    const police = await obtenir(s.url, '/fonts/police.woff2', { 'accept-encoding': 'br, gzip' });
    expect([police.entetes['content-encoding'], police.entetes['content-type']]).toEqual([undefined, 'font/woff2']);
  });

  it('gives every file a validator and answers 304 while it holds, per encoding', async () => {
    // Only the file with a hash in its name may be kept for a year (31,536,000 seconds) without
    // asking. The others keep their name when their content changes, so they are revalidated.
    for (const [p, cache] of [['/fonts/police.woff2', 'no-cache'], ['/robots.txt', 'no-cache'], ['/', 'no-cache'], ['/assets/grand-def456.js', 'public, max-age=31536000, immutable']]) {
      for (const accepte of ['br', 'gzip', '']) {
        const premier = await obtenir(s.url, p, accepte ? { 'accept-encoding': accepte } : {});
        const etag = String(premier.entetes.etag);
        expect([premier.statut, premier.entetes['cache-control']], p).toEqual([200, cache]);
        expect(etag, p).toMatch(/^"[\w-]+"$/);
        // The header may list several validators, so the matching one is placed second. The 304
        // must have no body and repeat the validator and the cache rule.
        const revu = await obtenir(s.url, p, { 'if-none-match': `"autre", ${etag}`, ...(accepte ? { 'accept-encoding': accepte } : {}) });
        expect([revu.statut, revu.corps, revu.entetes.etag, revu.entetes['cache-control']], p + ' ' + accepte).toEqual([304, '', etag, cache]);
        // A validator of another file, or of another encoding of this one, is no match.
        expect((await obtenir(s.url, p, { 'if-none-match': '"autre"' })).statut).toBe(200);
        // The brotli validator must not match a request for gzip, whose bytes differ. The font is
        // left out because it goes out unencoded either way, with the same validator.
        if (accepte === 'br' && !p.endsWith('.woff2')) expect((await obtenir(s.url, p, { 'if-none-match': etag, 'accept-encoding': 'gzip' })).statut).toBe(200);
      }
    }
    // A file changed in place gets a new validator.
    const avant = String((await obtenir(s.url, '/robots.txt')).entetes.etag);
    writeFileSync(join(client, 'robots.txt'), 'changé');
    const apres = await obtenir(s.url, '/robots.txt', { 'if-none-match': avant });
    expect([apres.statut, apres.corps]).toEqual([200, 'changé']);
    // The folder is shared by the whole group, and other tests expect `ok` here.
    writeFileSync(join(client, 'robots.txt'), 'ok');
  });

  it('compresses JSON answers of 1 KB or more for a client that accepts it', async () => {
    const court = await obtenir(s.url, '/auth/v1/health', { 'accept-encoding': 'br, gzip' });
    // The health answer is 15 bytes of JSON, far below the threshold, so it stays plain although
    // the client accepts brotli.
    expect([court.statut, court.entetes['content-encoding'], JSON.parse(court.corps)]).toEqual([200, undefined, { statut: 'ok' }]);
    // Any JSON answer goes through the same writer; one of a few KB, on a server of its own.
    const liste = Array.from({ length: 60 }, (_, i) => ({ id: i, pseudo: 'joueur' + i, solde: i * 100 }));
    const serveur = createServer((_req, res) => envoyerJson(res, 200, liste));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
    const base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
    try {
      const brut = await obtenir(base, '/');
      expect(brut.octets).toBeGreaterThan(1024);
      for (const [accepte, codage] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['', undefined]]) {
        const r = await obtenir(base, '/', accepte ? { 'accept-encoding': accepte } : {});
        expect([r.entetes['content-encoding'], JSON.parse(r.corps)], accepte).toEqual([codage, liste]);
        // The length must be that of the compressed bytes; the uncompressed length would leave the
        // client waiting for bytes that never come.
        expect(Number(r.entetes['content-length'])).toBe(r.octets);
        if (codage) expect(r.octets).toBeLessThan(brut.octets / 3);
      }
    } finally {
      serveur.close();
    }
  });

  // `%2e` decodes to a dot and `%2f` to a slash, so the third and fourth paths become `..` steps
  // only after decoding. `%00` decodes to a NUL character, which Node's file functions reject with
  // an error.
  it.each([
    '/../secret-hors-build.txt',
    '/assets/../../secret-hors-build.txt',
    '/%2e%2e/secret-hors-build.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret-hors-build.txt',
    '/%00',
  ])('never leaves the build folder: %s', async (chemin) => {
    const r = await obtenir(s.url, chemin);
    expect(r.corps).not.toContain('secret');
    expect([400, 404]).toContain(r.statut);
  });
});

describe('the gallery page outside test mode', () => {
  let s: ServeurDemarre;
  beforeAll(async () => {
    const client = mkdtempSync(join(tmpdir(), 'rvk-client-'));
    writeFileSync(join(client, 'index.html'), '<html><head><!--rvk-installation--></head><body>accueil</body></html>');
    writeFileSync(join(client, 'galerie.html'), '<html><head><!--rvk-installation--></head><body>galerie</body></html>');
    // `galerie.html` does exist in this folder, so its absence from the answers is due to
    // `modeTest: false` and not to a missing file.
    s = await demarrerServeurTest({ dossierClient: client, modeTest: false });
  });
  afterAll(() => s.arreter());

  it.each(['/galerie.html', '/galerie', '/./galerie.html', '//galerie.html', '/assets/../galerie.html', '/%2e/galerie.html', '/x/..%2fgalerie.html'])(
    'is never served, however the address is written: %s',
    async (chemin) => {
      const r = await obtenir(s.url, chemin);
      // The status is left open: what counts is that the gallery's text is absent from the body.
      expect(r.corps).not.toContain('galerie');
    },
  );
});

describe('migrations', () => {
  it('applies each migration once, across restarts of a kept data folder', async () => {
    if (process.env.DATABASE_URL) return; // the kept folder is the embedded database's
    const donnees = mkdtempSync(join(tmpdir(), 'rvk-donnees-'));
    const secrets = chargerSecrets(donnees, {});
    const a = await demarrerServeurTest({ donnees, secrets, urlBase: undefined });
    // The time is read as text so that it is compared at the database's full precision. A
    // migration applied again with a new time would then show up.
    const avant = await a.db.query<{ nom: string; applique_le: string }>('select nom, applique_le::text from schema_migrations order by nom');
    // The first server must be stopped before the second opens the same folder, since the embedded
    // database has one user at a time.
    await a.arreter();
    const b = await demarrerServeurTest({ donnees, secrets: chargerSecrets(donnees, {}), urlBase: undefined });
    const apres = await b.db.query('select nom, applique_le::text from schema_migrations order by nom');
    const paliers = await b.db.query<{ mise: number }>('select mise from stake_tiers order by rang');
    await b.arreter();
    expect(apres.rows).toEqual(avant.rows);
    expect(paliers.rows.map((r) => r.mise)).toEqual([100, 500, 1000, 2000, 5000]);
    // The secrets are loaded again with an empty environment, so equal values must come from the
    // kept folder.
    expect(chargerSecrets(donnees, {})).toEqual(secrets);
    // `mode` also carries the file type bits; the mask keeps the permissions, so 0o100600 becomes
    // 0o600, readable and writable by the owner only.
    expect(statSync(join(donnees, 'secrets.json')).mode & 0o777).toBe(0o600);
    // Three starts of a database from its files: slow on a loaded machine.
  }, 90_000);

  it('a failing migration leaves nothing behind and stops the start with its name', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'rvk-migr-'));
    cpSync(DOSSIER_MIGRATIONS, dossier, { recursive: true });
    // The first statement succeeds and the second fails, so the table would remain if the two did
    // not share one transaction. The number 9999 places the file after the real migrations.
    writeFileSync(join(dossier, '9999_cassee.sql'), 'create table bientot_la (x int);\nselect * from table_qui_manque;');
    await expect(demarrerServeurTest({}, { dossierMigrations: dossier })).rejects.toThrow(/9999_cassee\.sql/);
    if (process.env.DATABASE_URL) return;
    const donnees = mkdtempSync(join(tmpdir(), 'rvk-donnees-'));
    await expect(demarrerServeurTest({ donnees, urlBase: undefined }, { dossierMigrations: dossier })).rejects.toThrow(/cassee/);
    // The same folder is opened again with the normal migrations, which also shows that the failed
    // start left it usable.
    const s = await demarrerServeurTest({ donnees, urlBase: undefined });
    const t = await s.db.query("select to_regclass('bientot_la') as t");
    const m = await s.db.query("select 1 from schema_migrations where nom = '9999_cassee.sql'");
    await s.arreter();
    // `to_regclass` gives null for a table that does not exist, where a direct select would raise
    // an error.
    expect(t.rows[0]).toEqual({ t: null });
    expect(m.rows).toHaveLength(0);
  }, 90_000);
});
