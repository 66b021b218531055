// The download site of a local installation: the Android package and its update descriptor,
// served from `DONNEES/telechargement/` (or the folder the test configuration names).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import type { Contexte, Service } from '../contexte';
import { envoyerErreur } from './reponses';
import { resoudreChemin, TYPES } from './statique';

export const PREFIXE_TELECHARGEMENT = '/telechargement';

export function dossierTelechargement(config: Contexte['config']): string | null {
  if (config.dossierTelechargement) return resolve(config.dossierTelechargement);
  return config.donnees === ':memory:' ? null : join(config.donnees, 'telechargement');
}

export function creerServiceTelechargement(ctx: Contexte): Service {
  return {
    prefixe: PREFIXE_TELECHARGEMENT,
    requete(req, res, chemin) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        envoyerErreur(res, 405, 'methode_refusee');
        return;
      }
      const racine = dossierTelechargement(ctx.config);
      const resolu = racine ? resoudreChemin(racine, chemin.slice(PREFIXE_TELECHARGEMENT.length) || '/') : null;
      if (racine && !resolu) {
        envoyerErreur(res, 400, 'chemin_invalide');
        return;
      }
      // An installation that offers no package yet still has a descriptor: an empty one, which
      // offers nothing, rather than an error in every app's console at each check.
      if (chemin === PREFIXE_TELECHARGEMENT + '/version.json' && (!resolu || !existsSync(resolu.fichier))) {
        res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store', 'access-control-allow-origin': '*', 'content-length': 2 });
        res.end(req.method === 'HEAD' ? undefined : '{}');
        return;
      }
      // Files only: no folder listing, no start page, nothing outside the folder.
      if (!resolu || !resolu.dedans || !existsSync(resolu.fichier) || !statSync(resolu.fichier).isFile()) {
        envoyerErreur(res, 404, 'introuvable');
        return;
      }
      const descripteur = basename(resolu.fichier) === 'version.json';
      res.writeHead(200, {
        'content-type': TYPES[extname(resolu.fichier).toLowerCase()] ?? 'application/octet-stream',
        'content-length': statSync(resolu.fichier).size,
        // The app reads the descriptor from its own origin or from the shell's.
        'cache-control': descripteur ? 'no-store' : 'no-cache',
        ...(descripteur ? { 'access-control-allow-origin': '*' } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(resolu.fichier).pipe(res);
    },
  };
}
