// The games lists on a cheap phone and on the server: in Chromium at 360x740 with the CPU slowed
// 4x, the block with 1,000 running games (200 with listings) and the simulated games on, from
// the gallery: first paint, main-thread time of each 5 s merge tick, long tasks; the simulated
// lobby's first evaluation three years after its start, with and without stored rounds; then
// over HTTP with 32 clients, `parties_en_cours` among 5,000 running games and `mes_parties` of a
// player with 5,000 games (first and last page), on PostgreSQL.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { trouverChromium } from '../e2e/chromium';
import { enParallele, percentile } from './outils';
import { postgresPourBench } from './postgres';

const CLIENTS = 32;
const APPELS = 640;
const fmt = (v: number[]) => `médiane ${percentile(v, 50).toFixed(1)} ms, p95 ${percentile(v, 95).toFixed(1)} ms`;

/**
 * Measures the block in three fresh browser contexts, so that no trial benefits from the cache or
 * storage of the one before. The samples of all three are pooled before the median and p95 are
 * taken.
 */
async function listes(s: ServeurDemarre, navigateur: Browser): Promise<void> {
  const premiers: number[] = [];
  const ticks: number[] = [];
  const taches: number[] = [];
  let longues = 0;
  let plusLongue = 0;
  for (let essai = 0; essai < 3; essai++) {
    const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 } });
    // As text: the bench's compiler would wrap a function with helpers the page lacks.
    await contexte.addInitScript(`
      window.__rvkLongues = [];
      try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__rvkLongues.push(e.duration); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}
      new MutationObserver((_, o) => {
        if (document.querySelector('[data-rvk-listes] [data-rvk-partie-en-cours]')) {
          o.disconnect();
          requestAnimationFrame(() => setTimeout(() => { window.__rvkPeint = performance.now(); }, 0));
        }
      }).observe(document, { subtree: true, childList: true });
    `);
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    // Set before the navigation, so that loading and mounting run at the slowed speed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The counters must be enabled before metriques can read them.
    await cdp.send('Performance.enable');
    await page.goto(s.url + '/galerie.html?page=listes-parties&cas=mille&demo=1&differe=1');
    // The block mounts on this click, so the page's own loading stays out of the first paint
    // figure.
    await page.locator('[data-rvk-monter]').click();
    // The script injected above sets this value from a timeout queued inside an animation frame,
    // which puts it after the frame that shows the first running game.
    await page.waitForFunction('window.__rvkPeint !== undefined', null, { timeout: 60_000 });
    premiers.push(await page.evaluate('window.__rvkPeint - window.__rvkMonte') as number);
    // Let the slices of the long list finish, then measure whole 5 s windows: each holds one merge tick.
    await page.waitForTimeout(2000);
    // Remembers how many long tasks came before the windows, so that those of the initial
    // rendering can be left out of the count below.
    const avantFenetres = (await page.evaluate('window.__rvkLongues.length')) as number;
    // Chromium reports these durations as running totals in seconds. They are turned into
    // milliseconds here, and a metric that is absent counts as 0.
    const metriques = async () => {
      const m = (await cdp.send('Performance.getMetrics')).metrics;
      const v = (n: string) => (m.find((x) => x.name === n)?.value ?? 0) * 1000;
      return { tout: v('TaskDuration'), travail: v('ScriptDuration') + v('RecalcStyleDuration') + v('LayoutDuration') };
    };
    // Four windows in each of three trials give twelve samples. As the counters only grow, the
    // cost of a window is the second reading minus the first.
    for (let i = 0; i < 4; i++) {
      const a = await metriques();
      await page.waitForTimeout(5000);
      const b = await metriques();
      ticks.push(b.travail - a.travail);
      taches.push(b.tout - a.tout);
    }
    const l = (await page.evaluate('window.__rvkLongues')) as number[];
    longues += l.slice(avantFenetres).filter((d) => d > 50).length;
    // Unlike the count above, this maximum covers the tasks since the mount as well, not just
    // those in the windows. The final 0 keeps it valid when no long task was recorded.
    plusLongue = Math.max(plusLongue, ...l, 0);
    await contexte.close();
  }
  console.log(`listes, 1 000 parties en cours (200 avec places à vendre), parties simulées actives, CPU ×4 : premier rendu du bloc ${fmt(premiers)} (du montage à la première image)`);
  console.log(`  par fenêtre de 5 s (un tic de fusion chacune) : script, styles et mise en page ${fmt(ticks)} ; toutes tâches du fil principal (peinture comprise) ${fmt(taches)}`);
  console.log(`  tâches longues > 50 ms pendant les tics : ${longues} ; plus longue tâche depuis le montage : ${plusLongue.toFixed(0)} ms`);
}

