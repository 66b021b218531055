-- The friends told of a new game (`game_created`). An invited friend joins a private game
-- without typing its code, and reads that code like its seated players do. Server-only.
create table invitations_partie (
  game_id uuid not null references games (id) on delete cascade,
  player_id uuid not null references profiles (id) on delete cascade,
  hote_id uuid not null references profiles (id) on delete cascade,
  cree_le timestamptz not null default now(),
  primary key (game_id, player_id)
);
-- At most one invitation per host and friend in a while: the latest one is looked up.
create index invitations_partie_hote on invitations_partie (hote_id, player_id, cree_le desc);
alter table invitations_partie enable row level security;
revoke all on invitations_partie from public, anon, authenticated;

-- Whether the caller was invited to the game; definer rights, as for `jeu_assis`.
create or replace function jeu_invite(p_game uuid) returns boolean
  language sql stable security definer set search_path = public as $$
  select exists (select 1 from invitations_partie where game_id = p_game and player_id = auth.uid())
$$;
revoke execute on function jeu_invite(uuid) from public;
grant execute on function jeu_invite(uuid) to anon, authenticated;

-- Same view; only the code's rule gains the invited players.
create or replace view client.games with (security_invoker = true) as
  select g.id,
         case when not g.prive or g.host_id = auth.uid() or jeu_assis(g.id) or jeu_invite(g.id) then g.code end as code,
         g.status, g.mode, g.mise, g.max_players, g.prive, g.host_id, g.created_at, g.started_at,
         g.current_turn, g.turn_started_at, g.delai_tour_s, g.must_move, g.last_dice, g.dice_owner,
         g.rolled_at, g.auto_rolled, g.six_annule, g.winner_id, g.fin_a, g.tournoi_id, g.table_no,
         g.tour, g.rematch_of, g.sortie_sur_un, g.manques_max
    from public.games g;
grant select on client.games to authenticated;
