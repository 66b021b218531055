// Secret code checks under game load: 200 checks at once, wrong and right, while game calls are
// offered at 500 a second over HTTP (the load of `jeu-http.ts`). Figures: a check's median and
// p95, the game calls' p95 without and with the checks. The hash runs outside any transaction,
// so it holds no database connection.
import { performance } from 'node:perf_hooks';
import { demarrerServeurTest } from '../serveur/test/outils';
import { appelerProcedure } from '../serveur/procedures/registre';
import { verifierCodeSecret } from '../serveur/paiements/code-secret';
import { percentile } from './outils';
import { postgresPourBench } from './postgres';
import { jouer, joueurs, nouvelleTable, type Cible } from './jeu-http';
import type { TableJeu } from './charge-jeu';
import '../serveur/procedures/index';

const TABLES = 50;
const VERIFICATIONS = 200;

async function mesurerSur(nom: string, urlBase: string | undefined): Promise<void> {
  const s = await demarrerServeurTest({ urlBase });
  const c: Cible = { url: s.url, db: s.db, secrets: s.contexte.config.secrets, arreter: () => s.arreter() };
  try {
    await s.db.query("update app_settings set valeur = '120' where cle = 'temps_par_tour'");
    const tous = await joueurs(c, TABLES * 2);
    const tables: TableJeu[] = [];
    for (let i = 0; i < TABLES; i++) tables.push(await nouvelleTable(c, tous.slice(2 * i, 2 * i + 2)));
    const porteurs = tous.slice(0, VERIFICATIONS / 2);
    for (const p of porteurs) await appelerProcedure(s.contexte, { role: 'authenticated', uid: p.uid, sid: null }, 'code_secret_definir', { p_code: '2580' });
    const sans = await jouer(c, tables, 100);
    const ms: number[] = [];
    const verifs = (async () => {
      await new Promise((ok) => setTimeout(ok, 1000));
      await Promise.all(Array.from({ length: VERIFICATIONS }, async (_, i) => {
        const t = performance.now();
        // Half right, half wrong: two checks per player, the right one first.
        await verifierCodeSecret(s.contexte, porteurs[i % porteurs.length].uid, i < porteurs.length ? '2580' : '1397', async () => null);
        ms.push(performance.now() - t);
      }));
    })();
    const avec = await jouer(c, tables, 100);
    await verifs;
    const f = (l: number[], p: number) => percentile(l, p).toFixed(1);
    console.log(`${nom} : vérification médiane ${f(ms, 50)} ms, p95 ${f(ms, 95)} ms (${VERIFICATIONS} à la fois); appels de jeu p95 ${f(sans.ms, 95)} ms sans, ${f(avec.ms, 95)} ms avec (${Math.round((avec.ms.length / avec.duree) * 1000)} appels/s)`);
  } finally {
    await s.arreter();
  }
}

export async function mesurerCodeSecret(): Promise<void> {
  await mesurerSur('PGlite', undefined);
  const pg = await postgresPourBench();
  if (!pg) return console.log('PostgreSQL : absent');
  try {
    await mesurerSur('PostgreSQL', pg.url);
  } finally {
    pg.arreter();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await mesurerCodeSecret().then(() => process.exit(0));