/**
 * Times the first evaluation with three kinds of store: none, one filled a day earlier and one
 * filled five minutes earlier.
 */
async function demo(s: ServeurDemarre, navigateur: Browser): Promise<void> {
  const contexte = await navigateur.newContext();
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(s.url + '/galerie.html?page=demo-banc');
  // Waits for the marker to be in the document, not visible: it only signals that the page has
  // exposed its functions.
  await page.locator('[data-rvk-demo-pret]').waitFor({ state: 'attached' });
  // Each sample builds a new chain object, so nothing computed in memory carries over and only the
  // store can shorten the work. Filling the store happens before the clock starts. Passed as text,
  // the expression is evaluated in the page and its result comes back as plain data.
  const r = (await page.evaluate(`(() => {
    const { creerChainesDemo, DEBUT_DEMO } = window.__rvkDemo;
    const t = DEBUT_DEMO + 3 * 365 * 86400000;
    const memoire = () => { let v = null; return { lire: () => v, ecrire: (x) => { v = x; } }; };
    const mesurer = (st, a) => {
      const c = creerChainesDemo(st);
      const d = performance.now();
      c.partiesDemo(a);
      return { ms: performance.now() - d, tours: c.tours() };
    };
    const out = { frais: [], veille: [], minutes: [] };
    for (let i = 0; i < 5; i++) {
      out.frais.push(mesurer(null, t));
      const veille = memoire();
      creerChainesDemo(veille).partiesDemo(t - 86400000);
      out.veille.push(mesurer(veille, t));
      const recent = memoire();
      creerChainesDemo(recent).partiesDemo(t - 5 * 60000);
      out.minutes.push(mesurer(recent, t));
    }
    return out;
  })()`)) as Record<'frais' | 'veille' | 'minutes', { ms: number; tours: number }[]>;
  // The times are summarised over the five samples, while the number of rounds is taken from the
  // first one.
  const ligne = (nom: string, v: { ms: number; tours: number }[]) =>
    `  ${nom} : ${fmt(v.map((x) => x.ms))}, ${v[0].tours} manches générées`;
  console.log('lobby simulé, première évaluation à DEBUT_DEMO + 3 ans, CPU ×4 :');
  console.log(ligne('sans manches stockées (marche depuis DEBUT_DEMO)', r.frais));
  console.log(ligne('manches stockées la veille', r.veille));
  console.log(ligne('manches stockées 5 minutes avant', r.minutes));
  await contexte.close();
}

/**
 * Fills the database directly in SQL, without the game procedures, so only the columns named here
 * are set by the bench.
 */
async function remplir(s: ServeurDemarre): Promise<{ moi: UtilisateurTest; autre: UtilisateurTest }> {
  const joueurs: UtilisateurTest[] = [];
  for (let i = 0; i < 40; i++) joueurs.push(await creerUtilisateurTest(s, { pseudo: 'BancListe' + i, balance: 1000 }));
  // SQL arrays start at 1, so game n is hosted by entry 1 + n % 40. The second seat reads n back
  // from the hexadecimal code and takes the next entry, wrapping round: game 39 pairs entries 40
  // and 1, and game 40 pairs entries 1 and 2. Nobody plays against themselves.
  const ids = joueurs.map((j) => j.id);
  // 5,000 running games of two players, a tenth of them private.
  await s.db.query(
    `with g as (
       insert into games (code, status, mode, mise, max_players, prive, host_id, created_at, started_at)
       select upper(lpad(to_hex(n), 6, '0')), 'playing', (array['classic','fast','two','chrono'])[1 + n % 4], 500, 2, n % 10 = 0,
              ($1::uuid[])[1 + n % 40], now() - make_interval(secs => n), now() - make_interval(secs => n)
         from generate_series(1, 5000) n
       returning id, host_id, code)
     insert into game_players (game_id, player_id, color, play_order)
     select id, host_id, 'red', 1 from g
     union all
     select id, ($1::uuid[])[1 + ((('x' || lpad(lower(code), 8, '0'))::bit(32)::int) + 1) % 40], 'green', 2 from g`,
    [ids],
  );
  // One player's 5,000 finished games, each with its stake row.
  const moi = await creerUtilisateurTest(s, { pseudo: 'BancHistorique', balance: 1000 });
  // The opponent in all of the finished games.
  const autre = joueurs[1];
  // Codes start from 100,001 here, which keeps them apart from those of the running games, 1 to
  // 5,000. Game n ended n minutes ago, so the history has a clear order, and every third game is a
  // win. PostgreSQL runs the seat insert named s even though nothing reads from it.
  await s.db.query(
    `with g as (
       insert into games (code, status, mode, mise, max_players, prive, host_id, created_at, started_at, finished_at, winner_id)
       select upper(lpad(to_hex(100000 + n), 6, '0')), 'finished', 'classic', 100, 2, false, $1, now() - make_interval(mins => n),
              now() - make_interval(mins => n), now() - make_interval(mins => n), case when n % 3 = 0 then $1::uuid else $2::uuid end
         from generate_series(1, 5000) n
       returning id),
     s as (insert into game_players (game_id, player_id, color, play_order) select id, $1, 'red', 1 from g union all select id, $2, 'green', 2 from g)
     insert into transactions (player_id, type, amount, balance_after, game_id) select $1, 'mise', -100, 1000, id from g`,
    [moi.id, autre.id],
  );
  return { moi, autre };
}

