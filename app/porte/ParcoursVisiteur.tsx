// The guest flow: the welcome page, sign-in, sign-up, the terms of use and the support form
// for people without access, with where each one leads back.
import { lazy, Suspense, useState } from 'react';
import { traduire } from '../core/traduction';
import { EcranChargement } from '../core/ui/widgets';

/**
 * Each screen is a separate chunk, so a guest downloads only the ones opened; the Suspense below
 * shows the loading screen meanwhile.
 */
const AccueilVisiteur = lazy(() => import('../compte/AccueilVisiteur'));
const EcranConnexion = lazy(() => import('../compte/EcranConnexion'));
const EcranInscription = lazy(() => import('../compte/EcranInscription'));
const EcranConditions = lazy(() => import('../compte/EcranConditions'));
const SupportSansCompte = lazy(() => import('../compte/SupportSansCompte'));

export type EcranVisiteur = 'guest' | 'login' | 'register' | 'privacy' | 'support';
type Origine = 'guest' | 'login' | 'register';

/**
 * A small state machine instead of routes. Two return paths are kept apart: origine for moves
 * between sign-in and sign-up, retourDe for the terms and the support form. Reading the terms
 * therefore does not change where sign-in goes back to.
 */
export default function ParcoursVisiteur() {
  const [ecran, setEcran] = useState<EcranVisiteur>('guest');
  const [retourDe, setRetourDe] = useState<EcranVisiteur>('guest');
  const [preRemplissage, setPreRemplissage] = useState<{ sujet?: string; numero?: string }>({});
  const [origine, setOrigine] = useState<Origine>('guest');

  // Remembers the screen being left, and must read ecran before it changes. Example: guest,
  // sign-in, sign-up stores "login", so back shows sign-in; origine is still "login" there, which
  // is not "register", so the next back reaches the welcome page instead of bouncing.
  const ouvrirDepuis = (cible: 'login' | 'register') => {
    setOrigine(ecran === 'login' || ecran === 'register' ? ecran : 'guest');
    setEcran(cible);
  };
  // The caller names its own screen as the return point, because the terms and the form can be
  // reached from several places.
  const ouvrirDe = (de: EcranVisiteur, cible: 'privacy' | 'support') => {
    setRetourDe(de);
    setEcran(cible);
  };

  let contenu;
  switch (ecran) {
    case 'login':
      contenu = (
        <EcranConnexion
          onBack={() => setEcran(origine === 'register' ? 'register' : 'guest')}
          onGoRegister={() => ouvrirDepuis('register')}
          onGoPrivacy={() => ouvrirDe('login', 'privacy')}
          onGoSupport={(p) => {
            // Replaces the whole prefill, so a subject or number from an earlier visit does not
            // reappear when sign-in passes nothing.
            setPreRemplissage(p ?? {});
            ouvrirDe('login', 'support');
          }}
        />
      );
      break;
    case 'register':
      contenu = (
        <EcranInscription
          onBack={() => setEcran(origine === 'login' ? 'login' : 'guest')}
          onGoLogin={() => ouvrirDepuis('login')}
          onGoPrivacy={() => ouvrirDe('register', 'privacy')}
        />
      );
      break;
    case 'privacy':
      contenu = <EcranConditions onBack={() => setEcran(retourDe)} />;
      break;
    case 'support':
      contenu = <SupportSansCompte onBack={() => setEcran(retourDe)} sujetInitial={preRemplissage.sujet} numeroInitial={preRemplissage.numero} />;
      break;
    // The welcome page is the default branch, so "guest" needs no case of its own.
    default:
      contenu = (
        <AccueilVisiteur
          onLogin={() => ouvrirDepuis('login')}
          onRegister={() => ouvrirDepuis('register')}
          onPrivacy={() => ouvrirDe('guest', 'privacy')}
          onSupport={() => {
            // Only the subject is given here, which also clears a number left by the sign-in
            // screen.
            setPreRemplissage({ sujet: 'Autre' });
            ouvrirDe('guest', 'support');
          }}
        />
      );
  }
  return (
    <div data-rvk-porte="visiteur" data-ecran-visiteur={ecran}>
      <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>{contenu}</Suspense>
    </div>
  );
}
