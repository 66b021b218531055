import { definirProcedure } from './registre';

// The tournament result of a finished table. Until tournaments exist no game is a table of
// one, so every game answers as unknown.
definirProcedure({
  nom: 'tournoi_resultats',
  params: { p_game: { type: 'uuid', requis: true } },
  executer: async () => ({ ok: false, error: 'tournoi_inconnu' }),
});
