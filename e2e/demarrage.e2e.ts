/*
 * Exercises what happens as the app loads: reading and cleaning the address, the closing notice,
 * recovery from render failures, error reports, and behaviour inside the mobile shell. The page
 * publishes what it took from the address in window.__rvkChargement, which the tests wait for. The
 * shell is simulated by a script injected before the page's code, and it records calls so they can
 * be checked. The last group serves the app under other host names by routing their requests to
 * the test server.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { scriptShell } from './shell';

/**
 * Waits until the start code has published its result, then reads it with a second call, because
 * waitForFunction returns a handle and not the plain value.
 */
const chargement = (page: Page) =>
  page.waitForFunction(() => window.__rvkChargement).then(() => page.evaluate(() => window.__rvkChargement!));

decrireNavigateur('démarrage', (h) => {
  it('renders the root with React and logs no error', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/');
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // Attached is enough here: the element proves the app has mounted, whether or not it is
    // visible yet.
    await page.waitForSelector('[data-rvk-porte]', { state: 'attached' });
    expect(erreurs).toEqual([]);
  });

  it('takes the promo code, the game and tournament codes, the first tab and the e-mail link type from the address as the code loads', async () => {
    const { page } = await h().nouvellePage();
    // The address mixes parameters the app consumes with others it leaves alone. code, tp and
    // ouvrir are taken and removed, while src and garde stay. The codes are put in capitals
    // (ab12cd becomes AB12CD), and the stored source is lowercased without its punctuation
    // (Face_Book! becomes face_book).
    await page.goto(h().url + '/?code=ab12cd&src=Face_Book!&ouvrir=support&tp=tq1234&garde=1#access_token=abc&type=recovery');
    expect(await chargement(page)).toEqual({ lienEmail: 'recovery', codePartie: 'AB12CD', codeTournoi: 'TQ1234', onglet: 'support', retourDepot: false });
    expect(await page.evaluate(() => [localStorage.getItem('rv-code-promo'), localStorage.getItem('rv-code-src')])).toEqual(['AB12CD', 'face_book']);
    expect(new URL(page.url()).search).toBe('?src=Face_Book%21&garde=1');
    // The session the fragment carried leaves the address once read.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('detects a return from a payment page and opens the wallet first', async () => {
    const { page } = await h().nouvellePage();
    // A cancelled status gives 'annule'. The payment parameters then leave the address and the
    // unrelated x=1 stays, so a reload does not announce the same return again.
    await page.goto(h().url + '/?retour=depot&status=CANCELLED&tx_ref=T1&transaction_id=9&x=1');
    expect(await chargement(page)).toMatchObject({ onglet: 'wallet', retourDepot: 'annule', lienEmail: null, codePartie: null });
    expect(await page.evaluate(() => window.__rvRetourDepot)).toBe('annule');
    expect(new URL(page.url()).search).toBe('?x=1');
    // A transaction reference alone, without retour or status, is also taken as a return, and it
    // reads as paid.
    await page.goto(h().url + '/?tx_ref=T2');
    expect(await chargement(page)).toMatchObject({ onglet: 'wallet', retourDepot: 'paye' });
  });

  it('shows only the closing notice with ?fermeture, in the stored language', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(h().url + '/?fermeture');
    await page.waitForSelector('[data-rvk-fermeture]');
    expect(await page.textContent('h1')).toBe("Ravotika n'est pas disponible pour le moment");
    await page.waitForFunction(() => !document.getElementById('rvk-splash'), null, { timeout: 15_000 });
    // The door must not appear later either, so its absence is checked two seconds after the
    // splash has gone.
    await page.waitForTimeout(2000);
    expect(await page.$('[data-rvk-porte]')).toBeNull();
    // The language is stored between two visits, since the notice takes it when the page loads.
    await page.evaluate(() => localStorage.setItem('ludo_lang', 'en'));
    await page.goto(h().url + '/?fermeture=1');
    await page.waitForSelector('[data-rvk-fermeture]');
    expect(await page.textContent('h1')).toBe('Ravotika is not available right now');
  });

  it('re-mounts a failing app twice in 20 s at most, then offers a reload; reports each catch once without the fragment', async () => {
    // The failure is planted before the page's code runs, so the very first render already throws.
    const { page } = await h().nouvellePage({ avantChargement: () => { (window as any).__rvkPanne = true; } });
    const rapports: Array<Record<string, string>> = [];
    page.on('request', (r) => {
      if (r.url().includes('/rpc/signaler_erreur')) rapports.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto(h().url + '/galerie.html?page=garde-erreurs#access_token=secret');
    await page.waitForSelector('[data-rvk-relance]');
    // Recovered during the blank re-mount: the app is back, one report.
    await page.evaluate(() => { (window as any).__rvkPanne = false; });
    await page.waitForSelector('[data-rvk-fragile]');
    // A report's request may reach the test just after the screen it caused.
    await expect.poll(() => rapports.length).toBe(1);
    expect(rapports[0].p_message).toBe('panne de rendu');
    expect(rapports[0].p_pile).toContain('--- composant ---');
    // The page was opened with a token in its fragment, and a report must not carry it to the
    // server.
    expect(rapports[0].p_adresse).not.toContain('#');
    expect(rapports[0].p_adresse).not.toContain('secret');

    // Failing for good: one more blank re-mount within the 20 s, then the reload screen that stays.
    await page.evaluate(() => { (window as any).__rvkPanne = true; (window as any).__rvkCasser(); });
    await page.waitForSelector('[data-rvk-erreur]', { timeout: 15_000 });
    expect(await page.textContent('[data-rvk-erreur] h1')).toBe("Oups, un petit souci d'affichage");
    // Two more catches bring the total from 1 to 3: the one that led to the second blank re-mount,
    // and the one that led to the reload screen.
    await expect.poll(() => rapports.length).toBe(3);
    // Long enough for another re-mount to show itself: the screen must stay and no further report
    // may leave.
    await page.waitForTimeout(1500);
    expect(await page.$('[data-rvk-erreur]')).not.toBeNull();
    expect(rapports).toHaveLength(3);
  });

  it('reports uncaught errors and rejections that carry an error, ten per page at most, cut to their bounds', async () => {
    const { page } = await h().nouvellePage();
    const rapports: Array<Record<string, string>> = [];
    page.on('request', (r) => {
      if (r.url().includes('/rpc/signaler_erreur')) rapports.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto(h().url + '/?x=1#access_token=secret');
    await page.waitForSelector('[data-rvk-porte]', { state: 'attached' });
    await page.evaluate(() => {
      // Not reported: a rejection with a plain text, a resource error without an error object.
      void Promise.reject('texte simple');
      // This event has a message but no error property, which sets it apart from the reported
      // ones.
      window.dispatchEvent(new ErrorEvent('error', { message: 'image introuvable' }));
      void Promise.reject(new TypeError('rejet'));
    });
    // Rejections are announced after the script that caused them, so the pause lets 'rejet' be
    // reported first. The order checked at the end relies on it.
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      // Eleven errors follow the one already reported, so twelve compete for ten places: 'rejet'
      // and numbers 0 to 8 are sent, 9 and 10 are dropped. Each message starts with its index,
      // which still identifies it after the cut from over 5000 characters to 1000.
      for (let i = 0; i < 11; i++) window.dispatchEvent(new ErrorEvent('error', { error: new Error(i + 'x'.repeat(5000)) }));
    });
    await expect.poll(() => rapports.length, { timeout: 15_000 }).toBe(10);
    // Ten at most for the page: none after the tenth.
    await page.waitForTimeout(500);
    expect(rapports).toHaveLength(10);
    expect(rapports[0].p_message).toBe('rejet');
    expect(rapports[1].p_message).toHaveLength(1000);
    // The query is kept in the reported address, but the fragment with the token is not.
    expect(rapports[1].p_adresse).toBe(h().url + '/?x=1');
    expect(rapports[1].p_appareil).toMatch(/^web · Mozilla/);
    expect(rapports.map((r) => r.p_message.slice(0, 1))).toEqual(['r', '0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('inside the app shell: sets the status bar and opens the launch address once', async () => {
    const hote = new URL(h().url).hostname;
    // The launch address is https without a port, while the test page runs on http with one. The
    // app has to carry the query over to its own origin.
    const { page } = await h().nouvellePage({ avantChargement: scriptShell({ lancement: `https://${hote}/?code=ZZ9999&ouvrir=profile` }) });
    const navigations: string[] = [];
    // Navigations of the main frame alone are recorded, so a frame inside the page cannot distort
    // the count.
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) navigations.push(f.url()); });
    await page.goto(h().url + '/');
    await page.waitForFunction(() => window.__rvkChargement?.codePartie === 'ZZ9999');
    expect(await chargement(page)).toMatchObject({ codePartie: 'ZZ9999', onglet: 'profile' });
    // Leaves time for a second opening. Without a memory that survives the reload, the launch
    // address would be opened again at every load.
    await page.waitForTimeout(800);
    // The reloaded page found the same launch address already handled.
    expect(navigations.filter((u) => u.includes('ZZ9999'))).toHaveLength(1);
    const journal = await page.evaluate(() => window.__rvkShell!.journal.map((a) => a.op + ' ' + a.args.join(',')));
    expect(journal).toEqual(expect.arrayContaining(['barreEtat.definirStyle DARK', 'barreEtat.definirCouleur #1E2C73']));
    // The handled addresses are kept in sessionStorage, which survives a reload of the tab, unlike
    // a variable in the page.
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('rv-liens-ouverts')!))).toEqual([`https://${hote}/?code=ZZ9999&ouvrir=profile`]);

    // App-link events: another host, plain http and a link without query open nothing.
    for (const lien of ['https://ailleurs.example/?code=AAAAAA', `http://${hote}/?code=AAAAAA`, `https://${hote}/profil`]) {
      // The three links are sent in turn to the running page, as the shell does when the player
      // taps one.
      await page.evaluate((l) => window.__rvkShell!.ouvrirLien(l), lien);
    }
    // Only the https link on the app's host joins the list. It is recorded even though it has no
    // query to open; the other two leave no trace.
    await expect.poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('rv-liens-ouverts')!)), { timeout: 15_000 }).toEqual([
      `https://${hote}/?code=ZZ9999&ouvrir=profile`, `https://${hote}/profil`,
    ]);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).search).toBe('');
    // An app link already handled opens again: the player tapped it.
    await Promise.all([
      page.waitForNavigation(),
      page.evaluate((l) => window.__rvkShell!.ouvrirLien(l), `https://${hote}/?code=ZZ9999&ouvrir=profile`),
    ]);
    expect(await chargement(page)).toMatchObject({ codePartie: 'ZZ9999' });
  });

  it('registers the service worker in a browser, never inside the app shell; a failing status bar stops nothing', async () => {
    const navigateur = await h().nouvellePage();
    await navigateur.page.goto(h().url + '/');
    // Registration finishes some time after the load, so it is awaited and not read once.
    await navigateur.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistrations()).length === 1);
    // One page covers two points: the shell must not register a worker, and a status bar that
    // fails must leave the start intact with no error logged.
    const appli = await h().nouvellePage({ avantChargement: scriptShell({ barreEtatEnPanne: true }) });
    await appli.page.goto(h().url + '/');
    await appli.page.waitForSelector('[data-rvk-porte]', { state: 'attached' });
    // An absence is about to be checked, so a late registration is given half a second to appear.
    await appli.page.waitForTimeout(500);
    expect(await appli.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(appli.erreurs).toEqual([]);
    // A bridge whose listening calls throw does not stop the start either.
    const panne = await h().nouvellePage({ avantChargement: scriptShell({ ecoutesEnPanne: true }) });
    await panne.page.goto(h().url + '/');
    await panne.page.waitForSelector('[data-rvk-porte]', { state: 'attached' });
    expect(panne.erreurs).toEqual([]);
  });

  it('inside the app shell: the back button closes the top layer first, then asks to leave', async () => {
    const { page } = await h().nouvellePage({ avantChargement: scriptShell() });
    await page.goto(h().url + '/');
    await page.waitForSelector('[data-rvk-porte]', { state: 'attached' });
    const retour = () => page.evaluate(() => window.__rvkShell!.retour());

    await page.evaluate(() => {
      // The page's count of open windows is set by hand to simulate a layer. A back press must
      // then reach it as an Escape key, which the listener below counts.
      window.__rvFenetresOuvertes = 1;
      (window as any).__echap = 0;
      window.addEventListener('keydown', (e) => { if (e.key === 'Escape') (window as any).__echap++; });
    });
    await retour();
    // The layers' code comes at the first press.
    await page.waitForFunction(() => (window as any).__echap === 1);
    expect(await page.$('#rv-sortie')).toBeNull();

    await page.evaluate(() => { window.__rvFenetresOuvertes = 0; });
    // With no layer open, the first press shows the question about leaving, and the second closes
    // it like any other layer instead of quitting.
    await retour();
    await page.waitForSelector('#rv-sortie');
    await retour();
    await page.waitForSelector('#rv-sortie', { state: 'detached' });

    // The app replaces the browser's alert with a message of its own in the page, so this call
    // returns at once and the message can be closed by the back button.
    await page.evaluate(() => window.alert('Bonjour'));
    await page.waitForSelector('#rv-message');
    await retour();
    await page.waitForSelector('#rv-message', { state: 'detached' });

    await retour();
    await page.waitForSelector('#rv-sortie');
    // Leaving takes an explicit yes in the dialog; the back button alone never got that far in the
    // steps above.
    await page.click('#rv-sortie .rvf-oui');
    expect(await page.evaluate(() => window.__rvkShell!.quitte)).toBe(true);
    // Still 1: the presses that closed the dialog and the message did not send an Escape key to
    // the page as well.
    expect((await page.evaluate(() => (window as any).__echap))).toBe(1);
  });
});

