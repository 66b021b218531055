import { definirProcedure } from './registre';
import { annulerDepotsJoueur } from '../paiements/pont';
import { annulerRetrait, demanderRetrait, numeroRetrait } from '../paiements/retraits';
import { declarerDepot } from '../paiements/depots-declares';
import { environnementJeu } from '../jeu/moteur';
import { definirCodeSecret, monCodeSecret } from '../paiements/code-secret';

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

const CLE = { type: 'uuid' } as const;

// The account's withdrawal number, in the form the withdrawal page reads.
definirProcedure({
  nom: 'mon_numero_retrait',
  params: {},
  executer: ({ tx, appelant }) => numeroRetrait(tx, appelant.uid!),
});

// A withdrawal, always to the account's own number: the parameters are only compared with it.
definirProcedure({
  nom: 'request_withdrawal',
  params: {
    p_amount: { type: 'entier', requis: true, min: 1, max: 999_999_999 },
    p_operator: { type: 'texte', requis: true, max: 20 },
    p_phone: { type: 'texte', requis: true, max: 20 },
    p_cle: CLE,
  },
  executer: ({ tx, ctx, appelant, params }) =>
    demanderRetrait(tx, appelant.uid!, { amount: params.p_amount, operator: params.p_operator, phone: params.p_phone, cle: params.p_cle }, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'retrait_annuler',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => annulerRetrait(tx, appelant.uid!, params.p_id, environnementJeu(ctx).maintenant()),
});

// A deposit sent to a merchant number and declared: the staff credit it once they find it.
definirProcedure({
  nom: 'request_deposit',
  params: {
    p_amount: { type: 'entier', requis: true, min: 1, max: 999_999_999 },
    p_operator: { type: 'texte', requis: true, max: 20 },
    p_phone: { type: 'texte', requis: true, max: 28 },
    p_cle: CLE,
  },
  executer: ({ tx, ctx, appelant, params }) =>
    declarerDepot(tx, appelant.uid!, { amount: params.p_amount, operator: params.p_operator, phone: params.p_phone, cle: params.p_cle }, environnementJeu(ctx).maintenant()),
});

// The secret code: whether one exists and its running lock or wait; never the code.
definirProcedure({
  nom: 'mon_code_secret',
  params: {},
  executer: ({ tx, ctx, appelant }) => monCodeSecret(ctx, tx, appelant.uid!),
});

// A first code or a replacement. The hash runs between short transactions.
definirProcedure({
  nom: 'code_secret_definir',
  params: { p_code: { type: 'texte', requis: true, max: 8 } },
  horsTransaction: true,
  executer: ({ ctx, appelant, params }) => definirCodeSecret(ctx, appelant.uid!, params.p_code),
});
