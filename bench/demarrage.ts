// The start on a mid-range phone, as Lighthouse's mobile settings have it: Chromium at 360 x 740,
// 562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower, on the production build
// served by the real server. Three runs of each, median: the welcome page of an onboarded
// device (its heading drawn), a returning player's home (its first list or empty line drawn,
// and the blocking time), the same player's second start with the service worker warm, and a
// practice game from the tap to its board. Then the gzip size of the entry and of the code
// fetched before the first screen, the waterfall of a home start, and Lighthouse's scores
// (`npm exec --package=lighthouse@12.2.3`, fetched on demand; skipped when it cannot be had).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { creerJoueur, sessionDe, scriptSession } from '../e2e/joueurs';
import { demarrerServeurTest } from '../serveur/test/outils';
import { percentile } from './outils';

/**
 * The parent of the bench folder: the Vite configuration is found there, and npm runs from there.
 */
const RACINE = resolve(import.meta.dirname, '..');
/**
 * With an odd count the median is one real run. The waterfall is taken from the second run, so at
 * least two are needed.
 */
const RUNS = 3;
/**
 * The DevTools protocol wants bytes per second, hence the division by 8: 200,000 down and 93,750
 * up. The latency is in milliseconds.
 */
const RESEAU = { offline: false, latency: 562.5, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };
/**
 * Pinned, so that scores from different days come from the same scoring rules.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3';

/** Marks, frame after frame, when the welcome heading, the home's first list or empty line and the practice board are drawn and visible. */
const SONDE = `(() => {
  const b = (window.__rvkDemarrage = { taches: [] });
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) b.taches.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}
  const visible = (el) => !!el && el.getBoundingClientRect().height > 0;
  const splash = () => { const s = document.getElementById('rvk-splash'); return !s || s.classList.contains('rvk-fin'); };
  const tour = () => {
    const t = performance.now();
    if (!b.bienvenue && splash() && visible(document.querySelector('[data-rvk-ecran="accueil-visiteur"] h1'))) b.bienvenue = t;
    if (!b.accueil && splash()) {
      const l = [...document.querySelectorAll('[data-rvk-porte="accueil"] div')].find((x) => x.children.length === 0 && /Personne n'attend pour l'instant/.test(x.textContent));
      if (visible(l) || visible(document.querySelector('[data-rvk-porte="accueil"] [data-rvk-partie]'))) b.accueil = t;
    }
    if (b.tap && !b.plateau && visible(document.querySelector('[data-ecran="EntrainementClassique"] svg'))) b.plateau = t;
    requestAnimationFrame(tour);
  };
  requestAnimationFrame(tour);
  try { localStorage.setItem('vexadu_onboarded', '1'); } catch (e) {}
})();`;

/**
 * What the page's probe holds. Each time is in milliseconds on the page's own clock, which
 * restarts at every navigation, and is absent until the thing is seen. `tap` is written by the
 * bench just before its click; `taches` holds start and duration of each long task.
 */
interface Sonde { bienvenue?: number; accueil?: number; tap?: number; plateau?: number; taches: [number, number][] }
/**
 * Stored with the protocol's timestamps, in seconds; `lire` hands out copies in milliseconds from
 * the navigation.
 */
interface Requete { url: string; debut: number; fin: number; type: string }

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (o: number) => `${(o / 1024).toFixed(1)} KB`;
const mediane = (v: number[]) => percentile(v, 50);

/**
 * Slows one page down and records its requests. Call it before the navigation to be measured, or
 * the document request that sets the origin is missed. The protocol session stays attached across
 * navigations, so one call serves a whole loop of runs. The returned array itself stays empty: its
 * content is read through lireRequetes.
 */
