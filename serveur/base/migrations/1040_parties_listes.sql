-- The running games of the lobby, as the list procedure and the signal link's home data both
-- send them: one function, so both routes carry the same privacy. A private game gives only
-- its mode, seat count, start and spectators: never its players, stake or code.
-- Tournament tables are left out (they are watched from the tournament blocks).
create or replace function parties_en_cours_lignes(p_limite integer, p_perime_s integer) returns jsonb
  language sql stable security definer set search_path = public as $$
  with g as (
    select id, prive, mode, mise, started_at
      from games
     where status = 'playing' and tournoi_id is null
     order by started_at desc nulls last, id
     limit p_limite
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

create index games_en_cours on games (started_at desc nulls last, id) where status = 'playing' and tournoi_id is null;

-- Simulated running games in the lobby: off until the product owner decides otherwise.
insert into app_settings (cle, valeur) values ('lobby_parties_simulees', 'false'::jsonb) on conflict (cle) do nothing;
