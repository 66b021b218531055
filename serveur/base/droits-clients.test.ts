/*
 * Checks, against the database of a started test server, which relations the `anon` and
 * `authenticated` roles can reach and with which rights. One catalogue query runs before the
 * tests, and both share its rows, one per relation and role holding at least one right. The first
 * test folds them into the shape of the expected list and compares the two whole, so a right that
 * has disappeared fails as an extra one does. The second uses the relation kind and flags of the
 * same rows to check how row access is limited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';

// Everything the client roles may touch, read from the catalogue after every migration and
// compared with this list: a new table or grant reaches clients only by being added here, on
// purpose. Column grants are listed as `update(col, ...)`.
const PERMIS: Record<string, { anon?: string; authenticated?: string }> = {
  'client.game_players': { authenticated: 'select' },
  'client.games': { authenticated: 'select' },
  'client.payment_requests': { authenticated: 'select' },
  'client.profiles': { anon: 'select', authenticated: 'select' },
  'client.transferts': { authenticated: 'select' },
  'public.app_settings': { anon: 'select', authenticated: 'select' },
  'public.friendships': { authenticated: 'select' },
  'public.game_emojis': { authenticated: 'select' },
  'public.game_players': { authenticated: 'delete,select(color,game_id,missed_turns,moved_at,pawns,play_order,player_id,rang)' },
  'public.games': { authenticated: 'select,delete' },
  'public.notifications': { authenticated: 'select,delete,update(read)' },
  'public.payment_requests': { authenticated: 'select(admin_note,amount,auto_approuve,created_at,envoye_le,envoye_ref,fee,handled_at,id,kind,operator,phone,pont_ref,pont_statut,status,user_id,verif_ok)' },
  'public.profiles': { anon: 'select', authenticated: 'select,update(pseudo)' },
  'public.stake_tiers': { anon: 'select', authenticated: 'select' },
  'public.support_chat': { authenticated: 'select,insert(body,piece_chemin,piece_nom,piece_taille,piece_type,sender,user_id),update(read_by_user)' },
  'public.transactions': { authenticated: 'select' },
  'public.transferts': { authenticated: 'select(created_at,de_pseudo,frais,id,montant,recu,vers_pseudo)' },
};

interface Ligne {
  nom: string;
  /**
   * PostgreSQL's `relkind` letter: `r` table, `p` partitioned table, `v` view, `m` materialized
   * view, `f` foreign table, `S` sequence.
   */
  sorte: string;
  rls: boolean;
  invoker: boolean;
  role: 'anon' | 'authenticated';
  /**
   * Rights on the whole relation, in the fixed order of the query's array; empty when the role
   * holds column rights only.
   */
  droits: string;
  /**
   * Rights held on some columns but not on the whole table, columns sorted by name; null when
   * there are none.
   */
  colonnes: string | null;
}

describe('what the client roles may reach', () => {
  let s: ServeurDemarre;
  let lignes: Ligne[];
  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The privilege functions answer for effective rights, so one granted to PUBLIC or inherited
    // from another role counts as well. Sequences take a separate branch because they have their
    // own privilege function and a `usage` right. Both roles are paired with every relation, then
    // pairs without any right are filtered out.
    const r = await s.db.query<Ligne>(
      `select n.nspname || '.' || c.relname as nom, c.relkind::text as sorte, c.relrowsecurity as rls,
              coalesce('security_invoker=true' = any(c.reloptions) or 'security_invoker=on' = any(c.reloptions), false) as invoker,
              r.role,
              array_to_string(array(select p from unnest(array['select','insert','update','delete','truncate','references','trigger','usage']) p
                where case when c.relkind = 'S' then p in ('select','update','usage') and has_sequence_privilege(r.role, c.oid, p)
                           else p <> 'usage' and has_table_privilege(r.role, c.oid, p) end), ',') as droits,
              (select string_agg(x.p || '(' || x.cols || ')', ',' order by x.p) from (
                 select p, string_agg(a.attname::text, ',' order by a.attname) as cols
                   from unnest(array['select','insert','update','references']) p
                   join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                  where c.relkind <> 'S' and has_column_privilege(r.role, c.oid, a.attnum, p) and not has_table_privilege(r.role, c.oid, p)
                  group by p) x) as colonnes
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         cross join (values ('anon'), ('authenticated')) r(role)
        where n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'
          and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
          and case when c.relkind = 'S' then has_sequence_privilege(r.role, c.oid, 'select,update,usage')
                   else has_any_column_privilege(r.role, c.oid, 'select,insert,update,references')
                        or has_table_privilege(r.role, c.oid, 'delete,truncate,trigger') end
        order by 1, 5`,
    );
    lignes = r.rows;
  });
  afterAll(async () => {
    await s.arreter();
  });

  it('grants exactly the listed relations and rights, in every schema', () => {
    const vu: Record<string, Record<string, string>> = {};
    // Table rights come first, then column rights, and `filter(Boolean)` drops an empty or null
    // part. For `public.notifications`, `select,delete` and `update(read)` give
    // `select,delete,update(read)`, so entries of the list must follow that order.
    for (const l of lignes) (vu[l.nom] ??= {})[l.role] = [l.droits, l.colonnes].filter(Boolean).join(',');
    expect(vu).toEqual(PERMIS);
  });

  it('puts every granted table under row-level security and every granted view under its reader’s rights', () => {
    const tables = lignes.filter((l) => l.sorte === 'r' || l.sorte === 'p');
    const vues = lignes.filter((l) => l.sorte === 'v');
    expect(tables.filter((l) => !l.rls).map((l) => l.nom)).toEqual([]);
    expect(vues.filter((l) => !l.invoker).map((l) => l.nom)).toEqual([]);
    // Row-level security can't be enabled on materialized views or foreign tables, so none may be
    // granted at all.
    expect(lignes.filter((l) => l.sorte === 'm' || l.sorte === 'f').map((l) => l.nom)).toEqual([]);
  });
});
