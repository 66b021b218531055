// Rolls and moves as players send them: over HTTP with real tokens, 200 games at once (or the
// counts of BENCH_PARTIES, e.g. "200,500"), the load from BENCH_FILS worker threads.
// BENCH_PG=partage measures only the server processes on the PostgreSQL server of DATABASE_URL
// (a fresh database of its own there), paced, at each count of games. Flat out, and at 2,000 calls a second offered (each game every
// 100 ms, the games' starts spread over that period); on the embedded database, on
// PostgreSQL (fsync off, then on), with 100 realtime spectators, and with several server
// processes. Figures: calls served a second, median, p95, p99, and the share of the server's
// main thread kept busy (event-loop utilisation) where the server runs in this process.
import { Worker } from 'node:worker_threads';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { demarrerServeurTest } from '../serveur/test/outils';
import { creerUtilisateurTest } from '../serveur/test/utilisateurs';
import type { ServeurDemarre } from '../serveur/application';
import type { Db } from '../serveur/base/db';
import { ouvrirDb } from '../serveur/base/ouvrir';
import { chargerSecrets } from '../serveur/config';
import { clePubliqueAnonyme } from '../serveur/auth/jetons';
import { get, percentile, portLibre } from './outils';
import { postgresPourBench, type PostgresBench } from './postgres';
import type { MesureJeu, TableJeu, TravailJeu } from './charge-jeu';
import type { TravailAbonnes } from './abonnes-jeu';

const PARTIES_DEFAUT_LISTE = (process.env.BENCH_PARTIES ?? '200').split(',').map(Number).filter((n) => n > 0);
const PARTIES_DEFAUT = PARTIES_DEFAUT_LISTE[0] ?? 200;
const DUREE_MS = Number(process.env.BENCH_DUREE_MS ?? 8000);
const PAS_MS = 100;
const SPECTATEURS = 100;

/** What a run is measured on: a server's address, its database and secrets, and its main thread when it is ours. */
export interface Cible {
  url: string;
  db: Db;
  secrets: ServeurDemarre['contexte']['config']['secrets'];
  /** Busy share of the server's main thread since `debut`; absent when the server runs elsewhere. */
  occupation?: () => () => number;
  arreter(): Promise<void>;
}

const FIL = new URL('./fil.mjs', import.meta.url);
const fil = (module: string, donnees: Record<string, unknown>) =>
  new Worker(FIL, { workerData: { module: new URL(module, import.meta.url).href, ...donnees } });

