// The game table's frames on a cheap phone: the whole game screen's layout (the gallery's
// fixture of the production build, with its cards, header and 3D die) at 360 x 740 with the CPU
// throttled 4x through CDP, on the 4-seat and the 6-seat boards. Pawn moves and captures (a
// pawn sent home with the move) are driven as the screen drives them; frames are the gaps
// between animation frames while a move runs. The tap on the active die is timed from its input
// event to the first frame after the die started spinning.
import type { Page } from 'playwright-core';
import { ouvrirHarnaisBanc, ralentir } from './harnais-banc';
import { percentile } from './outils';

const PAS = 24;
const TAPS = 15;

interface BancImages {
  images: Array<[number, number]>;
  taps: number[];
  /** The part of each tap spent until the screen had drawn the spinning state (React's render and commit). */
  rendus: number[];
  tap: number | null;
}

/** Installed in each page: every frame's gap, and the tap-to-spin times. */
function observer(): void {
  const w = window as unknown as { __bancImages: BancImages };
  w.__bancImages = { images: [], taps: [], rendus: [], tap: null };
  // The callbacks' own clock, not the frame's time stamp: headless Chromium stamps its frames
  // 16.7 ms apart whatever the load, but a busy main thread still runs them late.
  let avant = performance.now();
  const image = () => {
    const t = performance.now();
    w.__bancImages.images.push([t, t - avant]);
    avant = t;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
  addEventListener('pointerdown', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-de][data-actif="1"]')) w.__bancImages.tap = e.timeStamp;
  }, true);
  const suivre = () => new MutationObserver(() => {
    const b = w.__bancImages;
    if (b.tap === null || !document.querySelector('[data-de][data-roule="1"]')) return;
    const t0 = b.tap;
    b.tap = null;
    b.rendus.push(performance.now() - t0);
    // The frame that draws the spinning die, then the end of that frame's work.
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => b.taps.push(performance.now() - t0);
      c.port2.postMessage(0);
    });
  }).observe(document.documentElement, { subtree: true, attributes: true, attributeFilter: ['data-roule'] });
  // Init scripts run before the document has its root.
  if (document.documentElement) suivre();
  else addEventListener('DOMContentLoaded', suivre);
}

const lire = (p: Page) => p.evaluate(() => (window as unknown as { __bancImages: BancImages }).__bancImages);
const piloter = (p: Page, x: Record<string, unknown>) => p.evaluate((v) => window.__rvVuePartie!.piloter!(v), x);
const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');

/** Makes the page look as if it had no WebGL: the flat die then stands in for the 3D one. */
function sansWebGL(): void {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...r: unknown[]) {
    return type === 'webgl' || type === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, type, ...r);
  } as typeof original;
}

async function mesurerTable(p: Page, url: string, sieges: number, etiquette = ''): Promise<void> {
  await p.goto(`${url}/galerie.html?page=partie-vue&fixture=vue-${sieges}`);
  await p.locator('[data-colonne-partie] [data-cadre-plateau]').waitFor();
  await p.waitForTimeout(1500);
  await ralentir(p);
  await p.waitForTimeout(500);
  const couleurs = sieges === 4 ? ['red', 'green', 'yellow', 'blue'] : ['red', 'yellow', 'purple', 'orange', 'blue', 'green'];
  const arrivee = sieges === 4 ? 56 : 13 * sieges + 4;
  const positions: Record<string, number> = {};
  const fenetres: Array<[number, number]> = [];
  for (let i = 0; i < PAS; i++) {
    const c = couleurs[i % couleurs.length];
    const cle = `${c}-0`;
    const pos = Math.min(arrivee - 6, (positions[cle] ?? 0) + 1 + (i % 6));
    positions[cle] = pos;
    const coup: Record<string, number> = { [cle]: pos };
    // Every third move also sends a pawn of another seat home, as a capture does.
    if (i % 3 === 2) {
      const autre = `${couleurs[(i + 1) % couleurs.length]}-1`;
      coup[autre] = positions[autre] === -1 || positions[autre] === undefined ? 4 : -1;
      positions[autre] = coup[autre];
    }
    const t = await p.evaluate(() => performance.now());
    await piloter(p, { positions: coup, revision: i + 2 });
    await p.waitForTimeout(1100);
    fenetres.push([t, t + 1000]);
  }
  const b = await lire(p);
  const images = b.images.filter(([t]) => fenetres.some(([a, z]) => t >= a && t <= z)).map(([, d]) => d);
  for (let i = 0; i < TAPS; i++) {
    await piloter(p, { deActif: true, roule: false, valeur: 1 + (i % 6) });
    await p.waitForTimeout(700);
    await p.locator('[data-de][data-actif="1"]').first().click();
    await p.waitForTimeout(900);
    await piloter(p, { roule: false });
    await p.waitForTimeout(600);
  }
  const { taps, rendus } = await lire(p);
  const longues = images.filter((d) => d > 50).length;
  console.log(`${sieges} places${etiquette}, CPU 4x : images pendant les déplacements et prises n=${images.length}, médiane ${f(percentile(images, 50))} ms, p95 ${f(percentile(images, 95))} ms, max ${f(Math.max(...images))} ms, ${longues} au-dessus de 50 ms (but : p95 ≤ 20, aucune > 50)`);
  console.log(`${sieges} places${etiquette}, CPU 4x : du tap sur le dé au début du lancer n=${taps.length}, médiane ${f(percentile(taps, 50))} ms, p95 ${f(percentile(taps, 95))} ms (but : médiane ≤ 60, p95 ≤ 100), dont le rendu de l’écran jusqu’à l’état qui tourne : médiane ${f(percentile(rendus, 50))} ms`);
}

export async function mesurerImagesTable(): Promise<void> {
  const banc = await ouvrirHarnaisBanc([observer]);
  if (!banc) {
    console.log('images de la table : aucun Chromium, mesure sautée');
    return;
  }
  try {
    for (const sieges of [4, 6]) {
      const { page } = await banc.h.nouvellePage({ viewport: { width: 360, height: 740 } });
      await mesurerTable(page, banc.h.url, sieges);
      await banc.fermerPages();
    }
    // The same 6-seat table with the flat die: what the 3D die's own drawing costs this machine
    // (headless Chromium draws WebGL on the CPU, where a phone has a GPU).
    const { page } = await banc.h.nouvellePage({ viewport: { width: 360, height: 740 }, avantChargement: sansWebGL });
    await mesurerTable(page, banc.h.url, 6, ' (dé plat, sans WebGL)');
    await banc.fermerPages();
  } finally {
    await banc.arreter();
  }
}
