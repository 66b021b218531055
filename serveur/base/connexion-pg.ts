import net from 'node:net';
import tls from 'node:tls';
import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import pg from 'pg';

// A lean PostgreSQL client for the server's pool: the game calls spend most of the server's
// CPU in the database driver, so the pool speaks the protocol itself. What it sends and what
// it returns match the pg driver's (its value conversions and parameter encoding are reused),
// so a query gives the same rows through either. Listening and session locks still go
// through pg, off the hot path.
//
// Each statement is its own sync unit (an error fails that statement alone, as pg's pipeline
// mode does); the messages queued in one tick leave in one write; a named statement is parsed
// and described once per connection, then only bound and executed.

const require = createRequire(import.meta.url);
const { prepareValue } = require('pg/lib/utils') as { prepareValue(v: unknown): string | Buffer | null };
const ParametresConnexion = require('pg/lib/connection-parameters') as new (config: unknown) => {
  user: string;
  password?: string | null;
  database: string;
  host: string;
  port: number;
  ssl: boolean | tls.ConnectionOptions;
  options?: string;
  application_name?: string;
};

export interface RequetePg {
  text: string;
  values?: unknown[];
  /** Named statements are prepared once per connection. */
  name?: string;
  /** Rows as arrays of the values PostgreSQL wrote, unconverted. */
  brut?: boolean;
}

export interface ResultatPg {
  rows: unknown[];
  rowCount: number;
  /** The command tag's verb: SELECT, UPDATE, COMMIT, ROLLBACK… */
  command: string;
}

/** Fields of an ErrorResponse under the names pg gives them, so callers read `code` and the like. */
const CHAMPS_ERREUR: Record<string, string> = {
  S: 'severity', V: 'severity', C: 'code', D: 'detail', H: 'hint', P: 'position', p: 'internalPosition',
  q: 'internalQuery', W: 'where', s: 'schema', t: 'table', c: 'column', d: 'dataType', n: 'constraint',
  F: 'file', L: 'line', R: 'routine',
};

type Convertir = (v: string) => unknown;
interface Champ {
  nom: string;
  convertir: Convertir;
}
/** A statement's columns, and an empty row of them to copy for each row read. */
interface Description {
  champs: Champ[];
  modele: Record<string, unknown>;
}
interface Instruction {
  /** Set once the first use's description has been read. */
  description: Description | null;
}

interface Operation {
  brut: boolean;
  /** A prepared statement's name and description, shared by its uses. */
  nom: string;
  instruction: Instruction | null;
  description: Description | null;
  rows: unknown[];
  rowCount: number;
  command: string;
  erreur: Error | null;
  ok(r: ResultatPg): void;
  ko(e: Error): void;
}

const sansConversion: Convertir = (v) => v;

/** One connection: statements are answered in the order they were sent. */
export class ConnexionPg {
  private readonly file: Operation[] = [];
  private readonly instructions = new Map<string, Instruction>();
  private sortie: Buffer = Buffer.allocUnsafe(16_384);
  private taille = 0;
  private envoiPrevu = false;
  private entree: Buffer | null = null;
  private perdue: Error | null = null;
  /** When the pool last took it back. */
  libreDepuis = 0;
  /** Called once, when the connection is lost or closed. */
  surPerte: ((e: Error) => void) | null = null;

  private constructor(private socket: net.Socket | tls.TLSSocket) {}

  get vivante(): boolean {
    return this.perdue === null;
  }

  static async ouvrir(config: ConfigPg): Promise<ConnexionPg> {
    const p = new ParametresConnexion({ connectionString: config.url });
    const socket = await connecterSocket(p);
    const c = new ConnexionPg(socket);
    try {
      await c.demarrer(p, config);
    } catch (e) {
      c.perdre(e as Error);
      throw e;
    }
    return c;
  }

