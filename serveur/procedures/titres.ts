import type { Requeteur } from '../base/db';
import { definirProcedure } from './registre';

export const NOMBRE_TITRES = 5;

// The five titles are the first five lines of the wins ranking (`classement_general`), read
// from the same function so that the two never disagree.
const SQL_TITRES = `
  select t.player_id, p.pseudo from classement_tete($1) t cross join lateral (select pseudo from profiles where id = t.player_id offset 0) p order by t.rang`;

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
