/*
 * Exercises the interface kit on its gallery page: layout, language, font, sheets, sub-pages,
 * placeholders, motion and accessibility. Tests open the gallery with `galerie`, act as a user
 * would, and compare three kinds of evidence: the DOM, the page's counters read by `compteurs`,
 * and the text log of callbacks read by `journal`. `fenetres` counts sheets and sub-pages together
 * while `pages` counts sub-pages alone, so a sheet over a sub-page gives 2 and 1. Closing has to
 * bring both back to 0, and where sub-pages are involved the browser history must return to its
 * starting entry too.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { axe, graves } from './axe';

/**
 * Resolved from the directory the tests are started in, not from this file.
 */
const CAPTURES = resolve('e2e/captures');
// Runs when the module loads, before any test takes a picture; with `recursive`, an existing
// folder is not an error.
mkdirSync(CAPTURES, { recursive: true });

async function galerie(page: Page, url: string): Promise<void> {
  // The heading is awaited so that callers can query the gallery at once.
  await page.goto(`${url}/galerie.html?page=kit`);
  await page.getByRole('heading', { name: 'Galerie du kit' }).waitFor();
}

/**
 * The page sets these globals only once a window has opened, so a missing one reads as 0.
 */
const compteurs = (page: Page) => page.evaluate(() => ({ fenetres: window.__rvFenetresOuvertes ?? 0, pages: window.__rvPages ?? 0 }));

decrireNavigateur('kit gallery', (h) => {
  it('shows every piece at 360 x 740 without overflowing the width', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await galerie(page, h().url);
    // Pictures load lazily: bring the grid into view and wait for them before the capture.
    await page.locator('[data-rv-grille-avatars]').scrollIntoViewIfNeeded();
    // `complete` alone is not enough: the `sq-os` placeholder class must also be gone, or the
    // capture could show the shimmer in place of the picture.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-rv-grille-avatars] img')].every((i) => (i as HTMLImageElement).complete && !i.classList.contains('sq-os')));
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${CAPTURES}/kit-galerie.png`, fullPage: true });
    // One capture per screenful too, as a phone shows it.
    const hauteur = await page.evaluate(() => document.documentElement.scrollHeight);
    // Steps by the screen height of 740. A page 1500 high gives y = 0, 740 and 1480, so three
    // captures; the browser stops the last scroll at the bottom. Two-digit numbers keep the files
    // in order.
    for (let y = 0, i = 1; y < hauteur; y += 740, i++) {
      await page.evaluate((v) => window.scrollTo(0, v), y);
      await page.screenshot({ path: `${CAPTURES}/kit-ecran-${String(i).padStart(2, '0')}.png` });
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    const debordements = await page.evaluate(() => {
      const largeur = document.documentElement.clientWidth;
      // Tells whether some ancestor clips or scrolls sideways. Such an element may pass the edge,
      // as in a horizontal strip, without widening the page.
      const coupe = (el: Element) => {
        // Starts at the parent because an element's own `overflow` does not cut its own box.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const o = getComputedStyle(a).overflowX;
          if (o !== 'visible') return true;
        }
        return false;
      };
      // Elements without width are ignored, and half a pixel is allowed for rounding: on a screen
      // 360 wide, a right edge at 360.4 passes and one at 361 is reported. Tag, class and the
      // first 30 characters are kept so that a failure names the culprit.
      return [...document.body.querySelectorAll('*')]
        .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.right > largeur + 0.5 || r.left < -0.5) && !coupe(el); })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.textContent?.slice(0, 30)}`);
    });
    expect(debordements).toEqual([]);
    // Checks the outcome as well as the elements: the document must not scroll sideways at 360.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(erreurs).toEqual([]);
  });

  it('shows its own texts in English when English is chosen', async () => {
    // The language is stored before the page's scripts run, so the first drawing is already in
    // English.
    const { page } = await h().nouvellePage({ avantChargement: () => localStorage.setItem('ludo_lang', 'en') });
    await galerie(page, h().url);
    expect(await page.getByText('Play. Win. Cash out.').count()).toBe(2);
    expect(await page.getByText('Joue. Gagne. Retire.').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Copy my ID' }).count()).toBe(1);
    expect(await page.getByText('THE WARRIOR').count()).toBe(1);
    // The gallery's own button and sheet names stay French; only the texts that belong to the kit,
    // such as "Close" and "Back", follow the language.
    await page.getByRole('button', { name: 'Ouvrir la feuille A' }).click();
    await page.getByRole('dialog', { name: 'Feuille A' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await page.locator('[data-rv-page]').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Sous-page 1' }).waitFor({ state: 'detached' });
  });

  it('draws with the shipped Inter variable font, its licence beside it', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    const police = await page.evaluate(async () => {
      await document.fonts.ready;
      // A family name may come back with quotes around it, so they are removed before comparing.
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Inter');
      // `fonts.check` can also answer true when no face matches, so the faces are listed too. A
      // single loaded face covering 100 to 900 serves both extreme weights.
      return { faces: faces.map((f) => [f.status, f.weight]), gras: document.fonts.check('900 16px Inter'), fin: document.fonts.check('100 16px Inter') };
    });
    expect(police).toEqual({ faces: [['loaded', '100 900']], gras: true, fin: true });
    // The second value is what each file must begin with: `wOF2` is the signature of the WOFF2
    // format.
    for (const [chemin, debut] of [['/fonts/InterVariable.woff2', 'wOF2'], ['/fonts/LICENSE.txt', 'Copyright']] as const) {
      const r = await page.request.get(h().url + chemin);
      expect(r.status()).toBe(200);
      // Comparing the first bytes rejects a fallback page served with status 200 in place of the
      // file.
      expect((await r.body()).subarray(0, debut.length).toString()).toBe(debut);
    }
  });
});

