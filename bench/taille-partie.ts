// The game screen's own code, as a phone downloads it when the screen opens: the chunks that
// the screen's chunk imports, directly or through others, less those the first page already
// loaded (React among them), the shared UI kit and the 3D die with three.js. Gzip sizes.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIQUE = /(?:from|import)\s*"\.\/([^"]+\.js)"/g;

export function tailleEcranPartie(dossier: string): { total: number; morceaux: Array<[string, number]> } {
  const assets = resolve(dossier, 'assets');
  const fichiers = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const code = new Map(fichiers.map((f) => [f, readFileSync(resolve(assets, f), 'utf8')]));
  const liens = (f: string) => [...(code.get(f) ?? '').matchAll(STATIQUE)].map((m) => m[1]).filter((x) => code.has(x));
  const fermeture = (depart: string[]) => {
    const vus = new Set<string>();
    const pile = [...depart];
    while (pile.length) {
      const f = pile.pop()!;
      if (vus.has(f)) continue;
      vus.add(f);
      pile.push(...liens(f));
    }
    return vus;
  };
  const html = readFileSync(resolve(dossier, 'index.html'), 'utf8');
  const entree = [...html.matchAll(/\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  const dejaLa = fermeture(entree);
  const ecran = fichiers.find((f) => /^EcranPartie-/.test(f));
  if (!ecran) return { total: 0, morceaux: [] };
  const sansDe3D = (f: string) => !/^(De3D|three|kit)[-.]/i.test(f);
  const de3d = fermeture(fichiers.filter((f) => !sansDe3D(f)));
  const morceaux = [...fermeture([ecran])]
    .filter((f) => !dejaLa.has(f) && !de3d.has(f))
    .map((f): [string, number] => [f, gzipSync(code.get(f)!).length])
    .sort((a, b) => b[1] - a[1]);
  return { total: morceaux.reduce((s, [, n]) => s + n, 0), morceaux };
}
