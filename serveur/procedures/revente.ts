import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { placeAcheter, placePrix, placeRetirer, placesAVendre, placeVendre, ventesPartie } from '../jeu/revente';

// The procedures of seat resale. Refusals come back as data (`ok` false with a code); the
// domain passes the caller's id to its SQL itself.

definirProcedure({
  nom: 'place_prix',
  sansIdentiteSql: true,
  params: { p_game: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => placePrix(tx, environnementJeu(ctx), appelant.uid!, params.p_game),
});

definirProcedure({
  nom: 'place_vendre',
  sansIdentiteSql: true,
  params: { p_game: { type: 'uuid', requis: true }, p_rapide: { type: 'booleen' } },
  executer: ({ tx, ctx, appelant, params }) => placeVendre(tx, environnementJeu(ctx), appelant.uid!, params.p_game, params.p_rapide === true),
});

definirProcedure({
  nom: 'place_retirer',
  sansIdentiteSql: true,
  params: { p_vente: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => placeRetirer(tx, environnementJeu(ctx), appelant.uid!, params.p_vente),
});

definirProcedure({
  nom: 'place_acheter',
  sansIdentiteSql: true,
  // The code is not used: the client always sends null.
  params: { p_vente: { type: 'uuid', requis: true }, p_code: { type: 'texte', max: 20 } },
  executer: ({ tx, ctx, appelant, params }) => placeAcheter(tx, environnementJeu(ctx), appelant.uid!, params.p_vente),
});

definirProcedure({
  nom: 'places_a_vendre',
  sansIdentiteSql: true,
  params: {},
  executer: ({ tx, ctx, appelant }) => placesAVendre(tx, environnementJeu(ctx), appelant.uid!),
});

definirProcedure({
  nom: 'ventes_partie',
  sansIdentiteSql: true,
  params: { p_game: { type: 'uuid', requis: true } },
  executer: ({ tx, ctx, appelant, params }) => ventesPartie(tx, environnementJeu(ctx), appelant.uid!, params.p_game),
});
