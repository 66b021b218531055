-- The titles' recomputation kept off the path of most game ends. Only a win that really changes
-- the five holders (a player passing the fifth, a holder passing the one above, a blocked holder
-- to drop) takes the lock `titulaires_titres` alone; the other wins take no lock, or a shared one.
--
-- Why this stays exact without the lock: a player's place only improves with time (wins only
-- grow; at equal wins the earlier last win stays earlier), so a win that does not pass the
-- fifth, or the holder just above, as committed now cannot pass them later either. The one win
-- that could go stale is a holder's own: a recomputation running beside it would rank that
-- holder on its old count. Holders' wins therefore take the lock shared, which any number of
-- them hold at once and which a recomputation waits for (and which waits for a recomputation).

-- Whether the winner's place (wins, last win) is ahead of the holder of rank `p_rang`, as
-- committed now; a blocked holder there counts as passed, so that the recomputation drops it.
create or replace function titre_depasse(p_rang integer, p_joueur uuid, p_victoires integer, p_derniere timestamptz) returns boolean
  language sql stable security definer set search_path = public as $$
  select coalesce((
    select not s.classe or s.victoires < p_victoires
           or (s.victoires = p_victoires and (s.derniere_victoire, s.player_id) > (p_derniere, p_joueur))
      from titulaires_titres t join stats_joueurs s on s.player_id = t.player_id
     where t.rang = p_rang), true)
$$;

create or replace function stats_victoire() returns trigger
  language plpgsql security definer set search_path = public as $$
declare
  v_victoires integer;
  v_derniere timestamptz;
  v_classe boolean;
  v_seuil integer;
  v_n integer;
  v_rang integer;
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
    returning s.victoires, s.derniere_victoire, s.classe into v_victoires, v_derniere, v_classe;
  if v_victoires is null then return null; end if;

  -- The fifth's count only grows, so a count below an older read of it is below it now.
  select count(*), min(victoires) into v_n, v_seuil from titulaires_titres;
  if v_n >= 5 and v_victoires < v_seuil then return null; end if;

  if v_n >= 5 and not exists (select 1 from titulaires_titres t join stats_joueurs s on s.player_id = t.player_id where not s.classe) then
    select rang into v_rang from titulaires_titres where player_id = new.winner_id;
    if v_rang is null then
      if not v_classe or not titre_depasse(5, new.winner_id, v_victoires, v_derniere) then return null; end if;
    else
      -- A subtransaction: when the holders read under the shared lock show a change after all,
      -- rolling it back lets the shared lock go before the exclusive one is asked for (asking
      -- for both could deadlock two holders' wins).
      begin
        perform pg_advisory_xact_lock_shared(hashtextextended('titulaires_titres', 0));
        select rang into v_rang from titulaires_titres where player_id = new.winner_id;
        if v_rang = 1 or (v_rang > 1 and not titre_depasse(v_rang - 1, new.winner_id, v_victoires, v_derniere)) then
          return null;
        end if;
        raise exception using errcode = 'RVT01';
      exception when sqlstate 'RVT01' then
        null;
      end;
    end if;
  end if;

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
