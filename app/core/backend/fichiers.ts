// Placeholder until the file-store client lands.
import type { Http } from './http';

export function creerFichiers(_http: Http) {
  return { from: (_bucket: string): unknown => ({}) };
}
