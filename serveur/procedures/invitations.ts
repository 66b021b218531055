import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { accepterInvitation, lireMonInvitation } from '../tournois/invitations';

// The free seat of the first champion title's holder, on the engine's clock.

definirProcedure({
  nom: 'mon_invitation_tournoi',
  params: {},
  executer: ({ tx, appelant, ctx }) => lireMonInvitation(tx, appelant.uid!, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'invitation_tournoi_accepter',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, ctx, params }) => accepterInvitation(tx, params.p_id, appelant.uid!, environnementJeu(ctx).maintenant()),
});
