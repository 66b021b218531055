// The rematch block's state from the rematch known and the player, and the names its texts use.
import type { JoueurResultat } from './resultat';

export interface Revanche {
  id: string;
  status: string;
  host_id: string | null;
  game_players: readonly { player_id: string }[];
}

export type EtatRevanche = 'idle' | 'asked' | 'waiting' | 'started';

export function assisDans(r: Revanche | null | undefined, moi: string): boolean {
  return !!r && r.game_players.some((s) => s.player_id === moi);
}

export function etatRevanche(r: Revanche | null | undefined, moi: string): EtatRevanche {
  if (!r) return 'idle';
  const assis = assisDans(r, moi);
  if (r.status === 'waiting') return assis ? 'waiting' : 'asked';
  if (r.status === 'playing' && assis) return 'started';
  return 'idle';
}

/** The other player's pseudo when the finished game had exactly two players. */
export function nomAdversaire(joueurs: readonly JoueurResultat[], moi: string): string | null {
  if (joueurs.length !== 2) return null;
  return joueurs.find((j) => j.player_id !== moi)?.pseudo || null;
}

/** The pseudo of the rematch's host among the finished game's players, else the opponent's. */
export function nomDemandeur(joueurs: readonly JoueurResultat[], r: Revanche | null | undefined, moi: string): string | null {
  const hote = r?.host_id ? joueurs.find((j) => j.player_id === r.host_id)?.pseudo : null;
  return hote || nomAdversaire(joueurs, moi);
}

/** The block's text of a refusal code (French key and values); any other code is shown itself. */
export function texteRefusRevanche(code: string, mise: string, message?: string): { cle: string; valeurs?: Record<string, string> } {
  switch (code) {
    case 'insufficient': return { cle: 'Solde insuffisant pour remiser {mise} FCFA.', valeurs: { mise } };
    case 'blocked': return { cle: 'Ton compte est bloqué.' };
    case 'parties_suspendues': return message ? { cle: message } : { cle: 'Les parties sont momentanément suspendues.' };
    case 'revanche_deja_lancee': return { cle: 'La revanche a déjà démarré sans toi.' };
    case 'already_playing': return { cle: 'Tu as déjà une partie en cours.' };
    case 'revanche_complete': return { cle: "La revanche est complète : d'autres joueurs ont pris les places." };
    case 'pas_ton_match': return { cle: "Tu n'as pas joué cette partie." };
    case 'partie_non_terminee': return { cle: "La partie n'est pas encore terminée." };
    case 'tournoi_imminent': return { cle: 'Ton tournoi commence bientôt : pas de revanche d\'ici là.' };
    case 'table_de_tournoi': return { cle: 'Pas de revanche sur une table de tournoi.' };
    default: return { cle: code };
  }
}
