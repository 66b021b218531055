// The signed-out road on a cheap phone: a production build served by the real server, Chromium
// at 360x740 with its CPU slowed 4x. Ten cold loads on a mobile network (150 ms round trip,
// 1.6 Mbit/s) to the welcome page's "Créer mon compte" drawn; ten on loopback from its tap to
// the sign-up form's name field drawn. Then the gzip size of the start page and of each screen.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import { percentile } from './outils';

const RACINE = resolve(import.meta.dirname, '..');
const CHARGES = 10;
/**
 * Chromium takes throughput in bytes per second, hence the division by 8: 1.6 Mbit/s is 200,000
 * bytes down and 0.75 Mbit/s is 93,750 up. Latency is in milliseconds.
 */
const RESEAU_MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (0.75e6 / 8) };

const kb = (o: number) => `${(o / 1024).toFixed(1)} KB`;
const chiffres = (ms: number[]) => `médiane ${Math.round(percentile(ms, 50))} ms, p90 ${Math.round(percentile(ms, 90))} ms, min ${Math.round(Math.min(...ms))} ms, max ${Math.round(Math.max(...ms))} ms`;

/** Records, frame after frame, when the welcome page's main button and the sign-up name field are first drawn. */
const SONDE = `(() => {
  const b = (window.__rvkBench = {});
  const tour = () => {
    const t = performance.now();
    if (!b.bouton) {
      const el = [...document.querySelectorAll('[data-rvk-ecran="accueil-visiteur"] button')].find((x) => x.textContent.includes('Créer mon compte'));
      if (el && el.getBoundingClientRect().height > 0) b.bouton = t;
    }
    if (!b.splashParti && b.bouton && !document.getElementById('rvk-splash')) b.splashParti = t;
    if (b.tap && !b.champ) {
      const c = document.getElementById('ins-pseudo');
      if (c && c.getBoundingClientRect().height > 0) b.champ = t;
    }
    requestAnimationFrame(tour);
  };
  requestAnimationFrame(tour);
  try { localStorage.setItem('vexadu_onboarded', '1'); } catch (e) {}
})();`;

/**
 * Times on the page's own clock, which starts at navigation, so `bouton` is itself the load time.
 * A field is absent until its event is seen. `splashParti` is not looked for before `bouton`, nor
 * `champ` before `tap`.
 */
interface Mesures { bouton?: number; splashParti?: number; tap?: number; champ?: number }

/**
 * Resolves once the probe has seen the button drawn. The probe, the cache setting and the
 * slowdowns are all in place before the navigation, as anything set later would miss part of the
 * load. The caller closes the page's context.
 */
async function chargeFroide(nav: Browser, url: string, reseau: boolean): Promise<Page> {
  // A new context starts with empty storage and no cookies, so no load profits from an earlier
  // one.
  const contexte = await nav.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await contexte.addInitScript(SONDE);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (reseau) await cdp.send('Network.emulateNetworkConditions', RESEAU_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url + '/');
  await page.waitForFunction(() => !!(window as unknown as { __rvkBench: Mesures }).__rvkBench.bouton, undefined, { timeout: 60_000 });
  return page;
}

/**
 * The values come back as a copy taken at that moment, so wait for a stamp before reading it.
 */
const lire = (page: Page) => page.evaluate(() => (window as unknown as { __rvkBench: Mesures }).__rvkBench);

