// A test client of the game server's door: frames received, closes awaited.
import WebSocket from 'ws';
import type { ServeurDemarre } from '../application';
import { attendre } from '../test/attente';

export interface ClientPorte {
  ws: WebSocket;
  recues: Record<string, unknown>[];
  ferme: { code: number } | null;
  envoyer(t: unknown): void;
  /** The first received frame of type `t` (after `depuis` frames), waited for. */
  attendreTrame(t: string, depuis?: number, ms?: number): Promise<Record<string, unknown>>;
  attendreFermeture(ms?: number): Promise<number>;
  /** The signals received so far, as [topic, value] pairs. */
  signaux(): [string, unknown][];
}

export async function ouvrirPorte(s: ServeurDemarre | string): Promise<ClientPorte> {
  const base = typeof s === 'string' ? s : s.url;
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/jeu/v1');
  const c: ClientPorte = {
    ws,
    recues: [],
    ferme: null,
    envoyer: (t) => ws.send(typeof t === 'string' ? t : JSON.stringify(t)),
    async attendreTrame(t, depuis = 0, ms = 20_000) {
      return attendre(() => c.recues.slice(depuis).find((f) => f.t === t), ms);
    },
    async attendreFermeture(ms = 20_000) {
      return (await attendre(() => c.ferme, ms)).code;
    },
    signaux: () => c.recues.filter((f) => f.t === 'signaux').flatMap((f) => f.liste as [string, unknown][]),
  };
  ws.on('message', (d) => {
    try {
      c.recues.push(JSON.parse(d.toString()));
    } catch {
      c.recues.push({ t: '?' });
    }
  });
  ws.on('close', (code) => (c.ferme = { code }));
  ws.on('error', () => {});
  await new Promise<void>((ok, ko) => {
    ws.once('open', () => ok());
    ws.once('error', ko);
  });
  return c;
}

/** A signal socket accepted for `jeton` (its `session_ok` received). */
export async function ouvrirSignaux(s: ServeurDemarre | string, jeton: string, visible = true): Promise<ClientPorte> {
  const c = await ouvrirPorte(s);
  c.envoyer({ t: 'session', jeton });
  await c.attendreTrame('session_ok');
  if (visible) c.envoyer({ t: 'visible', v: true });
  return c;
}
