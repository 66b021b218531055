// A game's state as the clients of its room read it: the game's client fields, its seats in
// `play_order` with their profiles, and its rematch. One statement, so the three parts come
// from one snapshot of the database.
import type { Requeteur } from '../../base/db';
import { CHAMPS_CLIENT_PARTIE, partieVuePar, siegesVus, type PartieStockee, type SiegeStocke } from '../../jeu/vue-client';
import type { GamePlayer, Revanche } from '../../../app/core/regles/enregistrements';

export type PartieEtat = Record<string, unknown> & { id: string; code?: string | null; prive?: boolean | null; host_id?: string | null };
export type SiegeEtat = GamePlayer;

export interface EtatPartie {
  game: PartieEtat;
  seats: SiegeEtat[];
  revanche: Revanche | null;
}

const SQL_ETAT = `
  select ${CHAMPS_CLIENT_PARTIE.map((c) => 'g.' + c).join(', ')},
    coalesce((
      select json_agg(json_build_object(
        'game_id', s.game_id, 'player_id', s.player_id, 'color', s.color, 'play_order', s.play_order,
        'pawns', s.pawns, 'missed_turns', s.missed_turns, 'moved_at', s.moved_at, 'rang', s.rang,
        'profiles', case when p.id is null then null else json_build_object('pseudo', p.pseudo, 'avatar_color', p.avatar_color) end
      ) order by s.play_order)
      from game_players s left join profiles p on p.id = s.player_id
      where s.game_id = g.id), '[]'::json) as etat_sieges,
    (select json_build_object('id', r.id, 'status', r.status, 'host_id', r.host_id, 'game_players', coalesce((
              select json_agg(json_build_object('player_id', rp.player_id) order by rp.play_order)
              from game_players rp where rp.game_id = r.id), '[]'::json))
       from games r
      where r.rematch_of = g.id and r.status in ('waiting', 'playing')
      order by r.created_at desc, r.id desc limit 1) as etat_revanche
  from games g where g.id = $1`;

const json = (v: unknown): unknown => (typeof v === 'string' ? JSON.parse(v) : v);
const iso = (v: unknown): string | null => (v == null ? null : new Date(String(v)).toISOString());

/** The state of a game, or null when it does not exist. */
export async function lireEtatPartie(db: Requeteur, partie: string): Promise<EtatPartie | null> {
  const r = await db.query<Record<string, unknown>>(SQL_ETAT, [partie]);
  if (!r.rows.length) return null;
  const l = r.rows[0];
  const sieges = (json(l.etat_sieges) as Record<string, unknown>[]).map((x) => ({ ...x, moved_at: iso(x.moved_at) }) as SiegeStocke & { profiles: unknown });
  // Held as its host sees it: each socket gets it through `partiePour`.
  const game = partieVuePar(l.host_id as string | null, l as unknown as PartieStockee, sieges) as PartieEtat;
  // Both drivers give Dates for the columns, but keep one text form whatever they give.
  for (const c of ['created_at', 'started_at', 'turn_started_at', 'rolled_at', 'fin_a'] as const) game[c] = iso(game[c]);
  const vus = siegesVus(sieges);
  const seats = vus.map((x, i) => ({ ...x, profiles: sieges[i].profiles ?? null }) as unknown as SiegeEtat);
  return { game, seats, revanche: (json(l.etat_revanche) as Revanche | null) ?? null };
}

/** The game as `uid` may see it: a private code only for its host and seated players. */
export function partiePour(etat: EtatPartie, uid: string | null): PartieEtat {
  return partieVuePar(uid, etat.game as PartieStockee, etat.seats) as PartieEtat;
}
