// The lobby on a cheap phone: one server with 500 public and 50 private waiting games, one
// signed-in player in Chromium at 360x740 with the CPU slowed 4x, on loopback and on a mobile
// network. Time to the first open-game card, time from another player's create to its card,
// the open-games read on the server, and the share card's drawing.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { demarrerServeurTest } from '../serveur/test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { appelerProcedure } from '../serveur/procedures/registre';
import { trouverChromium } from '../e2e/chromium';
import { creerJoueur, scriptSession, sessionDe } from '../e2e/joueurs';
import { COLONNES_OUVERTES, LIMITE_OUVERTES } from '../app/core/regles/colonnes';
import { percentile } from './outils';
import '../serveur/procedures/index';

/**
 * Games 0 to 499 are public and 500 to 549 private, because `remplir` compares its index with this
 * count.
 */
const PUBLIQUES = 500;
const PRIVEES = 50;
const CHARGEMENTS = 10;
const MISES_A_JOUR = 20;
const DESSINS = 20;
/**
 * Latency is in milliseconds and throughput in bytes a second, hence the division by 8: 1.6 Mbit/s
 * becomes 200,000 bytes a second.
 */
const RESEAU_MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (1.6e6 / 8) };

/**
 * `percentile` picks a measured value and does not interpolate. With the 10 times of
 * `premierRendu` the median is the sixth smallest and p95 the slowest; with 20 times p95 is still
 * the slowest. An empty array gives undefined, and `fmt` would throw on it.
 */
const med = (v: number[]) => percentile(v, 50);
const p95 = (v: number[]) => percentile(v, 95);
const fmt = (v: number[]) => `médiane ${med(v).toFixed(0)} ms, p95 ${p95(v).toFixed(0)} ms`;

/**
 * Games are created one after another, each by its own host, so creation order follows the index
 * and the private games are the newest. Stake and seat count both turn on `i % 5` and so stay
 * paired, while the mode turns on `i % 4`: game 7 has a stake of 1000, 4 seats and mode 'fast'.
 * The balance covers the largest stake, 5000.
 */
async function remplir(s: ServeurDemarre): Promise<UtilisateurTest[]> {
  const paliers = [100, 500, 1000, 2000, 5000];
  const hotes: UtilisateurTest[] = [];
  for (let i = 0; i < PUBLIQUES + PRIVEES; i++) {
    const u = await creerUtilisateurTest(s, { pseudo: 'Banc' + i, balance: 100_000 });
    hotes.push(u);
    await appelerProcedure(s.contexte, { role: 'authenticated', uid: u.id, sid: null }, 'create_game', {
      p_mise: paliers[i % paliers.length], p_max_players: 2 + (i % 5), p_mode: ['chrono', 'classic', 'two', 'fast'][i % 4], p_prive: i >= PUBLIQUES,
    });
  }
  return hotes;
}

/**
 * Sends the requests one at a time, so a time never includes waiting behind another read of this
 * loop. The filters must pass over the 50 private games, which are the newest, before reaching
 * public ones.
 */
async function lectureServeur(s: ServeurDemarre, jeton: string): Promise<void> {
  const q = new URLSearchParams({ select: COLONNES_OUVERTES, status: 'eq.waiting', prive: 'eq.false', tournoi_id: 'is.null', order: 'created_at.desc', limit: String(LIMITE_OUVERTES) });
  const ms: number[] = [];
  let octets = 0;
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    const r = await fetch(`${s.url}/rest/v1/games?${q}`, { headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton } });
    // The body is read to its end before the clock stops, so the transfer counts as well as the
    // query.
    const corps = await r.arrayBuffer();
    // The first 10 answers are warm-up and are dropped, which leaves 50 times.
    if (i >= 10) ms.push(performance.now() - t);
    octets = corps.byteLength;
  }
  console.log(`lecture des parties ouvertes (HTTP, boucle locale) : ${fmt(ms)}, ${(octets / 1024).toFixed(1)} KB`);
}

/**
 * Each call opens a new browser context with its own storage and HTTP cache, which is what makes a
 * load cold. The throttles are set before the page is handed over, so callers must navigate only
 * afterwards. `fermer` closes the context and its page together.
 */
async function pagePhone(navigateur: Browser, session: Record<string, unknown>, reseau: boolean): Promise<{ page: Page; fermer: () => Promise<void> }> {
  const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 } });
  // Init scripts run before the page's own scripts, so the session and the flag are in place when
  // the application first looks. The two texts form one script: what `scriptSession` returns must
  // end where another statement can begin.
  await contexte.addInitScript(scriptSession(session) + "try { localStorage.setItem('vexadu_onboarded', '1'); } catch (e) {}");
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (reseau) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', RESEAU_MOBILE);
  }
  return { page, fermer: () => contexte.close() };
}

async function premierRendu(s: ServeurDemarre, navigateur: Browser, session: Record<string, unknown>, reseau: boolean): Promise<void> {
  const ms: number[] = [];
  for (let i = 0; i < CHARGEMENTS; i++) {
    const { page, fermer } = await pagePhone(navigateur, session, reseau);
    // The clock starts before the navigation, so the document, the scripts and the first data read
    // are all in the figure.
    const t = Date.now();
    await page.goto(s.url + '/');
    await page.locator('[data-rvk-partie-ouverte]').first().waitFor({ timeout: 60_000 });
    ms.push(Date.now() - t);
    await fermer();
  }
  console.log(`première carte de partie ouverte, ${reseau ? 'réseau mobile' : 'boucle locale'} (${CHARGEMENTS} chargements à froid) : ${fmt(ms)}`);
}

/**
 * Keeps one page open while other players create games. The page notes when each card first
 * appears, and this side subtracts the moment the creation returned. Both use `Date.now()`, since
 * `performance.now()` counts from a different origin in the page and in Node.
 */
