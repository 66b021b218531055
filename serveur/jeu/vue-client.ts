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

const JOUR_MS = 86_400_000;
/** 10000-01-01T00:00:00Z: past it the year takes six digits and a sign. */
const FIN_AN_9999_MS = 253_402_300_800_000;
const ZERO = 0x30;

/**
 * The same text as `toISOString`, a few times cheaper (every answer of a game carries several
 * times), made in one piece rather than joined from parts. Dates before 1970 or after 9999, and
 * invalid ones, go to the built-in formatter.
 */
export function texteIso(d: Date): string {
  const ms = d.getTime();
  if (!(ms >= 0 && ms < FIN_AN_9999_MS)) return d.toISOString();
  const jours = Math.floor(ms / JOUR_MS);
  let r = ms - jours * JOUR_MS;
  const milli = r % 1000;
  r = (r - milli) / 1000;
  const sec = r % 60;
  r = (r - sec) / 60;
  const min = r % 60;
  const heure = (r - min) / 60;
  // Days since 1970 to the civil date, in 400-year eras starting on 1 March.
  const z = jours + 719_468;
  const ere = Math.floor(z / 146_097);
  const jourEre = z - ere * 146_097;
  const anEre = Math.floor((jourEre - Math.floor(jourEre / 1460) + Math.floor(jourEre / 36_524) - Math.floor(jourEre / 146_096)) / 365);
  const jourAn = jourEre - (365 * anEre + Math.floor(anEre / 4) - Math.floor(anEre / 100));
  const m = Math.floor((5 * jourAn + 2) / 153);
  const jour = jourAn - Math.floor((153 * m + 2) / 5) + 1;
  const mois = m < 10 ? m + 3 : m - 9;
  const an = anEre + ere * 400 + (mois <= 2 ? 1 : 0);
  return String.fromCharCode(
    ZERO + ((an / 1000) | 0), ZERO + (((an / 100) | 0) % 10), ZERO + (((an / 10) | 0) % 10), ZERO + (an % 10), 0x2d, // -
    ZERO + ((mois / 10) | 0), ZERO + (mois % 10), 0x2d, ZERO + ((jour / 10) | 0), ZERO + (jour % 10), 0x54, // T
    ZERO + ((heure / 10) | 0), ZERO + (heure % 10), 0x3a, ZERO + ((min / 10) | 0), ZERO + (min % 10), 0x3a, // :
    ZERO + ((sec / 10) | 0), ZERO + (sec % 10), 0x2e, // .
    ZERO + ((milli / 100) | 0), ZERO + (((milli / 10) | 0) % 10), ZERO + (milli % 10), 0x5a, // Z
  );
}

const enClair = (v: unknown): unknown => (v instanceof Date ? texteIso(v) : Array.isArray(v) ? [...v] : v);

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
