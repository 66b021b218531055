/*
 * Checks how the site starts when its files fail or the network is gone, with a relay between
 * browser and server that can be closed, suspended and reopened. The first two tests let the
 * service worker take control, inspect its caches and then cut the relay. The last two block the
 * worker and step a fake clock through the offline page's retries. The relay and server are
 * shared, so each test restores them in a finally block.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { attendreEcran } from './compte-outils';
import { demarrerRelais, type Relais } from './relais';
import { creerJoueur, pageConnectee } from './joueurs';

/**
 * Date.UTC counts months from zero: this is 5 January 2026, 09:00 UTC. It is the fixed start of
 * the fake clock.
 */
const DEBUT = Date.UTC(2026, 0, 5, 9);

/**
 * Sent straight to the server, not through the relay, so it works while the relay is closed. An
 * empty body is used to end the failure.
 */
const panne = (url: string, corps: Record<string, unknown>) =>
  fetch(url + '/__test/panne', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corps) });

/**
 * Opening a cache that does not exist creates it, so this gives an empty list before the worker
 * has stored anything, and callers can poll it.
 */
const cleCache = (page: Page) => page.evaluate(async () => {
  const c = await caches.open('rv-assets-v1');
  return (await c.keys()).map((r) => new URL(r.url).pathname);
});

