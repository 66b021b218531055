import type { Requeteur } from '../base/db';
import { definirProcedure } from './registre';

export const NOMBRE_TITRES = 5;

// Until the leaderboard decides them, the five titles go to the players with the most wins in
// finished games; between equal counts, the one who reached it first (earlier last win), then
// the player id so that the order never flickers. Blocked accounts hold no title.
const SQL_TITRES = `
  select g.winner_id as player_id, p.pseudo, count(*)::int as victoires, max(g.finished_at) as derniere
    from games g
    join profiles p on p.id = g.winner_id and not p.bloque
   where g.status = 'finished' and g.winner_id is not null
   group by g.winner_id, p.pseudo
   order by victoires desc, derniere asc nulls last, g.winner_id asc
   limit $1`;

export interface TitulaireTitre {
  player_id: string;
  rang: number;
  pseudo: string | null;
}

/** The holders of the titles now, by rank (1 first): the leaderboard and every name rule read this. */
export async function titulairesTitres(q: Requeteur): Promise<TitulaireTitre[]> {
  const r = await q.query<{ player_id: string; pseudo: string | null }>(SQL_TITRES, [NOMBRE_TITRES]);
  return r.rows.map((l, i) => ({ player_id: l.player_id, rang: i + 1, pseudo: l.pseudo }));
}

/** The rank whose title the player holds now, or null. */
export async function rangTitre(q: Requeteur, joueur: string | null): Promise<number | null> {
  if (!joueur) return null;
  return (await titulairesTitres(q)).find((t) => t.player_id === joueur)?.rang ?? null;
}

definirProcedure({
  nom: 'classement_titres_v2',
  params: {},
  executer: ({ tx }) => titulairesTitres(tx),
});
