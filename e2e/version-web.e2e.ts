import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { attendreEcran } from './compte-outils';
import { scriptShell } from './shell';

const DEBUT = Date.UTC(2026, 0, 5, 9);

/**
 * The start page answers the watch with another build's script once `publier` is called; before,
 * with the running one, so that a check the browser's own focus events cause finds nothing.
 */
async function nouvelleVersion(page: Page): Promise<{ verifs: string[]; publier: () => void }> {
  const verifs: string[] = [];
  let publiee = false;
  await page.route(/\/\?verif=\d+$/, async (r) => {
    if (!publiee) return r.continue();
    verifs.push(r.request().url());
    return r.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" crossorigin src="/assets/index-nouveau123.js"></script>' });
  });
  return { verifs, publier: () => { publiee = true; } };
}

const banniere = (page: Page) => page.locator('#rv-maj-web');

/** Opens the app with the page's time held, moving it only past the splash. */
async function ouvrir(page: Page, adresse: string, ecranAccueil = true) {
  await page.clock.install({ time: DEBUT });
  await page.clock.pauseAt(DEBUT + 60_000);
  await page.goto(adresse);
  await page.clock.runFor(2_500);
  // On a slow machine the first screen's code may arrive after those 2.5 s, and the start-up
  // timers it then sets would wait for a held clock: move it on in small steps until it shows.
  const pret = () =>
    ecranAccueil
      ? page.locator('[data-rvk-ecran="accueil-visiteur"]').count().then((n) => n > 0)
      : page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  for (let i = 0; i < 80 && !(await pret()); i++) {
    await new Promise((ok) => setTimeout(ok, 250));
    await page.clock.runFor(100);
  }
  if (ecranAccueil) await attendreEcran(page, 'accueil');
  else await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // The watch's code comes in a chunk of its own: the held clock must not pass its first check before.
  await page.waitForFunction(() => (window as unknown as { __rvVersionWeb?: boolean }).__rvVersionWeb === true);
}

decrireNavigateur('the web version watch', (h) => {
  it('offers the new build after 15 s, and its button reloads to a fresh address with the fragment', async () => {
    const { page, erreurs } = await h().nouvellePage({ serviceWorkers: 'block' });
    const { verifs, publier } = await nouvelleVersion(page);
    await ouvrir(page, h().url + '/#ancre');
    publier();
    await page.clock.runFor(12_000);
    // Only a focus of the page could have checked by now, and it would have shown the banner.
    expect(await banniere(page).count()).toBe(Math.min(1, verifs.length));
    const avant = verifs.length;
    await page.clock.runFor(600);
    await banniere(page).getByText('Nouvelle version de Ravotika').waitFor();
    expect(verifs.length).toBeGreaterThan(avant);
    expect(await banniere(page).getAttribute('role')).toBe('alertdialog');
    await banniere(page).getByRole('button', { name: 'Mettre à jour' }).click();
    const bouton = banniere(page).locator('button');
    expect([await bouton.isDisabled(), await bouton.textContent()]).toEqual([true, 'Mise à jour…']);
    await page.clock.runFor(250);
    await page.waitForURL(/\/\?v=\d+#ancre$/);
    expect(erreurs).toEqual([]);
  });

  it('waits for the end of the game, then shows the banner at once', async () => {
    const { page } = await h().nouvellePage({ serviceWorkers: 'block' });
    const { verifs, publier } = await nouvelleVersion(page);
    await ouvrir(page, h().url + '/');
    await page.evaluate(() => { (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = true; });
    publier();
    await page.clock.runFor(12_600);
    await expect.poll(() => verifs.length).toBeGreaterThan(0);
    await page.clock.runFor(1_000);
    expect(await banniere(page).count()).toBe(0);
    const vues = verifs.length;
    await page.evaluate(() => {
      (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = false;
      window.dispatchEvent(new Event('rv-fin-partie'));
    });
    expect(await banniere(page).count()).toBe(1);
    // Shown from what was found during the game, without fetching again.
    expect(verifs).toHaveLength(vues);
  });

  it('applies the update on the Android back button inside the shell', async () => {
    const { page } = await h().nouvellePage({ serviceWorkers: 'block', avantChargement: scriptShell() });
    const { publier } = await nouvelleVersion(page);
    await ouvrir(page, h().url + '/', false);
    publier();
    await page.clock.runFor(12_600);
    await banniere(page).waitFor();
    await page.evaluate(() => window.__rvkShell!.retour());
    await page.clock.runFor(250);
    await page.waitForURL(/\/\?v=\d+$/);
  });
});