decrireNavigateur('the service worker and the offline page', (h) => {
  let relais: Relais;
  // Needs the harness's own beforeAll to have finished, since h() throws until then.
  beforeAll(async () => { relais = await demarrerRelais(h().url); });
  afterAll(async () => {
    await panne(h().url, {});
    await relais.arreter();
  });

  it('keeps the built files, starts from them when the site fails them, and shows the offline page without network', async () => {
    const { page } = await h().nouvellePage({ locale: 'fr-FR' });
    await page.goto(relais.url + '/');
    await attendreEcran(page, 'accueil');
    // The reload must wait for this: a page without a controller fetches its files directly, and
    // nothing would pass through the worker.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
    // Under the worker from now on: the entry and a lazy screen are fetched through it.
    await page.reload();
    await attendreEcran(page, 'accueil');
    await page.locator('[data-rvk-ecran="accueil-visiteur"]').getByRole('button', { name: 'Se connecter', exact: true }).first().click();
    await attendreEcran(page, 'connexion');
    // Storing can finish after the screen shows, hence the poll. It also keeps the next check from
    // passing on an empty list, for which every() is true.
    await expect.poll(async () => (await cleCache(page)).length).toBeGreaterThan(3);
    const gardes = await cleCache(page);
    expect(gardes.every((p) => p.startsWith('/assets/'))).toBe(true);
    expect(gardes.length).toBeLessThanOrEqual(80);

    // Only paths under /assets/ fail, so the page itself still arrives, but its entry and the lazy
    // sign-in screen have to come from the cache.
    await panne(h().url, { prefixe: '/assets/', statut: 503 });
    try {
      await page.goto(relais.url + '/');
      await attendreEcran(page, 'accueil');
      await page.locator('[data-rvk-ecran="accueil-visiteur"]').getByRole('button', { name: 'Se connecter', exact: true }).first().click();
      await attendreEcran(page, 'connexion');
    } finally {
      await panne(h().url, {});
    }

    // Without network the app starts from the shell the worker keeps; without a shell, the offline page.
    await relais.fermer();
    try {
      await page.goto(relais.url + '/?code=AB12CD');
      await attendreEcran(page, 'accueil');
      await page.evaluate(async () => {
        // The shell is found by prefix, which leaves rv-assets-v1 in place. With the shell gone,
        // the same address must now give the offline page.
        for (const n of await caches.keys()) if (n.startsWith('rv-coquille-')) await caches.delete(n);
      });
      await page.goto(relais.url + '/?code=AB12CD');
      await page.getByText('Connexion à Ravotika…').waitFor();
      // The offline page appears under the requested address, so the code in the query is not lost
      // while waiting.
      expect(page.url()).toBe(relais.url + '/?code=AB12CD');
    } finally {
      await relais.ouvrir();
    }
    // The test does not navigate again: the page has to return to the app by its own retries.
    await attendreEcran(page, 'accueil');
  });

  it("starts a signed-in player a second time, offline, from the kept shell: the home's frame draws", async () => {
    const j = await creerJoueur(h().serveur);
    const { page } = await pageConnectee(h(), j, { locale: 'fr-FR' });
    const accueil = () => page.getByRole('button', { name: 'Créer une partie', exact: true }).waitFor({ timeout: 20_000 });
    await page.goto(relais.url + '/');
    await accueil();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
    // Kept at install: the page, the entry, the gate's and the home's code, the font.
    const coquille = () => page.evaluate(async () => {
      // Gives an empty list while no shell cache exists, so polling can begin before the worker
      // has finished installing.
      const n = (await caches.keys()).find((k) => k.startsWith('rv-coquille-'));
      return n ? (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname) : [];
    });
    await expect.poll(async () => (await coquille()).length, { timeout: 20_000 }).toBeGreaterThan(5);
    const gardes = await coquille();
    expect(gardes).toEqual(expect.arrayContaining(['/', '/fonts/InterVariable.woff2']));
    // Matched by prefix because the rest of each file name after the hyphen is left open; nom is
    // the message shown on failure.
    for (const nom of ['PorteJoueur', 'EcranAccueil', 'AccueilVisiteur']) expect(gardes.some((p) => p.startsWith('/assets/' + nom + '-')), nom).toBe(true);

    await relais.fermer();
    try {
      const manques: string[] = [];
      // Registered before the offline start so no failure is missed. Calls such as /auth/v1/ are
      // expected to fail and are ignored; a missing /assets/ file is recorded.
      page.on('requestfailed', (r) => {
        if (!/\/(auth|rest|realtime|jeu|functions|storage)\/v1\//.test(r.url())) manques.push(r.url());
      });
      await page.goto(relais.url + '/');
      // The home's frame, waiting for its data: the splash gone, no offline page.
      await page.locator('[data-rvk-porte="accueil"]').waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => !document.getElementById('rvk-splash'), undefined, { timeout: 20_000 });
      expect(await page.getByText('Connexion à Ravotika…').count()).toBe(0);
      // Nothing of the shell was missing: only the calls to the backend failed.
      expect(manques).toEqual([]);
    } finally {
      await relais.ouvrir();
    }
  });

  it('retries by itself, shows the failure after three, counts a late answer as a failure, and moves to the site once it answers', async () => {
    const { page } = await h().nouvellePage({ serviceWorkers: 'block', locale: 'fr-FR' });
    const essais: string[] = [];
    const echecs: string[] = [];
    page.on('request', (r) => { if (r.url().includes('?ping=')) essais.push(r.url()); });
    page.on('requestfailed', (r) => { if (r.url().includes('?ping=')) echecs.push(r.url()); });
    // A failure schedules the next try: the clock moves on only once the page has seen it.
    const echec = (n: number) => expect.poll(() => echecs.length).toBe(n);
    // The page's time moves only when the test says so, however slow the machine.
    await page.clock.install({ time: DEBUT });
    // The clock is installed and paused before the page loads, so the page's timers fire only
    // through runFor.
    await page.clock.pauseAt(DEBUT + 60_000);
    await page.goto(relais.url + '/hors-ligne');
    // Closed only after the offline page has loaded, since no worker is there to supply it.
    await relais.fermer();
    try {
      await page.getByText('Un instant, on réessaie tout seul.').waitFor();
      expect(await page.locator('#b').isHidden()).toBe(true);
      // Brackets the first try: nothing at 1100 ms, one request by 1200 ms.
      await page.clock.runFor(1100);
      expect(essais).toHaveLength(0);
      await page.clock.runFor(100);
      await echec(1);
      expect(essais[0]).toMatch(new RegExp('^' + relais.url + '/\\?ping=\\d+$'));
      // Tries 2 and 3 each come within 3 s of the failure before them, and the failure text and
      // button appear after the third.
      for (let n = 2; n <= 3; n++) {
        await page.clock.runFor(3000);
        await echec(n);
      }
      expect(essais).toHaveLength(3);
      await page.getByText('Pas de connexion Internet').waitFor();
      expect(await page.locator('#b').textContent()).toBe('Réessayer');
      expect(await page.locator('#attente').isHidden()).toBe(true);

      // An answer that never comes: the try ends at 8 s, and the button does nothing meanwhile.
      await relais.suspendre();
      await page.clock.runFor(3000);
      await expect.poll(() => essais.length).toBe(4);
      await page.locator('#b').click();
      // Stops 100 ms short of the 8 s limit: still four tries, so the click started none. The next
      // step adds those 100 ms to end the hung try, then 3000 ms for the fifth.
      await page.clock.runFor(7900);
      expect(essais).toHaveLength(4);
      await page.clock.runFor(100 + 3000);
      await expect.poll(() => essais.length).toBe(5);
      expect(await page.getByText('Pas de connexion Internet').count()).toBe(1);

      await relais.ouvrir();
      // The hung try fails as the relay drops it; a later try reaches the site.
      await expect.poll(async () => {
        await page.clock.runFor(1000);
        return page.url();
      }, { timeout: 20_000 }).toBe(relais.url + '/');
    } finally {
      // Repeats the reopening above on a good run; it matters when an earlier check fails, as the
      // next test needs an open relay.
      await relais.ouvrir();
    }
    await page.clock.resume();
    await attendreEcran(page, 'accueil');
  });

  it('speaks English to a browser that is not French', async () => {
    const { page } = await h().nouvellePage({ serviceWorkers: 'block', locale: 'en-GB' });
    const echecs: string[] = [];
    page.on('requestfailed', (r) => { if (r.url().includes('?ping=')) echecs.push(r.url()); });
    await page.clock.install({ time: DEBUT });
    await page.clock.pauseAt(DEBUT + 60_000);
    await page.goto(relais.url + '/hors-ligne');
    await relais.fermer();
    try {
      await page.getByText('Connecting to Ravotika…').waitFor();
      expect(await page.getByText('One moment, retrying automatically.').count()).toBe(1);
      // Each pair is the expected failure count and the time to advance: 1200 ms for the first
      // try, then 3000 ms twice. Waiting for each failure lets the page schedule its next try
      // before time moves again.
      for (const [n, pas] of [[1, 1200], [2, 3000], [3, 3000]]) {
        await page.clock.runFor(pas);
        await expect.poll(() => echecs.length).toBe(n);
      }
      await page.getByText('No Internet connection').waitFor();
      expect(await page.locator('#b').textContent()).toBe('Try again');
    } finally {
      await relais.ouvrir();
    }
  });
});
