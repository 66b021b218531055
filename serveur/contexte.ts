import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Configuration } from './config';
import type { Db } from './base/db';

/** What every service of the server is given. */
export interface Contexte {
  db: Db;
  config: Configuration;
  /** Installation settings written into the start page (`window.__RVK_INSTALLATION__`). */
  installation: Record<string, unknown>;
  /** The server's own base address, once it listens. */
  url?: string;
  /** Jobs to stop when the server stops (timers, listeners, sockets). */
  aLArret(arret: () => void | Promise<void>): void;
}

/** A service mounted under an address prefix, answering HTTP requests and/or WebSocket upgrades. */
export interface Service {
  prefixe: string;
  requete?(req: IncomingMessage, res: ServerResponse, chemin: string, url: URL): Promise<void> | void;
  miseANiveau?(req: IncomingMessage, socket: Duplex, tete: Buffer, chemin: string, url: URL): void;
}