  /** Startup and authentication, read before the socket is handed to the message loop. */
  private async demarrer(p: InstanceType<typeof ParametresConnexion>, config: ConfigPg): Promise<void> {
    const parametres: [string, string][] = [['user', p.user], ['database', p.database], ['client_encoding', 'UTF8']];
    const application = config.applicationName ?? p.application_name;
    if (application) parametres.push(['application_name', application]);
    const options = [p.options, config.options].filter(Boolean).join(' ');
    if (options) parametres.push(['options', options]);
    const corps = Buffer.concat([
      Buffer.from([0, 3, 0, 0]),
      ...parametres.map(([k, v]) => Buffer.from(k + '\0' + v + '\0')),
      Buffer.from([0]),
    ]);
    const debut = Buffer.allocUnsafe(4);
    debut.writeInt32BE(corps.length + 4);
    this.socket.write(Buffer.concat([debut, corps]));

    const lecteur = lecteurMessages(this.socket);
    let scram: Scram | null = null;
    for (;;) {
      const { type, corps: m } = await lecteur.suivant();
      if (type === 0x45) throw erreurDe(m, 0, m.length);
      if (type === 0x52) {
        const sorte = m.readInt32BE(0);
        if (sorte === 0) continue;
        const mdp = p.password ?? '';
        if (sorte === 3) this.ecrireMessage(0x70, Buffer.from(mdp + '\0'));
        else if (sorte === 5) {
          const interne = createHash('md5').update(mdp + p.user).digest('hex');
          const h = createHash('md5').update(interne).update(m.subarray(4, 8)).digest('hex');
          this.ecrireMessage(0x70, Buffer.from('md5' + h + '\0'));
        } else if (sorte === 10) {
          const mecanismes = m.toString('utf8', 4).split('\0');
          if (!mecanismes.includes('SCRAM-SHA-256')) throw new Error('base : aucune authentification SASL prise en charge');
          scram = new Scram(mdp);
          const premier = Buffer.from(scram.premierMessage());
          const entete = Buffer.from('SCRAM-SHA-256\0');
          const longueur = Buffer.allocUnsafe(4);
          longueur.writeInt32BE(premier.length);
          this.ecrireMessage(0x70, Buffer.concat([entete, longueur, premier]));
        } else if (sorte === 11 && scram) {
          this.ecrireMessage(0x70, Buffer.from(scram.messageFinal(m.toString('utf8', 4))));
        } else if (sorte === 12 && scram) {
          scram.verifierServeur(m.toString('utf8', 4));
        } else throw new Error(`base : authentification ${sorte} non prise en charge`);
        this.vider();
        continue;
      }
      if (type === 0x5a) break;
      // ParameterStatus, BackendKeyData and notices need nothing.
    }
    const reste = lecteur.liberer();
    this.socket.on('data', (d: Buffer) => this.recevoir(d));
    this.socket.on('error', (e) => this.perdre(e));
    this.socket.on('close', () => this.perdre(new Error('base : connexion fermée')));
    if (reste.length) this.recevoir(reste);
  }

  /**
   * Sends one statement. Without parameters nor a name it goes as a simple query, which may
   * hold several statements (the last one's rows are returned).
   */
  envoyer(q: RequetePg): Promise<ResultatPg> {
    return new Promise((ok, ko) => {
      if (this.perdue) {
        ko(this.perdue);
        return;
      }
      const valeurs = q.values ?? [];
      if (valeurs.length > 65_535) {
        ko(new Error('base : trop de paramètres pour une instruction'));
        return;
      }
      // Encoded before anything is written: a value that cannot be sent fails alone.
      const prepares = valeurs.length ? valeurs.map((v) => prepareValue(v)) : valeurs;
      const op: Operation = { brut: !!q.brut, nom: '', instruction: null, description: null, rows: [], rowCount: -1, command: '', erreur: null, ok, ko };
      if (!q.name && valeurs.length === 0) {
        this.ecrireChaine(0x51, q.text);
      } else {
        let instruction = q.name ? this.instructions.get(q.name) : undefined;
        if (q.name && !instruction) {
          instruction = { description: null };
          this.instructions.set(q.name, instruction);
          this.ecrireParse(q.name, q.text);
          this.ecrireDescribe(0x53, q.name);
        } else if (!q.name) {
          this.ecrireParse('', q.text);
        }
        if (instruction) {
          op.instruction = instruction;
          op.nom = q.name!;
        }
        this.ecrireBind(q.name ?? '', prepares as (string | Buffer | null)[]);
        if (!q.name) this.ecrireDescribe(0x50, '');
        this.ecrireExecute();
        this.ecrireVide(0x53);
      }
      this.file.push(op);
      this.planifierEnvoi();
    });
  }

