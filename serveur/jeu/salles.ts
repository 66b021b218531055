import type { Requeteur } from '../base/db';
import { tournoiImminent } from '../tournois/lectures';
import { lireReglages, nombreReglage } from '../base/reglages';
import { dureeChronoSDe, manquesMaxDe, sortieSurUnDe, tempsParTourDe } from '../../app/core/regles/reglesDerivees';
import { estModePartie, POSITION_MAISON } from '../../app/core/regles/parcours';
import { couleurLibre } from './regles';
import { prendreMises } from '../argent/partie';
import { hasardProduction } from './hasard';
import { notifier } from '../comptes/notifications';
import { estInvite, prevenirAmisPartie } from '../comptes/amis';
import { rangTitre } from '../procedures/titres';
import {
  ATTENTE_DEPART_MS,
  chargerPartie,
  enregistrer,
  tempsTour,
  type EnvJeu,
  type Etat,
  type Refus,
} from './moteur';
import { partieVuePar } from './vue-client';

// A game's life before play: creation, seats taken and given up, the launch that takes the
// stakes, the waiting room's heartbeat, and the cancellations of games left waiting.

/** A full game not launched within this time is cancelled; nobody has paid. */
export const DELAI_LANCEMENT_MS = 3 * 60_000;
/**
 * A waiting game whose host has sent no heartbeat for this long is cancelled. The room beats
 * every 15 s but only while its page is shown, so a host who leaves for a while to share the
 * code in a messaging app must not lose the room: the same 3 minutes as the launch window
 * the room announces.
 */
export const ABSENCE_HOTE_MS = 3 * 60_000;

const CARACTERES_CODE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A six-character game code (a clash is retried by the insert). */
export function nouveauCode(): string {
  let c = '';
  for (let i = 0; i < 6; i++) c += CARACTERES_CODE[hasardProduction(0, CARACTERES_CODE.length)];
  return c;
}

interface Profil {
  id: string;
  balance: number;
  bloque: boolean;
}

/** Locks the player's profile: one lifecycle request of a player at a time. */
export async function profilVerrouille(tx: Requeteur, joueur: string): Promise<Profil | null> {
  const r = await tx.query<Profil>('select id, balance, bloque from profiles where id = $1 for update', [joueur]);
  return r.rows[0] ? { ...r.rows[0], balance: Number(r.rows[0].balance) } : null;
}

/** Whether the player already sits in a waiting or running game (other than `sauf`). */
export async function dejaEnPartie(tx: Requeteur, joueur: string, sauf: string | null): Promise<boolean> {
  const r = await tx.query(
    `select 1 from game_players s join games g on g.id = s.game_id
      where s.player_id = $1 and g.status in ('waiting', 'playing') and g.id is distinct from $2 limit 1`,
    [joueur, sauf],
  );
  return r.rows.length > 0;
}

/** Checks a stake: public games take an offered tier; private ones a free amount within bounds. */
async function verifierMise(tx: Requeteur, mise: number, prive: boolean): Promise<string | null> {
  const paliers = (await tx.query<{ mise: number }>('select mise from stake_tiers where actif order by mise')).rows.map((l) => Number(l.mise));
  if (paliers.includes(mise)) return null;
  if (!prive) {
    if (!paliers.length || mise < paliers[0] || mise > paliers[paliers.length - 1]) return 'mise_hors_limites';
    return 'mise_hors_palier';
  }
  const r = await lireReglages(tx, ['mise_libre_min', 'mise_libre_max']);
  const min = nombreReglage(r.get('mise_libre_min'), 100, 1);
  const max = nombreReglage(r.get('mise_libre_max'), 50_000, 1);
  return mise < min || mise > max ? 'bad_mise' : null;
}

export interface ParametresCreation {
  mise: number | null;
  maxPlayers: number | null;
  mode: string | null;
  prive: boolean | null;
  /**
   * The finished game this one repeats: a rematch keeps that game's stake whatever the tiers
   * are now (it repeats a game that was accepted), and is private to its players.
   */
  revancheDe?: string;
}

