import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { scriptShell } from './shell';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; TECNO KI5k) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * The browser's permission question, answered by the test; headless Chromium has no push
 * service, so the subscription is a stand-in too.
 */
function permissionScriptee(reponse: string) {
  // The answer is held in this closure inside the page. Each load runs the init script again and
  // so starts from `default`.
  let etat: NotificationPermission = 'default';
  // A getter, not a fixed value, so that code reading `Notification.permission` after the question
  // sees the new answer.
  Object.defineProperty(Notification, 'permission', { get: () => etat });
  // The assignment is also the returned value, so the promise and the `permission` getter cannot
  // disagree.
  Notification.requestPermission = async () => (etat = reponse as NotificationPermission);
  // Null stands for "not subscribed yet", which leads the page to call `subscribe`.
  PushManager.prototype.getSubscription = async () => null;
  PushManager.prototype.subscribe = async () => ({
    endpoint: 'https://push.example.com/x',
    // Code that serialises the subscription goes through `toJSON`, so the endpoint and the keys
    // have to be given here too.
    toJSON: () => ({ endpoint: 'https://push.example.com/x', keys: { p256dh: 'a', auth: 'b' } }),
  }) as unknown as PushSubscription;
}

/**
 * `page.evaluate` takes a single argument, hence the pair. `extra` is spread after `moment` in the
 * event detail, so `{ montant: 25000 }` arrives beside it, and a `moment` key in `extra` would
 * win.
 */
const inviter = (page: Page, moment: string, extra: Record<string, unknown> = {}) =>
  page.evaluate(([m, x]) => window.dispatchEvent(new CustomEvent('ravotika:inviter-notifs', { detail: { moment: m, ...(x as object) } })), [moment, extra] as const);

/**
 * The visible sign-in button shows that the page is drawn, but the sheet's code arrives
 * separately, so both are awaited before a test raises an event.
 */
async function accueil(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Se connecter' }).first().waitFor();
  await feuilleChargee(page);
}

/** The root mounts the sheet lazily: its chunk has come once it is listening, a moment later. */
async function feuilleChargee(page: Page) {
  // The browser's resource timings reveal that the chunk was fetched. The `undefined` fills the
  // argument slot so that the options come third; polling every 100 ms replaces the default check
  // on each animation frame.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/FeuilleActiverNotifications-')), undefined, { polling: 100 });
}

/** Raises the moment until the sheet shows (the first may come before the sheet listens). */
async function ouvrirFeuille(page: Page, selecteur: string, moment: string, extra: Record<string, unknown> = {}) {
  // Expecting exactly 1 also guards against stacking: if repeated events opened a second sheet,
  // the count would be 2 and the poll would go on to its 20 s limit.
  await expect.poll(async () => {
    await inviter(page, moment, extra);
    return page.locator(selecteur).count();
  }, { timeout: 20_000 }).toBe(1);
}