  fermer(): void {
    if (this.perdue) return;
    this.ecrireVide(0x58);
    this.vider();
    this.socket.end();
    this.perdre(new Error('base : connexion fermée'));
  }

  // ---- writing

  private planifierEnvoi(): void {
    if (this.envoiPrevu) return;
    this.envoiPrevu = true;
    queueMicrotask(() => {
      this.envoiPrevu = false;
      this.vider();
    });
  }

  private vider(): void {
    if (this.taille === 0 || this.perdue) return;
    const b = Buffer.allocUnsafe(this.taille);
    this.sortie.copy(b, 0, 0, this.taille);
    this.taille = 0;
    this.socket.write(b);
  }

  private reserver(n: number): void {
    if (this.taille + n <= this.sortie.length) return;
    const b = Buffer.allocUnsafe(Math.max(this.sortie.length * 2, this.taille + n));
    this.sortie.copy(b, 0, 0, this.taille);
    this.sortie = b;
  }

  /** Writes a type byte and room for the length; `fin` fills it in. */
  private entete(type: number, max: number): number {
    this.reserver(max + 5);
    this.sortie[this.taille] = type;
    const debut = this.taille + 1;
    this.taille += 5;
    return debut;
  }
  private fin(debut: number): void {
    this.sortie.writeInt32BE(this.taille - debut, debut);
  }
  private chaine(s: string): void {
    this.taille += this.sortie.write(s, this.taille, 'utf8');
    this.sortie[this.taille++] = 0;
  }

  private ecrireMessage(type: number, corps: Buffer): void {
    const d = this.entete(type, corps.length);
    corps.copy(this.sortie, this.taille);
    this.taille += corps.length;
    this.fin(d);
  }
  private ecrireVide(type: number): void {
    const d = this.entete(type, 0);
    this.fin(d);
  }
  private ecrireChaine(type: number, s: string): void {
    const d = this.entete(type, 3 * s.length + 1);
    this.chaine(s);
    this.fin(d);
  }
  private ecrireParse(nom: string, texte: string): void {
    const d = this.entete(0x50, 3 * (nom.length + texte.length) + 4);
    this.chaine(nom);
    this.chaine(texte);
    this.sortie.writeInt16BE(0, this.taille);
    this.taille += 2;
    this.fin(d);
  }
  private ecrireDescribe(sorte: number, nom: string): void {
    const d = this.entete(0x44, 3 * nom.length + 2);
    this.sortie[this.taille++] = sorte;
    this.chaine(nom);
    this.fin(d);
  }
  private ecrireExecute(): void {
    const d = this.entete(0x45, 5);
    this.sortie[this.taille++] = 0;
    this.sortie.writeInt32BE(0, this.taille);
    this.taille += 4;
    this.fin(d);
  }
  private ecrireBind(instruction: string, prepares: (string | Buffer | null)[]): void {
    let max = 3 * instruction.length + 10 + 2 * prepares.length;
    for (const v of prepares) max += 4 + (v === null ? 0 : typeof v === 'string' ? 3 * v.length : v.length);
    const d = this.entete(0x42, max);
    this.sortie[this.taille++] = 0; // unnamed portal
    this.chaine(instruction);
    // Buffers go as binary (bytea), everything else as text, as pg sends them.
    const binaire = prepares.some((v) => Buffer.isBuffer(v));
    if (binaire) {
      this.sortie.writeUInt16BE(prepares.length, this.taille);
      this.taille += 2;
      for (const v of prepares) {
        this.sortie.writeInt16BE(Buffer.isBuffer(v) ? 1 : 0, this.taille);
        this.taille += 2;
      }
    } else {
      this.sortie.writeInt16BE(0, this.taille);
      this.taille += 2;
    }
    this.sortie.writeUInt16BE(prepares.length, this.taille);
    this.taille += 2;
    for (const v of prepares) {
      if (v === null) {
        this.sortie.writeInt32BE(-1, this.taille);
        this.taille += 4;
        continue;
      }
      const ici = this.taille;
      this.taille += 4;
      if (typeof v === 'string') this.taille += this.sortie.write(v, this.taille, 'utf8');
      else {
        v.copy(this.sortie, this.taille);
        this.taille += v.length;
      }
      this.sortie.writeInt32BE(this.taille - ici - 4, ici);
    }
    this.sortie.writeInt16BE(0, this.taille); // results in text
    this.taille += 2;
    this.fin(d);
  }

