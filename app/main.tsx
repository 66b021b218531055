// The entry of the page: the load steps, then the start-up sequence, once per page load.
import './chargement';
import { createRoot } from 'react-dom/client';
import { GardeErreurs } from './core/GardeErreurs';
import { EcranFermeture } from './core/EcranFermeture';
import { EcranMaintenance } from './core/EcranMaintenance';
import { Racine } from './Racine';
import { initialiserNatif, modeFermeture } from './core/demarrage';
import { ecouterPushAndroid } from './core/pushAndroid';
import { remplacerAlerte } from './core/messages';
import { marquerSiteTest, SITE_TEST } from './core/reglages';
import { surveillerVersionWeb } from './core/versionWeb';
import { masquerSplash } from './core/splash';
import { estDansAppli } from './core/natif';
import { chargerDictionnaire, langueActuelle } from './core/traduction';

remplacerAlerte();
initialiserNatif();
ecouterPushAndroid();
marquerSiteTest();
surveillerVersionWeb();

const fermeture = modeFermeture();
if (fermeture) masquerSplash();

function afficher(): void {
  createRoot(document.getElementById('root')!).render(
    <>
      {fermeture ? (
        <EcranFermeture />
      ) : (
        <GardeErreurs>
          <Racine />
        </GardeErreurs>
      )}
      <EcranMaintenance />
    </>,
  );
}

// A player who reads English waits for the English texts (a small chunk) rather than seeing
// the first screen in French; a failed fetch draws it in French.
if (langueActuelle() === 'en') void chargerDictionnaire().finally(afficher);
else afficher();

// The tournament busy flag follows the home record wherever the player is; loaded when idle,
// it is handed the last record at once.
setTimeout(() => void import('./tournois/occupation').then((m) => m.suivreOccupationTournoi()), 0);

if ('serviceWorker' in navigator && !estDansAppli && !SITE_TEST) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
