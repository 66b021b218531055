// The game screen on a slowed-down phone: two players' pages and a spectator's on a four-seat
// game (the two other seats played by the scheduler), Chromium at 360 x 740 with the CPU
// throttled 4x on every page, once on the backend alone and once over the game server.
// Taps are timed by Event Timing; moves by the start each page stamps on the server clock.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import type { Harnais } from '../e2e/harnais';
import { creerJoueur } from '../e2e/joueurs';
import { diagnostics, jouerJusquALaFin, journal, ouvrir, partieLancee, reglagesJeu } from '../e2e/parties';
import { demarrerServeurTest } from '../serveur/test/outils';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { percentile, SHIM_NOMS_PAGE } from './outils';

const RACINE = resolve(import.meta.dirname, '..');
const REVELATIONS = 24;

/** Installed in each page: Event Timing of taps on the die and the pawns, frame deltas, tap times. */
function observer(): void {
  const w = window as unknown as { __banc: { taps: number[]; images: Array<[number, number]>; clics: number[] } };
  w.__banc = { taps: [], images: [], clics: [] };
  const parInteraction = new Map<number, number>();
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as PerformanceEventTiming[]) {
      const cible = e.target as Element | null;
      if (!e.interactionId || !cible?.closest?.('[data-de], [data-lancer], [data-pawn]')) continue;
      parInteraction.set(e.interactionId, Math.max(parInteraction.get(e.interactionId) ?? 0, e.duration));
      w.__banc.taps = [...parInteraction.values()];
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  let avant = performance.now();
  const image = (t: number) => {
    w.__banc.images.push([Date.now(), t - avant]);
    avant = t;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
  const surPion = (e: Event) => e.composedPath().some((n) => n instanceof Element && n.hasAttribute('data-pawn'));
  window.addEventListener('click', (e) => {
    if (surPion(e)) w.__banc.clics.push(Date.now());
  }, true);
}

interface Banc {
  taps: number[];
  images: Array<[number, number]>;
  clics: number[];
}
const banc = (p: Page) => p.evaluate(() => (window as unknown as { __banc: Banc }).__banc);
const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
const ligne = (nom: string, l: number[], but: string) => console.log(`${nom} : n=${l.length}, médiane ${f(percentile(l, 50))} ms, p95 ${f(percentile(l, 95))} ms (but : ${but})`);

export async function mesurerEcranPartie(): Promise<void> {
  const executable = trouverChromium();
  if (!executable) {
    console.log('écran de partie : aucun Chromium, mesure sautée');
    return;
  }
  if (!existsSync(resolve(RACINE, 'dist-test/galerie.html'))) execSync('npm run build:test', { cwd: RACINE, stdio: 'ignore' });
  const serveur = await demarrerServeurTest({ dossierClient: resolve(RACINE, 'dist-test') });
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const contextes: BrowserContext[] = [];
  const h: Harnais = {
    serveur,
    navigateur,
    url: serveur.url,
    async nouvellePage(options = {}) {
      const { avantChargement, premierLancement: _p, ...opts } = options;
      const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, ...opts });
      contextes.push(contexte);
      await contexte.addInitScript(SHIM_NOMS_PAGE);
      await contexte.addInitScript(() => localStorage.setItem('vexadu_onboarded', '1'));
      if (avantChargement) await contexte.addInitScript(avantChargement);
      await contexte.addInitScript(observer);
      return { page: await contexte.newPage(), contexte, erreurs: [] };
    },
  };
  try {
    for (const serveurJeu of [false, true]) {
      await reglagesJeu(h, { temps_par_tour: 3, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      // Two sixes and a one per turn: a pawn leaves the yard, then each roll offers a choice to tap.
      definirEnvironnementJeu(serveur.contexte, { maintenant: () => new Date(), hasard: desPipes(Array.from({ length: 600 }, (_, i) => [6, 6, 1][i % 3])), planificateurAuto: true });
      const joueurs = [];
      for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(serveur, { solde: 5000 }));
      const spectateur = await creerJoueur(serveur);
      const { id } = await partieLancee(h, joueurs, { mode: 'classic', mise: 500, maxPlayers: 4 });
      const pages = [await ouvrir(h, joueurs[0], id), await ouvrir(h, joueurs[1], id), await ouvrir(h, spectateur, id, true)];
      for (const p of pages) await (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let assez = false;
      const suivre = (async () => {
        while ((await journal(pages[2])).des.length < REVELATIONS) await new Promise((r) => setTimeout(r, 500));
        assez = true;
      })();
      await Promise.all([jouerJusquALaFin(pages[0], Date.now() + 240_000, () => !assez), jouerJusquALaFin(pages[1], Date.now() + 240_000, () => !assez), suivre]);

      // Full re-reads, from start to applied, on the first player's page.
      const relectures: number[] = [];
      for (let i = 0; i < 10; i++) {
        const avant = (await diagnostics(pages[0])).n.lecture_appliquee ?? 0;
        await pages[0].evaluate(() => window.dispatchEvent(new Event('focus')));
        while (((await diagnostics(pages[0])).n.lecture_appliquee ?? 0) === avant) await new Promise((r) => setTimeout(r, 20));
        const d = (await pages[0].evaluate(() => (window as unknown as { __rvDiagnosticsPartie: { t: Record<string, number> } }).__rvDiagnosticsPartie.t));
        relectures.push(d.lecture_appliquee - d.lecture);
      }

      const journaux = await Promise.all(pages.map(journal));
      const bancs = await Promise.all(pages.map(banc));
      const departs = journaux.map((j) => j.departs);
      const ecarts = departs[0].map((d) => Math.max(...departs.slice(1).map((l) => Math.min(...l.map((x) => Math.abs(x - d))))));
      const images = bancs.flatMap((b, i) => b.images.filter(([t]) => departs[i].some((d) => t >= d && t <= d + 1500)).map(([, dt]) => dt));
      const tapVersDepart = bancs
        .slice(0, 2)
        .flatMap((b, i) => b.clics.map((c) => departs.filter((_, k) => k !== i).map((l) => l.find((d) => d >= c - 50))).flat())
        .filter((x): x is number => typeof x === 'number');
      const clics = bancs.slice(0, 2).flatMap((b) => b.clics);
      const delais = tapVersDepart.map((d, i) => d - clics[Math.floor(i / 2)]).filter((x) => x >= 0 && x < 5000);
      console.log(`\n${serveurJeu ? 'avec le serveur de jeu' : 'sans le serveur de jeu'} (CPU 4x, ${journaux[2].des.length} lancers vus par le spectateur) :`);
      ligne('durée des taps (dé et pions, Event Timing)', bancs.flatMap((b) => b.taps), 'p95 ≤ 200, médiane ≤ 100');
      if (images.length) ligne('images pendant les déplacements (écarts requestAnimationFrame)', images, 'médiane ≤ 16,7, p95 ≤ 33');
      else console.log('images pendant les déplacements : ce Chromium sans écran ne rend aucune image (requestAnimationFrame ne tourne pas), non mesurable ici');
      ligne('écart du départ d’un déplacement entre les trois pages (horloge serveur)', ecarts.filter(Number.isFinite), 'p95 ≤ 100');
      ligne('du tap sur un pion au départ sur les autres pages', delais, serveurJeu ? '—' : 'p95 ≤ 300');
      ligne('relecture complète, du début à l’application', relectures, 'médiane ≤ 50');
      for (const c of contextes.splice(0)) await c.close();
    }
  } finally {
    await navigateur.close();
    await serveur.arreter();
  }
}
