import pg from 'pg';
import { createHash } from 'node:crypto';
import { ReservePg, type ConnexionPg, type RequetePg, type ResultatPg } from './connexion-pg';
import type { Db, OptionsRequete, Requeteur, RequeteLiee, Resultat, VerrouSession } from './db';

// Counts and sums come back as JavaScript numbers, as they do from PGlite; amounts are whole
// francs, far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function ouvrirPostgres(url: string): Promise<Db> {
  // Each process names its connections, so that the database shows which process holds what.
  const nomApplication = `ravotika-${process.pid}`;
  // The pool's connections queue their change notices for the relay (`realtime.relais`).
  const pool = new ReservePg({
    url,
    max: Number(process.env.PG_CONNEXIONS ?? 20),
    applicationName: nomApplication,
    options: '-c realtime.relais=on',
  });
  pool.surErreur = (e) => console.error('base: connexion perdue', e.message);
  const relais = relaisAnnonces(pool);

  const requeteur: Requeteur = {
    async query<T>(sql: string, params: unknown[] = [], o?: OptionsRequete): Promise<Resultat<T>> {
      try {
        return resultat<T>(await pool.query(requete(sql, params, o)));
      } finally {
        relais.pousser();
      }
    },
    async exec(sql: string) {
      try {
        await pool.query({ text: sql });
      } finally {
        relais.pousser();
      }
    },
  };

  // One long-lived connection carries every LISTEN. When it drops, it is opened again (with a
  // growing pause) and every channel listened to anew, so the change feed survives a restart of
  // the database server or a killed connection.
  let ecoute: Promise<pg.Client> | null = null;
  let ferme = false;
  let essais = 0;
  const rappels = new Map<string, Set<(charge: string) => void>>();
  const reprises = new Set<() => void>();
  let aReprendre = false;
  function connexionEcoute(): Promise<pg.Client> {
    if (ecoute) return ecoute;
    const p: Promise<pg.Client> = (async () => {
      const c = new pg.Client({ connectionString: url, application_name: nomApplication });
      c.on('notification', (n) => {
        for (const r of rappels.get(n.channel) ?? []) r(n.payload ?? '');
      });
      let perdue = false;
      const perdre = (e?: Error) => {
        if (perdue) return;
        perdue = true;
        if (ecoute === p) ecoute = null;
        if (e && !ferme) console.error('base: écoute perdue', e.message);
        c.end().catch(() => {});
        if (!ferme && rappels.size) {
          aReprendre = true;
          reprendre();
        }
      };
      c.on('error', perdre);
      c.on('end', () => perdre());
      await c.connect();
      for (const canal of rappels.keys()) await c.query('listen ' + ident(canal));
      essais = 0;
      if (aReprendre) {
        aReprendre = false;
        for (const r of reprises) {
          try {
            r();
          } catch (e) {
            console.error('base: reprise de l’écoute, rappel en échec', e);
          }
        }
      }
      return c;
    })();
    ecoute = p;
    p.catch(() => {
      if (ecoute === p) ecoute = null;
    });
    return p;
  }
  function reprendre(): void {
    const pause = Math.min(10_000, 250 * 2 ** essais++);
    setTimeout(() => {
      if (ferme || ecoute) return;
      connexionEcoute().catch((e) => {
        console.error('base: reprise de l’écoute impossible', (e as Error).message);
        reprendre();
      });
    }, pause).unref();
  }
  const ident = (canal: string) => '"' + canal.replaceAll('"', '""') + '"';

  await pool.query({ text: 'select 1' });
  return {
    sorte: 'postgres',
    ...requeteur,
    async transaction(fn, preambule) {
      const c = await pool.connecter();
      const tx = new TransactionPg(c, preambule);
      try {
        const r = await fn(tx);
        if (await tx.valider()) relais.pousser();
        return r;
      } catch (e) {
        await tx.annuler();
        throw e;
      } finally {
        pool.relacher(c);
      }
    },
    async enUnAller(preambule, lecture) {
      const c = await pool.connecter();
      try {
        const envois = [
          c.envoyer({ text: 'begin' }),
          c.envoyer(requete(preambule.sql, preambule.params, { preparer: true })),
          c.envoyer({ ...requete(lecture.sql, lecture.params, { preparer: true }), brut: true }),
          // After a failure this ends the aborted transaction (PostgreSQL answers ROLLBACK).
          c.envoyer({ text: 'commit' }),
        ];
        const r = await Promise.allSettled(envois);
        const echec = r.find((x) => x.status === 'rejected');
        if (echec) throw (echec as PromiseRejectedResult).reason;
        return (r[2] as PromiseFulfilledResult<ResultatPg>).value.rows as (string | null)[][];
      } finally {
        pool.relacher(c);
      }
    },
    async listen(canal, rappel) {
      const c = await connexionEcoute();
      let set = rappels.get(canal);
      if (!set) {
        set = new Set();
        rappels.set(canal, set);
        try {
          await c.query('listen ' + ident(canal));
        } catch (e) {
          // A connection lost meanwhile listens to every channel again when it comes back.
          if (ecoute && (await ecoute.catch(() => null)) === c) throw e;
        }
      }
      set.add(rappel);
      return async () => {
        set!.delete(rappel);
        if (set!.size === 0 && rappels.get(canal) === set) {
          rappels.delete(canal);
          await ecoute?.then((courante) => courante.query('unlisten ' + ident(canal))).catch(() => {});
        }
      };
    },
    surRepriseEcoute(rappel) {
      reprises.add(rappel);
      return () => reprises.delete(rappel);
    },
    verrouSession: (cle) => verrouSession(url, nomApplication, cle),
    async close() {
      ferme = true;
      await relais.arreter();
      await ecoute?.then((c) => c.end()).catch(() => {});
      await pool.fermer();
    },
  };
}

