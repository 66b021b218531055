import { definirProcedure } from './registre';
import { appliquerCodePromo, noterSourcePromo, verifierCodePromo } from '../comptes/promo';

definirProcedure({
  nom: 'promo_verifier',
  params: { p_code: { type: 'texte', requis: true, max: 200 } },
  anonyme: true,
  executer: ({ tx, appelant, params }) => verifierCodePromo(tx, params.p_code, appelant.uid),
});

definirProcedure({
  nom: 'promo_appliquer',
  params: { p_code: { type: 'texte', requis: true, max: 200 } },
  executer: ({ tx, appelant, params }) => appliquerCodePromo(tx, params.p_code, appelant.uid!),
});

definirProcedure({
  nom: 'promo_noter_source',
  params: { p_source: { type: 'texte', requis: true, max: 200 } },
  executer: ({ tx, appelant, params }) => noterSourcePromo(tx, params.p_source, appelant.uid!),
});
