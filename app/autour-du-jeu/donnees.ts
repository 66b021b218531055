// The calls to the backend of the screens around a game, named for what they ask.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { idAleatoire } from '../core/aleatoire';
import { useSignal, useSignauxConnectes } from '../core/signaux';
import type { GameResult } from './resultat';
import type { Revanche } from './revanche';

/** A finished game's result as this player sees it. */
export const lireResultatPartie = (gameId: string) => clientBackend.rpc<GameResult>('game_result', { p_game_id: gameId });

export type ReponseRevanche = { ok?: boolean; error?: string; message?: string; statut?: string };

/** Asks for (or accepts) the rematch of a finished game. */
export const demanderRevanche = (gameId: string) => clientBackend.rpc<ReponseRevanche>('revanche', { p_game_id: gameId });

/** Withdraws the player from a rematch that waits. */
export const quitterRevanche = (revancheId: string) => clientBackend.rpc('leave_game', { p_game_id: revancheId });

/**
 * The rematch of a finished game, followed while `suivi`: read at once and each time the signal
 * link goes up or down, again on the signals of the game and of the rematch, and without the
 * signal link through the database's change feed. `remplacer` puts in what the game server says.
 */
export function useRevanchePartie(gameId: string, suivi: boolean): { revanche: Revanche | null; remplacer: (r: Revanche | null) => void; relire: () => Promise<void> } {
  const [revanche, setRevanche] = useState<Revanche | null>(null);
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => { monte.current = false; };
  }, []);
  const connecte = useSignauxConnectes();

  const relire = useCallback(async () => {
    const r = await clientBackend
      .from('games')
      .select<Revanche>('id, status, host_id, game_players(player_id)')
      .eq('rematch_of', gameId)
      .in('status', ['waiting', 'playing'])
      .order('created_at', { ascending: false })
      .limit(1);
    if (!monte.current || r.error || !Array.isArray(r.data)) return;
    setRevanche((r.data[0] as Revanche | undefined) ?? null);
  }, [gameId]);

  useEffect(() => {
    if (suivi) void relire();
  }, [suivi, connecte, relire]);
  useSignal('partie', () => void relire(), suivi ? gameId : null);
  useSignal('partie', () => void relire(), suivi && revanche ? revanche.id : null);

  useEffect(() => {
    if (!suivi || connecte) return;
    const canal = clientBackend
      .channel(`rev-${gameId}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'games', filter: `rematch_of=eq.${gameId}` }, () => void relire())
      .subscribe();
    return () => void clientBackend.removeChannel(canal);
  }, [suivi, connecte, gameId, relire]);
  const idRevanche = revanche?.id ?? null;
  useEffect(() => {
    if (!suivi || connecte || !idRevanche) return;
    const canal = clientBackend
      .channel(`rev-sieges-${idRevanche}-${idAleatoire()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'game_players', filter: `game_id=eq.${idRevanche}` }, () => void relire())
      .subscribe();
    return () => void clientBackend.removeChannel(canal);
  }, [suivi, connecte, idRevanche, relire]);

  return { revanche, remplacer: setRevanche, relire };
}
