// Test mode only, beside `/__test/panne`: browser tests drop game sockets without touching the
// page. `POST /__test/jeu/fermer {partie, uid?}` closes the game's sockets (of one user);
// `POST /__test/jeu/couper {uid, t}` closes that user's socket once its next `t` request has
// reached the engine, before the reply.
import type { Contexte, Service } from '../../contexte';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../../http/reponses';
import { couperAvantReponse, fermerSocketsJeu } from './salles';

export const CHEMIN_CROCHETS_JEU = '/__test/jeu';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function creerServiceCrochetsJeu(ctx: Contexte): Service {
  return {
    prefixe: CHEMIN_CROCHETS_JEU,
    async requete(req, res, chemin) {
      if (req.method !== 'POST') throw new ErreurHttp(405, 'methode_refusee');
      const corps = await lireCorpsJson<{ partie?: unknown; uid?: unknown; t?: unknown }>(req, 10_000);
      const uid = typeof corps.uid === 'string' && UUID.test(corps.uid) ? corps.uid : undefined;
      if (chemin === CHEMIN_CROCHETS_JEU + '/fermer') {
        if (typeof corps.partie !== 'string' || !UUID.test(corps.partie)) throw new ErreurHttp(400, 'partie_invalide');
        await fermerSocketsJeu(ctx, { partie: corps.partie, uid });
      } else if (chemin === CHEMIN_CROCHETS_JEU + '/couper') {
        if (!uid || typeof corps.t !== 'string') throw new ErreurHttp(400, 'parametre_invalide');
        await couperAvantReponse(ctx, { uid, t: corps.t });
      } else {
        throw new ErreurHttp(404, 'introuvable');
      }
      envoyerJson(res, 200, { ok: true });
    },
  };
}
