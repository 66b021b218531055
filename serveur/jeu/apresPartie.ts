/*
 * Reads the outcome of a game for one player and runs the request for a rematch, both inside the
 * caller's transaction. The outcome is rebuilt from the ledger, the seats and the recorded
 * departures, so it holds during the game, after it and after a cancellation. A rematch request
 * locks the finished game, looks for a live rematch, checks the player, then either answers for
 * the seat already held, takes one, or creates the table and notifies the others. Refusals are
 * returned as values, and their order decides which code a player sees when several apply.
 */
import type { Requeteur } from '../base/db';
import { tournoiImminent } from '../tournois/lectures';
import { notifier } from '../comptes/notifications';
import { chargerPartie, lirePartieStockee, type EnvJeu, type Refus } from './moteur';
import { creerPartie, dejaEnPartie, profilVerrouille, rejoindrePartie } from './salles';

// After a game: what each player sees of its outcome, and the rematch its players may ask for.

export interface LigneResultatPartie {
  player_id: string | null;
  pseudo: string;
  color: string;
  is_winner: boolean;
  left_game: boolean;
  exit_reason: 'timeout' | 'abandon' | null;
  /**
   * Sum of the `remboursement` movements, positive once the stake has come back.
   */
  refunded: number;
  gain: number;
  /**
   * The stake lost: 0 for the winner and for a player who was refunded.
   */
  mise: number;
  missed_turns: number;
}

export interface ResultatPartie {
  ok: true;
  status: string;
  winner_id: string | null;
  /**
   * The winner's prize, the same for every asker, and 0 while there is no winner.
   */
  gain: number;
  profit: number;
  my_balance: number;
  code: string;
  mode: string;
  mise: number;
  players: LigneResultatPartie[];
}

/**
 * The outcome of a game for one of its players (seated now, or with a stake or a departure in
 * it): the prize, the player's net result from the ledger, the balance now, and every player's
 * row, the seated ones first in play order, then those who left in the order they left.
 */
export async function resultatPartie(tx: Requeteur, gameId: string, joueur: string): Promise<ResultatPartie | Refus> {
  const e = await lirePartieStockee(tx, gameId);
  if (!e) return { ok: false, error: 'not_found' };
  const g = e.game;
  const [mouvements, sorties, profils] = await Promise.all([
    tx.query<{ player_id: string | null; type: string; total: number }>(
      'select player_id, type, sum(amount)::bigint as total from transactions where game_id = $1 and player_id is not null group by player_id, type',
      [g.id],
    ),
    tx.query<{ player_id: string | null; pseudo: string; color: string; raison: 'timeout' | 'abandon'; missed_turns: number }>(
      'select player_id, pseudo, color, raison, missed_turns from game_sorties where game_id = $1 order by created_at, id',
      [g.id],
    ),
    tx.query<{ id: string; pseudo: string; balance: number }>(
      'select id, pseudo, balance from profiles where id = any($1::uuid[])',
      [[...new Set([joueur, ...e.seats.map((s) => s.player_id)])]],
    ),
  ]);
  // Amounts are signed, stakes being negative. No movement gives 0, as does a null player, since
  // the query leaves those rows out.
  const montant = (qui: string | null, type: string) =>
    Number(mouvements.rows.find((m) => m.player_id === qui && m.type === type)?.total ?? 0);
  // A player who left has no seat any more, so a stake or a recorded departure is proof enough.
  const joue =
    e.seats.some((s) => s.player_id === joueur) ||
    montant(joueur, 'mise') !== 0 ||
    sorties.rows.some((s) => s.player_id === joueur);
  if (!joue) return { ok: false, error: 'pas_ton_match' };
  const gain = g.winner_id ? montant(g.winner_id, 'gain') : 0;
  const profil = new Map(profils.rows.map((p) => [p.id, p]));
  const ligne = (
    qui: string | null,
    o: { pseudo: string; color: string; left: boolean; raison: 'timeout' | 'abandon' | null; missed: number },
  ): LigneResultatPartie => {
    // Without the null test, a departed row with no player would equal the null `winner_id` of an
    // undecided game and be shown as its winner.
    const gagnant = qui !== null && qui === g.winner_id;
    const rembourse = montant(qui, 'remboursement');
    return {
      player_id: qui,
      pseudo: o.pseudo,
      color: o.color,
      is_winner: gagnant,
      left_game: o.left,
      exit_reason: o.raison,
      refunded: rembourse,
      gain: gagnant ? gain : 0,
      mise: gagnant || rembourse > 0 ? 0 : -montant(qui, 'mise'),
      missed_turns: o.missed,
    };
  };
  // Seated players take their nickname from the profile, departed ones from the departure record.
  const players = [
    ...e.seats.map((s) =>
      ligne(s.player_id, { pseudo: profil.get(s.player_id)?.pseudo ?? '', color: s.color, left: false, raison: null, missed: s.missed_turns }),
    ),
    ...sorties.rows.map((s) =>
      ligne(s.player_id, { pseudo: s.pseudo, color: s.color, left: true, raison: s.raison, missed: Number(s.missed_turns) }),
    ),
  ];
  // Sums every type of movement: -500 + 920 = 420 for a winner, -500 + 500 = 0 after a refund.
  const profit = mouvements.rows.filter((m) => m.player_id === joueur).reduce((t, m) => t + Number(m.total), 0);
  return {
    ok: true,
    status: g.status,
    winner_id: g.winner_id,
    gain,
    profit,
    my_balance: Number(profil.get(joueur)?.balance ?? 0),
    code: g.code,
    mode: g.mode,
    mise: g.mise,
    players,
  };
}

