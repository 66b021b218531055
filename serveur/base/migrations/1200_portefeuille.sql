-- The wallet: payment requests (deposits and withdrawals through Mobile Money), transfers
-- between players, what the bridge cannot settle alone, and a ledger in which every movement
-- of the installation sums to zero.

-- House accounts in parts: a movement updates one part, picked from its key, so that no single
-- row queues every deposit, sticker or payout of the installation. An account's balance is the
-- sum of its parts (`soldes_maison`).
--   maison      commissions, fees, stickers; never below zero
--   promotions  bonuses given away; below zero by design
--   operateurs  the money the operators brought in, counted negative; below zero by design
--   retraits    withdrawals reserved and not yet paid or given back; never below zero
--   pots        the stakes that running games hold; never below zero
alter table compte_maison drop constraint compte_maison_pkey;
alter table compte_maison drop constraint compte_maison_id_check;
alter table compte_maison drop constraint compte_maison_solde_check;
alter table compte_maison add column part smallint not null default 0 check (part between 0 and 15);
alter table compte_maison add primary key (id, part);
alter table compte_maison add constraint compte_maison_id_check check (id in ('maison', 'promotions', 'operateurs', 'retraits', 'pots'));
alter table compte_maison add constraint compte_maison_solde_check check (solde >= 0 or id in ('promotions', 'operateurs'));
insert into compte_maison (id, part, solde)
  select c, p, 0 from unnest(array['maison', 'promotions', 'operateurs', 'retraits', 'pots']) c, generate_series(0, 15) p
  on conflict do nothing;

create view soldes_maison as
  select id, sum(solde)::bigint as solde from compte_maison group by id;

-- The part of a key (a uuid): its first 32 bits modulo the number of parts. The server computes
-- the same (`partMaison`).
create or replace function part_maison(p_cle uuid, p_parts integer default 16) returns integer
  language sql immutable as $$
  select ((('x' || substr(p_cle::text, 1, 8))::bit(32)::bigint) % p_parts)::integer
$$;

-- A house row names its account and part; a player's row names neither.
alter table transactions add column compte text;
alter table transactions add column part smallint;
update transactions set compte = case when type = 'bonus' then 'promotions' else 'maison' end, part = 0 where player_id is null;
alter table transactions add constraint transactions_compte_check check ((player_id is null) = (compte is not null));
alter table transactions add constraint transactions_part_check check ((compte is null) = (part is null));
alter table transactions drop constraint transactions_balance_after_check;
alter table transactions add constraint transactions_balance_after_check
  check (balance_after >= 0 or compte in ('promotions', 'operateurs'));
-- The order rows were written in (one account's rows are written under its lock, so in its
-- order), whatever clock stamped `created_at`: the sums check reads each balance's last row by it.
alter table transactions add column ordre bigint generated always as identity;

-- The stakes of the games running now move to `pots`, so that the ledger sums to zero.
with pots as (
  select g.id as game_id, part_maison(g.id) as part, (-sum(t.amount))::bigint as pot
    from games g join transactions t on t.game_id = g.id and t.type = 'mise' and t.player_id is not null
   where g.status = 'playing' group by g.id having sum(t.amount) <> 0
), cumul as (
  select game_id, part, pot, sum(pot) over (partition by part order by game_id) as apres from pots
), lignes as (
  insert into transactions (player_id, compte, part, type, amount, balance_after, game_id)
  select null, 'pots', part, 'mise', pot, apres, game_id from cumul returning 1
)
update compte_maison m set solde = s.total
  from (select part, sum(pot) as total from pots group by part) s
 where m.id = 'pots' and m.part = s.part;

-- Money that must be staked before it can leave: raised by a credited deposit (or a transfer
-- received), lowered by each stake, never below zero. Never shown to a client.
alter table profiles add column a_miser integer not null default 0 check (a_miser >= 0);
select realtime.suivre_table('public.profiles'::regclass, '{}', null, array['balance', 'langue', 'avatar_nouveau_vu_le', 'a_miser']);

