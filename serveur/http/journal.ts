import type { IncomingMessage } from 'node:http';

/** One line per request: method, path without its query, status, time. Never bodies or tokens. */
export function journaliser(req: IncomingMessage, statut: number, ms: number): void {
  const chemin = (req.url ?? '/').split('?')[0].replace(/[\r\n]/g, '');
  process.stdout.write(`${req.method} ${chemin} ${statut} ${ms.toFixed(1)}ms\n`);
}
