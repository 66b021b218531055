import { chargerSecrets, type Configuration } from '../config';
import { demarrerServeur, type OptionsDemarrage, type ServeurDemarre } from '../application';

/**
 * A server on a free port with a fresh database, in test mode: the embedded database in
 * memory, or the PostgreSQL server named by DATABASE_URL (CI runs the server tests both ways).
 */
export async function demarrerServeurTest(
  reglages: Partial<Configuration> = {},
  options: OptionsDemarrage = {},
): Promise<ServeurDemarre> {
  const config: Configuration = {
    port: 0,
    hote: '127.0.0.1',
    donnees: ':memory:',
    urlBase: process.env.DATABASE_URL || undefined,
    dossierClient: undefined,
    modeTest: true,
    journal: false,
    secrets: chargerSecrets(':memory:', {}),
    ...reglages,
  };
  if (config.urlBase) config.urlBase = await baseNeuve(config.urlBase);
  return demarrerServeur(config, options);
}

/** A new, empty database on the PostgreSQL server, so that test files never share data. */
export async function baseNeuve(url: string): Promise<string> {
  const pg = (await import('pg')).default;
  const nom = 'rvk_test_' + process.pid + '_' + Math.random().toString(36).slice(2, 10);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`create database ${nom}`);
  } finally {
    await c.end();
  }
  const u = new URL(url);
  u.pathname = '/' + nom;
  return u.toString();
}