export async function mesurerVisiteur(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('pas de Chromium : mesure sautée');
    return;
  }
  const dossier = mkdtempSync(join(tmpdir(), 'rvk-bench-visiteur-'));
  // The build goes to a temporary folder, which leaves the project's usual output alone. Vite
  // doesn't empty a folder outside its root unless told to, hence the explicit option.
  await build({ configFile: join(RACINE, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });

  const html = readFileSync(join(dossier, 'index.html'), 'utf8');
  // Collects the scripts and styles that index.html itself names through src or href, preload
  // links included. Chunks loaded later by an import aren't in the HTML and are weighed separately
  // below.
  const entree = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // Each file is compressed by itself, as it would be sent, and the sizes are then added up.
  const taille = (f: string) => gzipSync(readFileSync(join(dossier, f))).length;
  console.log(`entrée de la page d'accueil : ${kb(entree.reduce((s, f) => s + taille(f), 0))} gzip`);
  const assets = readdirSync(join(dossier, 'assets'));
  for (const nom of ['PorteJoueur', 'ParcoursVisiteur', 'AccueilVisiteur', 'EcranConnexion', 'EcranInscription', 'EcranConditions', 'FeuillePays', 'communaute', 'drapeaux']) {
    // The dash ends the chunk's name, so a longer name with the same beginning doesn't match.
    // Several matches are printed joined by a plus sign, and a name with no match prints nothing.
    const fichiers = assets.filter((f) => f.startsWith(nom + '-') && f.endsWith('.js'));
    if (fichiers.length) console.log(`morceau ${nom} : ${fichiers.map((f) => kb(taille('/assets/' + f))).join(' + ')} gzip`);
  }

  const serveur = await demarrerServeurTest({ dossierClient: dossier, lienWhatsapp: 'https://chat.whatsapp.com/Bench2026' });
  // Chromium refuses to start as root with its sandbox on, so the sandbox is dropped for user 0
  // and kept otherwise. `getuid` doesn't exist on Windows, hence the optional call.
  const nav = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const bouton: number[] = [];
    const splash: number[] = [];
    for (let i = 0; i < CHARGES; i++) {
      const page = await chargeFroide(nav, serveur.url, true);
      // The start screen leaves after the button is first seen, and `chargeFroide` waits for the
      // button alone. Reading without this second wait could find `splashParti` still undefined.
      await page.waitForFunction(() => !!(window as unknown as { __rvkBench: Mesures }).__rvkBench.splashParti, undefined, { timeout: 60_000 });
      const m = await lire(page);
      bouton.push(m.bouton!);
      splash.push(m.splashParti!);
      await page.context().close();
    }
    console.log(`réseau mobile, CPU 4x, ${CHARGES} chargements à froid : « Créer mon compte » dessiné ${chiffres(bouton)} (visé : 2500 ms)`);
    console.log(`  écran de démarrage parti : ${chiffres(splash)}`);

    const tap: number[] = [];
    for (let i = 0; i < CHARGES; i++) {
      // Without the network limits, but still with the CPU slowed four times, so the delay after
      // the tap is mostly the page's own work.
      const page = await chargeFroide(nav, serveur.url, false);
      // The page left idle, as a visitor reads it before tapping.
      await page.waitForTimeout(2500);
      await page.evaluate(() => {
        const b = (window as unknown as { __rvkBench: Mesures }).__rvkBench;
        const el = [...document.querySelectorAll('[data-rvk-ecran="accueil-visiteur"] button')].find((x) => x.textContent?.includes('Créer mon compte')) as HTMLElement;
        // Stamped inside the page just before the click, which keeps the exchange with the test
        // process out of the measure. It also arms the probe, which looks for the name field once
        // this is set.
        b.tap = performance.now();
        el.click();
      });
      await page.waitForFunction(() => !!(window as unknown as { __rvkBench: Mesures }).__rvkBench.champ, undefined, { timeout: 30_000 });
      const m = await lire(page);
      // Both stamps come from the same page clock: a tap at 3,200 and a field at 3,450 give 250
      // ms. The wait above guarantees that `champ` is there.
      tap.push(m.champ! - m.tap!);
      await page.context().close();
    }
    console.log(`boucle locale, CPU 4x : du toucher de « Créer mon compte » au champ du nom dessiné ${chiffres(tap)} (visé : 400 ms)`);
  } finally {
    // The browser closes before the server, so no open page is left calling a server that has
    // gone.
    await nav.close();
    await serveur.arreter();
  }
}
