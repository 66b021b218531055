-- The operators' settings with their typed defaults, read by every client once per page.
-- Each value is stored with the JSON type the readers expect (a boolean as a boolean), since
-- a reader gives its default for a value of another type. The per-operator keys of the wallet
-- come with the operators table.
insert into app_settings (cle, valeur) values
  -- The game server stays off until it speaks the signal link.
  ('serveur_jeu_actif', 'false'),
  ('serveur_jeu_test', 'false'),
  ('serveur_jeu_adresse', '""'),
  ('chrono_duree_s', '900'),
  ('chrono_sortie_1', 'false'),
  ('tournoi_finale_a_deux', 'false'),
  -- The service fee that the terms of use announce to the players.
  ('commission_taux', '0.08'),
  ('emoji_actif', 'true'),
  ('vente_place_active', 'true'),
  ('vente_place_duree_s', '180'),
  ('temps_par_tour', '10'),
  ('tours_manques_max', '5'),
  ('mise_libre_min', '100'),
  ('mise_libre_max', '50000'),
  ('tournoi_pause_tours_s', '45'),
  ('tournoi_prive_actif', 'true'),
  ('tournoi_prive_frais_creation', '200'),
  ('tournoi_prive_commission', '0.05'),
  ('tournoi_prive_retenue', '0.5'),
  ('tournoi_prive_frais_min', '100'),
  ('tournoi_prive_frais_max', '50000'),
  ('tournoi_prive_anciennete_jours', '7'),
  ('tournoi_prive_min_parties', '10'),
  ('tournoi_prive_duree_h', '24'),
  ('pont_depot_actif', 'false'),
  ('depot_minimum', '500'),
  ('depot_maximum', '0'),
  ('depot_frais_pct', '0'),
  ('depot_orange_cm_actif', 'true'),
  ('retrait_minimum', '1000'),
  ('retrait_minimum_cm', '500'),
  ('retrait_frais_pct', '0'),
  ('retrait_frais_fixe', '0'),
  ('retrait_auto_actif', 'false'),
  ('maintenance_retraits', 'false'),
  ('maintenance_message', '""'),
  ('transfert_actif', 'true'),
  ('transfert_minimum', '300'),
  ('transfert_frais_pct', '0.05'),
  ('code_secret_obligatoire', 'true'),
  ('lien_whatsapp_communaute', '""')
on conflict (cle) do nothing;

-- Anyone may read both tables, signed in or not; only the operators (outside the table API) write.
alter table app_settings enable row level security;
alter table stake_tiers enable row level security;
drop policy if exists app_settings_lecture on app_settings;
create policy app_settings_lecture on app_settings for select to anon, authenticated using (true);
drop policy if exists stake_tiers_lecture on stake_tiers;
create policy stake_tiers_lecture on stake_tiers for select to anon, authenticated using (true);
revoke all on app_settings, stake_tiers from anon, authenticated;
grant select on app_settings, stake_tiers to anon, authenticated;

-- Error reports of the clients, with the count that keeps one address from flooding them.
create table rapports_erreurs (
  id bigserial primary key,
  message text not null check (length(message) <= 1000),
  pile text not null default '' check (length(pile) <= 6000),
  adresse_page text not null default '' check (length(adresse_page) <= 300),
  appareil text not null default '' check (length(appareil) <= 300),
  player_id uuid references auth.users (id) on delete set null,
  adresse_client text not null default '',
  created_at timestamptz not null default now()
);
create index rapports_erreurs_client on rapports_erreurs (adresse_client, created_at);
create index rapports_erreurs_date on rapports_erreurs (created_at);
alter table rapports_erreurs enable row level security;
