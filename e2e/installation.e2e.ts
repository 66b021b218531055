/*
 * Checks in a real browser how the gallery page offers installation of the web app. Each test
 * opens a page through the harness, shapes what that page can detect (a scripted install event, a
 * user agent, a replaced `matchMedia`, a held clock), then reads the card, the profile row and the
 * guide through their `data-rvk` markers. Since `count()` answers at once without waiting, a test
 * first waits for something that must appear before it asserts that something else is absent.
 * Where a test ends on `erreurs`, the list collected by the harness must be empty.
 */
import { expect, it } from 'vitest';
import { decrireNavigateur } from './harnais';

/**
 * The four user agents differ in the tokens a page can detect: this one has `Version/` and
 * `Safari/`, the next has `CriOS/` in place of `Version/`, the in-app one has no `Safari/` but a
 * bracketed `FBAN` block, and the last names Android.
 */
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1';
const IPHONE_APPLI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/460.0]';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; TECNO KI5k) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/** Fires a browser install prompt whose choice the test gives. */
function offrirInvitation(choix: 'accepted' | 'dismissed') {
  // The cast opens the plain `Event` to the `prompt` and `userChoice` members added below, which
  // its type does not have.
  const e = new Event('beforeinstallprompt') as Event & Record<string, unknown>;
  // This function is serialised and runs inside the page, so the count of prompts lives on
  // `window`, where a later `evaluate` can read it.
  (window as unknown as { __invite: number }).__invite = 0;
  e.prompt = () => { (window as unknown as { __invite: number }).__invite += 1; return Promise.resolve(); };
  // The choice is already settled when the event is dispatched, so code that awaits it after
  // calling `prompt` goes on without another user step.
  e.userChoice = Promise.resolve({ outcome: choix });
  window.dispatchEvent(e);
}

