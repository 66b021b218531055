import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { demanderRevanche, resultatPartie } from '../jeu/apresPartie';

// The procedures after a game: its result for one of its players, and the rematch.

definirProcedure({
  nom: 'game_result',
  params: { p_game_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, params }) => resultatPartie(tx, params.p_game_id, appelant.uid!),
});

definirProcedure({
  nom: 'revanche',
  params: { p_game_id: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => demanderRevanche(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!),
});
