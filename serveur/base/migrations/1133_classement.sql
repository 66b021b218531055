-- The wins ranking. One row per player who has won, kept by a trigger on `games` whatever ends
-- the game (the engine, a rematch, a tournament table); the tournaments add to `trophees`.
create table stats_joueurs (
  player_id uuid primary key references profiles (id) on delete cascade,
  victoires integer not null default 0 check (victoires >= 0),
  trophees integer not null default 0 check (trophees >= 0),
  derniere_victoire timestamptz not null default now()
);
-- The ranking's order exactly: most wins, then the earlier last win, then the player id.
create index stats_joueurs_rang on stats_joueurs (victoires desc, derniere_victoire asc, player_id asc) where victoires > 0;
alter table stats_joueurs enable row level security;
revoke all on stats_joueurs from public, anon, authenticated;

insert into stats_joueurs (player_id, victoires, derniere_victoire)
  select g.winner_id, count(*), coalesce(max(g.finished_at), now())
    from games g join profiles p on p.id = g.winner_id
   where g.status = 'finished' and g.winner_id is not null
   group by g.winner_id;

-- The holders of the five titles as the last win left them: a win that pushes one of them down
-- tells that player, in the same transaction.
create table titulaires_titres (
  rang integer primary key check (rang between 1 and 5),
  player_id uuid not null references profiles (id) on delete cascade,
  victoires integer not null
);
alter table titulaires_titres enable row level security;
revoke all on titulaires_titres from public, anon, authenticated;

-- The first `n` lines of the ranking; blocked accounts are not ranked. Definer rights: the
-- name rules read the titles inside a client's write (the table API's guard of `pseudo`).
create or replace function classement_tete(n integer) returns table (rang integer, player_id uuid, victoires integer, trophees integer)
  language sql stable security definer set search_path = public as $$
  select (row_number() over (order by s.victoires desc, s.derniere_victoire asc, s.player_id asc))::int, s.player_id, s.victoires, s.trophees
    from (select s.player_id, s.victoires, s.trophees, s.derniere_victoire
            from stats_joueurs s join profiles p on p.id = s.player_id and not p.bloque
           where s.victoires > 0
           order by s.victoires desc, s.derniere_victoire asc, s.player_id asc
           limit n) s
$$;

insert into titulaires_titres (rang, player_id, victoires) select rang, player_id, victoires from classement_tete(5);

create or replace function nom_titre(p_rang integer, p_en boolean) returns text
  language sql immutable as $$
  select case p_rang
    when 1 then case when p_en then 'THE GOAT' else 'LE GOAT' end
    when 2 then case when p_en then 'THE KING' else 'LE KING' end
    when 3 then case when p_en then 'THE PRODIGY' else 'LE PRODIGE' end
    when 4 then case when p_en then 'THE WARRIOR' else 'LE GUERRIER' end
    when 5 then case when p_en then 'THE PHOENIX' else 'LE PHÉNIX' end
  end
$$;

create or replace function stats_victoire() returns trigger
  language plpgsql security definer set search_path = public as $$
declare
  v_victoires integer;
  v_seuil integer;
  v_n integer;
  v_pseudo text;
  r record;
begin
  if tg_op = 'UPDATE' and old.status = 'finished' and old.winner_id is not distinct from new.winner_id then
    return null;
  end if;
  insert into stats_joueurs as s (player_id, victoires, derniere_victoire)
    select new.winner_id, 1, coalesce(new.finished_at, now()) where exists (select 1 from profiles where id = new.winner_id)
    on conflict (player_id) do update
      set victoires = s.victoires + 1, derniere_victoire = greatest(s.derniere_victoire, excluded.derniere_victoire)
    returning s.victoires into v_victoires;
  if v_victoires is null then return null; end if;

  -- Only a win that can reach the five titles changes them. The fifth's count only grows, so a
  -- count below an older read of it is below it now.
  select count(*), min(victoires) into v_n, v_seuil from titulaires_titres;
  if v_n >= 5 and v_victoires < v_seuil then return null; end if;

  -- One change of the holders at a time; the next statement sees the other wins committed.
  perform pg_advisory_xact_lock(hashtextextended('titulaires_titres', 0));
  select pseudo into v_pseudo from profiles where id = new.winner_id;
  for r in
    select a.rang as avant, a.player_id, t.rang as apres
      from titulaires_titres a left join classement_tete(5) t on t.player_id = a.player_id
     where a.player_id <> new.winner_id and (t.rang is null or t.rang > a.rang)
  loop
    insert into notifications (user_id, type, data) values (r.player_id, 'classement', jsonb_build_object(
      'kind', 'detrone',
      'rang', r.avant,
      'nouveau_rang', r.apres,
      'par', v_pseudo,
      'title', 'Titre perdu : ' || nom_titre(r.avant, false),
      'title_en', 'Title lost: ' || nom_titre(r.avant, true),
      'body', v_pseudo || ' t''a dépassé au classement. Gagne des parties pour reprendre ta place !',
      'body_en', v_pseudo || ' overtook you in the ranking. Win games to take your place back!'));
  end loop;
  delete from titulaires_titres;
  insert into titulaires_titres (rang, player_id, victoires) select rang, player_id, victoires from classement_tete(5);
  return null;
end $$;

create trigger games_stats_victoire after insert or update of status, winner_id on games
  for each row when (new.status = 'finished' and new.winner_id is not null)
  execute function stats_victoire();
