import type { Catalogue, CleEtrangere, Relation } from './catalogue';
import { refus, type Element, type Filtre, type Lecture } from './requete';

// SQL text holds only quoted names taken from the catalogue and fixed keywords; every value
// the client sends travels as a bound parameter.

export const ident = (n: string): string => '"' + n.replaceAll('"', '""') + '"';

export class Parametres {
  valeurs: unknown[] = [];
  lier(v: unknown): string {
    this.valeurs.push(v);
    return '$' + this.valeurs.length;
  }
}

export function relation(cat: Catalogue, nom: string): Relation {
  const r = cat.relations.get(nom);
  if (!r) throw refus(`Table inconnue : ${nom.slice(0, 63)}.`, 'table_inconnue');
  return r;
}

export function lecture(r: Relation): NonNullable<Relation['lecture']> {
  if (!r.lecture) throw refus(`La table ${r.nom} ne se lit pas.`, 'table_inconnue');
  return r.lecture;
}

function colonne(colonnes: Map<string, unknown>, table: string, nom: string): string {
  if (!colonnes.has(nom)) throw refus(`Colonne inconnue : ${table}.${nom.slice(0, 63)}.`, 'colonne_inconnue');
  return ident(nom);
}

const COMPARAISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/** The WHERE conditions of `filtres` on alias `t` of a relation with `colonnes`. */
export function conditions(filtres: Filtre[], t: string, table: string, colonnes: Map<string, unknown>, p: Parametres): string[] {
  return filtres.map((f) => condition(f, t, table, colonnes, p));
}

function condition(f: Filtre, t: string, table: string, colonnes: Map<string, unknown>, p: Parametres): string {
  if (f.sorte === 'groupe') {
    const s = '(' + f.membres.map((m) => condition(m, t, table, colonnes, p)).join(f.ou ? ' or ' : ' and ') + ')';
    return f.non ? `not ${s}` : s;
  }
  const c = `${t}.${colonne(colonnes, table, f.colonne)}`;
  let s: string;
  if (f.op === 'is') s = `${c} is ${f.valeur === 'null' ? 'null' : f.valeur === 'true' ? 'true' : f.valeur === 'false' ? 'false' : 'unknown'}`;
  else if (f.op === 'in') s = `${c} = any(${p.lier(f.valeur)})`;
  else s = `${c} ${COMPARAISONS[f.op]} ${p.lier(f.valeur)}`;
  return f.non ? `not (${s})` : s;
}

type Lien = { cle: CleEtrangere; versLeParent: boolean };

/**
 * How `parent` reaches the relation named in an embed: through a foreign-key column of the
 * parent (`player_id(...)`, one row), or a table linked by exactly one key either way (the
 * parent's key gives one row, the child's key a list). `!hint` names the column or constraint.
 */
function lien(cat: Catalogue, parent: string, e: Extract<Element, { sorte: 'inclus' }>): { cible: Relation; lien: Lien } {
  const parColonne = cat.cles.find((k) => k.de === parent && k.colonne === e.nom);
  if (parColonne && !e.indice) return { cible: relation(cat, parColonne.vers), lien: { cle: parColonne, versLeParent: false } };
  const cible = cat.relations.get(e.nom);
  if (!cible || !cible.lecture) throw refus(`Relation inconnue depuis ${parent} : ${e.nom.slice(0, 63)}.`, 'relation_inconnue');
  const accepte = (k: CleEtrangere) => !e.indice || k.colonne === e.indice || k.nom === e.indice;
  const liens: Lien[] = [
    ...cat.cles.filter((k) => k.de === parent && k.vers === e.nom && accepte(k)).map((cle) => ({ cle, versLeParent: false })),
    ...cat.cles.filter((k) => k.de === e.nom && k.vers === parent && accepte(k)).map((cle) => ({ cle, versLeParent: true })),
  ];
  if (liens.length === 0) throw refus(`Aucune relation entre ${parent} et ${e.nom}.`, 'relation_inconnue');
  if (liens.length > 1) throw refus(`Relation ambiguë entre ${parent} et ${e.nom} : préciser ${e.nom}!<colonne>(…).`, 'relation_ambigue');
  return { cible, lien: liens[0] };
}

