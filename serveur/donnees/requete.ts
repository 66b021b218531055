/*
 * Turns the query string of a table request into a `Lecture`: what to select, filter, order and
 * page. `lireLecture` hands each parameter to its own reader, and these share `decouper` to split
 * on commas and `nom` to check names. Selections and filter groups recurse, with a depth counter
 * that bounds the nesting. Bad input throws the 400 built by `refus`, so a returned tree is well
 * formed, though its names may still be unknown to the catalogue.
 */
import { ErreurHttp } from '../http/reponses';

// The query language of the table API, parsed into a small tree. Names are only checked
// here for shape; the catalogue decides whether they exist.

export type Operateur = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

/**
 * `valeur` is an array for `in` and a string for the other operators. Values stay text here; `non`
 * negates the whole condition or group, and `ou` joins the members with OR instead of AND.
 */
export type Filtre =
  | { sorte: 'condition'; colonne: string; op: Operateur; valeur: string | string[]; non: boolean }
  | { sorte: 'groupe'; ou: boolean; non: boolean; membres: Filtre[] };

/**
 * `alias` is the key of the answer's JSON and falls back to the name. `indice` is the text after
 * `!`, which picks one foreign key when several link the two tables.
 */
export type Element =
  | { sorte: 'tout' }
  | { sorte: 'colonne'; nom: string; alias: string }
  | { sorte: 'compte'; alias: string }
  | { sorte: 'inclus'; nom: string; indice: string | null; alias: string; selection: Element[] };

export interface Ordre {
  colonne: string;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

/**
 * A null `limite` means no limit was asked, while a missing offset is simply 0. An empty `ordre`
 * lets the caller of the SQL builder supply a default order.
 */
export interface Lecture {
  selection: Element[];
  filtres: Filtre[];
  ordre: Ordre[];
  limite: number | null;
  decalage: number;
}

/**
 * Operators select SQL fragments, so this set is the gate. One added here also needs an entry in
 * `COMPARAISONS` or a branch in `condition` of sql.ts, or its SQL would hold the word undefined.
 */
const OPERATEURS = new Set<Operateur>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
/**
 * The SQL builder writes `unknown` for whatever is not null, true or false, so other words must be
 * stopped here.
 */
const VALEURS_IS = new Set(['null', 'true', 'false', 'unknown']);
/**
 * Keys never taken as column names at the top level. A column called `limit` can still be filtered
 * inside a group, as in `and=(limit.eq.3)`.
 */
const RESERVES = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'columns']);

export const LIMITES = { selection: 4000, valeur: 4000, liste: 1000, profondeur: 4, filtres: 64, lignes: 1_000_000 };

export function refus(message: string, code = 'requete_invalide'): ErreurHttp {
  return new ErreurHttp(400, code, message);
}

/**
 * Trims before checking, so surrounding spaces are dropped from the name; `quoi` only words the
 * message.
 */
function nom(brut: string, quoi: string): string {
  const n = brut.trim();
  if (!n || n.length > 63 || /[\u0000-\u001f]/.test(n)) throw refus(`Nom de ${quoi} invalide.`);
  return n;
}

/** Splits on `sep` outside parentheses and double quotes. */
function decouper(texte: string, sep = ','): string[] {
  const parts: string[] = [];
  let profondeur = 0;
  let guillemets = false;
  let debut = 0;
  for (let i = 0; i < texte.length; i++) {
    const c = texte[i];
    // A backslash counts only inside quotes, where it skips the next character so that `\"` does
    // not close the string.
    if (c === '\\' && guillemets) i++;
    else if (c === '"') guillemets = !guillemets;
    else if (!guillemets && c === '(') profondeur++;
    else if (!guillemets && c === ')') {
      // Refused at once: `a)(b` would end at depth zero and pass the final check.
      if (--profondeur < 0) throw refus('Parenthèses mal appariées.');
    } else if (!guillemets && profondeur === 0 && c === sep) {
      parts.push(texte.slice(debut, i));
      debut = i + 1;
    }
  }
  if (profondeur !== 0 || guillemets) throw refus('Parenthèses ou guillemets mal appariés.');
  // The last piece has no separator after it. Pieces keep their quotes and spaces, so
  // `a,"b,c",d(e,f)` gives three, and an empty text gives one empty piece rather than none.
  parts.push(texte.slice(debut));
  return parts;
}

