import cluster from 'node:cluster';
import { configurationDepuisEnv } from './config';
import { demarrerServeur } from './application';
import { ErreurMigration } from './base/migrations';

// `npm start`. On PostgreSQL, several server processes share the port (PROCESSUS): any of them
// serves any request, as a load balancer in front of several machines would send them, since
// nothing is known by one process alone. This first process only starts them, restarts one that
// dies, and stops them all.

const config = configurationDepuisEnv();
const processus = config.processus ?? 1;

if (cluster.isPrimary && processus > 1) {
  let arret = false;
  let pret = false;
  const vivants = new Set<number>();
  const demarrer = () => {
    // The secrets as this process read or made them: every process signs and checks alike.
    const w = cluster.fork({
      RVK_CLE_JETONS: config.secrets.cleJetons,
      RVK_CLE_FICHIERS: config.secrets.cleFichiers,
      RVK_CLE_PUBLIQUE: config.secrets.clePublique,
    });
    vivants.add(w.id);
  };
  const tuerTous = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  for (let i = 0; i < processus; i++) demarrer();
  let prets = 0;
  cluster.on('message', (_w, m: { url?: string; base?: string }) => {
    if (!m?.url) return;
    prets++;
    if (prets === processus && !pret) {
      pret = true;
      console.log(`Ravotika à l'écoute sur ${m.url} (base ${m.base}, ${processus} processus)`);
    }
  });
  cluster.on('exit', (w, code, signal) => {
    vivants.delete(w.id);
    if (arret) {
      if (!vivants.size) process.exit();
      return;
    }
    if (!pret) {
      // A process that cannot start (a migration refused, the port taken) stops them all.
      console.error('Démarrage arrêté : un processus serveur s’est arrêté au démarrage.');
      arret = true;
      process.exitCode = 1;
      tuerTous();
      if (!vivants.size) process.exit();
      return;
    }
    console.error(`processus serveur ${w.process.pid} arrêté (${signal ?? code}) : relancé`);
    setTimeout(() => arret || demarrer(), 500);
  });
  const arreter = () => {
    if (arret) return;
    arret = true;
    tuerTous();
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
} else {
  try {
    const s = await demarrerServeur(config);
    const simule = s.contexte.installation.operateurSimule ? ' ; paiements simulés : aucun argent réel ne circule' : '';
    if (cluster.isWorker) process.send?.({ url: s.url, base: s.db.sorte + simule });
    else console.log(`Ravotika à l'écoute sur ${s.url} (base ${s.db.sorte}${simule})`);
    const arret = async () => {
      await s.arreter();
      process.exit(0);
    };
    process.on('SIGINT', arret);
    process.on('SIGTERM', arret);
  } catch (e) {
    if (e instanceof ErreurMigration) console.error(`Démarrage arrêté : ${e.message}`);
    else console.error('Démarrage arrêté :', e);
    process.exit(1);
  }
}
