// A player's payment requests: each insert or update sends `paiements` to their owner, with the
// request's id as its value.
import { definirSignal } from './registre';

definirSignal('payment_requests', (c) => {
  if (c.evenement === 'DELETE') return null;
  const joueur = c.nouveau?.user_id;
  return typeof joueur === 'string' ? [{ sujet: 'paiements', valeur: String(c.cle.id), a: [joueur] }] : null;
});
