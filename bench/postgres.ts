import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portLibre } from './outils';

/** A PostgreSQL server to measure on: DATABASE_URL when given, else one started here in a temp folder. */
export interface PostgresBench {
  url: string;
  arreter(): void;
}

/**
 * As the CI does: initdb and pg_ctl of the newest installed version, as a non-root user. Null
 * when none is installed. `propre`: a server of our own even when DATABASE_URL names one (its
 * settings are then known); `fsync`: durable writes (off by default, as in the CI).
 */
export async function postgresPourBench(o: { propre?: boolean; fsync?: boolean } = {}): Promise<PostgresBench | null> {
  if (process.env.DATABASE_URL && !o.propre) return { url: process.env.DATABASE_URL, arreter() {} };
  const racine = '/usr/lib/postgresql';
  if (!existsSync(racine)) return null;
  const versions = readdirSync(racine).filter((v) => existsSync(join(racine, v, 'bin', 'initdb'))).sort((a, b) => Number(a) - Number(b));
  if (!versions.length) return null;
  const bin = join(racine, versions[versions.length - 1], 'bin');
  const dossier = mkdtempSync(join(tmpdir(), 'rvk-bench-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dossier, uid, gid);
  }
  const lancer = (cmd: string, args: string[]) => {
    const r = root ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args]) : spawnSync(cmd, args);
    if (r.status !== 0) throw new Error(`${cmd} : ${r.stderr?.toString()}`);
  };
  const port = await portLibre();
  const donnees = join(dossier, 'data');
  lancer(join(bin, 'initdb'), ['-D', donnees, '-U', 'rvk', '--auth=trust', '-E', 'UTF8']);
  lancer(join(bin, 'pg_ctl'), ['-D', donnees, '-l', join(dossier, 'journal'), '-w', '-o',
    `-p ${port} -k ${dossier} -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=${o.fsync ? 'on' : 'off'}`, 'start']);
  return {
    url: `postgres://rvk@127.0.0.1:${port}/postgres`,
    arreter() {
      try {
        lancer(join(bin, 'pg_ctl'), ['-D', donnees, '-m', 'fast', 'stop']);
      } finally {
        rmSync(dossier, { recursive: true, force: true });
      }
    },
  };
}
