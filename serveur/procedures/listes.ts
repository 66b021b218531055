/*
 * Registers two read-only procedures that check their parameters, then pass the call's transaction
 * to the queries.
 */
import { definirProcedure } from './registre';
import { partiesEnCours } from '../serveur-jeu/accueil';
import { mesParties } from '../jeu/historique';
import { FILTRES_MES_PARTIES, type FiltreMesParties } from '../../app/core/regles/colonnes';

// The lobby's lists: the running games anyone signed in may watch, and one's own history.

definirProcedure({
  nom: 'parties_en_cours',
  params: {},
  executer: ({ tx }) => partiesEnCours(tx),
});

definirProcedure({
  nom: 'mes_parties',
  params: {
    p_filtre: { type: 'texte', requis: true, valeurs: FILTRES_MES_PARTIES },
    p_limite: { type: 'entier', min: 1, max: 50 },
    p_decalage: { type: 'entier', min: 0, max: 100_000 },
  },
  // The value list makes the cast sound. Defaults apply only to null or undefined; a limit of 0 is
  // already refused by `min`.
  executer: ({ tx, appelant, params }) =>
    mesParties(tx, appelant.uid!, params.p_filtre as FiltreMesParties, params.p_limite ?? 30, params.p_decalage ?? 0),
});