decrireNavigateur('the notification opt-in sheet', (h) => {
  it('turns web push on and closes itself 1.6 s later without a snooze', async () => {
    const { page, erreurs } = await h().nouvellePage({ inviteNotifs: true });
    await page.addInitScript(permissionScriptee, 'granted');
    await accueil(page, h().url);
    // `ready` resolves once a service worker is active, which a push subscription needs. Waiting
    // here keeps that delay out of the timed part of the test.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await ouvrirFeuille(page, '[data-rvk-invite-notifs="web"]', 'attente');
    const feuille = page.locator('[data-rvk-invite-notifs="web"]');
    await feuille.getByText('Sois prévenu quand ta partie commence').waitFor();
    // From here the page's time moves only when the test says so: 1.6 s holds on a slow machine.
    await page.clock.install();
    // The clock can only be paused at a moment still ahead of the page's own time, hence the extra
    // 100 ms.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    expect(await feuille.locator('li').allTextContents()).toEqual(['🎲 Ta partie commence', '💸 Retrait envoyé sur ton Mobile Money', "🏆 Tournois et invitations d'amis"]);
    // Animation frames wait for the held clock: the tap is dispatched without waiting for them.
    await page.getByRole('button', { name: 'Activer les notifications' }).dispatchEvent('click');
    await page.getByText('Notifications activées !').waitFor();
    // At 1500 ms the sheet must still be there; the next 200 ms bring the total to 1700, past the
    // 1600 ms at which it closes.
    await page.clock.runFor(1500);
    expect(await feuille.count()).toBe(1);
    await page.clock.runFor(200);
    await feuille.waitFor({ state: 'detached' });
    // Closing after success must not write the snooze key, unlike the closing after a refusal in
    // the next test.
    expect(await page.evaluate(() => localStorage.getItem('ravotika_notifs_invite_plus_tard'))).toBeNull();
    // Signed out here, the recording of the subscription is refused; the sheet does not read it.
    expect(erreurs.filter((e) => !e.includes('401'))).toEqual([]);
  });

  it('shows the blocked variant after a refusal, one sheet for two events, and nothing during the snooze', async () => {
    const { page } = await h().nouvellePage({ inviteNotifs: true });
    await page.addInitScript(permissionScriptee, 'denied');
    await accueil(page, h().url);
    await ouvrirFeuille(page, '[data-rvk-invite-notifs]', 'attente');
    // The same moment again, then another one: the open sheet must be updated and not doubled,
    // with the last moment, `retrait`, deciding its text.
    await inviter(page, 'attente');
    await inviter(page, 'retrait', { montant: 25000 });
    const feuille = page.locator('[data-rvk-invite-notifs]');
    await page.getByText('Demande de retrait de 25\u00a0000 F envoyée').waitFor();
    expect(await feuille.count()).toBe(1);
    expect(await feuille.getAttribute('data-rvk-moment')).toBe('retrait');
    await page.getByRole('button', { name: 'Activer les notifications' }).click();
    await page.locator('[data-rvk-invite-notifs="bloque"]').waitFor();
    // The blocked variant has a single way out among its buttons, "J'ai compris", which also
    // starts the snooze.
    expect(await page.getByRole('button', { name: 'Plus tard' }).count()).toBe(0);
    await page.getByRole('button', { name: "J'ai compris" }).click();
    await feuille.waitFor({ state: 'detached' });
    // A missing key gives null, which `Number` turns into 0, so the comparison below would fail as
    // it should.
    const snooze = Number(await page.evaluate(() => localStorage.getItem('ravotika_notifs_invite_plus_tard')));
    // The stored value is the end of the snooze, 259,200,000 ms (3 days) after the closing. A
    // little time has passed since it was written, hence the tolerance of one minute.
    expect(snooze - Date.now()).toBeGreaterThan(259_200_000 - 60_000);
    await inviter(page, 'depot');
    // The variant is computed asynchronously: give it the time it takes when the sheet does open.
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
    expect(await feuille.count()).toBe(0);
  });

  it('shows no amount line for a withdrawal of 0', async () => {
    const { page } = await h().nouvellePage({ inviteNotifs: true });
    await page.addInitScript(permissionScriptee, 'granted');
    await accueil(page, h().url);
    await ouvrirFeuille(page, '[data-rvk-invite-notifs]', 'retrait', { montant: 0 });
    // Wait for the withdrawal title first, so that the missing amount line is read on a sheet
    // already drawn.
    await page.getByText('Sois prévenu dès que ton argent est envoyé').waitFor();
    expect(await page.getByText(/Demande de retrait/).count()).toBe(0);
  });

  it('recommends the Android app in an Android browser, with two benefits and the package link', async () => {
    // Service workers are blocked because a request they handle may never reach the route set
    // below.
    const { page, contexte } = await h().nouvellePage({ inviteNotifs: true, userAgent: ANDROID, serviceWorkers: 'block' });
    await page.addInitScript(permissionScriptee, 'granted');
    let demande = '';
    // The route keeps the requested address and answers with a tiny body, so no real package has
    // to exist on the server.
    await contexte.route('**/telechargement/Ravotika.apk', (r) => { demande = r.request().url(); return r.fulfill({ body: 'apk' }); });
    await accueil(page, h().url);
    await ouvrirFeuille(page, '[data-rvk-invite-notifs="navigateur-android"]', 'depot');
    const feuille = page.locator('[data-rvk-invite-notifs="navigateur-android"]');
    expect(await feuille.locator('li').count()).toBe(2);
    await page.getByRole('button', { name: "Télécharger l'application" }).click();
    // The click may return before the request is made, so the address is polled and not read once.
    await expect.poll(() => demande).toBe(h().url + '/telechargement/Ravotika.apk');
  });

  // Each row gives the test name, the options of the scripted shell, and whether the sheet must
  // open.
  it.each([
    ['asks the Android permission inside the app shell', { permission: 'prompt' as const }, true],
    ['opens nothing in the app shell once granted', { permission: 'granted' as const }, false],
    ['opens nothing in the app shell without a push plugin', { push: false }, false],
  ])('%s', async (_n, options, ouvre) => {
    const { page } = await h().nouvellePage({ inviteNotifs: true, avantChargement: scriptShell(options) });
    await accueil(page, h().url);
    // The repeating helper would wait until its timeout in the cases where no sheet may open, so
    // those get a single event.
    if (ouvre) await ouvrirFeuille(page, '[data-rvk-invite-notifs="apk"]', 'attente');
    else await inviter(page, 'attente');
    if (!ouvre) {
      // Nothing will appear to wait for, so a fixed 300 ms leaves a wrongly opened sheet the time
      // to show.
      await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
      expect(await page.locator('[data-rvk-invite-notifs]').count()).toBe(0);
      return;
    }
    await page.locator('[data-rvk-invite-notifs="apk"]').waitFor();
    await page.getByRole('button', { name: 'Activer les notifications' }).click();
    await page.getByText('Notifications activées !').waitFor();
    // Only the operation names leave the page. The checks below ask that both calls were made, not
    // in which order.
    const journal = await page.evaluate(() => window.__rvkShell!.journal.map((j) => j.op));
    expect(journal).toContain('push.demanderPermission');
    expect(journal).toContain('push.enregistrer');
  });
});
