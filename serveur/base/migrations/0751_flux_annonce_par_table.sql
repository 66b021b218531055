-- The change feed's trigger, generated for each followed table with its key and filter columns
-- written out, instead of one generic function that turned every written row into jsonb twice
-- and walked its column lists at each row: less database work per written row. The payload is
-- the same. An update that changes nothing (or only ignored columns) is found by comparing the
-- rows as text, so a column added to the table later is compared too.
alter table realtime.tables_suivies add column ignorees text[] not null default '{}';

-- The ignored columns so far were only an argument of each table's trigger (its third).
update realtime.tables_suivies t
   set ignorees = coalesce((
     select array(select jsonb_array_elements_text((string_to_array(encode(g.tgargs, 'escape'), '\000'))[3]::jsonb))
       from pg_trigger g where g.tgrelid = t.nom and g.tgname = 'realtime_changement' and g.tgnargs >= 3), '{}');

-- Writes the announcing function of one followed table from its row in `tables_suivies`, and
-- puts it on the table.
create or replace function realtime.installer_annonce(p_table regclass) returns void
language plpgsql as $installer$
declare
  t realtime.tables_suivies;
  v_fonction text;
  v_k_new text;
  v_k_old text;
  v_n text;
  v_o text;
  v_pareil text;
  v_c text;
  v_ign text := '';
begin
  select * into t from realtime.tables_suivies where nom = p_table;
  if not found then raise exception 'installer_annonce: % n''est pas suivie', p_table; end if;
  v_fonction := format('%I.%I', 'realtime', left('annoncer_' || t.schema_nom || '_' || t.table_nom, 63));
  select 'json_build_object(' || string_agg(format('%L, new.%I', c, c), ', ') || ')',
         'json_build_object(' || string_agg(format('%L, old.%I', c, c), ', ') || ')'
    into v_k_new, v_k_old from unnest(t.cle) c;
  if cardinality(t.colonnes) = 0 then
    v_n := '''{}''::json';
    v_o := '''{}''::json';
  else
    select 'json_build_object(' || string_agg(format('%L, new.%I', c, c), ', ') || ')',
           'json_build_object(' || string_agg(format('%L, old.%I', c, c), ', ') || ')'
      into v_n, v_o from unnest(t.colonnes) c;
  end if;
  -- The old row with the ignored columns taken from the new one, compared whole, as text.
  foreach v_c in array t.ignorees loop
    v_ign := v_ign || format('v_avant.%I := new.%I; ', v_c, v_c);
  end loop;
  v_pareil := format('v_avant := old; %s if v_avant::text = new::text then return null; end if;', v_ign);

  execute format($f$
    create or replace function %s() returns trigger language plpgsql as $corps$
    declare
      v_avant %s;
      v_charge text;
      v_cle json;
    begin
      if tg_op = 'INSERT' then
        v_cle := %s;
        v_charge := json_build_object('s', %L, 't', %L, 'e', tg_op, 'k', v_cle, 'n', %s)::text;
      elsif tg_op = 'UPDATE' then
        %s
        v_cle := %s;
        v_charge := json_build_object('s', %L, 't', %L, 'e', tg_op, 'k', v_cle, 'n', %s, 'o', %s)::text;
      else
        v_cle := %s;
        v_charge := json_build_object('s', %L, 't', %L, 'e', tg_op, 'k', v_cle, 'o', %s)::text;
      end if;
      -- A notification holds at most 8000 bytes: past that only the key goes, marked, and the
      -- service matches filters on the re-read row.
      if octet_length(v_charge) > 7800 then
        v_charge := json_build_object('s', %L, 't', %L, 'e', tg_op, 'k', v_cle, 'x', true)::text;
      end if;
      perform pg_notify('realtime_changements', v_charge);
      return null;
    end $corps$$f$,
    v_fonction, p_table,
    v_k_new, t.schema_nom, t.table_nom, v_n,
    v_pareil, v_k_new, t.schema_nom, t.table_nom, v_n, v_o,
    v_k_old, t.schema_nom, t.table_nom, v_o,
    t.schema_nom, t.table_nom);
  execute format('revoke all on function %s() from public', v_fonction);
  execute format('drop trigger if exists realtime_changement on %s', p_table);
  execute format('create trigger realtime_changement after insert or update or delete on %s for each row execute function %s()', p_table, v_fonction);
end $installer$;

-- Follows a table (same arguments and re-read function as before); its trigger is now its own.
create or replace function realtime.suivre_table(p_table regclass, p_colonnes text[] default '{}', p_proprietaire text default null, p_ignorees text[] default '{}')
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

  insert into realtime.tables_suivies (nom, schema_nom, table_nom, cle, colonnes, proprietaire, lecteur, ignorees)
    values (p_table, v_schema, v_nom, v_cle, v_cols, p_proprietaire, v_lecteur, coalesce(p_ignorees, '{}'))
    on conflict (nom) do update set cle = excluded.cle, colonnes = excluded.colonnes,
      proprietaire = excluded.proprietaire, lecteur = excluded.lecteur, ignorees = excluded.ignorees;
  perform realtime.installer_annonce(p_table);
end $suivre$;

select realtime.installer_annonce(nom) from realtime.tables_suivies;