/**
 * The gallery writes each callback here, separated by " | ", so one string shows how many ran and
 * in what order.
 */
const journal = (page: Page) => page.locator('[data-rv-journal]').innerText();

decrireNavigateur('bottom sheets', (h) => {
  it('close on a tap outside, on the close button and on Escape, counted exactly', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await galerie(page, h().url);
    // Read directly, not through `compteurs`, whose default of 0 would hide the difference between
    // "never set" and "back to 0".
    expect(await page.evaluate(() => window.__rvFenetresOuvertes)).toBeUndefined();
    const ouvrir = page.getByRole('button', { name: 'Ouvrir la feuille A' });
    const feuille = page.getByRole('dialog', { name: 'Feuille A' });

    await ouvrir.click();
    await feuille.waitFor();
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 0 });
    await feuille.getByRole('textbox', { name: 'Montant' }).click(); // a tap inside never closes it
    // A point near the top centre, above the sheet, so the tap lands on the backdrop.
    await page.mouse.click(180, 30);
    await feuille.waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });

    await ouvrir.click();
    await feuille.getByRole('button', { name: 'Fermer' }).click();
    await feuille.waitFor({ state: 'detached' });
    await ouvrir.click();
    await feuille.waitFor();
    await page.keyboard.press('Escape');
    await feuille.waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
    // One entry for each of the three ways of closing: none may call `onClose` twice.
    expect(await journal(page)).toBe('fermer A | fermer A | fermer A');
    expect(erreurs).toEqual([]);
  });

  it('two sheets count 2 and one Escape closes both', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    await page.getByRole('button', { name: 'Ouvrir deux feuilles' }).click();
    await page.getByRole('dialog', { name: 'Feuille B' }).waitFor();
    expect(await compteurs(page)).toEqual({ fenetres: 2, pages: 0 });
    await page.screenshot({ path: `${CAPTURES}/kit-deux-feuilles.png` });
    // A single key press reaches both sheets, and the log below shows that each one reported its
    // closing once, A before B.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
    expect(await journal(page)).toBe('fermer A | fermer B');
  });

  it('without onClose only its owner closes it; a new onClose at every redraw keeps the count at 1', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    await page.getByRole('button', { name: 'Ouvrir une feuille sans fermeture' }).click();
    const fixe = page.getByRole('dialog', { name: 'Feuille sans fermeture' });
    await fixe.waitFor();
    // The three usual ways of closing are tried in turn, and none may act without an `onClose`.
    await page.mouse.click(180, 30);
    await page.keyboard.press('Escape');
    // `exact` is needed because the owner's button, "Fermer par le propriétaire", also contains
    // this word.
    await fixe.getByRole('button', { name: 'Fermer', exact: true }).click();
    // No change is expected, so there is no event to wait for; the pause leaves time for a wrong
    // closing to happen.
    await page.waitForTimeout(100);
    expect(await fixe.count()).toBe(1);
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 0 });
    await fixe.getByRole('button', { name: 'Fermer par le propriétaire' }).click();
    await fixe.waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });

    await page.getByRole('button', { name: 'Ouvrir une feuille qui se redessine' }).click();
    const longue = page.getByRole('dialog', { name: 'Feuille qui se redessine' });
    // The label carries a counter that changes with each redraw, so the button is found by the
    // start of its name.
    for (let i = 0; i < 3; i++) await longue.getByRole('button', { name: /^Redessiner/ }).click();
    await longue.getByRole('button', { name: 'Redessiner (3)' }).waitFor();
    // A new callback at each redraw must not register the sheet again: three redraws still count
    // as one window.
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 0 });
    await page.keyboard.press('Escape');
    await longue.waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
  });
});

