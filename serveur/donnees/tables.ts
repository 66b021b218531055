/*
 * Serves reads and writes on tables, running the SQL on behalf of the resolved caller.
 * `routeTable` finds the relation, then sends a read as one statement, or runs `inserer`,
 * `modifier` or `supprimer` in a transaction. These return an `Envoi` that is written to the
 * response afterwards. Writes target the table in `public`, while the rows answered come from the
 * read relation, so a caller may get back fewer rows than were written. Written rows are matched
 * to readable ones by their key.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';
import { enTantQue, lireEnTantQue } from '../base/acces';
import { appelantDeRequete } from '../auth/appelant';
import { ErreurHttp, lireCorpsJson } from '../http/reponses';
import { corpsJson } from '../http/compression';
import { catalogue, catalogueApresManque, type Catalogue, type Relation } from './catalogue';
import { lireFiltres, lireLecture, refus, type Filtre, type Lecture } from './requete';
import { conditions, ident, Parametres, relation, requeteLecture } from './sql';
import { erreurDeBase } from './erreurs';
import { gardeMiseAJour } from './gardes';

/** Accept values asking for one row instead of a list. */
export const ACCEPTE_UNE = 'application/vnd.rvk.objet+json';
export const ACCEPTE_UNE_OU_AUCUNE = 'application/vnd.rvk.objet-optionnel+json';

/**
 * Null asks for a list. With no row, `exactement` is an error and `au-plus` answers `null`;
 * several rows are an error for both.
 */
type Une = 'exactement' | 'au-plus' | null;

interface Preferences {
  representation: boolean;
  compte: boolean;
}

function preferences(req: IncomingMessage): Preferences {
  // A missing header becomes an empty text, which leaves both preferences off.
  const p = String(req.headers.prefer ?? '').toLowerCase();
  return { representation: /\breturn=representation\b/.test(p), compte: /\bcount=exact\b/.test(p) };
}

function une(req: IncomingMessage): Une {
  const a = String(req.headers.accept ?? '');
  if (a.includes(ACCEPTE_UNE_OU_AUCUNE)) return 'au-plus';
  if (a.includes(ACCEPTE_UNE)) return 'exactement';
  return null;
}

/** An answer, sent only once the transaction committed: a failed commit is never a success. */
interface Envoi {
  statut: number;
  texte: string | null;
  entetes: Record<string, string>;
}

/**
 * A null `texte` sends neither a body nor a content type. `tete` ends the response without its
 * body.
 */
function ecrire(res: ServerResponse, statut: number, texte: string | null, entetes: Record<string, string> = {}, tete = false): void {
  const h: Record<string, string | number> = { 'cache-control': 'no-store', ...entetes };
  let corps: string | Buffer | undefined;
  if (texte !== null) {
    const envoi = corpsJson(res.req, texte);
    corps = envoi.corps;
    Object.assign(h, envoi.entetes);
    h['content-type'] = 'application/json; charset=utf-8';
    // Measured on the body actually sent, after `corpsJson`, and in bytes: counting characters
    // would be wrong for accented text.
    h['content-length'] = Buffer.byteLength(corps);
  }
  res.writeHead(statut, h);
  res.end(tete ? undefined : corps);
}

/** Rows of a read: checks the one-row asks and answers the JSON text. */
function verifierUne(n: number, j: string | null, u: Une): string {
  if (u === null) return j ?? '[]';
  // One-row reads fetch at most two rows, so here `n` may only mean "more than one". A client that
  // sends `limit=1` gets a single row even when several match.
  if (n > 1) throw new ErreurHttp(406, 'plusieurs_lignes', 'Plusieurs lignes correspondent alors qu’une seule est attendue.');
  if (n === 0) {
    if (u === 'au-plus') return 'null';
    throw new ErreurHttp(406, 'aucune_ligne', 'Aucune ligne ne correspond.');
  }
  return j ?? 'null';
}

