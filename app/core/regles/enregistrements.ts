// The records of a game as the backend stores them, and the rules that keep the newest version
// of a game while versions arrive out of order from several transports. Pure: no browser API,
// no React, so the tests and the server can use them as they are.

import {
  MODES_PARTIE,
  PIONS_A_RENTRER,
  POSITION_MAISON,
  estModePartie,
  lirePions,
  pionsPourGagner,
  type CouleurSiege,
  type GameMode,
  type PositionPion,
} from './parcours';

export type { GameMode, CouleurSiege, PositionPion };
export { MODES_PARTIE, PIONS_A_RENTRER, estModePartie, lirePions, pionsPourGagner };

export type StatutPartie = 'waiting' | 'playing' | 'finished';

/** A row of `games`. Times are ISO timestamp texts as the backend sends them. */
export interface Game {
  id: string;
  code?: string | null;
  status: StatutPartie;
  mode: GameMode;
  mise: number;
  max_players: number;
  prive?: boolean | null;
  host_id?: string | null;
  created_at?: string | null;
  started_at?: string | null;
  current_turn?: string | null;
  /** Before the first turn it may lie in the future (the pre-start wait). */
  turn_started_at?: string | null;
  delai_tour_s?: number | null;
  must_move?: boolean | null;
  last_dice?: number | null;
  dice_owner?: string | null;
  rolled_at?: string | null;
  auto_rolled?: boolean | null;
  /** The last roll was the third six in a row: it does not count and the turn passes. */
  six_annule?: boolean | null;
  /** Null on a finished game: it was cancelled and every stake refunded. */
  winner_id?: string | null;
  fin_a?: string | null;
  tournoi_id?: string | null;
  table_no?: number | null;
  tour?: number | null;
  rematch_of?: string | null;
  /** Rules fixed at launch: a pawn leaves the yard on a 1 in `chrono`; the missed turns that eliminate. */
  sortie_sur_un?: boolean | null;
  manques_max?: number | null;
}

/** A row of `game_players`: one seat. */
export interface GamePlayer {
  game_id?: string;
  player_id: string;
  color: CouleurSiege;
  play_order: number;
  /** Four positions by pawn index, as a list or as the database's array text "{-1,-1,-1,-1}". */
  pawns?: PositionPion[] | string | null;
  missed_turns?: number | null;
  moved_at?: string | null;
  rang?: number | null;
  profiles?: { pseudo?: string | null; avatar_color?: string | null } | null;
}

/** The rematch of a finished game: a `games` row whose `rematch_of` is that game. */
export interface Revanche {
  id: string;
  status: 'waiting' | 'playing';
  host_id?: string | null;
  game_players?: { player_id: string }[];
}

export interface InstantanePartie {
  game: Game;
  seats: GamePlayer[];
  revanche: Revanche | null;
}

/** A game-server delta: game fields, a full seat list, or seat fields by player id, and the rematch. */
export interface DeltaPartie {
  g?: Partial<Game>;
  S?: GamePlayer[];
  s?: Record<string, Partial<GamePlayer>>;
  r?: Revanche | null;
}

