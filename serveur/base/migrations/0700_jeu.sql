-- Online games, their seats, the ledger of every balance movement, the house account that
-- keeps the commissions, the departures of a game and its stickers. Only the server writes
-- these tables, except the two deletes a waiting room needs (policies below).

create table games (
  id uuid primary key default gen_random_uuid(),
  code text not null check (code ~ '^[A-Z0-9]{6}$'),
  status text not null default 'waiting' check (status in ('waiting', 'playing', 'finished')),
  mode text not null check (mode in ('chrono', 'classic', 'two', 'fast')),
  mise integer not null check (mise > 0),
  max_players integer not null check (max_players between 2 and 6),
  prive boolean not null default false,
  host_id uuid references profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  started_at timestamptz,
  current_turn uuid,
  turn_started_at timestamptz,
  delai_tour_s integer not null default 10 check (delai_tour_s between 3 and 120),
  must_move boolean not null default false,
  last_dice integer check (last_dice between 1 and 6),
  dice_owner uuid,
  rolled_at timestamptz,
  auto_rolled boolean not null default false,
  six_annule boolean not null default false,
  winner_id uuid,
  fin_a timestamptz,
  finished_at timestamptz,
  tournoi_id uuid,
  table_no integer,
  tour integer,
  rematch_of uuid references games (id) on delete set null,
  -- Server-only state, kept out of the client view.
  -- Sixes rolled in a row in the current turn (the third is cancelled).
  six_de_suite integer not null default 0 check (six_de_suite between 0 and 2),
  -- When the system may play the current turn for a late player.
  echeance timestamptz,
  -- Rules fixed at launch, so that a settings change never alters a running game.
  sortie_sur_un boolean not null default false,
  manques_max integer not null default 5 check (manques_max between 1 and 5),
  -- When the last seat was taken; a full game not launched 3 minutes later is cancelled.
  complete_a timestamptz,
  -- Why a game ended without a winner: 'non_lancee', 'hote_absent', 'hote_parti', 'annulee'.
  annulation text
);
create unique index games_code_unique on games (code);
create index games_attente on games (created_at) where status = 'waiting';
create index games_echeance on games (echeance) where status = 'playing';
create index games_hote on games (host_id);

create table game_players (
  game_id uuid not null references games (id) on delete cascade,
  player_id uuid not null references profiles (id) on delete cascade,
  color text not null check (color in ('red', 'green', 'yellow', 'blue', 'purple', 'orange')),
  play_order integer not null check (play_order >= 1),
  pawns integer[] not null default '{-1,-1,-1,-1}' check (array_length(pawns, 1) = 4),
  missed_turns integer not null default 0 check (missed_turns between 0 and 5),
  moved_at timestamptz,
  rang integer,
  -- Server-only: missed turns in a row (tournament tables eliminate on five in a row) and the
  -- waiting-room heartbeat.
  manques_de_suite integer not null default 0,
  vu_a timestamptz not null default now(),
  joined_at timestamptz not null default now(),
  primary key (game_id, player_id),
  unique (game_id, color),
  unique (game_id, play_order)
);
create index game_players_joueur on game_players (player_id);

-- Every balance movement of a player (player_id set) or of the house (player_id null).
create table transactions (
  id uuid primary key default gen_random_uuid(),
  player_id uuid references profiles (id) on delete cascade,
  type text not null check (type ~ '^[a-z_]{1,30}$'),
  amount integer not null check (amount <> 0),
  balance_after bigint not null check (balance_after >= 0),
  game_id uuid references games (id) on delete set null,
  demande_id uuid,
  transfert_id uuid,
  created_at timestamptz not null default now()
);
create index transactions_joueur on transactions (player_id, created_at desc);
create index transactions_partie on transactions (game_id) where game_id is not null;
-- A stake, a prize, a refund or a commission is taken or paid once per game and account,
-- whatever retries or races happen above.
create unique index transactions_partie_unique
  on transactions (game_id, coalesce(player_id, '00000000-0000-0000-0000-000000000000'::uuid), type)
  where game_id is not null and type in ('mise', 'gain', 'remboursement', 'commission');

-- The house account: the commissions of the games.
create table compte_maison (
  id text primary key check (id = 'maison'),
  solde bigint not null default 0 check (solde >= 0)
);
insert into compte_maison (id) values ('maison');

