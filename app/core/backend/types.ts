// The shapes every operation of the backend client answers. Calls never throw: a failure is
// an `error` beside `data: null`.

export interface ErreurBackend {
  message: string;
  code: string;
  /** HTTP status, 0 for a network failure. */
  status?: number;
  details?: unknown;
  /** The parsed body of an error answer (a server function's own JSON, say), when there was one. */
  corps?: unknown;
}

export interface Reponse<T> {
  data: T | null;
  error: ErreurBackend | null;
  /** Row count of a count read. */
  count?: number | null;
  status?: number;
}

export interface OptionsClient {
  /** Base address of the backend, without a final slash. */
  adresse: string;
  /** The public anonymous key, sent as `apikey`. */
  cle: string;
  /** Every HTTP request goes through it (the app passes its watched fetch). */
  fetch?: typeof fetch;
  /** Realtime heartbeat interval. */
  battementMs?: number;
  /** How long a realtime join, send or leave waits for the server's answer (10 s). */
  delaiReponseMs?: number;
  /** Where the session is kept (local storage in the app; shared by the tabs). */
  stockage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** Address fragment an e-mail link opened the page with (the page's own by default; null: none). */
  fragment?: string | null;
  /** WebSocket constructor (the platform's by default). */
  WebSocket?: typeof WebSocket;
}

export const ERREUR_RESEAU = (e: unknown): ErreurBackend => ({
  message: 'Failed to fetch' + (e instanceof Error && e.message ? ` (${e.message})` : ''),
  code: 'reseau',
  status: 0,
});
