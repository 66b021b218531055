// The browser benches' harness: the built test client on a fresh server, one Chromium, and
// pages made as the browser tests make them (`Harnais`), each with the bench's own init scripts.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium';
import type { Harnais } from '../e2e/harnais';
import { demarrerServeurTest } from '../serveur/test/outils';
import { SHIM_NOMS_PAGE } from './outils';

export const RACINE = resolve(import.meta.dirname, '..');

export interface HarnaisBanc {
  h: Harnais;
  /** Closes every context made so far (the server and the browser stay). */
  fermerPages(): Promise<void>;
  arreter(): Promise<void>;
}

/** Null without a Chromium on this machine. */
export async function ouvrirHarnaisBanc(scripts: Array<() => void> = []): Promise<HarnaisBanc | null> {
  const executable = trouverChromium();
  if (!executable) return null;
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
      for (const s of scripts) await contexte.addInitScript(s);
      return { page: await contexte.newPage(), contexte, erreurs: [] };
    },
  };
  return {
    h,
    async fermerPages() {
      for (const c of contextes.splice(0)) await c.close();
    },
    async arreter() {
      await navigateur.close();
      await serveur.arreter();
    },
  };
}

/** The page's CPU slowed down as a cheap phone's. */
export async function ralentir(p: Page, taux = 4): Promise<void> {
  await (await p.context().newCDPSession(p)).send('Emulation.setCPUThrottlingRate', { rate: taux });
}
