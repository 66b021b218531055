-- The paid sticker's send key: one per tap, made by the client and sent on both routes (game
-- connection, then the procedure after a lost answer). The index settles two calls racing
-- with one key: the second finds the first's row and answers its outcome again.
alter table game_emojis add column cle uuid;
create unique index game_emojis_cle on game_emojis (de, cle) where cle is not null;
create index game_emojis_dernier on game_emojis (game_id, de, created_at desc);

-- In-game chat, kept 30 days (the sweep deletes older rows). Server only: clients receive
-- messages over the game connection, never from the tables.
create table chat_messages (
  id uuid primary key default gen_random_uuid(),
  game_id uuid not null references games (id) on delete cascade,
  de uuid not null references profiles (id) on delete cascade,
  pseudo text not null default '',
  texte text not null check (length(texte) between 1 and 200),
  cible uuid,
  spect boolean not null default false,
  a timestamptz not null
);
create index chat_messages_partie on chat_messages (game_id, a desc);
create index chat_messages_age on chat_messages (a);

-- A running chat suspension holds in every game and across restarts.
create table chat_suspensions (
  player_id uuid primary key references profiles (id) on delete cascade,
  jusqua timestamptz not null,
  raison text not null
);

-- Each sender's last chat message: the one-a-second rule holds across every process.
create table chat_cadence (
  player_id uuid primary key references profiles (id) on delete cascade,
  le timestamptz not null
);

alter table chat_messages enable row level security;
alter table chat_suspensions enable row level security;
alter table chat_cadence enable row level security;
revoke all on chat_messages, chat_suspensions, chat_cadence from public, anon, authenticated;
