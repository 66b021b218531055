// The root of the interface: the partner portal, or the game app after its first-launch flow.
import { Suspense, useCallback, useEffect, useState } from 'react';
import { ecranDiffere, precharger } from './core/precharger';
import { apresSplash } from './core/splash';
import { estDansAppli } from './core/natif';
import { LangueProvider } from './core/traduction';
import { AuthProvider } from './core/session';
import { PremierLancement } from './core/PremierLancement';
import { SITE_PARTENAIRES } from './core/ui/site';
import { utilisateurStocke } from './core/premieresLectures';

const PorteJoueur = ecranDiffere(() => import('./PorteJoueur'));
const RetourLienEmail = ecranDiffere(() => import('./compte/RetourLienEmail'));
const FeuilleMotDePasseProvisoire = ecranDiffere(() => import('./compte/FeuilleMotDePasseProvisoire'));
const RacinePartenaires = ecranDiffere(() => import('./partenaires/RacinePartenaires'));
const DialogueMajAndroid = ecranDiffere(() => import('./core/DialogueMajAndroid'));
const FeuilleActiverNotifications = ecranDiffere(() => import('./core/FeuilleActiverNotifications'));

/** Partner mode: the partner portal's host or path. */
export const modePartenaire = (): boolean => SITE_PARTENAIRES;

/**
 * From the page's first line (once its reads have left), the code of what the splash leads to:
 * the gate and the first screen by whether a session is stored (the home and its notices, or
 * the welcome page); in partner mode, the portal. On a slow network each chunk is a round trip.
 * The sheets that may rise over the first screen come after it (see `useApresSplash`).
 */
export function prechargerDemarrage(): void {
  if (modePartenaire()) return RacinePartenaires.precharger();
  PorteJoueur.precharger();
  // Fetched beside the gate's code, not after it (the gate then finds them here).
  if (utilisateurStocke()) precharger(() => import('./lobby/EcranAccueil'), () => import('./compte/RappelEmail'), () => import('./core/NoticesAccueil'));
  else precharger(() => import('./porte/ParcoursVisiteur'), () => import('./compte/AccueilVisiteur'));
}

/**
 * True once the splash has gone: the sheets mounted then (notifications, e-mail link,
 * provisional password) leave the start's few connections to the first screen's code and reads.
 */
function useApresSplash(): boolean {
  const [apres, setApres] = useState(false);
  useEffect(() => apresSplash(() => setApres(true)), []);
  return apres;
}

// While a screen's code loads, the static splash stays up.
const Attente = () => <div data-rvk-chargement="" />;

export function Racine() {
  const [premierLancementFini, setPremierLancementFini] = useState(false);
  const finir = useCallback(() => setPremierLancementFini(true), []);
  const apres = useApresSplash();

  if (modePartenaire()) {
    return (
      <LangueProvider>
        <AuthProvider>
          <Suspense fallback={<Attente />}>
            <RacinePartenaires />
          </Suspense>
          {apres && (
            <Suspense fallback={null}>
              <FeuilleMotDePasseProvisoire />
            </Suspense>
          )}
        </AuthProvider>
      </LangueProvider>
    );
  }
  return (
    <LangueProvider>
      {premierLancementFini ? (
        <AuthProvider>
          <Suspense fallback={<Attente />}>
            <PorteJoueur />
          </Suspense>
          {apres && (
            <Suspense fallback={null}>
              <RetourLienEmail />
              <FeuilleMotDePasseProvisoire />
            </Suspense>
          )}
        </AuthProvider>
      ) : (
        <PremierLancement onFinish={finir} />
      )}
      {/* The app's update dialog only has work inside the Android app, from the start. */}
      {estDansAppli && (
        <Suspense fallback={null}>
          <DialogueMajAndroid />
        </Suspense>
      )}
      {apres && (
        <Suspense fallback={null}>
          <FeuilleActiverNotifications />
        </Suspense>
      )}
    </LangueProvider>
  );
}
