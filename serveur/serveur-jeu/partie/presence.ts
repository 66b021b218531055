// Who watches a game, read from the sockets of every server process (`jeu_sockets`): the
// distinct seated players with at least one socket, and the number of distinct other users.
import type { Contexte } from '../../contexte';
import type { MessagePresence } from '../../../app/core/regles/protocoleJeu';

/** A process refreshes its rows every minute; older rows were left by a process that died. */
export const SOCKET_PERIME_S = 180;
/** Notified with the game id when one of its sockets joins or leaves. */
export const CANAL_PRESENCE_JEU = 'jeu_presence';

export async function presencePartie(ctx: Contexte, partie: string): Promise<MessagePresence> {
  const r = await ctx.db.query<{ player_id: string; assis: boolean }>(
    `select j.player_id, exists (select 1 from game_players s where s.game_id = $1 and s.player_id = j.player_id) as assis
       from (select distinct player_id from jeu_sockets
              where partie = $1 and vu_le > now() - make_interval(secs => $2)) j`,
    [partie, SOCKET_PERIME_S],
  );
  const connectes = r.rows.filter((l) => l.assis).map((l) => l.player_id);
  return { t: 'presence', connectes, spectateurs: r.rows.length - connectes.length };
}

/** The number of distinct users watching a game without a seat (0 when nobody watches it). */
export async function spectateursPartie(ctx: Contexte, partie: string): Promise<number> {
  return (await presencePartie(ctx, partie)).spectateurs;
}
