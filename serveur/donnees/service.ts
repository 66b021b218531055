/*
 * Routes requests under `/rest/v1` by the rest of their path: `rpc/` leads to a procedure,
 * anything else names a table. Both names are decoded by `segment` before being checked and handed
 * on.
 */
import type { Contexte, Service } from '../contexte';
import { ErreurHttp } from '../http/reponses';
import { routeProcedure } from './procedures';
import { routeTable } from './tables';

/** A path segment, decoded; a malformed escape is a bad request, not a crash. */
export function segment(brut: string): string {
  try {
    return decodeURIComponent(brut);
  } catch {
    throw new ErreurHttp(400, 'adresse_invalide', 'Adresse mal formée.');
  }
}

/** `/rest/v1/rpc/<name>`: procedures; `/rest/v1/<table>`: the table API. */
export function creerServiceDonnees(ctx: Contexte): Service {
  return {
    prefixe: '/rest/v1',
    async requete(req, res, chemin, url) {
      const reste = chemin.slice('/rest/v1/'.length);
      if (reste.startsWith('rpc/')) {
        const nom = segment(reste.slice(4));
        // The slash is looked for after decoding, so `a%2Fb` is refused like `a/b`. An empty name
        // is refused too.
        if (!nom || nom.includes('/')) throw new ErreurHttp(404, 'procedure_inconnue', 'Procédure inconnue.');
        return routeProcedure(ctx, req, res, nom);
      }
      const table = segment(reste);
      if (!table || table.includes('/')) throw new ErreurHttp(404, 'introuvable', 'Adresse inconnue.');
      return routeTable(ctx, req, res, table, url);
    },
  };
}