decrireNavigateur('installing the web app', (h) => {
  it('shows the browser prompt from the card, then the profile row reads the app as installed', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=installation');
    // This marker shows that the page has rendered; without the wait, the two empty checks below
    // could pass on a page that has drawn nothing yet.
    await page.locator('[data-rvk="fin-accueil"]').waitFor({ state: 'attached' });
    // A desktop browser that never offered its prompt: no card, no row.
    expect(await page.locator('[data-rvk-invite-fine]').count()).toBe(0);
    expect(await page.locator('[data-rvk="ligne-installer"]').textContent()).toBe('');
    await page.evaluate(offrirInvitation, 'accepted' as 'accepted' | 'dismissed');
    await page.getByText("Installe l'app : plein écran, en un toucher").waitFor();
    await page.getByText("Installer l'application").waitFor();
    // Without `exact`, the name would match any button whose name contains "installer", whatever
    // its case.
    await page.getByRole('button', { name: 'Installer', exact: true }).click();
    await page.getByText('Application installée').waitFor();
    // One click must call `prompt` exactly once: 0 would mean the success text came without the
    // browser's question, 2 that it was asked twice.
    expect(await page.evaluate(() => (window as unknown as { __invite: number }).__invite)).toBe(1);
    expect(await page.locator('[data-rvk-invite-fine]').count()).toBe(0);
    expect(erreurs).toEqual([]);
  });

  // Each row gives the test name, the user agent, the expected `data-rvk-guide` value, the text of
  // the first step, and whether the guide must show the page's link.
  it.each([
    ['iPhone Safari', IPHONE_SAFARI, 'ios', 'Touche le bouton **Partager** en bas de Safari.'.replaceAll('**', ''), false],
    ['another iPhone browser', IPHONE_CHROME, 'ios-other', 'Ouvre cette page dans Safari (obligatoire sur iPhone).', true],
    ['an in-app browser on iPhone', IPHONE_APPLI, 'ios-inapp', 'Touche ⋯ ou ⇧ en bas de cette page, puis «\u00a0Ouvrir dans Safari\u00a0».', true],
    ['Android', ANDROID, 'android', 'Ouvre le menu ⋮ de ton navigateur (en haut à droite).', false],
  ])('opens the guide of %s from the profile row', async (_nom, userAgent, plateforme, premiere, lien) => {
    const { page, erreurs } = await h().nouvellePage({ userAgent, hasTouch: true });
    await page.goto(h().url + '/galerie.html?page=installation');
    await page.getByText("Installer l'application").click();
    const guide = page.locator(`[data-rvk-guide="${plateforme}"]`);
    await guide.waitFor();
    // `toContain` compares the raw text, so the no-break spaces inside the guillemets of the
    // in-app row have to match exactly.
    expect(await guide.locator('li').first().textContent()).toContain(premiere);
    expect(await guide.locator('[data-rvk-guide-lien]').count()).toBe(lien ? 1 : 0);
    // `host` includes the port, so the expected text follows whatever address the test server
    // took.
    if (lien) expect(await guide.textContent()).toContain(new URL(h().url).host);
    await page.getByRole('button', { name: "J'ai compris" }).click();
    await guide.waitFor({ state: 'detached' });
    expect(erreurs).toEqual([]);
  });

  it('offers nothing in home-screen mode, and a dismissed card stays hidden for 7 days', async () => {
    // Home-screen mode, as the browser reports it to the page.
    const autonome = await h().nouvellePage({
      userAgent: ANDROID,
      avantChargement: () => {
        // `matchMedia` has to keep `window` as its `this`; called unbound it would throw.
        const d = window.matchMedia.bind(window);
        // Spreading a `MediaQueryList` copies none of its members, because they live on the
        // prototype. That is why `matches`, `media` and the listener methods are spelled out;
        // other queries still get the real answer.
        window.matchMedia = (q: string) => (q.includes('display-mode: standalone') ? ({ ...d(q), matches: true, media: q, addEventListener() {}, removeEventListener() {} } as MediaQueryList) : d(q));
      },
    });
    await autonome.page.goto(h().url + '/galerie.html?page=installation');
    await autonome.page.getByText('Application installée').waitFor();
    expect(await autonome.page.locator('[data-rvk-invite-fine]').count()).toBe(0);

    const { page } = await h().nouvellePage({ userAgent: ANDROID });
    // Installed before the first load, so that the time stored on dismissal and the time read
    // after each reload come from the same controlled clock.
    await page.clock.install();
    await page.goto(h().url + '/galerie.html?page=installation');
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await page.locator('[data-rvk-invite-fine]').waitFor({ state: 'detached' });
    // Stops at 604,740,000 ms, one minute short of 7 days. The later jump of 120,000 ms lands one
    // minute past them, and the margin on both sides absorbs the real time the steps take.
    await page.clock.fastForward(7 * 86_400_000 - 60_000);
    // The reload makes the page decide again from what it stored, so the dismissal has to outlive
    // the page.
    await page.reload();
    await page.getByText("Installer l'application").waitFor();
    expect(await page.locator('[data-rvk-invite-fine]').count()).toBe(0);
    await page.clock.fastForward(120_000);
    await page.reload();
    await page.getByText("Installe l'app : plein écran, en un toucher").waitFor();
  });

  it('draws every opt-in variant and update stage of the gallery, with the sizes and notes of the offer', async () => {
    const { page, erreurs } = await h().nouvellePage();
    await page.goto(h().url + '/galerie.html?page=installation&fixtures=1');
    const telechargement = page.locator('[data-rvk-fixture="maj-telechargement"]');
    await telechargement.waitFor();
    // The two figures must agree: 12,3 of 24,6 Mo is half, hence 50 %.
    expect([await telechargement.locator('[data-rvk-maj-recu]').textContent(), await telechargement.locator('[data-rvk-maj-pourcent]').textContent()])
      .toEqual(['12,3 / 24,6 Mo', '50 %']);
    const offre = page.locator('[data-rvk-fixture="maj-offre"]');
    expect(await offre.locator('li').allTextContents()).toEqual(['Parties plus rapides', 'Nouveaux avatars']);
    expect(await offre.getByText('Version installée 1.4.1 · 24,6 Mo').count()).toBe(1);
    expect(await page.locator('[data-rvk-fixture="invite-navigateur-android"] li').count()).toBe(2);
    expect(await page.locator('[data-rvk-fixture="invite-ios"] [data-rvk-etapes-ios="ios"] li').count()).toBe(3);
    expect(await page.locator('[data-rvk-fixture="invite-bloque"] li').count()).toBe(0);
    expect(await page.locator('[data-rvk-fixture="invite-web"]').getByText('Demande de retrait de 25\u00a0000 F envoyée').count()).toBe(1);
    expect(erreurs).toEqual([]);
  });
});
