// What the lobby's browser tests share: game procedures called as a player, straight on the
// server, and a few reads of the message layer.
import type { Page } from 'playwright-core';
import type { ServeurDemarre } from '../serveur/application';
import { appelerProcedure } from '../serveur/procedures/registre';
import '../serveur/procedures/index';

export type Rep = { ok: boolean; error?: string; game?: Record<string, unknown> & { id: string; code: string }; lancee?: boolean };

export function procedure(s: ServeurDemarre, uid: string, nom: string, params: Record<string, unknown> = {}): Promise<Rep> {
  return appelerProcedure(s.contexte, { role: 'authenticated', uid, sid: null }, nom, params) as Promise<Rep>;
}

export async function creerPartieDe(s: ServeurDemarre, uid: string, o: { mise?: number; max?: number; mode?: string; prive?: boolean } = {}) {
  const r = await procedure(s, uid, 'create_game', { p_mise: o.mise ?? 500, p_max_players: o.max ?? 2, p_mode: o.mode ?? 'classic', p_prive: o.prive ?? false });
  if (!r.ok || !r.game) throw new Error('création refusée : ' + JSON.stringify(r));
  return r.game;
}

/** The text of the message layer once it shows one, then closes it. */
export async function messageAffiche(page: Page): Promise<string> {
  const t = page.locator('#rv-message .rvf-titre');
  await t.waitFor();
  const texte = (await t.textContent()) ?? '';
  await page.getByRole('button', { name: /D'accord|OK/ }).click();
  await page.waitForFunction(() => !document.getElementById('rv-message'));
  return texte;
}

/** Nothing wider than the viewport. */
export function debordement(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}
