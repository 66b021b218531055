// Writes into the built service worker the start shell it keeps at install: the start page, its
// entry with what the entry imports, every chunk the start's own code loads on demand (the gate,
// the welcome page, the home and their sheets, the English texts…) and the font. A new build
// gives a new list, so a new worker and a fresh shell.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';

/** Files outside the build's chunks that the start shell holds. */
export const FICHIERS_COQUILLE = ['/', '/fonts/InterVariable.woff2', '/icons/favicon.svg', '/manifest.webmanifest'];
const MARQUE = '/*rvk-coquille*/[]';

interface Morceau {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/** The shell's files for a bundle: the start page's entry and what it loads on demand, with their static imports and styles. */
export function fichiersCoquille(bundle: Record<string, Morceau>): string[] {
  const pris = new Set<string>();
  const prendre = (nom: string) => {
    const m = bundle[nom];
    if (!m || pris.has(nom)) return;
    pris.add(nom);
    for (const css of m.viteMetadata?.importedCss ?? []) pris.add(css);
    for (const i of m.imports ?? []) prendre(i);
  };
  const entree = Object.values(bundle).find((m) => m.type === 'chunk' && m.isEntry && (m.facadeModuleId ?? '').endsWith(join('app', 'index.html')));
  if (!entree) return [...FICHIERS_COQUILLE];
  prendre(entree.fileName);
  // What the entry's code (in whichever of its chunks) loads on demand.
  for (const nom of [...pris]) for (const d of bundle[nom]?.dynamicImports ?? []) prendre(d);
  return [...FICHIERS_COQUILLE, ...[...pris].sort().map((f) => '/' + f)];
}

/** The vite plugin: the list is taken when the bundle is made and written into `sw.js` once it is on disk. */
export function pluginCoquille() {
  let sortie = '';
  let liste: string[] = [];
  return {
    name: 'rvk-coquille',
    apply: 'build' as const,
    configResolved(c: { build: { outDir: string } }) {
      sortie = c.build.outDir;
    },
    generateBundle(_o: unknown, bundle: Record<string, Morceau>) {
      liste = fichiersCoquille(bundle);
    },
    writeBundle() {
      const sw = join(sortie, 'sw.js');
      if (!existsSync(sw)) return;
      const texte = readFileSync(sw, 'utf8');
      if (!texte.includes(MARQUE)) return;
      const version = createHash('sha256').update(liste.join('\n')).digest('hex').slice(0, 12);
      writeFileSync(sw, texte.replace(MARQUE, JSON.stringify(liste)).replace("'rvk-version-coquille'", JSON.stringify(version)));
    },
  };
}
