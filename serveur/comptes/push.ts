import https from 'node:https';
import net, { isIP, isIPv4 } from 'node:net';
import { lookup } from 'node:dns/promises';
import webpush from 'web-push';
import type { Requeteur } from '../base/db';
import { contactPush, type Configuration } from '../config';

/** The endpoint under which a phone's cloud-messaging token is kept. */
export const endpointAndroid = (jeton: string): string => 'fcm:' + jeton;

/**
 * Keeps a phone's token for the player. A token belongs to one device: after a sign-in by
 * someone else on that phone it moves to the new player.
 */
export async function abonnerAndroid(tx: Requeteur, joueur: string, jeton: string, agent: string): Promise<{ ok: true } | { ok: false; error: string }> {
  const j = jeton.trim();
  // Cloud-messaging tokens are printable ASCII without spaces.
  if (!/^[\x21-\x7e]{20,4096}$/.test(j)) return { ok: false, error: 'jeton_invalide' };
  await tx.query(
    `insert into push_abonnements (endpoint, player_id, sorte, agent) values ($1, $2, 'android', $3)
     on conflict (endpoint) do update set player_id = excluded.player_id, sorte = 'android', agent = excluded.agent, cles = null, updated_at = now()`,
    [endpointAndroid(j), joueur, agent.replace(/[\x00-\x1f\x7f]/g, ' ').slice(0, 300)],
  );
  return { ok: true };
}

/** Removes one of the player's own endpoints; someone else's is left alone. */
export async function desabonner(tx: Requeteur, joueur: string, endpoint: string): Promise<{ ok: true; retire: boolean }> {
  const r = await tx.query('delete from push_abonnements where endpoint = $1 and player_id = $2', [endpoint, joueur]);
  return { ok: true, retire: (r.rowCount ?? 0) > 0 };
}

/** Test and operations helper: the endpoints kept, optionally for one player. */
export async function listerAbonnementsPush(db: Requeteur, joueur?: string): Promise<Array<{ endpoint: string; player_id: string; sorte: string; agent: string }>> {
  const r = await db.query<{ endpoint: string; player_id: string; sorte: string; agent: string }>(
    `select endpoint, player_id, sorte, agent from push_abonnements where ($1::uuid is null or player_id = $1::uuid) order by created_at, endpoint`,
    [joueur ?? null],
  );
  return r.rows;
}

// ---------------------------------------------------------------- web push

const OCTETS_CLE_P256 = 65;
const OCTETS_SECRET = 16;

function octetsBase64Url(texte: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(texte)) return null;
  return Buffer.from(texte.replace(/=+$/, ''), 'base64url');
}

/**
 * The server posts to the address a client gave: only a push service's https address with a
 * host name (no IP literal, no credentials, the standard port); in test mode also the local
 * stand-in, `http://127.0.0.1:<port>/…`.
 */
export function endpointPushAcceptable(endpoint: string, modeTest: boolean): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (modeTest && u.protocol === 'http:' && u.hostname === '127.0.0.1') return true;
  if (u.protocol !== 'https:' || (u.port !== '' && u.port !== '443')) return false;
  const hote = u.hostname;
  if (!hote || hote.startsWith('[') || isIP(hote) || /^[\d.]+$/.test(hote)) return false;
  return true;
}

export async function abonnerWeb(
  tx: Requeteur, joueur: string, modeTest: boolean,
  p: { endpoint: string; p256dh: string; auth: string; agent: string },
): Promise<{ ok: true } | { ok: false; error: 'abonnement_invalide' }> {
  const cle = octetsBase64Url(p.p256dh);
  const secret = octetsBase64Url(p.auth);
  if (!endpointPushAcceptable(p.endpoint, modeTest) || !cle || cle.length !== OCTETS_CLE_P256 || cle[0] !== 0x04
    || !secret || secret.length !== OCTETS_SECRET) {
    return { ok: false, error: 'abonnement_invalide' };
  }
  await tx.query(
    `insert into push_abonnements (endpoint, player_id, sorte, agent, cles) values ($1, $2, 'web', $3, $4)
     on conflict (endpoint) do update set player_id = excluded.player_id, sorte = 'web', agent = excluded.agent, cles = excluded.cles, updated_at = now()`,
    [p.endpoint, joueur, p.agent.replace(/[\x00-\x1f\x7f]/g, ' ').slice(0, 300), JSON.stringify({ p256dh: p.p256dh, auth: p.auth })],
  );
  return { ok: true };
}

/** What a notification carries (the service worker shows it). */
export interface MessagePush {
  titre?: string;
  corps?: string;
  tag?: string;
  url?: string;
}

