// A player's own history of games: every game the player sits in, has a ledger row in (a
// stake, a prize, a refund, a seat bought or sold) or left. Departed players lose their seat
// but keep their stake row, so a forfeited game still appears. Nobody else's games, ever.
import type { Requeteur } from '../base/db';
import type { FiltreMesParties, MaPartie, StatsMesParties } from '../../app/core/regles/colonnes';

/** The ledger rows that make a game's net result (sticker spends are folded apart by the wallet). */
const TYPES_NET = ['mise', 'gain', 'remboursement', 'vente_place', 'achat_place'];
/**
 * Written straight into the text of SQL_PAGE rather than passed as a parameter, so it must stay a
 * plain number. It caps the list of opponents but not nb, which counts all seats.
 */
const MAX_ADVERSAIRES = 5;

/**
 * One row of SQL_PAGE. Sums may arrive as text, hence number or string. vendue and achetee are
 * null when there was no such row, whereas net falls back to 0, and adv is null when nobody else
 * took part.
 */
type Ligne = {
  id: string;
  quand: Date | string;
  status: string;
  winner_id: string | null;
  host_id: string | null;
  prive: boolean;
  code: string;
  mode: string;
  max_players: number;
  mise: number;
  nb: number;
  assis: boolean;
  net: number | string;
  vendue: number | string | null;
  achetee: number | string | null;
  adv: { pseudo: string; avatar: string | null }[] | null;
};

/**
 * The union in mes removes duplicates, so a seated player who staked gets the game once. The page
 * is cut before the lateral joins, which therefore run for the listed games alone. Sorting by id
 * after the date keeps pages from overlapping on equal dates, and the outer query sorts again
 * because joins do not preserve order. An opponent found by several routes keeps the lowest rang;
 * one without an id is matched by name. Purchases are negative rows: -150 gives achetee 150 and
 * lowers net by 150.
 */
const SQL_PAGE = `
  with mes as (
    select game_id from game_players where player_id = $1
    union
    select game_id from transactions where player_id = $1 and game_id is not null
  ),
  page as (
    select g.id, coalesce(g.started_at, g.created_at) as quand, g.status, g.winner_id, g.host_id, g.prive, g.code,
           g.mode, g.max_players, g.mise
      from mes join games g on g.id = mes.game_id
     where $2 = 'toutes'
        or ($2 = 'creees' and g.host_id = $1)
        or ($2 = 'gagnees' and g.status = 'finished' and g.winner_id = $1)
     order by quand desc, g.id
     limit $3 offset $4
  )
  select p.*,
         (select count(*)::int from game_players s where s.game_id = p.id) as nb,
         exists (select 1 from game_players s where s.game_id = p.id and s.player_id = $1) as assis,
         m.net, m.vendue, m.achetee, a.adv
    from page p
    cross join lateral (
      select coalesce(sum(t.amount) filter (where t.type = any($5::text[])), 0) as net,
             sum(t.amount) filter (where t.type = 'vente_place') as vendue,
             -sum(t.amount) filter (where t.type = 'achat_place') as achetee
        from transactions t where t.game_id = p.id and t.player_id = $1
    ) m
    -- The others who took part: seated now, gone during play, or who sold or bought a seat.
    cross join lateral (
      select jsonb_agg(jsonb_build_object('pseudo', o.pseudo, 'avatar', o.avatar) order by o.rang, o.ordre) as adv
        from (
          select * from (
            select distinct on (coalesce(x.pid::text, x.pseudo)) x.pseudo, x.avatar, x.rang, x.ordre
              from (
                select s.player_id as pid, pr.pseudo, pr.avatar_color as avatar, 0 as rang, s.play_order::bigint as ordre
                  from game_players s join profiles pr on pr.id = s.player_id
                 where s.game_id = p.id and s.player_id <> $1
                union all
                select d.player_id, coalesce(pr.pseudo, d.pseudo), pr.avatar_color, 1, d.id
                  from game_sorties d left join profiles pr on pr.id = d.player_id
                 where d.game_id = p.id and d.player_id is distinct from $1
                union all
                select t.player_id, pr.pseudo, pr.avatar_color, 2, 0
                  from transactions t join profiles pr on pr.id = t.player_id
                 where t.game_id = p.id and t.type in ('vente_place', 'achat_place') and t.player_id <> $1
              ) x
             order by coalesce(x.pid::text, x.pseudo), x.rang, x.ordre
          ) u
          order by u.rang, u.ordre
          limit ${MAX_ADVERSAIRES}
        ) o
    ) a
   order by p.quand desc, p.id`;