/**
 * The statements of one transaction on one connection. The first one opens it: begin, the
 * preamble and the statement leave in one write (the connection sends what one tick queued
 * together); the statement's answer is read after theirs, so their error comes first. A class,
 * not closures: a game call opens one per request.
 */
class TransactionPg implements Requeteur {
  private ouverte = false;
  /** The commit sent with the last statement (`puisValider`), answered after it. */
  private validation: Promise<ResultatPg> | null = null;

  constructor(private readonly c: ConnexionPg, private readonly preambule?: RequeteLiee) {}

  async query<T>(sql: string, params: unknown[] = [], o?: OptionsRequete): Promise<Resultat<T>> {
    const r = this.ouvrir(requete(sql, params, o));
    if (o?.puisValider) this.validation = this.c.envoyer({ text: 'commit' });
    return resultat<T>(await r);
  }

  async exec(sql: string): Promise<void> {
    await this.ouvrir({ text: sql });
  }

  /** Commits; answers whether the transaction had opened. */
  async valider(): Promise<boolean> {
    if (!this.ouverte) return false;
    const r = await (this.validation ?? this.c.envoyer({ text: 'commit' }));
    // After a failure the database answers the commit with ROLLBACK: never a success.
    if (r.command === 'ROLLBACK') throw Object.assign(new Error('transaction annulée par la base'), { code: '25P02' });
    return true;
  }

  async annuler(): Promise<void> {
    if (this.validation) await this.validation.catch(() => {});
    else if (this.ouverte) await this.c.envoyer({ text: 'rollback' }).catch(() => {});
  }

  private ouvrir(q: RequetePg): Promise<ResultatPg> {
    if (this.validation) throw new Error('transaction : instruction après la validation');
    if (this.ouverte) return this.c.envoyer(q);
    this.ouverte = true;
    const { c, preambule } = this;
    const avant = preambule
      ? Promise.all([c.envoyer({ text: 'begin' }), c.envoyer(requete(preambule.sql, preambule.params, { preparer: true }))])
      : c.envoyer({ text: 'begin' });
    const premiere = c.envoyer(q);
    return avant.then(
      () => premiere,
      (e) => {
        premiere.catch(() => {});
        throw e;
      },
    );
  }
}

