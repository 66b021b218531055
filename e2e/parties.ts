// Games for the browser tests: created and joined over HTTP as the lobby does, so the last join
// launches the game.
import type { Page } from 'playwright-core';
import type { Harnais } from './harnais';
import { pageConnectee, sessionDe, type Joueur } from './joueurs';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import type { GameMode } from '../app/core/regles/parcours';

export interface OptionsPartieLancee {
  mode?: GameMode;
  mise?: number;
  maxPlayers?: number;
  prive?: boolean;
}

const jetons = new WeakMap<Joueur, string>();

/** Sets settings of the running server (values as JSON). */
export async function reglagesJeu(h: Harnais, valeurs: Record<string, unknown>): Promise<void> {
  for (const [cle, v] of Object.entries(valeurs)) {
    await h.serveur.db.query('insert into app_settings (cle, valeur) values ($1, $2::jsonb) on conflict (cle) do update set valeur = excluded.valeur', [cle, JSON.stringify(v)]);
  }
}

/** The access token of a player, signed in once per test file. */
export async function jetonDe(h: Harnais, j: Joueur): Promise<string> {
  let t = jetons.get(j);
  if (!t) {
    t = String((await sessionDe(h.serveur, j)).access_token);
    jetons.set(j, t);
  }
  return t;
}

/** Calls a procedure as the player; answers its data, and throws on an HTTP failure. */
export async function procedure<T = Record<string, unknown>>(h: Harnais, j: Joueur, nom: string, params: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${h.url}/rest/v1/rpc/${nom}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: cleAnonyme(h.serveur), authorization: 'Bearer ' + (await jetonDe(h, j)) },
    body: JSON.stringify(params),
  });
  const corps = await r.json();
  if (!r.ok) throw new Error(`${nom} : ${r.status} ${JSON.stringify(corps)}`);
  return corps as T;
}

/**
 * The first player creates the game, the others join it; the last join launches it. Answers the
 * game's id and the time of its first turn (ms).
 */
export async function partieLancee(h: Harnais, joueurs: readonly Joueur[], o: OptionsPartieLancee = {}): Promise<{ id: string; premierTour: number }> {
  const creee = await procedure<{ ok: boolean; error?: string; game: { id: string; code: string } }>(h, joueurs[0], 'create_game', {
    p_mise: o.mise ?? 100,
    p_max_players: o.maxPlayers ?? joueurs.length,
    p_mode: o.mode ?? 'classic',
    p_prive: o.prive ?? false,
  });
  if (!creee.ok) throw new Error('create_game : ' + creee.error);
  type Arrivee = { ok: boolean; error?: string; lancee?: boolean; game?: { turn_started_at?: string } };
  let derniere: Arrivee | null = null;
  for (const j of joueurs.slice(1)) {
    derniere = await procedure<Arrivee>(h, j, 'join_game', { p_game_id: creee.game.id, p_code: creee.game.code });
    if (!derniere.ok) throw new Error('join_game : ' + derniere.error);
  }
  const lancee = derniere as Arrivee | null;
  if (!lancee?.lancee) throw new Error("la partie n'a pas été lancée");
  return { id: creee.game.id, premierTour: Date.parse(lancee.game?.turn_started_at ?? '') };
}

// The game screen in a page: opened on the gallery page, watched, and played.

/** Notes, in the page, every revealed roll, every move start and every notice. */
export function journaliser(): void {
  const w = window as unknown as { __journal: { des: Array<[string, string, number]>; departs: number[]; avis: string[] } };
  w.__journal = { des: [], departs: [], avis: [] };
  let tirage = '0';
  let depart = '';
  let avis = '';
  new MutationObserver(() => {
    const de = document.querySelector('[data-de]');
    if (de && de.getAttribute('data-tirage') !== tirage) {
      tirage = de.getAttribute('data-tirage') ?? '0';
      w.__journal.des.push([de.getAttribute('data-lance-a') ?? '', de.getAttribute('data-valeur') ?? '', Number(de.getAttribute('data-atterrissage'))]);
    }
    const p = document.querySelector('[data-cadre-plateau]');
    const d = p?.getAttribute('data-depart') ?? '';
    if (d && d !== depart) {
      depart = d;
      w.__journal.departs.push(Number(d));
    }
    const a = document.querySelector('[data-avis]')?.textContent ?? '';
    if (a && a !== avis) w.__journal.avis.push(a);
    avis = a;
  }).observe(document.documentElement, { attributes: true, childList: true, subtree: true, characterData: true });
}

