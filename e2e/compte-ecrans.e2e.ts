/*
 * Walks the four signed-out screens in French and in English, and checks that none is wider than
 * the window and that none has a serious accessibility violation. A screenshot of each screen goes
 * to the captures folder. Colour-contrast findings are also collected along the way and printed at
 * the end.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { decrireNavigateur } from './harnais';
import { ouvrir, type Ecran } from './compte-outils';
import { axe, graves } from './axe';

const CAPTURES = resolve('e2e/captures');
mkdirSync(CAPTURES, { recursive: true });


decrireNavigateur('the signed-out screens at 360x740', (h) => {
  for (const langue of ['fr', 'en'] as const) it(`fit the width, with no serious violation of our own markup (${langue})`, async () => {
    const contraste = new Set<string>();
    {
      // The language is stored before the page's own code runs, so the first render is already in
      // it.
      const { page, erreurs } = await h().nouvellePage({ reducedMotion: 'reduce', avantChargement: `localStorage.setItem('ludo_lang', '${langue}')` });
      for (const ecran of ['accueil', 'connexion', 'inscription', 'conditions'] as Ecran[]) {
        await ouvrir(page, h().url, ecran);
        if (ecran === 'inscription') {
          // The errors drawn too: a submission with nothing filled in.
          await page.locator('form button[type="submit"]').click();
          await page.locator('[data-rvk="compte-fautes"]').waitFor();
          await page.evaluate(() => scrollTo(0, 0));
        }
        // Positive when the content is wider than the window: a 372 px layout in a 360 px window
        // gives 12 and fails.
        const debord = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        expect(debord, `${ecran} ${langue}`).toBeLessThanOrEqual(0);
        await page.screenshot({ path: `${CAPTURES}/compte-${ecran}-${langue}.png`, fullPage: true });
        const v = await axe(page);
        // The set keeps one entry per screen and element; this list is printed for the reader and
        // is not asserted on.
        for (const x of v.filter((y) => y.id === 'color-contrast')) for (const n of x.nodes) contraste.add(`${ecran}: ${n.target.join(' ')}`);
        expect(graves(v), `${ecran} ${langue}`).toEqual([]);
      }
      // The sheets of the sign-in screen.
      await ouvrir(page, h().url, 'connexion');
      // The label starts with the country word of either language, so one selector serves both
      // runs.
      await page.locator('form [aria-label^="Pays"], form [aria-label^="Country"]').click();
      await page.getByRole('dialog').waitFor();
      await page.screenshot({ path: `${CAPTURES}/compte-feuille-pays-${langue}.png` });
      expect(graves(await axe(page)), `pays ${langue}`).toEqual([]);
      expect(erreurs).toEqual([]);
    }
    console.log(`contraste (palette) : ${[...contraste].join(' ; ')}`);
  });
});
