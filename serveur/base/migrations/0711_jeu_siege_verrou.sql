-- A player's delete of their own seat locks the game before the seat, as the server's
-- requests do (the game, then its seats): otherwise a delete racing that player's own room
-- heartbeat waits for the game while holding the seat, and the two deadlock.
create or replace function jeu_verrouiller_mes_parties() returns void
  language plpgsql security definer set search_path = public as $$
begin
  perform 1 from games g
    where g.status <> 'finished'
      and exists (select 1 from game_players s where s.game_id = g.id and s.player_id = auth.uid())
    order by g.id
    for update of g;
end $$;
revoke execute on function jeu_verrouiller_mes_parties() from public;
grant execute on function jeu_verrouiller_mes_parties() to authenticated;

create or replace function jeu_sieges_avant_suppression() returns trigger
  language plpgsql security invoker set search_path = public as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform jeu_verrouiller_mes_parties();
  end if;
  return null;
end $$;

create trigger game_players_verrou_parties before delete on game_players
  for each statement execute function jeu_sieges_avant_suppression();
