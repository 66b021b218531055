import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from './db';

export const DOSSIER_MIGRATIONS = resolve(import.meta.dirname, 'migrations');

export class ErreurMigration extends Error {}

/**
 * Applies, in name order, every `.sql` file of `dossier` not yet recorded. Each file runs in
 * its own transaction with its record, so a failing one leaves nothing behind and stops here.
 */
export async function appliquerMigrations(db: Db, dossier = DOSSIER_MIGRATIONS): Promise<string[]> {
  // Several processes starting on one PostgreSQL take turns, the very first creation included.
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(727001)');
    await tx.exec(`create table if not exists schema_migrations (
      nom text primary key,
      applique_le timestamptz not null default now()
    )`);
  });
  const fichiers = readdirSync(dossier).filter((f) => f.endsWith('.sql')).sort();
  const appliquees: string[] = [];
  for (const nom of fichiers) {
    const sql = readFileSync(join(dossier, nom), 'utf8');
    const fait = await db.transaction(async (tx) => {
      // Two servers starting on one PostgreSQL take turns here.
      await tx.query('select pg_advisory_xact_lock(727001)');
      const deja = await tx.query('select 1 from schema_migrations where nom = $1', [nom]);
      if (deja.rows.length) return false;
      try {
        await tx.exec(sql);
      } catch (e) {
        throw new ErreurMigration(`migration ${nom} refusée : ${(e as Error).message}`);
      }
      await tx.query('insert into schema_migrations (nom) values ($1)', [nom]);
      return true;
    });
    if (fait) appliquees.push(nom);
  }
  return appliquees;
}
