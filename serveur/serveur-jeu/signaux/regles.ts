// The signal topics of the account and of the games.
import type { Contexte } from '../../contexte';
import type { Changement } from '../../temps-reel/flux';
import { definirSignal, type EnvoiSignal } from './registre';

const texte = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** A new money movement of a player: its balance changed. */
definirSignal('transactions', (c) => {
  if (c.evenement !== 'INSERT') return null;
  const joueur = texte(c.nouveau?.player_id);
  return joueur ? [{ sujet: 'solde', a: [joueur] }] : null;
});

/** A change of the account (the feed already leaves out the balance and the bookkeeping). */
definirSignal('profiles', (c) => {
  if (c.evenement !== 'UPDATE') return null;
  const id = texte(c.cle.id);
  return id ? [{ sujet: 'compte', a: [id] }] : null;
});

interface EtatPartie {
  status: string;
  prive: boolean;
  rematch_of: string | null;
}

async function lirePartie(c: Contexte, id: string): Promise<EtatPartie | null> {
  const r = await c.db.query<EtatPartie>('select status, prive, rematch_of from games where id = $1', [id]);
  return r.rows[0] ?? null;
}

async function assis(c: Contexte, partie: string): Promise<string[]> {
  const r = await c.db.query<{ player_id: string }>('select player_id from game_players where game_id = $1', [partie]);
  return r.rows.map((l) => l.player_id);
}

/**
 * `partie` (the game id) to the players of a game waiting before or after the change, and to
 * the player of the changed seat; for a rematch also the id of the game it repeats, to that
 * game's players. `salon` to everybody for a public waiting game. A move in a running game
 * announces nothing.
 */
async function signauxPartie(c: Contexte, partie: string, avant: EtatPartie | null, apres: EtatPartie | null, siege: string | null): Promise<EnvoiSignal[] | null> {
  const attente = avant?.status === 'waiting' || apres?.status === 'waiting';
  // A seat removed with its game (a deleted game): its own DELETE tells its player.
  if (!attente && !(siege && !apres && !avant)) return null;
  const joueurs = new Set(await assis(c, partie));
  if (siege) joueurs.add(siege);
  const envois: EnvoiSignal[] = [{ sujet: 'partie', valeur: partie, a: [...joueurs] }];
  const revanche = apres?.rematch_of ?? avant?.rematch_of ?? null;
  if (revanche) envois.push({ sujet: 'partie', valeur: revanche, a: await assis(c, revanche) });
  if (siege && salonTouche(null, apres)) envois.push({ sujet: 'salon', a: 'tous' });
  return envois;
}

/** A public game waiting before or after the change: the open-games lists change. */
function salonTouche(avant: EtatPartie | null, apres: EtatPartie | null): boolean {
  return !!((avant && !avant.prive && avant.status === 'waiting') || (apres && !apres.prive && apres.status === 'waiting'));
}

const etatDe = (o: Record<string, unknown> | null): EtatPartie | null =>
  o && typeof o.status === 'string'
    ? { status: o.status, prive: o.prive === true, rematch_of: texte(o.rematch_of) }
    : null;

// The open-games lists hear of a game's change from the notification alone, without a read.
definirSignal('games', (c) => (!c.tronque && salonTouche(etatDe(c.ancien), etatDe(c.nouveau)) ? [{ sujet: 'salon', a: 'tous' }] : null));

definirSignal('games', (c, ctx) => {
  const id = texte(c.cle.id);
  if (!id) return null;
  const avant = etatDe(c.ancien);
  const apres = etatDe(c.nouveau);
  if (avant?.status !== 'waiting' && apres?.status !== 'waiting' && !c.tronque) return null;
  if (c.tronque) {
    return lirePartie(ctx, id).then(async (e) => [...((await signauxPartie(ctx, id, null, e, null)) ?? []), ...(salonTouche(null, e) ? [{ sujet: 'salon', a: 'tous' as const }] : [])]);
  }
  return signauxPartie(ctx, id, avant, apres, null);
});

definirSignal('game_players', async (c, ctx) => {
  if (c.evenement === 'UPDATE') return null;
  const partie = texte(c.cle.game_id);
  const joueur = texte(c.cle.player_id);
  if (!partie || !joueur) return null;
  const e = await lirePartie(ctx, partie);
  return signauxPartie(ctx, partie, null, e, joueur);
});

/** The owner of a changed row: after the write, else before it (a delete). */
const proprietaire = (c: Changement, col: string): string | null => texte(c.nouveau?.[col]) ?? texte(c.ancien?.[col]);

/** Any change of a player's notifications: `notifications` to that player. */
definirSignal('notifications', (c) => {
  const joueur = proprietaire(c, 'user_id');
  return joueur ? [{ sujet: 'notifications', a: [joueur] }] : null;
});

/** Any change of a player's support conversation: `support` to that player. */
definirSignal('support_chat', (c) => {
  const joueur = proprietaire(c, 'user_id');
  return joueur ? [{ sujet: 'support', a: [joueur] }] : null;
});
