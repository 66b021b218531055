// Copies the Inter variable font (weight axis 100-900) and its licence from the installed
// package to where the global style sheet reads it. The package ships the font in subsets
// only; the latin one covers French and English.
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const FICHIERS: [string, string][] = [
  ['files/inter-latin-wght-normal.woff2', 'InterVariable.woff2'],
  ['LICENSE', 'LICENSE.txt'],
];

export function copierPolices(racine: string = resolve(import.meta.dirname, '..')): void {
  const paquet = dirname(createRequire(join(racine, 'package.json')).resolve('@fontsource-variable/inter/package.json'));
  const cible = join(racine, 'app', 'public', 'fonts');
  mkdirSync(cible, { recursive: true });
  for (const [source, nom] of FICHIERS) {
    const de = join(paquet, source);
    const vers = join(cible, nom);
    if (existsSync(vers) && readFileSync(vers).equals(readFileSync(de))) continue;
    copyFileSync(de, vers);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) copierPolices();
