/*
 * Registers the calls that subscribe a signed-in player's browser or Android app to push messages
 * and unsubscribe it. The handlers pass the checked parameters to the account functions, within
 * the transaction opened by the registry.
 */
import { definirProcedure } from './registre';
import { abonnerAndroid, abonnerWeb, desabonner } from '../comptes/push';

definirProcedure({
  nom: 'push_abonner',
  params: {
    p_endpoint: { type: 'texte', requis: true, max: 2048 },
    p_p256dh: { type: 'texte', requis: true, max: 200 },
    p_auth: { type: 'texte', requis: true, max: 100 },
    p_agent: { type: 'texte', max: 2000 },
  },
  executer: ({ tx, ctx, appelant, params }) => abonnerWeb(tx, appelant.uid!, ctx.config.modeTest, {
    endpoint: params.p_endpoint, p256dh: params.p_p256dh, auth: params.p_auth, agent: params.p_agent ?? '',
  }),
});

definirProcedure({
  nom: 'push_abonner_android',
  params: { p_jeton: { type: 'texte', requis: true, max: 4096 }, p_agent: { type: 'texte', max: 2000 } },
  executer: ({ tx, appelant, params }) => abonnerAndroid(tx, appelant.uid!, params.p_jeton, params.p_agent ?? ''),
});

// The bound is the 4096 of an Android token, not the 2048 of a web endpoint, so either length
// passes.
definirProcedure({
  nom: 'push_desabonner',
  params: { p_endpoint: { type: 'texte', requis: true, max: 4096 } },
  executer: ({ tx, appelant, params }) => desabonner(tx, appelant.uid!, params.p_endpoint),
});
