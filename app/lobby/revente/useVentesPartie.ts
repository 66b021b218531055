import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useSignal } from '../../core/signaux';
import type { VentePlace } from '../../core/regles/revente';

export interface VentesPartie {
  actives: VentePlace[];
  mienne: VentePlace | null;
  recharger: () => void;
  setMienne: (v: VentePlace | null) => void;
}

/** Polling of one game's listings: a spectator may buy, so it reads more often. */
export const POLL_VENTES_SPECTATEUR_MS = 5000;
export const POLL_VENTES_JOUEUR_MS = 10_000;

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * The listings of one game and my own in it, while `mode` is set: "spect" for a spectator,
 * "joueur" for a player (also one whose seat just went). A failed read keeps what was known.
 */
export function useVentesPartie(gameId: string | null | undefined, mode: 'spect' | 'joueur' | null): VentesPartie {
  const [actives, setActives] = useState<VentePlace[]>([]);
  const [mienne, setMienne] = useState<VentePlace | null>(null);
  const id = useRef(gameId);
  id.current = gameId;

  const recharger = useCallback(() => {
    const g = id.current;
    if (!g) return;
    void clientBackend.rpc<{ actives?: VentePlace[]; mienne?: VentePlace | null }>('ventes_partie', { p_game: g }).then(
      (r) => {
        // An answer for a game the screen has left is dropped.
        if (r.error || !r.data || typeof r.data !== 'object' || id.current !== g) return;
        setActives(Array.isArray(r.data.actives) ? r.data.actives : []);
        setMienne(r.data.mienne ?? null);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    if (!mode || !gameId) return;
    recharger();
    const t = setInterval(() => {
      if (pageVisible()) recharger();
    }, mode === 'spect' ? POLL_VENTES_SPECTATEUR_MS : POLL_VENTES_JOUEUR_MS);
    return () => clearInterval(t);
  }, [mode, gameId, recharger]);

  useSignal('salon', recharger, mode && gameId ? undefined : null);

  return { actives, mienne, recharger, setMienne };
}
