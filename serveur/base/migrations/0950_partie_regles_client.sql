-- The rules fixed at launch (leaving the yard on a 1 in chrono, the missed turns that
-- eliminate) reach the clients, so a screen applies the game's own rules and not today's
-- settings. Same view otherwise: masks, rights and security_invoker unchanged.
create or replace view client.games with (security_invoker = true) as
  select g.id,
         case when not g.prive or g.host_id = auth.uid() or jeu_assis(g.id) then g.code end as code,
         g.status, g.mode, g.mise, g.max_players, g.prive, g.host_id, g.created_at, g.started_at,
         g.current_turn, g.turn_started_at, g.delai_tour_s, g.must_move, g.last_dice, g.dice_owner,
         g.rolled_at, g.auto_rolled, g.six_annule, g.winner_id, g.fin_a, g.tournoi_id, g.table_no,
         g.tour, g.rematch_of, g.sortie_sur_un, g.manques_max
    from public.games g;
grant select on client.games to authenticated;
