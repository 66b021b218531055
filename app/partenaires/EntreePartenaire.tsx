// The signed-out entry: the sign-in, or the application when the address asks for it. The
// switch leaves the address as it is.
import { lazy, Suspense, useState } from 'react';
import { traduire } from '../core/traduction';
import { EcranChargement } from '../core/ui/widgets';
import { ConnexionPartenaire } from './ConnexionPartenaire';

const CandidaturePartenaire = lazy(() => import('./candidature/CandidaturePartenaire'));

/** The application opens for any hash holding "inscription", in any case. */
export const ouvreSurInscription = (hash: string | null | undefined): boolean => /inscription/i.test(hash ?? '');

export function EntreePartenaire() {
  const [vue, setVue] = useState<'connexion' | 'inscription'>(() => (ouvreSurInscription(typeof location !== 'undefined' ? location.hash : '') ? 'inscription' : 'connexion'));
  // An application whose sign-in failed: the sign-in again, the address filled in.
  const [apres, setApres] = useState<{ email: string; erreur: string } | null>(null);
  if (vue === 'inscription') {
    return (
      <Suspense fallback={<EcranChargement label={traduire('Chargement…')} />}>
        <CandidaturePartenaire
          onConnexion={() => setVue('connexion')}
          onConnexionEchouee={(email, erreur) => { setApres({ email, erreur }); setVue('connexion'); }}
        />
      </Suspense>
    );
  }
  return <ConnexionPartenaire key={apres?.email ?? ''} onInscription={() => setVue('inscription')} emailInitial={apres?.email} erreurInitiale={apres?.erreur} />;
}
