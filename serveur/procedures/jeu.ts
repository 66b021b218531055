import { definirProcedure } from './registre';
import { cagnottePartie, deplacer, environnementJeu, forcer, lancer, quitter, sortiesPartie } from '../jeu/moteur';

// The procedures of play. The engine checks everything against the stored game; refusals
// come back as data (`ok` false with a code), as the game screen expects. The engine passes
// the caller's id to its SQL itself, so the hot ones skip the SQL identity.

const partie = { p_game_id: { type: 'uuid', requis: true } } as const;

definirProcedure({
  nom: 'roll_dice',
  sansIdentiteSql: true,
  params: partie,
  executer: ({ tx, ctx, appelant, params }) => lancer(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!, true),
});

definirProcedure({
  nom: 'move_pawn',
  sansIdentiteSql: true,
  // The pawn arrives as 1 to 4; anything else is refused by the engine as `bad_pawn`.
  params: { ...partie, p_index: { type: 'nombre', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => deplacer(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!, params.p_index - 1, true),
});

definirProcedure({
  nom: 'force_turn',
  sansIdentiteSql: true,
  params: partie,
  executer: ({ tx, ctx, appelant, params }) => forcer(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!),
});

definirProcedure({
  nom: 'force_move',
  sansIdentiteSql: true,
  params: partie,
  executer: ({ tx, ctx, appelant, params }) => forcer(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!),
});

definirProcedure({
  nom: 'leave_game',
  params: partie,
  executer: ({ tx, ctx, appelant, params }) => quitter(tx, environnementJeu(ctx), params.p_game_id, appelant.uid!),
});

definirProcedure({
  nom: 'sorties_partie',
  params: { p_game: { type: 'uuid', requis: true } },
  executer: ({ tx, params }) => sortiesPartie(tx, params.p_game),
});

definirProcedure({
  nom: 'cagnotte_partie',
  params: partie,
  executer: ({ tx, params }) => cagnottePartie(tx, params.p_game_id),
});