function plage(decalage: number, n: number, total: number | null): string {
  return (n > 0 ? `${decalage}-${decalage + n - 1}` : '*') + '/' + (total ?? '*');
}

/**
 * These are functions rather than finished SQL because the read and its count number their
 * parameters separately; each call binds its values into the list it is given.
 */
type EnPlus = { enPlus?: (p: Parametres) => string; ordreParDefaut?: (p: Parametres) => string };

/** Rows answered after a write, read in the write's transaction. */
async function lire(tx: Requeteur, cat: Catalogue, r: Relation, l: Lecture, u: Une, plus: EnPlus = {}) {
  const q = requeteLecture(cat, r, l, { une: u !== null, ...plus });
  // The statement aggregates without grouping, so it gives exactly one row even when nothing
  // matches.
  const rang = (await tx.query<{ n: number; j: string | null }>(q.sql, q.params.valeurs)).rows[0];
  return { n: rang.n, texte: verifierUne(rang.n, rang.j, u) };
}

function ecriture(r: Relation): NonNullable<Relation['ecriture']> {
  if (!r.ecriture) throw new ErreurHttp(405, 'ecriture_refusee', `La table ${r.nom} ne s’écrit pas.`);
  return r.ecriture;
}

/**
 * Collects the keys of all the rows in order of first appearance: `{a,b}` and `{b,c}` give a, b,
 * c. Checking them against the writable columns must come before they are put in the SQL text.
 */
function colonnesEcrites(r: Relation, lignes: Record<string, unknown>[]): string[] {
  const e = ecriture(r);
  const noms = new Set<string>();
  for (const l of lignes) for (const k of Object.keys(l)) noms.add(k);
  for (const k of noms) if (!e.colonnes.has(k)) throw refus(`Colonne inconnue : ${r.nom}.${k.slice(0, 63)}.`, 'colonne_inconnue');
  return [...noms];
}

/** Re-reads written rows by key through the read relation, so masks and policies apply, in write order. */
function parCle(r: Relation, cles: string): { enPlus: (p: Parametres) => string; ordreParDefaut: (p: Parametres) => string } {
  // `cles` is a JSON array of key objects. It is expanded into rows typed like the table, so keys
  // compare in their own column types, and `ordinality` numbers them from 1 to restore the order
  // of writing.
  const cle = ecriture(r).cle;
  const source = (p: Parametres) =>
    `from json_populate_recordset(null::public.${ident(r.nom)}, ${p.lier(cles)}::json) with ordinality k where ` +
    cle.map((c) => `k.${ident(c)} = t0.${ident(c)}`).join(' and ');
  return { enPlus: (p) => `exists (select 1 ${source(p)})`, ordreParDefaut: (p) => `(select min(k.ordinality) ${source(p)})` };
}

/**
 * Returned rows are found again by key, so a table without one can be written only when no
 * representation is asked.
 */
function cleRequise(r: Relation): string[] {
  const cle = ecriture(r).cle;
  if (cle.length === 0) throw refus(`La table ${r.nom} n’a pas de clé : pas de lignes en retour.`);
  return cle;
}

