/*
 * Checks the sticker drawings, their flights, the picker, the chat and a practice game on the
 * gallery page, where query parameters choose the view and its state. Moving pictures are made
 * repeatable in two ways: animations are frozen at a chosen instant before a measurement or
 * screenshot, and timers are run forward on a fake clock. What the components report to their host
 * is read from objects the page puts on `window`. Screenshots are written for people to look at
 * and are not compared here.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';

const CAPTURES = 'e2e/captures';
// With the recursive option an existing folder is not an error, so repeated runs work.
mkdirSync(CAPTURES, { recursive: true });

const TAILLES = [{ width: 360, height: 740 }, { width: 412, height: 915 }] as const;
/**
 * Each row gives the expected style, an emoji that triggers it and the length of its flight in
 * seconds. The length turns a fraction of the flight into a time, so it has to follow any change
 * to the real duration.
 */
const STYLES: Array<[string, string, number]> = [['classique', '👍', 3.6], ['pluie', '😭', 3.45], ['chute', '😎', 3.3], ['coup', '😡', 3.15], ['danse', '👏', 3.6], ['lent', '🐌', 3.9]];

/** Every running animation of the page paused at `s` seconds from its start. */
const figer = (page: Page, s: number) =>
  page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      // Paused first, since an animation still running would move on from the time it is given.
      // That time is in milliseconds: 0.36 s becomes 360. It can also be set backwards, which the
      // falling style below needs after its last screenshot.
      a.pause();
      a.currentTime = t * 1000;
    }
  }, s);

/**
 * Counts animations whose target is an SVG element inside the selector. Movement applied to HTML
 * elements, such as a flight's own box, is left out, so zero means the drawings are still even if
 * something else moves.
 */
const animationsDessins = (page: Page, selecteur = 'body') =>
  page.evaluate((sel) => document.getAnimations().filter((a) => {
    const cible = (a.effect as KeyframeEffect | null)?.target as Element | null;
    return !!cible && cible instanceof SVGElement && !!cible.closest(sel);
  }).length, selecteur);

