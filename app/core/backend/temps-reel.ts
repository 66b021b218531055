// Placeholder until the realtime client lands.
import type { OptionsClient } from './types';

export function creerTempsReel(_options: OptionsClient, _jeton: () => Promise<string | null>) {
  return {
    definirJeton(_j: string | null): void {},
    channel(_nom: string, _options?: unknown): unknown {
      return {};
    },
    async removeChannel(_canal: unknown): Promise<'ok'> {
      return 'ok';
    },
    getChannels(): unknown[] {
      return [];
    },
    surBattement(_rappel: (statut: string, latence?: number) => void): void {},
  };
}
