-- Promo codes of the partners' tracking links, the code each player applied, the phones'
-- push endpoints, and the counters that slow down guessing at sign-in and mass sign-ups.

create table promo_codes (
  code text primary key check (code ~ '^[A-Z0-9]{3,16}$'),
  -- The partner (or player) who shares the code; a player can never apply their own.
  owner_id uuid references auth.users (id) on delete set null,
  -- Name shown to the player who types the code; the owner's player name when empty.
  nom_parrain text check (nom_parrain is null or length(nom_parrain) <= 60),
  -- First-deposit bonus, as a fraction.
  bonus_pct numeric(5, 4) not null default 0.1 check (bonus_pct >= 0 and bonus_pct <= 1),
  -- Most players who may apply the code; null means no limit.
  max_joueurs integer check (max_joueurs is null or max_joueurs >= 0),
  ouvert boolean not null default true,
  created_at timestamptz not null default now()
);
create index promo_codes_owner on promo_codes (owner_id);

create table promo_utilisations (
  player_id uuid primary key references auth.users (id) on delete cascade,
  code text not null references promo_codes (code) on update cascade,
  -- Channel the tracking link was shared on, noted once after the code was applied.
  source text check (source is null or source ~ '^[a-z0-9_-]{1,20}$'),
  applique_le timestamptz not null default now()
);
create index promo_utilisations_code on promo_utilisations (code);

-- Whether the player already made a first deposit (the promo code must come before it).
-- Deposits do not exist yet: the wallet's migration replaces this function.
create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$
  select false
$$;

-- Every code off at once, from the operators' settings.
insert into app_settings (cle, valeur) values ('promo_actif', 'true'::jsonb) on conflict (cle) do nothing;

create table push_abonnements (
  -- "fcm:" and the token for a phone; the push service's address for a browser.
  endpoint text primary key check (length(endpoint) between 5 and 2048),
  player_id uuid not null references auth.users (id) on delete cascade,
  sorte text not null check (sorte in ('android', 'web')),
  agent text not null default '' check (length(agent) <= 300),
  cles jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_abonnements_joueur on push_abonnements (player_id);

-- Failed look-ups of the sign-in address, per normalised identifier.
create table essais_connexion (
  identifiant text primary key,
  echecs integer not null default 0,
  depuis timestamptz not null default now(),
  bloque_jusqua timestamptz
);

-- Accounts created per client address, for the sign-up limit.
create table inscriptions_recentes (
  id bigserial primary key,
  adresse text not null,
  created_at timestamptz not null default now()
);
create index inscriptions_recentes_adresse on inscriptions_recentes (adresse, created_at);

-- None of these tables is read or written by clients directly: only the procedures do.
alter table promo_codes enable row level security;
alter table promo_utilisations enable row level security;
alter table push_abonnements enable row level security;
alter table essais_connexion enable row level security;
alter table inscriptions_recentes enable row level security;
