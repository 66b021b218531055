import type { Db, Requeteur } from './db';
import type { Appelant } from '../auth/appelant';

/**
 * Runs `fn` in one transaction as the caller: the role `anon` or `authenticated` and the
 * caller's id in `request.uid`, so that PostgreSQL's row-level security decides what each
 * statement may read or write.
 */
export function enTantQue<T>(db: Db, appelant: Appelant, fn: (tx: Requeteur) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // One round trip: the id, the role (equivalent to SET LOCAL ROLE) and a bound on how long
    // a client's statement may run.
    await tx.query("select set_config('request.uid', $1, true), set_config('role', $2, true), set_config('statement_timeout', '10s', true)", [
      appelant.uid ?? '',
      appelant.role === 'authenticated' ? 'authenticated' : 'anon',
    ]);
    return fn(tx);
  });
}

/** Runs `fn` in one transaction as the server itself (no row-level security), knowing the caller. */
export function enTantQueServeur<T>(db: Db, appelant: Appelant | null, fn: (tx: Requeteur) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.uid', $1, true)", [appelant?.uid ?? '']);
    return fn(tx);
  });
}
