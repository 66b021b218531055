import type { IncomingMessage } from 'node:http';
import type { Configuration } from '../config';

/**
 * The client's address, for per-address limits. Behind a trusted reverse proxy
 * (PROXY_DE_CONFIANCE=1) it is the last hop of X-Forwarded-For, the one the proxy wrote;
 * otherwise that header is ignored, since any client can send it.
 */
export function adresseClient(req: IncomingMessage, config: Pick<Configuration, 'proxyDeConfiance'>): string {
  const directe = req.socket.remoteAddress ?? '';
  if (!config.proxyDeConfiance) return directe;
  const brut = req.headers['x-forwarded-for'];
  const liste = (Array.isArray(brut) ? brut.join(',') : brut ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  return liste.at(-1)?.slice(0, 64) ?? directe;
}
