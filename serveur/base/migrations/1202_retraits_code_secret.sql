-- Withdrawals, declared deposits and the secret code that guards money leaving an account.

-- The number is frozen once a withdrawal was paid to it; it cannot change while a withdrawal is
-- pending or approved (an approved one is about to be sent to it).
create or replace function numero_retrait_fige(p_joueur uuid) returns boolean language sql stable as $$
  select exists (select 1 from payment_requests where user_id = p_joueur and kind = 'withdrawal' and status = 'paid')
$$;
create or replace function retrait_en_attente(p_joueur uuid) returns boolean language sql stable as $$
  select exists (select 1 from payment_requests where user_id = p_joueur and kind = 'withdrawal' and status in ('pending', 'approved'))
$$;

-- Settings only the server reads: the automatic check's figures (public settings would tell a
-- fraudster how to stay under them). Granted to nobody; the staff command writes them.
create table reglages_serveur (
  cle text primary key check (cle ~ '^[a-z0-9_]{1,60}$'),
  valeur jsonb not null
);
alter table reglages_serveur enable row level security;
insert into reglages_serveur (cle, valeur) values
  ('retrait_auto_plafond', '20000'::jsonb),
  ('retrait_auto_age_compte_h', '24'::jsonb),
  ('retrait_auto_payes_24h', '3'::jsonb)
on conflict (cle) do nothing;

-- The four-digit code, hashed like a password under a server key; server only.
create table codes_secrets (
  player_id uuid primary key references profiles (id) on delete cascade,
  empreinte text not null,
  cree_le timestamptz not null default now(),
  change_le timestamptz not null default now(),
  echecs integer not null default 0 check (echecs >= 0),
  bloque_jusqu timestamptz,
  attente_jusqu timestamptz
);
alter table codes_secrets enable row level security;

-- The automatic check visits pending withdrawals not yet checked.
create index payment_requests_a_verifier on payment_requests (created_at) where kind = 'withdrawal' and status = 'pending' and verif_ok is null;

insert into app_settings (cle, valeur) values
  ('retrait_delai_numero_h', '48'::jsonb),
  ('retrait_plafond_operation', '0'::jsonb),
  ('retrait_plafond_jour', '0'::jsonb),
  ('momo_mtn_numero', '""'::jsonb),
  ('momo_orange_numero', '""'::jsonb),
  ('momo_mtn_titulaire', '""'::jsonb),
  ('momo_orange_titulaire', '""'::jsonb),
  ('code_secret_attente_h', '24'::jsonb),
  ('code_secret_essais', '5'::jsonb),
  ('code_secret_blocage_min', '30'::jsonb)
on conflict (cle) do nothing;

-- A declared payer number is kept as typed (up to 28 characters).
alter table payment_requests drop constraint payment_requests_phone_check;
alter table payment_requests add constraint payment_requests_phone_check check (length(phone) <= 28);
