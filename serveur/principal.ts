import { configurationDepuisEnv } from './config';
import { demarrerServeur } from './application';
import { ErreurMigration } from './base/migrations';

const config = configurationDepuisEnv();
try {
  const s = await demarrerServeur(config);
  console.log(`Ravotika à l'écoute sur ${s.url} (base ${s.db.sorte})`);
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
