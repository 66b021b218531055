// The partner portal: the wished-code check as 32 applicants type (one call each per 400 ms)
// against 10,000 codes and 2,000 pending applications, on both databases, over HTTP; then the
// first paint of the sign-in on /partenaires in Chromium with its CPU slowed 4x, ten cold loads.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { request, Agent } from 'node:http';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { percentile, surLesDeuxBases } from './outils';

/**
 * Prints figures and returns nothing: a missed target only shows in the printed line, while a
 * failed request or a timeout ends the run with an error. The availability check runs first,
 * through `surLesDeuxBases`, and the page measure follows once it is over, so the two never
 * compete for the machine. Both halves have the same shape: start a server of their own, gather
 * durations in a local array, print percentiles, and stop the server in a `finally`. The HTTP
 * calls of the first half share one connection pool.
 */
const RACINE = resolve(import.meta.dirname, '..');
const CLIENTS = 32;
const PAS_MS = 400;
const DUREE_MS = 15_000;
/**
 * Kept-alive sockets spare most calls a new TCP connection, which would otherwise be timed with
 * them. Each client has at most one call in flight, so 32 clients never queue for one of the 64
 * sockets.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with the milliseconds from just before the request to the end of the answer's body. Any
 * status but 200 rejects, which fails the `Promise.all` of the caller rather than adding a refusal
 * to the timings.
 */
function appeler(s: ServeurDemarre, code: string, client: number): Promise<number> {
  const u = new URL(s.url);
  const corps = JSON.stringify({ p_code: code });
  return new Promise((ok, ko) => {
    const t = performance.now();
    const r = request({
      host: u.hostname, port: u.port, path: '/rest/v1/rpc/promo_code_disponible', method: 'POST', agent,
      // Each applicant from an address of its own, as behind the proxy.
      headers: { apikey: cleAnonyme(s), 'content-type': 'application/json', 'content-length': Buffer.byteLength(corps), 'x-forwarded-for': `10.0.${client >> 8}.${client & 255}` },
    }, (res) => {
      // The body is unused but must be drained: without this `end` would not fire and the socket
      // would not go back to the agent.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? ok(performance.now() - t) : ko(new Error('statut ' + res.statusCode))));
    });
    r.on('error', ko);
    r.end(corps);
  });
}

async function disponibilite(sorte: string): Promise<void> {
  const s = await demarrerServeurTest({ proxyDeConfiance: true });
  try {
    await s.db.query("insert into promo_codes (code) select 'CODE' || g from generate_series(1, 10000) g");
    await s.db.query(`insert into auth.users (id, email, mot_de_passe, confirme_le)
      select gen_random_uuid(), 'p' || g || '@banc.invalid', '!', now() from generate_series(1, 2000) g`);
    await s.db.query(`insert into partenaires (id, prenom, nom, pays, telephone, messagerie, statut_demande, code_souhaite, source, categorie,
        paiement_operateur, paiement_numero, cgu_le)
      select id, 'Awa', 'Kone', 'CM', '677001122', 'whatsapp', 'representant', 'VOEU' || substr(email, 2, strpos(email, '@') - 2), 'reseaux', 'autre',
        'mtn', '677001122', now() from auth.users where email like '%@banc.invalid'`);
    const ms: number[] = [];
    const fin = performance.now() + DUREE_MS;
    await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
      let n = 0;
      // The deadline is read only between calls, so a call begun before it is still finished and
      // counted.
      while (performance.now() < fin) {
        const t = performance.now();
        // Codes as typed: some taken, some wished, most free.
        const code = n % 3 === 0 ? 'CODE' + ((c * 97 + n) % 10000 + 1) : n % 3 === 1 ? 'VOEU' + ((c * 31 + n) % 2000 + 1) : `LIBRE${c}X${n}`;
        ms.push(await appeler(s, code, c));
        n++;
        // A call of 30 ms is followed by a wait of 370 ms; one longer than 400 ms by no wait at
        // all. Missed turns are not made up, so a slow server receives fewer calls.
        await new Promise((ok) => setTimeout(ok, Math.max(0, PAS_MS - (performance.now() - t))));
      }
    }));
    console.log(`${sorte}, promo_code_disponible, ${CLIENTS} clients (1 appel / ${PAS_MS} ms) : médiane ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms, ${ms.length} appels (visé : p95 ≤ 20 ms)`);
  } finally {
    await s.arreter();
  }
}

async function premierAffichage(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) return console.log('pas de Chromium : premier affichage non mesuré');
  const dossier = mkdtempSync(join(tmpdir(), 'rvk-bench-partenaires-'));
  await build({ configFile: join(RACINE, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dossier, emptyOutDir: true } });
  const s = await demarrerServeurTest({ dossierClient: dossier });
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  const nav = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const ms: number[] = [];
    for (let i = 0; i < 10; i++) {
      const contexte = await nav.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      // Added to the context before the page exists, so it runs ahead of the page's own scripts.
      // It looks once per frame until the field has a height, and `performance.now()` there counts
      // from the start of the navigation.
      await contexte.addInitScript(`(() => { const b = (window.__rvkBench = {}); const tour = () => {
        const c = document.getElementById('part-email'); if (c && c.getBoundingClientRect().height > 0) { b.champ = performance.now(); return; }
        requestAnimationFrame(tour); }; requestAnimationFrame(tour); })();`);
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Has to come before `goto`, or the start of the load would run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(s.url + '/partenaires');
      await page.waitForFunction(() => !!(window as unknown as { __rvkBench: { champ?: number } }).__rvkBench.champ, undefined, { timeout: 60_000 });
      ms.push(await page.evaluate(() => (window as unknown as { __rvkBench: { champ: number } }).__rvkBench.champ));
      await contexte.close();
    }
    console.log(`premier affichage de la connexion sur /partenaires, CPU 4x, 10 chargements à froid : médiane ${Math.round(percentile(ms, 50))} ms, p95 ${Math.round(percentile(ms, 95))} ms (visé : p95 ≤ 1500 ms)`);
  } finally {
    await nav.close();
    await s.arreter();
  }
}

export async function mesurerPartenaires(): Promise<void> {
  await surLesDeuxBases(disponibilite);
  await premierAffichage();
}
