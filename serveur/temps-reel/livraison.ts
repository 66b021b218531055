import type { Db } from '../base/db';
import type { Appelant } from '../auth/appelant';
import { lireEnTantQue } from '../base/acces';
import { ecouterChangements, lireTablesSuivies, type Changement, type Evenement, type TableSuivie } from './flux';
import { correspond, enTexte, lireFiltre, FiltreInvalide, type Filtre } from './filtres';

/** What a socket's channel offers the fan-out: its identity now, and a way to send. */
export interface CanalAbonne {
  numero: number;
  identite(): Appelant;
  envoyer(trame: unknown): void;
}

/** One postgres-change subscription of one channel. */
export interface Abonnement {
  id: number;
  canal: CanalAbonne;
  table: TableSuivie;
  evenement: Evenement | '*';
  filtre: Filtre | null;
}

export interface DemandeAbonnement {
  id?: unknown;
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

export class AbonnementRefuse extends Error {}

const EVENEMENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

/** The payload a subscriber receives for one change. */
export interface DonneesChangement {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: Evenement;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: null;
}

/**
 * Fans the change feed out to the subscriptions. INSERT and UPDATE rows are re-read through
 * each subscriber's view under the subscriber's role and id (one call per table and role for
 * every subscriber of a batch, each id with only the rows it follows), so what arrives is what
 * that subscriber could read. DELETE carries only the key and the filtered columns, and goes
 * to the row's owner, or to every subscriber for a table without an owner column.
 */
export class Livraison {
  private tables = new Map<string, TableSuivie>();
  private parTable = new Map<string, IndexTable>();
  /** Order of subscription, so that a change's subscriptions keep the order they came in. */
  private rangs = new WeakMap<Abonnement, number>();
  private rang = 0;
  private droits = new Map<string, boolean>();
  private attente: Changement[] = [];
  private enCours: Promise<void> | null = null;
  private arreterEcoute: (() => Promise<void>) | null = null;

  constructor(private db: Db) {}

  async demarrer(): Promise<void> {
    this.tables = await lireTablesSuivies(this.db);
    this.arreterEcoute = await ecouterChangements(this.db, (c) => this.recevoir(c));
  }

  async arreter(): Promise<void> {
    await this.arreterEcoute?.();
    this.arreterEcoute = null;
    await this.enCours;
  }

  /** Checks a subscription request for this caller; throws `AbonnementRefuse` with the reason. */
  async preparer(canal: CanalAbonne, d: DemandeAbonnement, id: number): Promise<Abonnement> {
    const evenement = typeof d.event === 'string' ? d.event.toUpperCase() : '';
    if (!EVENEMENTS.has(evenement)) throw new AbonnementRefuse('Événement inconnu : INSERT, UPDATE, DELETE ou * attendu.');
    const schema = d.schema === undefined ? 'public' : d.schema;
    if (typeof schema !== 'string' || typeof d.table !== 'string') throw new AbonnementRefuse('Schéma ou table invalide.');
    const nom = schema + '.' + d.table;
    let table = this.tables.get(nom);
    if (!table) {
      this.tables = await lireTablesSuivies(this.db);
      table = this.tables.get(nom);
    }
    if (!table) throw new AbonnementRefuse(`Table non suivie : ${nom.slice(0, 80)}.`);
    let filtre: Filtre | null = null;
    if (d.filter !== undefined && d.filter !== null && d.filter !== '') {
      if (typeof d.filter !== 'string') throw new AbonnementRefuse('Filtre invalide.');
      try {
        filtre = lireFiltre(d.filter);
      } catch (e) {
        if (e instanceof FiltreInvalide) throw new AbonnementRefuse(e.message);
        throw e;
      }
      if (!table.cle.includes(filtre.colonne) && !table.colonnes.includes(filtre.colonne)) {
        throw new AbonnementRefuse(`Filtre impossible sur la colonne ${filtre.colonne} de ${table.table}.`);
      }
    }
    if (!(await this.peutLire(canal.identite().role, table))) throw new AbonnementRefuse(`Lecture refusée : ${table.table}.`);
    return { id, canal, table, evenement: evenement as Abonnement['evenement'], filtre };
  }

