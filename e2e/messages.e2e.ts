/*
 * Exercises the app's message layer (#rv-message) and its exit confirmation (#rv-sortie) on a
 * gallery page. Tests raise messages through window.alert, the gallery's buttons or the functions
 * the page exposes on __rvkTest, then act on the card as a player would. Answers collect in
 * __rvkReponses, which is read at the end to check their values, their order and that none came
 * twice.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';

type Fenetre = Window & { __rvkTest: Record<string, (...a: unknown[]) => unknown>; __rvkReponses: unknown[] };
/**
 * The callback returns nothing, so this settles while the question is still open. Handing back a
 * promise that waits for the answer would block the test before it could click.
 */
const appeler = (page: Page, nom: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => { void (window as unknown as Fenetre).__rvkTest[n as string](...(a as unknown[])); }, [nom, args] as const);
/**
 * Each entry is an array, such as ['Première ?', true] for a question and its answer, or
 * ['quitter'] for the leave action.
 */
const reponses = (page: Page) => page.evaluate(() => (window as unknown as Fenetre).__rvkReponses);
const titre = (page: Page) => page.locator('#rv-message .rvf-titre').textContent();

decrireNavigateur('message layer and exit confirmation', (h) => {
  async function ouvrir() {
    const t = await h().nouvellePage();
    await t.page.goto(h().url + '/galerie.html?page=messages');
    // The button shows that the gallery has rendered, so the calls that follow find a working
    // page.
    await t.page.getByRole('button', { name: 'alerte' }).waitFor();
    return t;
  }

  it('replaces the alert and queues notices one at a time, trimmed, blanks dropped, text never read as markup', async () => {
    const { page, erreurs } = await ouvrir();
    // All three alerts are raised in one go, before the page can react to a click. The blank one
    // is dropped, which leaves two in the queue.
    await page.evaluate(() => {
      window.alert('   ');
      window.alert('  <img src=x onload="window.__pirate=1"><b>Lien copié !</b>  ');
      window.alert('Cette partie a déjà démarré ou est terminée.');
    });
    // The tags must appear as plain characters, with the outer spaces gone. Two later checks back
    // this up: no img or b element exists in the card, and __pirate was never set.
    expect(await titre(page)).toBe('<img src=x onload="window.__pirate=1"><b>Lien copié !</b>');
    expect(await page.locator('#rv-message img, #rv-message b').count()).toBe(0);
    expect(await page.locator('#rv-message').getAttribute('role')).toBe('alertdialog');
    // The tone is a CSS custom property, read back as text. This notice gives #2FD07A and the next
    // #FFB547, although both come from alert with nothing but a string, so the tone depends on the
    // wording.
    expect(await page.locator('#rv-message .rvf-carte').evaluate((e) => getComputedStyle(e).getPropertyValue('--rvf-ton').trim())).toBe('#2FD07A');
    await page.getByRole('button', { name: "D'accord" }).click();
    // The second notice follows once the first has gone (160 ms).
    await page.waitForFunction(() => document.querySelector('#rv-message .rvf-titre')?.textContent?.startsWith('Cette partie'));
    expect(await page.locator('#rv-message .rvf-carte').evaluate((e) => getComputedStyle(e).getPropertyValue('--rvf-ton').trim())).toBe('#FFB547');
    // The corner of the page lies outside the card, and a tap there dismisses a notice just as its
    // button does.
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => !document.getElementById('rv-message'));
    expect(await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate)).toBeUndefined();
    expect(erreurs).toEqual([]);
  });

  it('speaks the stored language from the first text, before any screen has set it', async () => {
    // The language is stored before any page script runs, which is why this test does not go
    // through ouvrir. The exit question is asked first, so its text cannot depend on a message
    // shown earlier.
    const { page } = await h().nouvellePage({ avantChargement: () => localStorage.setItem('ludo_lang', 'en') });
    await page.goto(h().url + '/galerie.html?page=messages');
    await page.getByRole('button', { name: 'sortie' }).click();
    expect(await page.locator('#rv-sortie .rvf-titre').textContent()).toBe('Leave Ravotika?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForFunction(() => !document.getElementById('rv-sortie'));
    await page.getByRole('button', { name: 'alerte' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => !document.getElementById('rv-message'));
  });

  it('answers every question exactly once, also one asked while another is shown', async () => {
    const { page } = await ouvrir();
    await appeler(page, 'demander', 'Première ?');
    expect(await titre(page)).toBe('Première ?');
    await appeler(page, 'demander', 'Deuxième ?', { danger: false, oui: 'Oui', non: 'Non' });
    // Longer than the 160 ms handover between two messages, so a second question that wrongly
    // replaced the first would be on screen by now.
    await page.waitForTimeout(300);
    // The first stays on screen; the second waits behind it.
    expect(await titre(page)).toBe('Première ?');
    await page.locator('#rv-message .rvf-oui').click();
    await page.waitForFunction(() => document.querySelector('#rv-message .rvf-titre')?.textContent === 'Deuxième ?');
    // With danger set to false the confirm button carries its base class and no other.
    expect(await page.locator('#rv-message .rvf-oui').evaluate((e) => e.className)).toBe('rvf-oui');
    await page.getByRole('button', { name: 'Non' }).click();
    await page.waitForFunction(() => !document.getElementById('rv-message'));
    // Comparing the whole list checks the order as well as the values: a question answered twice
    // would add an entry, an unanswered one would be missing.
    expect(await reponses(page)).toEqual([['Première ?', true], ['Deuxième ?', false]]);
  });

  it('shows a question with its detail, focuses confirm, stacks long labels, and a notice raised meanwhile follows it', async () => {
    const { page } = await ouvrir();
    await appeler(page, 'demander', 'Annuler la partie ?', { oui: 'Annuler la partie', non: 'Garder', detail: 'Ta mise te sera rendue.' });
    expect(await page.locator('#rv-message .rvf-texte').textContent()).toBe('Ta mise te sera rendue.');
    // The length of "Annuler la partie" is what puts the buttons in a column; the caller asks for
    // no layout.
    expect(await page.locator('#rv-message .rvf-boutons').getAttribute('class')).toBe('rvf-boutons rvf-colonne');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Annuler la partie');
    // Runs inside the page, so it must stand on its own. Computed values come back resolved, hence
    // the line height in pixels.
    const police = (e: Element) => [getComputedStyle(e).fontSize, getComputedStyle(e).fontWeight, getComputedStyle(e).lineHeight];
    expect(await page.locator('#rv-message .rvf-oui').evaluate(police)).toEqual(['15px', '700', '15px']);
    // Raised while the question is open, this notice has to wait. The tap outside then answers the
    // question with false, and the notice takes its place.
    await page.evaluate(() => window.alert('Merci !'));
    await page.mouse.click(5, 5);
    await page.waitForFunction(() => document.querySelector('#rv-message .rvf-titre')?.textContent === 'Merci !');
    expect(await reponses(page)).toEqual([['Annuler la partie ?', false]]);
  });

  it('a single-button question ignores a tap outside but the back chain closing it answers false', async () => {
    const { page } = await ouvrir();
    await appeler(page, 'demander', 'Compris ?', { seul: true, icone: 'ok' });
    expect(await page.locator('#rv-message .rvf-non').count()).toBe(0);
    expect(await page.locator('#rv-message .rvf-carte').evaluate((e) => getComputedStyle(e).getPropertyValue('--rvf-ton').trim())).toBe('#ff7a85');
    await page.mouse.click(5, 5);
    // Time enough for a closing card to be gone, so finding the same title shows that the tap was
    // ignored.
    await page.waitForTimeout(250);
    expect(await titre(page)).toBe('Compris ?');
    // Closing from outside still answers the question, with false, so the code that asked is not
    // left waiting.
    await appeler(page, 'fermerCoucheMessage');
    await page.waitForFunction(() => !document.getElementById('rv-message'));
    expect(await reponses(page)).toEqual([['Compris ?', false]]);
  });

  it('asks before leaving the app, once, and runs the leave action once', async () => {
    const { page } = await ouvrir();
    await page.getByRole('button', { name: 'sortie' }).click();
    // Asking again while the confirmation is open must not stack a second one.
    await appeler(page, 'confirmerSortie');
    expect(await page.locator('#rv-sortie').count()).toBe(1);
    expect(await page.locator('#rv-sortie .rvf-titre').textContent()).toBe('Quitter Ravotika ?');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.waitForFunction(() => !document.getElementById('rv-sortie'));
    await page.getByRole('button', { name: 'sortie' }).click();
    await page.getByRole('button', { name: 'Quitter' }).click();
    // Read straight after the click, with no wait: confirming removes the layer at once, whereas
    // the cancelled one above is given time to go.
    expect(await page.locator('#rv-sortie').count()).toBe(0);
    // The earlier cancel left no trace in the list, and the confirmed exit added a single entry.
    expect(await reponses(page)).toEqual([['quitter']]);
  });
});
