/*
 * Checks layouts at phone sizes by measuring elements in the page, tests where taps on the sign-up
 * consent line lead, and saves screenshots for comparison by eye. The table and create page come
 * from a gallery address, with a fixture naming the table's state, so no game has to be set up on
 * the server. The sign-up test goes through the application's own screen instead.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';
import { attendreEcran, ouvrir as ouvrirCompte } from './compte-outils';

// Captures of the star board, the cards and the create page; `CAPTURES_ETAT=avant` names a set
// taken before a change, to set beside the one after.
const CAPTURES = resolve('e2e/captures');
mkdirSync(CAPTURES, { recursive: true });
/**
 * Ends each file name, as in ecrans-vue-5-320x568-apres.png, so runs with different values keep
 * separate sets and a run with the same value overwrites its own.
 */
const ETAT = process.env.CAPTURES_ETAT ?? 'apres';

const TAILLES = [[320, 568], [360, 740], [412, 915]] as const;

/**
 * Returns once the column is visible, which does not promise that the board inside is drawn;
 * callers that measure or capture wait further themselves.
 */
async function vue(h: Harnais, page: Page, fixture: string): Promise<void> {
  await page.goto(`${h.url}/galerie.html?page=partie-vue&fixture=${fixture}`);
  await page.locator('[data-colonne-partie]').waitFor();
}

decrireNavigateur('the game table and the create page at a phone’s size', (h) => {
  it.each([[360, 740], [412, 915], [320, 568]])('fills the column with the star board at %i x %i, its cards, die and chat button whole', async (l, hh) => {
    const { page, erreurs } = await h().nouvellePage({ viewport: { width: l, height: hh }, reducedMotion: 'reduce' });
    for (const f of ['vue-5', 'vue-6']) {
      await vue(h(), page, f);
      await page.locator('[data-plateau="etoile"] [data-carte]').first().waitFor();
      // All rectangles are read in a single call, so they describe the same layout and can be
      // compared with each other.
      const m = await page.evaluate(() => {
        const col = document.querySelector('[data-colonne-partie]')!.getBoundingClientRect();
        const entete = document.querySelector('[data-entete]')!.getBoundingClientRect();
        const dessin = document.querySelector('[data-plateau="etoile"] > div')!.getBoundingClientRect();
        const boite = document.querySelector('[data-plateau="etoile"]')!.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout positions, and the width test rejects an
        // element that is present but not rendered.
        const dedans = (s: string) => [...document.querySelectorAll(s)].every((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && r.left >= boite.left - 0.5 && r.right <= boite.right + 0.5 && r.top >= boite.top - 0.5 && r.bottom <= boite.bottom + 0.5;
        });
        // Each ratio is the share of available room the drawing takes. A drawing 342 px wide in a
        // 360 px column gives 0.95, which meets the 0.9 asked below even if the height ratio is
        // only 0.7.
        return {
          largeur: dessin.width / col.width, hauteur: dessin.height / (col.bottom - entete.bottom - 10),
          cartes: dedans('[data-carte] > rect[width="150"]'), de: dedans('[data-de]'), chat: dedans('[data-carte] circle[r="17"]'),
          bas: dessin.bottom <= innerHeight,
        };
      });
      // Whichever binds, the width of the column or the height left under the header.
      expect(Math.max(m.largeur, m.hauteur), `${f} ${JSON.stringify(m)}`).toBeGreaterThanOrEqual(0.9);
      expect(m, f).toMatchObject({ cartes: true, de: true, chat: true, bas: true });
    }
    expect(erreurs).toEqual([]);
  });

  it('toggles the sign-up consent on a tap of its text, and opens the terms only from the link’s own words', async () => {
    const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    await ouvrirCompte(page, h().url, 'inscription');
    const lien = page.locator('[data-rvk-lien-conditions]');
    await lien.scrollIntoViewIfNeeded();
    // A link that wraps has one rectangle per line. A single bounding box would also cover the
    // plain text beside its last words, the very place to be tapped.
    const boites = await lien.evaluate((a) => [...a.getClientRects()].map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
    const ligne = (await page.locator('#ins-accord').boundingBox())!;
    // With a line from x 16 to 344, the link must end before 314 for the tap to be tried; the tap
    // then lands at 324, at least 10 px clear of the link.
    const derniere = boites.at(-1)!;
    // Right of the link's last words, on its own line: still the form.
    if (derniere.x + derniere.w < ligne.x + ligne.width - 30) {
      await page.mouse.click(ligne.x + ligne.width - 20, derniere.y + derniere.h / 2);
      // Leaves time for an unwanted navigation to happen before the screen is checked.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-rvk-ecran="inscription"]').count()).toBe(1);
    }
    await page.getByText("J'ai plus de 18 ans et j'accepte le").click();
    expect(await page.locator('#ins-accord-case').isChecked()).toBe(true);
    await lien.click();
    await attendreEcran(page, 'conditions');
  });

  // Nothing is compared here: the images are the result, and the test fails only if a step throws.
  it('takes the captures of the star board, the cards and the create page', async () => {
    for (const [l, hh] of TAILLES) {
      const { page, contexte } = await h().nouvellePage({ viewport: { width: l, height: hh }, reducedMotion: 'reduce' });
      for (const f of ['vue-5', 'vue-6', 'vue-4', 'vue-2']) {
        await vue(h(), page, f);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${CAPTURES}/ecrans-${f}-${l}x${hh}-${ETAT}.png` });
      }
      await page.goto(`${h().url}/galerie.html?page=creer-partie`);
      // Choosing this option is best effort; if it cannot be clicked, the capture is still taken
      // with the page as it stands.
      await page.getByText(/Autre|Other/).first().click().catch(() => {});
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${CAPTURES}/ecrans-creer-${l}x${hh}-${ETAT}.png` });
      await contexte.close();
    }
    expect(true).toBe(true);
  });
});
