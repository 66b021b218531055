// Helpers of the signed-out road's browser tests: the way into each screen, the session seen, axe.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

export type Ecran = 'accueil' | 'connexion' | 'inscription' | 'conditions';

/** Opens a screen of the signed-out road and waits for it. */
export async function ouvrir(page: Page, url: string, ecran: Ecran, requete = ''): Promise<void> {
  const pages: Record<Ecran, string> = { accueil: 'accueil-visiteur', connexion: 'connexion', inscription: 'inscription', conditions: 'conditions' };
  await page.goto(`${url}/galerie.html?page=${pages[ecran]}${requete ? '&' + requete : ''}`);
  await page.locator(`[data-rvk-ecran="${ecran === 'accueil' ? 'accueil-visiteur' : ecran}"]`).waitFor({ timeout: 20_000 });
}

/** Waits until the page holds a signed-in session. */
export async function attendreConnecte(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('[data-rvk-session]')?.getAttribute('data-rvk-session'), undefined, { timeout: 20_000 });
}

export interface Violation { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }

export async function axe(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ content: readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8') });
  return page.evaluate(async () => {
    const r = await (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((x) => ({ target: x.target })) }));
  });
}

/** The text of the element of an id's field error. */
export const aide = (page: Page, id: string) => page.locator(`#${id}-aide`);
