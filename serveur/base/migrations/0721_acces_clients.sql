-- The Mobile Money number that receives withdrawals is changed through the server only (with
-- the password), never by a client's write of its profile row.
revoke update (phone) on profiles from authenticated;

-- What clients read of a seat: none of the server's own columns (the waiting room's heartbeat,
-- the missed turns in a row, the time of joining). The table API and the change feed read
-- seats through this view; a guest's delete of their own waiting seat still goes to the table.
create view client.game_players with (security_invoker = true) as
  select game_id, player_id, color, play_order, pawns, missed_turns, moved_at, rang
    from public.game_players;
grant select on client.game_players to authenticated;
revoke select on game_players from authenticated;
grant select (game_id, player_id, color, play_order, pawns, missed_turns, moved_at, rang) on game_players to authenticated;
