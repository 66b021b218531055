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

export async function lireCorps(req: IncomingMessage, max: number): Promise<Buffer> {
  const morceaux: Buffer[] = [];
  let taille = 0;
  for await (const m of req) {
    taille += (m as Buffer).length;
    if (taille > max) throw new ErreurHttp(413, 'trop_grand', 'Requête trop grande.');
    morceaux.push(m as Buffer);
  }
  return Buffer.concat(morceaux);
}