-- Players who left a game while it was played: 'timeout' for an elimination on missed turns,
-- 'abandon' for a forfeit.
create table game_sorties (
  id bigserial primary key,
  game_id uuid not null references games (id) on delete cascade,
  player_id uuid references profiles (id) on delete set null,
  pseudo text not null,
  color text not null,
  raison text not null check (raison in ('timeout', 'abandon')),
  created_at timestamptz not null default now(),
  unique (game_id, player_id)
);

create table game_emojis (
  id uuid primary key default gen_random_uuid(),
  game_id uuid not null references games (id) on delete cascade,
  de uuid not null references profiles (id) on delete cascade,
  a uuid not null references profiles (id) on delete cascade,
  emoji text not null check (length(emoji) between 1 and 64),
  prix integer not null default 0 check (prix >= 0),
  created_at timestamptz not null default now()
);
create index game_emojis_partie on game_emojis (game_id, created_at);

-- A seat given up: refused to a client once the game has started (the stake is taken; a
-- player leaves a running game through the server), and a waiting game is no longer full.
-- The game row is locked first, so a delete racing a launch waits for it and then sees it.
create or replace function jeu_statut_verrouille(p_game uuid) returns text
  language sql security definer set search_path = public as $$
  select status from games where id = p_game for update
$$;
revoke execute on function jeu_statut_verrouille(uuid) from public;
grant execute on function jeu_statut_verrouille(uuid) to authenticated;

create or replace function jeu_siege_libere() returns trigger
  language plpgsql security invoker set search_path = public as $$
declare
  st text;
begin
  st := jeu_statut_verrouille(old.game_id);
  if st is not null and st <> 'waiting' and current_user in ('anon', 'authenticated') then
    raise exception 'partie_lancee' using errcode = '42501';
  end if;
  if st = 'waiting' then
    perform jeu_liberer_complete(old.game_id);
  end if;
  return old;
end $$;

create or replace function jeu_liberer_complete(p_game uuid) returns void
  language sql security definer set search_path = public as $$
  update games set complete_a = null where id = p_game and status = 'waiting' and complete_a is not null
$$;
revoke execute on function jeu_liberer_complete(uuid) from public;
grant execute on function jeu_liberer_complete(uuid) to authenticated;

create trigger game_players_libere before delete on game_players for each row execute function jeu_siege_libere();

-- Row-level security: signed-in players read games, seats and stickers; a player reads only
-- their own movements; the house account and the departures are the server's.
alter table games enable row level security;
alter table game_players enable row level security;
alter table transactions enable row level security;
alter table compte_maison enable row level security;
alter table game_sorties enable row level security;
alter table game_emojis enable row level security;

grant select, delete on games to authenticated;
grant select, delete on game_players to authenticated;
grant select on transactions to authenticated;
grant select on game_emojis to authenticated;

create policy games_lecture on games for select to authenticated using (true);
create policy games_hote_supprime on games for delete to authenticated
  using (host_id = auth.uid() and status = 'waiting');

create policy sieges_lecture on game_players for select to authenticated using (true);
-- The host leaves by deleting the game, never by leaving it without a host.
create policy sieges_quitter_attente on game_players for delete to authenticated
  using (
    player_id = auth.uid()
    and exists (select 1 from games g where g.id = game_id and g.status = 'waiting' and g.host_id is distinct from auth.uid())
  );

create policy transactions_proprietaire on transactions for select to authenticated using (player_id = auth.uid());
create policy emojis_lecture on game_emojis for select to authenticated using (true);

-- Whether the caller sits in the game; definer rights so that the view's mask does not
-- depend on the policies of the seats.
create or replace function jeu_assis(p_game uuid) returns boolean
  language sql stable security definer set search_path = public as $$
  select exists (select 1 from game_players where game_id = p_game and player_id = auth.uid())
$$;
grant execute on function jeu_assis(uuid) to anon, authenticated;

-- What clients read of a game: a private game's code only for its seated players and its
-- host, and none of the server-only columns.
create schema if not exists client;
grant usage on schema client to anon, authenticated;
create view client.games with (security_invoker = true) as
  select g.id,
         case when not g.prive or g.host_id = auth.uid() or jeu_assis(g.id) then g.code end as code,
         g.status, g.mode, g.mise, g.max_players, g.prive, g.host_id, g.created_at, g.started_at,
         g.current_turn, g.turn_started_at, g.delai_tour_s, g.must_move, g.last_dice, g.dice_owner,
         g.rolled_at, g.auto_rolled, g.six_annule, g.winner_id, g.fin_a, g.tournoi_id, g.table_no,
         g.tour, g.rematch_of
    from public.games g;
grant select on client.games to authenticated;