decrireNavigateur('full-screen sub-pages', (h) => {
  const titre = (page: Page, n: number) => page.getByRole('heading', { name: `Sous-page ${n}` });
  // Finds the layer through the heading it contains, since stacked pages share the same attribute,
  // and returns that attribute's value.
  const niveau = (page: Page, n: number) => page.locator('[data-rv-page]').filter({ has: titre(page, n) }).getAttribute('data-rv-page');
  const etatHistorique = (page: Page) => page.evaluate(() => history.state as unknown);

  it('follow the history: back closes the top one, two stacked pages close in order', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await galerie(page, h().url);
    const adresse = page.url();
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await titre(page, 1).waitFor();
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 1 });
    // An open sub-page has its own history entry, marked with its depth; that entry is what the
    // back button consumes.
    expect(await etatHistorique(page)).toEqual({ rvPage: 1 });
    await page.getByRole('button', { name: 'Ouvrir la sous-page 2' }).click();
    await titre(page, 2).waitFor();
    expect(await compteurs(page)).toEqual({ fenetres: 2, pages: 2 });
    // The second page must sit above the first: 64 over 62.
    expect([await niveau(page, 1), await niveau(page, 2)]).toEqual(['62', '64']);
    await page.screenshot({ path: `${CAPTURES}/kit-sous-pages.png` });

    await page.goBack();
    await titre(page, 2).waitFor({ state: 'detached' });
    expect(await titre(page, 1).isVisible()).toBe(true);
    // Closing the top page must not renumber the one below.
    expect(await niveau(page, 1)).toBe('62');
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 1 });
    await page.goBack();
    await titre(page, 1).waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
    // History moves are asynchronous. The pause lets an extra move back show itself, since it
    // would change the address checked next.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(adresse);
    expect(await journal(page)).toBe('onBack 2 | onBack 1');
    expect(erreurs).toEqual([]);
  });

  it('Escape closes the page once; the history does not move back a second time', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    const adresse = page.url();
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await titre(page, 1).waitFor();
    await page.keyboard.press('Escape');
    await titre(page, 1).waitFor({ state: 'detached' });
    // Closing with Escape must consume exactly the entry the page had added. A second move would
    // come late and leave the gallery, hence the pause before looking.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(adresse);
    // Null is the state of the gallery's own entry, so the one marked `rvPage` is no longer
    // current.
    expect(await etatHistorique(page)).toBeNull();
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
    expect(await journal(page)).toBe('onBack 1');
  });

  it('closed by its owner: one move back, no onBack, the next back acts on the page below', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    const adresse = page.url();
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await page.getByRole('button', { name: 'Ouvrir la sous-page 2' }).click();
    await titre(page, 2).waitFor();
    // This button ends the page from its owner's side, so the history has to be brought back
    // without `onBack` being called.
    await page.getByRole('button', { name: 'Terminer l’action 2' }).click();
    await titre(page, 2).waitFor({ state: 'detached' });
    // The move back finishes after the page has gone from the screen. Going back again before the
    // state reads 1 would act on the wrong entry.
    await page.waitForFunction(() => (history.state as { rvPage?: number } | null)?.rvPage === 1);
    // The log is still empty: a closing decided by the owner is not reported back to it.
    expect(await journal(page)).toBe('');
    await page.goBack();
    await titre(page, 1).waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    expect(page.url()).toBe(adresse);
    expect(await journal(page)).toBe('onBack 1');
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
  });

  it('a sheet over a sub-page: Escape closes the sheet first, then the page', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await page.getByRole('button', { name: 'Ouvrir une feuille ici' }).click();
    const feuille = page.getByRole('dialog', { name: 'Feuille sur la sous-page 1' });
    await feuille.waitFor();
    // The sheet adds a window but no sub-page, so only the first number grows.
    expect(await compteurs(page)).toEqual({ fenetres: 2, pages: 1 });
    await page.keyboard.press('Escape');
    await feuille.waitFor({ state: 'detached' });
    // Gives the same Escape time to reach the sub-page as well, which it must not do.
    await page.waitForTimeout(300);
    expect(await titre(page, 1).isVisible()).toBe(true);
    expect(await compteurs(page)).toEqual({ fenetres: 1, pages: 1 });
    await page.keyboard.press('Escape');
    await titre(page, 1).waitFor({ state: 'detached' });
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
  });

  it('the title-bar back button closes the page, even when no history event comes', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await titre(page, 1).waitFor();
    await page.locator('[data-rv-page]').getByRole('button', { name: 'Retour' }).click();
    await titre(page, 1).waitFor({ state: 'detached' });
    expect(await journal(page)).toBe('onBack 1');

    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await titre(page, 1).waitFor();
    // With `history.back` doing nothing, no history event will come, so the page has to close by
    // another path.
    await page.evaluate(() => { history.back = () => {}; });
    const debut = Date.now();
    await page.locator('[data-rv-page]').getByRole('button', { name: 'Retour' }).click();
    await titre(page, 1).waitFor({ state: 'detached' });
    // Closing sooner than 500 ms would mean that the page did not wait for the history event
    // first.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(500);
    // The log keeps the entry of the first closing, so the second adds exactly one more.
    expect(await journal(page)).toBe('onBack 1 | onBack 1');
    expect(await compteurs(page)).toEqual({ fenetres: 0, pages: 0 });
  });
});

