// Helpers of the signed-out road's browser tests: the way through the guest flow to each
// screen, the gate's home after a sign-in.
import type { Page } from 'playwright-core';

export type Ecran = 'accueil' | 'connexion' | 'inscription' | 'conditions';

const SELECTEURS: Record<Ecran, string> = {
  accueil: '[data-rvk-ecran="accueil-visiteur"]',
  connexion: '[data-rvk-ecran="connexion"]',
  inscription: '[data-rvk-ecran="inscription"]',
  conditions: '[data-rvk-ecran="conditions"]',
};

/** Waits for a screen of the signed-out road. */
export const attendreEcran = (page: Page, ecran: Ecran) => page.locator(SELECTEURS[ecran]).waitFor({ timeout: 20_000 });

/** Opens the app signed out and walks the guest flow from the welcome page to the screen. */
export async function ouvrir(page: Page, url: string, ecran: Ecran, requete = ''): Promise<void> {
  await page.goto(`${url}/${requete ? '?' + requete : ''}`);
  await attendreEcran(page, 'accueil');
  // The welcome page's buttons, in French or English.
  const bouton: Record<Ecran, RegExp | null> = {
    accueil: null, connexion: /^(Se connecter|Sign in)$/, inscription: /^(Créer mon compte|Create my account)$/, conditions: /^(Règlement et confidentialité|Rules and privacy)$/,
  };
  const nom = bouton[ecran];
  if (nom) {
    await page.locator(SELECTEURS.accueil).getByRole('button', { name: nom }).first().click();
    await attendreEcran(page, ecran);
  }
}

/** Waits until the gate has left the guest flow for the signed-in player's home. */
export async function attendreConnecte(page: Page): Promise<void> {
  await page.locator('[data-rvk-porte="accueil"]').first().waitFor({ state: 'attached', timeout: 20_000 });
}

/** The props the guest flow gave the support placeholder. */
export async function propsSupport(page: Page): Promise<unknown> {
  const el = page.locator('[data-ecran="SupportSansCompte"]').first();
  await el.waitFor();
  return JSON.parse((await el.getAttribute('data-props'))!);
}

/** The text of the element of an id's field error. */
export const aide = (page: Page, id: string) => page.locator(`#${id}-aide`);