export type ReponseRevanche =
  | { ok: true; statut: 'waiting' | 'playing'; lancee: boolean; game_id: string }
  | Refus;

/**
 * A player of a finished game asks for its rematch, or accepts the one asked: the first ask
 * creates it (private, same stake, mode and seats, the asker its host) and tells the other
 * players; later asks seat their player, and the seat that completes it launches it. The
 * finished game is locked first, so two first asks at once make one rematch.
 */
export async function demanderRevanche(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string): Promise<ReponseRevanche> {
  const finie = await tx.query<{ id: string; status: string; tournoi_id: string | null; mise: number; mode: string; max_players: number }>(
    'select id, status, tournoi_id, mise, mode, max_players from games where id = $1 for update',
    [gameId],
  );
  const g = finie.rows[0];
  if (!g) return { ok: false, error: 'not_found' };
  // Must run after the lock above, or two first asks could both find nothing. Finished rematches
  // are left out, so another can follow one that ended.
  const idRevanche = (
    await tx.query<{ id: string }>(
      `select id from games where rematch_of = $1 and status in ('waiting', 'playing') order by created_at desc, id desc limit 1`,
      [g.id],
    )
  ).rows[0]?.id;
  const revanche = idRevanche ? await chargerPartie(tx, idRevanche) : null;
  const profil = await profilVerrouille(tx, joueur);
  if (g.status !== 'finished') return { ok: false, error: 'partie_non_terminee' };
  if (g.tournoi_id) return { ok: false, error: 'table_de_tournoi' };
  // Only a stake counts here, not a seat, so a player who left may still ask.
  const aJoue = await tx.query("select 1 from transactions where game_id = $1 and player_id = $2 and type = 'mise' limit 1", [g.id, joueur]);
  if (!aJoue.rows.length || !profil) return { ok: false, error: 'pas_ton_match' };
  if (profil.bloque) return { ok: false, error: 'blocked' };
  // The rematch itself is excepted, otherwise a player seated in it could not repeat the ask.
  if (await dejaEnPartie(tx, joueur, revanche?.game.id ?? null)) return { ok: false, error: 'already_playing' };
  if (await tournoiImminent(tx, joueur, env.maintenant())) return { ok: false, error: 'tournoi_imminent' };
  const mise = Number(g.mise);
  if (revanche) {
    const r = revanche.game;
    const assis = revanche.seats.some((s) => s.player_id === joueur);
    if (r.status === 'playing') {
      return assis ? { ok: true, statut: 'playing', lancee: true, game_id: r.id } : { ok: false, error: 'revanche_deja_lancee' };
    }
    // Answered before the balance check: a player already seated is not refused for having spent
    // the stake since.
    if (assis) return { ok: true, statut: 'waiting', lancee: false, game_id: r.id };
    // Counts the seats still held in the finished game, at least 2. If one of three players left,
    // places is 2 and min(2, 3) = 2, so two seated make it complete.
    const places = Math.max(2, (await tx.query('select 1 from game_players where game_id = $1', [g.id])).rows.length);
    if (revanche.seats.length >= Math.min(places, r.max_players) || r.complete_a) return { ok: false, error: 'revanche_complete' };
    if (profil.balance < mise) return { ok: false, error: 'insufficient' };
    // Filling the last place does not guarantee a launch: the table stays `waiting` when a seated
    // player can no longer pay, so the answer follows `lancee`.
    const j = await rejoindrePartie(tx, env, joueur, r.id, null);
    if (!j.ok) return j;
    return { ok: true, statut: j.lancee ? 'playing' : 'waiting', lancee: j.lancee, game_id: r.id };
  }
  if (profil.balance < mise) return { ok: false, error: 'insufficient' };
  const c = await creerPartie(tx, env, joueur, { mise, maxPlayers: Number(g.max_players), mode: g.mode, prive: true, revancheDe: g.id });
  if (!c.ok) return c;
  const id = String(c.game.id);
  // Taken from the stakes, so players who left the game are told as well.
  const autres = await tx.query<{ player_id: string }>(
    "select distinct player_id from transactions where game_id = $1 and type = 'mise' and player_id is not null and player_id <> $2 order by player_id",
    [g.id, joueur],
  );
  const pseudo = (await tx.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [joueur])).rows[0]?.pseudo ?? '';
  for (const a of autres.rows) await notifier(tx, a.player_id, 'revanche', { gameId: id, data: { pseudo, mise } });
  return { ok: true, statut: 'waiting', lancee: false, game_id: id };
}