  // ---- reading

  private recevoir(d: Buffer): void {
    let b = d;
    if (this.entree) {
      b = Buffer.concat([this.entree, d]);
      this.entree = null;
    }
    let i = 0;
    const n = b.length;
    while (i + 5 <= n) {
      const longueur = b.readInt32BE(i + 1);
      const fin = i + 1 + longueur;
      if (fin > n) break;
      this.message(b[i], b, i + 5, fin);
      i = fin;
    }
    if (i < n) this.entree = b.subarray(i);
  }

  private message(type: number, b: Buffer, debut: number, fin: number): void {
    const op = this.file[0];
    switch (type) {
      case 0x44: // DataRow
        if (op && !op.erreur) op.rows.push(this.ligne(op, b, debut));
        return;
      case 0x43: // CommandComplete
        if (op) {
          const tag = b.toString('utf8', debut, fin - 1);
          const espace = tag.indexOf(' ');
          op.command = espace < 0 ? tag : tag.slice(0, espace);
          const dernier = tag.lastIndexOf(' ');
          const n = dernier < 0 ? NaN : Number(tag.slice(dernier + 1));
          op.rowCount = Number.isInteger(n) ? n : op.rows.length;
        }
        return;
      case 0x54: // RowDescription
        if (op) {
          const description = descriptionDe(b, debut, op.brut);
          if (op.instruction && op.instruction.description === null) op.instruction.description = description;
          op.description = description;
          // A simple query of several statements returns the last one's rows.
          op.rows = [];
        }
        return;
      case 0x6e: // NoData
        if (op?.instruction && op.instruction.description === null) op.instruction.description = SANS_COLONNES;
        return;
      case 0x45: { // ErrorResponse
        const e = erreurDe(b, debut, fin) as Error & { severity?: string };
        // FATAL: the server ends the session (shut down, connection terminated).
        if (!op || e.severity === 'FATAL' || e.severity === 'PANIC') this.perdre(e);
        else op.erreur ??= e;
        return;
      }
      case 0x5a: // ReadyForQuery
        if (!op) return;
        this.file.shift();
        if (op.erreur) {
          // A statement whose parse failed is parsed again at its next use.
          const inst = op.instruction;
          if (inst && inst.description === null && this.instructions.get(op.nom) === inst) this.instructions.delete(op.nom);
          op.ko(op.erreur);
        }
        else op.ok({ rows: op.rows, rowCount: op.rowCount < 0 ? op.rows.length : op.rowCount, command: op.command });
        return;
      case 0x47: // CopyInResponse: not spoken here
        this.ecrireChaine(0x66, 'COPY non pris en charge');
        this.planifierEnvoi();
        return;
      default:
        // ParseComplete, BindComplete, ParameterDescription, EmptyQuery, notices, ParameterStatus,
        // notifications (this pool listens to nothing).
        return;
    }
  }

