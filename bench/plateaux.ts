// The cost of one animation step on both boards on a slowed-down phone: Chromium at 360 x 740
// with the CPU throttled 4x, 200 steps on each board. A step's frame is timed from its redraw
// call to a message posted inside the next animation frame (that frame's script, style, layout
// and paint have run by then); requestAnimationFrame deltas would say nothing, since headless
// Chromium pins them at 16.7 ms whatever the load.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import { percentile } from './outils';

const RACINE = resolve(import.meta.dirname, '..');

export async function mesurerPlateaux(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('plateaux : aucun Chromium, mesure sautée');
    return;
  }
  if (!existsSync(resolve(RACINE, 'dist-test/galerie.html'))) execSync('npm run build:test', { cwd: RACINE, stdio: 'ignore' });
  const serveur = await demarrerServeurTest({ dossierClient: resolve(RACINE, 'dist-test') });
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const page = await navigateur.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${serveur.url}/galerie.html?page=plateaux&bench=1`);
    await page.waitForFunction(() => !!window.__banc && !!document.querySelector('[data-plateau="etoile"] svg'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Figures taken on a busy machine say more with its load beside them.
    console.log(`charge de la machine : ${loadavg().map((v) => v.toFixed(1)).join(' ')} sur ${cpus().length} cœurs`);
    for (const [nom, plateau] of [['étoile à six places (deux sièges qui marchent, une prise)', 'etoile'], ['quatre places, 16 pions', 'quatre']] as const) {
      const r = await page.evaluate((p) => window.__banc![p](), plateau);
      const f = (v: number) => v.toFixed(1);
      console.log(`${nom}, CPU 4x : ${r.pas.length} pas, image d'un pas médiane ${f(percentile(r.pas, 50))} ms, p95 ${f(percentile(r.pas, 95))} ms, max ${f(Math.max(...r.pas))} ms`
        + ` (dont le rendu React : médiane ${f(percentile(r.rendus, 50))} ms) ; ${r.longues} images longues (long-animation-frame)`);
    }
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
