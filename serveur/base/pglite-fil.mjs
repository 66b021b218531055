// The embedded database in its own thread (see pglite.ts): every query, transaction step and
// notification crosses as a message, so the server's main thread stays free for HTTP and
// WebSocket traffic while the database works. Plain JavaScript: a worker runs no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { mkdirSync } from 'node:fs';
import { PGlite, protocol, parse } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

const { modules } = workerData;
// Trigram indexes serve the players search (`create extension pg_trgm` in a migration).
const compiles = { pgliteWasmModule: modules.pglite, initdbWasmModule: modules.initdb, fsBundle: modules.fichiers, extensions: { pg_trgm } };
/** The open database; a closed one leaves the thread ready to open the next (a restart, the next test). */
let pg = null;

async function ouvrir(dossier) {
  if (dossier !== ':memory:') mkdirSync(dossier, { recursive: true });
  prepares = new Map();
  pg = dossier === ':memory:' ? new PGlite(compiles) : new PGlite(dossier, compiles);
  await pg.waitReady;
  return null;
}

/** Open transactions by number, and how to end each. */
const transactions = new Map();
const ecoutes = new Map();
let numero = 0;

class Annulation extends Error {}

const repondre = (id, corps) => parentPort.postMessage({ id, ...corps });

/** An error as data: its message and PostgreSQL's fields (code, detail, constraint...). */
function erreur(e) {
  const champs = {};
  if (e && typeof e === 'object') {
    for (const [k, v] of Object.entries(e)) if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) champs[k] = v;
  }
  return { message: String(e?.message ?? e), champs };
}

const resultat = (r) => ({ rows: r.rows, rowCount: r.affectedRows ?? r.rows.length });

