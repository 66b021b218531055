// The ways into a game from the home screen (join a listed or typed game, open one by id from a
// notification, watch or enter a running one), as functions of the backend client and of the
// home screen's callbacks, so that they run the same from node against the real server.
import type { ClientBackend } from '../core/backend';
import { formaterNombre, traduire } from '../core/traduction';
import type { ActionsPartie, Game, OpenGame } from './donnees';
import type { VentePlace } from '../core/regles/revente';

export type ClientLobby = Pick<ClientBackend, 'rpc' | 'from'>;

export type { VentePlace } from '../core/regles/revente';

/** What the home screen lends to these functions. */
export interface RappelsAccueil {
  moi: string;
  solde: () => number;
  /** The busy flag (one create or join at a time), read and set at once. */
  occupe: () => boolean;
  setOccupe: (v: boolean) => void;
  /** The id of the game being joined, or null. */
  setRejointe: (id: string | null) => void;
  onResumeHandled: () => void;
  onLaunch: (g: Game, o?: { spectateur?: boolean }) => void;
  ouvrirSalle: (id: string) => void;
  ouvrirVente: (v: VentePlace) => void;
  alerte: (texte: string) => void;
  confirmer: (question: string) => Promise<boolean>;
}

export async function lirePartie(client: ClientLobby, id: string): Promise<Game | null> {
  const r = await client.from('games').select<Game>('*').eq('id', id).maybeSingle();
  return r.error ? null : (r.data ?? null);
}

export async function rejoindrePartie(actions: Pick<ActionsPartie, 'joinGame'>, r: RappelsAccueil, game: OpenGame | Game): Promise<void> {
  if (r.occupe()) return;
  const solde = r.solde();
  if (game.mise > solde) {
    r.alerte(traduire('Solde insuffisant : cette partie coûte {cost} FCFA (tu en as {have}).', { cost: formaterNombre(game.mise), have: formaterNombre(solde) }));
    return;
  }
  r.setRejointe(game.id);
  r.setOccupe(true);
  const rep = await actions.joinGame(game, game.prive ? (game.code ?? null) : null);
  r.setOccupe(false);
  r.setRejointe(null);
  if (rep.error) {
    r.alerte(rep.error.message);
    return;
  }
  r.onResumeHandled();
  if (rep.lancee) r.onLaunch(rep.started ?? (game as Game));
  else r.ouvrirSalle(game.id);
}

const TEXTES_REVANCHE: Readonly<Record<string, string>> = {
  insufficient: 'Solde insuffisant pour cette revanche ({mise} FCFA).',
  revanche_deja_lancee: 'La revanche a déjà démarré sans toi.',
  already_playing: 'Tu as déjà une partie en cours.',
  revanche_complete: "La revanche est complète : d'autres joueurs ont pris les places.",
  tournoi_imminent: "Ton tournoi commence bientôt : pas de revanche d'ici là.",
};

export async function regarderPartie(client: ClientLobby, r: RappelsAccueil, id: string): Promise<void> {
  const g = await lirePartie(client, id);
  if (g && g.status === 'playing') r.onLaunch(g, { spectateur: true });
}

export async function regarderTable(client: ClientLobby, r: RappelsAccueil, id: string): Promise<void> {
  const g = await lirePartie(client, id);
  if (g) r.onLaunch(g, { spectateur: true });
}

export async function entrerPartie(client: ClientLobby, r: RappelsAccueil, id: string): Promise<void> {
  const g = await lirePartie(client, id);
  if (g && g.status === 'playing') r.onLaunch(g);
}

/** Opens a game named by a notification or a banner: its room, its seat for sale, or a join. */
export async function ouvrirPartieParId(client: ClientLobby, actions: Pick<ActionsPartie, 'joinGame'>, r: RappelsAccueil, id: string): Promise<void> {
  const siege = await client.from('game_players').select('player_id').eq('game_id', id).eq('player_id', r.moi).maybeSingle();
  if (!siege.error && siege.data) {
    r.ouvrirSalle(id);
    return;
  }
  const g = await lirePartie(client, id);
  if (!g) {
    r.alerte(traduire("Cette partie n'existe plus."));
    return;
  }
  if (g.status === 'playing') {
    // Before the resale procedure exists its failure reads as "no listing".
    const v = await client.rpc<VentePlace[]>('places_a_vendre');
    const maintenant = Date.now();
    const vente = !v.error && Array.isArray(v.data)
      ? v.data.find((l) => l.game_id === id && new Date(l.expire_le).getTime() > maintenant)
      : undefined;
    if (vente) {
      r.ouvrirVente(vente);
      return;
    }
    if (await r.confirmer(traduire("Cette place n'est plus en vente. Regarder la partie ?"))) await regarderPartie(client, r, id);
    return;
  }
  if (g.status !== 'waiting') {
    r.alerte(traduire('Cette partie a déjà démarré ou est terminée.'));
    return;
  }
  if (g.rematch_of) {
    const rep = await client.rpc<{ ok?: boolean; error?: string; message?: string; lancee?: boolean; statut?: string; game_id?: string }>('revanche', { p_game_id: g.rematch_of });
    if (rep.error) {
      r.alerte(traduire('Erreur : ') + rep.error.message);
      return;
    }
    const d = rep.data;
    if (!d?.ok) {
      const code = d?.error;
      if (!code) r.alerte(traduire('Erreur'));
      else if (code === 'parties_suspendues') r.alerte(d?.message || traduire('Les parties sont momentanément suspendues.'));
      else if (Object.hasOwn(TEXTES_REVANCHE, code)) r.alerte(traduire(TEXTES_REVANCHE[code], { mise: formaterNombre(g.mise) }));
      else r.alerte(code);
      return;
    }
    r.onResumeHandled();
    const cible = d.game_id ?? g.id;
    if (d.lancee || d.statut === 'playing') {
      r.onLaunch((await lirePartie(client, cible)) ?? g);
    } else {
      r.ouvrirSalle(cible);
    }
    return;
  }
  await rejoindrePartie(actions, r, g);
}
