import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { lireAccueil, lireDirect, lireInscrits, lireMaFiche, lirePalmares, lireResultat } from '../tournois/lectures';
import { desinscrire, inscrire } from '../tournois/inscriptions';

// The public tournaments' reads. Every time is the engine's clock, so tests move it as they
// move the games.

definirProcedure({
  nom: 'tournois_accueil',
  params: {},
  executer: ({ tx, appelant, ctx }) => lireAccueil(tx, appelant.uid, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_direct',
  params: { p_id: { type: 'uuid' } },
  executer: ({ tx, appelant, ctx, params }) => lireDirect(tx, params.p_id ?? null, appelant.uid, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_inscrits',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, ctx, params }) => lireInscrits(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_resultats',
  params: { p_game: { type: 'uuid', requis: true } },
  executer: ({ tx, params }) => lireResultat(tx, params.p_game),
});

definirProcedure({
  nom: 'tournoi_ma_fiche',
  params: { p_id: { type: 'uuid', requis: true } },
  executer: ({ tx, appelant, params }) => lireMaFiche(tx, params.p_id, appelant.uid!),
});

definirProcedure({
  nom: 'tournois_palmares_page',
  params: {
    p_limit: { type: 'entier', requis: true, min: 1, max: 50 },
    p_offset: { type: 'entier', requis: true, min: 0 },
    p_miens: { type: 'booleen' },
    p_nom: { type: 'texte', max: 40 },
  },
  executer: ({ tx, appelant, params }) =>
    lirePalmares(tx, appelant.uid, { limit: params.p_limit, offset: params.p_offset, miens: params.p_miens === true, nom: params.p_nom ? params.p_nom : null }),
});

// The two money procedures answer a signed-out caller as data, like every other refusal.
definirProcedure({
  nom: 'tournoi_inscrire',
  params: { p_id: { type: 'uuid', requis: true } },
  anonyme: true,
  executer: async ({ tx, appelant, ctx, params }) =>
    appelant.role !== 'authenticated' || !appelant.uid
      ? { ok: false, error: 'not_authenticated' }
      : inscrire(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant()),
});

definirProcedure({
  nom: 'tournoi_desinscrire',
  params: { p_id: { type: 'uuid', requis: true } },
  anonyme: true,
  executer: async ({ tx, appelant, ctx, params }) =>
    appelant.role !== 'authenticated' || !appelant.uid
      ? { ok: false, error: 'not_authenticated' }
      : desinscrire(tx, params.p_id, appelant.uid, environnementJeu(ctx).maintenant()),
});
