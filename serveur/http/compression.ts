import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';

/** Text files: the ones worth compressing (pictures and the font are compressed already). */
export const EXTENSIONS_TEXTE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export type Codage = 'br' | 'gzip';

/** The encoding to answer with: brotli when the client takes it (a fifth smaller than gzip on scripts), else gzip. */
export function codageAccepte(req: IncomingMessage | undefined): Codage | null {
  const a = String(req?.headers['accept-encoding'] ?? '');
  if (!a) return null;
  const pris = new Set<string>();
  for (const partie of a.toLowerCase().split(',')) {
    const [nom, ...params] = partie.split(';').map((x) => x.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    pris.add(nom);
  }
  if (pris.has('br')) return 'br';
  if (pris.has('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed for good (a build's files, once): brotli at its best quality. `rapide` is for
 * answers made per request, where a low brotli quality keeps nearly all the gain at a small
 * fraction of the time.
 */
export function compresser(corps: Buffer | string, codage: Codage, rapide = false): Buffer {
  const b = typeof corps === 'string' ? Buffer.from(corps) : corps;
  if (codage === 'gzip') return gzipSync(b, { level: rapide ? 6 : 9 });
  return brotliCompressSync(b, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: rapide ? 4 : 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/** JSON answers at least this long travel compressed; shorter ones would gain less than the headers cost. */
export const SEUIL_COMPRESSION_JSON = 1024;

/**
 * A JSON answer's body and the headers that go with it: compressed when it is long enough and
 * the client accepts it.
 */
export function corpsJson(req: IncomingMessage | undefined, texte: string): { corps: string | Buffer; entetes: Record<string, string> } {
  if (texte.length < SEUIL_COMPRESSION_JSON) return { corps: texte, entetes: {} };
  const codage = codageAccepte(req);
  if (!codage) return { corps: texte, entetes: { vary: 'accept-encoding' } };
  return { corps: compresser(texte, codage, true), entetes: { 'content-encoding': codage, vary: 'accept-encoding' } };
}
