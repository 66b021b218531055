import { useAuth } from '../core/session';
import { traduire } from '../core/traduction';
import { EcranChargement } from '../core/ui/widgets';

/** The partner portal's root, rendered by the root in partner mode inside the sign-in session. */
export function RacinePartenaires() {
  const { loading, user } = useAuth();
  if (loading) return <EcranChargement label={traduire('Chargement…')} />;
  return <main data-rvk-partenaires={user ? 'connecte' : 'visiteur'} />;
}
export default RacinePartenaires;