/** How long queued change notices may wait when no commit of this process pushes them on. */
const RELAIS_SECOURS_MS = 200;
/** Between two relays of one process: the notices of the commits meanwhile leave together. */
const RELAIS_PAS_MS = 3;

/**
 * Sends the change notices queued by the commits (`realtime.relayer`): soon after a commit of
 * this process, and now and then for the commits of a process that died before relaying. Runs
 * are never concurrent within a process, nor closer than `RELAIS_PAS_MS`; a commit during a run
 * asks for one more.
 */
function relaisAnnonces(pool: ReservePg): { pousser(): void; arreter(): Promise<void> } {
  let enCours: Promise<void> | null = null;
  let prevu: ReturnType<typeof setTimeout> | null = null;
  let encore = false;
  let fini = false;
  let signale = false;
  let dernier = 0;
  const prevoir = () => {
    prevu ??= setTimeout(lancer, Math.max(0, dernier + RELAIS_PAS_MS - performance.now()));
  };
  const lancer = (): void => {
    prevu = null;
    if (fini || enCours) return;
    encore = false;
    enCours = pool.query({ text: 'select realtime.relayer()' }).then(
      () => undefined,
      (e: Error & { code?: string }) => {
        // Before the migrations have run, neither the schema nor the function exists yet.
        if (e.code !== '42883' && e.code !== '3F000' && !signale && !fini) {
          signale = true;
          console.error('base: relais des annonces en échec', e.message);
        }
      },
    ).finally(() => {
      enCours = null;
      dernier = performance.now();
      if (encore && !fini) prevoir();
    });
  };
  const secours = setInterval(() => enCours || prevu || lancer(), RELAIS_SECOURS_MS);
  secours.unref();
  return {
    pousser() {
      if (fini) return;
      encore = true;
      if (!enCours) prevoir();
    },
    async arreter() {
      fini = true;
      clearInterval(secours);
      if (prevu) clearTimeout(prevu);
      await enCours;
    },
  };
}

/**
 * A session advisory lock on a connection of its own. When the connection is lost the lock is
 * lost with it (the database frees it at once on a closed socket, or after the keepalive probes
 * on a vanished machine); the next `prendre` connects again and competes anew.
 */
function verrouSession(url: string, nomApplication: string, cle: number): VerrouSession {
  let client: pg.Client | null = null;
  let tenu = false;
  const oublier = (c: pg.Client) => {
    if (client !== c) return;
    client = null;
    tenu = false;
    c.end().catch(() => {});
  };
  return {
    async prendre() {
      let c = client;
      try {
        if (!c) {
          c = new pg.Client({ connectionString: url, application_name: nomApplication, keepAlive: true });
          client = c;
          const courant = c;
          c.on('error', () => oublier(courant));
          c.on('end', () => oublier(courant));
          await c.connect();
          await c.query("set tcp_keepalives_idle = 5; set tcp_keepalives_interval = 2; set tcp_keepalives_count = 3");
        }
        if (tenu) await c.query('select 1');
        else tenu = (await c.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [cle])).rows[0].ok;
        return tenu;
      } catch {
        if (c) oublier(c);
        return false;
      }
    },
    async liberer() {
      const c = client;
      client = null;
      tenu = false;
      await c?.end().catch(() => {});
    },
  };
}

function resultat<T>(r: ResultatPg): Resultat<T> {
  return { rows: r.rows as T[], rowCount: r.rowCount };
}

/** A statement to prepare is named after its text, so each text keeps one plan per connection. */
function requete(sql: string, params: unknown[], o?: OptionsRequete): RequetePg {
  if (!o?.preparer) return { text: sql, values: params };
  let nom = nomsPrepares.get(sql);
  if (!nom) {
    nom = 'rvk_' + createHash('sha1').update(sql).digest('base64url').slice(0, 20);
    // The texts are the code's own (a few shapes each), so this stays small.
    if (nomsPrepares.size < 5_000) nomsPrepares.set(sql, nom);
  }
  return { name: nom, text: sql, values: params };
}
const nomsPrepares = new Map<string, string>();
