/*
 * Starts a test server over a temporary client folder and checks, over real HTTP, which page a
 * path and Host pair receives, what is written into the partner page and how the manifest is
 * scoped. Requests go through lire, whose default host plays the game's host. The tests share one
 * server, so the one that changes a setting and the clock puts both back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';

// A built client of two pages: the partner page is the real one, with its placeholders.
let s: ServeurDemarre;
beforeAll(async () => {
  const client = mkdtempSync(join(tmpdir(), 'rvk-partenaires-'));
  // The word jeu in the body is how the tests recognise the game's page.
  writeFileSync(join(client, 'index.html'), '<html><head><!--rvk-installation--></head><body>jeu</body></html>');
  copyFileSync(resolve('app/partenaires.html'), join(client, 'partenaires.html'));
  copyFileSync(resolve('app/public/manifest-partenaires.webmanifest'), join(client, 'manifest-partenaires.webmanifest'));
  mkdirSync(join(client, 'icons'));
  writeFileSync(join(client, 'icons', 'a.png'), 'png');
  // The address ends with a slash on purpose: the og:url expected below has none, and the image
  // path has a single one.
  s = await demarrerServeurTest({ dossierClient: client, urlPartenaires: 'https://partenaires.ravotika.test/' });
});
afterAll(() => s?.arreter());

/** GET with a chosen Host header (fetch does not let one set it). */
function lire(chemin: string, hote = '127.0.0.1'): Promise<{ statut: number; texte: string }> {
  // The connection goes to the local port whatever hote says; just the Host header changes, so no
  // name has to resolve.
  const u = new URL(s.url);
  return new Promise((ok, ko) => {
    const r = request({ host: '127.0.0.1', port: u.port, path: chemin, headers: { host: hote } }, (res) => {
      let texte = '';
      res.on('data', (d) => (texte += d));
      res.on('end', () => ok({ statut: res.statusCode ?? 0, texte }));
    });
    r.on('error', ko);
    r.end();
  });
}
const estPartenaires = (t: string) => t.includes('Ravotika Partenaires · Gagne avec ton code');

describe('the partner page', () => {
  // The cases cover a trailing slash, capitals in the path and in the host, and a path on the
  // partner host that matches no file.
  it.each([
    ['/partenaires', '127.0.0.1'], ['/partenaires/', '127.0.0.1'], ['/PARTENAIRE', '127.0.0.1'],
    ['/', 'partenaires.ravotika.test'], ['/compte/x', 'Partner.ravotika.test'],
  ])('answers %s on %s with the partner page', async (chemin, hote) => {
    const r = await lire(chemin, hote);
    expect(r.statut).toBe(200);
    expect(estPartenaires(r.texte)).toBe(true);
    // This placeholder has to survive in the answer, while those of the share and the address must
    // be replaced.
    expect(r.texte).toContain('__RVK_INSTALLATION__');
    expect(r.texte).not.toMatch(/__RVK_(ACCROCHE|URL)/);
  });

  it('leaves the game its pages and the partner host its files', async () => {
    expect((await lire('/')).texte).toContain('jeu');
    // A path that merely begins like the partner page still belongs to the game.
    expect((await lire('/partenairesx')).texte).toContain('jeu');
    expect((await lire('/icons/a.png', 'partner.ravotika.test')).texte).toBe('png');
  });

  it('writes the share of the setting, escaped, and follows a change within a minute', async () => {
    const r = await lire('/partenaires');
    expect(r.texte).toContain('content="Deviens partenaire Ravotika : Gagne 5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite, payés automatiquement sur ton Mobile Money."');
    expect(r.texte).toContain('<meta property="og:url" content="https://partenaires.ravotika.test" />');
    expect(r.texte).toContain('content="https://partenaires.ravotika.test/og-partenaires.jpg"');
    await s.db.query("update app_settings set valeur = '0.075' where cle = 'partenaires_prime_immediate_pct'");
    // Only Date is faked: the HTTP requests need real timers to complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 30_000);
      expect((await lire('/partenaires')).texte).toContain('Gagne 5 %');
      // Date.now() already returns the faked time here, so the two steps add up to 61 seconds,
      // just past the 60 for which the text is kept.
      vi.setSystemTime(Date.now() + 31_000);
      const apres = (await lire('/partenaires')).texte;
      expect(apres).toContain('content="Gagne 7,5 % du premier dépôt de chaque joueur que tu amènes, crédités tout de suite · Ravotika Partenaires"');
    } finally {
      vi.useRealTimers();
      // The text read under the faked clock can outlive this reset, so a later test on the share
      // should not count on 5 % at once.
      await s.db.query("update app_settings set valeur = '0.05' where cle = 'partenaires_prime_immediate_pct'");
    }
  });

  it('scopes the manifest to the partner host, or to its path on the game host', async () => {
    const fichier = JSON.parse(readFileSync(resolve('app/public/manifest-partenaires.webmanifest'), 'utf8'));
    const surHote = JSON.parse((await lire('/manifest-partenaires.webmanifest', 'partenaires.ravotika.test')).texte);
    const surJeu = JSON.parse((await lire('/manifest-partenaires.webmanifest')).texte);
    expect(surHote).toEqual({ ...fichier, start_url: '/', scope: '/' });
    expect(surJeu).toEqual({ ...fichier, start_url: '/partenaires', scope: '/partenaires' });
    // The comparisons above follow the file whatever it holds; this one pins the id itself, which
    // is the same on both hosts.
    expect(surJeu.id).toBe('/partenaires');
  });
});
