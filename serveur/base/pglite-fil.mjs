// The embedded database in its own thread (see pglite.ts): every query, transaction step and
// notification crosses as a message, so the server's main thread stays free for HTTP and
// WebSocket traffic while the database works. Plain JavaScript: a worker runs no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { mkdirSync } from 'node:fs';
import { PGlite, TransactionAbortedError, protocol, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

const { modules } = workerData;
// Trigram indexes serve the players search (`create extension pg_trgm` in a migration).
const compiles = { pgliteWasmModule: modules.pglite, initdbWasmModule: modules.initdb, fsBundle: modules.fichiers, extensions: { pg_trgm } };
const s = protocol.serialize;
/** The open database; a closed one leaves the thread ready to open the next (a restart, the next test). */
let pg = null;

async function ouvrir(dossier) {
  if (dossier !== ':memory:') mkdirSync(dossier, { recursive: true });
  prepares = new Map();
  textes = new Map();
  pg = dossier === ':memory:' ? new PGlite(compiles) : new PGlite(dossier, compiles);
  await pg.waitReady;
  return null;
}

/** Open transactions by number. */
const transactions = new Map();
/** Channels listened to, by the name the database gives them in its notifications. */
const ecoutes = new Map();
const nomPostgres = (canal) => (canal.startsWith('"') && canal.endsWith('"') ? canal.slice(1, -1) : canal.toLowerCase());

// Replies (and the notifications before them) leave together, once the work of this turn of
// the loop is done: a commit's answer and the next transaction's first answers in one message.
let sortants = [];
let prevu = false;
function repondre(id, corps) {
  sortants.push({ id, ...corps });
  envoyer();
}
function envoyer() {
  if (prevu || !sortants.length) return;
  prevu = true;
  setImmediate(partir);
}
function partir() {
  prevu = false;
  const l = sortants;
  sortants = [];
  if (l.length) parentPort.postMessage(l.length === 1 ? l[0] : l);
}
function notifier(canal, charge) {
  sortants.push({ notification: canal, charge });
  envoyer();
}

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

// The database's own answer bytes, read here rather than by the library's generic parser: rows
// come back as the few arrays of strings the caller needs, and notifications are forwarded.
let tampon = Buffer.alloc(1 << 16);
let rempli = 0;
function recevoir(morceau) {
  if (rempli + morceau.length > tampon.length) {
    const t = Buffer.alloc(Math.max(tampon.length * 2, rempli + morceau.length));
    tampon.copy(t, 0, 0, rempli);
    tampon = t;
  }
  tampon.set(morceau, rempli);
  rempli += morceau.length;
}

/**
 * Runs protocol messages and reads the answer: one segment per ReadyForQuery (each Sync or
 * simple query), each with its results (fields when described, rows as text) and its first
 * error. Notifications are queued for the main thread, ahead of the replies.
 */
async function brut(morceaux) {
  rempli = 0;
  await pg.execProtocolRawStream(joindre(morceaux), { syncToFs: false, onRawData: recevoir });
  const b = tampon;
  const segments = [];
  let seg = { resultats: [], erreur: null };
  let courant = { champs: null, lignes: [] };
  let i = 0;
  const cstring = (j) => {
    const f = b.indexOf(0, j);
    return [b.toString('utf8', j, f), f + 1];
  };
  while (i + 5 <= rempli) {
    const type = b[i];
    const fin = i + 1 + b.readInt32BE(i + 1);
    let j = i + 5;
    switch (type) {
      case 0x44: { // DataRow
        const n = b.readInt16BE(j);
        j += 2;
        const l = new Array(n);
        for (let k = 0; k < n; k++) {
          const long = b.readInt32BE(j);
          j += 4;
          if (long < 0) l[k] = null;
          else {
            l[k] = b.toString('utf8', j, j + long);
            j += long;
          }
        }
        courant.lignes.push(l);
        break;
      }
      case 0x54: { // RowDescription
        courant.champs = lireChamps(b, j, cstring);
        break;
      }
      case 0x74: { // ParameterDescription
        const n = b.readInt16BE(j);
        const oids = [];
        for (let k = 0; k < n; k++) oids.push(b.readInt32BE(j + 2 + 4 * k));
        seg.parametres = oids;
        break;
      }
      case 0x6e: // NoData
        courant.champs = [];
        break;
      case 0x43: { // CommandComplete
        courant.commande = cstring(j)[0];
        seg.resultats.push(courant);
        courant = { champs: null, lignes: [] };
        break;
      }
      case 0x45: // ErrorResponse: rare, read by the library's parser for the same error object
        if (!seg.erreur) new protocol.Parser().parse(b.subarray(i, fin), (m) => (seg.erreur = m));
        break;
      case 0x41: { // NotificationResponse
        const [canal, k] = cstring(j + 4);
        const charge = cstring(k)[0];
        const nom = ecoutes.get(canal)?.canal;
        if (nom !== undefined) notifier(nom, charge);
        break;
      }
      case 0x5a: // ReadyForQuery
        if (courant.champs) seg.champs = courant.champs;
        segments.push(seg);
        seg = { resultats: [], erreur: null };
        courant = { champs: null, lignes: [] };
        break;
      default: // ParseComplete, BindComplete, notices, parameter status...
    }
    i = fin;
  }
  return segments;
}

function lireChamps(b, j, cstring) {
  const n = b.readInt16BE(j);
  j += 2;
  const champs = [];
  for (let k = 0; k < n; k++) {
    const [nom, suite] = cstring(j);
    champs.push({ nom, oid: b.readInt32BE(suite + 6) });
    j = suite + 18;
  }
  return champs;
}

/** Rows as the library returns them: one object per row, each value parsed by its type. */
function objets(champs, lignes) {
  const analyses = champs.map((c) => pg.parsers[c.oid] ?? types.parsers[c.oid]);
  return lignes.map((l) => {
    const o = {};
    for (let k = 0; k < champs.length; k++) {
      const v = l[k];
      o[champs[k].nom] = v === null ? null : analyses[k] ? analyses[k](v, champs[k].oid) : v;
    }
    return o;
  });
}

/** The answer of one statement: its rows, and the rows written as the library counts them. */
function reponse(champs, r) {
  const mots = r?.commande?.split(' ') ?? [];
  const n = parseInt(mots[mots.length - 1], 10);
  const ecrit = ['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(mots[0]) ? n : 0;
  return { rows: r ? objets(r.champs ?? champs ?? [], r.lignes) : [], rowCount: ecrit };
}

/** Values bound as the library binds them: by the parameter's type. */
const valeurs = (oids, params) =>
  params.map((v, i) => {
    if (v === null || v === undefined) return null;
    const ecrire = pg.serializers[oids[i]];
    return ecrire ? ecrire(v) : v.toString();
  });

/**
 * Hot-path statements, prepared once per database under a name, with their parameter types
 * and result fields: each call then crosses into the database once (bind, execute, sync)
 * where a plain query crosses five times and is parsed and planned anew.
 */
let prepares = new Map();

async function preparer(sql) {
  let p = prepares.get(sql);
  if (p) return p;
  const nom = 'rvk_' + prepares.size;
  const [seg] = await brut([s.parse({ name: nom, text: sql }), s.describe({ type: 'S', name: nom }), s.sync()]);
  if (seg.erreur) throw seg.erreur;
  p = { nom, oids: seg.parametres ?? [], champs: seg.champs ?? [] };
  prepares.set(sql, p);
  return p;
}

const executer = (p, params) => [s.bind({ statement: p.nom, values: valeurs(p.oids, params) }), s.execute({}), s.sync()];

/** A prepared statement alone, behind every open transaction. */
const requetePreparee = (m) =>
  pg._runExclusiveTransaction(() =>
    pg._runExclusiveQuery(async () => {
      const p = await preparer(m.sql);
      const [seg] = await brut(executer(p, m.params ?? []));
      if (seg.erreur) throw seg.erreur;
      await pg.syncToFs();
      return reponse(p.champs, seg.resultats[0]);
    }),
  );

// Parse, bind and execute both statements, then one Sync: the database runs them in one
// implicit transaction (settings made local by the first last until the Sync) and rolls it
// back when one fails. Values travel in Bind, as text.
async function enUnAller(preambule, requete) {
  const morceaux = [];
  for (const q of [preambule, requete]) {
    morceaux.push(s.parse({ text: q.sql }), s.bind({ values: q.params.map(texteDeValeur) }), s.execute({}));
  }
  morceaux.push(s.sync());
  // Behind any open transaction, not only the running statement: sent in the middle of one,
  // the preamble's local role would last to that transaction's end and be another caller's.
  const [seg] = await pg._runExclusiveTransaction(() => pg.runExclusive(() => brut(morceaux)));
  if (seg.erreur) throw seg.erreur;
  return seg.resultats[1]?.lignes ?? [];
}

/**
 * Transaction `n` (numbered by the caller, so that its first statement travels in the same
 * message as its opening): it holds the database from its first statement to its end, and
 * its steps run in the order they were sent. The begin, the preamble and the first statement
 * go into the database in one call, and so do prepared statements sent together.
 */
function transaction(n) {
  let t = transactions.get(n);
  if (t) return t;
  t = { file: [], enCours: false, ouverte: false, liberer: null, tenue: null };
  t.tenue = new Promise((ok) => {
    pg._runExclusiveTransaction(() => new Promise((liberer) => ((t.liberer = liberer), ok())));
  });
  transactions.set(n, t);
  return t;
}

function enFile(m) {
  const t = transactions.get(m.tx) ?? (m.ouvrir ? transaction(m.tx) : null);
  if (!t) {
    return repondre(m.id, { erreur: erreur(new Error(m.op === 'fin' ? 'transaction inconnue' : 'transaction terminée')) });
  }
  t.file.push(m);
  if (t.enCours) return;
  t.enCours = true;
  t.tenue.then(() => vider(m.tx, t));
}

const pret = (m) => m.op === 'query' && m.preparer && prepares.has(m.sql);

async function vider(n, t) {
  while (t.file.length) {
    const m = t.file[0];
    if (t.finie) {
      t.file.shift();
      repondre(m.id, { erreur: erreur(new Error('transaction terminée')) });
      continue;
    }
    // Prepared statements sent one after the other run in one call, each behind its own Sync;
    // one still to prepare runs alone, so that only its own answer can be its failure.
    let lot = 1;
    if (pret(m) && (!m.ouvrir?.preambule || prepares.has(m.ouvrir.preambule.sql))) while (lot < t.file.length && pret(t.file[lot])) lot++;
    const pas = t.file.splice(0, lot);
    // The transaction's hold on the database already keeps every other caller out.
    await (m.op === 'fin' ? finir(n, t, m) : etapes(t, pas)).catch((e) => {
      for (const x of pas) if (!x.repondu) repondre(x.id, { erreur: erreur(e) });
    });
  }
  t.enCours = false;
}

async function finir(n, t, m) {
  t.finie = true;
  let seg = { resultats: [], erreur: null };
  try {
    if (t.ouverte) [seg] = await brut([s.query(m.valider ? 'COMMIT' : 'ROLLBACK')]);
  } finally {
    transactions.delete(n);
    t.liberer();
  }
  let e = seg.erreur;
  if (!e && m.valider && seg.resultats[0]?.commande === 'ROLLBACK') e = Object.assign(new TransactionAbortedError(), { query: 'COMMIT' });
  repondre(m.id, e ? { erreur: erreur(e) } : { valeur: null });
}

const dire = (m, corps) => {
  m.repondu = true;
  repondre(m.id, corps);
};

/** Steps of a transaction: statements sent one after the other, the first of them maybe opening it. */
async function etapes(t, pas) {
  const debut = [];
  const premier = pas[0];
  if (!t.ouverte) {
    const preambule = premier.ouvrir?.preambule;
    const apreter = [preambule, ...pas.filter((m) => m.preparer)].filter((q) => q && !prepares.has(q.sql));
    // A first use prepares its statements inside the transaction, as every later use finds them.
    if (apreter.length || premier.op !== 'query' || !premier.preparer) {
      const [seg] = await brut([s.query('BEGIN')]);
      if (seg.erreur) throw seg.erreur;
    } else debut.push(s.query('BEGIN'));
    t.ouverte = true;
    if (preambule) debut.push(...executer(await preparer(preambule.sql), preambule.params));
  }
  if (premier.op === 'exec') {
    const segs = await brut([...debut, s.query(premier.sql)]);
    const e = segs.find((x) => x.erreur)?.erreur;
    return dire(premier, e ? { erreur: erreur(e) } : { valeur: null });
  }
  if (!premier.preparer) {
    const segs = await brut([...debut, s.parse({ text: premier.sql }), s.describe({ type: 'S' }), s.sync()]);
    const e = segs.find((x) => x.erreur)?.erreur;
    if (e) throw Object.assign(e, { query: premier.sql });
    const d = segs[segs.length - 1];
    const [seg] = await brut([s.bind({ values: valeurs(d.parametres ?? [], premier.params ?? []) }), s.execute({}), s.sync()]);
    if (seg.erreur) throw Object.assign(seg.erreur, { query: premier.sql });
    return dire(premier, { valeur: reponse(d.champs, seg.resultats[0]) });
  }
  const ps = [];
  for (const m of pas) ps.push(await preparer(m.sql));
  const segs = await brut([...debut, ...pas.flatMap((m, k) => executer(ps[k], m.params ?? []))]);
  // The opening's segments (begin, preamble) come first; their error is the first statement's.
  const entete = segs.length - pas.length;
  let e = segs.slice(0, entete).find((x) => x.erreur)?.erreur;
  pas.forEach((m, k) => {
    const seg = segs[entete + k];
    const f = e ?? seg.erreur;
    e = null;
    dire(m, f ? { erreur: erreur(f) } : { valeur: reponse(ps[k].champs, seg.resultats[0]) });
  });
}

const operations = {
  ouvrir: (m) => ouvrir(m.dossier),
  query: async (m) => {
    if (m.preparer) return requetePreparee(m);
    return resultat(await pg.query(m.sql, m.params ?? []));
  },
  exec: async (m) => {
    await pg.exec(m.sql);
    return null;
  },
  enUnAller: (m) => enUnAller(m.preambule, m.requete),
  async listen(m) {
    const nom = nomPostgres(m.canal);
    if (!ecoutes.has(nom)) {
      const e = { canal: m.canal, arreter: null };
      ecoutes.set(nom, e);
      e.arreter = await pg.listen(m.canal, (charge) => notifier(m.canal, charge));
    }
    return null;
  },
  async unlisten(m) {
    const nom = nomPostgres(m.canal);
    const e = ecoutes.get(nom);
    ecoutes.delete(nom);
    await e?.arreter?.();
    return null;
  },
  async close() {
    const p = pg;
    pg = null;
    prepares = new Map();
    for (const t of transactions.values()) t.liberer?.();
    transactions.clear();
    ecoutes.clear();
    await p?.close();
    return null;
  },
};

/** Fixed statements' texts by number: each crosses once, with its first call. */
let textes = new Map();
function lireTexte(q) {
  if (q?.texte === undefined) return;
  if (q.sql !== undefined) textes.set(q.texte, q.sql);
  else q.sql = textes.get(q.texte);
}

function recu(m) {
  lireTexte(m);
  lireTexte(m.ouvrir?.preambule);
  if (m.tx !== undefined && m.tx !== null) return enFile(m);
  let p;
  try {
    p = operations[m.op](m);
  } catch (e) {
    return repondre(m.id, { erreur: erreur(e) });
  }
  p.then(
    (valeur) => repondre(m.id, { valeur }),
    (e) => repondre(m.id, { erreur: erreur(e) }),
  );
}

// The main thread sends the messages of one turn of its loop together.
parentPort.on('message', (m) => {
  if (Array.isArray(m)) for (const x of m) recu(x);
  else recu(m);
});
