// Presence carried by the game server: the waiting-room heartbeat of every online player, as
// their page would send it without the link. Each process does it for its own online users.
import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { noterPresence } from '../jeu/salles';
import type { ServeurSignaux } from './signaux/lien';

export const INTERVALLE_SALLES_MS = 15_000;

/** One heartbeat for each seat of an online user in a waiting game, one transaction per seat. */
export async function noterSallesEnLigne(ctx: Contexte, joueurs: readonly string[]): Promise<void> {
  if (joueurs.length === 0) return;
  const r = await ctx.db.query<{ game_id: string; player_id: string }>(
    `select s.game_id, s.player_id from game_players s join games g on g.id = s.game_id
      where g.status = 'waiting' and s.player_id = any($1::uuid[])`,
    [joueurs],
  );
  const env = environnementJeu(ctx);
  for (const l of r.rows) {
    try {
      await ctx.db.transaction((tx) => noterPresence(tx, env, l.game_id, l.player_id));
    } catch (e) {
      console.error('présence des salles : en échec', e);
    }
  }
}

export function demarrerPresenceSalles(ctx: Contexte, signaux: ServeurSignaux, intervalleMs = INTERVALLE_SALLES_MS): () => void {
  let enCours = false;
  const t = setInterval(() => {
    if (enCours) return;
    enCours = true;
    noterSallesEnLigne(ctx, signaux.enLigneIci()).finally(() => (enCours = false));
  }, intervalleMs);
  t.unref();
  return () => clearInterval(t);
}
