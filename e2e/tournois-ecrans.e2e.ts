/*
 * Browser tests that load the gallery with a state's name in the address, then check how
 * tournament screens are drawn and how they answer taps and keys. Opening and waiting are two
 * separate helpers, always called in that order, because a finished navigation doesn't prove that
 * the state's content is there. Assertions read data attributes and texts, and the gallery's
 * journal attribute tells which actions the screen asked for. No player or tournament is created
 * here, so what a test expects is tied to the fixtures.
 */
import { expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { garderEcrans, texteFautes, type EcranGarde } from './garde-mise-en-page';

// The tournament screens on the gallery's fixture records: each state drawn whole at three phone
// widths in both languages, and what the fixtures let a tap do. `RVK_CAPTURES=<folder>` also
// writes a screenshot of each state at 360 px.

const ETATS = ['widgets', 'cartes', 'direct-1', 'direct-4', 'direct-256', 'page-plein', 'page-ouvert', 'page-inscrit', 'page-derniere-heure', 'page-tirage', 'rejoindre', 'regles', 'regles-tournoi'];
/**
 * Folds whitespace runs, non-breaking spaces included, into one plain space; a null text becomes
 * an empty string instead of throwing.
 */
const espaces = (t: string | null) => (t ?? '').replace(/\s+/g, ' ').trim();

decrireNavigateur('tournament screens on fixtures', (h) => {
  // The last argument is appended to the query as it is, so it has to begin with an ampersand, as
  // in "&solde=500".
  const ouvrir = async (page: Page, etat: string, suite = '') => {
    await page.goto(`${h().url}/galerie.html?page=tournois-kit&etat=${etat}${suite}`);
  };
  const attendre = async (page: Page, etat: string) => {
    const cible: Record<string, string> = {
      widgets: '[data-rv-parcours]', cartes: '[data-rv-carte-depart]', rejoindre: '[data-rv-rejoindre]', regles: '[data-rv-regles-tournoi]', 'regles-tournoi': '[data-rv-regles-tournoi]',
    };
    // Three steps pick the element to wait for: the named entry, then the board for states
    // starting with "direct", then the list of registered players or the draw. For example
    // "direct-256" takes the second and "page-tirage" the third. A new state that fits none of
    // these needs its own entry, or the wait runs into its timeout.
    const sel = cible[etat] ?? (etat.startsWith('direct') ? '[data-rv-tableau-direct="ok"]' : '[data-rv-liste-inscrits], [data-rv-tirage]');
    await page.locator(sel).first().waitFor();
  };

  it('draws every state whole at 340, 360 and 400 px, in French and English', async () => {
    // Each entry opens and waits, so the layout check never measures a half-drawn screen.
    const ecrans: EcranGarde[] = ETATS.map((etat) => ({ nom: etat, ouvrir: async (page) => { await ouvrir(page, etat); await attendre(page, etat); } }));
    const dossier = process.env.RVK_CAPTURES;
    // Without the variable, or with an empty one, no picture is written and only the layout check
    // runs.
    if (dossier) {
      mkdirSync(dossier, { recursive: true });
      const { page } = await h().nouvellePage({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' });
      for (const etat of ETATS) {
        await ouvrir(page, etat);
        await attendre(page, etat);
        // Reduced motion together with this short pause lets the drawing settle before the
        // picture.
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${dossier}/${etat}.png`, fullPage: true });
        // A full-page picture follows the document's height, not that of an element scrolling
        // inside it. Such an element is therefore scrolled to its end and pictured again under a
        // "-bas" name; states without one get a single picture.
        const defile = page.locator('[data-rv-page-defile]').first();
        if (await defile.count()) {
          await defile.evaluate((e) => { e.scrollTop = e.scrollHeight; });
          await page.screenshot({ path: `${dossier}/${etat}-bas.png` });
        }
      }
    }
    const fautes = await garderEcrans(h(), ecrans, [[340, 700], [360, 740], [400, 820]]);
    // The faults are also passed as the assertion's message, so a failure names them. With 13
    // states, three sizes and two languages there are 78 drawings, which is why the timeout is
    // long.
    expect(fautes, texteFautes(fautes)).toEqual([]);
  }, 240_000);

  it('shows the rings, the path and the cards as their inputs say', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'widgets');
    await attendre(page, 'widgets');
    expect(await page.locator('[data-rv-anneau]').evaluateAll((l) => l.map((e) => `${e.getAttribute('data-rv-anneau')}@${e.getAttribute('data-rv-part')}`))).toEqual([
      '1:00@0.495', '59@0.492', '0@0.000', '2:30@1.000', '59:59@1.000', '00:00@0.000',
    ]);
    expect(await page.locator('[data-rv-parcours]').first().locator('[data-rv-etape]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-etape')))).toEqual(['fait', 'courant', 'a-venir']);
    expect(await page.locator('[data-rv-parcours]').nth(1).locator('[data-rv-etape="fait"]').count()).toBe(3);

    // The rules button inside a tappable card opens the sheet, not the card's own target.
    await ouvrir(page, 'cartes');
    await attendre(page, 'cartes');
    expect(espaces(await page.locator('[data-rv-carte-tournoi="plein"] [data-rv-pastille-inscription]').textContent())).toBe('Complet');
    expect(espaces(await page.locator('[data-rv-carte-tournoi="inscrit"] [data-rv-pastille-inscription]').textContent())).toBe('Inscrit');
    await page.locator('[data-rv-comment-ca-marche]').click();
    await page.locator('[data-rv-regles-tournoi="exemple"]').waitFor();
    // The journal holds "regles" alone, so the tap did not also reach the card around the button.
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('regles');
    await page.keyboard.press('Escape');
    // The card must also work from the keyboard: focus and Enter add a second entry after the
    // first, joined by a bar.
    await page.locator('[data-rv-carte-depart="tour-vite"]').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('regles|depart-vite');
    expect(await page.locator('[data-rv-carte-depart="tour-vite"]').getAttribute('data-rv-derniere-heure')).toBe('1');
    expect(erreurs).toEqual([]);
  });

  it('the live board of 4 tables in the pause: round tabs, the countdown, the qualified awaiting the quarter-finals', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'direct-4');
    await attendre(page, 'direct-4');
    expect(await page.locator('[data-rv-onglet-tour]').allTextContents()).toEqual(['1er tour', 'Quarts de finale', 'Finale']);
    // Any value from 00:00 to 00:39 passes, since the countdown runs while the page loads.
    expect(espaces(await page.locator('[data-rv-statut-direct]').textContent())).toMatch(/^8 joueurs en course · départ dans 00:[0-3]\d$/);
    // Four tables each send two players on, which makes 8 for the quarter-finals, so no seat is
    // left unknown. The final's 4 seats are all unknown at this point, as checked further down.
    expect(await page.locator('[data-rv-qualifie-attente]').count()).toBe(8);
    expect(await page.locator('[data-rv-place-attente]').count()).toBe(0);
    await page.locator('[data-rv-onglet-tour="1"]').click();
    expect(await page.locator('[data-rv-table-direct]').count()).toBe(4);
    expect(await page.locator('[data-rv-table-direct="t1-1"] [data-rv-etat]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-etat')))).toEqual(['qualifie', 'qualifie', 'elimine', 'elimine']);
    await page.locator('[data-rv-onglet-tour="3"]').click();
    expect(await page.locator('[data-rv-place-attente]').count()).toBe(4);
    // Closed and opened again, the board keeps the round chosen.
    await page.locator('[aria-label="Retour"]').click();
    await page.locator('[data-rv-galerie-journal="ferme"]').waitFor();
    await page.locator('[data-rv-rouvrir]').click();
    await page.locator('[data-rv-onglet-tour="3"][aria-selected="true"]').waitFor();
    expect(erreurs).toEqual([]);
  });

  it('the detail page: full, then two steps to register; registered, two taps to unregister', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await ouvrir(page, 'page-plein');
    await attendre(page, 'page-plein');
    // The marker sits on an element inside the button; its parent carries the whole text and the
    // disabled state.
    const bouton = page.locator('[data-rv-s-inscrire]').locator('xpath=..');
    expect(espaces(await bouton.textContent())).toBe('Complet');
    expect(await bouton.isDisabled()).toBe(true);
    expect(await page.locator('[data-rv-recharger]').count()).toBe(0);
    expect(await page.locator('[data-rv-prix]').evaluateAll((l) => l.map((e) => e.getAttribute('data-rv-prix')))).toEqual(['2', '1']);

    // The balance equals the 500 F fee exactly, which must be enough to register.
    await ouvrir(page, 'page-ouvert', '&solde=500');
    await attendre(page, 'page-ouvert');
    expect(espaces(await page.locator('[data-rv-ligne-invitation]').textContent())).toBe("Bakary, le GOAT, et 2 autres joueurs t'attendent.");
    // This tap only shows the notice; the registration goes out with the next one, and the journal
    // then holds a single entry.
    await page.locator('[data-rv-s-inscrire]').click();
    expect(espaces(await page.locator('[data-rv-avis-inscription]').textContent())).toMatch(/^500 FCFA vont être débités maintenant\..* Sois présent à \d\d:\d\d\.$/);
    await page.locator('[data-rv-je-m-inscris]').click();
    await page.locator('[data-rv-pied-inscrit]').waitFor();
    expect(await page.locator('[data-rv-galerie-journal]').getAttribute('data-rv-galerie-journal')).toBe('inscrire:tour-or');

    await ouvrir(page, 'page-inscrit');
    await attendre(page, 'page-inscrit');
    expect(await page.locator('[data-rv-inscrit]').count()).toBe(5);
    await page.locator('[data-rv-voir-inscrits]').click();
    expect(await page.locator('[data-rv-inscrit]').count()).toBe(7);
    // A locator is resolved again at each use, so this one still works after the wording changes
    // and after the page is reopened below.
    const desinscription = page.locator('[data-rv-desinscription]');
    await desinscription.click();
    expect(espaces(await desinscription.textContent())).toBe('Confirmer : me désinscrire et être remboursé de 500 F');
    await desinscription.click();
    expect(espaces(await page.locator('[data-rv-desinscrit]').textContent())).toBe('Désinscrit : 500 F remboursés sur ton solde.');

    // A free seat: nothing was paid, nothing is said to come back.
    await ouvrir(page, 'page-inscrit', '&offerte=1');
    await attendre(page, 'page-inscrit');
    await desinscription.click();
    await desinscription.click();
    expect(espaces(await page.locator('[data-rv-desinscrit]').textContent())).toBe('Désinscrit : ta place offerte est rendue.');
    expect(erreurs).toEqual([]);
  });
});
