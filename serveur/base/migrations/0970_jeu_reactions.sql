-- The last reaction each sender made in each game: the one-per-1500-ms limit holds across
-- every game-server process, since any socket of a user may be on any of them.
create table jeu_reactions (
  partie uuid not null references games (id) on delete cascade,
  player_id uuid not null,
  le timestamptz not null,
  primary key (partie, player_id)
);
alter table jeu_reactions enable row level security;
revoke all on jeu_reactions from public, anon, authenticated;
