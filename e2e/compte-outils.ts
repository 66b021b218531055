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

/** What the signed-out support form opened on: its chosen subject and its number field. */
export async function formulaireSupport(page: Page): Promise<{ sujet: string; numero: string }> {
  const f = page.locator('[data-rvk-support-sans-compte="formulaire"]').first();
  await f.waitFor({ timeout: 20_000 });
  return { sujet: ((await f.locator('[aria-pressed="true"]').first().textContent()) ?? '').trim(), numero: await f.locator('#sup-num').inputValue() };
}

/** Leaves the support form by its header's back button. */
export const quitterSupport = (page: Page) => page.locator('[data-rvk-support-sans-compte]').getByRole('button', { name: 'Retour' }).first().click();

/** The text of the element of an id's field error. */
export const aide = (page: Page, id: string) => page.locator(`#${id}-aide`);
