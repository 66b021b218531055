import { resolve, sep } from 'node:path';
import { ErreurHttp } from '../http/reponses';
import { NOM_SEAU } from './seaux';

const MAX_SEGMENT = 255;
const MAX_CHEMIN = 1024;
const INTERDITS = /[\u0000-\u001f\u007f\\]/;

/**
 * Reads `<bucket>/<path>` from the raw, still-encoded request path (so that `..` and `%2e%2e`
 * are seen and refused rather than silently resolved). Every segment is decoded once and must
 * be a plain name: not empty, not `.` or `..`, without slash, backslash, NUL or control char.
 */
export function lireCheminObjet(brut: string): { bucket: string; chemin: string } {
  const parts = brut.split('/');
  const decodes: string[] = [];
  for (const p of parts) {
    let d: string;
    try {
      d = decodeURIComponent(p);
    } catch {
      throw refus();
    }
    if (!d || d === '.' || d === '..' || d.includes('/') || INTERDITS.test(d) || Buffer.byteLength(d) > MAX_SEGMENT) throw refus();
    decodes.push(d);
  }
  const [bucket, ...reste] = decodes;
  if (!bucket || !NOM_SEAU.test(bucket) || reste.length === 0) throw refus();
  const chemin = reste.join('/');
  if (Buffer.byteLength(chemin) > MAX_CHEMIN) throw refus();
  return { bucket, chemin };
}

/** The file of an object under `racine`; throws when it would fall outside it. */
export function fichierObjet(racine: string, bucket: string, chemin: string): string {
  const base = resolve(racine);
  const f = resolve(base, bucket, ...chemin.split('/'));
  if (!f.startsWith(base + sep)) throw refus();
  return f;
}

const refus = () => new ErreurHttp(400, 'chemin_invalide', 'Chemin de fichier invalide.');

/** Encodes a bucket path for an address, segment by segment. */
export const encoderChemin = (c: string) => c.split('/').map(encodeURIComponent).join('/');
