-- A batch of changes is re-read with, for each subscriber, only the keys that subscriber
-- follows: many subscribers each watching their own row read one row each, instead of every
-- row of the batch each (a product that grew with subscribers × rows).
--
-- The re-read function keeps its name and arguments. `p_cles` is either one list of keys for
-- every id of `p_uids` (as before), or one list per id, in the order of `p_uids`.

-- Writes the re-read function of one followed table from its row in `tables_suivies`.
create or replace function realtime.installer_lecteur(p_table regclass) returns void
language plpgsql as $installer$
declare
  t realtime.tables_suivies;
  v_c text;
  v_decl text := '';
  v_init text := '';
  v_ou text := '';
  v_i int := 0;
  v_type text;
begin
  select * into t from realtime.tables_suivies where nom = p_table;
  if not found then raise exception 'installer_lecteur: % n''est pas suivie', p_table; end if;
  foreach v_c in array t.cle loop
    v_i := v_i + 1;
    select format_type(atttypid, atttypmod) into v_type from pg_attribute where attrelid = p_table and attname = v_c;
    v_decl := v_decl || format('k%s %s[]; ', v_i, v_type);
    v_init := v_init || format('k%s := array(select distinct (r).%I from jsonb_populate_recordset(null::%s, cles) r); ', v_i, v_c, p_table);
    v_ou := v_ou || case when v_i > 1 then ' and ' else '' end || format('v.%I = any(k%s)', v_c, v_i);
  end loop;
  -- Static SQL, so its plan is kept between calls. It reads the client view of the same name
  -- when there is one (masked columns), else the table, and runs as its caller: the role set
  -- by the server, the id switched for each subscriber.
  execute format($f$
    create or replace function %s(p_cles jsonb, p_uids text[]) returns table(uid text, ligne jsonb)
    language plpgsql as $corps$
    declare u text; vue boolean; i int := 0; par_abonne boolean; cles jsonb; %s
    begin
      vue := %L and to_regclass(%L) is not null;
      par_abonne := coalesce(jsonb_typeof(p_cles -> 0) = 'array', false);
      if not par_abonne then
        cles := p_cles;
        %s
      end if;
      foreach u in array p_uids loop
        i := i + 1;
        if par_abonne then
          cles := coalesce(p_cles -> (i - 1), '[]');
          %s
        end if;
        perform set_config('request.uid', coalesce(u, ''), true);
        if vue then
          return query select u, to_jsonb(v) from client.%I v where %s;
        else
          return query select u, to_jsonb(v) from %s v where %s;
        end if;
      end loop;
    end $corps$$f$,
    t.lecteur, v_decl, t.schema_nom = 'public', format('client.%I', t.table_nom), v_init, v_init, t.table_nom, v_ou, p_table, v_ou);
  execute format('revoke all on function %s(jsonb, text[]) from public', t.lecteur);
  execute format('grant execute on function %s(jsonb, text[]) to anon, authenticated', t.lecteur);
end $installer$;

create or replace function realtime.suivre_table(p_table regclass, p_colonnes text[] default '{}', p_proprietaire text default null, p_ignorees text[] default '{}', p_proprietaires text[] default '{}')
returns void language plpgsql as $suivre$
declare
  v_schema text;
  v_nom text;
  v_cle text[];
  v_cols text[];
  v_c text;
  v_proprios text[];
begin
  v_proprios := array(select distinct x from unnest(case when p_proprietaire is null then '{}'::text[] else array[p_proprietaire] end || coalesce(p_proprietaires, '{}')) x order by 1);
  select n.nspname, c.relname into v_schema, v_nom
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  select array_agg(a.attname::text order by array_position(ix.indkey::int2[], a.attnum)) into v_cle
    from pg_index ix join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = any(ix.indkey)
    where ix.indrelid = p_table and ix.indisprimary;
  if v_cle is null then
    raise exception 'suivre_table: la table % n''a pas de clé primaire', p_table;
  end if;
  foreach v_c in array coalesce(p_colonnes, '{}') || coalesce(p_ignorees, '{}') || v_proprios loop
    if not exists (select 1 from pg_attribute where attrelid = p_table and attname = v_c and attnum > 0 and not attisdropped) then
      raise exception 'suivre_table: la colonne % n''existe pas dans %', v_c, p_table;
    end if;
  end loop;
  v_cols := array(
    select distinct x from unnest(coalesce(p_colonnes, '{}') || v_proprios) x
    where x <> all (v_cle) order by 1);

  insert into realtime.tables_suivies (nom, schema_nom, table_nom, cle, colonnes, proprietaire, proprietaires, lecteur, ignorees)
    values (p_table, v_schema, v_nom, v_cle, v_cols, v_proprios[1], v_proprios,
            format('%I.%I', 'realtime', left('relire_' || v_schema || '_' || v_nom, 63)), coalesce(p_ignorees, '{}'))
    on conflict (nom) do update set cle = excluded.cle, colonnes = excluded.colonnes,
      proprietaire = excluded.proprietaire, proprietaires = excluded.proprietaires, lecteur = excluded.lecteur, ignorees = excluded.ignorees;
  perform realtime.installer_lecteur(p_table);
  perform realtime.installer_annonce(p_table);
end $suivre$;

select realtime.installer_lecteur(nom) from realtime.tables_suivies;