async function miseAJour(s: ServeurDemarre, navigateur: Browser, session: Record<string, unknown>, nom: string): Promise<void> {
  const { page, fermer } = await pagePhone(navigateur, session, false);
  await page.goto(s.url + '/');
  await page.locator('[data-rvk-partie-ouverte]').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __vus: Record<string, number> };
    w.__vus = {};
    new MutationObserver(() => {
      for (const e of document.querySelectorAll('[data-rvk-partie-ouverte]')) {
        const id = e.getAttribute('data-rvk-partie-ouverte')!;
        // The whole list is scanned again at each mutation, so only the first sighting may be
        // kept; a plain assignment would move the time forward at every later change.
        w.__vus[id] ??= Date.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const ms: number[] = [];
  for (let i = 0; i < MISES_A_JOUR; i++) {
    // The host is created before the timed part. `nom` in the pseudo keeps the two runs of this
    // function from using the same names.
    const u = await creerUtilisateurTest(s, { pseudo: `Neuf${nom}${i}`, balance: 100_000 });
    const r = (await appelerProcedure(s.contexte, { role: 'authenticated', uid: u.id, sid: null }, 'create_game', {
      p_mise: 500, p_max_players: 2, p_mode: 'classic', p_prive: false,
    })) as { game: { id: string } };
    // Taken once the procedure has returned, so creation itself is not counted. A card stamped 240
    // ms later gives 240; one that shows before the return gives a negative number.
    const repondu = Date.now();
    // Polling every 20 ms adds nothing to the result: the value read is the observer's own
    // timestamp, not the moment the poll noticed it.
    const vu = await page.waitForFunction((id) => (window as unknown as { __vus: Record<string, number> }).__vus[id], r.game.id, { timeout: 60_000, polling: 20 });
    ms.push(Number(await vu.jsonValue()) - repondu);
  }
  console.log(`création d'un autre joueur → sa carte, ${nom} (${MISES_A_JOUR} fois) : ${fmt(ms)}`);
  // Not reached when a wait times out; closing the browser in `mesurerLobby` then takes this
  // context with it.
  await fermer();
}

async function carte(s: ServeurDemarre, navigateur: Browser): Promise<void> {
  for (const rate of [1, 4]) {
    const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 } });
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(s.url + '/galerie.html?page=carte-partage');
    // The gallery page sets the drawing function from its own scripts, so its presence is awaited
    // before the first call.
    await page.waitForFunction(() => typeof (window as unknown as { __rvkCarte?: unknown }).__rvkCarte === 'function');
    for (const type of ['invitation', 'victoire'] as const) {
      // The drawing loop runs and is timed inside the page, which keeps the round trips to the
      // browser out of the figures. The function is serialised, so `type` and `n` must come in as
      // its argument.
      const r = await page.evaluate(async ({ type, n }) => {
        const dessiner = (window as unknown as { __rvkCarte: (c: unknown) => Promise<Blob> }).__rvkCarte;
        const carte = {
          type, pseudo: 'Mamadou le Rapide', avatar: 'red', code: 'AB12CD', gain: 18_400, titre: type === 'victoire' ? 'LE GOAT' : undefined,
          trophee: type === 'victoire', details: [['3/4', 'joueurs'], ['Chrono', 'mode'], ['500 F', 'mise']], bouton: 'Rejoindre', site: 'jeu.ravotika.com',
        };
        const temps: number[] = [];
        let octets = 0;
        // `<=` gives n + 1 drawings: the first is reported alone as the cold one, and the 20
        // others feed the median and p95.
        for (let i = 0; i <= n; i++) {
          const t = performance.now();
          const png = await dessiner(carte);
          temps.push(performance.now() - t);
          octets = png.size;
        }
        return { temps, octets };
      }, { type, n: DESSINS });
      const [premier, ...reste] = r.temps;
      console.log(`carte ${type}, CPU ×${rate} : premier dessin ${premier.toFixed(0)} ms, puis ${fmt(reste)}, PNG ${(r.octets / 1024).toFixed(0)} KB`);
    }
    await contexte.close();
  }
}

export async function mesurerLobby(): Promise<void> {
  const executable = trouverChromium();
  const client = existsSync('dist-test/index.html') ? resolve('dist-test') : null;
  if (!executable || !client) {
    console.log('lobby : il faut Chromium et `npm run build:test` (dist-test) ; mesure sautée.');
    return;
  }
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0.
  // `getuid` does not exist on Windows, so the call is optional.
  const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const s = await demarrerServeurTest({ dossierClient: client });
  try {
    const hotes = await remplir(s);
    // Read before the update runs create more games, so the figure is for the 550 games just
    // written.
    await lectureServeur(s, hotes[0].jeton);
    const joueur = await creerJoueur(s, { solde: 5000 });
    const session = await sessionDe(s, joueur);
    await carte(s, navigateur);
    // The setting is written before the page of each pass opens. First-card times are taken only
    // in the pass where it is false; the update time is taken in both.
    for (const actif of [false, true]) {
      await s.db.query(
        "insert into app_settings (cle, valeur) values ('serveur_jeu_actif', $1::jsonb) on conflict (cle) do update set valeur = excluded.valeur",
        [JSON.stringify(actif)],
      );
      const nom = actif ? 'données en direct' : 'lien de signaux coupé';
      if (!actif) {
        await premierRendu(s, navigateur, session, false);
        await premierRendu(s, navigateur, session, true);
      }
      await miseAJour(s, navigateur, session, nom);
    }
  } finally {
    // The browser goes first, so no page is still connected when the server stops.
    await navigateur.close();
    await s.arreter();
  }
}
