/*
 * Plays practice games to their end in a browser, on the four-seat board and the star board, and
 * checks that they need no server. The page clock is replaced before the page loads in the long
 * games, so minutes of turns pass in quick steps driven from the test. Seeds in the gallery
 * address make the dice and the winner repeatable. A network watcher collects backend requests and
 * sockets in a list that must still be empty after the game, and the end panel's data-fin value
 * tells how the game finished.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { ouvrir } from './compte-outils';

/**
 * Tested against the path alone, with slashes on both sides: /rest/v1/games counts, while
 * /restaurant or a query string containing "rest" does not.
 */
const SERVEUR = /\/(rest|auth|functions|storage|realtime)\//;
const jeu = (page: Page) => page.locator('[data-ecran="EntrainementClassique"]');
const fin = (page: Page) => page.locator('[data-fin]');

/** Moves the page clock on a second at a time (the page renders between steps) until the end panel. */
async function jouerJusquaFin(page: Page, maxSecondes = 3000): Promise<string> {
  // The panel is looked for before each advance, so a finished game returns at once. A pass moves
  // the clock by 2000 ms, so a limit of 600 passes covers up to 1200 s of page time.
  for (let s = 0; s < maxSecondes; s++) {
    if (await fin(page).count()) return (await fin(page).getAttribute('data-fin'))!;
    await page.clock.runFor(2000);
  }
  // Throwing separates a game that never ended from one that ended with the wrong panel.
  throw new Error('la partie ne finit pas');
}

/** Every request to the backend and every socket opened from now on. */
function surveillerReseau(page: Page) {
  // The returned array stays live: the listeners keep adding to it, so callers start the watch
  // early and check it at the end.
  const vus: string[] = [];
  page.on('request', (r) => { if (SERVEUR.test(new URL(r.url()).pathname)) vus.push(r.url()); });
  page.on('websocket', (w) => vus.push('ws ' + w.url()));
  return vus;
}

