// The root of the interface: the partner portal, or the game app after its first-launch flow.
import { Suspense, useCallback, useState } from 'react';
import { ecranDiffere, precharger } from './core/precharger';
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
 * From the page's first line, the code of what the splash leads to: the gate and the sheets
 * mounted with it, and the first screen by whether a session is stored (the home and its
 * notices, or the welcome page); in partner mode, the portal. On a slow network each chunk
 * is a round trip, and one lazy screen left to its mount holds its neighbours back.
 */
export function prechargerDemarrage(): void {
  for (const e of [DialogueMajAndroid, FeuilleActiverNotifications, FeuilleMotDePasseProvisoire]) e.precharger();
  if (modePartenaire()) return RacinePartenaires.precharger();
  PorteJoueur.precharger();
  RetourLienEmail.precharger();
  // Fetched beside the gate's code, not after it (the gate then finds them here).
  if (utilisateurStocke()) precharger(() => import('./lobby/EcranAccueil'), () => import('./compte/RappelEmail'), () => import('./core/NoticesAccueil'));
  else precharger(() => import('./porte/ParcoursVisiteur'), () => import('./compte/AccueilVisiteur'));
}

// While a screen's code loads, the static splash stays up.
const Attente = () => <div data-rvk-chargement="" />;

export function Racine() {
  const [premierLancementFini, setPremierLancementFini] = useState(false);
  const finir = useCallback(() => setPremierLancementFini(true), []);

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
