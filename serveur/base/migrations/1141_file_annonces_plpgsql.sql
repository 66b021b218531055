-- Queueing a change notice as a PL/pgSQL function: its insert is planned once per connection,
-- where the SQL function was planned again at every written row.
create or replace function realtime.mettre_en_file(p_charge text) returns void
language plpgsql security definer set search_path = pg_catalog, pg_temp as $$
begin
  insert into realtime.file_annonces (charge) values (p_charge);
end $$;
