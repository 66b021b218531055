// Opens the database the configuration names. The drivers import only the interface in
// `db.ts`, and only this module imports the drivers, so imports flow one way.
import type { Db } from './db';

export interface OptionsDb {
  /** A PostgreSQL address; when absent the embedded database is used. */
  urlBase?: string;
  /** Folder of the embedded database, or ':memory:'. */
  dossier?: string;
}

export async function ouvrirDb(options: OptionsDb): Promise<Db> {
  if (options.urlBase) {
    const { ouvrirPostgres } = await import('./postgres');
    return ouvrirPostgres(options.urlBase);
  }
  const { ouvrirPglite } = await import('./pglite');
  return ouvrirPglite(options.dossier ?? ':memory:');
}