decrireNavigateur('practice game on the four-seat board', (h) => {
  it("a visitor's practice from the welcome page runs offline to its end: missed turns, elimination, back to the page; nothing reaches the server", async () => {
    const { page, contexte, erreurs } = await h().nouvellePage();
    // Installed before navigation so that the timers the page creates while loading already follow
    // the controlled clock.
    await page.clock.install();
    await ouvrir(page, h().url, 'accueil');
    // The wait is registered before the click that causes the download, otherwise a fast response
    // could pass unseen.
    const de3D = page.waitForResponse((r) => r.url().includes('/De3D-'));
    await page.getByRole('button', { name: /Essayer contre des robots/ }).click();
    // The practice chunks load as the list opens, and the 3D die with them; then the network goes.
    await de3D;
    await page.waitForLoadState('networkidle');
    await contexte.setOffline(true);
    // Starts after the cut, so the requests that loaded the welcome page are not counted, but an
    // attempt made while offline still is.
    const reseau = surveillerReseau(page);
    await page.getByRole('button', { name: 'Quatuor : 4 joueurs' }).click();
    await jeu(page).waitFor();
    expect(await page.evaluate(() => (window as Window & { __rvEnPartie?: boolean }).__rvEnPartie)).toBe(true);
    let finies = 0;
    // The count is kept on the page's window, where the event fires, and read back after leaving;
    // it must be exactly 1, so a repeated end event fails the test.
    await page.evaluate(() => window.addEventListener('rv-fin-partie', () => { (window as unknown as { finies: number }).finies = ((window as unknown as { finies: number }).finies ?? 0) + 1; }));
    expect(await jeu(page).innerText()).toContain('Classique · 3 robot(s)');
    expect(await page.locator('[data-depart]').innerText()).toMatch(/La partie commence\s*5\s*Tu commences !/);
    const cartes = await jeu(page).locator('.rv-carte').allInnerTexts();
    expect(cartes.join(' ')).toContain('Invité');
    await page.screenshot({ path: 'e2e/captures/entrainement-4.png' });

    // Runs out the start panel, which counts down from 5; the roll button belongs to the user's
    // first turn.
    await page.clock.runFor(5000);
    expect(await page.getByRole('button', { name: 'LANCER', exact: true }).count()).toBe(1);
    // A toast can stay up over several steps, so a set drops the repeats. It also keeps the order
    // of first appearance, which the list comparison below depends on.
    const toasts = new Set<string>();
    // The die is never tapped, so each of the user's turns runs out. The clock moves one second at
    // a time so that short-lived toasts can be read between steps.
    for (let s = 0; s < 600 && !(await fin(page).count()); s++) {
      await page.clock.runFor(1000);
      for (const t of await page.locator('[data-toast="alerte"]').allInnerTexts()) toasts.add(t);
    }
    expect(await fin(page).getAttribute('data-fin')).toBe('elimine');
    // Five missed turns give five messages: three numbered ones, a warning at the fourth, then the
    // elimination. Other alerts are filtered out.
    expect([...toasts].filter((t) => t.includes('Temps écoulé') || t.includes('Éliminé'))).toEqual([
      '⏱ Temps écoulé : le système a joué pour toi (1/5).',
      '⏱ Temps écoulé : le système a joué pour toi (2/5).',
      '⏱ Temps écoulé : le système a joué pour toi (3/5).',
      '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.',
      'Éliminé : le système a joué 5 fois à ta place.',
    ]);
    // Line breaks between the panel's blocks become single spaces, so sentences can be matched
    // whatever the layout.
    const panneau = (await fin(page).innerText()).replace(/\s+/g, ' ');
    expect(panneau).toContain('Tu es éliminé');
    expect(panneau).toContain("En vraie partie, c'est pareil : au 5e tour joué par le système, tu perds ta mise.");
    expect(panneau).toContain('Mode entraînement — aucun argent réel n\'est crédité.');
    expect(await fin(page).locator('strong').innerText()).toBe('aucun argent réel');

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.locator('[data-rvk="formats-entrainement"]').waitFor();
    // Leaving must clear the in-game flag as well as having announced the end once.
    expect(await page.evaluate(() => [(window as Window & { __rvEnPartie?: boolean }).__rvEnPartie, (window as unknown as { finies: number }).finies])).toEqual([false, 1]);
    expect(await page.evaluate(() => document.documentElement.classList.contains('rv-locked'))).toBe(false);
    // The page's own errors first: one of them would also be reported to the server.
    expect(erreurs.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/.test(e))).toEqual([]);
    expect(reseau).toEqual([]);
  });

  it('"Quitter l\'entraînement" asks first and returns to the welcome page; the sound switch stores ludo-sound', async () => {
    const { page } = await h().nouvellePage();
    await ouvrir(page, h().url, 'accueil');
    await page.getByRole('button', { name: /Essayer contre des robots/ }).click();
    await page.getByRole('button', { name: 'Duo : 2 joueurs' }).click();
    await jeu(page).waitFor();
    expect(await jeu(page).innerText()).toContain('Classique · 1 robot(s)');
    await page.getByRole('button', { name: 'Couper le son' }).click();
    // Read from storage rather than from the button, so the choice is known to be written down and
    // not just displayed.
    expect(await page.evaluate(() => localStorage.getItem('ludo-sound'))).toBe('off');
    await page.getByRole('button', { name: 'Activer le son' }).click();
    expect(await page.evaluate(() => localStorage.getItem('ludo-sound'))).toBe('on');
    // The pause sheet opens through the start panel.
    await page.getByRole('button', { name: 'Menu pause' }).click();
    await page.locator('[data-ligne="quitter-entrainement"]').click();
    await page.getByText("Quitter l'entraînement ?").waitFor();
    // The menu row only opens the question; the game is left from this confirm button.
    await page.locator('[data-panneau="quitter-entrainement"] [data-confirmer]').click();
    await page.locator('[data-rvk="formats-entrainement"]').waitFor();
    expect(await jeu(page).count()).toBe(0);
  });

  it('a tap on a drawn pawn plays the right pawn (seeded die: 6, 6)', async () => {
    const { page } = await h().nouvellePage();
    await page.clock.install();
    await page.goto(h().url + '/galerie.html?page=entrainement&format=2&graine=30');
    await jeu(page).waitFor();
    // The user's yellow is shown in the blue corner's colour, the robot's red as green.
    expect(await page.locator('[data-carte-joueur]').evaluateAll((l) => l.map((e) => e.getAttribute('data-carte-joueur')))).toEqual(['blue', 'green']);
    await page.screenshot({ path: 'e2e/captures/entrainement-2.png' });
    await page.clock.runFor(5000);
    await page.getByRole('button', { name: 'LANCER', exact: true }).click();
    // The first six brings yellow-0 out without a tap: its position becomes 0 once the roll and
    // the move have had 2550 ms to play out.
    await page.clock.runFor(1150 + 400 + 1000);
    expect(await page.locator('[data-pawn="yellow-0"]').getAttribute('data-position')).toBe('0');
    await page.getByRole('button', { name: 'LANCER', exact: true }).click();
    await page.clock.runFor(1200);
    // On the second six there is a real choice, with the pawn already out and the three still
    // waiting all playable, so the game waits for a tap.
    expect(await page.locator('[data-cadre-plateau]').getAttribute('data-jouables')).toBe('yellow-0 yellow-1 yellow-2 yellow-3');
    // Force skips Playwright's checks that the element is stable and uncovered; the click is still
    // sent to the pawn's place on screen.
    await page.locator('[data-pawn="yellow-2"]').click({ force: true });
    await page.clock.runFor(1000);
    expect(await page.locator('[data-pawn="yellow-2"]').getAttribute('data-position')).toBe('0');
    // An untouched pawn stays at -1, so this shows that the tap was not credited to a neighbour of
    // yellow-2.
    expect(await page.locator('[data-pawn="yellow-1"]').getAttribute('data-position')).toBe('-1');
  });

  // Each expected winner belongs to its seed: 4 ends with the user, 18 with Bot Ariel. A change in
  // the order in which random numbers are drawn can alter these results and call for other seeds.
  it.each([
    [4, { width: 360, height: 740 }, 'moi', 'Bravo, tu as gagné !'],
    [18, { width: 412, height: 915 }, 'robot', 'Bot Ariel a gagné'],
  ] as const)('seed %i at %j: a whole seeded game ends with the %s panel', { timeout: 240_000 }, async (graine, viewport, genre, titre) => {
    const { page, erreurs } = await h().nouvellePage({ viewport });
    await page.clock.install();
    const reseau = surveillerReseau(page);
    // With auto in the address the test never taps the die; advancing the clock is enough to carry
    // the game to its end.
    await page.goto(h().url + `/galerie.html?page=entrainement&format=2&graine=${graine}&auto`);
    await jeu(page).waitFor();
    expect(await jouerJusquaFin(page)).toBe(genre);
    expect(await fin(page).innerText()).toContain(titre);
    // The line about losing the stake goes with elimination on the four-seat board, not with a
    // game played to a winner.
    expect(await fin(page).innerText()).not.toContain('En vraie partie');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.locator('[data-galerie-quitte="1"]').waitFor();
    expect(reseau).toEqual([]);
    expect(erreurs).toEqual([]);
  });
});