export async function routeTable(ctx: Contexte, req: IncomingMessage, res: ServerResponse, nom: string, url: URL): Promise<void> {
  const methode = req.method ?? 'GET';
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(methode)) throw new ErreurHttp(405, 'methode_refusee', 'Méthode non prise en charge.');
  const appelant = await appelantDeRequete(req, ctx);
  let cat = await catalogue(ctx.db);
  // A name absent from the catalogue gets a second lookup before it is refused; when that yields
  // nothing, the first catalogue is kept and `relation` throws.
  if (!cat.relations.has(nom)) cat = (await catalogueApresManque(ctx.db)) ?? cat;
  const r = relation(cat, nom);
  // The body is read before the transaction begins, so a slow client does not hold one open.
  const corps = methode === 'POST' || methode === 'PATCH' ? await lireCorpsJson(req, 1_000_000) : undefined;
  const prefs = preferences(req);
  const u = une(req);
  try {
    if (methode === 'HEAD' || methode === 'GET') {
      // One statement: run in a single trip where the database allows it.
      const l = lireLecture(url.searchParams);
      // The whole query is built even for HEAD, so an unknown column in `select` or `order` is
      // refused there as well.
      const q = requeteLecture(cat, r, l, { une: u !== null, total: prefs.compte });
      if (methode === 'HEAD') {
        // No rows are sent: only the count runs (it also tells whether the read is allowed).
        const [[total]] = await lireEnTantQue(ctx.db, appelant, q.compte, q.paramsCompte.valeurs);
        return ecrire(res, 200, null, { 'content-range': '*/' + (prefs.compte ? total : '*') }, true);
      }
      // Rows come back as arrays, so the names follow the column order of the SQL: `n`, `j`, then
      // `t`, which exists only when the total was asked.
      const [[n, j, t]] = await lireEnTantQue(ctx.db, appelant, q.sql, q.params.valeurs);
      const texte = verifierUne(Number(n), j, u);
      return ecrire(res, 200, texte, { 'content-range': plage(l.decalage, Number(n), prefs.compte ? Number(t) : null) });
    }
    const envoi = await enTantQue(ctx.db, appelant, async (tx): Promise<Envoi> => {
      if (methode === 'POST') return inserer(tx, cat, r, corps, url, prefs, u);
      const filtres = lireFiltres(url.searchParams);
      // Parameters such as `select` or `order` do not count as filters, so `?select=id` alone
      // cannot update or delete a whole table.
      if (filtres.length === 0) {
        throw refus(`${methode === 'PATCH' ? 'Une mise à jour' : 'Une suppression'} sans filtre est refusée.`, 'filtre_requis');
      }
      if (methode === 'PATCH') return modifier(tx, appelant, cat, r, corps, filtres, url, prefs, u);
      return supprimer(tx, cat, r, filtres, url, prefs, u);
    });
    ecrire(res, envoi.statut, envoi.texte, envoi.entetes);
  } catch (e) {
    throw erreurDeBase(e, appelant) ?? e;
  }
}

/**
 * Inserts one object or a list, with one statement per set of columns. For
 * `[{a:1},{a:2,b:3},{a:4}]` the groups are a → rows 0 and 2, and a, b → row 1. Keys are gathered
 * under the original row positions, so the answer follows the order sent unless the client gives
 * its own `order`.
 */
async function inserer(tx: Requeteur, cat: Catalogue, r: Relation, corps: unknown, url: URL, prefs: Preferences, u: Une): Promise<Envoi> {
  const lignes = (Array.isArray(corps) ? corps : [corps]) as Record<string, unknown>[];
  if (lignes.length === 0 || lignes.length > 1000) throw refus('Une à mille lignes par insertion.');
  for (const l of lignes) {
    if (!l || typeof l !== 'object' || Array.isArray(l) || Object.keys(l).length === 0) throw refus('Chaque ligne est un objet non vide.');
  }
  const colonnes = colonnesEcrites(r, lignes);
  // Checked before the first insert, so a table without a key is refused before anything is
  // written.
  if (prefs.representation) cleRequise(r);
  const cle = ecriture(r).cle;
  // Rows lacking a column get the column's default, as if it had not been named: one statement
  // per distinct set of columns.
  const groupes = new Map<string, number[]>();
  lignes.forEach((l, i) => {
    // Filtering `colonnes` puts the names in one common order, so `{a,b}` and `{b,a}` share a
    // group. The null character cannot occur in a PostgreSQL name, which makes the split below
    // exact.
    const k = colonnes.filter((c) => Object.hasOwn(l, c)).join('\u0000');
    groupes.set(k, [...(groupes.get(k) ?? []), i]);
  });
  // Keys in the order of the rows sent, whatever the grouping.
  const cles: unknown[] = new Array(lignes.length);
  let ecrites = 0;
  for (const [k, indices] of groupes) {
    const noms = k.split('\u0000').map(ident).join(', ');
    const p = new Parametres();
    const g = indices.map((i) => lignes[i]);
    // The whole group travels as one JSON parameter, and `json_populate_recordset` converts each
    // value to the type of its column.
    const source = `select ${noms} from json_populate_recordset(null::public.${ident(r.nom)}, ${p.lier(JSON.stringify(g))}::json)`;
    const insertion = `insert into public.${ident(r.nom)} (${noms}) ${source}`;
    if (prefs.representation) {
      const q = await tx.query<{ k: string; n: number }>(
        `with w as (${insertion} returning ${cle.map(ident).join(', ')}) select count(*)::int as n, coalesce(json_agg(w), '[]'::json)::text as k from w`,
        p.valeurs,
      );
      // `j` counts within the group and `indices[j]` is the place in the request. This relies on
      // the keys being returned in the order of `g`.
      (JSON.parse(q.rows[0].k) as unknown[]).forEach((c, j) => (cles[indices[j]] = c));
      ecrites += q.rows[0].n;
    } else {
      ecrites += (await tx.query(insertion, p.valeurs)).rowCount;
    }
  }
  if (!prefs.representation) return { statut: 201, texte: null, entetes: { 'content-range': plage(0, ecrites, ecrites) } };
  const l = lireLecture(selectionSeule(url));
  const { n, texte } = await lire(tx, cat, r, l, u, parCle(r, JSON.stringify(cles)));
  // The range counts the rows read back, while the total counts the rows inserted.
  return { statut: 201, texte, entetes: { 'content-range': plage(0, n, ecrites) } };
}

