import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { creerPartie, demarrerPartie, noterPresence, rejoindrePartie } from '../jeu/salles';

// The procedures of a game's life before play. Bad values come back as the lobby's codes
// (`bad_mise`, `bad_players`, `bad_mode`), so the parameters are read loosely here.

definirProcedure({
  nom: 'create_game',
  params: {
    p_mise: { type: 'nombre' },
    p_max_players: { type: 'nombre' },
    p_mode: { type: 'texte', max: 20 },
    p_prive: { type: 'booleen' },
  },
  executer: ({ tx, ctx, appelant, params }) =>
    creerPartie(tx, environnementJeu(ctx), appelant.uid!, {
      mise: params.p_mise,
      maxPlayers: params.p_max_players,
      mode: params.p_mode,
      prive: params.p_prive,
    }),
});

definirProcedure({
  nom: 'join_game',
  params: { p_game_id: { type: 'uuid', requis: true }, p_code: { type: 'texte', max: 20 } },
  executer: ({ tx, ctx, appelant, params }) => rejoindrePartie(tx, environnementJeu(ctx), appelant.uid!, params.p_game_id, params.p_code),
});

definirProcedure({
  nom: 'start_game',
  params: { p_game_id: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => demarrerPartie(tx, environnementJeu(ctx), appelant.uid!, params.p_game_id),
});

definirProcedure({
  nom: 'salle_present',
  params: { p_game_id: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => noterPresence(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!),
});