  private ligne(op: Operation, b: Buffer, i: number): unknown {
    const description = op.description ?? op.instruction?.description ?? SANS_COLONNES;
    const champs = description.champs;
    const n = b.readInt16BE(i);
    i += 2;
    if (op.brut) {
      const l: (string | null)[] = new Array(n);
      for (let k = 0; k < n; k++) {
        const lg = b.readInt32BE(i);
        i += 4;
        if (lg < 0) l[k] = null;
        else {
          l[k] = b.toString('utf8', i, i + lg);
          i += lg;
        }
      }
      return l;
    }
    const r: Record<string, unknown> = { ...description.modele };
    for (let k = 0; k < n; k++) {
      const lg = b.readInt32BE(i);
      i += 4;
      const c = champs[k];
      if (lg < 0) r[c.nom] = null;
      else {
        r[c.nom] = c.convertir(b.toString('utf8', i, i + lg));
        i += lg;
      }
    }
    return r;
  }

  private perdre(e: Error): void {
    if (this.perdue) return;
    this.perdue = e;
    for (const op of this.file.splice(0)) op.ko(e);
    this.socket.destroy();
    this.surPerte?.(e);
  }
}

const SANS_COLONNES: Description = { champs: [], modele: {} };

function descriptionDe(b: Buffer, i: number, brut: boolean): Description {
  const n = b.readInt16BE(i);
  i += 2;
  const champs: Champ[] = new Array(n);
  for (let k = 0; k < n; k++) {
    const z = b.indexOf(0, i);
    const nom = b.toString('utf8', i, z);
    i = z + 1;
    const oid = b.readInt32BE(i + 6);
    const format = b.readInt16BE(i + 16);
    i += 18;
    const convertir = brut || format !== 0 ? sansConversion : (pg.types.getTypeParser(oid, 'text') as Convertir);
    champs[k] = { nom, convertir };
  }
  // Properties added one by one under computed names make a slow dictionary object past a
  // dozen; a copy of an object made by JSON.parse keeps one fast shape for every row.
  const modele = JSON.parse(JSON.stringify(Object.fromEntries(champs.map((c) => [c.nom, null])))) as Record<string, unknown>;
  return { champs, modele };
}

function erreurDe(b: Buffer, i: number, fin: number): Error {
  const champs: Record<string, string> = {};
  while (i < fin && b[i] !== 0) {
    const code = String.fromCharCode(b[i]);
    const z = b.indexOf(0, i + 1);
    champs[code] = b.toString('utf8', i + 1, z);
    i = z + 1;
  }
  const e = new Error(champs.M ?? 'erreur de la base') as Error & Record<string, string>;
  for (const [k, v] of Object.entries(champs)) {
    const nom = CHAMPS_ERREUR[k];
    // The localised severity (S) gives way to the untranslated one (V) when both are there.
    if (nom && !(k === 'S' && champs.V)) e[nom] = v;
  }
  return e;
}

async function connecterSocket(p: InstanceType<typeof ParametresConnexion>): Promise<net.Socket | tls.TLSSocket> {
  const socket = p.host.startsWith('/')
    ? net.connect(`${p.host}/.s.PGSQL.${p.port}`)
    : net.connect({ host: p.host, port: p.port });
  socket.setNoDelay(true);
  await new Promise<void>((ok, ko) => {
    socket.once('connect', ok);
    socket.once('error', ko);
  });
  if (!p.ssl) return socket;
  // TLS asked for: the server must accept it before the handshake.
  const demande = Buffer.alloc(8);
  demande.writeInt32BE(8);
  demande.writeInt32BE(80877103, 4);
  socket.write(demande);
  const reponse = await new Promise<Buffer>((ok, ko) => {
    socket.once('data', ok);
    socket.once('error', ko);
  });
  if (reponse[0] !== 0x53) {
    socket.destroy();
    throw new Error('base : le serveur refuse TLS');
  }
  const options: tls.ConnectionOptions = { socket, ...(p.ssl === true ? {} : p.ssl) };
  if (!net.isIP(p.host)) options.servername ??= p.host;
  const t = tls.connect(options);
  await new Promise<void>((ok, ko) => {
    t.once('secureConnect', ok);
    t.once('error', ko);
  });
  return t;
}

