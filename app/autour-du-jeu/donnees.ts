// The calls to the backend of the screens around a game, named for what they ask.
import { clientBackend } from '../core/clientBackend';
import type { GameResult } from './resultat';

/** A finished game's result as this player sees it. */
export const lireResultatPartie = (gameId: string) => clientBackend.rpc<GameResult>('game_result', { p_game_id: gameId });
