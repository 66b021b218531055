-- What a player is told outside a game screen: a player joined their waiting game, their
-- table is full, a friend launched a game… Only the server writes; a player reads, marks as
-- read and deletes their own rows.
create table notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references profiles (id) on delete cascade,
  type text not null check (type in (
    'game_created', 'joueur_rejoint', 'table_complete', 'revanche', 'place_vente', 'friend_request',
    'friend_accepted', 'tournoi', 'annonce', 'paiement', 'classement', 'support', 'nouvel_inscrit')),
  read boolean not null default false,
  created_at timestamptz not null default now(),
  game_id uuid references games (id) on delete cascade,
  data jsonb not null default '{}' check (octet_length(data::text) <= 4096)
);
create index notifications_joueur on notifications (user_id, created_at desc);

alter table notifications enable row level security;
grant select, delete on notifications to authenticated;
grant update (read) on notifications to authenticated;

create policy notifications_lecture on notifications for select to authenticated using (user_id = auth.uid());
create policy notifications_lue on notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notifications_effacer on notifications for delete to authenticated using (user_id = auth.uid());

-- A delete reaches only its owner.
select realtime.suivre_table('public.notifications'::regclass, array['user_id', 'type'], 'user_id');
