// The root of the interface: the partner portal, or the game app after its first-launch flow.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { precharger } from './core/precharger';
import { LangueProvider } from './core/traduction';
import { AuthProvider } from './core/session';
import { PremierLancement } from './core/PremierLancement';
import { SITE_PARTENAIRES } from './core/ui/marques';
import { CLE_SESSION } from './core/backend/auth';

const PorteJoueur = lazy(() => import('./PorteJoueur'));
const RetourLienEmail = lazy(() => import('./compte/RetourLienEmail'));
const FeuilleMotDePasseProvisoire = lazy(() => import('./compte/FeuilleMotDePasseProvisoire'));
const RacinePartenaires = lazy(() => import('./partenaires/RacinePartenaires'));
const DialogueMajAndroid = lazy(() => import('./core/DialogueMajAndroid'));
const FeuilleActiverNotifications = lazy(() => import('./core/FeuilleActiverNotifications'));

/** Partner mode: the partner portal's host or path. */
export const modePartenaire = (): boolean => SITE_PARTENAIRES;

/**
 * The gate's code, and on a device with no stored session the welcome page's, start loading
 * during the splash rather than after it: on a slow network each chunk is a round trip.
 */
function prechargerPorte(): void {
  precharger(() => import('./PorteJoueur'));
  let session: string | null = null;
  try {
    session = localStorage.getItem(CLE_SESSION);
  } catch {
    // No storage: the visitor is signed out.
  }
  if (!session) {
    precharger(() => import('./porte/ParcoursVisiteur'), () => import('./compte/AccueilVisiteur'));
  }
}

// While a screen's code loads, the static splash stays up.
const Attente = () => <div data-rvk-chargement="" />;

export function Racine() {
  const [premierLancementFini, setPremierLancementFini] = useState(false);
  const finir = useCallback(() => setPremierLancementFini(true), []);
  useEffect(() => {
    if (!modePartenaire()) prechargerPorte();
  }, []);

  if (modePartenaire()) {
    return (
      <LangueProvider>
        <AuthProvider>
          <Suspense fallback={<Attente />}>
            <RacinePartenaires />
          </Suspense>
          <Suspense fallback={null}>
            <FeuilleMotDePasseProvisoire />
          </Suspense>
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
          <Suspense fallback={null}>
            <RetourLienEmail />
            <FeuilleMotDePasseProvisoire />
          </Suspense>
        </AuthProvider>
      ) : (
        <PremierLancement onFinish={finir} />
      )}
      <Suspense fallback={null}>
        <DialogueMajAndroid />
        <FeuilleActiverNotifications />
      </Suspense>
    </LangueProvider>
  );
}
