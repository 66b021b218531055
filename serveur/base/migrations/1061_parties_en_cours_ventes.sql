-- The running games' list always carries the games with a seat on sale.
create or replace function parties_en_cours_lignes(p_limite integer, p_perime_s integer) returns jsonb
  language sql stable security definer set search_path = public as $$
  with g as (
    (select id, prive, mode, mise, started_at
       from games
      where status = 'playing' and tournoi_id is null
      order by started_at desc nulls last, id
      limit p_limite)
    union
    -- A game with a seat on sale is always listed, whatever the cap: its listing shows under it.
    (select g.id, g.prive, g.mode, g.mise, g.started_at
       from ventes_places v join games g on g.id = v.game_id
      where v.statut = 'en_vente' and v.expire_le > now() and g.status = 'playing' and g.tournoi_id is null)
  )
  select coalesce(jsonb_agg(
           case when g.prive then
             jsonb_build_object('id', g.id, 'prive', true, 'mode', g.mode, 'nb', s.nb,
                                'debut', to_char(g.started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
                                'spectateurs', v.n)
           else
             jsonb_build_object('id', g.id, 'prive', false, 'mode', g.mode, 'mise', g.mise, 'nb', s.nb, 'joueurs', s.joueurs,
                                'debut', to_char(g.started_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
                                'spectateurs', v.n)
           end
           order by g.started_at desc nulls last, g.id), '[]'::jsonb)
    from g
    cross join lateral (
      select count(*)::int as nb,
             coalesce(jsonb_agg(jsonb_build_object('pseudo', coalesce(p.pseudo, ''), 'couleur', coalesce(p.avatar_color, 'p01'))
                                order by gp.play_order), '[]'::jsonb) as joueurs
        from game_players gp left join profiles p on p.id = gp.player_id
       where gp.game_id = g.id
    ) s
    -- Spectators: distinct users with a fresh game socket on it and no seat in it.
    cross join lateral (
      select count(distinct j.player_id)::int as n
        from jeu_sockets j
       where j.partie = g.id and j.vu_le > now() - make_interval(secs => p_perime_s)
         and not exists (select 1 from game_players x where x.game_id = g.id and x.player_id = j.player_id)
    ) v
$$;
revoke all on function parties_en_cours_lignes(integer, integer) from public;
