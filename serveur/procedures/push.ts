import { definirProcedure } from './registre';
import { abonnerAndroid, desabonner } from '../comptes/push';

definirProcedure({
  nom: 'push_abonner_android',
  params: { p_jeton: { type: 'texte', requis: true, max: 4096 }, p_agent: { type: 'texte', max: 2000 } },
  executer: ({ tx, appelant, params }) => abonnerAndroid(tx, appelant.uid!, params.p_jeton, params.p_agent ?? ''),
});

definirProcedure({
  nom: 'push_desabonner',
  params: { p_endpoint: { type: 'texte', requis: true, max: 4096 } },
  executer: ({ tx, appelant, params }) => desabonner(tx, appelant.uid!, params.p_endpoint),
});
