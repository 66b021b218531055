-- The code that proves a recovery e-mail: one pending code per account, bound to the address
-- it was sent to, kept as a salted hash. Server only.
create table codes_email_compte (
  player_id uuid primary key references auth.users (id) on delete cascade,
  email text not null check (length(email) <= 254),
  sel text not null,
  hache text not null,
  restants integer not null check (restants >= 0),
  expire_le timestamptz not null,
  created_at timestamptz not null default now()
);
alter table codes_email_compte enable row level security;

-- The operators' switch of the feature.
insert into app_settings (cle, valeur) values ('email_compte_actif', 'true'::jsonb) on conflict (cle) do nothing;
