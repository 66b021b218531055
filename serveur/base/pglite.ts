import { PGlite, protocol } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import type { Db, Requeteur, RequeteLiee, Resultat } from './db';

export async function ouvrirPglite(dossier: string): Promise<Db> {
  if (dossier !== ':memory:') mkdirSync(dossier, { recursive: true });
  const pg = dossier === ':memory:' ? new PGlite() : new PGlite(dossier);
  await pg.waitReady;

  const enveloppe = (q: Pick<PGlite, 'query' | 'exec'>): Requeteur => ({
    // Plans are kept by the embedded database's own session: nothing to prepare by name.
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultat<T>> {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });

  const base = enveloppe(pg);

  // Parse, bind and execute both statements, then one Sync: the database runs them in one
  // implicit transaction (settings made local by the first last until the Sync) and rolls it
  // back when one fails. Values travel in Bind, as text.
  async function enUnAller(preambule: RequeteLiee, requete: RequeteLiee): Promise<(string | null)[][]> {
    const s = protocol.serialize;
    const morceaux: Uint8Array[] = [];
    for (const q of [preambule, requete]) {
      morceaux.push(s.parse({ text: q.sql }), s.bind({ values: q.params.map(texteDeValeur) }), s.execute({}));
    }
    morceaux.push(s.sync());
    const message = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
    let i = 0;
    for (const m of morceaux) {
      message.set(m, i);
      i += m.length;
    }
    // Behind any open transaction, not only the running statement: sent in the middle of one,
    // the preamble's local role would last to that transaction's end and be another caller's.
    const r = await pg._runExclusiveTransaction(() => pg.runExclusive(() => pg.execProtocol(message, { syncToFs: false })));
    const lignes: (string | null)[][] = [];
    let fin = 0;
    for (const m of r.messages) {
      if (m.name === 'commandComplete') fin++;
      else if (m.name === 'dataRow' && fin === 1) lignes.push((m as unknown as { fields: (string | null)[] }).fields);
    }
    return lignes;
  }
  return {
    sorte: 'pglite',
    ...base,
    transaction: (fn, preambule) =>
      pg.transaction(async (tx) => {
        if (preambule) await tx.query(preambule.sql, preambule.params);
        return fn(enveloppe(tx));
      }),
    enUnAller,
    async listen(canal, rappel) {
      const arreter = await pg.listen(canal, rappel);
      return async () => { await arreter(); };
    },
    // In-process: listening is never cut off.
    surRepriseEcoute: () => () => {},
    // One process owns the embedded database: its locks are always its own.
    verrouSession: () => ({ prendre: async () => true, liberer: async () => {} }),
    close: () => pg.close(),
  };
}

/** The text form PostgreSQL parses for a bound value (arrays as array literals). */
function texteDeValeur(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return '{' + v.map((e) => (e === null ? 'NULL' : '"' + String(e).replace(/[\\"]/g, (c) => '\\' + c) + '"')).join(',') + '}';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
