/*
 * Runs a real server over a temporary download folder and fetches from it over HTTP, checking
 * which files come back, with which headers, and which paths are refused; the tests share that
 * server, except one that starts its own without naming a folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';

describe('download site', () => {
  let s: ServeurDemarre;
  let dossier: string;
  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'rvk-telechargement-'));
    dossier = join(base, 'telechargement');
    mkdirSync(join(dossier, 'sous'), { recursive: true });
    writeFileSync(join(dossier, 'version.json'), '{"versionCode":42}');
    writeFileSync(join(dossier, 'Ravotika.apk'), Buffer.from('PK\x03\x04paquet'));
    // Sits beside the download folder, so the `..%2f` case below aims at a file that exists and
    // its 404 proves the folder limit.
    writeFileSync(join(base, 'secrets.json'), '{"cle":"x"}');
    s = await demarrerServeurTest({ dossierTelechargement: dossier });
  });
  afterAll(async () => {
    await s.arreter();
    // The parent is the temporary base, so the file beside the folder goes too.
    rmSync(join(dossier, '..'), { recursive: true, force: true });
  });

  it('serves the descriptor uncached to any origin and the package with its type', async () => {
    const v = await fetch(s.url + '/telechargement/version.json');
    expect([v.status, v.headers.get('cache-control'), v.headers.get('access-control-allow-origin'), await v.text()])
      .toEqual([200, 'no-store', '*', '{"versionCode":42}']);
    const apk = await fetch(s.url + '/telechargement/Ravotika.apk');
    expect([apk.status, apk.headers.get('content-type'), apk.headers.get('access-control-allow-origin')])
      .toEqual([200, 'application/vnd.android.package-archive', null]);
  });

  it('answers an empty descriptor where no package is offered', async () => {
    const sans = await demarrerServeurTest();
    try {
      const v = await fetch(sans.url + '/telechargement/version.json');
      expect([v.status, v.headers.get('cache-control'), await v.text()]).toEqual([200, 'no-store', '{}']);
      expect((await fetch(sans.url + '/telechargement/Ravotika.apk')).status).toBe(404);
    } finally {
      await sans.arreter();
    }
  });

  // `%2f` reaches the server still encoded, where a plain `/../` would be folded away by `fetch`.
  // The 400s cannot be decoded or hold a NUL; the 404s decode but name no file inside the folder.
  it.each([
    ['/telechargement/', 404], ['/telechargement/sous', 404], ['/telechargement/absent.apk', 404],
    ['/telechargement/..%2fsecrets.json', 404], ['/telechargement/%E0%A4%A', 400], ['/telechargement/a%00b', 400],
  ])('serves nothing else: %s', async (chemin, statut) => {
    expect((await fetch(s.url + chemin)).status).toBe(statut);
  });
});