/** The text form PostgreSQL parses for a bound value (arrays as array literals). */
function texteDeValeur(v) {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return '{' + v.map((e) => (e === null ? 'NULL' : '"' + String(e).replace(/[\\"]/g, (c) => '\\' + c) + '"')).join(',') + '}';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function joindre(morceaux) {
  const message = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
  let i = 0;
  for (const m of morceaux) {
    message.set(m, i);
    i += m.length;
  }
  return message;
}

/**
 * Hot-path statements, prepared once per database under a name: each call then crosses into
 * the database once (bind, describe, execute, sync) where a plain query crosses five times and
 * is parsed and planned anew. Values are written as the plain query writes them.
 */
let prepares = new Map();

async function preparer(sql) {
  let p = prepares.get(sql);
  if (p) return p;
  const s = protocol.serialize;
  const nom = 'rvk_' + prepares.size;
  const r = await pg.execProtocol(joindre([s.parse({ name: nom, text: sql }), s.describe({ type: 'S', name: nom }), s.sync()]), { syncToFs: false });
  p = { nom, types: parse.parseDescribeStatementResults(r.messages) };
  prepares.set(sql, p);
  return p;
}

async function executerPrepare(sql, params) {
  const s = protocol.serialize;
  const p = await preparer(sql);
  const valeurs = params.map((v, i) => {
    if (v === null || v === undefined) return null;
    const ecrire = pg.serializers[p.types[i]];
    return ecrire ? ecrire(v) : v.toString();
  });
  const r = await pg.execProtocol(
    joindre([s.bind({ statement: p.nom, values: valeurs }), s.describe({ type: 'P' }), s.execute({}), s.sync()]),
    { syncToFs: false },
  );
  return parse.parseResults(r.messages, pg.parsers)[0];
}

/** A prepared statement inside an open transaction, or alone behind every open transaction. */
async function requetePreparee(m, dansTransaction) {
  if (dansTransaction) return pg._runExclusiveQuery(() => executerPrepare(m.sql, m.params ?? []));
  return pg._runExclusiveTransaction(() =>
    pg._runExclusiveQuery(async () => {
      const r = await executerPrepare(m.sql, m.params ?? []);
      await pg.syncToFs();
      return r;
    }),
  );
}

// Parse, bind and execute both statements, then one Sync: the database runs them in one
// implicit transaction (settings made local by the first last until the Sync) and rolls it
// back when one fails. Values travel in Bind, as text.
async function enUnAller(preambule, requete) {
  const s = protocol.serialize;
  const morceaux = [];
  for (const q of [preambule, requete]) {
    morceaux.push(s.parse({ text: q.sql }), s.bind({ values: q.params.map(texteDeValeur) }), s.execute({}));
  }
  morceaux.push(s.sync());
  const message = joindre(morceaux);
  // Behind any open transaction, not only the running statement: sent in the middle of one,
  // the preamble's local role would last to that transaction's end and be another caller's.
  const r = await pg._runExclusiveTransaction(() => pg.runExclusive(() => pg.execProtocol(message, { syncToFs: false })));
  const lignes = [];
  let fin = 0;
  for (const m of r.messages) {
    if (m.name === 'commandComplete') fin++;
    else if (m.name === 'dataRow' && fin === 1) lignes.push(m.fields);
  }
  return lignes;
}

/**
 * Opens transaction `n` (numbered by the caller, so that its first statement travels in the
 * same message): the statements sent meanwhile wait until it is open.
 */
function debut(n, premier) {
  let pret;
  const t = { tx: null, fin: null, finId: null, pret: new Promise((ok) => (pret = ok)) };
  transactions.set(n, t);
  pg.transaction(async (tx) => {
    t.tx = tx;
    pret(tx);
    await new Promise((ok, ko) => (t.fin = { ok, ko }));
  }).then(
    () => {
      transactions.delete(n);
      if (t.finId !== null) repondre(t.finId, { valeur: null });
    },
    (e) => {
      transactions.delete(n);
      if (!t.tx) {
        pret(null);
        repondre(premier, { erreur: erreur(e) });
      } else if (t.finId === null) return;
      else if (e instanceof Annulation) repondre(t.finId, { valeur: null });
      else repondre(t.finId, { erreur: erreur(e) });
    },
  );
  return t;
}

async function cible(m) {
  if (m.tx === undefined || m.tx === null) return pg;
  let t = transactions.get(m.tx);
  if (m.ouvrir) {
    t = debut(m.tx, m.id);
    const tx = await t.pret;
    if (!tx) throw new Error('transaction non ouverte');
    // The preamble (the caller's role and claims) is one fixed text: prepared once.
    if (m.ouvrir.preambule) await requetePreparee(m.ouvrir.preambule, true);
    return tx;
  }
  const tx = t ? await t.pret : null;
  if (!tx) throw new Error('transaction terminée');
  return tx;
}

const operations = {
  ouvrir: (m) => ouvrir(m.dossier),
  query: async (m) => {
    const c = await cible(m);
    if (m.preparer) return resultat(await requetePreparee(m, c !== pg));
    return resultat(await c.query(m.sql, m.params ?? []));
  },
  exec: async (m) => {
    await (await cible(m)).exec(m.sql);
    return null;
  },
  enUnAller: (m) => enUnAller(m.preambule, m.requete),
  async listen(m) {
    if (!ecoutes.has(m.canal)) ecoutes.set(m.canal, await pg.listen(m.canal, (charge) => parentPort.postMessage({ notification: m.canal, charge })));
    return null;
  },
  async unlisten(m) {
    const arreter = ecoutes.get(m.canal);
    ecoutes.delete(m.canal);
    await arreter?.();
    return null;
  },
  async close() {
    const p = pg;
    pg = null;
    prepares = new Map();
    transactions.clear();
    ecoutes.clear();
    await p?.close();
    return null;
  },
};

parentPort.on('message', (m) => {
  if (m.op === 'fin') {
    const t = transactions.get(m.tx);
    if (!t?.fin) return repondre(m.id, { erreur: erreur(new Error('transaction inconnue')) });
    t.finId = m.id;
    if (m.valider) t.fin.ok();
    else t.fin.ko(new Annulation('annulée'));
    return;
  }
  let p;
  try {
    p = operations[m.op](m);
  } catch (e) {
    return repondre(m.id, { erreur: erreur(e) });
  }
  p.then((valeur) => repondre(m.id, { valeur }), (e) => repondre(m.id, { erreur: erreur(e) }));
});
