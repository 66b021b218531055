import { definirFonction } from './registre';
import { demarrerPontDepot } from '../paiements/pont';

// The direct deposit: the bridge starts a Mobile Money payment. The payment code is handed to
// the operator and never stored, logged or echoed.
definirFonction({
  nom: 'pont-depot',
  corps: {
    amount: { type: 'entier', requis: true, min: 1, max: 9_999_999 },
    operator: { type: 'texte', requis: true, max: 20 },
    phone: { type: 'texte', requis: true, max: 20 },
    otp: { type: 'texte', max: 8 },
    cle: { type: 'uuid' },
  },
  executer: ({ ctx, appelant, corps }) =>
    demarrerPontDepot(ctx, appelant.uid!, { amount: corps.amount, operator: corps.operator, phone: corps.phone, otp: corps.otp, cle: corps.cle }),
});