/** A backend time in ms; absent or unparsable counts as 0. */
export function tempsMs(t: unknown): number {
  if (typeof t === 'number') return Number.isFinite(t) ? t : 0;
  if (typeof t !== 'string' || t === '') return 0;
  let ms = Date.parse(t);
  if (Number.isNaN(ms)) {
    // the database's text form: "2026-12-28 01:41:25.123+00"
    ms = Date.parse(t.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00'));
  }
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * Whether record a is older than record b. A finished record beats a record that is not; then
 * the later of roll and turn start decides, then the roll. Equal records are not older, so a
 * repeat is accepted.
 */
export function estPlusAncienne(a: Partial<Game> | null | undefined, b: Partial<Game> | null | undefined): boolean {
  if (!a || !b) return false;
  if (b.status === 'finished' && a.status !== 'finished') return true;
  const ra = tempsMs(a.rolled_at);
  const rb = tempsMs(b.rolled_at);
  const ta = Math.max(ra, tempsMs(a.turn_started_at));
  const tb = Math.max(rb, tempsMs(b.turn_started_at));
  return ta === tb ? ra < rb : ta < tb;
}

/** The newest `moved_at` of a seat list, in ms; 0 for an empty or missing list. */
export function dernierDeplacement(seats: readonly Pick<GamePlayer, 'moved_at'>[] | null | undefined): number {
  let m = 0;
  for (const s of seats ?? []) m = Math.max(m, tempsMs(s?.moved_at));
  return m;
}

/** An incoming full seat list is refused when its newest move is earlier than the held list's. */
export function siegesPlusAnciens(
  recus: readonly Pick<GamePlayer, 'moved_at'>[] | null | undefined,
  tenus: readonly Pick<GamePlayer, 'moved_at'>[] | null | undefined,
): boolean {
  return dernierDeplacement(recus) < dernierDeplacement(tenus);
}

/** An incoming single seat row is dropped when its `moved_at` is earlier than the held seat's. */
export function ligneSiegePlusAncienne(recue: Pick<GamePlayer, 'moved_at'>, tenue: Pick<GamePlayer, 'moved_at'> | null | undefined): boolean {
  return !!tenue && tempsMs(recue.moved_at) < tempsMs(tenue.moved_at);
}

/** A seat's four positions by pawn index: missing or unreadable pawns stand in the yard. */
export function pionsSiege(seat: Pick<GamePlayer, 'pawns'> | null | undefined): PositionPion[] {
  const l = lirePions(seat?.pawns);
  const liste = Array.isArray(l) ? l : [];
  return [0, 1, 2, 3].map((i) => {
    const p = liste[i];
    return typeof p === 'number' && Number.isInteger(p) ? p : POSITION_MAISON;
  });
}

/** Applies a game-server delta to a snapshot; the held snapshot is left untouched. */
export function appliquerMaj(snap: InstantanePartie, d: DeltaPartie | null | undefined): InstantanePartie {
  if (!d) return { game: snap.game, seats: snap.seats, revanche: snap.revanche ?? null };
  const game = d.g ? ({ ...snap.game, ...d.g } as Game) : snap.game;
  let seats = snap.seats;
  if (Array.isArray(d.S)) seats = d.S.slice();
  else if (d.s && typeof d.s === 'object') {
    const champs = d.s;
    seats = snap.seats.map((st) =>
      Object.prototype.hasOwnProperty.call(champs, st.player_id) ? ({ ...st, ...champs[st.player_id] } as GamePlayer) : st,
    );
  }
  const revanche = Object.prototype.hasOwnProperty.call(d, 'r') ? (d.r ?? null) : (snap.revanche ?? null);
  return { game, seats, revanche };
}

// Mode tables hold French texts; the place of use passes them through `traduire`.

/** Game screen, pause menu, spectator standings, mode badge title. */
export const NOMS_MODES: Readonly<Record<GameMode, string>> = {
  chrono: 'Chrono',
  classic: 'Classique',
  two: '2 pions',
  fast: 'Rapide',
};

/** Notifications. */
export const NOMS_MODES_LONGS: Readonly<Record<GameMode, string>> = {
  chrono: 'Chrono',
  classic: 'Classique',
  two: 'Deux pions',
  fast: 'Victoire rapide',
};

/** The name of a mode for the game screen, "Classique" for a mode outside the table (French; translate at use). */
export function nomMode(mode: unknown): string {
  return estModePartie(mode) ? NOMS_MODES[mode] : NOMS_MODES.classic;
}

export interface TeintesMode {
  fond: string;
  bord: string;
  texte: string;
  /** Fill of the badge's pawn shapes; none for `chrono`, which shows its own mark. */
  pion: string | null;
}

export const COULEURS_MODE: Readonly<Record<GameMode, TeintesMode>> = {
  fast: { fond: 'rgba(255,201,40,0.16)', bord: 'rgba(255,201,40,0.5)', texte: '#ffe08a', pion: 'linear-gradient(180deg, #ffe9a6, #f5b51b)' },
  two: { fond: 'rgba(178,140,255,0.18)', bord: 'rgba(178,140,255,0.45)', texte: '#e0d2ff', pion: 'linear-gradient(180deg, #d9c6ff, #9b6dff)' },
  classic: { fond: 'rgba(93,211,158,0.16)', bord: 'rgba(93,211,158,0.45)', texte: '#bff0d8', pion: 'linear-gradient(180deg, #c8f5df, #3fbf85)' },
  chrono: { fond: 'rgba(79,195,247,0.16)', bord: 'rgba(79,195,247,0.45)', texte: '#bfe9ff', pion: null },
};

/** The tints of a mode, `classic` for a mode outside the table. */
export function teintesMode(mode: unknown): TeintesMode {
  return estModePartie(mode) ? COULEURS_MODE[mode] : COULEURS_MODE.classic;
}
