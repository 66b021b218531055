-- Public tournaments: their terms and progress, the registrations, and every seat's final place
-- at its table. Round tables are rows of `games`. Only the server reads and writes these tables:
-- clients go through the tournament procedures.

create table tournois (
  id uuid primary key default gen_random_uuid(),
  nom text not null check (char_length(nom) between 1 and 40),
  badge text check (char_length(badge) <= 16),
  couleur text check (couleur ~ '^#[0-9a-fA-F]{6}$'),
  mode text not null default 'chrono' check (mode = 'chrono'),
  prive boolean not null default false,
  test boolean not null default false,
  -- The honours filter name (null: none).
  serie text check (char_length(serie) between 1 and 40),
  statut text not null default 'inscriptions' check (statut in ('inscriptions', 'en_cours', 'termine', 'annule')),
  debut_a timestamptz not null,
  frais integer not null check (frais between 0 and 1000000),
  places integer not null check (places between 2 and 1024),
  -- Null reads 0.15 and (0.7, 0.3).
  commission_taux numeric check (commission_taux between 0 and 0.3),
  repartition numeric[] check (repartition is null or (cardinality(repartition) between 1 and 8
    and 0 <= all (repartition) and 0 < any (repartition) and array_position(repartition, null) is null)),
  -- Fixed at the draw, so that a settings change never alters a running tournament.
  finale_a_deux boolean,
  chrono_s integer check (chrono_s > 0),
  pause_s integer check (pause_s between 20 and 300),
  cagnotte bigint check (cagnotte >= 0),
  net bigint check (net >= 0),
  -- Progress: the current round (0 before the draw), its start and its number of tables.
  tour integer not null default 0 check (tour between 0 and 11),
  tour_debut_a timestamptz,
  tables_tour integer not null default 0,
  -- The round whose tables all exist: set once its last table is written, so the round is
  -- announced once (the row's change), not per table.
  tour_pret integer not null default 0,
  champion_id uuid references profiles (id) on delete set null,
  motif_annulation text,
  annule_le timestamptz,
  termine_le timestamptz,
  rappel_fait boolean not null default false,
  cree_le timestamptz not null default now()
);
create index tournois_a_demarrer on tournois (debut_a) where statut = 'inscriptions';
create index tournois_en_cours on tournois (tour_debut_a) where statut = 'en_cours';
create index tournois_termines on tournois (termine_le desc, id) where statut = 'termine';

create table tournoi_inscriptions (
  id uuid primary key default gen_random_uuid(),
  tournoi_id uuid not null references tournois (id) on delete cascade,
  player_id uuid not null references profiles (id) on delete cascade,
  statut text not null default 'inscrit' check (statut in ('inscrit', 'desinscrit', 'rembourse')),
  inscrit_le timestamptz not null,
  -- Who paid the fee: the player, or the house account that offered the seat.
  payeur text not null default 'joueur' check (payeur in ('joueur', 'promotions')),
  -- What was paid, so that a refund gives back exactly that.
  paye integer not null default 0 check (paye >= 0),
  -- The round-1 table, from the draw on; the table of the round reached (`tour_atteint`).
  poule integer,
  table_tour integer,
  -- The seat's order at that table (the draw's order).
  siege integer,
  etat text not null default 'en_jeu' check (etat in ('en_jeu', 'qualifie', 'elimine', 'finaliste', 'champion')),
  tour_atteint integer not null default 0,
  classement integer,
  prix integer check (prix >= 0),
  fin_le timestamptz
);
-- One live registration per player and tournament: a retried registration finds it taken.
create unique index tournoi_inscriptions_unique on tournoi_inscriptions (tournoi_id, player_id) where statut = 'inscrit';
create index tournoi_inscriptions_ordre on tournoi_inscriptions (tournoi_id, inscrit_le, id);
-- `tournoiImminent` and the home record find a player's live registrations through it.
create index tournoi_inscriptions_joueur on tournoi_inscriptions (player_id) where statut = 'inscrit';
create index tournoi_inscriptions_passees on tournoi_inscriptions (player_id, fin_le desc);

-- A round is seated once, whatever runs twice: the tables of a round are unique by number.
alter table games add constraint games_tournoi_fk foreign key (tournoi_id) references tournois (id) on delete cascade;
create unique index games_tournoi_table on games (tournoi_id, tour, table_no) where tournoi_id is not null;
-- Tournament tables take no stake.
alter table games drop constraint games_mise_check;
alter table games add constraint games_mise_check check (mise > 0 or (tournoi_id is not null and mise = 0));
-- The places a tournament table still gives out: 2 at a round before the final, null at the
-- final (every place). Fixed at creation.
alter table games add column tournoi_qualifies integer check (tournoi_qualifies between 1 and 3);

-- Every seat's final place at its table, departed seats included (their seat row is deleted).
create table tournoi_places (
  game_id uuid not null references games (id) on delete cascade,
  player_id uuid not null references profiles (id) on delete cascade,
  tournoi_id uuid not null references tournois (id) on delete cascade,
  tour integer not null,
  rang integer not null check (rang between 1 and 6),
  points integer not null default 0,
  manques integer not null default 0,
  raison text not null check (raison in ('arrive', 'chrono', 'timeout', 'abandon', 'exempt')),
  place_le timestamptz not null,
  primary key (game_id, player_id)
);
create index tournoi_places_tournoi on tournoi_places (tournoi_id, player_id);

alter table tournois enable row level security;
alter table tournoi_inscriptions enable row level security;
alter table tournoi_places enable row level security;
revoke all on tournois, tournoi_inscriptions, tournoi_places from public, anon, authenticated;

-- Server listeners only (the `tournoi` signal); no client may read these tables.
select realtime.suivre_table('public.tournois'::regclass, array['statut', 'prive']);
select realtime.suivre_table('public.tournoi_inscriptions'::regclass, array['tournoi_id', 'player_id']);

insert into app_settings (cle, valeur) values
  ('tournoi_desinscription_min', '10'),
  -- Round tables created at once: a share of the pool, never all of it.
  ('tournoi_tables_paralleles', '8')
on conflict (cle) do nothing;
