-- Whether a player is ranked (the account is not blocked) lives beside the wins, kept from
-- `profiles.bloque`: the ranking and the caller's rank are then read from this one table and
-- its index, without visiting every profile.
alter table stats_joueurs add column classe boolean not null default true;
update stats_joueurs s set classe = not p.bloque from profiles p where p.id = s.player_id;

drop index stats_joueurs_rang;
create index stats_joueurs_rang on stats_joueurs (victoires desc, derniere_victoire asc, player_id asc) where victoires > 0 and classe;

create or replace function stats_joueurs_classe() returns trigger
  language plpgsql security definer set search_path = public as $$
begin
  update stats_joueurs set classe = not new.bloque where player_id = new.id and classe = new.bloque;
  return null;
end $$;
create trigger profiles_stats_classe after update of bloque on profiles
  for each row when (old.bloque is distinct from new.bloque) execute function stats_joueurs_classe();

create or replace function classement_tete(n integer) returns table (rang integer, player_id uuid, victoires integer, trophees integer)
  language sql stable security definer set search_path = public as $$
  select (row_number() over (order by s.victoires desc, s.derniere_victoire asc, s.player_id asc))::int, s.player_id, s.victoires, s.trophees
    from (select s.player_id, s.victoires, s.trophees, s.derniere_victoire
            from stats_joueurs s
           where s.victoires > 0 and s.classe
           order by s.victoires desc, s.derniere_victoire asc, s.player_id asc
           limit n) s
$$;

-- A new row takes the account's state at its first win.
create or replace function stats_joueurs_nouveau() returns trigger
  language plpgsql security definer set search_path = public as $$
begin
  new.classe := not coalesce((select bloque from profiles where id = new.player_id), false);
  return new;
end $$;
create trigger stats_joueurs_nouveau before insert on stats_joueurs for each row execute function stats_joueurs_nouveau();
