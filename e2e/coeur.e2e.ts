/*
 * Drives the gallery pages and the start page in a real browser, one behaviour per test: language,
 * settings, busy flags, splash, community link with stakes, and the test-site banner. A test opens
 * a page through the harness, picks a gallery screen by its page parameter, and reads the result
 * from data attributes. Request listeners are attached before the navigation, so the first reads
 * of a page are counted too. Where a test rewrites database rows, it restores them in a finally
 * block.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';

decrireNavigateur('core: language, settings, busy flags, splash', (h) => {
  it('is French by default, then English after choosing it, numbers and dates included, without losing screen state', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=langue');
    const texte = (cle: string) => page.locator(`[data-rvk="${cle}"]`).textContent();
    await page.locator('[data-rvk="texte"]').waitFor();
    expect([await texte('texte'), await texte('cle'), await texte('nombre'), await texte('date'), await texte('locale'), await texte('profond')])
      .toEqual(['Chargement…', 'Accueil', '1\u00a0234\u00a0567,891', '5 mars', 'fr-FR', 'Réessayer']);
    // Two clicks bring the counter to 2. The switch to English must still show '2': a tree mounted
    // afresh by the language change would have lost that count.
    await page.locator('[data-rvk="compteur"]').click();
    await page.locator('[data-rvk="compteur"]').click();
    await page.getByRole('radio', { name: 'English' }).click();
    // The switch is awaited on one text before the others are read, because the reads below take
    // the content as it stands and could catch the French values.
    await page.waitForFunction(() => document.querySelector('[data-rvk="texte"]')?.textContent === 'Loading…');
    expect([await texte('cle'), await texte('nombre'), await texte('date'), await texte('locale'), await texte('profond'), await texte('compteur')])
      .toEqual(['Home', '1,234,567.891', '5 March', 'en-GB', 'Try again', '2']);
    expect(await page.evaluate(() => localStorage.getItem('ludo_lang'))).toBe('en');
    // The choice is kept across visits.
    await page.reload();
    // Nothing picks a language after the reload, so English can only come from the stored choice.
    await page.waitForFunction(() => document.querySelector('[data-rvk="texte"]')?.textContent === 'Loading…');
    expect(erreurs).toEqual([]);
  });

  it('reads the settings once per page however many screens read them', async () => {
    const { page, erreurs } = await h().nouvellePage();
    const lectures: string[] = [];
    // The listener is attached before the navigation: a read sent while the page loads would
    // otherwise go uncounted.
    page.on('request', (r) => { if (r.url().includes('/rest/v1/app_settings')) lectures.push(r.url()); });
    await page.goto(h().url + '/galerie.html?page=reglages');
    // Ten list items have to report ready before the count means anything, since the point is that
    // many readers share one request.
    await page.waitForFunction(() => document.querySelectorAll('li[data-pret="true"]').length === 10);
    expect(await page.locator('li').first().textContent()).toBe('0: 900');
    await page.getByRole('button', { name: 'plus' }).click();
    // A screen mounted after the load has its values at its first render, without another read.
    expect(await page.locator('[data-rvk="plus"] li').getAttribute('data-pret')).toBe('true');
    // A short pause lets a late second request show up before the count is taken; a check made at
    // once could pass too early.
    await page.waitForTimeout(200);
    expect(lectures).toHaveLength(1);
    expect(erreurs).toEqual([]);
  });

  it('follows the busy flags within a second, and rv-fin-partie fires only when the tournament flag drops', async () => {
    const { page } = await h().nouvellePage();
    // The page's clock moves only when told, so "within a second" holds on a slow machine too.
    await page.clock.install();
    await page.goto(h().url + '/galerie.html?page=occupation');
    const occupe = page.locator('[data-rvk="occupe"]');
    await occupe.waitFor();
    expect(await occupe.textContent()).toBe('false');
    // The clock can only be paused at a moment ahead of the page's own time, hence the extra
    // second.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => { (window as unknown as { __rvEnPartie: boolean }).__rvEnPartie = true; });
    // Running exactly 1000 ms of page time fires the timers due within that second, which is the
    // delay the test title promises.
    await page.clock.runFor(1000);
    // The poll waits in real time for the render to land. Page time stays held meanwhile, so a
    // slow machine does not lengthen the second under test.
    await expect.poll(() => occupe.textContent(), { timeout: 10_000 }).toBe('true');
    const fins = await page.evaluate(() => {
      let n = 0;
      window.addEventListener('rv-fin-partie', () => { n += 1; });
      const t = (window as unknown as { __rvkTest: { definirEnTournoi(v: boolean): void } }).__rvkTest;
      const vus: number[] = [];
      // Window events are dispatched synchronously, so n can be read right after the call. Raising
      // the flag twice leaves n at 0, the first drop makes it 1, and dropping a flag that is
      // already down keeps it at 1.
      t.definirEnTournoi(true); t.definirEnTournoi(true); vus.push(n);
      t.definirEnTournoi(false); vus.push(n);
      t.definirEnTournoi(false); vus.push(n);
      return vus;
    });
    expect(fins).toEqual([0, 1, 1]);
    // More than a full second passes after the tournament flag dropped. The game flag set earlier
    // is still true, so the screen has to stay busy: one flag falling must not clear the other.
    await page.clock.runFor(1100);
    // A message task runs after the renders the timers queued (the held clock stops timers, not messages).
    await page.evaluate(() => new Promise((ok) => { const c = new MessageChannel(); c.port1.onmessage = () => ok(null); c.port2.postMessage(null); }));
    expect(await occupe.textContent()).toBe('true');
  });

  it('keeps the start splash at least 1900 ms after navigation began, then fades it out over 500 ms', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/');
    // Both observers run inside the page and use performance.now(), which counts from the start of
    // the navigation, so the first time compares directly with 1900 ms. The first observer keeps
    // the moment the fade class appears, and the second resolves once the element has left the
    // body. The second watches direct children of the body only, so it relies on the splash being
    // one.
    const fin = await page.evaluate(() => new Promise<{ fin: number; parti: number }>((ok) => {
      const s = document.getElementById('rvk-splash')!;
      let fin = 0;
      new MutationObserver(() => { if (!fin && s.classList.contains('rvk-fin')) fin = performance.now(); }).observe(s, { attributes: true });
      new MutationObserver(() => { if (!document.getElementById('rvk-splash')) ok({ fin, parti: performance.now() }); }).observe(document.body, { childList: true });
    }));
    // Timer and clock resolutions leave a few hundredths of a millisecond either way; the upper
    // bound only says the splash does not stay, with room for a loaded machine.
    expect(fin.fin).toBeGreaterThanOrEqual(1899);
    expect(fin.fin).toBeLessThan(15_000);
    // The bound sits 20 ms under the 500 ms fade to absorb timer rounding.
    expect(fin.parti - fin.fin).toBeGreaterThanOrEqual(480);
    expect(await page.locator('[data-rvk-porte]').count()).toBe(1);
    expect(erreurs).toEqual([]);
  });

  it('asks the community link once per screen until one answer is held, and reads the active stakes in order', async () => {
    const db = h().serveur.db;
    await db.query("update app_settings set valeur = '\"https://chat.whatsapp.com/AbCdEf123456\"' where cle = 'lien_whatsapp_communaute'");
    // Leaves out the 2000 stake and reverses the order. With the ranks restored at the end of this
    // test (1 to 5 by amount), 5000 gets 10 - 5 = 5, 1000 gets 7, 500 gets 8 and 100 gets 9, hence
    // '5000,1000,500,100' below.
    await db.query('update stake_tiers set actif = (mise <> 2000), rang = 10 - rang');
    try {
      const { page, erreurs } = await h().nouvellePage();
      const appels: string[] = [];
      page.on('request', (r) => { if (r.url().includes('/rpc/lien_communaute_whatsapp')) appels.push(r.url()); });
      await page.goto(h().url + '/galerie.html?page=communaute');
      await page.waitForFunction(() => document.querySelector('[data-lien="2"]')?.textContent?.startsWith('https://'));
      expect(await page.locator('[data-lien="1"]').textContent()).toBe('https://chat.whatsapp.com/AbCdEf123456');
      // Two requests for two screens: both were mounted before an answer was held, so both asked.
      expect(appels).toHaveLength(2);
      // The third screen is mounted once the link is held. It must show it without a request,
      // which is why the count is checked again below and still expected to be 2.
      await page.getByRole('button', { name: 'plus' }).click();
      expect(await page.locator('[data-lien="3"]').textContent()).toBe('https://chat.whatsapp.com/AbCdEf123456');
      await page.waitForFunction(() => document.querySelector('[data-rvk="mises"]')?.textContent === '5000,1000,500,100');
      expect(appels).toHaveLength(2);
      // With no active stake left, the page is expected to show the five amounts in rising order
      // and not an empty list.
      await db.query('update stake_tiers set actif = false');
      await page.reload();
      await page.locator('[data-lien="1"]').waitFor();
      // The text is read once, without polling, so the pause gives the stakes' answer time to
      // arrive and be drawn.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-rvk="mises"]').textContent()).toBe('100,500,1000,2000,5000');
      expect(erreurs).toEqual([]);
    } finally {
      // Runs whether the assertions pass or throw, because a later test on the same database would
      // otherwise find no active stake and reversed ranks.
      await db.query("update app_settings set valeur = '\"\"' where cle = 'lien_whatsapp_communaute'");
      await db.query('update stake_tiers set actif = true, rang = case mise when 100 then 1 when 500 then 2 when 1000 then 3 when 2000 then 4 else 5 end');
    }
  });

  it('holds the splash while a loading element is shown and lets it go when the last one leaves', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=splash');
    await page.getByRole('button', { name: 'fini' }).waitFor();
    // An unheld splash would be gone by about 1900 + 500 = 2400 ms. Still finding it after 2600 ms
    // shows that the loading element is what keeps it.
    await page.waitForFunction(() => performance.now() > 2600);
    expect(await page.locator('#rvk-splash').count()).toBe(1);
    await page.getByRole('button', { name: 'fini' }).click();
    // The fade class is awaited before the removal, so the release is seen to go through the
    // normal fade and not an abrupt disappearance.
    await page.waitForFunction(() => document.getElementById('rvk-splash')?.classList.contains('rvk-fin'));
    await page.waitForFunction(() => !document.getElementById('rvk-splash'), undefined, { timeout: 15_000 });
  });

  it('marks the test site on a host whose first label is test, and only there', async () => {
    // Both host names below reach the same test server, so its port is reused and the host label
    // is the one thing that changes.
    const port = new URL(h().url).port;
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(`http://test.localhost:${port}/`);
    await page.locator('[data-rvk-site-test]').waitFor();
    expect(await page.title()).toBe('[TEST] Ravotika');
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    expect(await page.locator('[data-rvk-site-test]').textContent()).toBe('SITE DE TEST · vrais comptes et vrai argent : utilise uniquement des comptes de test');
    // 'montest' merely ends with 'test', so a loose match on the host name would mark this page by
    // mistake.
    await page.goto(`http://montest.localhost:${port}/`);
    // The checks below expect an absence, and a page that has not rendered would satisfy them.
    // Waiting for content in the root rules that out.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('Ravotika');
    expect(await page.locator('[data-rvk-site-test]').count()).toBe(0);
    expect(erreurs).toEqual([]);
  });
});