async function rpc(url: string, cle: string, jeton: string, nom: string, corps: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${url}/rest/v1/rpc/${nom}`, {
    method: 'POST',
    headers: { apikey: cle, authorization: 'Bearer ' + jeton, 'content-type': 'application/json' },
    body: JSON.stringify(corps),
  });
  if (!r.ok) throw new Error(`${nom} : ${r.status} ${await r.text()}`);
  return r.json() as Promise<Record<string, unknown>>;
}

type Joueur = { uid: string; jeton: string };

export async function nouvelleTable(c: Cible, joueurs: Joueur[]): Promise<TableJeu> {
  const cle = clePubliqueAnonyme(c.secrets);
  const cree = (await rpc(c.url, cle, joueurs[0].jeton, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic' })) as { game: { id: string } };
  const j = (await rpc(c.url, cle, joueurs[1].jeton, 'join_game', { p_game_id: cree.game.id })) as { lancee: boolean; game: TableJeu['game'] };
  if (!j.lancee) throw new Error('partie non lancée');
  // Players who are all there need no wait before the first turn.
  await c.db.query("update games set turn_started_at = now() - interval '1 second' where id = $1", [cree.game.id]);
  return { id: cree.game.id, joueurs, game: j.game, pions: Object.fromEntries(joueurs.map((x) => [x.uid, [-1, -1, -1, -1]])) };
}

export async function joueurs(c: Cible, n: number): Promise<Joueur[]> {
  // The helper only needs the database and the secrets of a server.
  const s = { db: c.db, contexte: { config: { secrets: c.secrets } } } as unknown as ServeurDemarre;
  const l: Joueur[] = [];
  for (let i = 0; i < n; i++) {
    const u = await creerUtilisateurTest(s, { balance: 10_000_000 });
    l.push({ uid: u.id, jeton: u.jeton });
  }
  return l;
}

/** Load threads: one alone saturates near 3,000 calls a second, below what several server processes serve. */
const FILS_CHARGE = Number(process.env.BENCH_FILS ?? 4);

/** Plays the first `n` games of `tables` (updated in place for the next run), from several load threads. */
export async function jouer(c: Cible, tables: TableJeu[], pasMs: number, n = tables.length): Promise<MesureJeu & { occupation: number | null }> {
  const fils = Math.max(1, Math.min(FILS_CHARGE, n));
  const parts = Array.from({ length: fils }, (_, k) => {
    const debut = Math.floor((k * n) / fils);
    return { debut, fin: Math.floor(((k + 1) * n) / fils) };
  });
  const fin = c.occupation?.();
  const mesures = await Promise.all(parts.map(({ debut, fin: finPart }) => {
    const w = fil('./charge-jeu.ts', {
      travail: {
        url: c.url, cle: clePubliqueAnonyme(c.secrets), tables: tables.slice(debut, finPart), dureeMs: DUREE_MS, pasMs, rang: debut, total: n,
      } satisfies TravailJeu,
    });
    return new Promise<MesureJeu>((ok, ko) => {
      w.on('message', (m: { type: string; i: number; mesure: MesureJeu }) => {
        if (m.type === 'fin') ok(m.mesure);
        else if (m.type === 'nouvelle') {
          nouvelleTable(c, tables[debut + m.i].joueurs).then((t) => {
            tables[debut + m.i] = t;
            w.postMessage({ i: m.i, table: t });
          }, ko);
        }
      });
      w.once('error', ko);
    }).finally(() => w.terminate());
  }));
  const occupation = fin ? fin() : null;
  mesures.forEach((m, k) => tables.splice(parts[k].debut, m.tables.length, ...m.tables));
  return {
    ms: mesures.flatMap((m) => m.ms),
    duree: Math.max(...mesures.map((m) => m.duree)),
    finies: mesures.reduce((a, m) => a + m.finies, 0),
    tables: mesures.flatMap((m) => m.tables),
    occupation,
  };
}

function ligne(nom: string, m: MesureJeu & { occupation: number | null }): void {
  const parS = Math.round((m.ms.length / m.duree) * 1000);
  const f = (p: number) => percentile(m.ms, p).toFixed(1);
  const occ = m.occupation === null ? '' : `, fil principal du serveur occupé ${Math.round(m.occupation * 100)} %`;
  console.log(`  ${nom} : ${parS} appels/s servis, médiane ${f(50)} ms, p95 ${f(95)} ms, p99 ${f(99)} ms${occ}`);
}

// The database's connections by state and wait, and the lock waits by kind, summed over samples.
const SQL_ECHANTILLON = `
  select coalesce(state, '?') || coalesce(' ' || wait_event_type || '/' || wait_event, '') as k, count(*)::int as n
    from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() group by 1
  union all
  select 'verrou attendu ' || locktype, count(*)::int from pg_locks
   where not granted and database = (select oid from pg_database where datname = current_database()) group by locktype`;

/** Samples the database every 100 ms while `fn` runs; answers `fn`'s result and the mean count of each sample's lines. */
async function echantillonner<T>(db: Db, fn: () => Promise<T>): Promise<[T, string]> {
  const sommes = new Map<string, number>();
  let n = 0;
  let fini = false;
  const sonde = (async () => {
    while (!fini) {
      const t = Date.now();
      for (const l of (await db.query<{ k: string; n: number }>(SQL_ECHANTILLON)).rows) sommes.set(l.k, (sommes.get(l.k) ?? 0) + l.n);
      n += 1;
      await new Promise((ok) => setTimeout(ok, Math.max(0, 100 - (Date.now() - t))));
    }
  })();
  try {
    return [await fn(), [...sommes].filter(([, v]) => v / Math.max(1, n) >= 0.05).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${(v / Math.max(1, n)).toFixed(1)}`).join(', ')];
  } finally {
    fini = true;
    await sonde;
  }
}

