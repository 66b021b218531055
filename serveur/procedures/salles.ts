import { definirProcedure, RefusProcedure } from './registre';
import { environnementJeu } from '../jeu/moteur';
import { creerPartie, demarrerPartie, essaiCodePrive, noterPresence, rejoindrePartie, trouverPartieCode } from '../jeu/salles';
import { partiesPriveesAttente } from '../serveur-jeu/accueil';
import { limiteVerification, manquesVerification, verificationPermise } from '../auth/limites';
import { FORMAT_CODE } from '../../app/core/regles/codePartie';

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

// A private game's code typed at the join is bounded as a typed code is at
// `trouver_partie_code`: a miss counts under the same keys, before the game is locked (a flood
// of guesses never queues on the room), and past the bound every code, right or wrong, is
// refused, so that guessing on goes nowhere.
definirProcedure({
  nom: 'join_game',
  params: { p_game_id: { type: 'uuid', requis: true }, p_code: { type: 'texte', max: 20 } },
  async executer({ tx, ctx, appelant, params, adresse }) {
    const joueur = appelant.uid!;
    const essai = await essaiCodePrive(tx, joueur, params.p_game_id, params.p_code);
    if (essai === 'faux') {
      const permis = await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: 'code_manque' });
      return { ok: false, error: permis ? 'partie_privee' : 'trop_essais' };
    }
    if (essai === 'bon' && !(await verificationPermise(tx, { adresse, sid: appelant.sid, sorte: 'code_manque' }))) return { ok: false, error: 'trop_essais' };
    return rejoindrePartie(tx, environnementJeu(ctx), joueur, params.p_game_id, params.p_code);
  },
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

// The private games others wait in, for the home lists: never a code, never one's own.
definirProcedure({
  nom: 'parties_privees_attente',
  params: {},
  executer: ({ tx, appelant }) => partiesPriveesAttente(tx, appelant.uid),
});

const refusEssais = () => new RefusProcedure('trop_essais', 'trop_essais: trop d’essais de code, réessaie dans quelques minutes.');

// A typed join code. Codes are 36^6; the bound of misses per session makes guessing a private
// game's code hopeless, the bound per address keeps a carrier's NAT usable.
definirProcedure({
  nom: 'trouver_partie_code',
  params: { p_code: { type: 'texte', max: 64 } },
  async executer({ tx, appelant, params, adresse }) {
    const code = (params.p_code ?? '').trim().toUpperCase();
    if (!FORMAT_CODE.test(code)) return null;
    if (!(await manquesVerification(tx, appelant.sid, false))) throw refusEssais();
    if (!(await limiteVerification(tx, { adresse, sid: appelant.sid, sorte: null }))) throw refusEssais();
    const g = await trouverPartieCode(tx, appelant.uid!, code);
    if (!g) await manquesVerification(tx, appelant.sid, true);
    return g;
  },
});
