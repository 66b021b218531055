import { afterAll, beforeAll, describe } from 'vitest';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Page } from 'playwright-core';
import { trouverChromium } from './chromium';
import { demarrerServeurTest } from '../serveur/test/outils';
import type { ServeurDemarre } from '../serveur/application';
import type { Configuration } from '../serveur/config';

export interface Harnais {
  serveur: ServeurDemarre;
  navigateur: Browser;
  /** The server's base address. */
  url: string;
  /** A new context (own storage, cookies) and a page in it, with the console errors collected. */
  /**
   * The device counts as past its first launch (`vexadu_onboarded` "1") unless `premierLancement`
   * is true, and as having just closed the recovery e-mail reminder unless `rappelEmail` is true
   * (that sheet would otherwise cover the home screen of every account made without an e-mail),
   * and the notifications invitation unless `inviteNotifs` is true (it rises over the waiting room).
   */
  nouvellePage(options?: BrowserContextOptions & { avantChargement?: string | (() => void); premierLancement?: boolean; rappelEmail?: boolean; inviteNotifs?: boolean }): Promise<PageTest>;
}

export interface PageTest {
  page: Page;
  contexte: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  erreurs: string[];
}

/**
 * Declares a browser-test file: one server (built test client, fresh in-memory database) and
 * one Chromium for the file, a new context for each page, everything stopped at the end.
 * Skipped only when no Chromium exists and SANS_NAVIGATEUR=1 says so.
 */
export function decrireNavigateur(nom: string, corps: (h: () => Harnais) => void, reglages: Partial<Configuration> = {}): void {
  const executable = trouverChromium();
  const bloc = executable ? describe : describe.skip;
  bloc(nom, () => {
    let h: Harnais | null = null;
    const contextes: BrowserContext[] = [];
    beforeAll(async () => {
      const serveur = await demarrerServeurTest({ dossierClient: resolve('dist-test'), ...reglages });
      const navigateur = await chromium.launch({
        executablePath: executable!,
        headless: true,
        args: [
          '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
          '--disable-component-update', '--disable-sync',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      h = {
        serveur,
        navigateur,
        url: serveur.url,
        async nouvellePage(options = {}) {
          const { avantChargement, premierLancement, rappelEmail, inviteNotifs, ...opts } = options;
          const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, ...opts });
          contextes.push(contexte);
          if (!premierLancement) {
            await contexte.addInitScript(() => {
              try {
                if (localStorage.getItem('vexadu_onboarded') === null) localStorage.setItem('vexadu_onboarded', '1');
              } catch {
                // A page without storage shows its first launch.
              }
            });
          }
          if (!rappelEmail || !inviteNotifs) {
            await contexte.addInitScript(([email, notifs]) => {
              const lire = Storage.prototype.getItem;
              Storage.prototype.getItem = function (cle: string) {
                const v = lire.call(this, cle);
                if (v !== null) return v;
                if (!email && cle.startsWith('rv-rappel-email-')) return String(Date.now());
                // Put off as a "Plus tard" does, for a day.
                if (!notifs && cle === 'ravotika_notifs_invite_plus_tard') return String(Date.now() + 86_400_000);
                return v;
              };
            }, [!!rappelEmail, !!inviteNotifs] as const);
          }
          if (avantChargement) await contexte.addInitScript(avantChargement);
          const page = await contexte.newPage();
          const erreurs: string[] = [];
          page.on('console', (m: ConsoleMessage) => { if (m.type() === 'error') erreurs.push(m.text()); });
          page.on('pageerror', (e) => erreurs.push(String(e)));
          return { page, contexte, erreurs };
        },
      };
    });
    afterAll(async () => {
      for (const c of contextes) await c.close().catch(() => {});
      await h?.navigateur.close();
      await h?.serveur.arreter();
    });
    corps(() => {
      if (!h) throw new Error('harnais non démarré');
      return h;
    });
  });
}
