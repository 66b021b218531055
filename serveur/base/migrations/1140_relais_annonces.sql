-- On PostgreSQL a transaction that notifies takes one lock of the whole database at its commit
-- and holds it through the commit's flush to disk: every writer of a followed table committed
-- one after the other, a few hundred a second with durable writes, however many processes.
-- The server's own connections (setting `realtime.relais` on) queue their change notices
-- instead, and a relay sends them on in batches: a few notifications for thousands of writes.
-- Other connections (and the embedded database) still notify at once.
create unlogged table realtime.file_annonces (
  id bigserial primary key,
  charge text not null
);
-- Emptied by every relay: kept small by frequent vacuums.
alter table realtime.file_annonces set (autovacuum_vacuum_threshold = 1000, autovacuum_vacuum_scale_factor = 0, autovacuum_vacuum_cost_delay = 0);
revoke all on realtime.file_annonces from public;

-- The triggers run as the writer's role, which has no right on the queue: they queue through this.
create or replace function realtime.mettre_en_file(p_charge text) returns void
language sql security definer set search_path = pg_catalog, pg_temp as $$
  insert into realtime.file_annonces (charge) values (p_charge);
$$;
revoke all on function realtime.mettre_en_file(text) from public;
grant execute on function realtime.mettre_en_file(text) to anon, authenticated;

-- Every followed table's trigger, written again with the queue.
do $relais$
declare
  v_avant text := pg_get_functiondef('realtime.installer_annonce(regclass)'::regprocedure);
  v_apres text;
begin
  v_apres := replace(v_avant, 'perform pg_notify(''realtime_changements'', v_charge);',
    'if current_setting(''realtime.relais'', true) = ''on'' then perform realtime.mettre_en_file(v_charge); else perform pg_notify(''realtime_changements'', v_charge); end if;');
  if v_apres = v_avant then raise exception 'relais des annonces : déclencheur inattendu'; end if;
  execute v_apres;
end $relais$;
select realtime.installer_annonce(nom) from realtime.tables_suivies;

-- Sends the queued notices on, oldest first, as JSON arrays within a notification's size. One
-- relay at a time (any process may call it), so the notices leave in the order they were queued;
-- a caller waits for the relay before it, then sends what that one left.
create or replace function realtime.relayer() returns int
language plpgsql as $$
declare
  v_lot text := '';
  v_n int := 0;
  r record;
begin
  perform pg_advisory_xact_lock(727020);
  -- Notices are not kept across a crash anyway: the relay's own commit waits for no disk.
  perform set_config('synchronous_commit', 'off', true);
  for r in with d as (delete from realtime.file_annonces returning id, charge) select charge from d order by id loop
    if v_lot <> '' and octet_length(v_lot) + octet_length(r.charge) > 7900 then
      perform pg_notify('realtime_changements', '[' || v_lot || ']');
      v_lot := '';
    end if;
    v_lot := case when v_lot = '' then r.charge else v_lot || ',' || r.charge end;
    v_n := v_n + 1;
  end loop;
  if v_lot <> '' then perform pg_notify('realtime_changements', '[' || v_lot || ']'); end if;
  return v_n;
end $$;
revoke all on function realtime.relayer() from public;
