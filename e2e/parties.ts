// Games for the browser tests: created and joined over HTTP as the lobby does, so the last join
// launches the game.
import type { Harnais } from './harnais';
import { sessionDe, type Joueur } from './joueurs';
import { cleAnonyme } from '../serveur/test/utilisateurs';
import type { GameMode } from '../app/core/regles/parcours';

export interface OptionsPartieLancee {
  mode?: GameMode;
  mise?: number;
  maxPlayers?: number;
  prive?: boolean;
}

const jetons = new WeakMap<Joueur, string>();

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
