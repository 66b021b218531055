/*
 * Makes the server fail on chosen paths and checks when the maintenance overlay rises, what it
 * says and how it leaves. A gallery page offers buttons that each make one kind of call and write
 * the outcome as "kind:status". Opening that page first clears earlier failures, so a test plants
 * its own afterwards, then presses a button and watches both the overlay and the recorded answers
 * of the health path. The last suite runs with a community link in its options, which the first
 * one lacks.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';

decrireNavigateur('maintenance overlay', (h) => {
  // Called in three ways: with nothing it sends an empty object to clear every failure, with a
  // number it makes the prefix answer that status, and with null it lifts the failure of that
  // prefix alone.
  const panne = async (prefixe?: string, statut?: number | null) => {
    const r = await fetch(h().url + '/__test/panne', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(prefixe === undefined ? {} : { prefixe, statut }),
    });
    expect(r.status).toBe(200);
  };

  async function ouvrir(o: { horloge?: boolean; anglais?: boolean } = {}) {
    // Comes before the page is loaded, so that failures left by an earlier test cannot touch its
    // first requests.
    await panne();
    const t = await h().nouvellePage(o.anglais ? { avantChargement: () => localStorage.setItem('ludo_lang', 'en') } : {});
    // The listener keeps filling this array after it is returned, so a test reads the probes made
    // so far, in order.
    const sondes: number[] = [];
    t.page.on('response', (r) => { if (r.url().endsWith('/auth/v1/health')) sondes.push(r.status()); });
    // Installed before the page loads, so its scripts get the controlled timers from the start.
    if (o.horloge) await t.page.clock.install();
    await t.page.goto(h().url + '/galerie.html?page=maintenance');
    await t.page.locator('[data-appel="procedure"]').waitFor();
    return { ...t, sondes };
  }
  const appeler = async (page: Page, sorte: string) => {
    await page.locator(`[data-appel="${sorte}"]`).click();
    // The kind is passed as an argument because the function runs in the browser and cannot see
    // this scope.
    await page.waitForFunction((s) => document.querySelector('[data-rvk="resultat"]')?.textContent?.startsWith(s + ':'), sorte);
    return page.locator('[data-rvk="resultat"]').textContent();
  };
  const ligne = (page: Page) => page.locator('[data-rvk="maintenance-compte"]').textContent();

  it('rises when a procedure answers 540 while the health path answers 503, counts down, probes again, and a healthy probe reloads it away', async () => {
    const { page, sondes } = await ouvrir({ horloge: true });
    // Adds an element with the splash's id, so that the later check has something to see removed.
    await page.evaluate(() => {
      const s = document.createElement('div');
      s.id = 'rvk-splash';
      document.body.appendChild(s);
    });
    // Both failures are needed: a failing call only leads to a probe, and the overlay rises when
    // that probe fails too.
    await panne('/rest/v1/rpc/', 540);
    await panne('/auth/v1/health', 503);
    expect(await appeler(page, 'procedure')).toBe('procedure:540');
    const couche = page.getByRole('alertdialog', { name: 'On revient très vite' });
    await couche.waitFor();
    expect(await couche.textContent()).toContain('MAINTENANCE EN COURS');
    expect(await couche.textContent()).toContain('Votre solde et vos gains sont en sécurité : rien n\'est perdu.');
    expect(await ligne(page)).toBe('Nouvel essai automatique dans 30 s');
    expect(await page.getByRole('link').count()).toBe(0);
    // Moves the page's clock and fires the timers due, so 30 becomes 27 without a real wait of
    // three seconds.
    await page.clock.runFor(3000);
    expect(await ligne(page)).toBe('Nouvel essai automatique dans 27 s');
    // The splash goes once the overlay shows (after its 1900 ms floor and 500 ms fade).
    await page.clock.runFor(3000);
    expect(await page.locator('#rvk-splash').count()).toBe(0);
    expect(sondes).toEqual([503]);
    // 3 + 3 + 24 makes the full 30 s, which sets off the second probe. Its answer comes over the
    // real network, outside the page's clock, hence the wait for the count to be back at 30.
    await page.clock.runFor(24_000);
    await page.waitForFunction(() => document.querySelector('[data-rvk="maintenance-compte"]')?.textContent === 'Nouvel essai automatique dans 30 s');
    expect(sondes).toEqual([503, 503]);
    await page.clock.runFor(1000);
    expect(await ligne(page)).toBe('Nouvel essai automatique dans 29 s');
    await panne('/auth/v1/health', null);
    await panne('/rest/v1/rpc/', null);
    // The wait for the load starts together with the click; started afterwards, it could miss a
    // quick reload.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '↻ Réessayer' }).click()]);
    await page.locator('[data-appel="procedure"]').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await appeler(page, 'procedure')).toBe('procedure:200');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('speaks English when English is the stored choice, with English punctuation', async () => {
    const { page } = await ouvrir({ anglais: true });
    await panne('/rest/v1/rpc/', 540);
    await panne('/auth/v1/health', 503);
    await appeler(page, 'procedure');
    const couche = page.getByRole('alertdialog', { name: "We'll be back very soon" });
    await couche.waitFor();
    // The colon follows "safe" directly, whereas the French text has a space before it.
    expect(await couche.textContent()).toContain('Ravotika is temporarily unavailable. Your balance and your winnings are safe: nothing is lost.');
    expect(await page.getByRole('button', { name: '↻ Try again' }).count()).toBe(1);
    await panne();
  });

  it('stays away when a table read answers 503 while the health path answers 200, and when only a server function answers 503', async () => {
    const { page, sondes, erreurs } = await ouvrir();
    await panne('/rest/v1/app_settings', 503);
    expect(await appeler(page, 'table')).toBe('table:503');
    // The failed table read did cause a probe, but its healthy answer keeps the overlay away.
    expect(sondes).toEqual([200]);
    await panne('/functions/v1/', 503);
    // The health path now fails as well, so a probe would raise the overlay. The list staying at
    // one entry shows that a failing function starts none.
    await panne('/auth/v1/health', 503);
    expect(await appeler(page, 'fonction')).toBe('fonction:503');
    // There is no event to wait for when nothing should happen, so a short real pause gives an
    // unwanted probe time to appear.
    await page.waitForTimeout(300);
    expect(sondes).toEqual([200]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(erreurs.filter((e) => !/503/.test(e))).toEqual([]);
  });

  it('runs one probe however often the retry button is tapped, and the countdown stands still meanwhile', async () => {
    const { page, sondes } = await ouvrir();
    await panne('/rest/v1/rpc/', 503);
    await panne('/auth/v1/health', 500);
    await appeler(page, 'procedure');
    await page.getByRole('alertdialog').waitFor();
    // A slow health path, so that the taps land while the probe is in flight.
    await page.route('**/auth/v1/health', async (r) => { await new Promise((ok) => setTimeout(ok, 1500)); await r.continue(); });
    const avant = await ligne(page);
    // The three clicks run in one go inside the page, so no answer can arrive between them.
    await page.evaluate(() => {
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.includes('Réessayer'))!;
      b.click(); b.click(); b.click();
    });
    await page.getByRole('button', { name: 'Vérification…' }).waitFor();
    expect(await page.getByRole('button', { name: 'Vérification…' }).isDisabled()).toBe(true);
    // During the probe the line holds a non-breaking space instead of the count.
    expect(await ligne(page)).toBe('\u00a0');
    // Without force, the click would wait for the button to become enabled instead of landing
    // during the probe.
    await page.getByRole('button', { name: 'Vérification…' }).click({ force: true });
    await page.waitForFunction(() => document.querySelector('[data-rvk="maintenance-compte"]')?.textContent !== '\u00a0', undefined, { timeout: 15_000 });
    // The first 500 is the probe that raised the overlay; all four taps together add just one
    // more.
    expect(sondes).toEqual([500, 500]);
    const n = Number(/(\d+) s$/.exec(avant!)![1]);
    const apres = Number(/(\d+) s$/.exec((await ligne(page))!)![1]);
    // One second is allowed for a tick between reading the count and tapping: from 28, a result of
    // 27 or more passes.
    expect(apres).toBeGreaterThanOrEqual(n - 1);
  });
});

decrireNavigateur('maintenance overlay with a community link', (h) => {
  it('offers the WhatsApp link in a new window, without opener or referrer', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=maintenance');
    await page.locator('[data-appel="procedure"]').waitFor();
    // Posts directly because panne belongs to the other suite. This prefix is wider than the one
    // used above and covers the procedures' path too.
    await fetch(h().url + '/__test/panne', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prefixe: '/rest/v1/', statut: 503 }) });
    await fetch(h().url + '/__test/panne', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prefixe: '/auth/v1/health', statut: 503 }) });
    await page.locator('[data-appel="procedure"]').click();
    const lien = page.getByRole('link', { name: 'Suivre les nouvelles sur WhatsApp' });
    await lien.waitFor();
    expect([await lien.getAttribute('href'), await lien.getAttribute('target'), await lien.getAttribute('rel')])
      .toEqual(['https://chat.whatsapp.com/AbCdEf123456', '_blank', 'noopener noreferrer']);
  });
}, { lienWhatsapp: 'https://chat.whatsapp.com/AbCdEf123456' });
