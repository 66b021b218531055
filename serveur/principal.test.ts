/*
 * Starts the real entry point as a child process, with two server processes on a fresh PostgreSQL
 * database, and watches it from outside through HTTP, its output and the process table. One server
 * is killed to see the other carry on and a replacement appear, then SIGTERM must end the whole
 * group.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseNeuve } from './test/outils';
import { attendre } from './test/attente';

/**
 * Answers 0 when the connection is refused or times out, so callers can poll through a crash and
 * finally compare with 0 to show that nobody listens.
 */
const sante = async (url: string) => {
  try {
    // A connection handed to a process at the moment it died is never answered: bounded.
    return (await fetch(url + '/auth/v1/health', { signal: AbortSignal.timeout(3000) })).status;
  } catch {
    return 0;
  }
};

describe('npm start on PostgreSQL', () => {
  it('runs PROCESSUS server processes on one port, restarts one that dies, and stops them all', async (t) => {
    if (!process.env.DATABASE_URL) return t.skip();
    const donnees = mkdtempSync(join(tmpdir(), 'rvk-principal-'));
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const principal = spawn(process.execPath, ['--import', 'tsx', 'serveur/principal.ts'], {
      env: { ...process.env, DATABASE_URL: await baseNeuve(process.env.DATABASE_URL), PORT: String(port), DONNEES: donnees, JOURNAL: '0', PROCESSUS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    principal.stdout.on('data', (d) => (sortie += d));
    principal.stderr.on('data', (d) => (sortie += d));
    const fin = new Promise<void>((ok) => principal.once('exit', () => ok()));
    // Reads the direct children from /proc, which exists on Linux only; the filter drops the empty
    // string that `split` yields when there are none.
    const enfants = () => readFileSync(`/proc/${principal.pid}/task/${principal.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    try {
      await attendre(() => sortie.includes('2 processus'), 60_000);
      const url = `http://127.0.0.1:${port}`;
      expect(await sante(url)).toBe(200);
      const [premier, second] = enfants();
      process.kill(premier, 'SIGKILL');
      // The other one serves meanwhile; the dead one comes back.
      await attendre(async () => (await sante(url)) === 200, 10_000);
      await attendre(() => sortie.includes(`${premier} arrêté`), 10_000);
      // The survivor must still be there: a restart of the whole group would also give two
      // children.
      await attendre(() => enfants().length === 2 && !enfants().includes(premier) && enfants().includes(second), 30_000);
      principal.kill('SIGTERM');
      await Promise.race([fin, new Promise((_, ko) => setTimeout(() => ko(new Error('pas arrêté en 20 s')), 20_000))]);
      expect(await sante(url)).toBe(0);
    } catch (e) {
      // Carries the child's output into the failure, which would otherwise show only a timeout.
      throw new Error(`${(e as Error).message}\n${sortie}`);
    } finally {
      principal.kill('SIGKILL');
      rmSync(donnees, { recursive: true, force: true });
    }
  }, 120_000);
});
