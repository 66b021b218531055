/*
 * Serves calls under /functions/v1/: it takes the function name from the path, identifies the
 * caller, reads the JSON body, and hands all three to the registry, whose result goes out with
 * status 200.
 */
import type { Contexte, Service } from '../contexte';
import { appelerFonction } from './registre';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../http/reponses';
import { appelantDeRequete } from '../auth/appelant';
import { segment } from '../donnees/service';
import './index';

/** `POST /functions/v1/<name>` with a JSON body → the function's JSON answer (refusals as data, 200). */
export function creerServiceFonctions(ctx: Contexte): Service {
  return {
    prefixe: '/functions/v1',
    async requete(req, res, chemin) {
      const nom = segment(chemin.slice('/functions/v1/'.length));
      if (!nom || nom.includes('/')) throw new ErreurHttp(404, 'fonction_inconnue', 'Fonction inconnue.');
      if (req.method !== 'POST') throw new ErreurHttp(405, 'methode_refusee', 'Une fonction s’appelle en POST.');
      const appelant = await appelantDeRequete(req, ctx);
      const corps = await lireCorpsJson(req, 1_000_000);
      // A handler that returns undefined is sent as null, since envoyerJson would otherwise write
      // an empty body, which is not JSON.
      envoyerJson(res, 200, (await appelerFonction(ctx, appelant, nom, corps, req)) ?? null);
    },
  };
}
