/*
 * Drives the gallery page in a browser to check the poster images and the share sheet, from
 * drawing to ready, failed and late-drawn. The tests pick a view with the page and etat
 * parameters, then act on it through data-rv attributes. Shares are read back from the shell
 * journal on window and object addresses from the counters of COMPTER_ADRESSES; both scripts go in
 * through avantChargement, so they exist before the page's own code calls them.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';
import { scriptShell } from './shell';

// The tournament poster drawn in Chromium, and the share sheet in its states on the gallery.

type Fenetre = Window & { __rvkShell: { journal: Array<{ op: string; args: unknown[] }> }; __rvFenetresOuvertes?: number; __adresses: { creees: number; revoquees: number } };

// Counts the object addresses made and revoked by the page.
const COMPTER_ADRESSES = `(() => {
  const c = { creees: 0, revoquees: 0 }; window.__adresses = c;
  const creer = URL.createObjectURL.bind(URL), revoquer = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (b) => { c.creees++; return creer(b); };
  URL.revokeObjectURL = (u) => { c.revoquees++; return revoquer(u); };
})();`;

decrireNavigateur('tournament poster and share sheet', (h) => {
  it('draws each kind of poster as a 1080 x 1920 PNG', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=affiche`);
    // evaluateAll does not wait for elements, so the three images must be present before their
    // sizes are read.
    await expect.poll(() => page.locator('img[data-rv-affiche]').count(), { timeout: 20_000 }).toBe(3);
    const tailles = await page.locator('img[data-rv-affiche]').evaluateAll((l) => Promise.all(l.map(async (e) => {
      const i = e as HTMLImageElement;
      // The natural size stays 0 until the image has loaded. decode() waits for that, and rejects
      // on a broken image, which fails the test.
      await i.decode();
      return `${i.dataset.rvAffiche} ${i.naturalWidth}x${i.naturalHeight}`;
    })));
    expect(tailles).toEqual(['officiel-goat 1080x1920', 'officiel-sans-goat 1080x1920', 'prive-long 1080x1920']);
    expect(erreurs).toEqual([]);
  });

  it('copies while drawing, shares through the shell with the WhatsApp package, and closes alone on Escape', async () => {
    const { page, contexte, erreurs } = await h().nouvellePage({ avantChargement: scriptShell({ partage: true }) });
    // Chromium refuses clipboard access without this grant, and readText below would then reject.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h().url });
    await page.goto(`${h().url}/galerie.html?page=partage&etat=dessin`);
    await page.locator('[data-rv-feuille-partage="dessin"]').waitFor();
    // While the image is being drawn only the link can be copied; both share buttons wait for the
    // outcome.
    expect(await page.locator('[data-rv-partage-whatsapp]').isDisabled()).toBe(true);
    expect(await page.locator('[data-rv-partage-autres]').isDisabled()).toBe(true);
    await page.locator('[data-rv-partage-copier]').click();
    await page.getByText('Lien copié').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://ravotika.test/?tournoi=essai');
    // The confirmation is temporary: the button must get its first label back within 4 s.
    await page.getByText('Copier le lien').waitFor({ timeout: 4_000 });
    expect(await page.evaluate(() => (window as unknown as Fenetre).__rvFenetresOuvertes)).toBe(1);

    // The changed query loads a new document, so the window globals start afresh and the sheet
    // left open above adds nothing to the count.
    await page.goto(`${h().url}/galerie.html?page=partage&etat=pret`);
    await page.locator('[data-rv-apercu="image"]').waitFor();
    await page.locator('[data-rv-partage-whatsapp]').click();
    await page.locator('[data-rv-partage-autres]').click();
    // A click can return before the share reaches the shell, hence the poll. Filtering on the
    // operation keeps other shell calls out of the count.
    await expect.poll(() => page.evaluate(() => (window as unknown as Fenetre).__rvkShell.journal.filter((e) => e.op === 'partage.partagerImage').length)).toBe(2);
    const envois = await page.evaluate(() => (window as unknown as Fenetre).__rvkShell.journal.filter((e) => e.op === 'partage.partagerImage').map((e) => e.args[0] as { paquet: string; texte: string; image: string }));
    // The journal is in call order, so the first entry is the WhatsApp tap and the second the
    // other button.
    expect(envois.map((e) => e.paquet)).toEqual(['com.whatsapp', '']);
    expect(envois[0].image.startsWith('iVBORw0KGgo')).toBe(true);
    expect(envois[0].texte).toBe('🏆 Tournoi Or du soir sur Ravotika');
    // The sheet stays after a share; Escape closes it, and its count goes.
    await page.locator('[data-rv-feuille-partage="pret"]').waitFor();
    await page.keyboard.press('Escape');
    // count() answers at once, so the closing must be recorded before the sheet's absence is
    // checked.
    await page.locator('[data-rv-galerie-journal="ferme"]').waitFor();
    expect(await page.locator('[data-rv-feuille-partage]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Fenetre).__rvFenetresOuvertes)).toBe(0);
    expect(erreurs).toEqual([]);
  });

  it('a failed drawing enables the share buttons, which share the text alone; a tap outside closes', async () => {
    const { page, erreurs } = await h().nouvellePage({ avantChargement: scriptShell({ partage: true }) });
    await page.goto(`${h().url}/galerie.html?page=partage&etat=echec`);
    await page.locator('[data-rv-feuille-partage="echec"]').waitFor();
    expect(await page.locator('[data-rv-apercu="attente"]').count()).toBe(1);
    await page.locator('[data-rv-partage-whatsapp]').click();
    // The whole list of share operations is compared, so an image share or a second call would
    // fail here too.
    await expect.poll(() => page.evaluate(() => (window as unknown as Fenetre).__rvkShell.journal.map((e) => e.op).filter((o) => o.startsWith('partage.')))).toEqual(['partage.partager']);
    // This point near the top left corner has to stay outside the sheet for the tap to close it.
    await page.mouse.click(10, 10);
    await page.locator('[data-rv-galerie-journal="ferme"]').waitFor();
    expect(erreurs).toEqual([]);
  });

  it('closed before its image is drawn, the sheet leaves no object address and never shows the late image', async () => {
    const { page, erreurs } = await h().nouvellePage({ avantChargement: COMPTER_ADRESSES });
    await page.goto(`${h().url}/galerie.html?page=partage&etat=lent`);
    await page.locator('[data-rv-feuille-partage="dessin"]').waitFor();
    await page.keyboard.press('Escape');
    // Something that must not happen cannot be polled for, so a fixed wait gives the slow drawing
    // time to finish after the close.
    await page.waitForTimeout(2_000);
    // Zero on both sides is stricter than equal counts: an address made and then revoked for the
    // late image would fail.
    expect(await page.evaluate(() => (window as unknown as Fenetre).__adresses)).toEqual({ creees: 0, revoquees: 0 });
    // Opened again and drawn, then closed: its address is revoked.
    await page.locator('[data-rv-rouvrir]').click();
    await page.locator('[data-rv-apercu="image"]').waitFor({ timeout: 5_000 });
    await page.keyboard.press('Escape');
    // The counters run for the whole page, so 1 and 1 also shows that the first, abandoned drawing
    // still made no address.
    await expect.poll(() => page.evaluate(() => (window as unknown as Fenetre).__adresses)).toEqual({ creees: 1, revoquees: 1 });
    expect(erreurs).toEqual([]);
  });
});
