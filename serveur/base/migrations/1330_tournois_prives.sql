-- Private tournaments: created by a player (the organiser), reached only through their code.
-- Their terms are fixed at creation from the settings; the organiser's creation fee waits on the
-- `tournois` account until the start (then the house's) or a cancellation (then split).
alter table tournois add column code text unique check (code ~ '^[A-Z0-9]{6}$');
alter table tournois add column organisateur_id uuid references profiles (id) on delete set null;
alter table tournois add column frais_creation integer check (frais_creation >= 0);
alter table tournois add column retenue numeric check (retenue between 0 and 1);
alter table tournois add column expire_le timestamptz;
alter table tournois add constraint tournois_prive_termes check (
  not prive or (code is not null and frais_creation is not null and retenue is not null and expire_le is not null and places in (8, 16, 32)));
-- One waiting private tournament per organiser: two creations at once leave one.
create unique index tournois_prive_organisateur on tournois (organisateur_id) where prive and statut = 'inscriptions';
create index tournois_prives_expiration on tournois (expire_le) where prive and statut = 'inscriptions';

-- Who entered the code: with the organiser and the registered players, the linked players.
create table tournoi_prive_vues (
  tournoi_id uuid not null references tournois (id) on delete cascade,
  player_id uuid not null references profiles (id) on delete cascade,
  vu_le timestamptz not null default now(),
  primary key (tournoi_id, player_id)
);
create index tournoi_prive_vues_joueur on tournoi_prive_vues (player_id);
create index tournois_organisateur on tournois (organisateur_id) where prive;
alter table tournoi_prive_vues enable row level security;
revoke all on tournoi_prive_vues from public, anon, authenticated;
select realtime.suivre_table('public.tournoi_prive_vues'::regclass, array['tournoi_id', 'player_id']);

-- The creation fee's rows (keyed on the tournament; the entry fees are keyed on registrations).
create unique index transactions_creation_tournoi_unique
  on transactions (tournoi_id, coalesce(player_id::text, compte), type)
  where tournoi_id is not null and inscription_id is null and type in ('creation_tournoi', 'frais_creation', 'remboursement');

insert into app_settings (cle, valeur) values
  ('tournoi_prive_max_attente', '200'),
  ('tournoi_prive_delai_depart_s', '60')
on conflict (cle) do nothing;

-- Whether the user may see this tournament's tables: any public one; a private one when
-- linked. Definer rights: the tournament tables are closed to clients.
create function peut_voir_tournoi(p_tournoi uuid, p_uid uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((
    select not t.prive or t.organisateur_id = p_uid
        or exists (select 1 from tournoi_inscriptions i where i.tournoi_id = t.id and i.player_id = p_uid)
        or exists (select 1 from tournoi_prive_vues v where v.tournoi_id = t.id and v.player_id = p_uid)
      from tournois t where t.id = p_tournoi), true)
$$;
revoke all on function peut_voir_tournoi(uuid, uuid) from public;
grant execute on function peut_voir_tournoi(uuid, uuid) to authenticated;

-- The same for a game's rows: cheap for a game outside tournaments.
create function peut_voir_partie(p_game uuid, p_uid uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((select g.tournoi_id is null or peut_voir_tournoi(g.tournoi_id, p_uid) from games g where g.id = p_game), true)
$$;
revoke all on function peut_voir_partie(uuid, uuid) from public;
grant execute on function peut_voir_partie(uuid, uuid) to authenticated;

drop policy games_lecture on games;
create policy games_lecture on games for select to authenticated
  using (tournoi_id is null or peut_voir_tournoi(tournoi_id, auth.uid()));
drop policy sieges_lecture on game_players;
create policy sieges_lecture on game_players for select to authenticated using (peut_voir_partie(game_id, auth.uid()));
drop policy emojis_lecture on game_emojis;
create policy emojis_lecture on game_emojis for select to authenticated using (peut_voir_partie(game_id, auth.uid()));
