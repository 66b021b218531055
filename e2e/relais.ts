// A TCP relay in front of the test server, so that a browser test can cut the network for
// everything the page does, the service worker's fetches included: closed, connections are
// refused; held, they are accepted and never answered.
import net from 'node:net';

export interface Relais {
  url: string;
  ouvrir(): Promise<void>;
  fermer(): Promise<void>;
  /** Accepts connections and answers nothing until the relay is opened or closed. */
  suspendre(): Promise<void>;
  arreter(): Promise<void>;
}

export async function demarrerRelais(cible: string): Promise<Relais> {
  const { hostname, port } = new URL(cible);
  const sockets = new Set<net.Socket>();
  let mode: 'ouvert' | 'suspendu' = 'ouvert';
  const serveur = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => {});
    if (mode === 'suspendu') return;
    const amont = net.connect(Number(port), hostname);
    sockets.add(amont);
    amont.on('close', () => { sockets.delete(amont); client.destroy(); });
    amont.on('error', () => client.destroy());
    client.on('close', () => amont.destroy());
    client.pipe(amont).pipe(client);
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const monPort = (serveur.address() as net.AddressInfo).port;
  let ecoute = true;
  const couper = () => { for (const s of sockets) s.destroy(); sockets.clear(); };
  const ecouter = () => new Promise<void>((ok, ko) => {
    serveur.once('error', ko);
    serveur.listen(monPort, '127.0.0.1', () => { serveur.off('error', ko); ecoute = true; ok(); });
  });
  const fermerEcoute = () => new Promise<void>((ok) => {
    if (!ecoute) return ok();
    ecoute = false;
    serveur.close(() => ok());
    couper();
  });
  return {
    url: `http://127.0.0.1:${monPort}`,
    async ouvrir() {
      couper();
      mode = 'ouvert';
      if (!ecoute) await ecouter();
    },
    async fermer() {
      await fermerEcoute();
    },
    async suspendre() {
      couper();
      mode = 'suspendu';
      if (!ecoute) await ecouter();
    },
    async arreter() {
      await fermerEcoute();
    },
  };
}
