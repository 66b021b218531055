// A six-seat star practice game on a slowed-down phone: Chromium at 360 x 740 with the CPU
// throttled 4x, the user's turns played at once by the gallery's hook, real timers. Reports the
// frame times while pawns move (animation-frame deltas, and long animation frames) and the
// longest main-thread task. RVK_BANC_COUPS sets the number of rolls (300 by default).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import { percentile, SHIM_NOMS_PAGE } from './outils';

const RACINE = resolve(import.meta.dirname, '..');

declare global {
  // Optional because it exists only once the init script has run in the page. The array lengths
  // are reset later, but the object itself is never replaced.
  interface Window { __bancEnt?: { images: number[]; taches: number[]; longues: number[] } }
}

export async function mesurerEntrainement(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('entraînement : aucun Chromium, mesure sautée');
    return;
  }
  // An unset, non-numeric or zero value falls back to 300.
  const coups = Number(process.env.RVK_BANC_COUPS) || 300;
  // Builds only when the gallery page is absent. An existing build is reused as it is, even if the
  // sources have changed since.
  if (!existsSync(resolve(RACINE, 'dist-test/galerie.html'))) execSync('npm run build:test', { cwd: RACINE, stdio: 'ignore' });
  const serveur = await demarrerServeurTest({ dossierClient: resolve(RACINE, 'dist-test') });
  // Chromium refuses to start its sandbox as root, hence the extra flag in that case only. The
  // optional call covers platforms where `getuid` does not exist.
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const page = await navigateur.newPage({ viewport: { width: 360, height: 740 } });
    await page.addInitScript(SHIM_NOMS_PAGE);
    await page.addInitScript(() => {
      const b = { images: [] as number[], taches: [] as number[], longues: [] as number[] };
      window.__bancEnt = b;
      // Frames are counted only while a pawn is under way (a pawn's transform changes).
      let anime = -1e9;
      // A change of `data-position` marks a pawn as moving. Only this attribute is watched, so
      // other updates of the screen do not open the counting window.
      const suivre = () => new MutationObserver(() => { anime = performance.now(); }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['data-position'] });
      if (document.documentElement) suivre();
      else document.addEventListener('DOMContentLoaded', suivre);
      let avant = 0;
      const image = (t: number) => {
        // Counts frames less than 400 ms after the last position change: with a change at 5000, a
        // frame at 5399 counts and one at 5400 does not. The zero test skips the first frame,
        // which has no predecessor.
        if (avant && t - anime < 400) b.images.push(t - avant);
        avant = t;
        requestAnimationFrame(image);
      };
      requestAnimationFrame(image);
      try {
        new PerformanceObserver((l) => { for (const e of l.getEntries()) b.taches.push(e.duration); }).observe({ type: 'longtask', buffered: true });
        new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longues.push(e.duration); }).observe({ type: 'long-animation-frame', buffered: true });
      } catch {
        // An engine without these entries reports none.
      }
    });
    await page.goto(`${serveur.url}/galerie.html?page=entrainement&format=6&graine=2&auto`);
    await page.locator('[data-ecran="EntrainementEtoile"] [data-lancers]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(`charge de la machine : ${loadavg().map((v) => v.toFixed(1)).join(' ')} sur ${cpus().length} cœurs`);
    // Discards what loading and the unthrottled start recorded. The arrays are emptied in place
    // because the callbacks keep pushing into these same objects.
    await page.evaluate(() => { const b = window.__bancEnt!; b.images.length = 0; b.taches.length = 0; b.longues.length = 0; });
    // Ends at the requested rolls or at the end of the game, whichever comes first. The limit
    // allows 6 s a roll, so 300 rolls get 30 minutes. Polling by timer still works in a browser
    // that renders no frames.
    await page.waitForFunction((n) => Number(document.querySelector('[data-lancers]')?.getAttribute('data-lancers')) >= n || !!document.querySelector('[data-fin]'), coups, { timeout: coups * 6000, polling: 500 });
    // Read again because the game may have ended early or gone past the target between two polls.
    const lancers = Number(await page.locator('[data-lancers]').getAttribute('data-lancers'));
    const r = await page.evaluate(() => window.__bancEnt!);
    if (r.images.length === 0) console.log('entraînement : ce Chromium ne rend aucune image (aucun requestAnimationFrame), les temps d\'image manquent');
    const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '–');
    // The guard on the longest task prints 0 for an empty list, where `Math.max` alone would give
    // -Infinity.
    console.log(`étoile à six places, CPU 4x : ${lancers} lancers, ${r.images.length} images pendant les pions en marche : médiane ${f(percentile(r.images, 50))} ms, p95 ${f(percentile(r.images, 95))} ms ;`
      + ` tâche la plus longue ${f(r.taches.length ? Math.max(...r.taches) : 0)} ms (${r.taches.length} tâches de plus de 50 ms), ${r.longues.length} images longues`);
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