  ajouter(a: Abonnement): void {
    const cle = a.table.schema + '.' + a.table.table;
    let index = this.parTable.get(cle);
    if (!index) this.parTable.set(cle, (index = { abos: new Set(), libres: new Set(), parColonne: new Map() }));
    if (index.abos.has(a)) return;
    index.abos.add(a);
    this.rangs.set(a, this.rang++);
    if (!a.filtre) {
      index.libres.add(a);
      return;
    }
    let parValeur = index.parColonne.get(a.filtre.colonne);
    if (!parValeur) index.parColonne.set(a.filtre.colonne, (parValeur = new Map()));
    for (const v of a.filtre.valeurs) {
      let l = parValeur.get(v);
      if (!l) parValeur.set(v, (l = new Set()));
      l.add(a);
    }
  }

  retirer(a: Abonnement): void {
    const cle = a.table.schema + '.' + a.table.table;
    const index = this.parTable.get(cle);
    if (!index?.abos.delete(a)) return;
    index.libres.delete(a);
    if (a.filtre) {
      const parValeur = index.parColonne.get(a.filtre.colonne);
      for (const v of a.filtre.valeurs) {
        const l = parValeur?.get(v);
        l?.delete(a);
        if (l && l.size === 0) parValeur!.delete(v);
      }
      if (parValeur && parValeur.size === 0) index.parColonne.delete(a.filtre.colonne);
    }
    if (index.abos.size === 0) this.parTable.delete(cle);
  }

  /**
   * The subscriptions a change may concern, in the order they came: those without a filter,
   * and those whose filter holds one of the change's values (every filtered one when the
   * values did not fit in the notice). A superset: each is still checked one by one.
   */
  private candidats(index: IndexTable, change: Changement): Iterable<Abonnement> {
    if (change.tronque || index.parColonne.size === 0) return index.abos;
    let trouves: Abonnement[] | null = null;
    for (const [colonne, parValeur] of index.parColonne) {
      if (colonne in change.cle) trouves = ajouterValeur(trouves, parValeur, change.cle[colonne]);
      else {
        if (change.nouveau) trouves = ajouterValeur(trouves, parValeur, change.nouveau[colonne]);
        if (change.ancien) trouves = ajouterValeur(trouves, parValeur, change.ancien[colonne]);
      }
    }
    if (!trouves) return index.libres;
    const tous = index.libres.size ? [...index.libres, ...trouves] : trouves;
    if (tous.length < 2) return tous;
    const uniques = [...new Set(tous)];
    return uniques.sort((a, b) => this.rangs.get(a)! - this.rangs.get(b)!);
  }

  /** The role may read the table at all (through its client view when there is one). */
  async peutLire(role: Appelant['role'], table: TableSuivie): Promise<boolean> {
    const cle = role + '|' + table.schema + '.' + table.table;
    let ok = this.droits.get(cle);
    if (ok === undefined) {
      const r = await this.db.query<{ ok: boolean }>(
        `select has_table_privilege($1, coalesce(case when $2 = 'public' then to_regclass(format('client.%I', $3::text)) end,
           format('%I.%I', $2::text, $3::text)::regclass), 'select') as ok`,
        [role, table.schema, table.table],
      );
      ok = r.rows[0]?.ok === true;
      this.droits.set(cle, ok);
    }
    return ok;
  }

  /** Feed listener: changes queue up and are handled in batches, in commit order. */
  recevoir(c: Changement): void {
    if (!this.parTable.has(c.schema + '.' + c.table)) return;
    this.attente.push(c);
    if (!this.enCours) this.enCours = this.vider();
  }

  private async vider(): Promise<void> {
    try {
      while (this.attente.length) {
        const lot = this.attente.splice(0);
        try {
          await this.traiter(lot);
        } catch (e) {
          console.error('temps réel : livraison en échec', e);
        }
      }
    } finally {
      this.enCours = null;
    }
  }

