// Load generator in its own thread, so that the clients' own HTTP work does not count against
// the server it measures. Receives one job, answers each call's time and the whole time.
import { parentPort, workerData } from 'node:worker_threads';
import { Agent, request } from 'node:http';

const { url, methode, entetes, corps, total, concurrence } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrence });
const h = corps ? { ...entetes, 'content-type': 'application/json', 'content-length': Buffer.byteLength(corps) } : entetes;

function appel() {
  return new Promise((ok, ko) => {
    const r = request(url, { agent, method: methode, headers: h }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? ok() : ko(new Error('statut ' + res.statusCode))));
    });
    r.on('error', ko);
    r.end(corps);
  });
}

const ms = [];
let suivant = 0;
const debut = performance.now();
await Promise.all(
  Array.from({ length: concurrence }, async () => {
    while (suivant < total) {
      suivant++;
      const t = performance.now();
      await appel();
      ms.push(performance.now() - t);
    }
  }),
);
parentPort.postMessage({ ms, duree: performance.now() - debut });
agent.destroy();
