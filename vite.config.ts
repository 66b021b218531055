import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { copierPolices } from './scripts/polices';
import { precompresser } from './scripts/compression';
import { pluginCoquille } from './scripts/coquille';

// The gallery entry (pieces that no screen reaches yet, test pages) is built only for
// tests and development, never for the production build that `npm start` serves.
const avecGalerie = process.env.RVK_GALERIE === '1' || process.env.NODE_ENV === 'development';
const racine = resolve(import.meta.dirname, 'app');
const backend = `http://127.0.0.1:${process.env.PORT_BACKEND ?? '8080'}`;

export default defineConfig({
  root: racine,
  // Test hooks exist only in the test and development builds.
  define: { 'import.meta.env.RVK_TEST': JSON.stringify(avecGalerie) },
  publicDir: resolve(racine, 'public'),
  // The font is copied from its package before every build or dev start (see scripts/polices.ts).
  // The built text files get their compressed copies, which the server answers as they are.
  plugins: [
    react(),
    { name: 'rvk-polices', config() { copierPolices(import.meta.dirname); } },
    pluginCoquille(),
    (() => {
      let sortie = '';
      return {
        name: 'rvk-compression',
        apply: 'build' as const,
        configResolved(c: { build: { outDir: string } }) { sortie = c.build.outDir; },
        closeBundle() { if (existsSync(sortie)) precompresser(sortie); },
      };
    })(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, process.env.RVK_GALERIE === '1' ? 'dist-test' : 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    rolldownOptions: {
      input: {
        index: resolve(racine, 'index.html'),
        partenaires: resolve(racine, 'partenaires.html'),
        ...(avecGalerie ? { galerie: resolve(racine, 'galerie.html') } : {}),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1'].map((p) => [p, backend])
        .concat([['/realtime/v1', { target: backend.replace('http', 'ws'), ws: true } as never], ['/jeu/v1', { target: backend.replace('http', 'ws'), ws: true } as never]]),
    ),
  },
});
