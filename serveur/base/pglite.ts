import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import type { Db, Requeteur, Resultat } from './db';

export async function ouvrirPglite(dossier: string): Promise<Db> {
  if (dossier !== ':memory:') mkdirSync(dossier, { recursive: true });
  const pg = dossier === ':memory:' ? new PGlite() : new PGlite(dossier);
  await pg.waitReady;

  const enveloppe = (q: Pick<PGlite, 'query' | 'exec'>): Requeteur => ({
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultat<T>> {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });

  const base = enveloppe(pg);
  return {
    sorte: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(enveloppe(tx))),
    async listen(canal, rappel) {
      const arreter = await pg.listen(canal, rappel);
      return async () => { await arreter(); };
    },
    // In-process: listening is never cut off.
    surRepriseEcoute: () => () => {},
    close: () => pg.close(),
  };
}
