import { definirProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';

definirProcedure({
  nom: 'server_now',
  params: {},
  anonyme: true,
  horsTransaction: true,
  // The engine's own clock, the one that stamps turns and ends: screens estimate their offset
  // from it, so they must read the same one the rules use.
  executer: async ({ ctx }) => environnementJeu(ctx).maintenant().toISOString(),
});
