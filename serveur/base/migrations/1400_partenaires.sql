-- Partner accounts: an auth user with this row. Whatever the account's metadata says, only this
-- row makes a partner, and its `candidature` decides what the partner may do. Server only.
create table partenaires (
  id uuid primary key references auth.users (id) on delete cascade,
  prenom text not null check (length(prenom) between 2 and 40),
  nom text not null check (length(nom) between 2 and 40),
  -- Language of the partner's mails and pushes.
  langue text not null default 'fr' check (langue in ('fr', 'en')),
  pays text not null check (pays ~ '^[A-Z]{2}$'),
  telephone text not null check (length(telephone) <= 20),
  messagerie text not null check (messagerie in ('whatsapp', 'telegram')),
  messagerie_id text not null default '' check (length(messagerie_id) <= 60),
  statut_demande text not null check (statut_demande in ('representant', 'ambassadeur', 'monopole')),
  code_souhaite text not null check (code_souhaite ~ '^[A-Z0-9]{3,16}$'),
  source text not null check (source in ('reseaux', 'ami', 'joueur', 'publicite', 'autre')),
  categorie text not null check (categorie in ('groupe_whatsapp', 'facebook', 'tiktok', 'instagram', 'telegram', 'youtube', 'quartier', 'site', 'autre')),
  -- Free text, never markup: staff tools escape it and link it only when it is an http(s) address.
  lien_trafic text not null default '' check (length(lien_trafic) <= 300),
  paiement_operateur text not null check (paiement_operateur ~ '^[a-z_]{2,20}$'),
  paiement_numero text not null check (paiement_numero ~ '^[0-9]{4,20}$'),
  candidature text not null default 'en_attente' check (candidature in ('en_attente', 'accepte', 'refuse', 'suspendu')),
  motif text check (motif is null or length(motif) <= 300),
  statut text check (statut is null or statut in ('representant', 'ambassadeur', 'monopole')),
  code text references promo_codes (code) on update cascade,
  numero_change_le timestamptz,
  numero_fige_le timestamptz,
  cgu_le timestamptz not null,
  cree_le timestamptz not null default now(),
  examine_le timestamptz,
  examine_par text check (examine_par is null or length(examine_par) <= 120)
);
-- Two applications wishing one code race to a single winner; a refused one frees it.
create unique index partenaires_code_souhaite on partenaires (code_souhaite) where candidature in ('en_attente', 'accepte');
create index partenaires_candidature on partenaires (candidature, cree_le);
alter table partenaires enable row level security;

-- The six-digit code that proves an applicant's address, one per address, kept as a salted hash.
create table partenaire_codes_email (
  email text primary key check (length(email) <= 254),
  sel text not null,
  hache text not null,
  restants integer not null check (restants >= 0),
  expire_le timestamptz not null,
  created_at timestamptz not null default now()
);
alter table partenaire_codes_email enable row level security;

insert into app_settings (cle, valeur) values
  ('partenaires_prime_mode', '"immediate"'::jsonb),
  ('partenaires_prime_immediate_pct', '0.05'::jsonb),
  ('partenaires_prime_pct', '0.05'::jsonb),
  ('partenaires_email_actif', 'true'::jsonb),
  ('partenaires_bonus_pct', '0.10'::jsonb),
  ('partenaires_seuils', '{}'::jsonb)
on conflict (cle) do nothing;
