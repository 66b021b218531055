// The values the game screen derives from its state at every render: the pot and the prize
// shown, the seats in the user's order, the turn's colour and name, the movable pawns, the
// progress of a seat, the departed seats by colour, the offline marks and what the layout
// shows once the game is won. Pure, so the tests and the gallery draw them as they are.

import { clePion, COULEURS_PIONS, type ClePion, type CouleurSiege } from '../core/regles/parcours';
import { gainNetAvec } from '../core/regles/reglesDerivees';
import { rotationCouleurs } from './plateauQuatre';

/** What a seat of the screen carries for these computations (a `JoueurPartie`). */
export interface SiegeVue {
  name: string;
  color: CouleurSiege;
  playerId: string;
  pawns: readonly { id: number; rel: number }[];
  rang: number | null;
}

export interface SortieVue {
  pseudo: string;
  color: string;
  raison: string;
}

/** Turn colour when no seat holds the turn. */
export const COULEUR_TOUR_DEFAUT = '#F6C324';
/** Absent from the game server's presence for longer than this: possibly offline. */
export const ABSENCE_HORS_LIGNE_MS = 4000;
/** A player who rolled by hand within this window is not marked offline (a presence hiccup). */
export const LANCER_MAIN_RECENT_MS = 45000;
/** A spectator waits this long for the game server before the board shows without it. */
export const GRACE_SPECTATEUR_MS = 5000;

/** The pot shown: the server's when loaded, else the stakes of every seat ever taken. */
export function potAffiche(cagnotte: { pot: number } | null | undefined, mise: number | null | undefined, nbSieges: number, nbSorties: number): number {
  if (cagnotte && Number.isFinite(cagnotte.pot)) return cagnotte.pot;
  return (Number(mise) || 0) * (nbSieges + nbSorties);
}

export function gainAffiche(pot: number, tauxCommission: number): number {
  return gainNetAvec(pot, tauxCommission);
}

export function nbJoueursAffiche(cagnotte: { count: number } | null | undefined, nbSieges: number, nbSorties: number): number {
  return cagnotte && cagnotte.count > 0 ? cagnotte.count : nbSieges + nbSorties;
}

/** The four-seat board's players: the user's own seat is named "Toi". */
export function joueursPlateau(joueurs: readonly SiegeVue[], myId: string): { color: CouleurSiege; playerId: string; name: string }[] {
  return joueurs.map((j) => ({ color: j.color, playerId: j.playerId, name: j.playerId === myId ? 'Toi' : j.name }));
}

/** The seats turned so that the user's comes first. */
export function joueursDepuisMoi<T extends { playerId: string }>(joueurs: readonly T[], myId: string): T[] {
  const i = joueurs.findIndex((j) => j.playerId === myId);
  return i <= 0 ? joueurs.slice() : [...joueurs.slice(i), ...joueurs.slice(0, i)];
}

/** The card columns of the four-seat board: even places on the left (the user's first), odd on the right. */
export function colonnesCartes<T extends { playerId: string }>(joueurs: readonly T[], myId: string): { gauche: T[]; droite: T[] } {
  const ordre = joueursDepuisMoi(joueurs, myId);
  return { gauche: ordre.filter((_, i) => i % 2 === 0), droite: ordre.filter((_, i) => i % 2 === 1) };
}

/**
 * The colour a seat is drawn in: on the four-seat board a player sees their own colour as blue
 * (every seat turned alike); spectators and the star board see the real colours.
 */
export function couleurDessinee(couleur: CouleurSiege, maCouleur: CouleurSiege | null | undefined, etoile: boolean): CouleurSiege {
  if (etoile || !maCouleur) return couleur;
  const r = rotationCouleurs(maCouleur) as Readonly<Record<string, CouleurSiege>>;
  return r[couleur] ?? couleur;
}

function siegeTour<T extends SiegeVue>(joueurs: readonly T[], tour: string | null | undefined): T | undefined {
  return tour ? joueurs.find((j) => j.playerId === tour) : undefined;
}

/** The colour of the seat holding the turn; none once there is a winner. */
export function couleurActive(joueurs: readonly SiegeVue[], tour: string | null | undefined, vainqueur: boolean): CouleurSiege | null {
  if (vainqueur) return null;
  return siegeTour(joueurs, tour)?.color ?? null;
}

export function nomJoueurTour(joueurs: readonly SiegeVue[], tour: string | null | undefined): string {
  return siegeTour(joueurs, tour)?.name ?? '';
}

