// Writes, beside each text file of a build, its brotli (`.br`) and gzip (`.gz`) copies at their
// best settings, so that the server answers them without compressing at run time. Start pages
// are left out: the server writes the installation's settings into them as it serves them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { compresser, EXTENSIONS_TEXTE } from '../serveur/http/compression';

/** Below this a compressed copy saves less than its headers cost. */
const TAILLE_MIN = 512;

export function precompresser(dossier: string): number {
  let n = 0;
  for (const nom of readdirSync(dossier, { recursive: true }) as string[]) {
    const chemin = join(dossier, nom);
    const ext = extname(nom);
    if (!EXTENSIONS_TEXTE.has(ext) || ext === '.html' || !statSync(chemin).isFile()) continue;
    const brut = readFileSync(chemin);
    if (brut.length < TAILLE_MIN) continue;
    writeFileSync(chemin + '.br', compresser(brut, 'br'));
    writeFileSync(chemin + '.gz', compresser(brut, 'gzip'));
    n++;
  }
  return n;
}
