-- The first-deposit bonus of a promo code: granted on the deposit, held apart from the balance,
-- and moved to it once the player has staked `seuil` in games with a winner before `fin_le`;
-- past `fin_le` it expires and was never in the balance. Server only.
create table promo_bonus (
  player_id uuid primary key references profiles (id) on delete cascade,
  code text not null,
  depot_id text,
  montant integer not null check (montant > 0),
  bonus_pct numeric(5, 4) not null,
  bonus integer not null check (bonus > 0),
  seuil integer not null check (seuil >= 0),
  joue integer not null default 0 check (joue >= 0),
  accorde_le timestamptz not null,
  fin_le timestamptz not null,
  debloque_le timestamptz,
  expire_le timestamptz,
  check (debloque_le is null or expire_le is null)
);
create index promo_bonus_echeance on promo_bonus (fin_le) where debloque_le is null and expire_le is null;
alter table promo_bonus enable row level security;

-- The games already counted towards a player's bonus: a game end processed twice counts once.
create table promo_bonus_parties (
  player_id uuid not null references promo_bonus (player_id) on delete cascade,
  game_id uuid not null,
  mises integer not null,
  primary key (player_id, game_id)
);
alter table promo_bonus_parties enable row level security;

-- The house account `promotions` counts what the operator gives away: it goes below zero by
-- design, and its ledger rows (player_id null, type 'bonus') carry its running total.
alter table compte_maison drop constraint compte_maison_id_check;
alter table compte_maison drop constraint compte_maison_solde_check;
alter table compte_maison add constraint compte_maison_id_check check (id in ('maison', 'promotions'));
alter table compte_maison add constraint compte_maison_solde_check check (solde >= 0 or id = 'promotions');
insert into compte_maison (id) values ('promotions') on conflict (id) do nothing;
alter table transactions drop constraint transactions_balance_after_check;
alter table transactions add constraint transactions_balance_after_check
  check (balance_after >= 0 or (player_id is null and type = 'bonus'));
-- One bonus per player, whatever retries or races happen above.
create unique index transactions_bonus_unique on transactions (player_id) where type = 'bonus' and player_id is not null;

insert into app_settings (cle, valeur) values
  ('promo_bonus_plafond', '5000'::jsonb),
  ('promo_bonus_multiple', '2'::jsonb),
  ('promo_bonus_jours', '2'::jsonb)
on conflict (cle) do nothing;
