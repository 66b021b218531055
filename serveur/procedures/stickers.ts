import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { catalogueStickers, envoyerEmoji } from '../jeu/stickers';

// Stickers: the price list, read by the game screen when it opens, and the paid send (the
// same engine function as the game server's `emoji` request).

definirProcedure({
  nom: 'emojis_catalogue',
  // The server reads the price list itself: no client role reaches the table.
  sansIdentiteSql: true,
  params: {},
  executer: ({ tx }) => catalogueStickers(tx),
});

definirProcedure({
  nom: 'envoyer_emoji',
  sansIdentiteSql: true,
  params: {
    p_game_id: { type: 'uuid', requis: true },
    p_emoji: { type: 'texte', requis: true, min: 1, max: 16 },
    p_cible: { type: 'uuid', requis: true },
    p_cle: { type: 'uuid' },
  },
  executer: ({ tx, ctx, appelant, params }) =>
    envoyerEmoji(tx, environnementJeu(ctx), { partie: params.p_game_id, de: appelant.uid!, a: params.p_cible, emoji: params.p_emoji, cle: params.p_cle }),
});
