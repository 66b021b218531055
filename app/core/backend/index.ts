import { creerHttp } from './http';
import type { OptionsClient, Reponse } from './types';
import { creerAuth } from './auth';
import { creerRequeteTable } from './tables';
import { creerTempsReel } from './temps-reel';
import { creerFichiers } from './fichiers';

export type { ErreurBackend, OptionsClient, Reponse } from './types';

/**
 * The generic backend client: tables, procedures, server functions, auth, realtime channels and
 * the file store, all over the given fetch and one realtime socket.
 */
export function creerClientBackend(options: OptionsClient) {
  const auth = creerAuth(options);
  const http = creerHttp(options, () => auth.jetonAcces());
  const tempsReel = creerTempsReel(options, () => auth.jetonAcces());
  auth.surJeton((j) => tempsReel.definirJeton(j));
  return {
    from: (table: string) => creerRequeteTable(http, table),
    async rpc<T = unknown>(nom: string, params: Record<string, unknown> = {}): Promise<Reponse<T>> {
      const r = await http<T>({ methode: 'POST', chemin: '/rest/v1/rpc/' + encodeURIComponent(nom), corps: params });
      return { data: r.data, error: r.error, status: r.status };
    },
    functions: {
      async invoke<T = unknown>(nom: string, o: { body?: unknown } = {}): Promise<Reponse<T>> {
        const r = await http<T>({ methode: 'POST', chemin: '/functions/v1/' + encodeURIComponent(nom), corps: o.body ?? {} });
        return { data: r.data, error: r.error, status: r.status };
      },
    },
    auth: auth.api,
    storage: creerFichiers(http, options),
    channel: tempsReel.channel,
    removeChannel: tempsReel.removeChannel,
    removeAllChannels: tempsReel.removeAllChannels,
    getChannels: tempsReel.getChannels,
    /** One heartbeat listener; a new one replaces the previous one. */
    surBattement: tempsReel.surBattement,
  };
}

export type ClientBackend = ReturnType<typeof creerClientBackend>;