/** Creates a waiting game and seats its creator; no money moves before the launch. */
export async function creerPartie(tx: Requeteur, env: EnvJeu, joueur: string, p: ParametresCreation): Promise<{ ok: true; game: Record<string, unknown> } | Refus> {
  const mise = p.mise;
  if (mise === null || !Number.isInteger(mise) || mise <= 0 || mise > 100_000_000) return { ok: false, error: 'bad_mise' };
  if (p.maxPlayers === null || !Number.isInteger(p.maxPlayers) || p.maxPlayers < 2 || p.maxPlayers > 6) return { ok: false, error: 'bad_players' };
  if (!estModePartie(p.mode)) return { ok: false, error: 'bad_mode' };
  const revanche = p.revancheDe ?? null;
  const prive = revanche !== null || p.prive === true;
  const profil = await profilVerrouille(tx, joueur);
  if (!profil) return { ok: false, error: 'no_profile' };
  if (profil.bloque) return { ok: false, error: 'blocked' };
  const refusMise = revanche ? null : await verifierMise(tx, mise, prive);
  if (refusMise) return { ok: false, error: refusMise };
  if (profil.balance < mise) return { ok: false, error: 'insufficient' };
  if (await dejaEnPartie(tx, joueur, null)) return { ok: false, error: 'already_playing' };
  const t = env.maintenant();
  if (await tournoiImminent(tx, joueur, t)) return { ok: false, error: 'tournoi_imminent' };
  for (let essai = 0; essai < 8; essai++) {
    const r = await tx.query<{ id: string }>(
      `insert into games (code, mode, mise, max_players, prive, host_id, created_at, rematch_of)
       values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict (code) do nothing returning id`,
      [nouveauCode(), p.mode, mise, p.maxPlayers, prive, joueur, t.toISOString(), revanche],
    );
    if (!r.rows.length) continue;
    const id = r.rows[0].id;
    await tx.query(
      'insert into game_players (game_id, player_id, color, play_order, vu_a, joined_at) values ($1, $2, $3, 1, $4, $4)',
      [id, joueur, couleurLibre(p.maxPlayers, [])!, t.toISOString()],
    );
    // A rematch belongs to the players of the game it repeats: no friend is told of it.
    if (!revanche) await prevenirAmisPartie(tx, joueur, { id, mode: p.mode, mise }, () => rangTitre(tx, joueur), t);
    const e = (await chargerPartie(tx, id))!;
    return { ok: true, game: partieVuePar(joueur, e.game, e.seats) };
  }
  return { ok: false, error: 'code_generation' };
}

function hoteAbsent(e: Etat, t: Date): boolean {
  const hote = e.seats.find((s) => s.player_id === e.game.host_id);
  return !hote || t.getTime() - hote.vu_a.getTime() > ABSENCE_HOTE_MS;
}

/**
 * Launches a waiting game: takes every seated player's stake (or nobody's when one lacks it),
 * deals the first turn after a short wait and fixes the rules of this game from the settings.
 */
export async function demarrer(tx: Requeteur, e: Etat, t: Date): Promise<Refus | null> {
  const g = e.game;
  const paye = await prendreMises(tx, g.id, g.mise, e.seats.map((s) => s.player_id), t);
  if (!paye.ok) return { ok: false, error: 'player_no_funds' };
  const r = await lireReglages(tx, ['temps_par_tour', 'chrono_duree_s', 'chrono_sortie_1', 'tours_manques_max']);
  g.status = 'playing';
  g.started_at = t;
  g.delai_tour_s = tempsParTourDe(r.get('temps_par_tour'));
  g.sortie_sur_un = sortieSurUnDe(r.get('chrono_sortie_1'));
  g.manques_max = manquesMaxDe(r.get('tours_manques_max'));
  g.current_turn = e.seats[0].player_id;
  g.turn_started_at = tempsTour(g, new Date(t.getTime() + ATTENTE_DEPART_MS));
  g.echeance = new Date(g.turn_started_at.getTime() + g.delai_tour_s * 1000);
  g.must_move = false;
  g.last_dice = null;
  g.dice_owner = null;
  g.rolled_at = null;
  g.auto_rolled = false;
  g.six_annule = false;
  g.six_de_suite = 0;
  g.complete_a = null;
  if (g.mode === 'chrono') {
    const duree = dureeChronoSDe(r.get('chrono_duree_s'));
    g.fin_a = new Date(g.turn_started_at.getTime() + duree * 1000);
  }
  for (const s of e.seats) {
    s.pawns = [POSITION_MAISON, POSITION_MAISON, POSITION_MAISON, POSITION_MAISON];
    s.missed_turns = 0;
    s.manques_de_suite = 0;
  }
  return null;
}

/** The host's launch of a waiting game. */
export async function demarrerPartie(tx: Requeteur, env: EnvJeu, joueur: string, gameId: string): Promise<{ ok: true; game: Record<string, unknown> } | Refus> {
  const e = await chargerPartie(tx, gameId);
  if (!e) return { ok: false, error: 'not_joinable' };
  if (e.game.host_id !== joueur) return { ok: false, error: 'not_host' };
  if (e.game.status === 'playing') return { ok: false, error: 'already_started' };
  if (e.game.status !== 'waiting') return { ok: false, error: 'not_joinable' };
  if (e.seats.length < 2) return { ok: false, error: 'need_2_players' };
  const refus = await demarrer(tx, e, env.maintenant());
  if (refus) return refus;
  await enregistrer(tx, e);
  return { ok: true, game: partieVuePar(joueur, e.game, e.seats) };
}

