import { useAuth } from '../core/session';

/** The partner portal's root, rendered by the root in partner mode inside the sign-in session. */
export function RacinePartenaires() {
  const { loading, user } = useAuth();
  if (loading) return <div data-rvk-chargement="" role="status">Chargement…</div>;
  return <main data-rvk-partenaires={user ? 'connecte' : 'visiteur'} />;
}
export default RacinePartenaires;
