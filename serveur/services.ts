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

/** The services of the backend, in the order they are mounted. Each family adds itself here. */
export async function creerServices(ctx: Contexte): Promise<Service[]> {
  const services: Service[] = [];
  const { creerServiceSante } = await import('./auth/sante');
  services.push(creerServiceSante(ctx));
  const { creerServiceAuth } = await import('./auth/service');
  services.push(await creerServiceAuth(ctx));
  const { creerServiceDonnees } = await import('./donnees/service');
  services.push(creerServiceDonnees(ctx));
  const { creerServiceFonctions } = await import('./fonctions/service');
  services.push(creerServiceFonctions(ctx));
  const { creerServiceTempsReel } = await import('./temps-reel/service');
  services.push(await creerServiceTempsReel(ctx));
  const { creerServiceFichiers } = await import('./fichiers/service');
  services.push(creerServiceFichiers(ctx));
  (await import('./jeu/planificateur')).demarrerPlanificateur(ctx);
  return services;
}
