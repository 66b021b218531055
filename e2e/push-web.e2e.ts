import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';
import { demarrerServicePush, dechiffrer, verifierVapid, type ServicePush } from '../serveur/test/service-push';
import { envoyerPushWeb, listerAbonnementsPush } from '../serveur/comptes/push';
import { contactPush } from '../serveur/config';

/**
 * Headless Chromium has no push service: the one browser piece stood in is the push manager,
 * which hands out the subscription made in Node for the stand-in service.
 */
function abonnementScripte(a: { endpoint: string; p256dh: string; auth: string }) {
  // Playwright runs this function inside the page, so it can't use variables of the test and gets
  // its values through the argument. It runs again for a new document, which puts the flag back to
  // false: after a reload the browser looks unsubscribed, even if the server still holds the row.
  const w = window as unknown as { __abonne: boolean };
  w.__abonne = false;
  const sub = {
    endpoint: a.endpoint,
    // The keys are nested under "keys", the shape a real PushSubscription gives when turned into
    // JSON.
    toJSON: () => ({ endpoint: a.endpoint, keys: { p256dh: a.p256dh, auth: a.auth } }),
    unsubscribe: async () => { w.__abonne = false; return true; },
  };
  PushManager.prototype.getSubscription = async () => (w.__abonne ? (sub as unknown as PushSubscription) : null);
  PushManager.prototype.subscribe = async () => { w.__abonne = true; return sub as unknown as PushSubscription; };
}

/** The gallery page of the offers, with the worker registered as the app registers it. */
async function ouvrirOffres(page: Page, url: string) {
  await page.goto(url + '/galerie.html?page=installation');
  await page.evaluate(() => navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready));
  // An empty session attribute means nobody is signed in yet. The state is "attached" because the
  // output element need not be visible.
  await page.locator('output[data-rvk-session]:not([data-rvk-session=""])').waitFor({ state: 'attached' });
}

/** Delivers a payload to the real service worker, as the push service would, through CDP. */
async function livrer(contexte: BrowserContext, origine: string, donnees: string) {
  // CDP needs a page to attach to. A blank one keeps the app without an open window during
  // delivery.
  const vide = await contexte.newPage();
  try {
    const cdp = await contexte.newCDPSession(vide);
    const inscrits: { registrationId: string; scopeURL: string }[] = [];
    // Listening starts before the domain is enabled, since enabling may report existing
    // registrations at once and they would be missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => inscrits.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    // A worker served from /sw.js has the root of the origin as its default scope, hence the added
    // slash.
    await expect.poll(() => inscrits.some((r) => r.scopeURL === origine + '/')).toBe(true);
    const { registrationId } = inscrits.find((r) => r.scopeURL === origine + '/')!;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: origine, registrationId, data: donnees });
  } finally {
    await vide.close();
  }
}

decrireNavigateur('web push from the server to the notification', (h) => {
  let service: ServicePush;
  beforeAll(async () => { service = await demarrerServicePush(); });
  afterAll(() => service.arreter());

  it('subscribes, sends an encrypted message, shows it from the worker, and withdraws the subscription', async () => {
    const joueur = await creerJoueur(h().serveur);
    const abo = service.abonnement();
    const { page, contexte } = await pageConnectee(h(), joueur, { inviteNotifs: true });
    await contexte.addInitScript(abonnementScripte, { endpoint: abo.endpoint, p256dh: abo.p256dh, auth: abo.auth });
    await ouvrirOffres(page, h().url);
    await page.getByText('Active les notifications pour ne rien rater').waitFor();
    // Granted before the click, so the app's permission request is answered without a prompt that
    // headless Chromium could not show.
    await contexte.grantPermissions(['notifications'], { origin: h().url });
    await page.getByRole('button', { name: 'Activer', exact: true }).click();
    await page.getByText("Notifications activées. Tu seras prévenu même quand l'app est fermée.").waitFor();
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, joueur.id)).map((a) => a.endpoint)).toEqual([abo.endpoint]);

    const message = { titre: 'Ta partie commence', corps: 'Rejoins la table de Moussa', tag: 'partie-42', url: '/?partie=42' };
    expect(await envoyerPushWeb(h().serveur.contexte, joueur.id, message)).toEqual({ envoyes: 1, retires: 0, echecs: 0 });
    const envoi = service.recus.filter((r) => r.id === abo.id).at(-1)!;
    verifierVapid(envoi, h().serveur.contexte.config.secrets.vapidPublique, abo.endpoint, contactPush(h().serveur.contexte.config));
    const lu = dechiffrer(envoi, abo);
    expect(lu).toEqual(message);

    // No window of the app is open: the worker shows the message, and the same tag replaces it.
    await page.close();
    await livrer(contexte, h().url, JSON.stringify(lu));
    // Same tag, new title: the list read below must hold one entry with the second title, not two.
    await livrer(contexte, h().url, JSON.stringify({ ...message, titre: 'Ta partie a commencé' }));
    const suite = await contexte.newPage();
    // A page within the worker's scope is needed for navigator.serviceWorker.ready to resolve.
    await suite.goto(h().url + '/hors-ligne');
    const vues = await suite.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())
      .map((n) => ({ titre: n.title, corps: n.body, tag: n.tag, url: (n.data as { url: string }).url })));
    expect(vues).toEqual([{ titre: 'Ta partie a commencé', corps: message.corps, tag: 'partie-42', url: '/?partie=42' }]);

    // Turned off: gone from the server; turned on again by the next opening, then signed out.
    await ouvrirOffres(suite, h().url);
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, joueur.id)).length).toBe(1);
    await suite.locator('[data-rvk="desactiver"]').click();
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, joueur.id)).length).toBe(0);
    // The browser side must be off as well as the server's row, so the flag has to end at false.
    await expect.poll(() => suite.evaluate(() => (window as unknown as { __abonne: boolean }).__abonne)).toBe(false);
    await suite.reload();
    await ouvrirOffres(suite, h().url);
    await expect.poll(async () => (await listerAbonnementsPush(h().serveur.db, joueur.id)).length).toBe(1);
    await suite.locator('[data-rvk="deconnecter"]').click();
    await suite.locator('output[data-rvk-session=""]').waitFor({ state: 'attached' });
    // Read once, without polling: the row must already be gone when the session output becomes
    // empty.
    expect(await listerAbonnementsPush(h().serveur.db, joueur.id)).toEqual([]);
  });

  it('hides the push card for 5 days once closed', async () => {
    const joueur = await creerJoueur(h().serveur);
    const { page } = await pageConnectee(h(), joueur, { inviteNotifs: true });
    // Installed before the page loads, so the app's dates and timers follow this clock from the
    // start.
    await page.clock.install();
    await ouvrirOffres(page, h().url);
    const carte = page.getByText('Active les notifications pour ne rien rater');
    await carte.waitFor();
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await carte.waitFor({ state: 'detached' });
    // One minute short of five days: 432,000,000 - 60,000 = 431,940,000 ms. The next jump of two
    // minutes lands one minute past the limit, so both sides of it are tested.
    await page.clock.fastForward(5 * 86_400_000 - 60_000);
    await ouvrirOffres(page, h().url);
    expect(await carte.count()).toBe(0);
    await page.clock.fastForward(120_000);
    await ouvrirOffres(page, h().url);
    await carte.waitFor();
  });
});
