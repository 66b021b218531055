// Tests only: a raw protocol-2 client of the game server.
import type { ServeurDemarre } from '../../application';
import { attendre } from '../../test/attente';
import { ouvrirPorte, type ClientPorte } from '../outils-test';

export type Recue = Record<string, unknown>;

export interface ClientJeu extends ClientPorte {
  /** The `etat` and `maj` frames received (after `depuis` frames). */
  etats(depuis?: number): Recue[];
  /** The `reponse` to request `n`, waited for. */
  reponse(n: number, ms?: number): Promise<Recue>;
}

/** A socket that has sent its hello (nothing awaited). */
export async function envoyerBonjour(s: ServeurDemarre | string, bonjour: Recue): Promise<ClientJeu> {
  const c = (await ouvrirPorte(s)) as ClientJeu;
  c.etats = (depuis = 0) => c.recues.slice(depuis).filter((f) => f.t === 'etat' || f.t === 'maj');
  c.reponse = (n, ms = 8000) => attendre(() => c.recues.find((f) => f.t === 'reponse' && f.n === n), ms);
  c.envoyer({ proto: 2, ...bonjour, t: 'bonjour' });
  return c;
}

/** A welcomed socket that has received its first state. */
export async function entrerJeu(s: ServeurDemarre | string, jeton: string, partie: string, extra: Recue = {}): Promise<ClientJeu> {
  const c = await envoyerBonjour(s, { jeton, partie, ...extra });
  await c.attendreTrame('bienvenue', 0, 10_000);
  await attendre(() => c.etats().length > 0, 10_000);
  return c;
}
