import type { IncomingMessage, ServerResponse } from 'node:http';
import { corpsJson } from './compression';

export class ErreurHttp extends Error {
  constructor(public statut: number, public code: string, message?: string) {
    super(message ?? code);
  }
}

export function envoyerJson(res: ServerResponse, statut: number, corps: unknown, entetes?: Record<string, string>): void {
  const texte = corps === undefined ? '' : JSON.stringify(corps);
  const envoi = corpsJson(res.req, texte);
  const tete: Record<string, string | number> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(envoi.corps),
    ...envoi.entetes,
  };
  if (entetes) Object.assign(tete, entetes);
  res.writeHead(statut, tete);
  res.end(envoi.corps);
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
  // A body that arrived with its headers already waits in the stream: it is read at once,
  // with no timer and no listener.
  if (req.complete && !req.readableFlowing && req.listenerCount('data') === 0) return corpsArrive(req, max);
  return new Promise<Buffer>((ok, ko) => {
    new LectureCorps(req, max, delaiMs, ok, ko);
  });
}

/** One body on its way. Its listeners are its own bound methods: no named closure per request. */
class LectureCorps {
  private readonly morceaux: Buffer[] = [];
  private taille = 0;
  private fini = false;
  private readonly minuterie: ReturnType<typeof setTimeout>;
  private readonly surDonnees = this.recevoir.bind(this);

  constructor(
    private readonly req: IncomingMessage,
    private readonly max: number,
    delaiMs: number,
    private readonly ok: (corps: Buffer) => void,
    private readonly ko: (e: Error) => void,
  ) {
    this.minuterie = setTimeout(tropLent, delaiMs, this);
    req.on('data', this.surDonnees);
    req.once('end', this.finir.bind(this, null));
    req.once('error', this.finir.bind(this));
    // A client that hangs up mid-body: nobody is left to answer.
    req.once('close', this.interrompue.bind(this));
  }

  private recevoir(m: Buffer): void {
    this.taille += m.length;
    if (this.taille > this.max) this.finir(new ErreurHttp(413, 'trop_grand', 'Requête trop grande.'));
    else this.morceaux.push(m);
  }

  finir(e: Error | null): void {
    if (this.fini) return;
    this.fini = true;
    clearTimeout(this.minuterie);
    this.req.off('data', this.surDonnees);
    if (e) {
      // The rest is not read: the answer goes out and the connection closes behind it.
      this.req.pause();
      this.ko(e);
    } else this.ok(Buffer.concat(this.morceaux));
  }

  // The error is made only then: every request closes, and an error's stack costs.
  private interrompue(): void {
    if (!this.fini) this.finir(new ErreurHttp(400, 'corps_interrompu', 'Requête interrompue.'));
  }
}

function tropLent(l: LectureCorps): void {
  l.finir(new ErreurHttp(408, 'corps_trop_lent', 'Requête trop lente.'));
}

function corpsArrive(req: IncomingMessage, max: number): Promise<Buffer> {
  const morceaux: Buffer[] = [];
  let taille = 0;
  for (let m: Buffer | null; (m = req.read() as Buffer | null) !== null; ) {
    taille += m.length;
    if (taille > max) return Promise.reject(new ErreurHttp(413, 'trop_grand', 'Requête trop grande.'));
    morceaux.push(m);
  }
  return Promise.resolve(morceaux.length === 1 ? morceaux[0] : Buffer.concat(morceaux));
}
