// Stickers and chat: the paid send on PostgreSQL at 200 a second over 50 games, 1,000 chat
// messages a second over 100 games of 4 players and 2 spectators (arrival to delivery on every
// socket), the drawings' size in their lazy chunk, and on a phone slowed 4x: the picker's first
// drawing, a sticker's tap to its own flight over the game server and over the procedure, and six
// flights at once. The engine's clock runs 20 times faster so that senders may send often.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import { creerJoueur } from '../e2e/joueurs';
import { ouvrir, partieLancee, reglagesJeu } from '../e2e/parties';
import { demarrerServeurTest } from '../serveur/test/outils';
import { definirEnvironnementJeu } from '../serveur/jeu/moteur';
import { hasardGraine } from '../serveur/jeu/hasard';
import { creerJoueurAvecSolde, creerPartieTest } from '../serveur/jeu/outils-test';
import { jetonTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import { postgresPourBench } from './postgres';
import { percentile } from './outils';
import { ouvrirHarnaisBanc, ralentir, RACINE } from './harnais-banc';
const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '—');
const ligne = (nom: string, l: number[], but: string) => console.log(`${nom} : n=${l.length}, médiane ${f(percentile(l, 50))} ms, p95 ${f(percentile(l, 95))} ms (but : ${but})`);

/**
 * Starts at the real time and then runs 20 times faster: after 250 ms of real time the engine's
 * clock has moved on by 5 s. The fixed seed repeats the same random sequence from run to run.
 */
function horlogeRapide(s: ServeurDemarre): void {
  const debut = Date.now();
  definirEnvironnementJeu(s.contexte, { maintenant: () => new Date(debut + (Date.now() - debut) * 20), hasard: hasardGraine(5), planificateurAuto: false });
}

/**
 * Sends stickers at a fixed rate whatever the replies do, then waits for them all. Refused sends
 * stay in the timings and are also counted by reason.
 */
async function envoisSurPostgres(s: ServeurDemarre): Promise<void> {
  const parties: Array<{ id: string; j: Awaited<ReturnType<typeof creerJoueurAvecSolde>>[] }> = [];
  for (let i = 0; i < 50; i++) {
    const j = [];
    for (let k = 0; k < 4; k++) j.push(await creerJoueurAvecSolde(s, `bs${i}x${k}${Math.random().toString(36).slice(2, 6)}`, 1_000_000));
    parties.push({ id: await creerPartieTest(s.db, { maxPlayers: 4, sieges: j.map((joueur) => ({ joueur })) }), j });
  }
  const ms: number[] = [];
  const refus = new Map<string, number>();
  const duree = 10_000;
  const debut = Date.now();
  // The requests are collected, not awaited one by one, so a slow reply does not delay the sends
  // after it and its cost stays visible in the figures.
  const vols: Promise<void>[] = [];
  // Send n is due at n × 5 ms: number 200 at 1,000 ms. When the loop falls behind, the wait is
  // zero or negative and it catches up without pausing.
  for (let n = 0; Date.now() - debut < duree; n++) {
    // 200 a second, paced by the wall clock.
    const attente = debut + n * 5 - Date.now();
    if (attente > 0) await new Promise((r) => setTimeout(r, attente));
    // Games take turns first, then seats. For n = 170 the game is 20, the sender is seat 3 and the
    // target wraps round to seat 0. One player thus sends once per 200 sends, about a second of
    // real time or 20 s for the engine.
    const p = parties[n % 50];
    const de = p.j[Math.floor(n / 50) % 4];
    const a = p.j[(Math.floor(n / 50) + 1) % 4];
    vols.push((async () => {
      const t = performance.now();
      // Each send carries a new key, so no two of them share one.
      const r = await fetch(`${s.url}/rest/v1/rpc/envoyer_emoji`, { method: 'POST', headers: { ...de.entetes, 'content-type': 'application/json' }, body: JSON.stringify({ p_game_id: p.id, p_emoji: '🔥', p_cible: a.uid, p_cle: randomUUID() }) });
      const corps = (await r.json()) as { ok?: boolean; error?: string };
      ms.push(performance.now() - t);
      // Grouped by the error in the body or, failing that, by the HTTP status.
      if (!corps.ok) refus.set(corps.error ?? String(r.status), (refus.get(corps.error ?? String(r.status)) ?? 0) + 1);
    })());
  }
  await Promise.all(vols);
  ligne(`envoyer_emoji sur PostgreSQL, ${Math.round((ms.length / duree) * 1000)} envois/s sur 50 parties (HTTP)`, ms, 'p95 ≤ 30');
  if (refus.size) console.log('  refus :', Object.fromEntries(refus));
}

/**
 * Opens six sockets for each of 100 games, sends one numbered message per millisecond, then
 * matches each message with its arrival on the six sockets of its game, the sender's included.
 */