decrireNavigateur('skeletons, loaders, avatar bubble and identifier chip', (h) => {
  it('announces the placeholders and draws them as the tables say', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    const indicateurs = page.locator('[data-rvk-chargement]');
    expect(await indicateurs.count()).toBe(2);
    expect(await indicateurs.nth(0).getAttribute('aria-label')).toBe('Chargement');
    expect(await indicateurs.nth(1).getAttribute('aria-label')).toBe('Chargement de la partie…');
    expect(await indicateurs.nth(0).getAttribute('aria-live')).toBe('polite');
    expect(await page.getByRole('img', { name: 'Ravotika' }).count()).toBeGreaterThanOrEqual(5);
    // Every skeleton but the home and page ones is a status named "Chargement".
    expect(await page.getByRole('status', { name: 'Chargement', exact: true }).count()).toBe(1 + 9);
    const classement = await page.evaluate(() => {
      // Ranking rows have no marker of their own; they are recognised by their inline background,
      // which the browser gives back in `rgb()` form.
      const lignes = [...document.querySelectorAll('div')].filter((d) => d.style.background === 'rgb(9, 22, 51)');
      // For each row, tells whether one of its placeholder blocks is 84px wide.
      return lignes.map((l) => [...l.querySelectorAll('.sq-os')].some((b) => (b as HTMLElement).style.width === '84px'));
    });
    // Eight rows, of which only the first five have that block.
    expect(classement).toEqual([true, true, true, true, true, false, false, false]);
    expect(await page.locator('.sq-os[aria-hidden="true"]').count()).toBeGreaterThan(50);

    await page.getByRole('button', { name: 'Écran de chargement 1,5 s' }).click();
    // The label with the ellipsis sets this screen apart from the two indicators already in the
    // gallery.
    const ecran = page.locator('[data-rvk-chargement][aria-label="Chargement…"]');
    await ecran.waitFor();
    // The position and level are carried by the parent, the layer that covers the page, and not by
    // the indicator itself.
    const couche = await ecran.evaluate((el) => { const p = getComputedStyle(el.parentElement!); return [p.position, p.zIndex]; });
    expect(couche).toEqual(['fixed', '999']);
    await ecran.waitFor({ state: 'detached' });
  });

  it('avatar bubble: picture, initials, colours and presence dot', async () => {
    const { page } = await h().nouvellePage();
    await galerie(page, h().url);
    const bulles = page.locator('[data-rv-bulle]');
    // The pictures load lazily, so the bubbles must come near the screen before an image can be
    // expected.
    await bulles.first().scrollIntoViewIfNeeded();
    const image = bulles.nth(0).locator('img');
    expect(await image.getAttribute('src')).toBe('/avatars/v2/p07.webp');
    // `naturalWidth` above 0 proves that the picture was decoded; a broken image would stay at 0.
    await page.waitForFunction(() => { const i = document.querySelector('[data-rv-bulle] img') as HTMLImageElement; return i.naturalWidth > 0 && !i.classList.contains('sq-os'); });
    // The empty `alt` makes the picture decorative for screen readers.
    expect(await image.evaluate((i) => [i.getAttribute('loading'), i.getAttribute('decoding'), i.getAttribute('alt'), (i as HTMLImageElement).draggable])).toEqual(['lazy', 'async', '', false]);
    expect(await bulles.nth(0).locator('[data-rv-presence]').getAttribute('data-rv-presence')).toBe('en-ligne');
    expect(await bulles.nth(1).innerText()).toBe('A');
    expect(await bulles.nth(1).locator('[data-rv-presence]').evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgb(111, 127, 174)');
    // The colour is a gradient on the bubble's direct child, so it is read from the background
    // image and searched for one colour.
    const fond = (n: number) => bulles.nth(n).locator('> div').evaluate((d) => getComputedStyle(d).backgroundImage);
    expect(await fond(1)).toContain('rgb(2, 160, 72)'); // green
    expect(await fond(2)).toContain('rgb(39, 173, 255)'); // unknown colour: blue
    expect(await bulles.nth(2).locator('[data-rv-presence]').count()).toBe(0);
    expect(await bulles.nth(3).innerText()).toBe('M');
    // With no usable initial, the bubble falls back to a question mark.
    expect(await bulles.nth(4).innerText()).toBe('?');
    expect(await bulles.nth(5).locator('img').getAttribute('src')).toBe('/avatars/v2/t_goat.webp?r=20261013');
    expect(await bulles.nth(6).innerText()).toBe('É');
  });

  it('identifier chip: copies the first 8 characters, says so for 1500 ms; nothing for an empty id', async () => {
    const { page, contexte } = await h().nouvellePage();
    // Reading the clipboard back below needs a permission, granted here for the test server's
    // origin alone.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h().url });
    // The page's clock is held still around the copy, so the 1500 ms are counted exactly
    // however slowly the machine runs.
    await page.clock.install();
    await galerie(page, h().url);
    const puce = page.getByRole('button', { name: 'Copier mon identifiant' });
    expect(await puce.count()).toBe(1);
    expect(await puce.locator('[data-rv-texte]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-texte')))).toEqual(['ID', '3f2a9c7e']);
    // The pause must fall ahead of the page's time, which has run since the load; from here only
    // `runFor` moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    await puce.click();
    await page.locator('[data-rv-texte="Copié"]').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('3f2a9c7e');
    expect(await puce.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(47, 208, 122)');
    // 1499 ms keeps the mark and one more removes it, which pins the delay to exactly 1500 ms.
    await page.clock.runFor(1499);
    expect(await puce.locator('[data-rv-texte]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-texte')))).toEqual(['Copié']);
    await page.clock.runFor(1);
    await page.locator('[data-rv-texte="3f2a9c7e"]').waitFor();
    expect(await puce.locator('[data-rv-texte]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-texte')))).toEqual(['ID', '3f2a9c7e']);
    // Two quick taps: the mark ends with the first tap's timer.
    await puce.click();
    await page.locator('[data-rv-texte="Copié"]').waitFor();
    // The second tap comes at 700 ms and the check at 700 + 800 = 1500. If it restarted the timer,
    // the mark would last until 2200 and the wait below would fail.
    await page.clock.runFor(700);
    await puce.click();
    await page.clock.runFor(800);
    await page.locator('[data-rv-texte="3f2a9c7e"]').waitFor();
    // A copy that resolves after its window (a slow clipboard) brings no mark back for good.
    await page.evaluate(() => {
      const w = window as unknown as { resoudreCopie?: () => void };
      // The copy stays pending until the test calls the stored `resoudreCopie`, kept on `window`
      // so that a later `evaluate` can reach it.
      navigator.clipboard.writeText = () => new Promise<void>((r) => { w.resoudreCopie = r; });
    });
    await puce.click();
    // The whole 1500 ms window passes while the copy is still pending; only then is it resolved.
    await page.clock.runFor(1500);
    await page.evaluate(() => (window as unknown as { resoudreCopie: () => void }).resoudreCopie());
    // Leaves a short time for a late mark to be drawn, so that its absence below means something.
    await page.clock.runFor(50);
    expect(await puce.locator('[data-rv-texte]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-texte')))).toEqual(['ID', '3f2a9c7e']);
  });
});

