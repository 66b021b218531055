/*
 * Times a new server process from its spawn to its first 200 on the health route, then puts that
 * same process under 2,000 health requests, labelled as 16 clients, before ending it with SIGTERM.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enParallele, get, portLibre, resume } from './outils';

export async function mesurerSante(): Promise<void> {
  const port = await portLibre();
  const donnees = mkdtempSync(join(tmpdir(), 'rvk-bench-'));
  const debut = performance.now();
  const enfant = spawn('npx', ['tsx', 'serveur/principal.ts'], {
    env: { ...process.env, PORT: String(port), DONNEES: donnees, JOURNAL: '0' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/auth/v1/health`;
  // The 20 ms pause sets the precision: the printed start-up time can exceed the true one by about
  // one pause plus one request.
  for (;;) {
    try {
      if ((await get(url)) === 200) break;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 20));
  }
  console.log(`démarrage du serveur (base neuve) jusqu'à la première réponse saine : ${Math.round(performance.now() - debut)} ms`);
  const { ms, duree } = await enParallele(2000, 16, () => get(url));
  resume('GET /auth/v1/health, 16 clients', ms, duree);
  enfant.kill('SIGTERM');
}
