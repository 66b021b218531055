// The import boundaries of the layout, as one lint rule read by oxlint (ESLint's rule API). The
// folders are matched by pattern, so a new feature (`app/<name>/`) or server area is covered
// the day it is created:
// - `app/core/` imports no feature and not the app shell;
// - a feature imports another feature statically only through its entry (`app/<name>/index.ts`);
//   a lazy `import()` of another feature's screen is the way screens are loaded by their hosts;
// - `app/core/regles/` (what the server shares) imports only `app/core/regles/`, and no React;
// - `serveur/` imports from `app/` only `app/core/regles/`; its tests may also drive the
//   client's own `app/core/` against the real server;
// - `app/` imports nothing of `serveur/` outside tests.
// The development gallery (`app/galerie/`) shows each feature's pieces on their own and may
// reach inside features, but not inside the server.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
const ENTREE = /^index\.tsx?$/;
const TEST = /\.(test|e2e)\.tsx?$/;
const REACT = /^(react|react-dom)(\/|$)/;

/** The file an import names, relative to the project root with forward slashes; null for a package. */
function resoudre(racine, fichier, specifiant) {
  if (!specifiant.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fichier), specifiant);
  let trouve = base;
  for (const e of EXTENSIONS) {
    try {
      if (fs.statSync(base + e).isFile()) { trouve = base + e; break; }
    } catch { /* next extension */ }
  }
  return path.relative(racine, trouve).split(path.sep).join('/');
}

/** The folder of `app/` a path lies in (`core`, a feature, `galerie`), '' for the shell, null outside `app/`. */
function dossierApp(p) {
  if (!p.startsWith('app/')) return null;
  const morceaux = p.split('/');
  return morceaux.length > 2 ? morceaux[1] : '';
}

/** The message for an import from `source` to `cible`, or null when the layout allows it. */
export function refus(source, cible, { dynamique = false, paquet = null } = {}) {
  const test = TEST.test(source);
  if (paquet !== null) {
    if (source.startsWith('app/core/regles/') && !test && REACT.test(paquet)) {
      return `app/core/regles/ is shared with the server and stays free of React: ${source} imports '${paquet}'.`;
    }
    return null;
  }
  const de = dossierApp(source);
  const vers = dossierApp(cible);

  if (source.startsWith('serveur/')) {
    if (vers === null) return null;
    if (cible.startsWith('app/core/regles/')) return null;
    if (test && vers === 'core') return null;
    return `the server imports from app/ only the shared modules of app/core/regles/: ${source} imports ${cible}. Move what the server needs there (the feature may re-export it).`;
  }
  if (de === null) return null;
  if (cible.startsWith('serveur/')) {
    return test ? null : `the client never imports the server: ${source} imports ${cible}.`;
  }
  if (vers === null) return null;

  if (source.startsWith('app/core/regles/') && !test && !cible.startsWith('app/core/regles/')) {
    return `app/core/regles/ is shared with the server and imports only app/core/regles/: ${source} imports ${cible}.`;
  }
  if (de === 'core') {
    return vers === 'core' ? null : `app/core/ imports no feature: ${source} imports ${cible}. Move what both need into app/core/.`;
  }
  if (vers === de || vers === 'core' || de === '') return null;
  if (vers === '') return de === 'galerie' ? null : `a feature does not import the app shell: ${source} imports ${cible}.`;
  if (de === 'galerie') return null;
  const interieur = cible.split('/').slice(2).join('/');
  if (ENTREE.test(interieur) || dynamique) return null;
  return `a feature imports another feature only through its entry app/${vers}/index.ts: ${source} imports ${cible}. Export it from the entry, or import it lazily if it is a screen.`;
}

const frontieres = {
  meta: { type: 'problem', docs: { description: 'The import boundaries between app/core, the features and the server.' }, schema: [] },
  create(context) {
    const racine = context.cwd ?? process.cwd();
    const fichier = context.filename;
    const source = path.relative(racine, fichier).split(path.sep).join('/');
    const verifier = (noeud, valeur, dynamique) => {
      if (typeof valeur !== 'string') return;
      const cible = resoudre(racine, fichier, valeur);
      const message = refus(source, cible ?? '', { dynamique, paquet: cible === null ? valeur : null });
      if (message) context.report({ node: noeud, message });
    };
    return {
      ImportDeclaration: (n) => verifier(n.source, n.source.value, false),
      ExportNamedDeclaration: (n) => n.source && verifier(n.source, n.source.value, false),
      ExportAllDeclaration: (n) => verifier(n.source, n.source.value, false),
      ImportExpression: (n) => n.source.type === 'Literal' && verifier(n.source, n.source.value, true),
      TSImportType: (n) => {
        const a = n.source ?? n.argument?.literal ?? n.argument;
        if (a && a.type === 'Literal') verifier(a, a.value, false);
      },
    };
  },
};

export default { meta: { name: 'ravotika' }, rules: { frontieres } };
