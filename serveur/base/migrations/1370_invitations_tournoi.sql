-- The free seat offered to the holder of the first champion title: the operators' choice per
-- tournament, and the offers. An offer without a tournament waits for the next one to open.
alter table tournois add column offre_goat boolean not null default true;

create table invitations_tournoi (
  id uuid primary key default gen_random_uuid(),
  player_id uuid not null references profiles (id) on delete cascade,
  tournoi_id uuid references tournois (id) on delete cascade,
  statut text not null default 'offerte' check (statut in ('offerte', 'acceptee', 'expiree')),
  cree_le timestamptz not null default now()
);
-- One pending offer per player at most.
create unique index invitations_tournoi_offerte on invitations_tournoi (player_id) where statut = 'offerte';
create index invitations_tournoi_attente on invitations_tournoi (cree_le) where statut = 'offerte' and tournoi_id is null;

alter table invitations_tournoi enable row level security;
revoke all on invitations_tournoi from public, anon, authenticated;
