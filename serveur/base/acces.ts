import type { Db, Requeteur } from './db';
import type { Appelant } from '../auth/appelant';

/**
 * Runs `fn` in one transaction as the caller: the role `anon` or `authenticated` and the
 * caller's id in `request.uid`, so that PostgreSQL's row-level security decides what each
 * statement may read or write.
 */
export function enTantQue<T>(db: Db, appelant: Appelant, fn: (tx: Requeteur) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.uid', $1, true)", [appelant.uid ?? '']);
    await tx.exec(appelant.role === 'authenticated' ? 'set local role authenticated' : 'set local role anon');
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
