import type { Db } from '../base/db';

// What the table API may name: the relations granted to the client roles, their columns, keys
// and foreign keys. Read once per server and kept; migrations at start run before the first
// read, and `invaliderCatalogue` drops it after a schema change made while running.

export interface Colonne {
  nom: string;
  type: string;
}

export interface Relation {
  /** The name the client uses (`profiles`). */
  nom: string;
  /** What reads go through: `client.<name>` when that view exists, else `public.<name>`. */
  lecture: { schema: string; colonnes: Map<string, Colonne> } | null;
  /** Where writes go: the table `public.<name>`. */
  ecriture: { colonnes: Map<string, Colonne>; cle: string[] } | null;
}

/** A foreign key of one column between two exposed relations. */
export interface CleEtrangere {
  nom: string;
  de: string;
  colonne: string;
  vers: string;
  reference: string;
}

export interface Catalogue {
  relations: Map<string, Relation>;
  cles: CleEtrangere[];
}

/** Names never offered, whatever their grants. */
const JAMAIS = new Set(['schema_migrations']);

const caches = new WeakMap<Db, { promesse: Promise<Catalogue>; charge: number }>();

export function catalogue(db: Db): Promise<Catalogue> {
  let c = caches.get(db);
  if (!c) {
    c = { promesse: charger(db), charge: Date.now() };
    caches.set(db, c);
    c.promesse.catch(() => caches.delete(db));
  }
  return c.promesse;
}

export function invaliderCatalogue(db: Db): void {
  caches.delete(db);
}

/**
 * A name the catalogue does not know may be new: reload, at most once a second, so that
 * unknown names sent in a loop cannot make the server re-read the schema on every request.
 */
export async function catalogueApresManque(db: Db): Promise<Catalogue | null> {
  const c = caches.get(db);
  if (c && Date.now() - c.charge < 1000) return null;
  invaliderCatalogue(db);
  return catalogue(db);
}

async function charger(db: Db): Promise<Catalogue> {
  const rel = await db.query<{ oid: number; schema: string; nom: string; sorte: string; lit: boolean; ecrit: boolean }>(
    `select c.oid::int as oid, n.nspname as schema, c.relname as nom, c.relkind::text as sorte,
            (has_any_column_privilege('anon', c.oid, 'select') or has_any_column_privilege('authenticated', c.oid, 'select')) as lit,
            (has_any_column_privilege('anon', c.oid, 'insert,update') or has_any_column_privilege('authenticated', c.oid, 'insert,update')
              or has_table_privilege('anon', c.oid, 'delete') or has_table_privilege('authenticated', c.oid, 'delete')) as ecrit
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'client') and c.relkind in ('r', 'p', 'v', 'm')`,
  );
  const oids = rel.rows.map((r) => r.oid);
  const col = await db.query<{ oid: number; nom: string; type: string }>(
    `select attrelid::int as oid, attname as nom, format_type(atttypid, atttypmod) as type
       from pg_attribute where attrelid = any($1::oid[]) and attnum > 0 and not attisdropped order by attnum`,
    [oids],
  );
  const contraintes = await db.query<{ nom: string; sorte: string; de: number; vers: number; colonnes: string[]; references: string[] | null }>(
    `select c.conname as nom, c.contype::text as sorte, c.conrelid::int as de, c.confrelid::int as vers,
            array(select a.attname::text from unnest(c.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i) as colonnes,
            array(select a.attname::text from unnest(c.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i) as references
       from pg_constraint c where c.contype in ('p', 'f') and c.conrelid = any($1::oid[])`,
    [oids],
  );

  const colonnesDe = new Map<number, Map<string, Colonne>>();
  for (const c of col.rows) {
    let m = colonnesDe.get(c.oid);
    if (!m) colonnesDe.set(c.oid, (m = new Map()));
    m.set(c.nom, { nom: c.nom, type: c.type });
  }
  const parOid = new Map(rel.rows.map((r) => [r.oid, r]));
  const relations = new Map<string, Relation>();
  const obtenir = (nom: string) => {
    let r = relations.get(nom);
    if (!r) relations.set(nom, (r = { nom, lecture: null, ecriture: null }));
    return r;
  };
  // Client views first: they win over the table of the same name for reads.
  for (const r of [...rel.rows].sort((a, b) => (a.schema === b.schema ? 0 : a.schema === 'client' ? -1 : 1))) {
    if (JAMAIS.has(r.nom)) continue;
    const colonnes = colonnesDe.get(r.oid) ?? new Map();
    if (r.schema === 'client') {
      // A client view always wins, granted or not: forgetting its grant must refuse the read,
      // never fall back to the unmasked table.
      obtenir(r.nom).lecture = { schema: 'client', colonnes };
      continue;
    }
    if (!r.lit && !r.ecrit) continue;
    const relation = obtenir(r.nom);
    if (r.lit && !relation.lecture) relation.lecture = { schema: 'public', colonnes };
    if (r.ecrit && (r.sorte === 'r' || r.sorte === 'p')) {
      const cle = contraintes.rows.find((c) => c.sorte === 'p' && c.de === r.oid)?.colonnes ?? [];
      relation.ecriture = { colonnes, cle };
    }
  }
  const cles: CleEtrangere[] = [];
  for (const c of contraintes.rows) {
    if (c.sorte !== 'f' || c.colonnes.length !== 1 || !c.references) continue;
    const de = parOid.get(c.de);
    const vers = parOid.get(c.vers);
    if (!de || !vers || de.schema !== 'public' || vers.schema !== 'public') continue;
    if (!relations.get(de.nom)?.lecture || !relations.get(vers.nom)?.lecture) continue;
    cles.push({ nom: c.nom, de: de.nom, colonne: c.colonnes[0], vers: vers.nom, reference: c.references[0] });
  }
  return { relations, cles };
}