async function http(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) {
    console.log('listes par HTTP : PostgreSQL non installé, non mesuré');
    return;
  }
  const s = await demarrerServeurTest({ urlBase: pg.url });
  try {
    const { moi } = await remplir(s);
    // Returns a function ready to be called repeatedly. The body is read to its end so that the
    // time includes receiving the whole reply, and any error status stops the bench.
    const appel = (u: UtilisateurTest, nom: string, corps: Record<string, unknown>) => async () => {
      const r = await fetch(`${s.url}/rest/v1/rpc/${nom}`, { method: 'POST', headers: { ...u.entetes, 'content-type': 'application/json' }, body: JSON.stringify(corps) });
      if (!r.ok) throw new Error(`${nom} : ${r.status}`);
      await r.arrayBuffer();
    };
    // The last page starts at 4,980, so with 5,000 games it holds 20 rows out of a limit of 30.
    // Comparing it with the first page shows what a large offset costs.
    const cas: [string, () => Promise<void>][] = [
      ['parties_en_cours parmi 5 000 parties en cours (200 lignes)', appel(moi, 'parties_en_cours', {})],
      ['mes_parties, 5 000 parties, première page', appel(moi, 'mes_parties', { p_filtre: 'toutes', p_limite: 30, p_decalage: 0 })],
      ['mes_parties, 5 000 parties, dernière page', appel(moi, 'mes_parties', { p_filtre: 'toutes', p_limite: 30, p_decalage: 4980 })],
    ];
    for (const [nom, f] of cas) {
      // These 64 calls are a warm-up whose times are thrown away.
      await enParallele(64, CLIENTS, f);
      const seul = await enParallele(60, 1, f);
      // The rate uses the total elapsed time, not the sum of latencies: 640 calls in 2,000 ms
      // print 320 /s.
      const { ms, duree } = await enParallele(APPELS, CLIENTS, f);
      console.log(`${nom}, PostgreSQL : ${CLIENTS} clients ${fmt(ms)}, ${Math.round((ms.length / duree) * 1000)} /s ; un client ${fmt(seul.ms)}`);
    }
  } finally {
    // The server stops before PostgreSQL, so that it does not lose its database while still
    // running.
    await s.arreter();
    pg.arreter();
  }
}

export async function mesurerListes(): Promise<void> {
  const executable = trouverChromium();
  // The gallery page is served from the test build, so without it the browser measurements are
  // skipped.
  const client = existsSync('dist-test/index.html') ? resolve('dist-test') : null;
  if (executable && client) {
    // Chromium refuses to start as root with its sandbox on, hence the extra flag for user 0. The
    // optional call covers platforms where getuid does not exist.
    const navigateur = await chromium.launch({ executablePath: executable, headless: true, args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
    const s = await demarrerServeurTest({ dossierClient: client, urlBase: undefined });
    try {
      await listes(s, navigateur);
      await demo(s, navigateur);
    } finally {
      await navigateur.close();
      await s.arreter();
    }
  } else {
    console.log('listes dans Chromium : il faut Chromium et `npm run build:test` (dist-test) ; mesure sautée.');
  }
  // This part needs neither Chromium nor the test build, so it runs even when the measurements
  // above were skipped. Setting the variable to 0 turns it off.
  if (process.env.BANC_LISTES_HTTP !== '0') await http();
}
