-- What the main gate logs and reads: connections, the testers of the test site, and the dated
-- renewal of the avatars.

-- One row per logged connection, with the client's address: support and fraud checks only.
create table connexions (
  id bigserial primary key,
  player_id uuid not null references profiles (id) on delete cascade,
  le timestamptz not null default now(),
  adresse text,
  pays text,
  region text,
  ville text,
  appareil text
);
create index connexions_joueur on connexions (player_id, le);
create index connexions_le on connexions (le);
alter table connexions enable row level security;
revoke all on connexions from public, anon, authenticated;

-- The players let into the test site, filled by operators.
create table testeurs (
  player_id uuid primary key references profiles (id) on delete cascade
);
alter table testeurs enable row level security;
revoke all on testeurs from public, anon, authenticated;

-- An ISO time: accounts made before it see the renewal notice once. Empty: none.
insert into app_settings (cle, valeur) values ('avatars_renouveles_le', '""') on conflict (cle) do nothing;
