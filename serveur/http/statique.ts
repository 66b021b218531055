import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { envoyerErreur } from './reponses';
import { estHotePartenaires } from '../../app/core/regles/sitePartenaires';
import { codageAccepte, compresser, EXTENSIONS_TEXTE, type Codage } from './compression';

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

export interface OptionsStatique {
  dossier: string;
  /** Inline script carrying the installation settings, written into every HTML page. */
  scriptInstallation: () => string;
  /** Pages never served (the gallery outside tests). */
  interdits?: string[];
  /**
   * The partner page's texts that follow the settings and the address, by placeholder, already
   * HTML-escaped; `origine` is the address the request came to.
   */
  textesPartenaires?: (origine: string) => Promise<Readonly<Record<string, string>>>;
}

const PAGE_PARTENAIRES = 'partenaires.html';
const MANIFESTE_PARTENAIRES = '/manifest-partenaires.webmanifest';
const CHEMIN_PARTENAIRES = /^\/partenaires?\/?$/i;
const hoteDe = (req: IncomingMessage) => String(req.headers.host ?? '').replace(/:\d+$/, '');

/** What is sent for one file in one encoding: its bytes (or its path, to stream it) and its validator. */
interface Representation {
  corps: Buffer | null;
  chemin: string;
  taille: number;
  etag: string;
}

const empreinte = (b: Buffer | string) => createHash('sha256').update(b).digest('base64url').slice(0, 22);
const SUFFIXES: Record<Codage, string> = { br: '.br', gzip: '.gz' };

/** Whether `If-None-Match` names this validator (or any, with `*`). */
function dejaConnu(req: IncomingMessage, etag: string): boolean {
  const v = req.headers['if-none-match'];
  if (!v) return false;
  return String(v).split(',').some((t) => {
    const n = t.trim();
    return n === '*' || n === etag || n === 'W/' + etag;
  });
}

/**
 * Serves the built client: files as they are, and the start page for every other address.
 * Every answer carries a validator, so that a file outside `/assets/` (whose name does not
 * change with the build) is revalidated with a 304 rather than downloaded again; text goes
 * brotli or gzip as the client takes it, from the files compressed at build when they are there.
 */
export function creerServiceStatique(options: OptionsStatique) {
  const racine = resolve(options.dossier);
  // Per file, encoding and version of the file: the files of a build never change while it is
  // served, but a rebuild in place must not be answered from the old one.
  const representations = new Map<string, { version: string; r: Representation }>();
  const pages = new Map<string, string>();
  const page = (fichier: string): string => {
    let html = pages.get(fichier);
    if (html === undefined) {
      html = readFileSync(fichier, 'utf8').replace('<!--rvk-installation-->', options.scriptInstallation());
      pages.set(fichier, html);
    }
    return html;
  };

  function representation(fichier: string, codage: Codage | null, html: boolean): Representation {
    const st = statSync(fichier);
    const version = `${st.size}:${st.mtimeMs}`;
    const cle = fichier + '\0' + (codage ?? '');
    const connue = representations.get(cle);
    if (connue && connue.version === version) return connue.r;
    let r: Representation;
    if (html) {
      const texte = page(fichier);
      const corps = codage ? compresser(texte, codage) : Buffer.from(texte);
      r = { corps, chemin: fichier, taille: corps.length, etag: `"${empreinte(texte)}${codage ? '-' + codage : ''}"` };
    } else if (!codage) {
      r = { corps: null, chemin: fichier, taille: st.size, etag: `"${empreinte(readFileSync(fichier))}"` };
    } else {
      const brut = readFileSync(fichier);
      const pre = fichier + SUFFIXES[codage];
      const preSt = existsSync(pre) ? statSync(pre) : null;
      const etag = `"${empreinte(brut)}-${codage}"`;
      r = preSt && preSt.mtimeMs >= st.mtimeMs
        ? { corps: null, chemin: pre, taille: preSt.size, etag }
        : (() => {
            const corps = compresser(brut, codage);
            return { corps, chemin: fichier, taille: corps.length, etag };
          })();
    }
    representations.set(cle, { version, r });
    return r;
  }

  /** The partner manifest, scoped to where the portal lives: the whole partner host, or its path. */
  const manifeste = (req: IncomingMessage, res: ServerResponse): boolean => {
    const fichier = join(racine, MANIFESTE_PARTENAIRES);
    if (!existsSync(fichier)) return false;
    const base = estHotePartenaires(hoteDe(req)) ? '/' : '/partenaires';
    const corps = JSON.stringify({ ...JSON.parse(readFileSync(fichier, 'utf8')), start_url: base, scope: base });
    res.writeHead(200, { 'content-type': TYPES['.webmanifest'], 'cache-control': 'no-cache', 'content-length': Buffer.byteLength(corps) });
    res.end(req.method === 'HEAD' ? undefined : corps);
    return true;
  };

  /** The partner page with its texts of the moment: made for each answer, never from the cache. */
  const pagePartenairesRemplie = async (req: IncomingMessage, fichier: string, codage: Codage | null): Promise<Representation> => {
    const textes = await options.textesPartenaires!(`http://${hoteDe(req) || 'localhost'}`);
    const texte = page(fichier).replace(/__RVK_[A-Z_]+__/g, (m) => textes[m] ?? m);
    const corps = codage ? compresser(texte, codage) : Buffer.from(texte);
    return { corps, chemin: fichier, taille: corps.length, etag: `"${empreinte(texte)}${codage ? '-' + codage : ''}"` };
  };

  return async function servir(req: IncomingMessage, res: ServerResponse, chemin: string): Promise<void> {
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
    if (decode === MANIFESTE_PARTENAIRES && manifeste(req, res)) return;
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
    // Every address of the partner portal gets its page: its paths, and on its own host every
    // address that is not a file.
    const pagePartenaires = join(racine, PAGE_PARTENAIRES);
    if ((CHEMIN_PARTENAIRES.test(decode) || (estHotePartenaires(hoteDe(req)) && trouve === join(racine, 'index.html'))) && existsSync(pagePartenaires)) {
      trouve = pagePartenaires;
    }
    const ext = extname(trouve);
    const html = ext === '.html';
    const codage = EXTENSIONS_TEXTE.has(ext) ? codageAccepte(req) : null;
    const r = trouve === pagePartenaires && options.textesPartenaires
      ? await pagePartenairesRemplie(req, trouve, codage)
      : representation(trouve, codage, html);
    // Names under /assets/ change with every build: kept for a year. Everything else is asked
    // again at each use and answered 304 while it has not changed.
    const entetes: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': decode.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: r.etag,
      ...(EXTENSIONS_TEXTE.has(ext) ? { vary: 'accept-encoding' } : {}),
      ...(html
        ? {
            // No other site may show the app in a frame (clickjacking).
            'content-security-policy': "frame-ancestors 'none'",
            'x-frame-options': 'DENY',
          }
        : {}),
    };
    if (dejaConnu(req, r.etag)) {
      res.writeHead(304, entetes);
      res.end();
      return;
    }
    res.writeHead(200, { ...entetes, 'content-length': r.taille, ...(codage ? { 'content-encoding': codage } : {}) });
    if (req.method === 'HEAD') res.end();
    else if (r.corps) res.end(r.corps);
    else createReadStream(r.chemin).pipe(res);
  };
}
