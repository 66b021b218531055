// Prints the gzip size of what the start page loads before anything lazy: the entry chunk,
// its preloaded imports and the style sheets. With `--limite <KB>` it fails above that size,
// so that the test build stops an entry grown past what a cheap phone on 3G should wait for.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMITE_ENTREE_KB = 120;

const args = process.argv.slice(2);
const i = args.indexOf('--limite');
const limite = i >= 0 ? Number(args.splice(i, 2)[1]) : null;
const dossier = args[0] ?? 'dist';
// The game's start page, and the partner portal's page when the build has one.
const pages = [['index.html', "la page d'accueil"], ['partenaires.html', 'la page partenaires']].filter(([p]) => existsSync(join(dossier, p)) || p === 'index.html');
let trop = false;
for (const [page, nom] of pages) {
  const html = readFileSync(join(dossier, page), 'utf8');
  const fichiers = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let total = 0;
  for (const f of fichiers) {
    const taille = gzipSync(readFileSync(join(dossier, f))).length;
    total += taille;
    console.log(`  ${f}  ${(taille / 1024).toFixed(1)} KB gzip`);
  }
  const kb = total / 1024;
  console.log(`Entrée de ${nom} : ${kb.toFixed(1)} KB gzip`);
  if (kb > LIMITE_ENTREE_KB) console.warn(`Attention : au-delà de ${LIMITE_ENTREE_KB} KB gzip.`);
  if (limite !== null && kb > limite) {
    console.error(`Entrée trop lourde (${page}) : ${kb.toFixed(1)} KB gzip pour ${limite} KB au plus.`);
    trop = true;
  }
}
if (trop) process.exit(1);