/** After a write, only `select` applies to the rows answered (the filters chose what to write). */
function selectionSeule(url: URL): URLSearchParams {
  // Leaving the filters out matters after an update: with `statut=eq.a` and a body setting
  // `statut` to `b`, the changed rows would no longer match. `order` is carried over too; `limit`
  // and `offset` are not.
  const p = new URLSearchParams();
  const s = url.searchParams.get('select');
  if (s !== null) p.set('select', s);
  const o = url.searchParams.get('order');
  if (o !== null) p.set('order', o);
  return p;
}

async function modifier(
  tx: Requeteur, appelant: Appelant, cat: Catalogue, r: Relation, corps: unknown, filtres: Filtre[], url: URL, prefs: Preferences, u: Une,
): Promise<Envoi> {
  if (!corps || typeof corps !== 'object' || Array.isArray(corps) || Object.keys(corps).length === 0) {
    throw refus('Une mise à jour attend un objet des colonnes à changer.');
  }
  // The columns to set are fixed from the body as sent, before a guard runs, so a guard can change
  // their values but cannot add a column.
  const colonnes = colonnesEcrites(r, [corps as Record<string, unknown>]);
  const e = ecriture(r);
  const garde = gardeMiseAJour(r.nom);
  if (garde) {
    // The rows are locked before the guard reads them, so its decision holds until the update.
    corps = await garde({
      tx,
      appelant,
      valeurs: corps as Record<string, unknown>,
      async lignes() {
        // This is a statement of its own, so its parameters start again at `$1`, apart from those
        // of the update below.
        const q = new Parametres();
        const ou = conditions(filtres, 't0', r.nom, e.colonnes, q);
        return (await tx.query(`select t0.* from public.${ident(r.nom)} t0 where ${ou.join(' and ')} for update`, q.valeurs)).rows;
      },
    });
  }
  const p = new Parametres();
  // Bound first, so the new values are `$1` and the filters follow. A body `{"score":3}` with
  // `id=eq.7` gives `set "score" = v."score"` and the parameters `{"score":3}` and `7`.
  const valeurs = p.lier(JSON.stringify(corps));
  const ou = conditions(filtres, 't0', r.nom, e.colonnes, p);
  const maj =
    `update public.${ident(r.nom)} t0 set ${colonnes.map((c) => `${ident(c)} = v.${ident(c)}`).join(', ')} ` +
    `from json_populate_record(null::public.${ident(r.nom)}, ${valeurs}::json) v where ${ou.join(' and ')}`;
  if (!prefs.representation) {
    const n = (await tx.query(maj, p.valeurs)).rowCount;
    return { statut: 204, texte: null, entetes: { 'content-range': plage(0, n, n) } };
  }
  const cle = cleRequise(r);
  const q = await tx.query<{ k: string; n: number }>(
    `with w as (${maj} returning ${cle.map((c) => 't0.' + ident(c)).join(', ')}) select count(*)::int as n, coalesce(json_agg(w), '[]'::json)::text as k from w`,
    p.valeurs,
  );
  // `returning` gives the keys as they stand after the update, so rows whose key was changed are
  // still found.
  const { n, texte } = await lire(tx, cat, r, lireLecture(selectionSeule(url)), u, parCle(r, q.rows[0].k));
  return { statut: 200, texte, entetes: { 'content-range': plage(0, n, q.rows[0].n) } };
}