/** `a`, `"a,b"` (quotes keep commas and parentheses; `\"` and `\\` inside). */
function valeurListe(brut: string): string {
  const v = brut.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/**
 * Reads one level of a `select` list and calls itself for the inside of each relation.
 * `nom,eq:equipe!equipe_id(id)` gives the column `nom`, then an embed of `equipe` with hint
 * `equipe_id`, alias `eq` and the inner selection `id`. A blank list, at the top or within a
 * relation, means all columns.
 */
export function lireSelection(texte: string | null, profondeur = 0): Element[] {
  if (texte === null || texte.trim() === '') return [{ sorte: 'tout' }];
  if (texte.length > LIMITES.selection) throw refus('Sélection trop longue.');
  if (profondeur > LIMITES.profondeur) throw refus('Relations incluses trop imbriquées.');
  return decouper(texte).map((brut): Element => {
    let item = brut.trim();
    if (item === '*') return { sorte: 'tout' };
    let alias: string | null = null;
    const ouvre = item.indexOf('(');
    const deuxPoints = item.indexOf(':');
    // A colon marks an alias only before the first parenthesis: in `x(a:b)` it belongs to the
    // inner list. A double colon is left in the name so that the cast is refused below.
    if (deuxPoints > 0 && (ouvre < 0 || deuxPoints < ouvre) && item[deuxPoints + 1] !== ':') {
      alias = nom(item.slice(0, deuxPoints), 'alias');
      item = item.slice(deuxPoints + 1).trim();
    }
    if (ouvre >= 0) {
      // Searched again because removing the alias shifted the positions in `item`.
      const o = item.indexOf('(');
      if (!item.endsWith(')')) throw refus('Relation incluse mal formée.');
      let tete = item.slice(0, o).trim();
      let indice: string | null = null;
      const bang = tete.indexOf('!');
      if (bang >= 0) {
        indice = nom(tete.slice(bang + 1), 'relation');
        tete = tete.slice(0, bang);
      }
      const n = nom(tete, 'relation');
      const interieur = item.slice(o + 1, -1);
      return { sorte: 'inclus', nom: n, indice, alias: alias ?? n, selection: lireSelection(interieur, profondeur + 1) };
    }
    if (item === 'count' || item === 'count()') return { sorte: 'compte', alias: alias ?? 'count' };
    const n = nom(item, 'colonne');
    if (n.includes('::') || n.includes('->')) throw refus('Conversions et chemins JSON non pris en charge.');
    return { sorte: 'colonne', nom: n, alias: alias ?? n };
  });
}

/** `[not.]op.value` of a query parameter. */
function lireCondition(colonne: string, texte: string): Filtre {
  // `not.in.(1,2)` sets `non`, leaves `in.(1,2)`, and yields the operator `in` with the values `1`
  // and `2`.
  let reste = texte;
  let non = false;
  if (reste.startsWith('not.')) {
    non = true;
    reste = reste.slice(4);
  }
  // Only the first dot separates, so a value may hold dots itself: `eq.1.5` compares with `1.5`.
  const point = reste.indexOf('.');
  const op = (point < 0 ? reste : reste.slice(0, point)) as Operateur;
  if (!OPERATEURS.has(op) || point < 0) throw refus(`Filtre invalide sur ${colonne.slice(0, 63)} : opérateur inconnu.`);
  const brut = reste.slice(point + 1);
  if (brut.length > LIMITES.valeur) throw refus('Valeur de filtre trop longue.', 'valeur_trop_longue');
  if (op === 'in') {
    if (!brut.startsWith('(') || !brut.endsWith(')')) throw refus('Liste attendue : in.(a,b).');
    const interieur = brut.slice(1, -1);
    // `decouper` would turn an empty inside into one empty value, so `in.()` is handled apart and
    // gives an empty list, which matches no row.
    const valeurs = interieur.trim() === '' ? [] : decouper(interieur).map(valeurListe);
    if (valeurs.length > LIMITES.liste) throw refus('Liste trop longue.', 'valeur_trop_longue');
    return { sorte: 'condition', colonne: nom(colonne, 'colonne'), op, valeur: valeurs, non };
  }
  if (op === 'is' && !VALEURS_IS.has(brut)) throw refus('is attend null, true, false ou unknown.');
  return { sorte: 'condition', colonne: nom(colonne, 'colonne'), op, valeur: brut, non };
}

/** The inside of `or=(…)` / `and=(…)`: `col.op.value` items and nested `and(…)`, `or(…)`, `not.or(…)`. */
export function lireGroupe(texte: string, ou: boolean, non = false, profondeur = 0): Filtre {
  if (profondeur > LIMITES.profondeur) throw refus('Filtres trop imbriqués.');
  const t = texte.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw refus('Groupe de filtres attendu entre parenthèses.');
  const membres = decouper(t.slice(1, -1)).map((brut): Filtre => {
    const item = brut.trim();
    const g = /^(not\.)?(and|or)\(/.exec(item);
    // The slice keeps the opening parenthesis, which the recursive call expects:
    // `not.or(a.eq.1,b.eq.2)` passes on `(a.eq.1,b.eq.2)` with `non` true.
    if (g) return lireGroupe(item.slice(g[0].length - 1), g[2] === 'or', !!g[1], profondeur + 1);
    const point = item.indexOf('.');
    if (point <= 0) throw refus('Filtre mal formé dans un groupe.');
    return lireCondition(item.slice(0, point), valeurListeCondition(item.slice(point + 1)));
  });
  if (membres.length === 0) throw refus('Groupe de filtres vide.');
  return { sorte: 'groupe', ou, non, membres };
}

/** In a group, a quoted scalar value may hold commas and parentheses: `name.eq."a,b"`. */
function valeurListeCondition(texte: string): string {
  // Only a value wholly in quotes is unwrapped, with its operator prefix kept. Outside groups
  // nothing is split on commas, so there quotes remain part of the value.
  const m = /^((?:not\.)?[a-z]+\.)(".*")$/s.exec(texte);
  return m ? m[1] + valeurListe(m[2]) : texte;
}

export function lireFiltres(params: URLSearchParams): Filtre[] {
  const filtres: Filtre[] = [];
  // Iterating the pairs keeps repeated keys: `age=gte.18&age=lt.30` gives two conditions, later
  // joined with AND.
  for (const [cle, valeur] of params) {
    if (RESERVES.has(cle)) {
      if (cle === 'or' || cle === 'and') filtres.push(lireGroupe(valeur, cle === 'or'));
      continue;
    }
    if (cle === 'not.or' || cle === 'not.and') {
      filtres.push(lireGroupe(valeur, cle === 'not.or', true));
      continue;
    }
    if (cle.includes('.')) throw refus('Filtre sur une relation incluse non pris en charge.');
    filtres.push(lireCondition(cle, valeur));
  }
  if (filtres.length > LIMITES.filtres) throw refus('Trop de filtres.');
  return filtres;
}

export function lireOrdre(texte: string | null): Ordre[] {
  if (!texte) return [];
  return decouper(texte).map((brut) => {
    // The first part is the column and the rest are modifiers in free order, where the last of two
    // opposing ones wins: `score.desc.nullslast`.
    const parts = brut.trim().split('.');
    const o: Ordre = { colonne: nom(parts[0], 'colonne'), desc: false, nulls: null };
    for (const p of parts.slice(1)) {
      if (p === 'asc') o.desc = false;
      else if (p === 'desc') o.desc = true;
      else if (p === 'nullsfirst') o.nulls = 'first';
      else if (p === 'nullslast') o.nulls = 'last';
      else throw refus('Ordre invalide : asc, desc, nullsfirst ou nullslast.');
    }
    return o;
  });
}

function entier(texte: string | null, quoi: string): number | null {
  if (texte === null) return null;
  // Nine digits at most keep the number exact and below one billion; signs, spaces and decimals
  // are refused, while 0 is accepted.
  if (!/^\d{1,9}$/.test(texte)) throw refus(`${quoi} doit être un entier positif.`);
  return Number(texte);
}

export function lireLecture(params: URLSearchParams): Lecture {
  return {
    selection: lireSelection(params.get('select')),
    filtres: lireFiltres(params),
    ordre: lireOrdre(params.get('order')),
    limite: entier(params.get('limit'), 'limit'),
    decalage: entier(params.get('offset'), 'offset') ?? 0,
  };
}
