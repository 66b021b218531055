// A returning player's start on a slow network: every request made before the home draws
// leaves at once from the page's first line, or right after the session's check when it needs
// the session, never after another answer that it does not need.
import { expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { decrireNavigateur } from './harnais';
import { creerJoueur, pageConnectee } from './joueurs';

/** Each request's way, a round trip long enough to tell a request sent at once from one sent after another's answer. */
const LATENCE_MS = 400;
/** The session's check or refresh, which calls that need the session wait for. */
const SESSION = /\/auth\/v1\/(user|token)\b/;
/** The gate's own notes to the backend, sent when it mounts and needed by no screen. */
const NOTES_PORTE = /\/rpc\/(noter_connexion|definir_langue|noter_vu|salle_present)$/;
/** How soon after its cause a request leaves (the slow phone's code runs in between). */
const REACTION_MS = 250;

interface Trace { url: string; debut: number; fin: number }
/** Code, styles, the font and calls to the backend: pictures wait for the data that names them. */
const SORTES = new Set(['document', 'script', 'stylesheet', 'font', 'fetch', 'xhr']);

decrireNavigateur('the start of a returning player', (h) => {
  it('sends, before the home draws, nothing that waited for an answer it does not need', async () => {
    const joueur = await creerJoueur(h().serveur);
    const { page, contexte } = await pageConnectee(h(), joueur);
    // When the gate first shows (the end of the splash's time) and when the home mounts, on the tests' clock.
    await contexte.addInitScript(() => {
      const w = window as unknown as { __montages: number[] };
      w.__montages = [];
      const vus = new Set<string>();
      new MutationObserver(() => {
        for (const cle of ['[data-rvk-porte]', '[data-rvk-porte="accueil"]']) {
          if (vus.has(cle) || !document.querySelector(cle)) continue;
          vus.add(cle);
          w.__montages.push(performance.timeOrigin + performance.now());
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const accueil = () => page.getByText("Personne n'attend pour l'instant").waitFor({ timeout: 30_000 });
    // A first start: the home's reads are noted for the next one.
    await page.goto(h().url + '/');
    await accueil();
    await page.waitForFunction(() => !!localStorage.getItem('rvk-premieres-lectures'), undefined, { timeout: 15_000 });

    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCE_MS, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
    const traces = new Map<Request, Trace>();
    page.on('request', (r) => { if (SORTES.has(r.resourceType())) traces.set(r, { url: r.url(), debut: Date.now(), fin: Infinity }); });
    page.on('requestfinished', (r) => { const t = traces.get(r); if (t) t.fin = Date.now(); });
    await page.goto(h().url + '/');
    await accueil();
    const dessine = Date.now();

    const avant = [...traces.values()].filter((t) => t.debut < dessine).sort((x, y) => x.debut - y.debut);
    const chemin = (t: Trace) => new URL(t.url).pathname;
    // The page and what it names itself (entry, styles, font) come first; then, at once, every
    // other request; those that need the session right after its check; those of the gate and of
    // the home as they mount. A request that left after another answer, none of these, waited for it.
    const doc = avant[0];
    const nommes = new Set([...(await (await fetch(h().url + '/')).text()).matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
    const session = avant.find((t) => SESSION.test(chemin(t)));
    const montages = await page.evaluate(() => (window as unknown as { __montages: number[] }).__montages);
    const libre = (t: Trace) => {
      const premiers = avant.filter((q) => q !== t && q !== doc && !nommes.has(chemin(q)));
      if (!premiers.some((q) => q.fin + 20 < t.debut)) return true;
      if (session && t.debut >= session.fin && t.debut <= session.fin + REACTION_MS) return true;
      return montages.some((m) => t.debut >= m && t.debut <= m + REACTION_MS);
    };
    const cascade = avant
      .filter((t) => t !== doc && !nommes.has(chemin(t)) && !NOTES_PORTE.test(chemin(t)) && !libre(t))
      .map((t) => `${chemin(t)} at ${t.debut - doc.debut} ms, after ${avant.filter((q) => q.fin < t.debut).map((q) => chemin(q)).slice(-3).join(', ')}`);
    expect(avant.length).toBeGreaterThan(5);
    expect(cascade).toEqual([]);
    // The 3D die is not part of the start.
    expect(avant.some((t) => t.url.includes('/De3D-'))).toBe(false);
  });
});
