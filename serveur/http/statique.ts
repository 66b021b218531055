import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { envoyerErreur } from './reponses';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.apk': 'application/vnd.android.package-archive',
};

/** An address path decoded and resolved under `racine`; refused when it cannot be decoded. */
export function resoudreChemin(racine: string, chemin: string): { fichier: string; decode: string; dedans: boolean; relatif: string } | null {
  let decode: string;
  try {
    decode = decodeURIComponent(chemin);
  } catch {
    return null;
  }
  if (decode.includes('\0')) return null;
  const fichier = normalize(join(racine, decode));
  const dedans = fichier === racine || fichier.startsWith(racine + sep);
  return { fichier, decode, dedans, relatif: '/' + relative(racine, fichier).split(sep).join('/') };
}

// Text files travel gzipped to a client that takes it: a third of the bytes on a 3G phone.
const COMPRESSIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const accepteGzip = (req: IncomingMessage) => /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));

export interface OptionsStatique {
  dossier: string;
  /** Inline script carrying the installation settings, written into every HTML page. */
  scriptInstallation: () => string;
  /** Pages never served (the gallery outside tests). */
  interdits?: string[];
}

/** Serves the built client: files as they are, and the start page for every other address. */
export function creerServiceStatique(options: OptionsStatique) {
  const racine = resolve(options.dossier);
  const pages = new Map<string, string>();
  // Compressed once per file and build (the files of a build never change while it is served).
  const gzips = new Map<string, { taille: number; mtime: number; corps: Buffer }>();
  const gzipDe = (fichier: string): Buffer => {
    const st = statSync(fichier);
    const g = gzips.get(fichier);
    if (g && g.taille === st.size && g.mtime === st.mtimeMs) return g.corps;
    const corps = gzipSync(readFileSync(fichier), { level: 9 });
    gzips.set(fichier, { taille: st.size, mtime: st.mtimeMs, corps });
    return corps;
  };
  const page = (fichier: string): string => {
    let html = pages.get(fichier);
    if (html === undefined) {
      html = readFileSync(fichier, 'utf8').replace('<!--rvk-installation-->', options.scriptInstallation());
      pages.set(fichier, html);
    }
    return html;
  };

  return function servir(req: IncomingMessage, res: ServerResponse, chemin: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      envoyerErreur(res, 405, 'methode_refusee');
      return;
    }
    const resolu = resoudreChemin(racine, chemin);
    if (!resolu) {
      envoyerErreur(res, 400, 'chemin_invalide');
      return;
    }
    const { fichier, decode, dedans, relatif } = resolu;
    // Judged on the path as resolved, so that `/x/..%2fgalerie.html` is refused as well.
    const interdit = options.interdits?.some((i) => relatif.startsWith('/' + i));
    let trouve: string | null = null;
    if (dedans && !interdit && existsSync(fichier)) {
      const st = statSync(fichier);
      if (st.isFile()) trouve = fichier;
      else if (st.isDirectory() && existsSync(join(fichier, 'index.html'))) trouve = join(fichier, 'index.html');
    }
    if (!trouve && dedans && !interdit && !extname(decode) && existsSync(fichier + '.html')) trouve = fichier + '.html';

    if (!trouve) {
      // A missing asset is a 404, never the start page: a stale chunk must fail loudly.
      if (!dedans || decode.startsWith('/assets/') || extname(decode)) {
        envoyerErreur(res, 404, 'introuvable');
        return;
      }
      trouve = join(racine, 'index.html');
    }
    const ext = extname(trouve);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const gzip = COMPRESSIBLES.has(ext) && accepteGzip(req);
    if (ext === '.html') {
      const html = page(trouve);
      const corps = gzip ? gzipSync(html) : html;
      res.writeHead(200, {
        'content-type': type,
        'cache-control': 'no-cache',
        'content-length': Buffer.byteLength(corps),
        vary: 'accept-encoding',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
        // No other site may show the app in a frame (clickjacking).
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
      res.end(req.method === 'HEAD' ? undefined : corps);
      return;
    }
    const hache = decode.startsWith('/assets/');
    if (gzip) {
      const corps = gzipDe(trouve);
      res.writeHead(200, {
        'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding', 'content-length': corps.length,
        'cache-control': hache ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : corps);
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': statSync(trouve).size,
      'cache-control': hache ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(trouve).pipe(res);
  };
}
