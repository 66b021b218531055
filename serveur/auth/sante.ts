/*
 * Answers whatever request it is handed with status 200 and a fixed JSON body.
 */
import type { Contexte, Service } from '../contexte';
import { envoyerJson } from '../http/reponses';

export function creerServiceSante(_ctx: Contexte): Service {
  return {
    prefixe: '/auth/v1/health',
    requete(_req, res) {
      envoyerJson(res, 200, { statut: 'ok' });
    },
  };
}
