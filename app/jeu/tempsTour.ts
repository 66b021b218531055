// The turn timer: the countdown the cards show, the pre-start wait, when a seated screen asks
// the backend to play a late turn, the chrono end and the missed-turn notices. Pure functions
// of the displayed game and the clocks, plus the screen's 250 ms tick.

import { useEffect, useState } from 'react';
import { dureeChronoSDe, MANQUES_MAX } from '../core/regles/reglesDerivees';
import type { Game } from '../core/regles/enregistrements';

/** Missed turns that eliminate, when the game does not carry its own limit. */
export const MANQUES_MAX_DEFAUT = MANQUES_MAX;
export const INTERVALLE_TIC_MS = 250;
/** Forced-play calls are spaced by at least this much. */
export const ESPACEMENT_FORCAGE_MS = 1500;
export const VIE_AVIS_MS = 3500;

const delaiValide = (d: unknown): number | null => (typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null);

/** Seconds the ring counts: one less than the turn time, at least 3; 10 when the game gives none. */
export function dureeTourAffichee(delai: unknown): number {
  return Math.max(3, (delaiValide(delai) ?? 11) - 1);
}

const enCours = (g: Pick<Game, 'status' | 'winner_id'> | null | undefined) => !!g && g.status === 'playing' && !g.winner_id;

/** The key of the current turn: a new key restarts the countdown. */
export function cleTour(g: Pick<Game, 'current_turn' | 'turn_started_at'> | null | undefined): string {
  return `${g?.current_turn ?? ''}-${g?.turn_started_at ?? ''}`;
}

/** Seconds left of the turn (the full length when the game is not running). */
export function resteTour(g: Game | null | undefined, debutTourLocal: number, maintenant: number): number {
  const duree = dureeTourAffichee(g?.delai_tour_s);
  if (!enCours(g)) return duree;
  const ecoule = (maintenant - debutTourLocal) / 1000;
  return Math.min(duree, Math.max(0, duree - ecoule));
}

/** Whole seconds before a delayed first turn starts; 0 once it runs. */
export function secondesAvantDepart(g: Game | null | undefined, debutTourLocal: number, maintenant: number): number {
  if (!enCours(g)) return 0;
  return Math.ceil(Math.max(0, (debutTourLocal - maintenant) / 1000));
}

export interface EntreeForcage {
  game: Game | null | undefined;
  myId: string;
  vueSpectateur: boolean;
  siegePerdu: boolean;
  debutTourLocal: number;
  maintenant: number;
  dernierForcage: number;
  connexionPrete: boolean;
  animationEnCours: boolean;
}

/**
 * Whether this screen asks the backend to play the late turn now. The player's own screen asks
 * first; the others wait 1.5 s more, and every screen 5 s more while the game server carries
 * the game (it forces turns itself). The backend decides whether the time is really up.
 */
export function decisionForcage(e: EntreeForcage): 'force_turn' | 'force_move' | null {
  const g = e.game;
  if (e.vueSpectateur || e.siegePerdu || !enCours(g) || !g) return null;
  const ecoule = e.maintenant - e.debutTourLocal;
  const marge = (g.current_turn === e.myId ? 0 : 1500) + (e.connexionPrete ? 5000 : 0);
  if (e.maintenant - e.dernierForcage < ESPACEMENT_FORCAGE_MS) return null;
  const limite = (delaiValide(g.delai_tour_s) ?? 12) * 1000;
  if (!g.must_move) return ecoule >= limite + 500 + marge ? 'force_turn' : null;
  return ecoule >= limite + 2500 + marge && !e.animationEnCours ? 'force_move' : null;
}

/** Length of a chrono game in ms, from the setting `chrono_duree_s`. */
export function dureeChronoMs(reglage: unknown): number {
  return dureeChronoSDe(reglage) * 1000;
}

/** What remains of a chrono game (ms), never more than its length; null for other games. */
export function resteChrono(g: Pick<Game, 'fin_a'> | null | undefined, maintenantServeur: number, dureeMs: number): number | null {
  if (!g?.fin_a) return null;
  const fin = Date.parse(g.fin_a);
  if (Number.isNaN(fin)) return null;
  return Math.min(dureeMs, Math.max(0, fin - maintenantServeur));
}

/** "14:05", "0:09"; empty without a time. */
export function texteChrono(ms: number | null | undefined): string {
  if (ms == null || !Number.isFinite(ms)) return '';
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Seconds of the last minute of a running chrono game, for the countdown sound; else null. */
export function secondesFinChrono(g: Game | null | undefined, reste: number | null): number | null {
  if (!g?.fin_a || g.status !== 'playing' || reste == null || reste >= 60_000) return null;
  return Math.floor(reste / 1000);
}

export interface AvisTourManque {
  /** French text, filled through `traduire` with `params`. */
  texte: string;
  params?: Record<string, string | number>;
  danger: boolean;
  vibration: number | number[] | null;
}

export interface SiegeManques {
  playerId: string;
  name: string;
  missed: number;
}

export const VIBRATION_LONGUE = [200, 100, 200, 100, 200];

/**
 * Follows the missed-turn counts of the seats (in seat order): the notice for the first seat
 * whose count grew, or null. The first list only sets the counts. `manquesMax` is the game's own
 * limit, fixed at launch.
 */
export function suivreToursManques(
  precedents: ReadonlyMap<string, number> | null,
  sieges: readonly SiegeManques[],
  myId: string,
  manquesMax: number = MANQUES_MAX_DEFAUT,
): { comptes: Map<string, number>; avis: AvisTourManque | null } {
  const comptes = new Map(sieges.map((s) => [s.playerId, s.missed]));
  if (!precedents) return { comptes, avis: null };
  const s = sieges.find((x) => precedents.has(x.playerId) && x.missed > precedents.get(x.playerId)!);
  if (!s) return { comptes, avis: null };
  const max = manquesMax > 0 ? manquesMax : MANQUES_MAX_DEFAUT;
  const n = s.missed;
  if (s.playerId !== myId) {
    return { comptes, avis: { texte: "⏱ {name} n'a pas joué à temps ({n}/{max}).", params: { name: s.name, n, max }, danger: false, vibration: null } };
  }
  const reste = max - n;
  const vibration = reste <= 2 ? VIBRATION_LONGUE : 150;
  if (reste === 1) return { comptes, avis: { texte: '⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.', danger: true, vibration } };
  if (reste === 2) return { comptes, avis: { texte: '⚠️ Le système a joué pour toi. Encore 2 tours manqués et tu es éliminé.', danger: true, vibration } };
  return { comptes, avis: { texte: '⏱ Temps écoulé : le système a joué pour toi ({n}/{max}).', params: { n, max }, danger: true, vibration } };
}

/** A counter that grows every 250 ms while the screen is open. */
export function useTic(actif = true): number {
  const [tic, setTic] = useState(0);
  useEffect(() => {
    if (!actif) return;
    const id = setInterval(() => setTic((x) => x + 1), INTERVALLE_TIC_MS);
    return () => clearInterval(id);
  }, [actif]);
  return tic;
}
