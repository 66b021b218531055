// The wins ranking: its first 100 lines and the caller's own line. The order is the one of
// `classement_tete` (most wins, then the earlier last win, then the player id), which the
// champion titles read too.
import { definirProcedure } from './registre';
import type { ClassementLigne as LigneClassement } from '../../app/core/regles/classement';

export const LIGNES_CLASSEMENT = 100;

// Each line's profile by its key: `offset 0` keeps the lateral read from becoming a join that
// would read every profile.
const SQL_TETE = `
  select t.rang, p.pseudo, p.avatar_color, t.victoires, t.trophees, t.player_id = $1 as moi
    from classement_tete($2) t cross join lateral (select pseudo, avatar_color from profiles where id = t.player_id offset 0) p
   order by t.rang`;

// The caller's rank: one more than the ranked players ahead of them, counted in two ranges of
// the ranking's index (more wins; as many wins and an earlier last win), each read from the
// index alone.
const SQL_MOI = `
  with m as (
    select s.player_id, s.victoires, s.trophees, s.derniere_victoire, p.pseudo, p.avatar_color
      from stats_joueurs s join profiles p on p.id = s.player_id
     where s.player_id = $1 and s.victoires > 0 and s.classe
  )
  select (1 + (select count(*) from stats_joueurs s where s.victoires > 0 and s.classe and s.victoires > m.victoires)
            + (select count(*) from stats_joueurs s
                where s.victoires > 0 and s.classe and s.victoires = m.victoires
                  and (s.derniere_victoire, s.player_id) < (m.derniere_victoire, m.player_id)))::int as rang,
         m.pseudo, m.avatar_color, m.victoires, m.trophees, true as moi
    from m`;

definirProcedure({
  nom: 'classement_general',
  params: {},
  async executer({ tx, appelant }) {
    const lignes = (await tx.query<LigneClassement>(SQL_TETE, [appelant.uid, LIGNES_CLASSEMENT])).rows;
    const moi = lignes.find((l) => l.moi) ?? (await tx.query<LigneClassement>(SQL_MOI, [appelant.uid])).rows[0] ?? null;
    return { ok: true, lignes, moi };
  },
});