decrireNavigateur('stickers and chat on the gallery', (h) => {
  for (const viewport of TAILLES) {
    const t = `${viewport.width}x${viewport.height}`;

    it(`draws the 32 stickers moving, still in the picker's way, and still under reduced motion (${t})`, async () => {
      const { page, erreurs } = await h().nouvellePage({ viewport });
      await page.goto(`${h().url}/galerie.html?page=stickers`);
      // The index starts at zero, so this waits for the 32nd drawing. The wait is needed because
      // count() reads the page at once.
      await page.locator('[data-collection="anime"] [role="img"]').nth(31).waitFor();
      expect(await page.locator('[data-collection="anime"] [role="img"]').count()).toBe(32);
      // One style element serves all the collections on the page, however many stickers are drawn.
      expect(await page.locator('style[data-stickers]').count()).toBe(1);
      // More animations than drawings means that some stickers have several moving parts.
      expect(await animationsDessins(page, '[data-collection="anime"]')).toBeGreaterThan(32);
      expect(await animationsDessins(page, '[data-collection="fixe"]')).toBe(0);
      expect(await animationsDessins(page, '[data-collection="reduit"]')).toBe(0);
      await page.screenshot({ path: `${CAPTURES}/stickers-${t}.png`, fullPage: true });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Polled because the page is already loaded and needs a moment to react to the changed
      // preference. No selector is given, so the whole page must come to rest.
      await expect.poll(() => animationsDessins(page)).toBe(0);
      expect(erreurs).toEqual([]);
    });

    it(`flies each style from card A to card B (${t})`, async () => {
      const { page } = await h().nouvellePage({ viewport });
      for (const [style, emoji, duree] of STYLES) {
        await page.goto(`${h().url}/galerie.html?page=stickers&vue=vols&emoji=${encodeURIComponent(emoji)}`);
        const vol = page.locator('[data-vol]');
        // Waits for the element to exist, not to be visible, as a flight may start out hidden.
        await vol.waitFor({ state: 'attached' });
        expect(await vol.getAttribute('data-style-vol')).toBe(style);
        for (const p of [0.1, 0.4, 0.9]) {
          // For a flight of 3.6 s the three stops fall at 0.36, 1.44 and 3.24 s.
          await figer(page, p * duree);
          await page.screenshot({ path: `${CAPTURES}/vol-${style}-${Math.round(p * 100)}-${t}.png` });
        }
        if (style === 'chute') {
          // It comes into view above the target, not at the sender.
          await figer(page, 0.15 * duree);
          const corps = (await page.locator('[data-vol] [role="img"]').first().boundingBox())!;
          const b = (await page.locator('[data-carte-galerie="B"]').boundingBox())!;
          // Compares horizontal centres. A body at x 100 with width 40 is centred on 120; a card
          // at x 90 with width 64 on 122; the gap of 2 passes.
          expect(Math.abs(corps.x + corps.width / 2 - (b.x + b.width / 2))).toBeLessThanOrEqual(3);
          // The bottom of the body may overlap the top of the card by less than 8 pixels, so it is
          // still above its target.
          expect(corps.y + corps.height).toBeLessThan(b.y + 8);
        }
        if (style === 'pluie') expect(await page.locator('[data-pluie]').count()).toBe(9);
      }
    });
  }

  it('keeps six flights at most, a seventh removing the oldest at once, each gone after 4.1 s', async () => {
    const { page } = await h().nouvellePage();
    // Installed before the page loads so that its timers use the fake clock from the start.
    await page.clock.install();
    await page.goto(`${h().url}/galerie.html?page=stickers&vue=vols`);
    await page.waitForFunction(() => !!window.__rvStickers);
    for (let i = 0; i < 6; i++) await page.evaluate(() => window.__rvStickers!.lancer('🔥'));
    await expect.poll(() => page.locator('[data-vol]').count()).toBe(6);
    await page.evaluate(() => window.__rvStickers!.lancer('😂'));
    // Flights are numbered in launch order, so the first to go is v1 and the newcomer is v7.
    // Waiting for v1 to leave comes first; the two counts after it are read without waiting.
    await expect.poll(() => page.locator('[data-vol="v1"]').count()).toBe(0);
    expect(await page.locator('[data-vol]').count()).toBe(6);
    expect(await page.locator('[data-vol="v7"]').count()).toBe(1);
    // Just past the 4.1 s life of a flight, run through on the fake clock instead of waited for.
    await page.clock.runFor(4200);
    await expect.poll(() => page.locator('[data-vol]').count()).toBe(0);
    // The layer that holds the flights must go with the last of them.
    expect(await page.locator('[data-vols-stickers]').count()).toBe(0);
  });

  it('under reduced motion a rain flight shows only the main sticker, its drawing still', async () => {
    const { page } = await h().nouvellePage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`${h().url}/galerie.html?page=stickers&vue=vols&emoji=${encodeURIComponent('😭')}`);
    await page.locator('[data-vol]').waitFor({ state: 'attached' });
    // Frozen in mid-flight, so visibility is judged while the main sticker should be on show. The
    // rain drops may exist in the page as long as none is visible.
    await figer(page, 1.5);
    expect(await page.locator('[data-pluie]:visible').count()).toBe(0);
    expect(await page.locator('[data-vol] [role="img"]:visible').count()).toBe(1);
    expect(await animationsDessins(page)).toBe(0);
  });

  it('picks a sticker, keeps the French grouping of the balance in English, and shows each entry state', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=stickers&vue=picker&etat=paye&lang=en`);
    const solde = page.locator('[data-solde-stickers]');
    await solde.waitFor();
    // The thousands are separated by a non-breaking space, as in French, although the label is
    // English; an ordinary space would not match.
    expect(await solde.textContent()).toBe('Balance: 12\u00a0500 F');
    expect(await page.locator('[data-sous-ligne-stickers]').textContent()).toContain('The price is under each sticker');
    await page.getByRole('button', { name: 'Bravo, 5 F' }).click();
    await expect.poll(() => page.evaluate(() => window.__rvStickers!.envois)).toEqual(['👏']);
    // A click near the top of the page, away from the sticker buttons, must ask for the picker to
    // close, which the log records after the sticker.
    await page.mouse.click(180, 10);
    await expect.poll(() => page.evaluate(() => window.__rvStickers!.envois)).toEqual(['👏', 'fermer']);

    await page.goto(`${h().url}/galerie.html?page=stickers&vue=picker&etat=cher`);
    // Waiting for the first sticker matters in these three states: a count read from a page not
    // yet drawn would be 0, which the free state would wrongly accept.
    await page.locator('[data-sticker]').first().waitFor();
    expect(await page.locator('[data-sticker]:disabled').count()).toBe(32);
    await page.goto(`${h().url}/galerie.html?page=stickers&vue=picker&etat=envoi`);
    await page.locator('[data-sticker]').first().waitFor();
    expect(await page.locator('[data-etat="envoi"]').getAttribute('data-sticker')).toBe('😉');
    // While one sticker is being sent the whole picker is locked, not just the one in progress.
    expect(await page.locator('[data-sticker]:disabled').count()).toBe(32);
    await page.goto(`${h().url}/galerie.html?page=stickers&vue=picker&etat=gratuit`);
    await page.locator('[data-sticker]').first().waitFor();
    expect(await page.locator('[data-sous-ligne-stickers]').textContent()).toBe('Entraînement : les stickers sont gratuits');
    expect(await page.locator('[data-prix-sticker]').count()).toBe(0);
    expect(await page.locator('[data-sticker]:disabled').count()).toBe(0);
    await page.screenshot({ path: `${CAPTURES}/stickers-picker-gratuit.png` });
  });

  it('draws chat messages as plain text, and runs the composer: recipient, 200 units, spaces, a send not made', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=chat`);
    const bulle = page.locator('[data-message-chat="3"] [data-bulle-texte]');
    await bulle.waitFor();
    // The message contains markup, which must appear letter for letter. The two checks that follow
    // confirm it from the other side: no image or link element was made, and the error handler
    // never set its variable.
    expect(await bulle.textContent()).toContain('<b>pas du gras</b> <img src=x onerror="window.__xss=1"> www.x.cm');
    expect(await page.locator('[data-liste-chat] img, [data-liste-chat] a').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await page.locator('[data-separateur-chat]').first().textContent()).toMatch(/^Hier · \d\d:\d\d$/);
    expect(await page.locator('[data-message-chat="4"]').getAttribute('data-suite')).toBe('1');
    await page.screenshot({ path: `${CAPTURES}/chat-feuille.png` });

    const champ = page.locator('[data-champ-chat]');
    const envoi = page.locator('[data-envoyer-chat]');
    await champ.fill('   ');
    expect(await envoi.isDisabled()).toBe(true);
    // Enter on spaces alone must send nothing. This is verified further down, where the list of
    // sent messages holds a single entry.
    await champ.press('Enter');
    await page.locator('[data-puce-destinataire]').click();
    await page.locator('[data-destinataire="c"]').click();
    expect(await page.locator('[data-puce-destinataire]').textContent()).toBe('@Chris');
    await champ.fill('x'.repeat(205));
    // Of the 205 characters put in, the field keeps 200, and the message sent has that same
    // length.
    expect((await champ.inputValue()).length).toBe(200);
    await champ.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__rvChat!)).toEqual({ envoyes: ['x'.repeat(200)], cibles: ['c'] });
    expect(await champ.inputValue()).toBe('');

    await page.goto(`${h().url}/galerie.html?page=chat&refuser`);
    await page.locator('[data-champ-chat]').fill('pas parti');
    await page.locator('[data-envoyer-chat]').click();
    // A refused send leaves the text in the field so the player does not have to type it again;
    // the accepted one above emptied it.
    expect(await page.locator('[data-champ-chat]').inputValue()).toBe('pas parti');
    expect(erreurs).toEqual([]);
  });

  it.each([
    ['lien', '🚫 Message refusé : les liens et adresses ne sont pas autorisés.'],
    ['trop_vite', '🚫 Doucement : un message par seconde.'],
    ['numero', '🚫 Message bloqué : partager un numéro de téléphone est interdit. Ton chat est suspendu pendant 24 heures. Tu peux continuer à jouer normalement.'],
  ])('shows the %s refusal until a tap', async (raison, texte) => {
    const { page } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=chat&vue=saisie&refus=${raison}`);
    const alerte = page.locator('[data-refus-chat]');
    await alerte.waitFor();
    expect(await alerte.textContent()).toBe(texte);
    // Sharing a number suspends the chat, so a notice with the end time takes the place of the
    // input field. The other two refusals leave the chat open.
    if (raison === 'numero') {
      expect(await page.locator('[data-chat-suspendu]').textContent()).toMatch(/^Chat suspendu jusqu'à \S+ \d\d:\d\d$/);
      expect(await page.locator('[data-champ-chat]').count()).toBe(0);
    } else {
      expect(await page.locator('[data-badge-chat]').textContent()).toBe('9+');
    }
    await page.screenshot({ path: `${CAPTURES}/chat-refus-${raison}.png` });
    await alerte.click();
    expect(await alerte.count()).toBe(0);
  });

  it('draws the bubbles and the ticker', async () => {
    const { page } = await h().nouvellePage();
    await page.goto(`${h().url}/galerie.html?page=chat&vue=bulles`);
    await page.locator('[data-fil-chat]').waitFor();
    expect(await page.locator('[data-ligne-fil]').count()).toBe(3);
    expect(await page.locator('[data-bouton-chat] [data-badge-chat]').textContent()).toBe('9+');
    // The long message is cut to 37 letters followed by a single ellipsis character.
    expect(await page.locator('[data-bulle-chat]').last().textContent()).toBe('💬 Bintou : ' + 'A'.repeat(37) + '…');
    await page.screenshot({ path: `${CAPTURES}/chat-bulles.png` });
  });

  it('throws a free sticker at a robot in a star practice game', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.clock.install();
    await page.goto(`${h().url}/galerie.html?page=entrainement&format=6&graine=7`);
    await page.locator('[data-ecran="EntrainementEtoile"]').waitFor();
    await page.locator('[data-carte="3"]').first().click();
    const feuille = page.locator('[data-feuille-stickers]');
    await feuille.waitFor();
    expect(await page.locator('[data-titre-stickers]').textContent()).toMatch(/^Envoyer à Bot /);
    expect(await page.locator('[data-sous-ligne-stickers]').textContent()).toBe('Entraînement : les stickers sont gratuits');
    expect(await page.locator('[data-prix-sticker]').count()).toBe(0);
    await page.locator('[data-sticker="🌹"]').click();
    expect(await feuille.count()).toBe(0);
    const vol = page.locator('[data-vol]');
    await vol.waitFor({ state: 'attached' });
    const de = (await page.locator('[data-carte="1"]').first().boundingBox())!;
    // Converted with toJSON because a DOMRect does not come through evaluate as a plain object
    // with its values.
    const colonne = (await vol.evaluate((el) => el.closest('[data-vols-stickers]')!.getBoundingClientRect().toJSON())) as DOMRect;
    const depart = await vol.evaluate((el) => ({ x: parseFloat((el as HTMLElement).style.left), y: parseFloat((el as HTMLElement).style.top) }));
    // The flight is placed relative to its layer, while the card is measured from the window, so
    // the layer's origin is subtracted. A card at x 200 with width 60 in a layer at x 50 gives 200
    // - 50 + 30 = 180, the centre the flight must leave from.
    expect(Math.abs(depart.x - (de.x - colonne.x + de.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(depart.y - (de.y - colonne.y + de.height / 2))).toBeLessThanOrEqual(2);
    await page.clock.runFor(4200);
    await expect.poll(() => page.locator('[data-vol]').count()).toBe(0);
    expect(erreurs).toEqual([]);
  });
});