/** The select list of `selection` on alias `t{n}` of `r`, embeds as correlated subqueries. */
export function colonnesChoisies(cat: Catalogue, r: Relation, selection: Element[], n: number, p: Parametres): string[] {
  const lec = lecture(r);
  const t = `t${n}`;
  const sortie: string[] = [];
  for (const e of selection) {
    if (e.sorte === 'tout') for (const c of lec.colonnes.keys()) sortie.push(`${t}.${ident(c)}`);
    else if (e.sorte === 'colonne') sortie.push(`${t}.${colonne(lec.colonnes, r.nom, e.nom)} as ${ident(e.alias)}`);
    else if (e.sorte === 'compte') {
      // A column named count wins; otherwise count is an aggregate of embeds only.
      if (!lec.colonnes.has('count')) throw refus('count ne s’emploie que dans une relation incluse : table(count).');
      sortie.push(`${t}."count" as ${ident(e.alias)}`);
    }
    else {
      const { cible, lien: l } = lien(cat, r.nom, e);
      const u = `t${n + 1}`;
      const src = `${ident(lecture(cible).schema)}.${ident(cible.nom)} ${u}`;
      const jointure = l.versLeParent
        ? `${u}.${ident(l.cle.colonne)} = ${t}.${ident(l.cle.reference)}`
        : `${u}.${ident(l.cle.reference)} = ${t}.${ident(l.cle.colonne)}`;
      if (e.selection.length === 1 && e.selection[0].sorte === 'compte' && !lecture(cible).colonnes.has('count')) {
        const a = e.selection[0].alias;
        sortie.push(`(select json_build_array(json_build_object(${p.lier(a)}::text, count(*))) from ${src} where ${jointure}) as ${ident(e.alias)}`);
        continue;
      }
      const interieur = colonnesChoisies(cat, cible, e.selection, n + 1, p).join(', ');
      sortie.push(
        l.versLeParent
          ? `(select coalesce(json_agg(x${n + 1}), '[]'::json) from (select ${interieur} from ${src} where ${jointure}) x${n + 1}) as ${ident(e.alias)}`
          : `(select row_to_json(x${n + 1}) from (select ${interieur} from ${src} where ${jointure} limit 1) x${n + 1}) as ${ident(e.alias)}`,
      );
    }
  }
  if (sortie.length === 0) throw refus('Sélection vide.');
  return sortie;
}

export interface RequeteLecture {
  /** One row `{n, j[, t]}`: the number of rows, their JSON (an array, or the first row when `une`), and the total when asked. */
  sql: string;
  compte: string;
  params: Parametres;
  paramsCompte: Parametres;
}

/** A read of `r` through its read relation; `enPlus` adds conditions written by the caller. */
export function requeteLecture(
  cat: Catalogue,
  r: Relation,
  l: Lecture,
  o: { une?: boolean; total?: boolean; enPlus?: (p: Parametres) => string; ordreParDefaut?: (p: Parametres) => string } = {},
): RequeteLecture {
  const lec = lecture(r);
  const p = new Parametres();
  const choix = colonnesChoisies(cat, r, l.selection, 0, p);
  const ou = conditions(l.filtres, 't0', r.nom, lec.colonnes, p);
  const source = `${ident(lec.schema)}.${ident(r.nom)} t0`;
  const ordre = l.ordre.map(
    (o) => `t0.${colonne(lec.colonnes, r.nom, o.colonne)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
  );
  const pc = new Parametres();
  const ouCompte = conditions(l.filtres, 't0', r.nom, lec.colonnes, pc);
  if (o.enPlus) {
    ou.push(o.enPlus(p));
    ouCompte.push(o.enPlus(pc));
  }
  if (ordre.length === 0 && o.ordreParDefaut) ordre.push(o.ordreParDefaut(p));
  const where = (c: string[]) => (c.length ? ` where ${c.join(' and ')}` : '');
  // One-row reads need at most two rows to tell "one" from "several".
  const limite = o.une ? Math.min(l.limite ?? 2, 2) : l.limite;
  const interne =
    `select ${choix.join(', ')} from ${source}${where(ou)}` +
    (ordre.length ? ` order by ${ordre.join(', ')}` : '') +
    (limite !== null ? ` limit ${p.lier(limite)}` : '') +
    (l.decalage ? ` offset ${p.lier(l.decalage)}` : '');
  const agrege = o.une ? `(json_agg(x) -> 0)::text` : `coalesce(json_agg(x), '[]'::json)::text`;
  // The exact count of the filtered rows, in the same statement when asked.
  const total = o.total
    ? `, (select count(*)::int from ${source}${where([...conditions(l.filtres, 't0', r.nom, lec.colonnes, p), ...(o.enPlus ? [o.enPlus(p)] : [])])}) as t`
    : '';
  return {
    sql: `select count(*)::int as n, ${agrege} as j${total} from (${interne}) x`,
    compte: `select count(*)::int as n from ${source}${where(ouCompte)}`,
    params: p,
    paramsCompte: pc,
  };
}