/** Reads whole messages during startup, before the connection's own loop takes the socket. */
function lecteurMessages(socket: net.Socket | tls.TLSSocket) {
  let tampon: Buffer = Buffer.alloc(0);
  let attente: (() => void) | null = null;
  let erreur: Error | null = null;
  const donnees = (d: Buffer) => {
    tampon = tampon.length ? Buffer.concat([tampon, d]) : d;
    attente?.();
  };
  const echec = (e?: Error) => {
    erreur = e ?? new Error('base : connexion fermée au démarrage');
    attente?.();
  };
  socket.on('data', donnees);
  socket.on('error', echec);
  socket.on('close', echec);
  return {
    async suivant(): Promise<{ type: number; corps: Buffer }> {
      for (;;) {
        if (tampon.length >= 5) {
          const fin = 1 + tampon.readInt32BE(1);
          if (tampon.length >= fin) {
            const m = { type: tampon[0], corps: tampon.subarray(5, fin) };
            tampon = tampon.subarray(fin);
            return m;
          }
        }
        if (erreur) throw erreur;
        await new Promise<void>((ok) => (attente = ok));
        attente = null;
      }
    },
    liberer(): Buffer {
      socket.off('data', donnees);
      socket.off('error', echec);
      socket.off('close', echec);
      return tampon;
    },
  };
}

/** SCRAM-SHA-256 (RFC 5802, 7677), the server's default password method. */
export class Scram {
  private readonly nonce: string;
  private premierNu = '';
  private signatureServeur: Buffer | null = null;
  // PostgreSQL takes the user from the startup message and ignores the name given here.
  constructor(private readonly motDePasse: string, nonce = randomBytes(18).toString('base64'), private readonly nom = '*') {
    this.nonce = nonce;
  }
  premierMessage(): string {
    this.premierNu = 'n=' + this.nom + ',r=' + this.nonce;
    return 'n,,' + this.premierNu;
  }
  messageFinal(premierServeur: string): string {
    const attrs = attributs(premierServeur);
    const r = attrs.r, s = attrs.s, i = Number(attrs.i);
    if (!r?.startsWith(this.nonce) || r.length === this.nonce.length || !s || !(i > 0)) {
      throw new Error('base : réponse SCRAM du serveur invalide');
    }
    const sale = pbkdf2Sync(this.motDePasse.normalize('NFKC'), Buffer.from(s, 'base64'), i, 32, 'sha256');
    const cleClient = createHmac('sha256', sale).update('Client Key').digest();
    const cleStockee = createHash('sha256').update(cleClient).digest();
    const sansPreuve = 'c=biws,r=' + r;
    const message = this.premierNu + ',' + premierServeur + ',' + sansPreuve;
    const signature = createHmac('sha256', cleStockee).update(message).digest();
    const preuve = Buffer.from(cleClient.map((o, k) => o ^ signature[k]));
    const cleServeur = createHmac('sha256', sale).update('Server Key').digest();
    this.signatureServeur = createHmac('sha256', cleServeur).update(message).digest();
    return sansPreuve + ',p=' + preuve.toString('base64');
  }
  /** The server proves it knows the password too. */
  verifierServeur(finalServeur: string): void {
    const v = attributs(finalServeur).v;
    const recue = v ? Buffer.from(v, 'base64') : Buffer.alloc(0);
    if (!this.signatureServeur || recue.length !== this.signatureServeur.length || !timingSafeEqual(recue, this.signatureServeur)) {
      throw new Error('base : signature SCRAM du serveur invalide');
    }
  }
}

