import type { Requeteur } from '../base/db';
import { pseudoStocke } from '../../app/core/regles/reglesCompte';

// Finding the recipient of a transfer: the players a name designates, never the caller, a
// blocked account or a partner account (partners are paid through their own portal).

export interface JoueurTrouve {
  id: string;
  pseudo: string;
  avatar_color: string;
}

/** `%`, `_` and `\` of a typed name match themselves in a `like`. */
export const echapperLike = (t: string) => t.replace(/[\\%_]/g, (c) => '\\' + c);

const RECEVEUR = `not p.bloque and coalesce(u.app_metadata->>'type', '') <> 'partenaire'`;

/** Names starting with the text first, then names containing it, by name; eight at most. */
export async function suggestionsTransfert(tx: Requeteur, appelant: string, q: string): Promise<JoueurTrouve[]> {
  const motif = echapperLike(q.trim());
  const r = await tx.query<JoueurTrouve>(
    `select p.id, p.pseudo, p.avatar_color
       from profiles p join auth.users u on u.id = p.id
      where p.id <> $1 and ${RECEVEUR} and p.pseudo ilike '%' || $2 || '%' escape '\\'
      order by (p.pseudo ilike $2 || '%' escape '\\') desc, lower(p.pseudo), p.pseudo
      limit 8`,
    [appelant, motif],
  );
  return r.rows;
}

export type Destinataire =
  | ({ ok: true } & JoueurTrouve)
  | { ok: false; error: 'destinataire_inconnu' | 'soi_meme' | 'destinataire_bloque' };

/** The player a name designates, compared on its stored form without case. */
export async function trouverDestinataire(tx: Requeteur, appelant: string, nom: string, verrouiller = false): Promise<Destinataire> {
  const r = await tx.query<JoueurTrouve & { bloque: boolean; partenaire: boolean }>(
    `select p.id, p.pseudo, p.avatar_color, p.bloque, coalesce(u.app_metadata->>'type', '') = 'partenaire' as partenaire
       from profiles p join auth.users u on u.id = p.id
      where lower(p.pseudo) = lower($1)${verrouiller ? ' for update of p' : ''}`,
    [pseudoStocke(nom)],
  );
  const j = r.rows[0];
  if (!j) return { ok: false, error: 'destinataire_inconnu' };
  if (j.id === appelant) return { ok: false, error: 'soi_meme' };
  if (j.bloque || j.partenaire) return { ok: false, error: 'destinataire_bloque' };
  return { ok: true, id: j.id, pseudo: j.pseudo, avatar_color: j.avatar_color };
}

export interface Adversaires {
  id: string;
  adversaires: string[];
  gagnee?: false;
}

/**
 * For each of the games where the caller paid a stake: the other players who paid one, seated
 * ones in seat order, then those who left by their stake time; and `gagnee` false once the game
 * is lost (another winner, or the caller's seat gone without a refund).
 */
export async function adversairesParties(tx: Requeteur, appelant: string, ids: readonly string[]): Promise<Adversaires[]> {
  if (ids.length === 0) return [];
  const r = await tx.query<{ id: string; adversaires: string[]; perdue: boolean }>(
    `with mises as (
       select game_id, player_id, min(created_at) as a from transactions
        where type = 'mise' and player_id is not null and game_id = any($2::uuid[])
        group by game_id, player_id
     )
     select g.id,
            coalesce((select json_agg(p.pseudo order by gp.play_order nulls last, x.a)
                        from mises x join profiles p on p.id = x.player_id
                        left join game_players gp on gp.game_id = x.game_id and gp.player_id = x.player_id
                       where x.game_id = g.id and x.player_id <> $1), '[]'::json) as adversaires,
            (g.status = 'finished' and g.winner_id is not null and g.winner_id <> $1)
              or (not exists (select 1 from game_players where game_id = g.id and player_id = $1)
                  and not exists (select 1 from transactions where game_id = g.id and player_id = $1 and type = 'remboursement')) as perdue
       from mises m join games g on g.id = m.game_id
      where m.player_id = $1
      order by g.id`,
    [appelant, ids],
  );
  return r.rows.map((l) => (l.perdue ? { id: l.id, adversaires: l.adversaires, gagnee: false } : { id: l.id, adversaires: l.adversaires }));
}