async function chatMille(s: ServeurDemarre): Promise<void> {
  type Socket = { ws: WebSocket; uid: string; recus: Map<string, number> };
  const sockets: Socket[][] = [];
  // Within this function the name hides the imported `ouvrir`. The promise resolves on the first
  // `etat` frame, so no chat is sent before the socket has received its game's state.
  const ouvrir = (uid: string, partie: string, spectateur: boolean) =>
    new Promise<Socket>((ok, ko) => {
      const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/jeu/v1');
      const sk: Socket = { ws, uid, recus: new Map() };
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString()) as { t: string; texte?: string };
        // The `pret` mark lets only the first state through; later `etat` frames leave the socket
        // as it is.
        if (m.t === 'etat' && ws.readyState === WebSocket.OPEN && !(sk as unknown as { pret?: boolean }).pret) {
          (sk as unknown as { pret?: boolean }).pret = true;
          ok(sk);
        }
        // The text is the key that links an arrival to its send. Both instants come from this
        // process's clock, so they can be subtracted directly.
        if (m.t === 'chat' && m.texte) sk.recus.set(m.texte, performance.now());
      });
      ws.on('error', ko);
      ws.on('open', () => ws.send(JSON.stringify({ t: 'bonjour', proto: 2, jeton: jetonTest(s, uid), partie, ...(spectateur ? { spectateur: true } : {}) })));
    });
  for (let i = 0; i < 100; i++) {
    const j = [];
    // Six users per game: the first four get the seats, and the last two (k of 4 and 5) join as
    // spectators.
    for (let k = 0; k < 6; k++) j.push(await creerJoueurAvecSolde(s, `bc${i}x${k}${Math.random().toString(36).slice(2, 6)}`, 0));
    const id = await creerPartieTest(s.db, { maxPlayers: 4, sieges: j.slice(0, 4).map((joueur) => ({ joueur })) });
    sockets.push(await Promise.all(j.map((x, k) => ouvrir(x.uid, id, k >= 4))));
  }
  const envois = new Map<string, { t: number; partie: number }>();
  const duree = 5000;
  const debut = Date.now();
  const pinger = setInterval(() => { for (const p of sockets) for (const x of p) x.ws.send(JSON.stringify({ t: 'ping', c: 0 })); }, 10_000);
  // Message n is due at n ms. For n = 1234 the game is 34 and the sender is socket 0, because 12
  // modulo 6 is 0.
  for (let n = 0; Date.now() - debut < duree; n++) {
    const attente = debut + n - Date.now();
    if (attente > 0) await new Promise((r) => setTimeout(r, attente));
    const p = n % 100;
    const x = sockets[p][Math.floor(n / 100) % 6];
    // The number makes each text unique; a repeated text would overwrite an earlier arrival in
    // `recus`.
    const texte = `m${n}`;
    envois.set(texte, { t: performance.now(), partie: p });
    x.ws.send(JSON.stringify({ t: 'chat', texte }));
  }
  // Leaves two seconds for late deliveries; what has not arrived by then counts as missing and
  // does not enter the delays.
  await new Promise((r) => setTimeout(r, 2000));
  clearInterval(pinger);
  const delais: number[] = [];
  let perdus = 0;
  for (const [texte, e] of envois) {
    for (const x of sockets[e.partie]) {
      const t = x.recus.get(texte);
      if (t === undefined) perdus++;
      else delais.push(t - e.t);
    }
  }
  ligne(`chat, ${Math.round((envois.size / duree) * 1000)} messages/s sur 100 parties (4 joueurs, 2 spectateurs), de l'arrivée à la remise à chaque socket`, delais, 'p95 ≤ 30');
  if (perdus) console.log(`  remises manquantes : ${perdus} sur ${envois.size * 6} (refus de cadence compris)`);
  for (const p of sockets) for (const x of p) x.ws.terminate();
}

/**
 * Finds the chunk by its content rather than its name, taking the first script that contains
 * `st-svg`. It reads the files already built in dist-test and builds nothing.
 */
function tailleDessins(): void {
  const dossier = resolve(RACINE, 'dist-test/assets');
  const chunk = readdirSync(dossier).find((n) => n.endsWith('.js') && readFileSync(resolve(dossier, n), 'utf8').includes('st-svg'));
  if (!chunk) return console.log('dessins : chunk introuvable');
  const src = readFileSync(resolve(dossier, chunk));
  console.log(`dessins des stickers : chunk paresseux ${chunk}, ${(gzipSync(src).length / 1024).toFixed(1)} KB gzip (but : ≤ 25 KB)`);
}

/**
 * Runs the three browser measurements in one harness. Each is timed inside the page, so the
 * exchanges between this process and the browser are not counted.
 */
