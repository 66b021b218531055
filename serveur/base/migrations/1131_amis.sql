-- Friendships: one relation per pair of players, asked (`pending`) then `accepted`. Only the
-- server writes them; each of the two players reads the rows they are part of.
create table friendships (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references profiles (id) on delete cascade,
  addressee_id uuid not null references profiles (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  check (requester_id <> addressee_id)
);
-- One relation per pair whichever of the two asked, even when both ask at the same moment.
create unique index friendships_paire on friendships (least(requester_id, addressee_id), greatest(requester_id, addressee_id));
create index friendships_demandeur on friendships (requester_id);
create index friendships_destinataire on friendships (addressee_id);

alter table friendships enable row level security;
grant select on friendships to authenticated;
create policy friendships_lecture on friendships for select to authenticated
  using (requester_id = auth.uid() or addressee_id = auth.uid());

-- A deletion reaches its two players only.
select realtime.suivre_table('public.friendships'::regclass, array['status'], p_proprietaires => array['requester_id', 'addressee_id']);

-- The players search: names by substring, without case or accents, on a stored column kept by a
-- trigger and served by a trigram index.
create extension if not exists pg_trgm;

create or replace function pseudo_plie(p text) returns text
  language sql immutable parallel safe as $$
  select lower(translate(p,
    'ÀÁÂÃÄÅàáâãäåÇçÈÉÊËèéêëÌÍÎÏìíîïÑñÒÓÔÕÖØòóôõöøÙÚÛÜùúûüÝýÿ',
    'AAAAAAaaaaaaCcEEEEeeeeIIIIiiiiNnOOOOOOooooooUUUUuuuuYyy'))
$$;

alter table profiles add column pseudo_recherche text;
update profiles set pseudo_recherche = pseudo_plie(pseudo);

create or replace function profiles_pseudo_recherche() returns trigger
  language plpgsql as $$
begin
  new.pseudo_recherche := pseudo_plie(new.pseudo);
  return new;
end $$;
create trigger profiles_pseudo_recherche before insert or update of pseudo on profiles
  for each row execute function profiles_pseudo_recherche();

create index profiles_recherche_trgm on profiles using gin (pseudo_recherche gin_trgm_ops);
-- Prefixes come first in the results: a plain pattern index finds them.
create index profiles_recherche_prefixe on profiles (pseudo_recherche text_pattern_ops);
-- Suggestions: players of one country, the most recently seen first.
create index profiles_pays on profiles (pays);
create index presences_vu on presences (vu_le desc);
-- Stakes of one player, to find the players met in a game.
create index transactions_mises_joueur on transactions (player_id, game_id) where type = 'mise' and game_id is not null;
