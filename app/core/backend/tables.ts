// Placeholder until the table client lands.
import type { Http } from './http';

export function creerRequeteTable(_http: Http, _table: string): unknown {
  return {};
}
