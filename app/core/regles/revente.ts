// The rules of seat resale that the screens and the server share: when a seat may be put on
// sale (one pure gate, so the pause menu and the backend cannot drift apart), the listing
// record, and the small time and mode helpers of the feature. No React, no browser.
import { lirePions, pionsPourGagner } from './parcours';

/** Why a seat cannot be sold or bought: the gate's seven codes, then the backend's. */
export type CodeVente =
  | 'partie_finie'
  | 'tournoi'
  | 'privee'
  | 'mode_rapide'
  | 'pas_assis'
  | 'derniere_minute'
  | 'fin_proche'
  | 'prix_trop_haut'
  | 'prix_trop_bas'
  | 'deja_en_vente'
  | 'trop_d_annonces'
  | 'vente_desactivee'
  | 'compte_bloque'
  | 'deja_vendue'
  | 'vente_finie'
  | 'vente_introuvable'
  | 'deja_a_la_table'
  | 'soi_meme'
  | 'already_playing'
  | 'insufficient'
  | 'tournoi_imminent';

/** One listing of a seat, as the resale procedures answer it. */
export interface VentePlace {
  id: string;
  game_id: string;
  /** "en_vente" while on sale, "vendue" once bought; anything else is neither. */
  statut?: string;
  prix?: number;
  /** What the seller receives; null for everyone but the seller. */
  recu?: number | null;
  cree_le?: string;
  expire_le: string;
  vendeur?: { id: string; pseudo?: string | null } | null;
  pions?: Array<{ vendeur: boolean; rentres: number }>;
  mode?: string;
  nb?: number;
  a_gagner?: number;
  couleur?: string;
  [cle: string]: unknown;
}

/** The answer of `place_prix`. */
export interface PrixPlace {
  ok: boolean;
  prix?: number;
  prix_rapide?: number;
  recu?: number | null;
  recu_rapide?: number | null;
  error?: string;
  minimum?: number;
  maximum?: number;
}

/** The gold of every resale widget and the green of money received. */
export const OR_REVENTE = '#F6C324';
export const VERT_REVENTE = '#2FD07A';

/** Least time left of a timed game for a sale, in ms. */
export const DERNIERE_MINUTE_MS = 60_000;

export interface PartieVente {
  status?: string | null;
  tournoi_id?: string | null;
  prive?: boolean | null;
  mode?: string | null;
}

export interface SiegeVente {
  player_id: string;
  rang?: number | null;
  pawns?: readonly number[] | string | null;
}

/**
 * The first reason that forbids putting my seat on sale now, or null. The mode comes before
 * the seat: a `fast` game refuses even a viewer without one.
 */
export function raisonVenteImpossible(o: {
  game: PartieVente | null | undefined;
  siege: SiegeVente | null | undefined;
  sieges: readonly SiegeVente[];
  resteChronoMs: number | null;
  maxRel: number;
}): CodeVente | null {
  const { game, siege } = o;
  if (!game || game.status !== 'playing') return 'partie_finie';
  if (game.tournoi_id) return 'tournoi';
  if (game.prive) return 'privee';
  if (game.mode === 'fast') return 'mode_rapide';
  if (!siege || (siege.rang !== null && siege.rang !== undefined)) return 'pas_assis';
  if (o.resteChronoMs !== null && o.resteChronoMs < DERNIERE_MINUTE_MS) return 'derniere_minute';
  const seuil = pionsPourGagner(game.mode) - 1;
  for (const s of o.sieges) {
    if (s.player_id === siege.player_id) continue;
    const pions = (lirePions(s.pawns ?? []) as readonly number[]).filter((p) => p === o.maxRel).length;
    if (pions >= seuil) return 'fin_proche';
  }
  return null;
}

const MODES_COURTS: Readonly<Record<string, string>> = { classic: 'Classique', two: 'Deux pions', chrono: 'Chrono', fast: 'Rapide' };

/** The mode label of the buy sheet (French, translated where shown); an unknown mode as it is. */
export function nomsModesCourts(mode: string): string {
  return Object.hasOwn(MODES_COURTS, mode) ? MODES_COURTS[mode] : mode;
}

/** Milliseconds left on the device clock, never below 0; 0 without an end. */
export function msAvantExpiration(v: Pick<VentePlace, 'expire_le'> | null | undefined, maintenant = Date.now()): number {
  const fin = v?.expire_le ? Date.parse(v.expire_le) : NaN;
  return Number.isFinite(fin) ? Math.max(0, fin - maintenant) : 0;
}

/** The lifetime of a listing for its countdown ring: never shorter than the time left. */
export function dureeVieVente(v: Pick<VentePlace, 'expire_le' | 'cree_le'>, maintenant = Date.now()): number {
  const reste = msAvantExpiration(v, maintenant);
  const debut = v.cree_le ? Date.parse(v.cree_le) : NaN;
  const fin = Date.parse(v.expire_le);
  return Math.max(reste, Number.isFinite(debut) && Number.isFinite(fin) ? fin - debut : 0);
}

/** "m:ss", the seconds rounded up; minutes are not capped. */
export function formaterMinSec(ms: number): string {
  const s = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The announced lifetime in whole minutes, rounded to the nearest; 0 or missing counts as 180 s. */
export function minutesAnnoncees(dureeS: unknown): number {
  const n = typeof dureeS === 'number' ? dureeS : Number(dureeS);
  const s = Number.isFinite(n) && n > 0 ? n : 180;
  return Math.floor(s / 60 + 0.5);
}

/** The seller's pawns home in a listing; 0 when its entry is missing. */
export function pionsRentresVendeur(v: Pick<VentePlace, 'pions'>): number {
  const e = Array.isArray(v.pions) ? v.pions.find((p) => p && p.vendeur) : undefined;
  return Number(e?.rentres) || 0;
}
