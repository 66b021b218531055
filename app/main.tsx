// The entry of the page: the load steps, then the start-up sequence, once per page load.
// Only what the first screen needs is imported here; the message layer, the version watch,
// the maintenance and closing screens come in chunks of their own, when first used or after.
import './chargement';
import { lancerPremieresLectures } from './core/premieresLectures';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GardeErreurs } from './core/GardeErreurs';
import { prechargerDemarrage, Racine } from './Racine';
import { initialiserNatif, modeFermeture } from './core/demarrage';
import { ecouterPushAndroid } from './core/pushAndroid';
import { marquerSiteTest, SITE_TEST } from './core/reglages';
import { apresSplash, masquerSplash, quandInactif } from './core/splash';
import { estDansAppli } from './core/natif';
import { ecouterServiceFerme, serviceFerme } from './core/clientBackend';
import { chargerDictionnaire, langueActuelle } from './core/traduction';

const EcranFermeture = lazy(() => import('./core/EcranFermeture').then((m) => ({ default: m.EcranFermeture })));
const EcranMaintenance = lazy(() => import('./core/EcranMaintenance').then((m) => ({ default: m.EcranMaintenance })));
const messages = () => import('./core/messages');

// For a returning player, the session's check and the first screens' reads leave now, while the splash shows.
lancerPremieresLectures();
// The code after them, so that the reads take the first of the few connections a phone opens.
setTimeout(prechargerDemarrage, 0);

// Until the message layer is here, a notice fetches it and then shows.
const w = window as Window & { __rvMessages?: boolean };
if (!w.__rvMessages) w.alert = (texte?: unknown) => void messages().then((m) => { m.remplacerAlerte(); m.afficherMessage(texte); });
initialiserNatif();
ecouterPushAndroid();
marquerSiteTest();

const fermeture = modeFermeture();
if (fermeture) masquerSplash();

/** The maintenance screen, fetched once the service is known closed. */
function Maintenance() {
  const [ferme, setFerme] = useState(serviceFerme);
  useEffect(() => {
    if (serviceFerme()) setFerme(true);
    return ecouterServiceFerme(() => setFerme(true));
  }, []);
  return ferme ? <Suspense fallback={null}><EcranMaintenance /></Suspense> : null;
}

function afficher(): void {
  createRoot(document.getElementById('root')!).render(
    <>
      {fermeture ? (
        <Suspense fallback={null}>
          <EcranFermeture />
        </Suspense>
      ) : (
        <GardeErreurs>
          <Racine />
        </GardeErreurs>
      )}
      <Maintenance />
    </>,
  );
}

// A player who reads English waits for the English texts (a small chunk) rather than seeing
// the first screen in French; a failed fetch draws it in French.
if (langueActuelle() === 'en') void chargerDictionnaire().finally(afficher);
else afficher();

// The version watch starts with the page, from a chunk of its own (its first check 15 s after the page began).
void import('./core/versionWeb').then((m) => m.surveillerVersionWeb()).catch(() => {});
// Once the first screen shows, the message layer comes ahead of its first notice.
apresSplash(() => quandInactif(() => void messages().then((m) => m.remplacerAlerte()).catch(() => {})));
// The tournament busy flag follows the home record wherever the player is; loaded when idle,
// it is handed the last record at once.
setTimeout(() => void import('./tournois/occupation').then((m) => m.suivreOccupationTournoi()), 0);

if ('serviceWorker' in navigator && !estDansAppli && !SITE_TEST) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
