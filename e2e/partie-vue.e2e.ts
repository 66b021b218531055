import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';

async function fixture(h: Harnais, page: Page, nom: string): Promise<void> {
  await page.goto(`${h.url}/galerie.html?page=partie-vue&fixture=${nom}`);
}

const appel = (page: Page) => page.locator('[data-appel]').getAttribute('data-appel');

decrireNavigateur('around the board, on the gallery', (h) => {
  it('walks the pause sheet: switches, the greyed sale row, the forfeit that waits, a tap outside', async () => {
    const { page, erreurs } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    await fixture(h(), page, 'menu-main');
    await page.locator('[data-panneau="main"]').waitFor();
    await page.locator('[data-ligne="son"]').click();
    await expect.poll(() => appel(page)).toBe('son');
    await page.locator('[data-ligne="emojis"]').click();
    await expect.poll(() => appel(page)).toBe('emojis');
    // greyed: a tap does nothing
    await page.locator('[data-ligne="vente"]').click({ force: true });
    expect(await appel(page)).toBe('emojis');
    await page.locator('[data-ligne="leave"]').click();
    await page.locator('[data-panneau="leave"] [data-confirmer]').click();
    await expect.poll(() => appel(page)).toBe('quitter');
    await page.locator('[data-abandonner]').click();
    const confirmer = page.locator('[data-panneau="abandon"] [data-confirmer]');
    await confirmer.click();
    await expect.poll(() => confirmer.textContent()).toBe('Abandon…');
    expect(await confirmer.isDisabled()).toBe(true);
    await page.locator('[data-panneau="main"]').waitFor();
    expect(await appel(page)).toBe('abandon');
    await page.mouse.click(180, 10);
    await expect.poll(() => appel(page)).toBe('fermer');
    expect(await page.locator('[data-menu-pause]').count()).toBe(0);
    expect(erreurs).toEqual([]);
  });

  it('flies a sticker from the sender card’s centre to the target card, shows the notice, keeps a refusal in the picker, hides others’', async () => {
    const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    await fixture(h(), page, 'stickers');
    await page.locator('[data-siege="B"]').click();
    await page.locator('[data-sticker="🔥"]').click();
    const vol = page.locator('[data-vol]').first();
    await vol.waitFor();
    const cadre = (await page.locator('[data-colonne-partie]').boundingBox())!;
    const a = (await page.locator('[data-siege="A"]').boundingBox())!;
    const b = (await page.locator('[data-siege="B"]').boundingBox())!;
    const depart = await vol.evaluate((el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top), x1: Number(el.getAttribute('data-x1')), y1: Number(el.getAttribute('data-y1')) }));
    expect(Math.abs(depart.x - (a.x - cadre.x + a.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.y - (a.y - cadre.y + a.height / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.x1 - (b.x - cadre.x + b.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.y1 - (b.y - cadre.y + 8))).toBeLessThanOrEqual(2);
    const appels = () => page.evaluate(() => window.__rvPartieVue!.appels);
    expect(await appels()).toContain('solde 995');
    expect((await appels()).some((x) => x.startsWith('avis Emoji envoyé · \u2212{prix} F · solde {solde} F'))).toBe(true);
    expect(await page.locator('[data-feuille-stickers]').count()).toBe(0);

    await page.evaluate(() => void (window.__rvPartieVue!.reponseEmoji = { t: 'reponse', n: 1, ok: false, erreur: 'trop_rapide' }));
    await page.locator('[data-siege="B"]').click();
    await page.locator('[data-sticker="🔥"]').click();
    await page.locator('[data-erreur-sticker]').waitFor();
    expect(await page.locator('[data-feuille-stickers]').count()).toBe(1);

    await page.evaluate(() => {
      const s = window.__rvPartieVue!.stickers;
      s.fermerSelecteur();
      s.basculerStickers();
      s.recevoirSticker({ id: 'x1', de: 'B', a: 'A', emoji: '😂', game_id: 'g' });
    });
    expect(await page.evaluate(() => localStorage.getItem('ludo-emojis'))).toBe('off');
    expect(await page.locator('[data-vol="x1"]').count()).toBe(0);
  });

  it('keeps the time-up cover still under reduced motion, folds the diagnostics, draws the badges', async () => {
    const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await fixture(h(), page, 'temps-ecoule');
    await page.locator('[data-temps-ecoule]').waitFor();
    const anneau = await page.locator('[data-anneau]').evaluate((el) => getComputedStyle(el).strokeDashoffset);
    expect(parseFloat(anneau)).toBeCloseTo(2 * Math.PI * 62, 0);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await fixture(h(), page, 'diagnostic');
    const diag = page.locator('[data-diagnostic]');
    await diag.waitFor();
    expect(await diag.textContent()).toContain('reçus : dé 1');
    await diag.click();
    expect(await diag.textContent()).toBe('DIAG');
    await fixture(h(), page, 'badges');
    await page.locator('[data-badge-mode]').first().waitFor();
    expect(await page.locator('[data-badge-mode]').allTextContents()).toEqual(['4 PIONS', '2 PIONS', '1 PION', 'CHRONO', 'CHRONO']);
  });
});
