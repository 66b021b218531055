// Seat listings: every new listing, end and sale changes the lists of running games.
import { definirSignal } from './registre';

definirSignal('ventes_places', () => [{ sujet: 'salon', a: 'tous' }]);