async function navigateur(): Promise<void> {
  const banc = await ouvrirHarnaisBanc();
  if (!banc) return console.log('stickers : aucun Chromium, mesures du navigateur sautées');
  const { h } = banc;
  horlogeRapide(h.serveur);
  try {
    // The picker: from the tap to the frame after its 32 drawings are in the page.
    const ouvertures: number[] = [];
    for (let i = 0; i < 8; i++) {
      const { page } = await h.nouvellePage();
      await page.goto(`${h.url}/galerie.html?page=stickers&vue=ouvrir`);
      await page.locator('[data-ouvrir-picker]').waitFor();
      // The slowdown comes after the button is present, so it weighs on the opening and not on the
      // page load.
      await ralentir(page);
      ouvertures.push(await page.evaluate(() => new Promise<number>((ok) => {
        const b = document.querySelector<HTMLButtonElement>('[data-ouvrir-picker]')!;
        const t0 = performance.now();
        // Checks once per frame until the 32 drawings are in the document, then waits for one more
        // frame before stopping the clock.
        const voir = () => (document.querySelectorAll('[data-feuille-stickers] [role="img"]').length >= 32 ? requestAnimationFrame(() => ok(performance.now() - t0)) : requestAnimationFrame(voir));
        b.click();
        requestAnimationFrame(voir);
      })));
      await banc.fermerPages();
    }
    ligne('sélecteur de stickers, du tap à l’image avec ses 32 dessins (CPU 4x)', ouvertures, '≤ 150');

    // Six flights at once, one of them a rain: frame times over the flights' life.
    const { page } = await h.nouvellePage();
    await page.goto(`${h.url}/galerie.html?page=stickers&vue=vols`);
    // The flights are launched through this page hook, so it must exist before the next step uses
    // it.
    await page.waitForFunction(() => !!window.__rvStickers);
    await ralentir(page);
    const images = await page.evaluate(() => new Promise<number[]>((ok) => {
      for (const e of ['😭', '👍', '😎', '😡', '👏', '🐌']) window.__rvStickers!.lancer(e);
      const l: number[] = [];
      let avant = performance.now();
      const fin = avant + 3500;
      const image = (t: number) => {
        // The first value runs from the launch to the first frame and is not a gap between two
        // frames; `slice(1)` removes it from the report.
        l.push(t - avant);
        avant = t;
        if (t < fin) requestAnimationFrame(image);
        else ok(l);
      };
      requestAnimationFrame(image);
    }));
    ligne('six vols à la fois dont une pluie, écarts d’images (CPU 4x)', images.slice(1), 'médiane ≤ 16,7, p95 ≤ 33');
    await banc.fermerPages();

    // A sticker on a real game: from the tap on the sticker to the start of the sender's own flight.
    for (const serveurJeu of [true, false]) {
      await reglagesJeu(h, { temps_par_tour: 120, emoji_actif: true, serveur_jeu_actif: serveurJeu, serveur_jeu_test: serveurJeu, serveur_jeu_adresse: '/jeu/v1' });
      const a = await creerJoueur(h.serveur, { solde: 10_000 });
      const b = await creerJoueur(h.serveur, { solde: 10_000 });
      const { id } = await partieLancee(h, [a, b], { mode: 'classic', mise: 100, maxPlayers: 2 });
      const pa = await ouvrir(h, a, id);
      await ralentir(pa);
      const envois: number[] = [];
      for (let i = 0; i < 12; i++) {
        // Opening the sheet from the opponent's seat happens before the timed part, which begins
        // at the tap on the sticker itself.
        await pa.locator(`li[data-siege="${b.id}"]`).click();
        await pa.locator('[data-feuille-stickers] [data-sticker="👏"]').waitFor();
        envois.push(await pa.evaluate(() => new Promise<number>((ok) => {
          // Remembers the flights already on the page: one left from an earlier tap must not be
          // taken for the new one.
          const avant = new Set([...document.querySelectorAll('[data-vol]')].map((e) => e.getAttribute('data-vol')));
          const obs = new MutationObserver(() => {
            if ([...document.querySelectorAll('[data-vol]')].some((e) => !avant.has(e.getAttribute('data-vol')))) {
              obs.disconnect();
              ok(performance.now() - t0);
            }
          });
          // Observing starts before the click, so that a flight added during the click itself is
          // still seen. The callback can read `t0` because it runs only after this code has
          // finished.
          obs.observe(document.body, { childList: true, subtree: true });
          const t0 = performance.now();
          document.querySelector<HTMLButtonElement>('[data-feuille-stickers] [data-sticker="👏"]')!.click();
        })));
        // The engine runs 20 times faster: 250 ms is past the 3 s spacing.
        await pa.waitForTimeout(250);
      }
      ligne(`sticker sur une vraie partie, du tap au départ de son propre vol, ${serveurJeu ? 'par le serveur de jeu' : 'par la procédure'} (CPU 4x)`, envois, '—');
      await banc.fermerPages();
    }
  } finally {
    await banc.arreter();
  }
}

/**
 * The server measurements need PostgreSQL and are skipped without it; the browser and the
 * drawings' size are measured either way.
 */
export async function mesurerStickers(): Promise<void> {
  const pg = await postgresPourBench();
  if (!pg) console.log('stickers : aucun PostgreSQL, mesures du serveur sautées');
  else {
    const s = await demarrerServeurTest({ urlBase: pg.url });
    try {
      // Must come before the sends: it is the faster clock that lets the same player send again
      // after a second of real time.
      horlogeRapide(s);
      await envoisSurPostgres(s);
      await chatMille(s);
    } finally {
      await s.arreter();
      pg.arreter();
    }
  }
  await navigateur();
  tailleDessins();
}
