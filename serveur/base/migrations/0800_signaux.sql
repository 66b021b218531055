-- The signal link's change feed and its sockets.

-- Server-only bookkeeping of a profile: the interface language (for notifications and e-mails)
-- and when the player saw the avatar renewal. No client grant reads or writes them, and their
-- changes are not announced: a change of either is not a change of the account.
alter table profiles add column langue text check (langue in ('fr', 'en'));
alter table profiles add column avatar_nouveau_vu_le timestamptz;

-- A profile change announces `compte` to its owner; a money movement changes `balance` only,
-- which announces nothing here (its `transactions` row announces `solde`).
select realtime.suivre_table('public.profiles'::regclass, '{}', null, array['balance', 'langue', 'avatar_nouveau_vu_le']);

-- The game a rematch repeats travels with its changes (rematch signal, game rooms).
select realtime.suivre_table('public.games'::regclass, array['status', 'prive', 'host_id', 'tournoi_id', 'rematch_of']);

-- One row per accepted signal socket, on whichever server process holds it: the online state
-- and the per-user bound are read here, never from one process's memory. A process refreshes
-- its rows every minute; rows it left behind (a crash) go stale and are ignored, then removed.
create table signaux_sockets (
  id uuid primary key,
  processus uuid not null,
  player_id uuid not null references profiles (id) on delete cascade,
  visible boolean not null default false,
  vu_le timestamptz not null default now()
);
create index signaux_sockets_joueur on signaux_sockets (player_id);
create index signaux_sockets_processus on signaux_sockets (processus);
alter table signaux_sockets enable row level security;
revoke all on signaux_sockets from public, anon, authenticated;

-- Last seen of each player: written by the signal link for its online users and by `noter_vu`.
create table presences (
  player_id uuid primary key references profiles (id) on delete cascade,
  vu_le timestamptz not null default now()
);
alter table presences enable row level security;
revoke all on presences from public, anon, authenticated;