create table payment_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references profiles (id) on delete restrict,
  kind text not null check (kind in ('deposit', 'withdrawal')),
  status text not null default 'pending' check (status in ('pending', 'approved', 'paid', 'rejected')),
  amount integer not null check (amount > 0),
  fee integer not null default 0 check (fee >= 0 and fee < amount),
  operator text check (operator ~ '^[a-z_]{1,20}$'),
  phone text check (length(phone) <= 24),
  created_at timestamptz not null default now(),
  handled_at timestamptz,
  admin_note text check (length(admin_note) <= 500),
  pont_ref text unique,
  pont_statut text check (pont_statut in (
    'initie', 'attente', 'inconnu', 'confirme', 'confirme_tard', 'montant_different', 'echec', 'expire', 'annule', 'envoi', 'envoye')),
  envoye_le timestamptz,
  envoye_ref text,
  verif_ok boolean,
  auto_approuve boolean,
  -- Server only.
  cle uuid,
  ref_operateur text,
  expire_a timestamptz,
  lien text,
  verif_details jsonb
);
create index payment_requests_joueur on payment_requests (user_id, created_at desc);
create unique index payment_requests_cle on payment_requests (user_id, cle) where cle is not null;
-- One pending withdrawal per player, and one running direct deposit, whatever the race.
create unique index payment_requests_retrait_en_attente on payment_requests (user_id) where kind = 'withdrawal' and status = 'pending';
create unique index payment_requests_depot_en_cours on payment_requests (user_id)
  where kind = 'deposit' and status = 'pending' and pont_ref is not null and pont_statut in ('initie', 'attente', 'inconnu');
-- What the sweep visits.
create index payment_requests_echeance on payment_requests (expire_a)
  where (kind = 'deposit' and status = 'pending' and pont_ref is not null) or (kind = 'withdrawal' and pont_statut = 'envoi');

alter table payment_requests enable row level security;
create policy payment_requests_proprietaire on payment_requests for select to authenticated using (user_id = auth.uid());
grant select (id, user_id, kind, status, amount, fee, operator, phone, created_at, handled_at, admin_note, pont_ref,
              pont_statut, envoye_le, envoye_ref, verif_ok, auto_approuve) on payment_requests to authenticated;
create view client.payment_requests with (security_invoker = true) as
  select id, user_id, kind, status, amount, fee, operator, phone, created_at, handled_at, admin_note, pont_ref,
         pont_statut, envoye_le, envoye_ref, verif_ok, auto_approuve
    from public.payment_requests;
grant select on client.payment_requests to authenticated;
select realtime.suivre_table('public.payment_requests'::regclass, array['user_id', 'kind', 'status'], 'user_id');

create table transferts (
  id uuid primary key default gen_random_uuid(),
  de_id uuid not null references profiles (id) on delete restrict,
  vers_id uuid not null references profiles (id) on delete restrict,
  de_pseudo text not null,
  vers_pseudo text not null,
  montant integer not null check (montant > 0),
  frais integer not null default 0 check (frais >= 0),
  recu integer not null check (recu > 0),
  created_at timestamptz not null default now(),
  -- Server only.
  cle uuid,
  check (de_id <> vers_id),
  check (recu = montant - frais)
);
create unique index transferts_cle on transferts (de_id, cle) where cle is not null;
create index transferts_vers on transferts (vers_id, created_at desc);
create index transferts_de on transferts (de_id, created_at desc);
alter table transferts enable row level security;
create policy transferts_parties on transferts for select to authenticated using (auth.uid() in (de_id, vers_id));
grant select (id, de_pseudo, vers_pseudo, frais, montant, recu, created_at) on transferts to authenticated;
create view client.transferts with (security_invoker = true) as
  select id, de_pseudo, vers_pseudo, frais, montant, recu, created_at from public.transferts;
grant select on client.transferts to authenticated;

-- A ledger row never points nowhere, and each request or transfer moves each account once per kind.
alter table transactions add constraint transactions_demande_fkey foreign key (demande_id) references payment_requests (id) on delete restrict;
alter table transactions add constraint transactions_transfert_fkey foreign key (transfert_id) references transferts (id) on delete restrict;
create unique index transactions_demande_unique
  on transactions (coalesce(demande_id, transfert_id), coalesce(player_id::text, compte), type)
  where demande_id is not null or transfert_id is not null;

-- What the bridge could not settle safely: for the staff; an anomaly moves no money. Server only.
create table paiement_anomalies (
  id uuid primary key default gen_random_uuid(),
  demande_id uuid not null references payment_requests (id) on delete restrict,
  genre text not null check (genre in ('montant_different', 'confirme_tard', 'contradiction', 'sans_reponse')),
  details jsonb not null default '{}',
  created_at timestamptz not null default now(),
  traite_le timestamptz
);
create index paiement_anomalies_demande on paiement_anomalies (demande_id);
create index paiement_anomalies_ouvertes on paiement_anomalies (created_at) where traite_le is null;
alter table paiement_anomalies enable row level security;

-- The promo code must come before the first deposit: one credited deposit closes it.
create or replace function promo_depot_fait(p_joueur uuid) returns boolean language sql stable as $$
  select exists (select 1 from payment_requests where user_id = p_joueur and kind = 'deposit' and status = 'approved')
$$;

insert into app_settings (cle, valeur) values
  ('pont_tentatives_10min', '5'::jsonb),
  ('pont_expiration_s', '600'::jsonb),
  ('pont_delai_operateur_ms', '10000'::jsonb)
on conflict (cle) do nothing;