async function freiner(contexte: BrowserContext, page: Page, sansCache: boolean): Promise<Requete[]> {
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Network.enable');
  // Turns off the HTTP cache only; what a service worker keeps in its own caches still answers.
  if (sansCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', RESEAU);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requetes = new Map<string, Requete>();
  let origine = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    // Each new document request moves the origin, so a later reading drops the requests of earlier
    // runs.
    if (e.type === 'Document') origine = e.timestamp;
    requetes.set(e.requestId, { url: e.request.url, debut: e.timestamp, fin: Infinity, type: e.type ?? '' });
  });
  // A request that fails or is still loading keeps Infinity as its end, and the waterfall prints
  // it that way.
  cdp.on('Network.loadingFinished', (e) => { const r = requetes.get(e.requestId); if (r) r.fin = e.timestamp; });
  const liste: Requete[] = [];
  // Times in ms from the navigation's document request, read when the caller asks.
  Object.defineProperty(liste, 'lire', {
    // Computed at each call, so it sees requests recorded since. With an origin at 100 s, a
    // request started at 100.25 s comes out as 250 ms.
    value: () => [...requetes.values()].filter((r) => r.debut >= origine).map((r) => ({ ...r, debut: (r.debut - origine) * 1000, fin: (r.fin - origine) * 1000 })),
  });
  return liste;
}
const lireRequetes = (l: Requete[]) => (l as unknown as { lire: () => Requete[] }).lire();
/**
 * Returns a copy of the probe as it stands now: anything marked later needs another call.
 */