async function mesurerCible(
  nom: string, ouvrir: () => Promise<Cible>, o: { serie?: boolean; spectateurs?: boolean; pas?: number[]; parties?: number; sansFond?: boolean; echantillons?: boolean } = {},
): Promise<void> {
  const parties = o.parties ?? PARTIES_DEFAUT;
  const c = await ouvrir();
  try {
    await c.db.query("update app_settings set valeur = '120' where cle = 'temps_par_tour'");
    const tous = await joueurs(c, parties * 2 + (o.spectateurs ? SPECTATEURS : 0));
    const tables: TableJeu[] = [];
    for (let i = 0; i < parties; i++) tables.push(await nouvelleTable(c, tous.slice(2 * i, 2 * i + 2)));
    console.log(`${nom} (${parties} parties, ${DUREE_MS / 1000} s par mesure, ${Math.min(FILS_CHARGE, parties)} fils de charge)`);
    if (o.serie) ligne('une partie seule, appels en série', await jouer(c, tables, 0, 1));
    if (!o.sansFond) ligne('à fond', await jouer(c, tables, 0));
    for (const pas of [PAS_MS, ...(o.pas ?? [])]) {
      const nomLigne = `offert ${Math.round((parties * 1000) / pas)} appels/s`;
      if (!o.echantillons) {
        ligne(nomLigne, await jouer(c, tables, pas));
        continue;
      }
      const [m, attentes] = await echantillonner(c.db, () => jouer(c, tables, pas));
      ligne(nomLigne, m);
      console.log(`    connexions de la base en moyenne (toutes les 100 ms) : ${attentes}; parties finies ${m.finies}`);
    }
    if (o.spectateurs) {
      const spectateurs = tous.slice(parties * 2).map((u, i) => ({ jeton: u.jeton, partie: tables[i % parties].id }));
      const w = fil('./abonnes-jeu.ts', { abonnes: { url: c.url, cle: clePubliqueAnonyme(c.secrets), abonnes: spectateurs } satisfies TravailAbonnes });
      const attendre = (type: string) => new Promise<Record<string, unknown>>((ok) => {
        const f = (m: Record<string, unknown>) => m.type === type && (w.off('message', f), ok(m));
        w.on('message', f);
      });
      await attendre('prets');
      const m = await jouer(c, tables, PAS_MS);
      w.postMessage('compter');
      const { recus } = await attendre('compte');
      ligne(`offert ${Math.round((parties * 1000) / PAS_MS)} appels/s, ${SPECTATEURS} spectateurs abonnés (${recus} changements reçus)`, m);
      w.postMessage('arreter');
      await attendre('arretes');
      await w.terminate();
    }
  } finally {
    await c.arreter();
  }
}

/** A server in this process: its main thread is the one measured. */
const dansCeProcessus = (urlBase: string | undefined) => async (): Promise<Cible> => {
  const s = await demarrerServeurTest({ urlBase });
  return {
    url: s.url,
    db: s.db,
    secrets: s.contexte.config.secrets,
    occupation: () => {
      const e0 = performance.eventLoopUtilization();
      return () => performance.eventLoopUtilization(e0).utilization;
    },
    arreter: () => s.arreter(),
  };
};

