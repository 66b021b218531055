import { definirProcedure } from './registre';
import { annulerDepotsJoueur } from '../paiements/pont';

// The wallet's procedures.

// A return from the checkout page with "annule": each of the caller's running direct deposits is
// asked of its operator first, credited when paid, cancelled otherwise. The address that triggers
// it can be forged by anyone, so it never cancels a paid deposit.
definirProcedure({
  nom: 'pont_depot_annuler',
  params: {},
  // The operator is asked outside any transaction.
  horsTransaction: true,
  executer: ({ ctx, appelant }) => annulerDepotsJoueur(ctx, appelant.uid!),
});