const sonde = (page: Page) => page.evaluate(() => (window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage);
/** Total blocking time of the long tasks up to `fin` (ms from navigation). */
const blocage = (taches: [number, number][], fin: number) => taches.filter(([t]) => t < fin).reduce((n, [, d]) => n + Math.max(0, d - 50), 0);

/**
 * Builds the client once into a temporary folder, then runs every measure against one server. The
 * signed-in session made for the home is used again for the warm start and for Lighthouse, so the
 * order of the sections matters.
 */
export async function mesurerDemarrage(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('pas de Chromium : mesure sautée');
    return;
  }
  const dossier = mkdtempSync(join(tmpdir(), 'rvk-bench-demarrage-'));
  // The folder lies outside the project root, where Vite does not empty the output unless told to.
  await build({ configFile: join(RACINE, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });
  // Compresses the built file itself, whatever the server sent. A path absent from the build
  // counts as 0.
  const gzip = (chemin: string) => (existsSync(join(dossier, chemin)) ? gzipSync(readFileSync(join(dossier, chemin))).length : 0);
  const html = readFileSync(join(dossier, 'index.html'), 'utf8');
  // Matches src attributes only, so chunks that the page merely preloads through href are not
  // counted in the entry.
  const entree = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  console.log(`morceau d'entrée : ${kb(entree.reduce((n, f) => n + gzip(f), 0))} gzip`);

  const serveur = await demarrerServeurTest({ dossierClient: dossier });
  // Chromium refuses to start its sandbox as root, as in many containers. getuid does not exist on
  // Windows, hence the optional call.
  const args = ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const nav = await chromium.launch({ executablePath: executable, headless: true, args });
  const appareil = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  // Sums the scripts requested before `avant`, by their start: one still downloading at that
  // moment counts in full.
  const js = (l: Requete[], avant: number) => l.filter((r) => r.debut < avant && /\/assets\/.+\.js$/.test(new URL(r.url).pathname)).reduce((n, r) => n + gzip(new URL(r.url).pathname), 0);
  try {
    // The welcome page of an onboarded device, cold.
    const bienvenue: number[] = [];
    const jsBienvenue: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context per run starts with empty storage and cache, which is what makes each of
      // these starts cold.
      const contexte = await nav.newContext({ ...appareil, serviceWorkers: 'block' });
      // Init scripts run before the page's own code, so the probe sees the first frames and the
      // onboarded mark is already set when the app starts.
      await contexte.addInitScript(SONDE);
      const page = await contexte.newPage();
      const l = await freiner(contexte, page, true);
      await page.goto(serveur.url + '/');
      // The probe notes the time of the first matching frame itself, so the delay of this polling
      // does not enter the figure.
      await page.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.bienvenue, undefined, { timeout: 60_000 });
      const t = (await sonde(page)).bienvenue!;
      bienvenue.push(t);
      jsBienvenue.push(js(lireRequetes(l), t));
      await contexte.close();
    }
    console.log(`page de bienvenue, titre dessiné : ${s(mediane(bienvenue))} (${bienvenue.map(s).join(', ')}); JS avant le premier écran ${kb(mediane(jsBienvenue))} gzip`);

    // A returning player: a first start notes what the home reads, then cold starts (no HTTP cache, no worker).
    const joueur = await creerJoueur(serveur);
    const session = await sessionDe(serveur, joueur);
    const contexte = await nav.newContext({ ...appareil, serviceWorkers: 'block' });
    await contexte.addInitScript(scriptSession(session));
    await contexte.addInitScript(SONDE);
    const page = await contexte.newPage();
    // Not slowed down yet: this start only fills the storage, and the pause after it leaves time
    // for late writes.
    await page.goto(serveur.url + '/');
    await page.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.accueil, undefined, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    const accueil: number[] = [];
    const tbt: number[] = [];
    const jsAccueil: number[] = [];
    let cascade: Requete[] = [];
    // Once for all the runs on this page; each navigation resets the origin by itself.
    const l = await freiner(contexte, page, true);
    for (let i = 0; i < RUNS; i++) {
      await page.goto(serveur.url + '/');
      await page.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.accueil, undefined, { timeout: 60_000 });
      const m = await sonde(page);
      await page.waitForTimeout(1500);
      // Read a second time because a long task is reported only after it ends, and the first copy
      // lacks those that followed the drawing. Blocking counts tasks begun up to 1.5 s after it,
      // each for its part above 50 ms: a 120 ms task adds 70.
      const fin = (await sonde(page)).taches;
      accueil.push(m.accueil!);
      tbt.push(blocage(fin, m.accueil! + 1500));
      const r = lireRequetes(l);
      jsAccueil.push(js(r, m.accueil!));
      // The waterfall shows the second run, whichever one turns out to be the median, limited to
      // requests begun before the list was drawn.
      if (i === 1) cascade = r.filter((x) => x.debut < m.accueil!).sort((a, b) => a.debut - b.debut);
    }
    console.log(`accueil connecté, première liste dessinée : ${s(mediane(accueil))} (${accueil.map(s).join(', ')}); blocage ${Math.round(mediane(tbt))} ms; JS avant l'accueil ${kb(mediane(jsAccueil))} gzip, ${cascade.length} requêtes`);
    console.log('cascade du démarrage (ms depuis la navigation) :');
    for (const r of cascade) {
      const u = new URL(r.url);
      // Inline data makes no network trip, and its path would print the whole content.
      if (u.protocol === 'data:') continue;
      console.log(`  ${String(Math.round(r.debut)).padStart(5)} → ${String(Math.round(r.fin)).padStart(5)}  ${r.type.padEnd(10)} ${u.pathname}`);
    }

    // A practice game: from the tap on the format to its board.
    const plateau: number[] = [];
    // Same page as above, still slowed down. Each navigation gives a new window, so `tap` and
    // `plateau` start out unset.
    for (let i = 0; i < RUNS; i++) {
      await page.goto(serveur.url + '/');
      await page.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.accueil, undefined, { timeout: 60_000 });
      await page.getByRole('button', { name: /S'entraîner/ }).click();
      // Waiting for the format button first keeps the opening of the choice out of the measured
      // time.
      await page.locator('[data-rvk-format="4"]').waitFor();
      // Taken in the page so that both ends are on one clock. The probe ignores the board until
      // this is set, and the time Playwright needs to deliver the click is included.
      await page.evaluate(() => { (window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.tap = performance.now(); });
      await page.locator('[data-rvk-format="4"]').click();
      await page.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.plateau, undefined, { timeout: 60_000 });
      const m = await sonde(page);
      plateau.push(m.plateau! - m.tap!);
    }
    console.log(`entraînement, plateau dessiné après le toucher : ${s(mediane(plateau))} (${plateau.map(s).join(', ')})`);
    await contexte.close();

    // The second start with the service worker warm.
    const chaud = await nav.newContext(appareil);
    await chaud.addInitScript(scriptSession(session));
    await chaud.addInitScript(SONDE);
    const p2 = await chaud.newPage();
    await p2.goto(serveur.url + '/');
    // A controller means that the worker handles this page's requests, but not that its cache is
    // filled; the next wait checks that.
    await p2.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 });
    // Takes the shell cache as filled once it holds more than five entries. The check is
    // asynchronous, so it is polled every 500 ms rather than at each frame.
    await p2.waitForFunction(async () => {
      const n = (await caches.keys()).find((k) => k.startsWith('rv-coquille-'));
      return !!n && (await (await caches.open(n)).keys()).length > 5;
    }, undefined, { timeout: 60_000, polling: 500 });
    await p2.waitForTimeout(3000);
    // Applied only after the warming visit. With the HTTP cache off, any gain over the cold start
    // comes from the worker.
    await freiner(chaud, p2, true);
    const second: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await p2.goto(serveur.url + '/');
      await p2.waitForFunction(() => !!(window as unknown as { __rvkDemarrage: Sonde }).__rvkDemarrage.accueil, undefined, { timeout: 60_000 });
      second.push((await sonde(p2)).accueil!);
    }
    console.log(`second démarrage (service worker chaud), accueil dessiné : ${s(mediane(second))} (${second.map(s).join(', ')})`);
    await chaud.close();

    // Has to run before the `finally`, since it loads pages from this same server.
    await phare(serveur.url, session, executable, args);
  } finally {
    // The server is stopped before its client folder is deleted.
    await nav.close();
    await serveur.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}

