import { Worker } from 'node:worker_threads';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, OptionsRequete, Requeteur, RequeteLiee, Resultat } from './db';

// The embedded database runs in a worker thread (`pglite-fil.mjs`): the server's main thread
// only sends queries and receives rows, so HTTP and WebSocket traffic are served while the
// database works. The database itself still runs one statement at a time.

interface Reponse {
  id: number;
  valeur?: unknown;
  erreur?: { message: string; champs: Record<string, unknown> };
}

/**
 * The database's WebAssembly, compiled once per process and handed to every worker (a module
 * crosses threads without being compiled again): a restart or a test's new database opens fast.
 */
let modules: Promise<{ pglite: WebAssembly.Module; initdb: WebAssembly.Module; fichiers: Blob }> | null = null;
function compiler() {
  modules ??= (async () => {
    const dist = dirname(fileURLToPath(import.meta.resolve('@electric-sql/pglite')));
    const [pglite, initdb] = await Promise.all(
      ['pglite.wasm', 'initdb.wasm'].map(async (f) => WebAssembly.compile(await readFile(join(dist, f)))),
    );
    return { pglite, initdb, fichiers: new Blob([await readFile(join(dist, 'pglite.data'))]) };
  })();
  return modules;
}

/** Threads whose database was closed, kept to open the next one without starting a thread. */
const libres: Worker[] = [];
/** Call and transaction numbers, never reused by the next database of a kept thread. */
let suivant = 0;
let transactionsOuvertes = 0;

/** A transaction's opening (sent with its first statement) and its commit sent with the last one. */
type Ouverture = { preambule?: RequeteLiee; faite: boolean; validation?: Promise<unknown> };

export async function ouvrirPglite(dossier: string): Promise<Db> {
  const fil = libres.pop() ?? new Worker(new URL('./pglite-fil.mjs', import.meta.url), { workerData: { modules: await compiler() } });
  fil.ref();
  const attentes = new Map<number, { ok: (v: unknown) => void; ko: (e: Error) => void }>();
  const rappels = new Map<string, Set<(charge: string) => void>>();
  let perdu: Error | null = null;

  type Recu = Reponse & { notification?: string; charge?: string };
  const surMessage = (m: Recu | Recu[]) => {
    if (Array.isArray(m)) for (const x of m) surUn(x);
    else surUn(m);
  };
  const surUn = (m: Recu) => {
    if (m.notification !== undefined) {
      for (const r of rappels.get(m.notification) ?? []) r(m.charge ?? '');
      return;
    }
    const a = attentes.get(m.id);
    if (!a) return;
    attentes.delete(m.id);
    if (m.erreur) a.ko(Object.assign(new Error(m.erreur.message), m.erreur.champs));
    else a.ok(m.valeur);
  };
  const surErreur = (e: Error) => {
    perdu = e;
    for (const a of attentes.values()) a.ko(e);
    attentes.clear();
  };
  fil.on('message', surMessage);
  fil.on('error', surErreur);

  // The messages of one turn of the loop leave together (a game's two reads, sent at once).
  let partants: Record<string, unknown>[] = [];
  const partir = () => {
    const l = partants;
    partants = [];
    fil.postMessage(l.length === 1 ? l[0] : l);
  };
  // A fixed statement's text crosses once: later calls send its number.
  const textes = new Map<string, number>();
  const texte = (sql: string) => {
    const n = textes.get(sql);
    if (n !== undefined) return { texte: n };
    textes.set(sql, textes.size);
    return { sql, texte: textes.size - 1 };
  };
  const appel = <T>(op: string, corps: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((ok, ko) => {
      if (perdu) return ko(perdu);
      const id = ++suivant;
      attentes.set(id, { ok: ok as (v: unknown) => void, ko });
      if (partants.push({ id, op, ...corps }) === 1) queueMicrotask(partir);
    });

  try {
    await appel('ouvrir', { dossier });
  } catch (e) {
    await fil.terminate();
    throw e;
  }

  const requeteur = (tx?: number, ouverture?: Ouverture): Requeteur => {
    // The transaction opens with its first statement, in the same message as the preamble.
    const ouvrir = () => {
      if (!ouverture || ouverture.faite) return undefined;
      ouverture.faite = true;
      const p = ouverture.preambule;
      return { preambule: p && { ...texte(p.sql), params: p.params } };
    };
    const apresValidation = () => {
      if (ouverture?.validation) throw new Error('transaction : instruction après la validation');
    };
    return {
      query: <T>(sql: string, params: unknown[] = [], o?: OptionsRequete) => {
        apresValidation();
        const r = appel<Resultat<T>>('query', { ...(o?.preparer ? texte(sql) : { sql }), params, tx, ouvrir: ouvrir(), preparer: o?.preparer === true });
        // The commit leaves in the same message: the worker runs it without waiting for this thread.
        if (o?.puisValider && tx !== undefined && ouverture) ouverture.validation = appel('fin', { tx, valider: true });
        return r;
      },
      async exec(sql: string) {
        apresValidation();
        await appel('exec', { sql, tx, ouvrir: ouvrir() });
      },
    };
  };

  return {
    sorte: 'pglite',
    ...requeteur(),
    async transaction(fn, preambule) {
      const tx = ++transactionsOuvertes;
      const ouverture: Ouverture = { preambule, faite: false };
      let r;
      try {
        r = await fn(requeteur(tx, ouverture));
      } catch (e) {
        if (ouverture.validation) await ouverture.validation.catch(() => {});
        else if (ouverture.faite) await appel('fin', { tx, valider: false }).catch(() => {});
        throw e;
      }
      if (ouverture.validation) await ouverture.validation;
      else if (ouverture.faite) await appel('fin', { tx, valider: true });
      return r;
    },
    enUnAller: (preambule: RequeteLiee, requete: RequeteLiee) => appel<(string | null)[][]>('enUnAller', { preambule, requete }),
    async listen(canal, rappel) {
      let set = rappels.get(canal);
      if (!set) {
        set = new Set();
        rappels.set(canal, set);
        await appel('listen', { canal });
      }
      set.add(rappel);
      return async () => {
        set!.delete(rappel);
        if (set!.size === 0 && rappels.get(canal) === set) {
          rappels.delete(canal);
          await appel('unlisten', { canal }).catch(() => {});
        }
      };
    },
    // In-process: listening is never cut off.
    surRepriseEcoute: () => () => {},
    // One process owns the embedded database: its locks are always its own.
    verrouSession: () => ({ prendre: async () => true, liberer: async () => {} }),
    async close() {
      try {
        await appel('close');
      } catch {
        await fil.terminate();
        return;
      }
      fil.off('message', surMessage);
      fil.off('error', surErreur);
      if (libres.length >= 2) {
        await fil.terminate();
      } else {
        // Idle, it does not keep the process alive.
        fil.unref();
        libres.push(fil);
      }
    },
  };
}
