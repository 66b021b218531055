import { ERREUR_RESEAU, type ErreurBackend, type OptionsClient, type Reponse } from './types';

export interface RequeteHttp {
  methode?: string;
  /** Path below the backend address, starting with "/". */
  chemin: string;
  corps?: unknown;
  entetes?: Record<string, string>;
  /** Send no bearer token even when signed in (sign-in itself, refresh). */
  sansJeton?: boolean;
  /** A procedure call that only reads: it may be sent ahead and its answer reused (see `prelectures`). */
  lecture?: boolean;
}

/** One HTTP layer for every service: key and token headers, JSON in and out, errors as data. */
export function creerHttp(options: OptionsClient, jeton: () => Promise<string | null>) {
  const f = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  // Never throws: a body that cannot be sent or a failing token source is an error too.
  return async function requete<T>(r: RequeteHttp): Promise<Reponse<T> & { entetes?: Headers }> {
    try {
      return await envoyer<T>(r);
    } catch (e) {
      return { data: null, error: { message: String((e as Error)?.message ?? e), code: 'client', status: 0 }, status: 0 };
    }
  };
  async function envoyer<T>(r: RequeteHttp): Promise<Reponse<T> & { entetes?: Headers }> {
    const entetes: Record<string, string> = { apikey: options.cle, ...r.entetes };
    if (!r.sansJeton) {
      const j = await jeton();
      if (j) entetes.authorization = 'Bearer ' + j;
    }
    let corps: BodyInit | undefined;
    if (r.corps !== undefined) {
      if (r.corps instanceof Blob || r.corps instanceof ArrayBuffer || r.corps instanceof FormData) corps = r.corps as BodyInit;
      else {
        corps = JSON.stringify(r.corps);
        entetes['content-type'] ??= 'application/json';
      }
    }
    let res: Response;
    try {
      res = await f(options.adresse + r.chemin, { method: r.methode ?? 'GET', headers: entetes, body: corps, cache: 'no-store' });
    } catch (e) {
      return { data: null, error: ERREUR_RESEAU(e), status: 0 };
    }
    let texte = '';
    try {
      texte = await res.text();
    } catch (e) {
      return { data: null, error: ERREUR_RESEAU(e), status: 0 };
    }
    let json: unknown = null;
    if (texte) {
      try {
        json = JSON.parse(texte);
      } catch {
        json = texte;
      }
    }
    if (!res.ok) {
      const o = (json && typeof json === 'object' ? json : {}) as Partial<ErreurBackend>;
      const error: ErreurBackend = {
        message: typeof o.message === 'string' ? o.message : typeof json === 'string' && json ? json : res.statusText || String(res.status),
        code: typeof o.code === 'string' ? o.code : String(res.status),
        status: res.status,
        details: o.details,
        corps: json,
      };
      return { data: null, error, status: res.status, entetes: res.headers };
    }
    return { data: json as T, error: null, status: res.status, entetes: res.headers };
  }
}

export type Http = ReturnType<typeof creerHttp>;