/** Lighthouse's performance score (mobile settings, its own throttling) on the welcome page and the signed-in home. */
async function phare(url: string, session: Record<string, unknown>, executable: string, args: string[]): Promise<void> {
  // A profile of its own on disk, because Lighthouse joins this browser through the debugging port
  // and must find the storage written here.
  const profil = mkdtempSync(join(tmpdir(), 'rvk-bench-phare-'));
  // Drawn between 9300 and 9799, which makes a clash with a port already in use unlikely.
  const port = 9300 + Math.floor(Math.random() * 500);
  const contexte = await chromium.launchPersistentContext(profil, { executablePath: executable, headless: true, args: [...args, `--remote-debugging-port=${port}`] });
  try {
    const page = await contexte.newPage();
    // localStorage belongs to an origin, so a page of this server has to be open before anything
    // can be written.
    await page.goto(url + '/hors-ligne');
    await page.evaluate(() => localStorage.setItem('vexadu_onboarded', '1'));
    for (const [nom, connecte] of [['page de bienvenue', false], ['accueil connecté', true]] as const) {
      // Sets the state for the coming run: the visitor's pass removes the session, the second
      // writes it.
      await page.evaluate(([s, c]) => {
        if (c) localStorage.setItem('rvk-auth-session', s);
        else localStorage.removeItem('rvk-auth-session');
      }, [JSON.stringify(session), connecte] as const);
      // Resolves even on failure, with `erreur` instead of `score`: without network or npm
      // package, the bench still ends normally.
      const r = await new Promise<{ score?: number; erreur?: string }>((ok) => {
        // --disable-storage-reset keeps the session and the onboarded mark, which Lighthouse would
        // otherwise clear before loading. The JSON report comes through standard output and can
        // exceed Node's default buffer of 1 MB. After four minutes the process is killed, which
        // ends as an error too.
        execFile('npm', ['exec', '--yes', `--package=${LIGHTHOUSE}`, '--', 'lighthouse', url + '/', `--port=${port}`, '--disable-storage-reset',
          '--only-categories=performance', '--output=json', '--quiet', '--form-factor=mobile'], { cwd: RACINE, maxBuffer: 64 * 1024 * 1024, timeout: 240_000 },
        (e, sortie) => {
          // The full message also carries the command and its error output; the first line is
          // enough for the report.
          if (e) return ok({ erreur: e.message.split('\n')[0] });
          try {
            const j = JSON.parse(sortie);
            const a = j.audits;
            console.log(`  ${nom} : FCP ${a['first-contentful-paint']?.displayValue}, LCP ${a['largest-contentful-paint']?.displayValue}, TBT ${a['total-blocking-time']?.displayValue}, SI ${a['speed-index']?.displayValue}`);
            // Lighthouse gives a fraction, so 0.87 becomes 87; a null score becomes 0.
            ok({ score: Math.round((j.categories.performance.score ?? 0) * 100) });
          } catch (x) {
            ok({ erreur: String(x) });
          }
        });
      });
      // Compared with undefined, so that a score of 0 still prints as a score.
      console.log(`Lighthouse, ${nom} : ${r.score !== undefined ? r.score : 'non mesuré (' + r.erreur + ')'}`);
    }
  } finally {
    // Closed first, as a running browser still writes to the profile folder removed next.
    await contexte.close();
    rmSync(profil, { recursive: true, force: true });
  }
}
