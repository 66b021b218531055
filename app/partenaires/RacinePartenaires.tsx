// The partner portal's root, rendered by the root in partner mode inside the sign-in session:
// it follows every change of the session, so signing in or out anywhere lands here again.
import { lazy, Suspense } from 'react';
import { useAuth } from '../core/session';
import { traduire } from '../core/traduction';
import { EcranChargement } from '../core/ui/widgets';
import { EntreePartenaire } from './EntreePartenaire';

const AccueilPartenaire = lazy(() => import('./AccueilPartenaire'));
const AvisCompteJoueur = lazy(() => import('./AvisCompteJoueur'));

export type ChoixRacine = 'chargement' | 'partenaire' | 'joueur' | 'visiteur';

/**
 * The screen for the session. The account's `type` only picks a screen: what a partner may do
 * is the server's to decide, from its own table.
 */
export function choixRacine(loading: boolean, user: { user_metadata?: Record<string, unknown> | null } | null | undefined): ChoixRacine {
  if (loading) return 'chargement';
  if (!user) return 'visiteur';
  return user.user_metadata?.type === 'partenaire' ? 'partenaire' : 'joueur';
}

export function RacinePartenaires() {
  const { loading, user } = useAuth();
  const choix = choixRacine(loading, user);
  if (choix === 'chargement') return <EcranChargement label={traduire('Chargement…')} />;
  const attente = <EcranChargement label={traduire('Chargement…')} />;
  return (
    <main data-rvk-partenaires={choix === 'visiteur' ? 'visiteur' : choix === 'joueur' ? 'compte-joueur' : 'connecte'}>
      {choix === 'visiteur' ? (
        <EntreePartenaire />
      ) : (
        <Suspense fallback={attente}>{choix === 'joueur' ? <AvisCompteJoueur /> : <AccueilPartenaire key={user?.id} />}</Suspense>
      )}
    </main>
  );
}
export default RacinePartenaires;
