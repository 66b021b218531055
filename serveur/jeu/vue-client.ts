// What a caller may see of a game and its seats: the one definition for every answer that
// carries them (procedures, game-server messages). The table API and the change feed read the
// same through the `client.games` and `client.game_players` views, whose rule is this one
// (a test holds the two together).

/** Fields a client reads of a game, in the order of the client view. */
export const CHAMPS_CLIENT_PARTIE = [
  'id', 'code', 'status', 'mode', 'mise', 'max_players', 'prive', 'host_id', 'created_at', 'started_at',
  'current_turn', 'turn_started_at', 'delai_tour_s', 'must_move', 'last_dice', 'dice_owner', 'rolled_at',
  'auto_rolled', 'six_annule', 'winner_id', 'fin_a', 'tournoi_id', 'table_no', 'tour', 'rematch_of',
  'sortie_sur_un', 'manques_max',
] as const;

/** Fields a client reads of a seat, in the order of the client view. */
export const CHAMPS_CLIENT_SIEGE = ['game_id', 'player_id', 'color', 'play_order', 'pawns', 'missed_turns', 'moved_at', 'rang'] as const;

type ChampPartie = (typeof CHAMPS_CLIENT_PARTIE)[number];
type ChampSiege = (typeof CHAMPS_CLIENT_SIEGE)[number];

export type PartieStockee = { [C in ChampPartie]?: unknown } & { prive: boolean; host_id: string | null; code: string };
export type SiegeStocke = { [C in ChampSiege]?: unknown } & { player_id: string; play_order: number };

const enClair = (v: unknown): unknown => (v instanceof Date ? v.toISOString() : Array.isArray(v) ? [...v] : v);

/** A private game's code is for its host and its seated players only. */
export function voitCodePartie(g: Pick<PartieStockee, 'prive' | 'host_id'>, seats: readonly Pick<SiegeStocke, 'player_id'>[], uid: string | null): boolean {
  if (!g.prive) return true;
  if (!uid) return false;
  return g.host_id === uid || seats.some((s) => s.player_id === uid);
}

/** A game as the caller `uid` may see it (times as ISO texts), given its current seats. */
export function partieVuePar(uid: string | null, g: PartieStockee, seats: readonly Pick<SiegeStocke, 'player_id'>[]): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const c of CHAMPS_CLIENT_PARTIE) o[c] = enClair(g[c]);
  if (!voitCodePartie(g, seats, uid)) o.code = null;
  return o;
}

/** Seats as any signed-in player may see them, in `play_order`; server-only columns left out. */
export function siegesVus(seats: readonly SiegeStocke[]): Record<string, unknown>[] {
  return [...seats]
    .sort((a, b) => a.play_order - b.play_order)
    .map((s) => {
      const o: Record<string, unknown> = {};
      for (const c of CHAMPS_CLIENT_SIEGE) o[c] = enClair(s[c] ?? null);
      return o;
    });
}
