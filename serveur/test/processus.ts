import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { ServeurDemarre } from '../application';
import type { Configuration } from '../config';

// Any request may reach any server process: the tests place their clients on different
// processes to show that what they see does not depend on it. On PostgreSQL this starts a
// real second server process on the test server's own database; on the embedded database (one
// process only) the test server itself stands in for it.

export interface ProcessusTest {
  url: string;
  /** The process id; the database names its connections `ravotika-<pid>`. */
  pid: number;
  /** False on the embedded database: the "other process" is the test server itself. */
  distinct: boolean;
  /** Kills the process with `signal` (SIGKILL: as if it crashed) and waits for its end. */
  tuer(signal?: NodeJS.Signals): Promise<void>;
}

export interface OptionsProcessus {
  /** Modules the process imports before starting (procedures or broadcast rules of a test). */
  modules?: string[];
  /** Settings that differ from the test server's. */
  reglages?: Partial<Configuration>;
}

/**
 * Another server process serving the database of `s`, with its settings and secrets (a token
 * of one is valid on the other); stopped with `s`.
 */
export async function autreProcessus(s: ServeurDemarre, o: OptionsProcessus = {}): Promise<ProcessusTest> {
  if (s.db.sorte !== 'postgres') return { url: s.url, pid: process.pid, distinct: false, tuer: async () => {} };
  const enfant = await lancer({ ...s.contexte.config, ...o.reglages }, o.modules ?? []);
  s.contexte.aLArret(() => enfant.tuer());
  return enfant;
}

/**
 * `n` server processes on the database of `s` (the test server not among them): for tests that
 * kill one. Empty on the embedded database.
 */
export async function grappe(s: ServeurDemarre, n: number, o: OptionsProcessus = {}): Promise<ProcessusTest[]> {
  if (s.db.sorte !== 'postgres') return [];
  return Promise.all(Array.from({ length: n }, () => autreProcessus(s, o)));
}

const ENTREE = resolve(import.meta.dirname, 'processus-serveur.ts');

function lancer(config: Configuration, modules: string[]): Promise<ProcessusTest> {
  const enfant: ChildProcess = fork(ENTREE, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      RVK_CONFIG_TEST: JSON.stringify({ ...config, port: 0, hote: '127.0.0.1', dossierClient: undefined }),
      RVK_MODULES_TEST: JSON.stringify(modules.map((m) => resolve(m))),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const fin = new Promise<void>((ok) => enfant.once('exit', () => ok()));
  return new Promise((ok, ko) => {
    const delai = setTimeout(() => {
      enfant.kill('SIGKILL');
      ko(new Error('processus serveur de test : pas démarré en 60 s'));
    }, 60_000);
    enfant.once('message', (m) => {
      clearTimeout(delai);
      ok({
        url: (m as { url: string }).url,
        pid: enfant.pid!,
        distinct: true,
        async tuer(signal = 'SIGTERM') {
          if (enfant.exitCode === null && enfant.signalCode === null) enfant.kill(signal);
          await fin;
        },
      });
    });
    enfant.once('exit', (code) => {
      clearTimeout(delai);
      ko(new Error(`processus serveur de test : arrêté au démarrage (code ${code})`));
    });
  });
}
