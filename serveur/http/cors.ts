import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Contexte } from '../contexte';
import { originesApp } from '../auth/liens';

// When the app is served from another origin than the backend (ADRESSE_BACKEND set), the
// browser asks before each call. Only the app's own origins are answered; no cookies are used
// (the key and the token travel in headers), so credentials are never allowed.

const ENTETES = 'apikey, authorization, content-type, x-upsert, prefer, range, accept-profile, content-profile, x-client-info';
const METHODES = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Adds the CORS headers for an allowed origin; answers a preflight itself and says so. */
export function traiterCors(ctx: Contexte, req: IncomingMessage, res: ServerResponse): boolean {
  const origine = req.headers.origin;
  if (!origine || !originesApp(ctx).has(origine)) return false;
  res.setHeader('access-control-allow-origin', origine);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-expose-headers', 'content-range, retry-after');
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  res.writeHead(204, {
    'access-control-allow-methods': METHODES,
    'access-control-allow-headers': ENTETES,
    'access-control-max-age': '600',
    'content-length': 0,
  });
  res.end();
  return true;
}