async function supprimer(tx: Requeteur, cat: Catalogue, r: Relation, filtres: Filtre[], url: URL, prefs: Preferences, u: Une): Promise<Envoi> {
  const e = ecriture(r);
  const p = new Parametres();
  const ou = conditions(filtres, 't0', r.nom, e.colonnes, p);
  const suppression = `delete from public.${ident(r.nom)} t0 where ${ou.join(' and ')}`;
  if (!prefs.representation) {
    const n = (await tx.query(suppression, p.valeurs)).rowCount;
    return { statut: 204, texte: null, entetes: { 'content-range': plage(0, n, n) } };
  }
  // Deleted rows can no longer be read: read the candidates first through the read relation,
  // with their key under a private alias, then answer those the delete actually removed.
  const cle = cleRequise(r);
  const l = lireLecture(selectionSeule(url));
  // The prefix keeps the key columns apart from what the client selected, which may include the
  // same columns under their own names.
  const alias = (c: string) => 'rvk_cle_' + c;
  l.selection.push(...cle.map((c) => ({ sorte: 'colonne' as const, nom: c, alias: alias(c) })));
  // The filters are checked against the writable columns, so they run on the table itself as `c`;
  // the key then ties each match to the row `t0` of the read relation.
  const candidats = (q: Parametres) =>
    `exists (select 1 from public.${ident(r.nom)} c where ${conditions(filtres, 'c', r.nom, e.colonnes, q).join(' and ')} and ` +
    cle.map((k) => `c.${ident(k)} = t0.${ident(k)}`).join(' and ') + ')';
  // Read as a list whatever was asked, because the one-row rule must apply to the rows actually
  // deleted, known only after the next statement.
  const avant = await lire(tx, cat, r, l, null, { enPlus: candidats });
  const q = await tx.query<{ k: string; n: number }>(
    `with w as (${suppression} returning ${cle.map((c) => 't0.' + ident(c)).join(', ')}) select count(*)::int as n, coalesce(json_agg(w), '[]'::json)::text as k from w`,
    p.valeurs,
  );
  // Each key becomes a JSON text such as `[1,"x"]`, since a `Set` compares arrays by identity and
  // not by content. Both sides must list the key columns in the order of `cle`.
  const partis = new Set((JSON.parse(q.rows[0].k) as Record<string, unknown>[]).map((x) => JSON.stringify(cle.map((c) => x[c]))));
  const lignes = (JSON.parse(avant.texte) as Record<string, unknown>[])
    .filter((x) => partis.has(JSON.stringify(cle.map((c) => x[alias(c)]))))
    .map((x) => {
      // The private key columns served only for the match and must not reach the client.
      for (const c of cle) delete x[alias(c)];
      return x;
    });
  // `lignes` is not capped at two here, so the count checked is exact. For a one-row ask the text
  // is the first row itself instead of an array.
  const texte = verifierUne(lignes.length, JSON.stringify(u ? (lignes[0] ?? null) : lignes), u);
  return { statut: 200, texte, entetes: { 'content-range': plage(0, lignes.length, q.rows[0].n) } };
}
