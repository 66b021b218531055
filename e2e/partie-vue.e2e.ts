/*
 * Loads prepared states of the game screen from the gallery page and checks what they draw and how
 * they react. A fixture is chosen by URL; the tests then act on it with clicks, or push frames and
 * replies through objects the page puts on `window`. Results are read back from data attributes,
 * text, measured boxes and the page's own record of calls. Loading another fixture starts the page
 * afresh, so what a test set on `window` lasts only until the next load, while the viewport, the
 * media emulation and the installed clock stay with the page.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur, type Harnais } from './harnais';

/**
 * The name goes into the URL unescaped on purpose of its callers: 'vue-4&menu=1' selects the
 * fixture vue-4 and adds a separate parameter menu=1. Encoding it would break those names.
 */
async function fixture(h: Harnais, page: Page, nom: string): Promise<void> {
  await page.goto(`${h.url}/galerie.html?page=partie-vue&fixture=${nom}`);
}

/**
 * Holds one value at a time, so a check on it tells which action came last, not how many there
 * were.
 */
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
    // 'emojis' is left over from the previous tap; a sale row that reacted would have replaced it.
    // The forced click is needed because Playwright otherwise waits for a disabled element to
    // become enabled.
    expect(await appel(page)).toBe('emojis');
    await page.locator('[data-ligne="leave"]').click();
    await page.locator('[data-panneau="leave"] [data-confirmer]').click();
    await expect.poll(() => appel(page)).toBe('quitter');
    await page.locator('[data-abandonner]').click();
    const confirmer = page.locator('[data-panneau="abandon"] [data-confirmer]');
    await confirmer.click();
    // The forfeit is caught while still pending: the label changes and the button locks against a
    // second tap. The main panel returns only afterwards, which is why the recorded call is read
    // after that wait.
    await expect.poll(() => confirmer.textContent()).toBe('Abandon…');
    expect(await confirmer.isDisabled()).toBe(true);
    await page.locator('[data-panneau="main"]').waitFor();
    expect(await appel(page)).toBe('abandon');
    // Halfway across the 360 px width and 10 px from the top, a point above the sheet.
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
    // Reads the flight's planned ends from its inline style and attributes instead of its box,
    // which moves during the animation. These coordinates are relative to the game column while
    // boundingBox is relative to the viewport, hence the subtraction of `cadre` below. A card at x
    // = 30, 100 wide, in a column at x = 10 has its centre at 70.
    const depart = await vol.evaluate((el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top), x1: Number(el.getAttribute('data-x1')), y1: Number(el.getAttribute('data-y1')) }));
    expect(Math.abs(depart.x - (a.x - cadre.x + a.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.y - (a.y - cadre.y + a.height / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.x1 - (b.x - cadre.x + b.width / 2))).toBeLessThanOrEqual(2);
    // The flight lands 8 px below the top edge of the target card, not at its centre as the start
    // does.
    expect(Math.abs(depart.y1 - (b.y - cadre.y + 8))).toBeLessThanOrEqual(2);
    const appels = () => page.evaluate(() => window.__rvPartieVue!.appels);
    expect(await appels()).toContain('solde 995');
    expect((await appels()).some((x) => x.startsWith('avis Emoji envoyé · \u2212{prix} F · solde {solde} F'))).toBe(true);
    expect(await page.locator('[data-feuille-stickers]').count()).toBe(0);

    // Must be set before the second send, which then receives this refusal. `void` keeps evaluate
    // from returning the assigned object.
    await page.evaluate(() => void (window.__rvPartieVue!.reponseEmoji = { t: 'reponse', n: 1, ok: false, erreur: 'trop_rapide' }));
    await page.locator('[data-siege="B"]').click();
    await page.locator('[data-sticker="🔥"]').click();
    await page.locator('[data-erreur-sticker]').waitFor();
    expect(await page.locator('[data-feuille-stickers]').count()).toBe(1);

    // The order matters: stickers are switched off before one from B arrives, so its id must not
    // appear among the flights.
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
    // Set before the fixture loads, so the cover is drawn under reduced motion from its first
    // frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await fixture(h(), page, 'temps-ecoule');
    await page.locator('[data-temps-ecoule]').waitFor();
    const anneau = await page.locator('[data-anneau]').evaluate((el) => getComputedStyle(el).strokeDashoffset);
    // The circumference of a circle of radius 62, about 389.6. With 0 digits, toBeCloseTo allows a
    // difference under 0.5.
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

decrireNavigateur('the game screen’s layout from fixtures', (h) => {
  it('draws 2, 4 and 6 seats, played and watched, chrono and classic, at phone sizes without overflowing the column', async () => {
    const { page, erreurs } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    for (const nom of ['vue-2', 'vue-4', 'vue-4-spectateur', 'vue-4-chrono', 'vue-4-tournoi', 'vue-6', 'vue-6-spectateur', 'vue-5-chrono', 'vue-4&pastilles=1', 'vue-4&menu=1', 'vue-4-chrono&couche=temps-ecoule', 'vue-4-tournoi-spectateur-fini&couche=table-terminee']) {
      for (const [largeur, hauteur] of [[360, 740], [412, 915]]) {
        await page.setViewportSize({ width: largeur, height: hauteur });
        await fixture(h(), page, nom);
        await page.locator('[data-cadre-plateau]').waitFor();
        // Five- and six-seat fixtures are expected to have no player card inside a seat item,
        // hence 0.
        const cartes = nom.startsWith('vue-2') ? 2 : nom.startsWith('vue-4') ? 4 : 0;
        if (nom.includes('couche=')) await page.locator(nom.includes('temps') ? '[data-temps-ecoule]' : '[data-avis-table-terminee]').waitFor();
        if (nom.includes('menu=')) await page.locator('[data-panneau="main"]').waitFor();
        if (nom.includes('pastilles=')) await page.locator('[data-pastille-reconnexion]').waitFor();
        expect(await page.locator('li[data-siege] [data-carte-joueur]').count(), nom).toBe(cartes);
        // Content wider than the column makes scrollWidth exceed clientWidth, even when the
        // overflow is hidden from view.
        expect(await page.evaluate(() => { const c = document.querySelector<HTMLElement>('[data-colonne-partie]')!; return c.scrollWidth <= c.clientWidth; }), `${nom} ${largeur}`).toBe(true);
        // Drops 'vue-' and replaces & and =, so 'vue-4&menu=1' at 360 by 740 is saved as
        // vue-4-menu-1-360x740.png.
        await page.screenshot({ path: `e2e/captures/vue-${nom.slice(4).replace(/[&=]/g, '-')}-${largeur}x${hauteur}.png` });
      }
    }
    // The four-seat player's cards: the user's own first on the left, with "TOI" and the balance; the host's tag; the title's gold border.
    await fixture(h(), page, 'vue-4');
    // evaluateAll does not wait for elements, so without this the lists below could be read empty.
    await page.locator('li[data-siege]').first().waitFor();
    const gauche = page.locator('[data-colonne="gauche"] li[data-siege]');
    expect(await gauche.evaluateAll((l) => l.map((x) => x.getAttribute('data-siege')))).toEqual(['A', 'C']);
    expect(await page.locator('[data-colonne="droite"] li[data-siege]').evaluateAll((l) => l.map((x) => x.getAttribute('data-siege')))).toEqual(['B', 'D']);
    const moi = await page.locator('li[data-siege="A"]').textContent();
    expect(moi).toContain('TOI');
    expect(moi).toContain('CRÉATEUR');
    expect(await page.locator('li[data-siege="C"]').textContent()).toContain('hors ligne');
    expect(await page.locator('li[data-siege="D"]').textContent()).toContain('À VENDRE');
    expect(await page.locator('li[data-siege="B"] [data-anneau]').count()).toBe(1);
    expect(await page.locator('li[data-siege="B"] [data-rouge="1"]').count()).toBe(2);
    expect(erreurs).toEqual([]);
  });

  it('routes chat frames: a preview on the user’s button for 7 s, bubbles over the cards for 6 s and 4 s, refusals, a suspension, the history', async () => {
    const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 } });
    // Installed before the fixture loads, so that the timers the page creates run on the
    // controlled clock.
    await page.clock.install();
    const recevoir = (m: Record<string, unknown>) => page.evaluate((x) => window.__rvVuePartie!.recevoir(x as never), m);
    const message = (id: string, de: string, texte: string, cible?: string) => ({ t: 'chat', id, de, pseudo: ({ A: 'Awa', B: 'Kofi', C: 'Mariam' } as Record<string, string>)[de], texte, cible, a: Date.now() });

    // A player: a message from B to A previews on A's chat button; one from B to C is not shown outside the sheet.
    await fixture(h(), page, 'vue-4');
    await page.locator('[data-bouton-chat]').waitFor();
    // Freezes the page one second ahead of its present time, as the clock can only move forward.
    // From then on page time passes only through runFor, while expect.poll waits in real time and
    // uses up none of the 7 s.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await recevoir(message('m1', 'B', 'Bien joué', 'A'));
    await recevoir(message('m2', 'B', 'Entre nous', 'C'));
    const bouton = page.locator('[data-bouton-chat]');
    await expect.poll(() => bouton.textContent()).toContain('Bien joué');
    expect(await bouton.textContent()).not.toContain('Entre nous');
    expect(await page.locator('[data-bulle-de]').count()).toBe(0);
    await page.clock.runFor(6900);
    expect(await bouton.textContent()).toContain('Bien joué');
    // Brings the total to 7100 ms, just past the 7 s; at 6900 ms the preview had to be there
    // still.
    await page.clock.runFor(200);
    await expect.poll(() => bouton.textContent()).not.toContain('Bien joué');
    // The history replaces what the sheet holds.
    await recevoir({ t: 'chat_historique', messages: [message('h1', 'C', 'Salut tout le monde'), message('h2', 'B', 'On y va')] });
    await bouton.click();
    const feuille = page.locator('[data-feuille-chat]');
    await feuille.waitFor();
    // m1 and m2 are gone: the history replaced them and was not added to them.
    expect(await feuille.locator('[data-message-chat]').evaluateAll((l) => l.map((x) => x.getAttribute('data-message-chat')))).toEqual(['h1', 'h2']);

    // A spectator: a targeted message is a bubble over the target's card with the sender's name for 6 s;
    // one to everyone is a bubble over the sender's card, without a name, for 4 s.
    await page.clock.resume();
    // The clock was resumed just before, so this page loads with its timers running; it is frozen
    // again once the composer is there.
    await fixture(h(), page, 'vue-4-spectateur');
    await page.locator('[data-composeur-spectateur]').waitFor();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await recevoir(message('m3', 'B', 'Attention à toi', 'A'));
    const bulleA = page.locator('[data-bulle-de="A"]');
    await expect.poll(() => bulleA.textContent()).toContain('Attention à toi');
    expect(await bulleA.textContent()).toContain('Kofi');
    await recevoir(message('m4', 'B', 'Allez'));
    const bulleB = page.locator('[data-bulle-de="B"]');
    await expect.poll(() => bulleB.textContent()).toContain('Allez');
    expect(await bulleB.textContent()).not.toContain('Kofi');
    // Both bubbles began at the same frozen instant. At 4100 ms B's 4 s are over and A's 6 s are
    // not; the next 2000 ms make 6100 and end A's too.
    await page.clock.runFor(4100);
    await expect.poll(() => bulleB.count()).toBe(0);
    expect(await bulleA.count()).toBe(1);
    await page.clock.runFor(2000);
    await expect.poll(() => bulleA.count()).toBe(0);

    // Refusals show in the composer; a suspension shows its line.
    const composeur = page.locator('[data-composeur-spectateur]');
    await recevoir({ t: 'chat_refus', raison: 'lien' });
    await expect.poll(() => composeur.textContent()).toContain('Message refusé');
    expect(await composeur.textContent()).not.toContain('Chat suspendu');
    // The end is set 86,400,000 ms ahead, which is 24 hours, so the suspension is still running
    // when the line is read.
    await recevoir({ t: 'chat_refus', raison: 'suspendu', suspension: true, jusqua: Date.now() + 86_400_000 });
    await expect.poll(() => composeur.textContent()).toContain('Chat suspendu');
  });
});
