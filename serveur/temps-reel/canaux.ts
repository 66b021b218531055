// Broadcast rules of the platform's own topics.
import { definirRegleDiffusion } from './diffusion';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * `partie-<game id>`: the game screen's broadcast channel. Any signed-in user may listen (games
 * are open to spectators); only a player seated in that game may send, and every payload names
 * its sender in `de`, which must be the sender's own id.
 */
definirRegleDiffusion('partie-', {
  rejoindre: (a, sujet) => a.role === 'authenticated' && UUID.test(sujet.slice('partie-'.length)),
  async diffuser(a, sujet, _evenement, ctx) {
    const partie = sujet.slice('partie-'.length);
    if (a.role !== 'authenticated' || !a.uid || !UUID.test(partie)) return false;
    const r = await ctx.db.query('select 1 from game_players where game_id = $1 and player_id = $2', [partie, a.uid]);
    return r.rows.length > 0;
  },
  expediteur: 'de',
});
