// Spectators of the games: each a different user subscribed to one game's changes over the
// realtime socket, in a thread of their own. Counts what they receive until told to stop.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { creerTempsReel } from '../app/core/backend/temps-reel';

export interface TravailAbonnes {
  url: string;
  cle: string;
  abonnes: Array<{ jeton: string; partie: string }>;
}

if (parentPort && workerData?.abonnes) {
  const { url, cle, abonnes } = workerData.abonnes as TravailAbonnes;
  const port = parentPort;
  let recus = 0;
  const clients = await Promise.all(
    abonnes.map(
      (a, i) =>
        new Promise<ReturnType<typeof creerTempsReel>>((ok, ko) => {
          const c = creerTempsReel({ adresse: url, cle, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => a.jeton);
          c.channel('spectateur-' + i)
            .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: 'id=eq.' + a.partie }, () => recus++)
            .subscribe((st) => (st === 'SUBSCRIBED' ? ok(c) : ko(new Error('abonnement : ' + st))));
        }),
    ),
  );
  port.postMessage({ type: 'prets' });
  port.on('message', async (m: string) => {
    if (m === 'compter') port.postMessage({ type: 'compte', recus });
    if (m === 'arreter') {
      for (const c of clients) await c.removeAllChannels();
      port.postMessage({ type: 'arretes' });
    }
  });
}
