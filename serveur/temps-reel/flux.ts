import type { Db } from '../base/db';

/** The notification channel written by the triggers that `realtime.suivre_table` installs. */
export const CANAL_CHANGEMENTS = 'realtime_changements';

export type Evenement = 'INSERT' | 'UPDATE' | 'DELETE';

/** One committed write to a followed table: its key and its filter columns, never the row. */
export interface Changement {
  schema: string;
  table: string;
  evenement: Evenement;
  /** Primary key columns and their values. */
  cle: Record<string, unknown>;
  /** Filter columns after the write (absent for DELETE, or when the values were too large). */
  nouveau: Record<string, unknown> | null;
  /** Filter columns before the write (absent for INSERT, or when the values were too large). */
  ancien: Record<string, unknown> | null;
  /** The filter values did not fit in the notification: match on the re-read row. */
  tronque: boolean;
  /** Local time of reception, in ms since the epoch. */
  recu: number;
}

export type EcouteurChangements = (c: Changement) => void;

interface Flux {
  ecouteurs: Set<EcouteurChangements>;
  arreter: Promise<() => Promise<void>>;
}

const FLUX = new WeakMap<Db, Flux>();

type Annonce = { s: string; t: string; e: Evenement; k: Record<string, unknown>; n?: Record<string, unknown> | null; o?: Record<string, unknown> | null; x?: boolean };

function changement(o: Annonce, recu: number): Changement | null {
  if (!o || typeof o.s !== 'string' || typeof o.t !== 'string' || !['INSERT', 'UPDATE', 'DELETE'].includes(o.e)) return null;
  return { schema: o.s, table: o.t, evenement: o.e, cle: o.k ?? {}, nouveau: o.n ?? null, ancien: o.o ?? null, tronque: o.x === true, recu };
}

/** One notice, or a relayed batch of them (a JSON array, in commit order). */
function lire(charge: string): Changement[] {
  try {
    const o = JSON.parse(charge) as Annonce | Annonce[];
    const recu = Date.now();
    const l = Array.isArray(o) ? o : [o];
    return l.map((x) => changement(x, recu)).filter((c): c is Changement => c !== null);
  } catch {
    return [];
  }
}

/**
 * Calls `cb` for every committed change of every followed table, in commit order. One LISTEN
 * per database serves every listener (the realtime service, the game server, the signal
 * topics). Answers a function that stops this listener.
 */
export async function ecouterChangements(db: Db, cb: EcouteurChangements): Promise<() => Promise<void>> {
  let flux = FLUX.get(db);
  if (!flux) {
    const ecouteurs = new Set<EcouteurChangements>();
    const arreter = db.listen(CANAL_CHANGEMENTS, (charge) => {
      for (const c of lire(charge)) {
        for (const e of ecouteurs) {
          try {
            e(c);
          } catch (err) {
            console.error('flux de changements : écouteur en échec', err);
          }
        }
      }
    });
    flux = { ecouteurs, arreter };
    FLUX.set(db, flux);
    arreter.catch(() => FLUX.delete(db));
  }
  await flux.arreter;
  flux.ecouteurs.add(cb);
  const f = flux;
  return async () => {
    f.ecouteurs.delete(cb);
    if (f.ecouteurs.size === 0 && FLUX.get(db) === f) {
      FLUX.delete(db);
      await (await f.arreter)();
    }
  };
}

/** What the database knows of a followed table. */
export interface TableSuivie {
  schema: string;
  table: string;
  cle: string[];
  colonnes: string[];
  /** Owner columns: a DELETE goes only to the users they name. Empty for a table every reader sees. */
  proprietaires: string[];
  lecteur: string;
}

const LECTEUR_SUR = /^realtime\.("?)[a-z_][a-z0-9_]*\1$/;

export async function lireTablesSuivies(db: Db): Promise<Map<string, TableSuivie>> {
  const r = await db.query<{ schema_nom: string; table_nom: string; cle: string[]; colonnes: string[]; proprietaires: string[]; lecteur: string }>(
    'select schema_nom, table_nom, cle, colonnes, proprietaires, lecteur from realtime.tables_suivies',
  );
  const tables = new Map<string, TableSuivie>();
  for (const l of r.rows) {
    // The function name is spliced into SQL text: only our own generated names pass.
    if (!LECTEUR_SUR.test(l.lecteur)) continue;
    tables.set(l.schema_nom + '.' + l.table_nom, {
      schema: l.schema_nom,
      table: l.table_nom,
      cle: l.cle,
      colonnes: l.colonnes,
      proprietaires: l.proprietaires ?? [],
      lecteur: l.lecteur,
    });
  }
  return tables;
}