/**
 * What a join's code is to a waiting private game, read before the game is locked (a game's
 * code and privacy never change): `faux` when it is a guess that missed, `bon` when the code
 * opens the game, null when no code decides (a public game, a rematch, an invited friend, a
 * seated player, a game no longer waiting, no code given): the join then goes its usual way.
 */
export async function essaiCodePrive(tx: Requeteur, joueur: string, gameId: string, code: string | null): Promise<'faux' | 'bon' | null> {
  const donne = (code ?? '').trim().toUpperCase();
  if (!donne) return null;
  const r = await tx.query<{ code: string; prive: boolean; assis: boolean }>(
    `select code, prive, exists (select 1 from game_players where game_id = g.id and player_id = $2) as assis
       from games g where id = $1 and status = 'waiting' and rematch_of is null`,
    [gameId, joueur],
  );
  const g = r.rows[0];
  if (!g || !g.prive || g.assis) return null;
  if (donne === g.code) return 'bon';
  return (await estInvite(tx, gameId, joueur)) ? null : 'faux';
}

/**
 * Seats a player in a waiting game. The join that fills the last seat launches the game when
 * every seated player has the stake; otherwise the game stays full for the host to launch.
 */
export async function rejoindrePartie(
  tx: Requeteur,
  env: EnvJeu,
  joueur: string,
  gameId: string,
  code: string | null,
): Promise<{ ok: true; lancee: boolean; game: Record<string, unknown> | null } | Refus> {
  const t = env.maintenant();
  // The game first, then the player: the order of a launch (the game, then the seated
  // players' balances), so a seated player's repeated join racing it cannot deadlock.
  const e = await chargerPartie(tx, gameId);
  const profil = await profilVerrouille(tx, joueur);
  if (!e) return { ok: false, error: 'not_joinable' };
  const g = e.game;
  if (g.status === 'finished' && (g.annulation === 'hote_absent' || g.annulation === 'hote_parti')) return { ok: false, error: 'hote_absent' };
  if (e.seats.some((s) => s.player_id === joueur)) {
    // A repeated join (double tap, retry) seats nobody twice and answers the game as it is.
    if (g.status === 'finished') return { ok: false, error: 'not_joinable' };
    if (g.status === 'playing') return { ok: true, lancee: true, game: partieVuePar(joueur, g, e.seats) };
    return { ok: true, lancee: false, game: null };
  }
  if (g.status !== 'waiting') return { ok: false, error: 'not_joinable' };
  if (hoteAbsent(e, t)) {
    annulerEnAttente(e, t, 'hote_absent');
    await enregistrer(tx, e);
    return { ok: false, error: 'hote_absent' };
  }
  // A rematch's seats belong to the players of the game it repeats, with or without the code.
  const places = g.rematch_of ? await placesRevanche(tx, g.rematch_of, joueur) : null;
  // A friend the creator told of the game needs no code: the invitation shows none.
  const refusee = places
    ? !places.joueur
    : g.prive && (code ?? '').trim().toUpperCase() !== g.code && !(await estInvite(tx, g.id, joueur));
  if (refusee) return { ok: false, error: 'partie_privee' };
  const cible = places ? places.places : g.max_players;
  if (e.seats.length >= cible) return { ok: false, error: 'full' };
  if (!profil) return { ok: false, error: 'no_profile' };
  if (profil.bloque) return { ok: false, error: 'blocked' };
  if (profil.balance < g.mise) return { ok: false, error: 'insufficient' };
  if (await dejaEnPartie(tx, joueur, g.id)) return { ok: false, error: 'already_playing' };
  if (await tournoiImminent(tx, joueur, t)) return { ok: false, error: 'tournoi_imminent' };
  const couleur = couleurLibre(g.max_players, e.seats.map((s) => s.color));
  const ordre = Math.max(0, ...e.seats.map((s) => s.play_order)) + 1;
  await tx.query(
    'insert into game_players (game_id, player_id, color, play_order, vu_a, joined_at) values ($1, $2, $3, $4, $5, $5)',
    [g.id, joueur, couleur, ordre, t.toISOString()],
  );
  // `game` is the started game, and only that. The seats are read again after the insert:
  // the launch is decided on the seats as they now stand, never on a count made before.
  if (e.seats.length + 1 < cible) {
    if (g.host_id) {
      const p = await tx.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [joueur]);
      await notifier(tx, g.host_id, 'joueur_rejoint', {
        gameId: g.id,
        data: { pseudo: p.rows[0]?.pseudo ?? '', joined: e.seats.length + 1, max: g.max_players, code: g.code },
      });
    }
    return { ok: true, lancee: false, game: null };
  }
  const pleine = (await chargerPartie(tx, gameId))!;
  if (pleine.seats.length < cible) return { ok: true, lancee: false, game: null };
  pleine.game.complete_a = t;
  const refus = await demarrer(tx, pleine, t);
  // Someone lacks the stake: nobody paid (nothing changed but the time it filled), and the
  // full game waits for the host.
  if (refus) {
    await enregistrer(tx, pleine);
    if (g.host_id) await notifier(tx, g.host_id, 'table_complete', { gameId: g.id });
    return { ok: true, lancee: false, game: null };
  }
  await enregistrer(tx, pleine);
  return { ok: true, lancee: true, game: partieVuePar(joueur, pleine.game, pleine.seats) };
}