  private async traiter(lot: Changement[]): Promise<void> {
    interface Cible { change: Changement; table: TableSuivie; abos: Abonnement[] }
    const cibles: Cible[] = [];
    // Rows to re-read: table → identity ('' for anon) → the keys that identity follows.
    const aRelire = new Map<string, { table: TableSuivie; parUid: Map<string, Map<string, Record<string, unknown>>>; anon: Map<string, Record<string, unknown>> | null }>();
    for (const change of lot) {
      const nomTable = change.schema + '.' + change.table;
      const index = this.parTable.get(nomTable);
      const table = this.tables.get(nomTable);
      if (!index || !table) continue;
      const abos: Abonnement[] = [];
      for (const a of this.candidats(index, change)) {
        if (a.evenement !== '*' && a.evenement !== change.evenement) continue;
        if (a.filtre && !change.tronque && !filtreVoit(a.filtre, change)) continue;
        if (a.filtre && change.tronque && change.evenement === 'DELETE') continue;
        if (change.evenement === 'DELETE' && table.proprietaires.length) {
          const uid = a.canal.identite().uid;
          if (change.tronque || !uid || !table.proprietaires.some((c) => { const v = change.ancien?.[c]; return v !== null && v !== undefined && String(v) === uid; })) continue;
        }
        abos.push(a);
      }
      if (!abos.length) continue;
      cibles.push({ change, table, abos });
      if (change.evenement !== 'DELETE') {
        let r = aRelire.get(nomTable);
        if (!r) aRelire.set(nomTable, (r = { table, parUid: new Map(), anon: null }));
        const texte = cleTexte(table, change.cle);
        for (const a of abos) {
          const ident = a.canal.identite();
          let cles: Map<string, Record<string, unknown>> | undefined;
          if (ident.role === 'authenticated' && ident.uid) {
            cles = r.parUid.get(ident.uid);
            if (!cles) r.parUid.set(ident.uid, (cles = new Map()));
          } else cles = r.anon ??= new Map();
          cles.set(texte, change.cle);
        }
      }
    }
    if (!cibles.length) return;

    // identity ("anon" or the uid) → table → key → row as that identity reads it
    const lus = new Map<string, Map<string, Map<string, Record<string, unknown>>>>();
    const noter = (ident: string, nomTable: string, table: TableSuivie, ligne: Record<string, unknown>) => {
      let parTable = lus.get(ident);
      if (!parTable) lus.set(ident, (parTable = new Map()));
      let parCle = parTable.get(nomTable);
      if (!parCle) parTable.set(nomTable, (parCle = new Map()));
      parCle.set(cleTexte(table, ligne), ligne);
    };
    // One transaction per table and role: a table the role cannot read fails alone.
    const lectures: Promise<void>[] = [];
    for (const [nomTable, r] of aRelire) {
      // Each identity with only the keys it follows (one list per id, in the order of the ids).
      const lire = (appelant: Appelant, uids: string[], cles: Map<string, Record<string, unknown>>[], ident: (uid: string) => string) =>
        lireEnTantQue(this.db, appelant, `select uid, ligne::text from ${r.table.lecteur}($1, $2)`, [JSON.stringify(cles.map((c) => [...c.values()])), uids])
          .then((lignes) => {
            for (const [uid, ligne] of lignes) if (ligne !== null) noter(ident(uid ?? ''), nomTable, r.table, JSON.parse(ligne));
          })
          .catch((e) => console.error(`temps réel : relecture de ${nomTable} en échec`, (e as Error).message));
      if (r.parUid.size) {
        const uids = [...r.parUid.keys()];
        lectures.push(lire({ role: 'authenticated', uid: uids[0], sid: null }, uids, [...r.parUid.values()], (u) => u));
      }
      if (r.anon) lectures.push(lire({ role: 'anon', uid: null, sid: null }, [''], [r.anon], () => 'anon'));
    }
    await Promise.all(lectures);

    const horodatage = new Date().toISOString();
    for (const { change, table, abos } of cibles) {
      const nomTable = change.schema + '.' + change.table;
      const cle = cleTexte(table, change.cle);
      // One frame per channel, naming every subscription of the channel that matched.
      const parCanal = new Map<CanalAbonne, Abonnement[]>();
      for (const a of abos) {
        const l = parCanal.get(a.canal);
        if (l) l.push(a);
        else parCanal.set(a.canal, [a]);
      }
      for (const [canal, liste] of parCanal) {
        let nouveau: Record<string, unknown> = {};
        let retenus = liste;
        if (change.evenement !== 'DELETE') {
          const ident = canal.identite();
          const qui = ident.role === 'authenticated' && ident.uid ? ident.uid : 'anon';
          const ligne = lus.get(qui)?.get(nomTable)?.get(cle);
          if (!ligne) continue;
          if (change.tronque) retenus = liste.filter((a) => !a.filtre || correspond(a.filtre, ligne));
          // A filter on a column this subscriber sees masked would tell them its value.
          else retenus = liste.filter((a) => !a.filtre || colonneVisible(a.filtre.colonne, change, ligne));
          if (!retenus.length) continue;
          nouveau = ligne;
        }
        const donnees: DonneesChangement = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: horodatage,
          eventType: change.evenement,
          new: nouveau,
          old: change.evenement === 'INSERT' ? {} : ancienMontre(change, retenus),
          errors: null,
        };
        canal.envoyer({ type: 'changement', canal: canal.numero, ids: retenus.map((a) => a.id), donnees });
      }
    }
  }
}

