// The tournament screens in Chromium at 360x740, from the gallery's fixture records: the live
// board on a round of 256 tables (from the tap to its first screen of cards and to all of them, and the main
// thread's script time of one poll answer that changes 10 tables), and the detail page's
// one-second tick (script time per tick over 10 s). `BENCH_CPU=4` slows the page as a cheap
// phone's.
import type { Page } from 'playwright-core';
import { ouvrirHarnaisBanc } from './harnais-banc';
import { percentile } from './outils';

const CPU = Number(process.env.BENCH_CPU ?? 1);
const ESSAIS = 5;
const fmt = (v: number[]) => `médiane ${percentile(v, 50).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms`;

async function metriques(page: Page, nom = 'ScriptDuration') {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return async (n = nom) => {
    const m = (await cdp.send('Performance.getMetrics')).metrics;
    return (m.find((x) => x.name === n)?.value ?? 0) * 1000;
  };
}

export async function mesurerTournoisEcrans(): Promise<void> {
  const banc = await ouvrirHarnaisBanc();
  if (!banc) {
    console.log('pas de Chromium : mesure sautée');
    return;
  }
  const { h } = banc;
  const premiers: number[] = [];
  const complets: number[] = [];
  const scriptsPremiers: number[] = [];
  const miseEnPage: number[] = [];
  const sondages: number[] = [];
  for (let essai = 0; essai < ESSAIS; essai++) {
    const { page } = await h.nouvellePage();
    const script = await metriques(page);
    await page.goto(`${h.url}/galerie.html?page=tournois-kit&etat=banc-direct`);
    await page.locator('[data-rv-banc-ouvrir]').waitFor();
    const [s0, l0, r0] = [await script(), await script('LayoutDuration'), await script('RecalcStyleDuration')];
    const [ecran, tous] = (await page.evaluate(`new Promise((fin) => {
      const t0 = performance.now();
      let premier = 0;
      new MutationObserver((_, o) => {
        const n = document.querySelectorAll('[data-rv-table-direct]').length;
        if (n && !premier) premier = performance.now() - t0;
        if (n === 256) {
          o.disconnect();
          requestAnimationFrame(() => setTimeout(() => fin([premier, performance.now() - t0]), 0));
        }
      }).observe(document.body, { subtree: true, childList: true });
      document.querySelector('[data-rv-banc-ouvrir]').click();
    })`)) as [number, number];
    premiers.push(ecran);
    complets.push(tous);
    scriptsPremiers.push((await script()) - s0);
    miseEnPage.push((await script('LayoutDuration')) - l0 + (await script('RecalcStyleDuration')) - r0);
    // The next poll waits for the bench; its answer changes 10 tables, every object new as from JSON.
    await page.evaluate('window.__rvBanc.auto = false');
    await page.waitForFunction('window.__rvBanc.repondre !== null', null, { timeout: 10_000 });
    const avant = await script();
    await page.evaluate(`new Promise((fin) => {
      const b = window.__rvBanc;
      const r = JSON.parse(JSON.stringify(b.record));
      r.maintenant = new Date().toISOString();
      for (let i = 0; i < 10; i++) {
        const t = r.toutes_tables[i * 25];
        t.status = 'finished';
        t.joueurs.forEach((j, k) => { j.rang = k + 1; });
      }
      b.repondre(r);
      requestAnimationFrame(() => requestAnimationFrame(() => fin(null)));
    })`);
    sondages.push((await script()) - avant);
    await banc.fermerPages();
  }
  console.log(`tableau en direct, tour de 256 tables${CPU > 1 ? `, CPU ×${CPU}` : ''} : premier écran de cartes (du toucher aux premières cartes dans la page) ${fmt(premiers)}`);
  console.log(`  les 256 cartes dessinées ${fmt(complets)} ; en tout, temps de script ${fmt(scriptsPremiers)} ; styles et mise en page ${fmt(miseEnPage)}`);
  console.log(`  une réponse qui change 10 tables : temps de script ${fmt(sondages)}`);

  const ticks: number[] = [];
  for (let essai = 0; essai < 3; essai++) {
    const { page } = await h.nouvellePage();
    const script = await metriques(page);
    await page.goto(`${h.url}/galerie.html?page=tournois-kit&etat=page-inscrit`);
    await page.locator('[data-rv-liste-inscrits]').waitFor();
    await page.waitForTimeout(2000);
    const a = await script();
    await page.waitForTimeout(10_000);
    ticks.push(((await script()) - a) / 10);
    await banc.fermerPages();
  }
  console.log(`page du tournoi, tic d'une seconde (7 inscrits)${CPU > 1 ? `, CPU ×${CPU}` : ''} : temps de script par tic ${fmt(ticks)}`);
  await banc.arreter();
}
