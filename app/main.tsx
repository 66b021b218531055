import { createRoot } from 'react-dom/client';
import { useEffect } from 'react';
import { remplacerAlerte } from './core/messages';
import { marquerSiteTest } from './core/reglages';
import { LangueProvider } from './core/traduction';
import { masquerSplashSiLibre } from './core/splash';
import { EcranMaintenance } from './core/EcranMaintenance';

remplacerAlerte();
marquerSiteTest();

// Stands for the root until the start-up sequence and the main gate arrive.
function Racine() {
  useEffect(() => masquerSplashSiLibre());
  return <div data-rvk="racine">Ravotika</div>;
}

createRoot(document.getElementById('root')!).render(
  <>
    <LangueProvider><Racine /></LangueProvider>
    <EcranMaintenance />
  </>,
);