/** The main tone of the turn's colour as drawn. */
export function couleurTour(joueurs: readonly SiegeVue[], tour: string | null | undefined, maCouleur: CouleurSiege | null | undefined, etoile: boolean): string {
  const s = siegeTour(joueurs, tour);
  if (!s) return COULEUR_TOUR_DEFAUT;
  return COULEURS_PIONS[couleurDessinee(s.color, maCouleur, etoile)]?.main ?? COULEUR_TOUR_DEFAUT;
}

/** The pawns the user may tap: only on their own turn. */
export function clesJouables(monTour: boolean, maCouleur: CouleurSiege | null | undefined, pionsJouables: readonly number[]): ClePion[] {
  if (!monTour || !maCouleur) return [];
  return pionsJouables.map((i) => clePion(maCouleur, i));
}

/** 100 once every pawn is home, else at most 99. */
export function pourcentageProgression(positions: readonly number[], arrivee: number): number {
  if (positions.length > 0 && positions.every((p) => p >= arrivee)) return 100;
  const somme = positions.reduce((s, p) => s + Math.max(p, 0), 0);
  return Math.min(99, Math.floor((somme / (4 * arrivee)) * 100));
}

/** The rank shown for a seat of a tournament table: none, the rank in a final or for the first two, else "x". */
export function rangAffiche(rang: number | null, finale: boolean): number | string | null {
  if (rang == null) return null;
  return finale || rang === 1 || rang === 2 ? rang : 'x';
}

/** The colours no seat holds now, with the player who left them; none when nobody left. */
export function sortiesParCouleur(sorties: readonly SortieVue[], joueurs: readonly SiegeVue[]): Record<string, { nom: string; raison: string }> | null {
  if (sorties.length === 0) return null;
  const tenues = new Set(joueurs.map((j) => j.color as string));
  const r: Record<string, { nom: string; raison: string }> = {};
  for (const s of sorties) if (!tenues.has(s.color)) r[s.color] = { nom: s.pseudo, raison: s.raison };
  return r;
}

export interface EntreeHorsLigne {
  presenceConnue: boolean;
  connexionPrete: boolean;
  enJeu: boolean;
  myId: string;
  joueurs: readonly { playerId: string }[];
  absentsDepuis: ReadonlyMap<string, number>;
  derniersLancersMain: ReadonlyMap<string, number>;
  maintenant: number;
}

/** The players shown offline, sorted and joined by commas (empty for none). */
export function joueursHorsLigne(e: EntreeHorsLigne): string {
  if (!e.presenceConnue || !e.connexionPrete || !e.enJeu) return '';
  const ids: string[] = [];
  for (const j of e.joueurs) {
    if (j.playerId === e.myId) continue;
    const absent = e.absentsDepuis.get(j.playerId);
    if (absent == null || e.maintenant - absent <= ABSENCE_HORS_LIGNE_MS) continue;
    const lance = e.derniersLancersMain.get(j.playerId);
    if (lance != null && e.maintenant - lance < LANCER_MAIN_RECENT_MS) continue;
    ids.push(j.playerId);
  }
  return ids.sort().join(',');
}

export interface EntreeChargement {
  nbSieges: number;
  spectateur: boolean;
  enJeu: boolean;
  tournoi: boolean;
  serveurSeul: boolean;
  graceSpectateur: boolean;
}

/** The loader shows while there is no seat yet, or while a spectator waits for the game server. */
export function chargementAffiche(e: EntreeChargement): boolean {
  if (e.nbSieges === 0) return true;
  return e.spectateur && e.enJeu && !e.tournoi && !e.serveurSeul && !e.graceSpectateur;
}

export interface EntreeCommandes {
  spectateur: boolean;
  vainqueur: boolean;
  enJeu: boolean;
  enLigne: boolean;
  avis: boolean;
  pastilleReconnexion: boolean;
  connexionFaible: boolean;
}

/** What the layout shows around the board; once the game is won the controls and the pills go. */
export function commandesAffichees(e: EntreeCommandes) {
  const pills = e.enLigne && !e.vainqueur && e.enJeu;
  return {
    boutonFermer: e.spectateur,
    boutonPause: !e.spectateur && !e.vainqueur,
    basColonneDe: !e.vainqueur,
    avis: e.avis && e.enJeu,
    reconnexion: pills && e.pastilleReconnexion,
    faible: pills && e.connexionFaible && !e.pastilleReconnexion,
    connexionPerdue: !e.enLigne && !e.vainqueur,
  };
}
