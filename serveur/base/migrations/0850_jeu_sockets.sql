-- One row per welcomed game socket, on whichever server process holds it: a game's presence,
-- its spectator count and the per-user and per-game bounds are read here, never from one
-- process's memory. A process refreshes its rows every minute; rows it left behind (a crash)
-- go stale and are ignored, then removed.
create table jeu_sockets (
  id uuid primary key,
  processus uuid not null,
  partie uuid not null,
  player_id uuid not null,
  vu_le timestamptz not null default now()
);
create index jeu_sockets_partie on jeu_sockets (partie);
create index jeu_sockets_joueur on jeu_sockets (player_id);
create index jeu_sockets_processus on jeu_sockets (processus);
alter table jeu_sockets enable row level security;
revoke all on jeu_sockets from public, anon, authenticated;