/**
 * A rematch's seats: as many as were seated when the repeated game ended (at least 2), and
 * whether this player played that game (a stake in it).
 */
export async function placesRevanche(tx: Requeteur, finie: string, joueur: string): Promise<{ places: number; joueur: boolean }> {
  const r = await tx.query<{ places: number; joueur: boolean }>(
    `select (select count(*) from game_players where game_id = $1)::int as places,
            exists (select 1 from transactions where game_id = $1 and player_id = $2 and type = 'mise') as joueur`,
    [finie, joueur],
  );
  return { places: Math.max(2, Number(r.rows[0].places)), joueur: r.rows[0].joueur === true };
}

function annulerEnAttente(e: Etat, t: Date, raison: string): void {
  e.game.status = 'finished';
  e.game.winner_id = null;
  e.game.annulation = raison;
  e.game.finished_at = t;
  e.game.complete_a = null;
}

/** The waiting room's heartbeat of a seated player; a game whose host is gone is cancelled. */
export async function noterPresence(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string): Promise<{ ok: boolean; error?: string }> {
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (!e) return { ok: false, error: 'not_found' };
  const moi = e.seats.find((s) => s.player_id === joueur);
  if (!moi) return { ok: false, error: 'not_seated' };
  if (e.game.status !== 'waiting') return { ok: true };
  if (joueur !== e.game.host_id && hoteAbsent(e, t)) {
    annulerEnAttente(e, t, 'hote_absent');
  } else if (t > moi.vu_a) {
    moi.vu_a = t;
  }
  await enregistrer(tx, e);
  return { ok: true };
}

/**
 * The waiting games to cancel now: full and not launched in time, or left by their host.
 * Each is cancelled under its own lock with the reason, after checking again.
 */
export async function sallesACloturer(tx: Requeteur, t: Date): Promise<string[]> {
  const r = await tx.query<{ id: string }>(
    `select g.id from games g
      where g.status = 'waiting'
        and (g.complete_a <= $1::timestamptz
             or not exists (select 1 from game_players s where s.game_id = g.id and s.player_id = g.host_id and s.vu_a >= $2::timestamptz))
      limit 200`,
    [new Date(t.getTime() - DELAI_LANCEMENT_MS).toISOString(), new Date(t.getTime() - ABSENCE_HOTE_MS).toISOString()],
  );
  return r.rows.map((l) => l.id);
}

export async function cloturerSalle(tx: Requeteur, env: EnvJeu, gameId: string): Promise<string | null> {
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (!e || e.game.status !== 'waiting') return null;
  let raison: string | null = null;
  if (e.game.complete_a && t.getTime() - e.game.complete_a.getTime() >= DELAI_LANCEMENT_MS) raison = 'non_lancee';
  else if (hoteAbsent(e, t)) raison = 'hote_absent';
  if (!raison) return null;
  annulerEnAttente(e, t, raison);
  await enregistrer(tx, e);
  return raison;
}

/**
 * The waiting game of a typed join code, as the detail page and the join need it (its code
 * included: the caller typed it). Tournament tables and rematches are never found by code.
 */
export async function trouverPartieCode(tx: Requeteur, joueur: string, code: string): Promise<Record<string, unknown> | null> {
  const r = await tx.query<{ id: string }>(
    "select id from games where code = $1 and status = 'waiting' and tournoi_id is null and rematch_of is null",
    [code],
  );
  if (!r.rows.length) return null;
  const e = await chargerPartie(tx, r.rows[0].id);
  if (!e) return null;
  const vue = partieVuePar(joueur, e.game, e.seats);
  const h = await tx.query<{ pseudo: string; avatar_color: string }>('select pseudo, avatar_color from profiles where id = $1', [e.game.host_id]);
  return {
    id: vue.id, code: e.game.code, mise: vue.mise, max_players: vue.max_players, mode: vue.mode, host_id: vue.host_id,
    status: vue.status, prive: vue.prive, host: h.rows[0] ?? null, game_players: [{ count: e.seats.length }],
  };
}
