import { expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';

const CAPTURES = resolve('e2e/captures');
mkdirSync(CAPTURES, { recursive: true });

async function galerie(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/galerie.html?page=kit`);
  await page.getByRole('heading', { name: 'Galerie du kit' }).waitFor();
}

const compteurs = (page: Page) => page.evaluate(() => ({ fenetres: window.__rvFenetresOuvertes ?? 0, pages: window.__rvPages ?? 0 }));

decrireNavigateur('kit gallery', (h) => {
  it('shows every piece at 360 x 740 without overflowing the width', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await galerie(page, h().url);
    // Pictures load lazily: bring the grid into view and wait for them before the capture.
    await page.locator('[data-rv-grille-avatars]').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-rv-grille-avatars] img')].every((i) => (i as HTMLImageElement).complete && !i.classList.contains('sq-os')));
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${CAPTURES}/kit-galerie.png`, fullPage: true });
    // One capture per screenful too, as a phone shows it.
    const hauteur = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let y = 0, i = 1; y < hauteur; y += 740, i++) {
      await page.evaluate((v) => window.scrollTo(0, v), y);
      await page.screenshot({ path: `${CAPTURES}/kit-ecran-${String(i).padStart(2, '0')}.png` });
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    const debordements = await page.evaluate(() => {
      const largeur = document.documentElement.clientWidth;
      const coupe = (el: Element) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const o = getComputedStyle(a).overflowX;
          if (o !== 'visible') return true;
        }
        return false;
      };
      return [...document.body.querySelectorAll('*')]
        .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.right > largeur + 0.5 || r.left < -0.5) && !coupe(el); })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.textContent?.slice(0, 30)}`);
    });
    expect(debordements).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(erreurs).toEqual([]);
  });
});
