-- A private tournament without an organiser (their account gone), or a caller without an id,
-- must read as hidden, never as unknown (which reads as visible).
create or replace function peut_voir_tournoi(p_tournoi uuid, p_uid uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((
    select not t.prive or coalesce(p_uid is not null and (t.organisateur_id = p_uid
        or exists (select 1 from tournoi_inscriptions i where i.tournoi_id = t.id and i.player_id = p_uid)
        or exists (select 1 from tournoi_prive_vues v where v.tournoi_id = t.id and v.player_id = p_uid)), false)
      from tournois t where t.id = p_tournoi), true)
$$;