/** `npm start`'s own entry with PROCESSUS set, on a fresh database of the server. */
const parProcessus = (serveurPg: PostgresBench, processus: number) => async (): Promise<Cible> => {
  const base = await baseNeuve(serveurPg.url);
  const donnees = mkdtempSync(join(tmpdir(), 'rvk-bench-'));
  const secrets = chargerSecrets(donnees);
  const port = await portLibre();
  const enfant: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'serveur/principal.ts'], {
    env: {
      ...process.env, PORT: String(port), DONNEES: donnees, JOURNAL: '0', DATABASE_URL: base, PROCESSUS: String(processus),
      RVK_CLE_JETONS: secrets.cleJetons, RVK_CLE_FICHIERS: secrets.cleFichiers, RVK_CLE_PUBLIQUE: secrets.clePublique,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    try {
      if ((await get(url + '/auth/v1/health')) === 200) break;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 50));
  }
  // Every process up: each of them answers a health check before the load starts.
  await new Promise((r) => setTimeout(r, 2000));
  const db = await ouvrirDb({ urlBase: base });
  return {
    url,
    db,
    secrets,
    async arreter() {
      await db.close();
      const fin = new Promise((ok) => enfant.once('exit', ok));
      enfant.kill('SIGTERM');
      await fin;
      rmSync(donnees, { recursive: true, force: true });
      // The server may be a shared one: leave nothing on it.
      const pg = (await import('pg')).default;
      const admin = new pg.Client({ connectionString: serveurPg.url });
      await admin.connect();
      await admin.query(`drop database if exists ${new URL(base).pathname.slice(1)}`).finally(() => admin.end());
    },
  };
};

async function baseNeuve(url: string): Promise<string> {
  const pg = (await import('pg')).default;
  const nom = 'rvk_bench_' + Math.random().toString(36).slice(2, 10);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`create database ${nom}`);
  await c.end();
  const u = new URL(url);
  u.pathname = '/' + nom;
  return u.toString();
}

export async function mesurerJeuHttp(): Promise<void> {
  const processus = Number(process.env.PROCESSUS ?? 4);
  const url = process.env.DATABASE_URL;
  if (process.env.BENCH_PG === 'partage') {
    if (!url) throw new Error('BENCH_PG=partage : DATABASE_URL manque');
    for (const parties of PARTIES_DEFAUT_LISTE) {
      await mesurerCible(`PostgreSQL de DATABASE_URL, npm start avec PROCESSUS=${processus}`, parProcessus({ url, arreter() {} }, processus), { parties, sansFond: true, echantillons: true });
    }
    return;
  }
  delete process.env.DATABASE_URL;
  try {
    // Also at 500 calls a second: the share of the main thread the embedded database leaves busy at that rate.
    await mesurerCible('PGlite, un processus', dansCeProcessus(undefined), { serie: true, pas: [400] });
    const pg = await postgresPourBench({ propre: true });
    if (!pg) {
      console.log('(PostgreSQL : non installé, non mesuré)');
      return;
    }
    try {
      await mesurerCible('PostgreSQL (fsync off), un processus', dansCeProcessus(await baseNeuve(pg.url)), { serie: true });
      await mesurerCible('PostgreSQL (fsync off), un processus', dansCeProcessus(await baseNeuve(pg.url)), { spectateurs: true });
      await mesurerCible(`PostgreSQL (fsync off), npm start avec PROCESSUS=${processus}`, parProcessus(pg, processus));
    } finally {
      pg.arreter();
    }
    const durable = await postgresPourBench({ propre: true, fsync: true });
    if (durable) {
      try {
        await mesurerCible('PostgreSQL (fsync on), un processus', dansCeProcessus(await baseNeuve(durable.url)));
        await mesurerCible(`PostgreSQL (fsync on), npm start avec PROCESSUS=${processus}`, parProcessus(durable, processus));
      } finally {
        durable.arreter();
      }
    }
  } finally {
    if (url) process.env.DATABASE_URL = url;
  }
}
