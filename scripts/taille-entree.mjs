// Prints the gzip size of what the start page loads before anything lazy: the entry chunk,
// its preloaded imports and the style sheets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dossier = process.argv[2] ?? 'dist';
const html = readFileSync(join(dossier, 'index.html'), 'utf8');
const fichiers = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let total = 0;
for (const f of fichiers) {
  const taille = gzipSync(readFileSync(join(dossier, f))).length;
  total += taille;
  console.log(`  ${f}  ${(taille / 1024).toFixed(1)} KB gzip`);
}
console.log(`Entrée de la page d'accueil : ${(total / 1024).toFixed(1)} KB gzip`);