// The game host and the partner portal under their own names, served by the test server.
const PORTAIL = 'https://partenaires.ravotika.test';
// The portal's address is passed to the harness as an option at the end of this block, so the app
// redirects to the same address that the tests intercept.
decrireNavigateur('démarrage sur les hôtes de production', (h) => {
  async function servirSous(page: Page, hote: string) {
    // The browser keeps the host name it asked for, while the content comes from the test server
    // at the same path and query. The app therefore sees the production host in its own address.
    await page.route(`http://${hote}/**`, async (route) => {
      const u = new URL(route.request().url());
      route.fulfill({ response: await route.fetch({ url: h().url + u.pathname + u.search }) });
    });
    // The portal itself is replaced by a one-line page, as what matters is the address reached.
    await page.route(PORTAIL + '/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>portail</p>' }));
  }

  it('sends the partner path of the game host to the partner portal with its query, but not inside the app', async () => {
    const { page } = await h().nouvellePage();
    await servirSous(page, 'game.ravotika.test');
    await page.goto('http://game.ravotika.test/partenaires/?code=KOFI10&src=tiktok#inscription');
    // The query arrives whole at the root of the portal, while the /partenaires/ path and the
    // fragment are not carried over.
    await page.waitForURL(PORTAIL + '/?code=KOFI10&src=tiktok');

    const appli = await h().nouvellePage({ avantChargement: scriptShell() });
    await servirSous(appli.page, 'game.ravotika.test');
    // Same path inside the shell, this time without the final slash: the partner page is drawn in
    // place and the host does not change.
    await appli.page.goto('http://game.ravotika.test/partenaires?code=KOFI10');
    await appli.page.waitForSelector('[data-rvk-partenaires]', { state: 'attached' });
    expect(new URL(appli.page.url()).host).toBe('game.ravotika.test');
  });

  it('renders the partner portal on its host, without the first-launch flow', async () => {
    const { page } = await h().nouvellePage();
    // This host ends in .local, unlike the portal address replaced by a stub, so the real app
    // answers here.
    await servirSous(page, 'partenaires.ravotika.local');
    await page.goto('http://partenaires.ravotika.local/');
    await page.waitForSelector('[data-rvk-partenaires="visiteur"]', { state: 'attached', timeout: 15_000 });
    // The door belongs to the player's first-launch flow, which partners must not go through.
    expect(await page.$('[data-rvk-porte]')).toBeNull();
  });
}, { urlPartenaires: PORTAIL });
