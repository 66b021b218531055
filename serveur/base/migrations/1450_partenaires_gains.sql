-- The partners' earnings: each partner's holdings and their own ledger, one bonus row per
-- referred player, the games counted once, the day and channel counters kept by the events
-- they count, the payouts and the announcements. Server only: row-level security, no grant.

insert into app_settings (cle, valeur) values
  ('partenaires_prime_immediate_plafond', '500'::jsonb),
  ('partenaires_prime_depot_min', '1000'::jsonb),
  ('partenaires_prime_pct_haut', '0.075'::jsonb),
  ('partenaires_prime_seuil', '20000'::jsonb),
  ('partenaires_prime_multiple', '3'::jsonb),
  ('partenaires_attente_jours', '7'::jsonb),
  ('partenaires_minimum_retrait', '2000'::jsonb),
  ('partenaires_contact_whatsapp', '""'::jsonb),
  ('partenaires_fuseau', '"Africa/Douala"'::jsonb)
on conflict (cle) do nothing;

create table partenaire_comptes (
  partenaire uuid primary key references partenaires (id) on delete restrict,
  cagnotte bigint not null default 0 check (cagnotte >= 0),
  en_attente bigint not null default 0 check (en_attente >= 0),
  dette bigint not null default 0 check (dette >= 0),
  total_gagne bigint not null default 0 check (total_gagne >= 0),
  rapporte bigint not null default 0 check (rapporte >= 0),
  nb_filleuls integer not null default 0 check (nb_filleuls >= 0),
  nb_actifs integer not null default 0 check (nb_actifs >= 0),
  -- Failures in a row of the last payouts, and when the last one failed.
  echecs_de_suite integer not null default 0,
  dernier_echec_le timestamptz
);
alter table partenaire_comptes enable row level security;
insert into partenaire_comptes (partenaire) select id from partenaires where candidature in ('accepte', 'suspendu') on conflict do nothing;

create table partenaire_primes (
  player_id uuid primary key references profiles (id) on delete restrict,
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  code text not null,
  depot_id uuid unique references payment_requests (id) on delete restrict,
  depot bigint not null check (depot > 0),
  mode text not null check (mode in ('immediate', 'differee')),
  taux numeric not null,
  prime bigint not null check (prime >= 0),
  joue bigint not null default 0,
  seuil bigint not null default 0,
  statut text not null check (statut in ('en_cours', 'versee', 'expiree', 'annulee')),
  motif text check (motif in ('sous_minimum', 'meme_numero', 'triche')),
  cree_le timestamptz not null,
  gagnee_le timestamptz,
  dispo_le timestamptz,
  disponible boolean not null default false
);
create index partenaire_primes_partenaire on partenaire_primes (partenaire, statut);
create index partenaire_primes_a_liberer on partenaire_primes (dispo_le) where statut = 'versee' and not disponible;
alter table partenaire_primes enable row level security;

create table partenaire_versements (
  id uuid primary key default gen_random_uuid(),
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  montant bigint not null check (montant > 0),
  operateur text not null,
  numero text not null,
  statut text not null check (statut in ('a_valider', 'a_verifier', 'a_envoyer', 'envoi', 'paye', 'echec')),
  pont_ref text unique,
  ref_operateur text,
  echecs integer not null default 0,
  motif text,
  cree_le timestamptz not null,
  maj_le timestamptz not null,
  paye_le timestamptz,
  valide_par text
);
-- One payout in progress per partner.
create unique index partenaire_versements_en_cours on partenaire_versements (partenaire) where statut not in ('paye', 'echec');
create index partenaire_versements_liste on partenaire_versements (partenaire, cree_le desc);
create index partenaire_versements_envoi on partenaire_versements (maj_le) where statut = 'envoi';
alter table partenaire_versements enable row level security;

create table partenaire_mouvements (
  id bigint generated always as identity primary key,
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  type text not null check (type in ('prime', 'prime_disponible', 'prime_reprise', 'versement', 'versement_echec')),
  montant bigint not null,
  cagnotte bigint not null,
  en_attente bigint not null,
  dette bigint not null,
  prime_id uuid references partenaire_primes (player_id) on delete restrict,
  versement_id uuid references partenaire_versements (id) on delete restrict,
  cree_le timestamptz not null,
  check ((prime_id is null) <> (versement_id is null))
);
create unique index partenaire_mouvements_prime on partenaire_mouvements (type, prime_id) where prime_id is not null;
create unique index partenaire_mouvements_versement on partenaire_mouvements (type, versement_id) where versement_id is not null;
create index partenaire_mouvements_partenaire on partenaire_mouvements (partenaire);
alter table partenaire_mouvements enable row level security;

create table partenaire_parties (
  game_id uuid not null references games (id) on delete restrict,
  player_id uuid not null references profiles (id) on delete restrict,
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  mise bigint not null,
  part_commission bigint not null default 0,
  compte boolean not null,
  primary key (game_id, player_id)
);
alter table partenaire_parties enable row level security;

create table partenaire_stats_jour (
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  jour date not null,
  filleuls integer not null default 0,
  deposants integer not null default 0,
  depots bigint not null default 0,
  primes bigint not null default 0,
  primary key (partenaire, jour)
);
alter table partenaire_stats_jour enable row level security;

create table partenaire_stats_canal (
  partenaire uuid not null references partenaire_comptes (partenaire) on delete restrict,
  canal text not null check (length(canal) <= 40),
  filleuls integer not null default 0,
  deposants integer not null default 0,
  depots bigint not null default 0,
  primes bigint not null default 0,
  primary key (partenaire, canal)
);
alter table partenaire_stats_canal enable row level security;

create table partenaire_annonces (
  id uuid primary key default gen_random_uuid(),
  titre text not null check (length(titre) between 1 and 120),
  texte text not null check (length(texte) between 1 and 4000),
  titre_en text check (length(titre_en) <= 120),
  texte_en text check (length(texte_en) <= 4000),
  lien text check (lien is null or (lien ~ '^https?://' and length(lien) <= 500)),
  cree_le timestamptz not null default now(),
  visible boolean not null default true
);
create index partenaire_annonces_visibles on partenaire_annonces (cree_le desc) where visible;
alter table partenaire_annonces enable row level security;

-- What the programme gives away (below zero, like `promotions`), and the payouts created and
-- not yet paid or failed (never below zero, like `retraits`).
alter table compte_maison drop constraint compte_maison_id_check;
alter table compte_maison add constraint compte_maison_id_check
  check (id in ('maison', 'promotions', 'operateurs', 'retraits', 'pots', 'tournois', 'partenaires', 'versements_partenaires'));
alter table compte_maison drop constraint compte_maison_solde_check;
alter table compte_maison add constraint compte_maison_solde_check check (solde >= 0 or id in ('promotions', 'operateurs', 'partenaires'));
insert into compte_maison (id, part, solde)
  select c, p, 0 from unnest(array['partenaires', 'versements_partenaires']) c, generate_series(0, 15) p on conflict do nothing;
alter table transactions drop constraint transactions_balance_after_check;
alter table transactions add constraint transactions_balance_after_check
  check (balance_after >= 0 or compte in ('promotions', 'operateurs', 'partenaires'));
alter table transactions add column versement_partenaire_id uuid references partenaire_versements (id) on delete restrict;

-- A contradiction of a partner payout is recorded beside the withdrawals' ones.
alter table paiement_anomalies alter column demande_id drop not null;
alter table paiement_anomalies add column versement_id uuid references partenaire_versements (id) on delete restrict;
alter table paiement_anomalies add constraint paiement_anomalies_une_cible check ((demande_id is null) <> (versement_id is null));