/** Bounded fields, and an address of this site only. */
export function messageBorne(m: MessagePush): MessagePush {
  const url = typeof m.url === 'string' && m.url.startsWith('/') && !m.url.startsWith('//') && !m.url.startsWith('/\\') ? m.url : '/';
  const out: MessagePush = { url };
  if (typeof m.titre === 'string') out.titre = m.titre.slice(0, 100);
  if (typeof m.corps === 'string') out.corps = m.corps.slice(0, 300);
  if (typeof m.tag === 'string' && m.tag) out.tag = m.tag.slice(0, 64);
  return out;
}

/** Private, loopback, link-local and other non-public addresses. */
export function adresseNonPublique(ip: string): boolean {
  const v4 = isIPv4(ip) ? ip : /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (v4) {
    const [a, b] = v4.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31)
      || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  const x = ip.toLowerCase();
  return x === '::' || x === '::1' || /^f[cd]/.test(x) || /^fe[89ab]/.test(x) || /^ff/.test(x);
}

type Recherche = (hote: string) => Promise<{ address: string; family: number }[]>;
const rechercheDns: Recherche = (hote) => lookup(hote, { all: true, verbatim: true });

/** The one address a send may connect to, or null when the host leads anywhere it must not. */
export async function adresseEnvoi(endpoint: string, modeTest: boolean, chercher: Recherche = rechercheDns): Promise<{ address: string; family: number } | null> {
  const hote = new URL(endpoint).hostname;
  const adresses = isIP(hote) ? [{ address: hote, family: isIP(hote) }] : await chercher(hote);
  if (adresses.length === 0) return null;
  // Every address of the name must be public, or a second resolution could pick a private one.
  const permise = (a: string) => !adresseNonPublique(a) || (modeTest && a === '127.0.0.1');
  return adresses.every((a) => permise(a.address)) ? adresses[0] : null;
}

/** Connects to the address that was checked, never to a new resolution of the name. */
function agentVers(cible: { address: string; family: number }, clair: boolean): https.Agent {
  const lookupFixe = (_h: string, o: { all?: boolean }, cb: (...a: unknown[]) => void) =>
    o?.all ? cb(null, [cible]) : cb(null, cible.address, cible.family);
  if (!clair) return new https.Agent({ lookup: lookupFixe as never, keepAlive: false });
  // The local stand-in of the tests speaks plain HTTP; the library only takes an https agent.
  return new (class extends https.Agent {
    override createConnection(o: net.NetConnectOpts): net.Socket {
      return net.connect({ ...(o as net.TcpNetConnectOpts), lookup: lookupFixe as never });
    }
  })({ keepAlive: false });
}

export interface ContextePush {
  db: Requeteur;
  config: Pick<Configuration, 'modeTest' | 'pushContact' | 'expediteur' | 'secrets'>;
}

/** Sends a notification to every browser of the player; gone subscriptions are removed. */
export async function envoyerPushWeb(
  ctx: ContextePush, joueur: string, message: MessagePush, chercher: Recherche = rechercheDns,
): Promise<{ envoyes: number; retires: number; echecs: number }> {
  const corps = JSON.stringify(messageBorne(message));
  const r = await ctx.db.query<{ endpoint: string; cles: { p256dh?: string; auth?: string } | null }>(
    `select endpoint, cles from push_abonnements where player_id = $1 and sorte = 'web'`, [joueur],
  );
  const bilan = { envoyes: 0, retires: 0, echecs: 0 };
  const vapidDetails = { subject: contactPush(ctx.config), publicKey: ctx.config.secrets.vapidPublique, privateKey: ctx.config.secrets.vapidPrivee };
  const modeTest = ctx.config.modeTest;
  await Promise.all(r.rows.map(async ({ endpoint, cles }) => {
    try {
      if (!cles?.p256dh || !cles.auth || !endpointPushAcceptable(endpoint, modeTest)) throw Object.assign(new Error('refuse'), { statut: 'refuse' });
      const cible = await adresseEnvoi(endpoint, modeTest, chercher).catch(() => null);
      if (!cible) throw Object.assign(new Error('refuse'), { statut: 'adresse_refusee' });
      const agent = agentVers(cible, new URL(endpoint).protocol === 'http:');
      try {
        await webpush.sendNotification({ endpoint, keys: { p256dh: cles.p256dh, auth: cles.auth } }, corps, { vapidDetails, TTL: 86400, urgency: 'high', agent, timeout: 10_000 });
      } finally {
        agent.destroy();
      }
      bilan.envoyes += 1;
    } catch (e) {
      const statut = (e as { statusCode?: number }).statusCode;
      if (statut === 404 || statut === 410) {
        await ctx.db.query('delete from push_abonnements where endpoint = $1 and player_id = $2', [endpoint, joueur]);
        bilan.retires += 1;
        return;
      }
      bilan.echecs += 1;
      // The status only: never the keys, the address's secrets or the payload.
      console.warn('push web : envoi refusé', statut ?? (e as { statut?: string }).statut ?? 'reseau');
    }
  }));
  return bilan;
}
