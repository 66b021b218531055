import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Configuration } from '../config';
import { adresseClient } from './adresse';

// A cap on the open connections (WebSockets included: they are upgraded connections) of one
// client address. Carrier NAT puts many players behind one address, so the default is high:
// it only stops one machine from holding the whole server's sockets. The count is of this
// process's own sockets, which is all that process can run out of.

export const CONNEXIONS_PAR_ADRESSE_DEFAUT = 2000;

export function creerPlafondConnexions(config: Pick<Configuration, 'proxyDeConfiance' | 'connexionsParAdresse'>) {
  const max = config.connexionsParAdresse ?? CONNEXIONS_PAR_ADRESSE_DEFAUT;
  const parAdresse = new Map<string, number>();
  const comptees = new WeakSet<Socket>();
  return {
    /** Counts the request's connection once; false when its address already holds too many. */
    admettre(req: IncomingMessage): boolean {
      const socket = req.socket as Socket;
      if (comptees.has(socket)) return true;
      const adresse = adresseClient(req, config);
      const n = parAdresse.get(adresse) ?? 0;
      if (n >= max) return false;
      comptees.add(socket);
      parAdresse.set(adresse, n + 1);
      socket.once('close', () => {
        const reste = (parAdresse.get(adresse) ?? 1) - 1;
        if (reste > 0) parAdresse.set(adresse, reste);
        else parAdresse.delete(adresse);
      });
      return true;
    },
  };
}
