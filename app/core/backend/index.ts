import { creerHttp } from './http';
import type { OptionsClient, Reponse } from './types';
import { creerAuth } from './auth';
import { creerRequeteTable } from './tables';
import { creerTempsReelDiffere } from './temps-reel-differe';
import { creerFichiers } from './fichiers';
import { creerPrelectures } from './prelectures';

export type { ErreurBackend, OptionsClient, Reponse } from './types';
export type { Lecture } from './prelectures';

/**
 * The generic backend client: tables, procedures, server functions, auth, realtime channels and
 * the file store, all over the given fetch and one realtime socket (whose code is fetched with
 * the first channel subscribed).
 */
export function creerClientBackend(options: OptionsClient) {
  const auth = creerAuth(options);
  const prelectures = creerPrelectures(creerHttp(options, () => auth.jetonAcces()));
  const http = prelectures.servir;
  // Answers read ahead for one user are never handed to another.
  auth.api.onAuthStateChange((e) => {
    if (e === 'SIGNED_IN' || e === 'SIGNED_OUT') prelectures.oublier();
  });
  const tempsReel = creerTempsReelDiffere(options, () => auth.jetonAcces());
  auth.surJeton((j) => tempsReel.definirJeton(j));
  return {
    from: (table: string) => creerRequeteTable(http, table),
    /** `lecture`: the procedure only reads, so its call may be sent ahead during the splash. */
    async rpc<T = unknown>(nom: string, params: Record<string, unknown> = {}, o: { lecture?: boolean } = {}): Promise<Reponse<T>> {
      const r = await http<T>({ methode: 'POST', chemin: '/rest/v1/rpc/' + encodeURIComponent(nom), corps: params, lecture: o.lecture });
      return { data: r.data, error: r.error, status: r.status };
    },
    functions: {
      async invoke<T = unknown>(nom: string, o: { body?: unknown } = {}): Promise<Reponse<T>> {
        const r = await http<T>({ methode: 'POST', chemin: '/functions/v1/' + encodeURIComponent(nom), corps: o.body ?? {} });
        return { data: r.data, error: r.error, status: r.status };
      },
    },
    auth: auth.api,
    prelire: prelectures.prelire,
    noterLectures: prelectures.noterLectures,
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