/**
 * Runs inside the page, so it must be self-contained. It reads computed styles because reduced
 * motion acts through the style sheet, while the class names stay the same.
 */
const ANIMATIONS = () => {
  // A missing element gives null, which differs from `none`, so a piece that vanished cannot pass
  // for a stilled one.
  const nom = (sel: string) => { const el = document.querySelector(sel); return el ? getComputedStyle(el).animationName : null; };
  return {
    spin: nom('.vx-spin'),
    up: nom('.vx-up'),
    shimmer: nom('.sq-os'),
    maison: nom('.rvk-maison'),
    opaciteMaison: getComputedStyle(document.querySelector('.rvk-maison')!).opacity,
    logo: nom('.rvk-logo'),
    points: getComputedStyle(document.querySelector('[aria-hidden="true"] > span[style*="vxDot"]')!).animationName,
  };
};

decrireNavigateur('reduced motion', (h) => {
  it('stills the spinners, entrances, shimmer and logo loader, keeps the sheet slide and waiting dots', async () => {
    const { page } = await h().nouvellePage({ reducedMotion: 'reduce' });
    await galerie(page, h().url);
    const a = await page.evaluate(ANIMATIONS);
    // The logo loader must also be fully opaque: stopping its animation may not leave it
    // invisible. The waiting dots are the one piece here that keeps moving.
    expect(a).toEqual({ spin: 'none', up: 'none', shimmer: 'none', maison: 'none', opaciteMaison: '1', logo: 'none', points: 'vxDot' });
    await page.getByRole('button', { name: 'Ouvrir la feuille A' }).click();
    const panneau = page.getByRole('dialog', { name: 'Feuille A' });
    expect(await panneau.evaluate((p) => getComputedStyle(p).animationName)).toBe('vxSheet');
    // The fade belongs to the panel's parent, the backdrop, and also stays under reduced motion.
    expect(await panneau.evaluate((p) => getComputedStyle(p.parentElement!).animationName)).toBe('vxFade');
  });

  it('animates them all otherwise', async () => {
    const { page } = await h().nouvellePage({ reducedMotion: 'no-preference' });
    await galerie(page, h().url);
    const a = await page.evaluate(ANIMATIONS);
    // `toMatchObject` leaves `opaciteMaison` out of the comparison, as it is no fixed value while
    // the animation runs.
    expect(a).toMatchObject({ spin: 'vxSpin', up: 'vxUp', shimmer: 'sqBrille', maison: 'rvkMaison', logo: 'rvkTourne', points: 'vxDot' });
  });
});