// The record counts every game whatever the filter: played = a stake or a bought seat in it.
const SQL_STATS = `
  select count(*) filter (where x.joue)::int as jouees,
         count(*) filter (where x.joue and g.status = 'finished' and g.winner_id = $1)::int as victoires,
         coalesce(sum(x.net) filter (where x.joue), 0)::bigint as gains_nets
    from (
      select game_id, bool_or(type in ('mise', 'achat_place')) as joue,
             coalesce(sum(amount) filter (where type = any($2::text[])), 0) as net
        from transactions
       where player_id = $1 and game_id is not null
       group by game_id
    ) x
    join games g on g.id = x.game_id`;

/**
 * Brings both forms that a date can take to one UTC text. An unreadable date throws here.
 */
const iso = (v: Date | string) => (v instanceof Date ? v.toISOString() : new Date(v).toISOString());
/**
 * Keeps null apart from 0, which Number(null) would give: no sale is not a sale for nothing.
 */
const entierOuNul = (v: number | string | null) => (v === null ? null : Number(v));

function versMaPartie(l: Ligne, joueur: string): MaPartie {
  // The aggregate over no opponents is null, which becomes an empty list.
  const adv = (l.adv ?? []).map((a) => ({ pseudo: a.pseudo, avatar: a.avatar }));
  // A game ended without a winner was cancelled (refunded, or never launched): never a loss.
  const status = l.status === 'finished' && !l.winner_id ? 'annulee' : l.status;
  // The code is given while the game waits and the player still sits in it, and is null otherwise.
  // gagnee is false without a winner, since null never equals the player's id.
  return {
    id: l.id,
    quand: iso(l.quand),
    status,
    gagnee: l.winner_id === joueur,
    vendue_recu: entierOuNul(l.vendue),
    achetee_prix: entierOuNul(l.achetee),
    net: Number(l.net),
    prive: l.prive,
    code: l.status === 'waiting' && l.assis ? l.code : null,
    adversaires: adv.map((a) => a.pseudo),
    adv,
    mode: l.mode,
    nb: l.nb,
    max_players: l.max_players,
    creee_par_moi: l.host_id === joueur,
    mise: Number(l.mise),
  };
}

/**
 * Both queries are scoped by joueur alone, so the caller must pass the id of the player who is
 * asking. limite and decalage go to the query as given, and their range is the caller's to keep.
 */
export async function mesParties(
  tx: Requeteur,
  joueur: string,
  filtre: FiltreMesParties,
  limite: number,
  decalage: number,
): Promise<{ ok: true; stats: StatsMesParties; parties: MaPartie[] }> {
  const page = await tx.query<Ligne>(SQL_PAGE, [joueur, filtre, limite, decalage, TYPES_NET]);
  // Takes neither the filter nor the page, so the record stays the same while the player browses.
  // A stake of 100 followed by a seat sale at 150 counts as one game played with a net of 50.
  const st = await tx.query<{ jouees: number; victoires: number; gains_nets: number | string }>(SQL_STATS, [joueur, TYPES_NET]);
  // An aggregate without grouping returns one row even for a player with no games, with zeros in
  // it.
  const s = st.rows[0];
  // gains_nets is a bigint, which the driver may hand over as text, so it is converted to a
  // number.
  return {
    ok: true,
    stats: { jouees: Number(s?.jouees ?? 0), victoires: Number(s?.victoires ?? 0), gains_nets: Number(s?.gains_nets ?? 0) },
    parties: page.rows.map((l) => versMaPartie(l, joueur)),
  };
}