decrireNavigateur('practice game on the star board', (h) => {
  // Names are listed by card index. Awa holds index 1, the robots follow from 2, and the last one
  // wraps round to 0: Bot Eko with six seats, Bot Dina with five.
  it.each([
    [6, { width: 360, height: 740 }, ['Bot Eko', 'Awa', 'Bot Ariel', 'Bot Boris', 'Bot Chris', 'Bot Dina']],
    [5, { width: 412, height: 915 }, ['Bot Dina', 'Awa', 'Bot Ariel', 'Bot Boris', 'Bot Chris']],
  ] as const)('%i seats at %j: seating, the emojis switch, and a silent user eliminated without the four-seat line', { timeout: 180_000 }, async (n, viewport, noms) => {
    const { page, erreurs } = await h().nouvellePage({ viewport });
    await page.clock.install();
    // Watching starts before navigation here, so loading the gallery page must not touch the
    // backend either.
    const reseau = surveillerReseau(page);
    await page.goto(h().url + `/galerie.html?page=entrainement&format=${n}&graine=7`);
    const etoile = page.locator('[data-ecran="EntrainementEtoile"]');
    await etoile.waitFor();
    expect(await etoile.innerText()).toContain(`${n} joueurs · ${n - 1} robots`);
    // The cards are drawn in SVG, which has no innerText, so their names are read through
    // textContent.
    for (let bi = 0; bi < n; bi++) expect(await page.locator(`[data-carte="${bi}"]`).first().textContent()).toContain(noms[bi]);
    await page.screenshot({ path: `e2e/captures/entrainement-${n}.png` });
    expect(await page.evaluate(() => (window as Window & { __rvEnPartie?: boolean }).__rvEnPartie)).toBe(true);

    await page.getByRole('button', { name: 'Menu pause' }).click();
    // The same row works both ways: the first tap stores off, the second puts back on.
    await page.getByText('Emojis des adversaires').click();
    expect(await page.evaluate(() => localStorage.getItem('ludo-emojis'))).toBe('off');
    await page.getByText('Emojis des adversaires').click();
    expect(await page.evaluate(() => localStorage.getItem('ludo-emojis'))).toBe('on');
    // The open sheet stops neither the user's clock nor the robots.
    await page.clock.runFor(5000 + 10_000 + 5000);
    // Twenty seconds pass with the sheet open, and at least two rolls must be counted by then, so
    // play went beyond a single throw.
    expect(Number(await page.locator('[data-lancers]').getAttribute('data-lancers'))).toBeGreaterThanOrEqual(2);
    expect(await page.locator('.rv-carte, [data-carte]').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Reprendre la partie' }).click();

    // The user still never rolls, so missed turns lead to elimination, here within 1200 s of page
    // time.
    expect(await jouerJusquaFin(page, 600)).toBe('elimine');
    const panneau = await fin(page).innerText();
    expect(panneau).toContain('Tu es éliminé');
    expect(panneau).not.toContain('En vraie partie');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    // The gallery has no welcome page to return to; it sets this mark when the game is left.
    await page.locator('[data-galerie-quitte="1"]').waitFor();
    expect(await page.evaluate(() => (window as Window & { __rvEnPartie?: boolean }).__rvEnPartie)).toBe(false);
    expect(reseau).toEqual([]);
    expect(erreurs).toEqual([]);
  });
});
