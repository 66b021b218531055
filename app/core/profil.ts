// The shared profile of the signed-in player, one store for the whole page.
import { useCallback } from 'react';
import { ecouterConnexion, ecouterSignal } from './signaux';

export interface Profile {
  id: string;
  pseudo?: string;
  balance?: number;
  blocked?: boolean;
  [cle: string]: unknown;
}

export function useProfile(): { profile: Profile | null; loading: boolean; refresh: () => void } {
  const refresh = useCallback(() => {}, []);
  return { profile: null, loading: false, refresh };
}

export function definirSolde(_solde: unknown): void {}

// Reload triggers on the signal link, registered once as the app loads.
ecouterSignal('solde', () => {});
ecouterSignal('compte', () => {});
ecouterConnexion(() => {});
