import pg from 'pg';
import type { Db, Requeteur, Resultat } from './db';

// Counts and sums come back as JavaScript numbers, as they do from PGlite; amounts are whole
// francs, far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function ouvrirPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.PG_CONNEXIONS ?? 20) });
  pool.on('error', (e) => console.error('base: connexion perdue', e.message));

  const enveloppe = (c: pg.Pool | pg.PoolClient): Requeteur => ({
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultat<T>> {
      const r = await c.query(sql, params as unknown[]);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });

  // One long-lived connection carries every LISTEN.
  let ecoute: pg.Client | null = null;
  const rappels = new Map<string, Set<(charge: string) => void>>();
  async function connexionEcoute(): Promise<pg.Client> {
    if (ecoute) return ecoute;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    c.on('notification', (n) => {
      for (const r of rappels.get(n.channel) ?? []) r(n.payload ?? '');
    });
    c.on('error', (e) => console.error('base: écoute perdue', e.message));
    ecoute = c;
    return c;
  }
  const ident = (canal: string) => '"' + canal.replaceAll('"', '""') + '"';

  await pool.query('select 1');
  return {
    sorte: 'postgres',
    ...enveloppe(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const r = await fn(enveloppe(client));
        await client.query('commit');
        return r;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(canal, rappel) {
      const c = await connexionEcoute();
      let set = rappels.get(canal);
      if (!set) {
        set = new Set();
        rappels.set(canal, set);
        await c.query('listen ' + ident(canal));
      }
      set.add(rappel);
      return async () => {
        set!.delete(rappel);
        if (set!.size === 0) {
          rappels.delete(canal);
          await c.query('unlisten ' + ident(canal)).catch(() => {});
        }
      };
    },
    async close() {
      await ecoute?.end().catch(() => {});
      await pool.end();
    },
  };
}
