// The installed-app pieces. First against second visit with the service worker, on a mobile
// network (150 ms round trip, 1.6 Mbit/s): the bytes of `/assets/` that crossed the network,
// counted by a proxy in front of the server, and the time to the welcome page drawn. Then web
// push sending: 200 subscriptions on the stand-in push service, one message each, with the CPU
// time of each message's encryption and signature.
import { mkdtempSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import webpush from 'web-push';
import { chromium, type BrowserContext } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import { demarrerServicePush } from '../serveur/test/service-push';
import { envoyerPushWeb } from '../serveur/comptes/push';
import { contactPush } from '../serveur/config';
import { percentile } from './outils';

/**
 * Measures loading first, then push sending, each on a test server of its own, and prints the
 * figures. For the visits, the browser talks to a counting proxy instead of the server; each round
 * makes two visits in one browser context and reads the counter after each, so what the first
 * visit stored can serve the second. For the sending, the same message is first prepared alone for
 * each subscription, then sent for real through `envoyerPushWeb`. Without Chromium the visits are
 * skipped and the sending is still measured.
 */
const RACINE = resolve(import.meta.dirname, '..');
/**
 * Unset, non-numeric or 0 all fall back to 5 rounds.
 */
const VISITES = Number(process.env.RVK_BENCH_VISITES) || 5;
/**
 * Chromium takes throughputs in bytes per second, hence the division by 8: 1.6 Mbit/s becomes
 * 200,000 bytes/s. The latency is in milliseconds.
 */
const RESEAU_MOBILE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
const ABONNEMENTS = 200;

/**
 * Runs inside the page, so it is kept as text and can use nothing from this module. It notes the
 * first frame where the button has a height, then stops asking for frames. Writing to
 * `localStorage` can throw, and the probe must survive that.
 */
const SONDE = `(() => {
  const b = (window.__rvkBench = {});
  const tour = () => {
    if (!b.ecran) {
      const el = document.querySelector('[data-rvk-ecran="accueil-visiteur"] button');
      if (el && el.getBoundingClientRect().height > 0) b.ecran = performance.now();
    }
    if (!b.ecran) requestAnimationFrame(tour);
  };
  requestAnimationFrame(tour);
  try { localStorage.setItem('vexadu_onboarded', '1'); } catch (e) {}
})();`;

/** A proxy that counts the body bytes of `/assets/` answers it relays. */
async function proxyCompteur(cible: string) {
  const c = new URL(cible);
  // Counts the bytes as the server sent them, since Node does not decompress: a compressed file
  // counts at its compressed size. A file the browser takes from its own stores never reaches the
  // proxy and adds nothing.
  let octets = 0;
  const serveur = createServer((req, res) => {
    const amont = request({ host: c.hostname, port: c.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      const assets = (req.url ?? '').startsWith('/assets/');
      r.on('data', (d: Buffer) => { if (assets) octets += d.length; });
      if (assets && process.env.RVK_BENCH_DETAIL) console.log('  ', req.url, r.statusCode);
      r.pipe(res);
    });
    // The upstream request failed, so the browser's connection is cut; left open, the page would
    // wait for an answer that cannot come.
    amont.on('error', () => res.destroy());
    req.pipe(amont);
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  // Browsers accept service workers over plain HTTP on the loopback address.
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`,
    // Reading also resets, so each reading covers only what passed since the one before.
    lireEtRemettre: () => { const o = octets; octets = 0; return o; },
    // `close` waits for open connections to end, and a browser keeps its own alive, so they are
    // closed first.
    arreter: () => new Promise<void>((ok) => { serveur.closeAllConnections(); serveur.close(() => ok()); }),
  };
}

/**
 * Returns the milliseconds from navigation to the welcome button drawn. The page is closed but the
 * context stays open, since the second visit needs its storage and its service worker.
 */
async function visite(contexte: BrowserContext, url: string): Promise<number> {
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', RESEAU_MOBILE);
  await page.goto(url + '/');
  await page.waitForFunction(() => !!(window as unknown as { __rvkBench: { ecran?: number } }).__rvkBench.ecran, undefined, { timeout: 90_000 });
  const t = await page.evaluate(() => (window as unknown as { __rvkBench: { ecran: number } }).__rvkBench.ecran);
  // The time is already read, so this wait does not weigh on it. It gives the worker time to take
  // control before the next visit, and what the worker downloads meanwhile counts towards this
  // one. After 30 s the visit is kept all the same.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 }).catch(() => {});
  await page.close();
  return t;
}

async function mesurerVisites(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('pas de Chromium : mesure des visites sautée');
    return;
  }
  const dossier = mkdtempSync(join(tmpdir(), 'rvk-bench-peripherie-'));
  await build({ configFile: join(RACINE, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });
  const serveur = await demarrerServeurTest({ dossierClient: dossier });
  const proxy = await proxyCompteur(serveur.url);
  const nav = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const premiere = { ms: [] as number[], octets: [] as number[] };
    const seconde = { ms: [] as number[], octets: [] as number[] };
    for (let i = 0; i < VISITES; i++) {
      // A new context starts with no cache and no worker, which makes the first visit of every
      // round a true first one.
      const contexte = await nav.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
      await contexte.addInitScript(SONDE);
      // Clears whatever crossed the proxy after the last reading of the previous round.
      proxy.lireEtRemettre();
      premiere.ms.push(await visite(contexte, proxy.url));
      premiere.octets.push(proxy.lireEtRemettre());
      seconde.ms.push(await visite(contexte, proxy.url));
      seconde.octets.push(proxy.lireEtRemettre());
      await contexte.close();
    }
    const ko = (o: number[]) => `${(percentile(o, 50) / 1024).toFixed(1)} KB`;
    const ms = (m: number[]) => `${Math.round(percentile(m, 50))} ms`;
    console.log(`première visite (réseau mobile) : /assets/ reçus ${ko(premiere.octets)}, écran d'accueil dessiné ${ms(premiere.ms)} (médianes sur ${VISITES})`);
    // The percentage compares the two medians, not the visits pair by pair: 900 ms against 1800 ms
    // prints 50 %.
    console.log(`seconde visite : /assets/ reçus ${ko(seconde.octets)} (visé : 0), écran d'accueil dessiné ${ms(seconde.ms)}`
      + ` soit ${Math.round((100 * percentile(seconde.ms, 50)) / percentile(premiere.ms, 50))} % de la première (visé : 60 % au plus)`);
  } finally {
    await nav.close();
    await proxy.arreter();
    await serveur.arreter();
  }
}

async function mesurerEnvois(): Promise<void> {
  const serveur = await demarrerServeurTest();
  const service = await demarrerServicePush();
  try {
    // One player owns all the subscriptions, so a single call to `envoyerPushWeb` covers them, and
    // its CPU time can be divided by `ABONNEMENTS`.
    const joueur = (await creerUtilisateurTest(serveur, { pseudo: 'BenchPush' })).id;
    const abonnements = Array.from({ length: ABONNEMENTS }, () => service.abonnement());
    for (const a of abonnements) {
      await serveur.db.query(
        `insert into push_abonnements (endpoint, player_id, sorte, agent, cles) values ($1, $2, 'web', 'bench', $3)`,
        [a.endpoint, joueur, JSON.stringify({ p256dh: a.p256dh, auth: a.auth })],
      );
    }
    const message = JSON.stringify({ titre: 'Ta partie commence', corps: 'Rejoins la table de Moussa, la mise est de 500 F', tag: 'partie-1', url: '/?partie=1' });
    const { secrets } = serveur.contexte.config;
    const vapidDetails = { subject: contactPush(serveur.contexte.config), publicKey: secrets.vapidPublique, privateKey: secrets.vapidPrivee };
    // The work of one message alone: its encryption and its signed header.
    const cpu: number[] = [];
    for (const a of abonnements) {
      const avant = process.cpuUsage();
      // Builds the encrypted request without sending it, so no network time enters this figure.
      webpush.generateRequestDetails({ endpoint: a.endpoint, keys: { p256dh: a.p256dh, auth: a.auth } }, message, { vapidDetails, TTL: 86400, urgency: 'high' });
      const d = process.cpuUsage(avant);
      // `cpuUsage` counts microseconds: 1500 of user and 300 of system time give 1.8 ms.
      cpu.push((d.user + d.system) / 1000);
    }
    // The count is for the whole process, so anything else it runs during the sending is included.
    const avant = process.cpuUsage();
    const debut = performance.now();
    const bilan = await envoyerPushWeb(serveur.contexte, joueur, JSON.parse(message));
    const duree = performance.now() - debut;
    const total = process.cpuUsage(avant);
    const mediane = percentile(cpu, 50);
    // A median of 2 ms of CPU prints as 500 messages/s.
    console.log(`chiffrement et signature d'un message : médiane ${mediane.toFixed(2)} ms de CPU, soit ${Math.round(1000 / mediane)} messages/s sur un cœur (visé : 200/s au moins)`);
    console.log(`envoi de ${ABONNEMENTS} messages au service de test : ${JSON.stringify(bilan)} en ${Math.round(duree)} ms,`
      + ` ${((total.user + total.system) / 1000 / ABONNEMENTS).toFixed(2)} ms de CPU par message (résolution, connexion et chiffrement compris)`);
  } finally {
    await service.arreter();
    await serveur.arreter();
  }
}

export async function mesurerPeripherie(): Promise<void> {
  await mesurerVisites();
  await mesurerEnvois();
}