decrireNavigateur('accessibility of the kit', (h) => {
  it('has no serious or critical violation apart from palette contrast, with a sheet and a sub-page open too', async () => {
    // Reduced motion stills the entrances and the shimmer, so fewer elements are caught half-drawn
    // by the scans.
    const { page } = await h().nouvellePage({ reducedMotion: 'reduce' });
    await galerie(page, h().url);
    const galerieSeule = await axe(page);
    await page.getByRole('button', { name: 'Ouvrir la feuille A' }).click();
    await page.getByRole('dialog', { name: 'Feuille A' }).waitFor();
    const avecFeuille = await axe(page);
    // The sheet is dismissed before the sub-page opens, so that the third scan is about the
    // sub-page.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Ouvrir la sous-page 1' }).click();
    await page.getByRole('heading', { name: 'Sous-page 1' }).waitFor();
    const avecPage = await axe(page);
    // Contrast findings are gathered from the three scans as element selectors; they are printed
    // for information and are not asserted here.
    const contraste = [...galerieSeule, ...avecFeuille, ...avecPage].filter((x) => x.id === 'color-contrast').flatMap((x) => x.nodes.map((n) => n.target.join(' ')));
    // The set drops elements found by several scans. Printing comes before the assertions so that
    // the list appears even when one of them fails.
    console.log(`contraste (palette) : ${[...new Set(contraste)].join(" ; ")}`);
    expect(graves(galerieSeule)).toEqual([]);
    expect(graves(avecFeuille)).toEqual([]);
    expect(graves(avecPage)).toEqual([]);
  });
});