export interface Journal {
  des: Array<[string, string, number]>;
  departs: number[];
  avis: string[];
}
export const journal = (page: Page) => page.evaluate(() => (window as unknown as { __journal: Journal }).__journal);

/** `avant` runs on the page before it loads (a held clock, spies); `options` go to the new context. */
export async function ouvrir(
  h: Harnais, j: Joueur, partie: string, spectateur = false,
  o: { options?: Parameters<Harnais['nouvellePage']>[0]; avant?: (p: Page) => Promise<void> } = {},
): Promise<Page> {
  const p = await pageConnectee(h, j, { serviceWorkers: 'block', ...o.options });
  await o.avant?.(p.page);
  await p.page.goto(`${h.url}/galerie.html?page=partie&partie=${partie}${spectateur ? '&spectateur=1' : ''}`);
  await p.page.evaluate(journaliser);
  await p.page.locator('[data-ecran="partie"] [data-cadre-plateau]').waitFor();
  return p.page;
}

/** Plays the user's turns on a page until the result layer shows: the die, then the furthest movable pawn. */
export async function jouerJusquALaFin(page: Page, limite = Date.now() + 240_000, continuer: () => boolean = () => true): Promise<void> {
  const fin = page.locator('[data-ecran="resultat"]');
  for (;;) {
    if ((await fin.count()) || !continuer()) return;
    if (Date.now() > limite) throw new Error('partie inachevée : ' + (await etatPage(page)));
    const de = page.locator('[data-de][data-actif="1"]');
    if (await de.count()) {
      await de.click({ timeout: 1000 }).catch(() => {});
      continue;
    }
    const jouables = (await page.locator('[data-cadre-plateau]').getAttribute('data-jouables'))?.split(' ').filter(Boolean) ?? [];
    if (jouables.length) {
      const positions = await Promise.all(jouables.map(async (k) => Number(await page.locator(`[data-pawn="${k}"]`).getAttribute('data-position'))));
      const cle = jouables[positions.indexOf(Math.max(...positions))];
      await page.locator(`[data-pawn="${cle}"]`).click({ timeout: 1000, force: true }).catch(() => {});
      continue;
    }
    await page.waitForTimeout(50);
  }
}

/** What a page shows, for the message of a game that does not end. */
export const etatPage = (page: Page) =>
  page.evaluate(() => {
    const attributs = (sel: string) => [...(document.querySelector(sel)?.attributes ?? [])].filter((a) => a.name.startsWith('data-')).map((a) => `${a.name}=${a.value}`).join(' ');
    return JSON.stringify({ de: attributs('[data-de]'), cadre: attributs('[data-cadre-plateau]'), ecran: attributs('[data-ecran="partie"]'), diag: (window as unknown as { __rvDiagnosticsPartie?: { n: unknown } }).__rvDiagnosticsPartie?.n });
  });

/** The pawns as the page draws them. */
export const positionsAffichees = (page: Page) =>
  page.locator('[data-pawn]').evaluateAll((l) => Object.fromEntries(l.map((b) => [b.getAttribute('data-pawn'), Number(b.getAttribute('data-position'))])));

export interface Diagnostics {
  n: Record<string, number>;
  canaux: Record<string, unknown>;
}
export const diagnostics = (page: Page) => page.evaluate(() => (window as unknown as { __rvDiagnosticsPartie: Diagnostics }).__rvDiagnosticsPartie);
