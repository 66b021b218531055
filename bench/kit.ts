// What the theme and kit add to an entry chunk that already holds React, the translation and
// the backend client (every start page carries those): the same small entry built without and
// with them, everything they export kept, sizes gzip.
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

const UI = resolve(import.meta.dirname, '../app/core/ui');
const CORE = resolve(import.meta.dirname, '../app/core');
/**
 * Logging the namespace objects uses every export, which keeps the bundler from dropping unused
 * ones and making the sizes too small.
 */
const SOCLE = `import { createRoot } from 'react-dom/client'; import * as Tr from '${CORE}/traduction'; import * as Cb from '${CORE}/clientBackend';
  createRoot(document.body).render(null); console.log(Tr, Cb);`;

/**
 * Each entry repeats the base code, so subtracting the base size leaves only what the added
 * modules cost, shared dependencies counted once.
 */
const ENTREES: Record<string, string> = {
  socle: SOCLE,
  theme: `${SOCLE} import * as T from '${UI}/theme'; console.log(T);`,
  'theme + marques': `${SOCLE} import * as T from '${UI}/theme'; import * as M from '${UI}/marques'; console.log(T, M);`,
  'theme + kit': `${SOCLE} import * as T from '${UI}/theme'; import * as K from '${UI}/kit'; console.log(T, K);`,
  'toute l’interface commune': `${SOCLE} import * as T from '${UI}/theme'; import * as K from '${UI}/kit'; import * as W from '${UI}/widgets';
    import * as A from '${UI}/avatars'; import * as M from '${UI}/marques'; console.log(T, K, W, A, M);`,
};

async function tailleGzip(code: string): Promise<number> {
  // The leading null character is the Rollup convention for a virtual module: other plugins leave
  // such an id alone.
  const id = '\0rvk-mesure';
  // Builds in memory, without the project's own configuration and without writing files. The small
  // plugin serves the code string as the entry module.
  const sortie = (await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(import.meta.dirname, '..'),
    plugins: [react(), { name: 'rvk-mesure', resolveId: (s) => (s === 'rvk-mesure' ? id : null), load: (s) => (s === id ? code : null) }],
    build: { write: false, target: 'es2020', minify: true, rolldownOptions: { input: 'rvk-mesure' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const sorties = Array.isArray(sortie) ? sortie : [sortie];
  let total = 0;
  // Each chunk is compressed separately, as it would be when served, and the sizes are added.
  // Other assets, such as style sheets, are not counted.
  for (const s of sorties) for (const f of s.output) if (f.type === 'chunk') total += gzipSync(f.code).length;
  return total;
}

export async function mesurerKit(): Promise<void> {
  const base = await tailleGzip(ENTREES.socle);
  console.log(`React, traduction et client du backend : ${(base / 1024).toFixed(1)} KB gzip`);
  for (const [nom, code] of Object.entries(ENTREES)) {
    if (nom === 'socle') continue;
    // With a base of 61,440 bytes and an entry of 69,632, the line printed is +8.0 KB.
    const t = await tailleGzip(code);
    console.log(`${nom} : +${((t - base) / 1024).toFixed(1)} KB gzip`);
  }
}
