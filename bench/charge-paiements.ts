// The operator's side of the payment benchmark, in a thread of its own so that its work does
// not count against the server it measures: signed confirmations at a fixed pace, some twice at once.
import { parentPort, workerData } from 'node:worker_threads';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { signerConfirmation, type Confirmation } from '../serveur/paiements/signature';

export interface TravailPaiements {
  url: string;
  cle: string;
  depots: Array<{ reference: string; montant: number }>;
  parSeconde: number;
}

if (parentPort && workerData?.travail) {
  const { url, cle, depots, parSeconde } = workerData.travail as TravailPaiements;
  // One client address holds only so many connections.
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const poster = (corps: string) => new Promise<{ ok?: boolean }>((ok, ko) => {
    const r = request(url + '/operateur/v1/confirmation', { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(corps) } }, (res) => {
      let t = '';
      res.setEncoding('utf8');
      res.on('data', (x) => (t += x));
      res.on('end', () => { try { ok(JSON.parse(t)); } catch (e) { ko(e); } });
    });
    r.on('error', ko);
    r.end(corps);
  });
  const ms: number[] = [];
  const envoyer = async (d: { reference: string; montant: number }) => {
    const c: Confirmation = { reference: d.reference, sens: 'depot', statut: 'reussi', montant: d.montant, ref_operateur: 'B' + d.reference.slice(-8), horodatage: Date.now() };
    const t = performance.now();
    const j = await poster(JSON.stringify({ ...c, signature: signerConfirmation(cle, c) }));
    if (!j.ok) throw new Error('confirmation refusée');
    ms.push(performance.now() - t);
  };
  const enVol: Promise<void>[] = [];
  const debut = performance.now();
  for (let i = 0; i < depots.length; i++) {
    const attente = debut + (i * 1000) / parSeconde - performance.now();
    if (attente > 0) await new Promise((ok) => setTimeout(ok, attente));
    // A third of them twice, at once.
    for (let k = 0; k < (i % 3 === 0 ? 2 : 1); k++) enVol.push(envoyer(depots[i]));
  }
  await Promise.all(enVol);
  parentPort.postMessage({ ms, duree: performance.now() - debut });
}
