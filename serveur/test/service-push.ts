// A push service for tests, on 127.0.0.1: it records what the server posts, answers 201 (or 410
// for a subscription the test marked gone), and can read the message back as a browser would.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface EnvoiRecu {
  id: string;
  entetes: IncomingHttpHeaders;
  corps: Buffer;
}

/** A browser's subscription as made in Node: a P-256 pair and a 16-byte secret. */
export interface AbonnementTest {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  ecdh: ECDH;
}

export interface ServicePush {
  url: string;
  recus: EnvoiRecu[];
  /** Later posts to this id answer 410 Gone. */
  marquerParti(id: string): void;
  abonnement(id?: string): AbonnementTest;
  arreter(): Promise<void>;
}

export async function demarrerServicePush(): Promise<ServicePush> {
  const recus: EnvoiRecu[] = [];
  const partis = new Set<string>();
  const serveur = createServer((req, res) => {
    const m = /^\/push\/([\w-]+)$/.exec(req.url ?? '');
    if (req.method !== 'POST' || !m) {
      res.writeHead(404).end();
      return;
    }
    const morceaux: Buffer[] = [];
    req.on('data', (c: Buffer) => morceaux.push(c));
    req.on('end', () => {
      recus.push({ id: m[1], entetes: req.headers, corps: Buffer.concat(morceaux) });
      res.writeHead(partis.has(m[1]) ? 410 : 201).end();
    });
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  let n = 0;
  return {
    url,
    recus,
    marquerParti: (id) => { partis.add(id); },
    abonnement(id = 'abo' + ++n) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return { id, endpoint: `${url}/push/${id}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url'), ecdh };
    },
    arreter: () => new Promise<void>((ok) => { serveur.closeAllConnections(); serveur.close(() => ok()); }),
  };
}

/** The message as the browser reads it: aes128gcm with the subscription's private key. */
export function dechiffrer(envoi: EnvoiRecu, a: AbonnementTest): unknown {
  return JSON.parse(decrypt(envoi.corps, { version: 'aes128gcm', privateKey: a.ecdh, authSecret: a.auth }).toString('utf8'));
}

/** Checks the `vapid t=…, k=…` header: ES256 by the given public key, for this origin and contact. */
export function verifierVapid(envoi: EnvoiRecu, clePublique: string, endpoint: string, contact: string, maintenant = Date.now()): { aud: string; sub: string; exp: number } {
  const autorisation = String(envoi.entetes.authorization ?? '');
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(autorisation);
  if (!m) throw new Error('en-tête VAPID illisible: ' + autorisation.slice(0, 20));
  if (m[2] !== clePublique) throw new Error('clé publique inattendue');
  const [tete, charge, signature] = m[1].split('.');
  const brute = Buffer.from(clePublique, 'base64url');
  const cle = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: brute.subarray(1, 33).toString('base64url'), y: brute.subarray(33, 65).toString('base64url') }, format: 'jwk' });
  if (JSON.parse(Buffer.from(tete, 'base64url').toString()).alg !== 'ES256') throw new Error('algorithme inattendu');
  if (!verify('sha256', Buffer.from(tete + '.' + charge), { key: cle, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) throw new Error('signature fausse');
  const revendications = JSON.parse(Buffer.from(charge, 'base64url').toString()) as { aud: string; sub: string; exp: number };
  if (revendications.aud !== new URL(endpoint).origin) throw new Error('aud inattendu');
  if (revendications.sub !== contact) throw new Error('sub inattendu');
  if (!(revendications.exp * 1000 > maintenant && revendications.exp * 1000 <= maintenant + 24 * 3600_000 + 60_000)) throw new Error('exp hors bornes');
  return revendications;
}
