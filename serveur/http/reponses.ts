import type { IncomingMessage, ServerResponse } from 'node:http';

export class ErreurHttp extends Error {
  constructor(public statut: number, public code: string, message?: string) {
    super(message ?? code);
  }
}

export function envoyerJson(res: ServerResponse, statut: number, corps: unknown, entetes: Record<string, string> = {}): void {
  const texte = corps === undefined ? '' : JSON.stringify(corps);
  res.writeHead(statut, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(texte),
    ...entetes,
  });
  res.end(texte);
}

export function envoyerErreur(res: ServerResponse, statut: number, code: string, message = code): void {
  envoyerJson(res, statut, { code, message });
}

/** Reads a JSON body of at most `max` bytes; an empty body reads as `{}`. */
export async function lireCorpsJson<T = unknown>(req: IncomingMessage, max = 1_000_000): Promise<T> {
  const brut = await lireCorps(req, max);
  if (brut.length === 0) return {} as T;
  try {
    return JSON.parse(brut.toString('utf8')) as T;
  } catch {
    throw new ErreurHttp(400, 'json_invalide', 'Le corps de la requête n’est pas du JSON valide.');
  }
}

/** How long an API request's body may take to arrive, in all. */
export const DELAI_CORPS_MS = 15_000;

/**
 * Reads a body of at most `max` bytes within `delaiMs`. Past either, the answer is 413 or 408
 * and the caller closes the connection (the rest of the body may still be on its way).
 */
export function lireCorps(req: IncomingMessage, max: number, delaiMs = DELAI_CORPS_MS): Promise<Buffer> {
  return new Promise<Buffer>((ok, ko) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    let fini = false;
    const finir = (e: Error | null) => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      req.off('data', recevoir);
      if (e) {
        // The rest is not read: the answer goes out and the connection closes behind it.
        req.pause();
        ko(e);
      } else ok(Buffer.concat(morceaux));
    };
    const recevoir = (m: Buffer) => {
      taille += m.length;
      if (taille > max) finir(new ErreurHttp(413, 'trop_grand', 'Requête trop grande.'));
      else morceaux.push(m);
    };
    const minuterie = setTimeout(() => finir(new ErreurHttp(408, 'corps_trop_lent', 'Requête trop lente.')), delaiMs);
    req.on('data', recevoir);
    req.once('end', () => finir(null));
    req.once('error', (e) => finir(e));
    // A client that hangs up mid-body: nobody is left to answer.
    // (The error is made only then: every request closes, and an error's stack costs.)
    req.once('close', () => fini || finir(new ErreurHttp(400, 'corps_interrompu', 'Requête interrompue.')));
  });
}
