// Placeholder until the auth client lands: signed-out, every operation refused.
import type { OptionsClient } from './types';

export function creerAuth(_options: OptionsClient) {
  return {
    /** The current access token, refreshed first when it is about to expire. */
    async jetonAcces(): Promise<string | null> {
      return null;
    },
    surJeton(_rappel: (jeton: string | null) => void): void {},
    api: {},
  };
}
