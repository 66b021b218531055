-- Seat resale: a seated player of a running public game lists the seat for a few minutes;
-- a buyer pays the price, takes the seat over and the seller receives what the server fixed.
-- Only the server reads or writes listings: no client role is granted the table.
create table ventes_places (
  id uuid primary key default gen_random_uuid(),
  game_id uuid not null references games (id) on delete cascade,
  couleur text not null check (couleur in ('red', 'green', 'yellow', 'blue', 'purple', 'orange')),
  vendeur_id uuid not null references profiles (id) on delete cascade,
  acheteur_id uuid references profiles (id) on delete set null,
  -- 'annulee': the seat left, the game ended, or the seat no longer met the rules at a purchase.
  statut text not null default 'en_vente' check (statut in ('en_vente', 'vendue', 'retiree', 'expiree', 'annulee')),
  prix integer not null check (prix > 0),
  recu integer not null check (recu >= 0 and recu <= prix),
  rapide boolean not null default false,
  cree_le timestamptz not null default now(),
  expire_le timestamptz not null,
  fini_le timestamptz,
  check (statut <> 'vendue' or acheteur_id is not null)
);
-- One live listing per seat.
create unique index ventes_places_siege_en_vente on ventes_places (game_id, couleur) where statut = 'en_vente';
-- The scheduler's look for listings past their end.
create index ventes_places_expiration on ventes_places (expire_le) where statut = 'en_vente';
create index ventes_places_partie on ventes_places (game_id, cree_le desc);
create index ventes_places_vendeur on ventes_places (vendeur_id);
create index ventes_places_acheteur on ventes_places (acheteur_id) where acheteur_id is not null;

alter table ventes_places enable row level security;
revoke all on ventes_places from public, anon, authenticated;

-- Followed by the change feed for the server's signals only (nobody may subscribe: no grant).
select realtime.suivre_table('public.ventes_places'::regclass, array['game_id', 'statut']);

-- The movements of a sale carry their listing; each exists once per listing, account and type.
alter table transactions add column vente_id uuid references ventes_places (id) on delete set null;
create unique index transactions_vente_unique
  on transactions (vente_id, coalesce(player_id, '00000000-0000-0000-0000-000000000000'::uuid), type)
  where vente_id is not null;
