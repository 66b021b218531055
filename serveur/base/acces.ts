import type { Db, Requeteur, RequeteLiee } from './db';
import type { Appelant } from '../auth/appelant';

/**
 * Runs `fn` in one transaction as the caller: the role `anon` or `authenticated` and the
 * caller's id in `request.uid`, so that PostgreSQL's row-level security decides what each
 * statement may read or write.
 */
export function enTantQue<T>(db: Db, appelant: Appelant, fn: (tx: Requeteur) => Promise<T>): Promise<T> {
  return db.transaction(fn, preambule(appelant));
}

/** Runs `fn` in one transaction as the server itself (no row-level security), knowing the caller. */
export function enTantQueServeur<T>(db: Db, appelant: Appelant | null, fn: (tx: Requeteur) => Promise<T>): Promise<T> {
  return db.transaction(fn, { sql: "select set_config('request.uid', $1, true)", params: [appelant?.uid ?? ''] });
}

/**
 * What makes a transaction the caller's, in one statement: the id, the role (the same as
 * SET LOCAL ROLE) and a bound on how long a client's statement may run.
 */
function preambule(appelant: Appelant): RequeteLiee {
  return {
    sql: "select set_config('request.uid', $1, true), set_config('role', $2, true), set_config('statement_timeout', '10s', true)",
    params: [appelant.uid ?? '', appelant.role === 'authenticated' ? 'authenticated' : 'anon'],
  };
}

/**
 * One read statement as the caller, its rows as text in column order (name every column
 * apart), in a single trip to the database.
 */
export function lireEnTantQue(db: Db, appelant: Appelant, sql: string, params: unknown[]): Promise<(string | null)[][]> {
  return db.enUnAller(preambule(appelant), { sql, params });
}
