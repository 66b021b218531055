// Table reads and writes over `/rest/v1/<table>`: a chain of filters that runs when awaited and
// resolves to `{ data, error, count }`, never throwing.
import type { Http } from './http';
import type { Reponse } from './types';

// Accept values of one-row reads, as the server knows them.
const UNE = 'application/vnd.rvk.objet+json';
const UNE_OU_AUCUNE = 'application/vnd.rvk.objet-optionnel+json';

type Scalaire = string | number | boolean | null;
type Ligne<T> = T extends (infer E)[] ? E : T;
type Methode = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/** A value inside `in.(…)`: quoted when it holds a separator. */
function valeurDeListe(v: Scalaire): string {
  const t = String(v);
  return /[,()"\\\s]/.test(t) || t === '' ? '"' + t.replace(/(["\\])/g, '\\$1') + '"' : t;
}

export class RequeteTable<T = Record<string, unknown>> implements PromiseLike<Reponse<T>> {
  private params = new URLSearchParams();
  private entetes: Record<string, string> = {};
  private prefer: string[] = [];
  private promesse: Promise<Reponse<T>> | null = null;

  constructor(
    private http: Http,
    private table: string,
    private methode: Methode,
    private corps?: unknown,
    private compte = false,
  ) {}

  private filtre(colonne: string, texte: string): this {
    this.params.append(colonne, texte);
    return this;
  }

  eq(colonne: string, v: Scalaire) { return this.filtre(colonne, 'eq.' + String(v)); }
  neq(colonne: string, v: Scalaire) { return this.filtre(colonne, 'neq.' + String(v)); }
  gt(colonne: string, v: Scalaire) { return this.filtre(colonne, 'gt.' + String(v)); }
  gte(colonne: string, v: Scalaire) { return this.filtre(colonne, 'gte.' + String(v)); }
  lt(colonne: string, v: Scalaire) { return this.filtre(colonne, 'lt.' + String(v)); }
  lte(colonne: string, v: Scalaire) { return this.filtre(colonne, 'lte.' + String(v)); }
  like(colonne: string, motif: string) { return this.filtre(colonne, 'like.' + motif); }
  ilike(colonne: string, motif: string) { return this.filtre(colonne, 'ilike.' + motif); }
  in(colonne: string, valeurs: readonly Scalaire[]) { return this.filtre(colonne, 'in.(' + valeurs.map(valeurDeListe).join(',') + ')'); }
  is(colonne: string, v: null | boolean) { return this.filtre(colonne, 'is.' + String(v)); }
  /** `not(col, 'is', null)`, `not(col, 'in', '(a,b)')`: the operator and value as the wire writes them. */
  not(colonne: string, op: string, v: Scalaire) { return this.filtre(colonne, `not.${op}.${String(v)}`); }
  /** Conditions of which one must hold: `'a.eq.1,b.is.null'` or `'and(a.eq.1,b.eq.2),c.eq.3'`. */
  or(conditions: string) { return this.filtre('or', '(' + conditions + ')'); }
  /** Equality on every key of `valeurs`. */
  match(valeurs: Record<string, Scalaire>) {
    for (const [c, v] of Object.entries(valeurs)) this.eq(c, v);
    return this;
  }

  order(colonne: string, o: { ascending?: boolean; nullsFirst?: boolean } = {}) {
    const ordre = colonne + (o.ascending === false ? '.desc' : '.asc') + (o.nullsFirst === undefined ? '' : o.nullsFirst ? '.nullsfirst' : '.nullslast');
    const avant = this.params.get('order');
    this.params.set('order', avant ? avant + ',' + ordre : ordre);
    return this;
  }
  limit(n: number) {
    this.params.set('limit', String(n));
    return this;
  }
  /** Rows `de` to `a`, both included, counted from 0. */
  range(de: number, a: number) {
    this.params.set('offset', String(de));
    this.params.set('limit', String(Math.max(0, a - de + 1)));
    return this;
  }

  /** After a write: answer the written rows with these columns. */
  select(colonnes = '*'): this {
    this.params.set('select', colonnes.replace(/\s+/g, ' ').trim());
    if (this.methode !== 'GET' && this.methode !== 'HEAD' && !this.prefer.includes('return=representation')) this.prefer.push('return=representation');
    return this;
  }

  /** Exactly one row: an error when there are none or several. */
  single(): RequeteTable<Ligne<T>> {
    this.entetes.accept = UNE;
    return this as unknown as RequeteTable<Ligne<T>>;
  }
  /** Zero or one row: `data` is null when there is none. */
  maybeSingle(): RequeteTable<Ligne<T> | null> {
    this.entetes.accept = UNE_OU_AUCUNE;
    return this as unknown as RequeteTable<Ligne<T> | null>;
  }

  private async executer(): Promise<Reponse<T>> {
    if (this.compte) this.prefer.push('count=exact');
    const entetes = { ...this.entetes };
    if (this.prefer.length) entetes.prefer = this.prefer.join(', ');
    const q = this.params.toString();
    const r = await this.http<T>({
      methode: this.methode,
      chemin: '/rest/v1/' + encodeURIComponent(this.table) + (q ? '?' + q : ''),
      corps: this.corps,
      entetes,
    });
    let count: number | null = null;
    if (this.compte && !r.error) {
      const total = r.entetes?.get('content-range')?.split('/')[1];
      count = total && total !== '*' ? Number(total) : null;
    }
    return { data: this.methode === 'HEAD' ? null : r.data, error: r.error, count, status: r.status };
  }

  then<A = Reponse<T>, B = never>(ok?: ((v: Reponse<T>) => A | PromiseLike<A>) | null, ko?: ((e: unknown) => B | PromiseLike<B>) | null): Promise<A | B> {
    this.promesse ??= this.executer().catch((e) => ({ data: null, error: { message: String((e as Error)?.message ?? e), code: 'client' }, count: null }));
    return this.promesse.then(ok, ko);
  }
}

export function creerRequeteTable(http: Http, table: string) {
  return {
    /** Read `colonnes` (with embeds); `count: 'exact'` adds the row count, `head` answers only it. */
    select<T = Record<string, unknown>>(colonnes = '*', o: { count?: 'exact'; head?: boolean } = {}) {
      const r = new RequeteTable<T[]>(http, table, o.head ? 'HEAD' : 'GET', undefined, o.count === 'exact');
      return r.select(colonnes);
    },
    /** One row or a list; chain `.select()` to get the written rows back. */
    insert<T = Record<string, unknown>>(lignes: Record<string, unknown> | Record<string, unknown>[]) {
      return new RequeteTable<T[]>(http, table, 'POST', lignes);
    },
    /** Needs at least one filter: the server refuses an update of every row. */
    update<T = Record<string, unknown>>(valeurs: Record<string, unknown>) {
      return new RequeteTable<T[]>(http, table, 'PATCH', valeurs);
    },
    /** Needs at least one filter: the server refuses a delete of every row. */
    delete<T = Record<string, unknown>>() {
      return new RequeteTable<T[]>(http, table, 'DELETE');
    },
  };
}
