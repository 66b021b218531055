/*
 * Drives a signed-out visitor's browser through the welcome page and the terms of use. The suite
 * starts with one community link given in its options. The first test sets another in
 * app_settings, and the second answers the link request itself, so the href shows which source the
 * page kept. The first test also goes into two practice games and out again, and the last enters
 * the terms from three screens, checking each time that the way back leads to the screen that
 * opened them.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { attendreEcran, formulaireSupport, ouvrir } from './compte-outils';

/**
 * The two addresses differ so that an href check tells where the link came from: this one is
 * passed in the suite's options at the foot of the file, the next is written to the settings row
 * by the first test.
 */
const LIEN_INSTALLATION = 'https://chat.whatsapp.com/Installation2026';
const LIEN_BACKEND = 'https://chat.whatsapp.com/Backend2026';
const accueil = (page: Page) => page.locator('[data-rvk-ecran="accueil-visiteur"]');

decrireNavigateur('welcome page and terms of use', (h) => {
  it('lays out its rows in order, asks the community link once for two visits, opens the practice games and comes back with the list open', async () => {
    // The column holds JSON, hence the double quotes inside the SQL quotes. The row is written
    // before the page opens, because the page asks for the link only once.
    await h().serveur.db.query(`update app_settings set valeur = '"${LIEN_BACKEND}"' where cle = 'lien_whatsapp_communaute'`);
    const { page, erreurs } = await h().nouvellePage();
    const appels: string[] = [];
    // Attached before the page opens, so that the very first request is counted. It only listens:
    // the request still goes to the server.
    page.on('request', (r) => { if (r.url().includes('/rpc/lien_communaute_whatsapp')) appels.push(r.url()); });
    await ouvrir(page, h().url, 'accueil');
    const texte = (await accueil(page).innerText()).replace(/\s+/g, ' ');
    const ordre = ['Se connecter', 'Le Ludo en ligne,', 'entre vrais joueurs.', 'Créer mon compte', 'Déjà inscrit ?', 'Vrais joueurs', 'Mobile Money', 'Réservé 18+',
      "SANS T'INSCRIRE", 'Essayer contre des robots', 'Communauté WhatsApp', "Jeu d'argent réservé aux 18 ans et plus. Joue avec modération.", 'Règlement et confidentialité', 'Contacter le support'];
    // Each text is searched after the start of the one before it, so a row that is present but
    // misplaced fails too. A missing text gives -1, which is never above i, even on the first
    // pass. The search minds capitals: "Vrais joueurs" does not match "entre vrais joueurs.".
    let i = -1;
    for (const t of ordre) {
      const j = texte.indexOf(t, i + 1);
      expect(j, t).toBeGreaterThan(i);
      i = j;
    }
    const communaute = page.getByRole('link', { name: /Communauté WhatsApp/ });
    await expect.poll(() => communaute.getAttribute('href')).toBe(LIEN_BACKEND);
    expect(await communaute.getAttribute('target')).toBe('_blank');
    expect(await communaute.getAttribute('rel')).toBe('noopener noreferrer');

    // A second visit of the page, through the sign-in and back.
    await expect.poll(() => appels.length).toBe(1);
    await accueil(page).getByRole('button', { name: 'Se connecter', exact: true }).first().click();
    await attendreEcran(page, 'connexion');
    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreEcran(page, 'accueil');
    // Leaves time for a second request to show itself. A poll would pass at once here, since the
    // count is already 1.
    await page.waitForTimeout(300);
    expect(appels).toHaveLength(1);
    expect(await communaute.getAttribute('href')).toBe(LIEN_BACKEND);
    await h().serveur.db.query(`update app_settings set valeur = '""' where cle = 'lien_whatsapp_communaute'`);

    const robots = page.getByRole('button', { name: /Essayer contre des robots/ });
    await robots.click();
    expect(await robots.getAttribute('aria-expanded')).toBe('true');
    const formats = page.locator('[data-rvk="formats-entrainement"] button');
    expect(await formats.allInnerTexts()).toEqual(['2\nDuo · joueurs', '3\nTrio · joueurs', '4\nQuatuor · joueurs', '5\nQuintette · joueurs', '6\nSextuor · joueurs']);
    // One format for each of the two practice components. The second pass clicks its format
    // without opening the list again, so it also depends on the list being open after the first
    // game.
    for (const [nom, composant, format] of [['Duo', 'EntrainementClassique', '2'], ['Quintette', 'EntrainementEtoile', '5']] as const) {
      await page.getByRole('button', { name: `${nom} : ${format} joueurs` }).click();
      const jeu = page.locator(`[data-ecran="${composant}"]`);
      await jeu.waitFor();
      expect(await jeu.textContent()).toContain('Invité');
      expect(await accueil(page).count()).toBe(0);
      await jeu.getByRole('button', { name: 'Menu pause' }).click();
      await page.locator('[data-ligne="quitter-entrainement"]').click();
      await page.locator('[data-panneau="quitter-entrainement"] [data-confirmer]').click();
      await formats.first().waitFor();
    }
    // The list is still open here, so this click closes it. Had it come back closed, the click
    // would open it and the count would be 5.
    await robots.click();
    expect(await formats.count()).toBe(0);

    await page.getByRole('button', { name: 'Contacter le support' }).click();
    expect(await formulaireSupport(page)).toEqual({ sujet: 'Autre', numero: '' });
    expect(erreurs).toEqual([]);
  });

  it('keeps the installation link when the backend answers an address that is not WhatsApp, and hides support without its callback', async () => {
    const { page, erreurs } = await h().nouvellePage();
    const appels: string[] = [];
    // Answers in place of the server with an address outside WhatsApp, and notes the call.
    await page.route('**/rest/v1/rpc/lien_communaute_whatsapp', (r) => { appels.push(r.request().url()); return r.fulfill({ json: 'https://ailleurs.example/groupe' }); });
    await page.goto(h().url + '/galerie.html?page=accueil-visiteur&sans-support');
    await attendreEcran(page, 'accueil');
    await expect.poll(() => appels.length).toBe(1);
    // The poll only sees the request leave. This pause lets the page handle the answer, otherwise
    // the href could be read before the page had a chance to take the wrong link.
    await page.waitForTimeout(100);
    expect(await page.getByRole('link', { name: /Communauté WhatsApp/ }).getAttribute('href')).toBe(LIEN_INSTALLATION);
    expect(await accueil(page).locator('footer').getByRole('button').allInnerTexts()).toEqual(['Règlement et confidentialité']);
    expect(erreurs).toEqual([]);
  });

  it('opens the terms at their top from the sign-in foot and from the consent line, and goes back to the screen that opened them', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, h().url, 'connexion');
    // Starts from the bottom of the page: without it, the scrollY of 0 below would hold even if
    // the terms kept the old position.
    await page.evaluate(() => scrollTo(0, document.body.scrollHeight));
    await page.getByRole('button', { name: 'politique de confidentialité', exact: true }).click();
    await attendreEcran(page, 'conditions');
    expect(await page.evaluate(() => scrollY)).toBe(0);
    const sections = page.locator('[data-rvk-ecran="conditions"] section');
    expect(await sections.count()).toBe(9);
    expect(await sections.locator('h2').allInnerTexts()).toEqual(expect.arrayContaining(['1. Âge minimum', '9. Contact']));
    expect(await sections.nth(0).locator('strong').allInnerTexts()).toEqual(['18 ans ou plus']);
    // Bold passages must reach the page as strong elements, with no asterisk marks left in the
    // text.
    expect(await page.locator('[data-rvk-ecran="conditions"]').innerText()).not.toContain('**');
    // Kept for the English pass at the end of the test, which must have as many bold passages as
    // the French.
    const grasFr = await sections.locator('strong').count();
    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreEcran(page, 'connexion');

    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await attendreEcran(page, 'inscription');
    await page.locator('#ins-pseudo').fill('Awa');
    await page.getByRole('link', { name: 'règlement et la politique de confidentialité' }).click();
    await attendreEcran(page, 'conditions');
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await attendreEcran(page, 'inscription');
    // The link sits in the consent line, and opening the terms from there must not tick the box.
    expect(await page.locator('#ins-accord-case').isChecked()).toBe(false);

    await page.evaluate(() => localStorage.setItem('ludo_lang', 'en'));
    // Loads the page again so that it starts with the language just stored. The sections locator
    // is resolved anew at each use, so it then reads the English text.
    await page.goto(h().url + '/');
    await attendreEcran(page, 'accueil');
    await page.getByRole('button', { name: 'Rules and privacy' }).click();
    await attendreEcran(page, 'conditions');
    expect(await page.getByRole('heading', { level: 1 }).first().innerText()).toBe('Terms of use');
    expect(await sections.nth(6).innerText()).toContain('about 10 seconds per turn');
    expect(await sections.locator('strong').count()).toBe(grasFr);
    await page.getByRole('button', { name: 'Back' }).click();
    await attendreEcran(page, 'accueil');
    expect(erreurs).toEqual([]);
  });
}, { lienWhatsapp: LIEN_INSTALLATION });
