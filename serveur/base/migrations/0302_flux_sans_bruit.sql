-- Updates that change nothing are no longer announced, and a followed table may name columns
-- whose lone change is not worth an announcement.
create or replace function realtime.annoncer() returns trigger
language plpgsql as $$
declare
  v_cle jsonb := tg_argv[0]::jsonb;
  v_cols jsonb := tg_argv[1]::jsonb;
  v_n jsonb;
  v_o jsonb;
  v_k jsonb;
  v_charge text;
  v_ignorees text[];
begin
  if tg_op <> 'DELETE' then v_n := to_jsonb(new); end if;
  if tg_op <> 'INSERT' then v_o := to_jsonb(old); end if;
  -- An update that changes nothing a client may care about is not announced.
  if tg_op = 'UPDATE' then
    v_ignorees := array(select jsonb_array_elements_text(coalesce(tg_argv[2], '[]')::jsonb));
    if (v_n - v_ignorees) = (v_o - v_ignorees) then return null; end if;
  end if;
  select jsonb_object_agg(c, coalesce(v_n, v_o) -> c) into v_k from jsonb_array_elements_text(v_cle) c;
  v_charge := jsonb_build_object(
    's', tg_table_schema, 't', tg_table_name, 'e', tg_op, 'k', v_k,
    'n', case when v_n is not null then (select coalesce(jsonb_object_agg(c, v_n -> c), '{}') from jsonb_array_elements_text(v_cols) c) end,
    'o', case when v_o is not null then (select coalesce(jsonb_object_agg(c, v_o -> c), '{}') from jsonb_array_elements_text(v_cols) c) end
  )::text;
  -- A notification holds at most 8000 bytes: past that only the key goes, marked, and the
  -- service matches filters on the re-read row.
  if octet_length(v_charge) > 7800 then
    v_charge := jsonb_build_object('s', tg_table_schema, 't', tg_table_name, 'e', tg_op, 'k', v_k, 'x', true)::text;
  end if;
  perform pg_notify('realtime_changements', v_charge);
  return null;
end $$;

-- Follows a table: installs its trigger and its re-read function. `p_colonnes` is the whole list
-- of columns subscriptions filter on (a second call replaces the first); `p_proprietaire` names
-- the column holding the owner's user id when only the owner may read a row; an update that
-- changes only columns of `p_ignorees` (server bookkeeping such as a presence time) is not
-- announced.
drop function realtime.suivre_table(regclass, text[], text);
create function realtime.suivre_table(p_table regclass, p_colonnes text[] default '{}', p_proprietaire text default null, p_ignorees text[] default '{}')
returns void language plpgsql as $suivre$
declare
  v_schema text;
  v_nom text;
  v_cle text[];
  v_cols text[];
  v_c text;
  v_lecteur text;
  v_decl text := '';
  v_init text := '';
  v_ou text := '';
  v_i int := 0;
  v_type text;
begin
  select n.nspname, c.relname into v_schema, v_nom
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  select array_agg(a.attname::text order by array_position(ix.indkey::int2[], a.attnum)) into v_cle
    from pg_index ix join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = any(ix.indkey)
    where ix.indrelid = p_table and ix.indisprimary;
  if v_cle is null then
    raise exception 'suivre_table: la table % n''a pas de clé primaire', p_table;
  end if;
  foreach v_c in array coalesce(p_colonnes, '{}') || coalesce(p_ignorees, '{}') || case when p_proprietaire is null then '{}'::text[] else array[p_proprietaire] end loop
    if not exists (select 1 from pg_attribute where attrelid = p_table and attname = v_c and attnum > 0 and not attisdropped) then
      raise exception 'suivre_table: la colonne % n''existe pas dans %', v_c, p_table;
    end if;
  end loop;
  v_cols := array(
    select distinct x from unnest(coalesce(p_colonnes, '{}') || case when p_proprietaire is null then '{}'::text[] else array[p_proprietaire] end) x
    where x <> all (v_cle) order by 1);

  -- The re-read function: static SQL, so its plan is kept between calls. It reads the client
  -- view of the same name when there is one (masked columns), else the table, and runs as its
  -- caller: the role set by the server, the id switched for each subscriber.
  v_lecteur := format('%I.%I', 'realtime', left('relire_' || v_schema || '_' || v_nom, 63));
  foreach v_c in array v_cle loop
    v_i := v_i + 1;
    select format_type(atttypid, atttypmod) into v_type from pg_attribute where attrelid = p_table and attname = v_c;
    v_decl := v_decl || format('k%s %s[]; ', v_i, v_type);
    v_init := v_init || format('k%s := array(select distinct (r).%I from jsonb_populate_recordset(null::%s, p_cles) r); ', v_i, v_c, p_table);
    v_ou := v_ou || case when v_i > 1 then ' and ' else '' end || format('v.%I = any(k%s)', v_c, v_i);
  end loop;
  execute format($f$
    create or replace function %s(p_cles jsonb, p_uids text[]) returns table(uid text, ligne jsonb)
    language plpgsql as $corps$
    declare u text; vue boolean; %s
    begin
      vue := %L and to_regclass(%L) is not null;
      %s
      foreach u in array p_uids loop
        perform set_config('request.uid', coalesce(u, ''), true);
        if vue then
          return query select u, to_jsonb(v) from client.%I v where %s;
        else
          return query select u, to_jsonb(v) from %s v where %s;
        end if;
      end loop;
    end $corps$$f$,
    v_lecteur, v_decl, v_schema = 'public', format('client.%I', v_nom), v_init, v_nom, v_ou, p_table, v_ou);
  execute format('revoke all on function %s(jsonb, text[]) from public', v_lecteur);
  execute format('grant execute on function %s(jsonb, text[]) to anon, authenticated', v_lecteur);

  execute format('drop trigger if exists realtime_changement on %s', p_table);
  execute format('create trigger realtime_changement after insert or update or delete on %s for each row execute function realtime.annoncer(%L, %L, %L)',
    p_table, to_jsonb(v_cle)::text, to_jsonb(v_cols)::text, to_jsonb(coalesce(p_ignorees, '{}'))::text);

  insert into realtime.tables_suivies (nom, schema_nom, table_nom, cle, colonnes, proprietaire, lecteur)
    values (p_table, v_schema, v_nom, v_cle, v_cols, p_proprietaire, v_lecteur)
    on conflict (nom) do update set cle = excluded.cle, colonnes = excluded.colonnes,
      proprietaire = excluded.proprietaire, lecteur = excluded.lecteur;
end $suivre$;