/** A followed table's subscriptions, indexed by the values their filters hold. */
interface IndexTable {
  abos: Set<Abonnement>;
  /** Those without a filter. */
  libres: Set<Abonnement>;
  /** Filter column → value as text → subscriptions. */
  parColonne: Map<string, Map<string, Set<Abonnement>>>;
}

function ajouterValeur(trouves: Abonnement[] | null, parValeur: Map<string, Set<Abonnement>>, v: unknown): Abonnement[] | null {
  const texte = enTexte(v);
  const l = texte === null ? undefined : parValeur.get(texte);
  if (!l) return trouves;
  const r = trouves ?? [];
  for (const a of l) r.push(a);
  return r;
}

/** An UPDATE matches when its old or its new row matches, so a row leaving a filter is seen leaving. */
function filtreVoit(f: Filtre, c: Changement): boolean {
  const surCle = f.colonne in c.cle;
  if (c.evenement === 'INSERT') return voitDans(f, c, c.nouveau, surCle);
  if (c.evenement === 'DELETE') return voitDans(f, c, c.ancien, surCle);
  return voitDans(f, c, c.nouveau, surCle) || voitDans(f, c, c.ancien, surCle);
}

function voitDans(f: Filtre, c: Changement, cols: Record<string, unknown> | null, surCle: boolean): boolean {
  return cols ? correspond(f, surCle ? c.cle : cols) : false;
}

/** The re-read row shows the column: present, and null only where the write left it null. */
function colonneVisible(colonne: string, c: Changement, ligne: Record<string, unknown>): boolean {
  if (colonne in c.cle) return true;
  if (!(colonne in ligne)) return false;
  return ligne[colonne] !== null || c.nouveau?.[colonne] === null;
}

/** The old side a subscriber sees: the key and the columns its subscriptions filter on. */
function ancienMontre(c: Changement, abos: Abonnement[]): Record<string, unknown> {
  const old: Record<string, unknown> = { ...c.cle };
  for (const a of abos) {
    if (a.filtre && c.ancien && a.filtre.colonne in c.ancien) old[a.filtre.colonne] = c.ancien[a.filtre.colonne];
  }
  return old;
}

function cleTexte(t: TableSuivie, ligne: Record<string, unknown>): string {
  const valeurs: unknown[] = [];
  for (const k of t.cle) valeurs.push(ligne[k] ?? null);
  return JSON.stringify(valeurs);
}