function attributs(m: string): Record<string, string> {
  const r: Record<string, string> = {};
  for (const part of m.split(',')) {
    const k = part.indexOf('=');
    if (k > 0) r[part.slice(0, k)] = part.slice(k + 1);
  }
  return r;
}

export interface ConfigPg {
  url: string;
  applicationName?: string;
  /** Settings given at startup (`-c name=value`). */
  options?: string;
  max: number;
  /** How long a connection may stay unused before it is closed (ms). */
  inactiviteMs?: number;
}

/** A connection left unused this long is closed, so that an idle process holds few. */
const INACTIVITE_MS = 10_000;

/**
 * A pool of connections, the most recently used first (its statements are prepared). A lost
 * connection is dropped; the next request opens another.
 */
export class ReservePg {
  /** Idle connections, the most recently used last. */
  private readonly libres: ConnexionPg[] = [];
  private readonly attentes: { ok(c: ConnexionPg): void; ko(e: Error): void }[] = [];
  private ouvertes = 0;
  private fermee = false;
  private readonly menage: ReturnType<typeof setInterval>;
  surErreur: (e: Error) => void = () => {};

  constructor(private readonly config: ConfigPg) {
    this.menage = setInterval(() => this.fermerInactives(), (config.inactiviteMs ?? INACTIVITE_MS) / 2);
    this.menage.unref();
  }

  private fermerInactives(): void {
    const limite = performance.now() - (this.config.inactiviteMs ?? INACTIVITE_MS);
    while (this.libres.length && this.libres[0].libreDepuis < limite) this.libres.shift()!.fermer();
  }

  async connecter(): Promise<ConnexionPg> {
    if (this.fermee) throw new Error('base : réserve fermée');
    while (this.libres.length) {
      const c = this.libres.pop()!;
      if (c.vivante) return c;
    }
    if (this.ouvertes < this.config.max) return this.ouvrir();
    return new Promise((ok, ko) => this.attentes.push({ ok, ko }));
  }

  relacher(c: ConnexionPg): void {
    if (!c.vivante) return;
    const suivant = this.attentes.length ? this.attentes.shift() : undefined;
    if (suivant) suivant.ok(c);
    else if (this.fermee) c.fermer();
    else {
      c.libreDepuis = performance.now();
      this.libres.push(c);
    }
  }

  async query(q: RequetePg): Promise<ResultatPg> {
    const c = await this.connecter();
    try {
      return await c.envoyer(q);
    } finally {
      this.relacher(c);
    }
  }

  async fermer(): Promise<void> {
    this.fermee = true;
    clearInterval(this.menage);
    for (const a of this.attentes.splice(0)) a.ko(new Error('base : réserve fermée'));
    for (const c of this.libres.splice(0)) c.fermer();
  }

  private async ouvrir(): Promise<ConnexionPg> {
    this.ouvertes++;
    let c: ConnexionPg;
    try {
      c = await ConnexionPg.ouvrir(this.config);
    } catch (e) {
      this.ouvertes--;
      // A waiter queued meanwhile tries to open its own.
      this.servirAttente();
      throw e;
    }
    c.surPerte = (e) => {
      this.ouvertes--;
      const i = this.libres.indexOf(c);
      if (i >= 0) this.libres.splice(i, 1);
      if (!this.fermee && e.message !== 'base : connexion fermée') this.surErreur(e);
      this.servirAttente();
    };
    return c;
  }

  private servirAttente(): void {
    if (!this.attentes.length || this.fermee || this.ouvertes >= this.config.max) return;
    const a = this.attentes.shift()!;
    this.ouvrir().then(a.ok, a.ko);
  }
}
