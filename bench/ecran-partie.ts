// The game screen on a slowed-down phone: two players' pages and a spectator's on a four-seat
// game (the two other seats played by the scheduler), Chromium at 360 x 740 with the CPU
// throttled 4x on every page, once on the backend alone and once over the game server.
// Taps are timed by Event Timing; moves by the start each page stamps on the server clock.
import type { Page } from 'playwright-core';
import { creerJoueur, type Joueur } from '../e2e/joueurs';
import { diagnostics, jouerJusquALaFin, journal, ouvrir, partieLancee, reglagesJeu } from '../e2e/parties';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { resolve } from 'node:path';
import type { Harnais } from '../e2e/harnais';
import { jetonDe } from '../e2e/parties';
import { entrerJeu, type ClientJeu } from '../serveur/serveur-jeu/partie/outils-test';
import { percentile } from './outils';
import { ouvrirHarnaisBanc, RACINE, ralentir } from './harnais-banc';
import { tailleEcranPartie } from './taille-partie';
/**
 * Number of dice rolls the spectator's page must have logged before a pass stops playing and
 * starts its readings.
 */
const REVELATIONS = 24;

/** Installed in each page: Event Timing of taps on the die and the pawns, frame deltas, tap times. */
function observer(): void {
  const w = window as unknown as { __banc: Banc };
  w.__banc = { taps: [], tapsCarte: [], tapsPause: [], images: [], clics: [] };
  // One tap produces several event entries with the same interaction id. The map keeps the longest
  // duration for each id, so entries of 48 ms and 72 ms for one tap count once, as 72.
  const parInteraction = new Map<number, [string, number]>();
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as PerformanceEventTiming[]) {
      const cible = e.target as Element | null;
      // The tests run in order and the first match names the kind. A target that is null or
      // matches none of them gives null, and the next line drops the entry.
      const genre = cible?.closest?.('[data-de], [data-lancer], [data-pawn]') ? 'jeu' : cible?.closest?.('li[data-siege]') ? 'carte' : cible?.closest?.('[data-bouton-pause]') ? 'pause' : null;
      if (!e.interactionId || !genre) continue;
      parInteraction.set(e.interactionId, [genre, Math.max(parInteraction.get(e.interactionId)?.[1] ?? 0, e.duration)]);
      // The three lists are rebuilt from the map after each recorded entry instead of being
      // appended to, so a longer entry arriving late replaces its tap's earlier value and adds no
      // second one.
      const de = (g: string) => [...parInteraction.values()].filter(([x]) => x === g).map(([, d]) => d);
      w.__banc.taps = de('jeu');
      w.__banc.tapsCarte = de('carte');
      w.__banc.tapsPause = de('pause');
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  let avant = performance.now();
  // Each frame stores wall-clock time, because it is later matched against the journal's departure
  // times, while the delta comes from the animation-frame timestamps. The two selector counts are
  // taken in the same callback, so they describe that very frame.
  const image = (t: number) => {
    w.__banc.images.push([Date.now(), t - avant, document.querySelectorAll('[data-vol]').length, document.querySelectorAll('[data-reaction]').length]);
    avant = t;
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
  const surPion = (e: Event) => e.composedPath().some((n) => n instanceof Element && n.hasAttribute('data-pawn'));
  // Listening in the capture phase on the window records the tap before the page's own handlers
  // run, even if one of them stops the event or removes the pawn.
  window.addEventListener('click', (e) => {
    if (surPion(e)) w.__banc.clics.push(Date.now());
  }, true);
}

/**
 * Filled inside each page by the observer and read back through `banc`. The three tap lists hold
 * durations in milliseconds, while `clics` holds wall-clock times.
 */
interface Banc {
  taps: number[];
  tapsCarte: number[];
  tapsPause: number[];
  /** Per frame: the time, the delta, the stickers in flight and the reactions shown. */
  images: Array<[number, number, number, number]>;
  clics: number[];
}
/**
 * A frame belongs to a move from its departure to 1500 ms later, both ends included: a departure
 * at 10000 claims frames stamped 10000 to 11500.
 */
const pendantDeplacement = (t: number, departs: number[]) => departs.some((d) => t >= d && t <= d + 1500);
/**
 * The result is a serialised snapshot, so frames recorded after the call are not in it. The
 * observer must have been installed before the page loaded.
 */
const banc = (p: Page) => p.evaluate(() => (window as unknown as { __banc: Banc }).__banc);
const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
const ligne = (nom: string, l: number[], but: string) => console.log(`${nom} : n=${l.length}, médiane ${f(percentile(l, 50))} ms, p95 ${f(percentile(l, 95))} ms (but : ${but})`);

/**
 * Runs two full passes, without and then with the game server, then the load around the board, the
 * sticker send and the bundle size. They share one harness, and pages are closed between the heavy
 * stages so that old ones do not compete for the processor.
 */
export async function mesurerEcranPartie(): Promise<void> {
  const banc0 = await ouvrirHarnaisBanc([observer]);
  if (!banc0) {
    console.log('écran de partie : aucun Chromium, mesure sautée');
    return;
  }
  const { h } = banc0;
  const serveur = h.serveur;
  try {
    // RVK_BANC_PARTIE=autour measures only what is around the board.
    for (const serveurJeu of process.env.RVK_BANC_PARTIE === 'autour' ? [] : [false, true]) {
      // Both game-server flags follow the pass and are set before the game is created, so the two
      // passes differ only by them.
      await reglagesJeu(h, { temps_par_tour: 3, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      // Two sixes and a one per turn: a pawn leaves the yard, then each roll offers a choice to tap.
      definirEnvironnementJeu(serveur.contexte, { maintenant: () => new Date(), hasard: desPipes(Array.from({ length: 600 }, (_, i) => [6, 6, 1][i % 3])), planificateurAuto: true });
      const joueurs = [];
      for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(serveur, { solde: 5000 }));
      const spectateur = await creerJoueur(serveur);
      const { id } = await partieLancee(h, joueurs, { mode: 'classic', mise: 500, maxPlayers: 4 });
      // The order matters below: indexes 0 and 1 are the players who tap, index 2 is the
      // spectator. The slices and the journal reads depend on it.
      const pages = [await ouvrir(h, joueurs[0], id), await ouvrir(h, joueurs[1], id), await ouvrir(h, spectateur, id, true)];
      // Throttling starts once the pages are open, so loading them is not slowed.
      for (const p of pages) await ralentir(p);
      let assez = false;
      // Polls the spectator's journal twice a second and raises `assez` at the target. Both
      // players' loops read that flag through their callback, which is how one page's count ends
      // the play on the other two.
      const suivre = (async () => {
        while ((await journal(pages[2])).des.length < REVELATIONS) await new Promise((r) => setTimeout(r, 500));
        assez = true;
      })();
      await Promise.all([jouerJusquALaFin(pages[0], Date.now() + 240_000, () => !assez), jouerJusquALaFin(pages[1], Date.now() + 240_000, () => !assez), suivre]);

      // Full re-reads, from start to applied, on the first player's page.
      const relectures: number[] = [];
      // Each round notes the applied-read counter, fires a focus event and waits for the counter
      // to move. The 20 ms polling does not blur the result, since the duration is the difference
      // of two timestamps taken by the page itself.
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
      // For each departure on the first page, finds the nearest one on each other page and keeps
      // the larger distance. With a departure at 10000 and nearest ones at 10030 and 9980, the gap
      // is 30. A page with no departure gives Infinity, which is filtered out when the line is
      // printed.
      const ecarts = departs[0].map((d) => Math.max(...departs.slice(1).map((l) => Math.min(...l.map((x) => Math.abs(x - d))))));
      // Each page's frames are compared with that page's own departures, not with another page's.
      const images = bancs.flatMap((b, i) => b.images.filter(([t]) => pendantDeplacement(t, departs[i])).map(([, dt]) => dt));
      // For each pawn tap by a player, takes the first departure on each of the two other pages,
      // the spectator's included, allowing 50 ms of clock slack. A tap at 20000 skips a departure
      // at 19900 and accepts one at 20040.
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
      await banc0.fermerPages();
    }
    await mesurerAutourDuPlateau(h);
    await banc0.fermerPages();
    await mesurerEnvoiSticker(h);
    const taille = tailleEcranPartie(resolve(RACINE, 'dist-test'));
    // The replacement cuts the name from its first hyphen through the extension, so
    // `partie-x1Y2.js` prints as `partie`.
    console.log(`\ntaille des morceaux de l’écran de partie (gzip, sans React, le kit ni le dé 3D) : ${(taille.total / 1024).toFixed(1)} Ko (but : ≤ 80) ; les plus gros : ${taille.morceaux.slice(0, 5).map(([n, t]) => `${n.replace(/-[\w-]+\.js$/, '')} ${(t / 1024).toFixed(1)}`).join(', ')}`);
  } finally {
    // Runs even when a measurement throws, so neither the browser nor the server outlives the
    // bench.
    await banc0.arreter();
  }
}

/**
 * Over the game server, a four-seat game: first taps on a card (the sticker picker) and on the
 * pause button; then the three others (raw game clients) each send A a sticker every 3.1 s (so up
 * to six fly at once) and a spectator sends a reaction every 1.6 s, while the scheduler plays
 * the turns: A's frames during moves.
 */
async function mesurerAutourDuPlateau(h: Harnais): Promise<void> {
  const serveur = h.serveur;
  await reglagesJeu(h, { temps_par_tour: 3, serveur_jeu_actif: true, serveur_jeu_test: true, serveur_jeu_adresse: '/jeu/v1', emoji_actif: true });
  definirEnvironnementJeu(serveur.contexte, { maintenant: () => new Date(), hasard: desPipes(Array.from({ length: 600 }, (_, i) => [6, 6, 1][i % 3])), planificateurAuto: true });
  const joueurs: Joueur[] = [];
  for (let i = 0; i < 4; i++) joueurs.push(await creerJoueur(serveur, { solde: 50_000 }));
  const spectateur = await creerJoueur(serveur);
  const { id } = await partieLancee(h, joueurs, { mode: 'classic', mise: 500, maxPlayers: 4 });
  // Only A has a real page. The others join later as raw clients, so the frames measured are not
  // slowed by more rendering pages.
  const pa = await ouvrir(h, joueurs[0], id);
  await ralentir(pa);
  // Taps first, while the game is young: another player's card opens the sticker picker; the pause button opens the menu.
  for (let i = 0; i < 10; i++) {
    await pa.locator(`li[data-siege="${joueurs[1].id}"]`).click();
    await pa.locator('[data-feuille-stickers]').waitFor();
    await pa.locator('[data-fermer-stickers]').first().click();
    // A sheet that is slow to detach does not end the run, because the timeout is swallowed here.
    await pa.locator('[data-feuille-stickers]').waitFor({ state: 'detached' }).catch(() => {});
    await pa.locator('[data-bouton-pause]').click();
    await pa.locator('[data-panneau="main"]').waitFor();
    // Taps near the top of the page, outside the menu's controls, to dismiss it. The wait that
    // follows keeps the menu from covering the card tapped in the next round.
    await pa.mouse.click(180, 10);
    await pa.locator('[data-menu-pause]').waitFor({ state: 'detached' });
  }
  // Read before the stickers start, so these tap durations are free of that load.
  const t = await banc(pa);
  ligne('durée des taps sur une carte (ouvre le choix des stickers, Event Timing)', t.tapsCarte, 'p95 ≤ 200');
  ligne('durée des taps sur le bouton pause (Event Timing)', t.tapsPause, 'p95 ≤ 200');
  const autres: ClientJeu[] = [];
  for (const j of joueurs.slice(1)) autres.push(await entrerJeu(h.url, await jetonDe(h, j), id));
  const regard = await entrerJeu(h.url, await jetonDe(h, spectateur), id, { spectateur: true });
  const EMOJIS = ['😂', '👏', '😎'];
  // One counter is shared by the three senders, so no two sticker messages carry the same number.
  let n = 1000;
  const vols = setInterval(() => autres.forEach((c, i) => c.envoyer({ t: 'emoji', emoji: EMOJIS[i], cible: joueurs[0].id, cle: crypto.randomUUID(), n: n++ })), 3100);
  const reactions = setInterval(() => regard.envoyer({ t: 'reaction', code: 'dort', cible: joueurs[0].id }), 1600);
  try {
    await new Promise((r) => setTimeout(r, 30_000));
    // Sending stops before the page is read. The `finally` block clears the timers again for the
    // case where the wait or a read throws, and clearing one twice has no effect.
    clearInterval(vols);
    clearInterval(reactions);
    const b = await banc(pa);
    const departs = (await journal(pa)).departs;
    // The first list is a subset of the second: a frame with six flights and two reactions enters
    // both, one with three flights and one reaction only the second.
    const pleines = b.images.filter(([t, , v, r]) => pendantDeplacement(t, departs) && v >= 6 && r >= 2).map(([, dt]) => dt);
    const chargees = b.images.filter(([t, , v, r]) => pendantDeplacement(t, departs) && v >= 3 && r >= 1).map(([, dt]) => dt);
    console.log(`\nautour du plateau (serveur de jeu, CPU 4x, ${departs.length} déplacements, au plus ${Math.max(0, ...b.images.map(([, , v]) => v))} vols et ${Math.max(0, ...b.images.map(([, , , r]) => r))} réactions à la fois) :`);
    ligne('images pendant un déplacement, six vols et deux réactions à l’écran', pleines, 'médiane ≤ 16,7, p95 ≤ 33');
    ligne('images pendant un déplacement, trois vols ou plus et une réaction', chargees, 'médiane ≤ 16,7, p95 ≤ 33');
  } finally {
    clearInterval(vols);
    clearInterval(reactions);
    for (const c of [...autres, regard]) c.ws.terminate();
  }
}

/** On the gallery's sticker fixture (a fake connection), from the tap on a sticker to its own flight's first frame. */
async function mesurerEnvoiSticker(h: Harnais): Promise<void> {
  const { page } = await h.nouvellePage();
  // Installed before navigation, so the listener and the observer are in place before the gallery
  // runs. Both lists use the page's own monotonic clock and can be subtracted directly.
  await page.addInitScript(() => {
    const w = window as unknown as { __envoi: { taps: number[]; vols: number[] } };
    w.__envoi = { taps: [], vols: [] };
    window.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('[data-sticker]')) w.__envoi.taps.push(performance.now());
    }, true);
    // Flights stay in the document while other mutations fire, so the set makes each element count
    // once.
    const vus = new Set<Element>();
    const suivre = () =>
      new MutationObserver(() => {
        for (const v of document.querySelectorAll('[data-vol]')) {
          if (vus.has(v)) continue;
          vus.add(v);
          requestAnimationFrame(() => w.__envoi.vols.push(performance.now()));
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
    // An init script may run before the root element exists. Observing is then put off until the
    // document is parsed.
    if (document.documentElement) suivre();
    else document.addEventListener('DOMContentLoaded', suivre);
  });
  await page.goto(`${h.url}/galerie.html?page=partie-vue&fixture=stickers`);
  await ralentir(page);
  for (let i = 0; i < 20; i++) {
    await page.locator('[data-siege="B"]').click();
    await page.locator('[data-sticker="🔥"]').click();
    // Waits until flight number i + 1 has been timed before the next tap. This keeps the two lists
    // paired by index, which the subtraction below needs.
    await page.waitForFunction((k) => (window as unknown as { __envoi: { vols: number[] } }).__envoi.vols.length > k, i);
  }
  const e = await page.evaluate(() => (window as unknown as { __envoi: { taps: number[]; vols: number[] } }).__envoi);
  ligne('\nenvoi d’un sticker, du tap au départ de son vol (galerie, connexion simulée, CPU 4x)', e.vols.map((v, i) => v - e.taps[i]).filter((x) => x >= 0), '—');
}
