// What the result screen and the spectator standings show, computed from the answer of
// `game_result` and the board: points, ranking, titles, status labels and money lines. French
// texts come back as keys with their values; the screens pass them through `traduire`.
import { clePion, pionsPourGagner, pionsRentres, pointsChrono, positionArrivee, siegesPlateau, type PositionPion } from '../core/regles/parcours';

export interface JoueurResultat {
  player_id: string | null;
  pseudo: string;
  color: string;
  is_winner: boolean;
  left_game: boolean;
  exit_reason: 'timeout' | 'abandon' | null | string;
  refunded: number;
  gain: number;
  mise: number;
  missed_turns: number;
}

export interface GameResult {
  ok: boolean;
  error?: string;
  status?: string;
  winner_id?: string | null;
  gain?: number;
  profit?: number;
  my_balance?: number;
  code?: string;
  mode?: string;
  mise?: number;
  players?: JoueurResultat[];
}

/** A text to translate, with its values. */
export interface Texte {
  cle: string;
  valeurs?: Record<string, string | number>;
}

export type Humeur = 'win' | 'lose' | 'neutral';

/** The finished position on the board drawn for a game of `maxPlayers` seats. */
export function arriveePartie(maxPlayers: number): number {
  return positionArrivee(siegesPlateau(maxPlayers));
}

/** Points of a seat colour from the live pawns (keys colour-0 … colour-3); a finished pawn counts as in chrono. */
export function pointsPartie(couleur: string, pawns: Readonly<Record<string, PositionPion | number | undefined>>, maxPlayers: number): number {
  const positions = [0, 1, 2, 3].map((i) => pawns[clePion(couleur, i)] as number | undefined);
  return pointsChrono(positions, arriveePartie(maxPlayers));
}

export interface EtatsResultat {
  gagne: boolean;
  encoreJouee: boolean;
  annulee: boolean;
  expire: boolean;
  ligneGagnant: JoueurResultat | undefined;
  maLigne: JoueurResultat | undefined;
}

export function etatsResultat(r: GameResult | null, moi: string): EtatsResultat {
  const joueurs = r?.players ?? [];
  const maLigne = joueurs.find((j) => j.player_id === moi);
  return {
    gagne: !!r && !!r.winner_id && r.winner_id === moi,
    encoreJouee: !!r && r.status !== 'finished',
    annulee: !!r && r.status === 'finished' && !r.winner_id,
    expire: maLigne?.exit_reason === 'timeout',
    ligneGagnant: joueurs.find((j) => j.is_winner),
    maLigne,
  };
}

export interface LigneClassee extends JoueurResultat {
  rang: number;
  points: number;
}

/**
 * Winners first, then those who stayed before those who left, then points, highest first;
 * equal rows keep the answer's order.
 */
export function classerResultat(
  joueurs: readonly JoueurResultat[],
  couleurDe: (j: JoueurResultat) => string,
  pawns: Readonly<Record<string, number | undefined>>,
  maxPlayers: number,
): LigneClassee[] {
  const lignes = joueurs.map((j, i) => ({ j, i, points: pointsPartie(couleurDe(j), pawns, maxPlayers) }));
  lignes.sort((a, b) =>
    Number(b.j.is_winner) - Number(a.j.is_winner) ||
    Number(a.j.left_game) - Number(b.j.left_game) ||
    b.points - a.points ||
    a.i - b.i,
  );
  return lignes.map((l, k) => ({ ...l.j, rang: k + 1, points: l.points }));
}

/** A chrono game with a winner ended on time when the winner has not brought all four pawns home. */
export function finAuTemps(chrono: boolean, pointsGagnant: number | null, maxPlayers: number): boolean {
  if (!chrono || pointsGagnant === null) return false;
  return pointsGagnant < 4 * (arriveePartie(maxPlayers) + 21);
}

export interface TitreResultat {
  titre: string;
  sousTitre: Texte | null;
  humeur: Humeur;
}

/** The title, the subtitle and the mood: the first case that applies. */
export function titreResultat(
  r: GameResult | null,
  moi: string,
  o: { chrono: boolean; pointsDe: (j: JoueurResultat) => number; maxPlayers: number },
): TitreResultat {
  if (!r || !r.ok) return { titre: 'Partie terminée', sousTitre: null, humeur: 'neutral' };
  const e = etatsResultat(r, moi);
  if (e.encoreJouee) {
    return e.expire
      ? { titre: 'Éliminé', sousTitre: { cle: 'Le système a joué {n} fois à ta place.', valeurs: { n: e.maLigne?.missed_turns || 5 } }, humeur: 'lose' }
      : { titre: 'Partie quittée', sousTitre: { cle: 'Tu as quitté la partie.' }, humeur: 'lose' };
  }
  if (e.annulee) return { titre: 'Partie annulée', sousTitre: { cle: 'Les mises ont été remboursées.' }, humeur: 'neutral' };
  const nom = e.ligneGagnant?.pseudo || null;
  const pointsGagnant = e.ligneGagnant ? o.pointsDe(e.ligneGagnant) : null;
  if (finAuTemps(o.chrono, pointsGagnant ?? (r.winner_id ? 0 : null), o.maxPlayers)) {
    if (e.gagne) return { titre: 'Victoire !', sousTitre: { cle: 'Meilleur score à la fin du temps : {pts} points !', valeurs: { pts: pointsGagnant ?? 0 } }, humeur: 'win' };
    return {
      titre: 'Temps écoulé',
      sousTitre: nom
        ? { cle: '{name} a le meilleur score ({pts} points).', valeurs: { name: nom, pts: pointsGagnant ?? 0 } }
        : { cle: 'Un joueur a le meilleur score ({pts} points).', valeurs: { pts: pointsGagnant ?? 0 } },
      humeur: 'lose',
    };
  }
  if (e.gagne) return { titre: 'Victoire !', sousTitre: { cle: 'Vous avez gagné la partie !' }, humeur: 'win' };
  const sous: Texte = nom ? { cle: '{name} a gagné la partie.', valeurs: { name: nom } } : { cle: 'Un joueur a gagné la partie.' };
  return { titre: e.expire ? 'Éliminé' : 'Défaite', sousTitre: sous, humeur: 'lose' };
}

/** The status label of a row (French key), with the points in a chrono game that is not cancelled. */
export function statutLigne(l: JoueurResultat, o: { annulee: boolean; encoreJouee: boolean }): string {
  if (o.annulee) return l.refunded > 0 ? 'Remboursé' : 'Annulée';
  if (l.is_winner) return 'Vainqueur';
  if (l.exit_reason === 'timeout') return 'Éliminé';
  if (l.left_game) return 'Abandon';
  return o.encoreJouee ? 'En jeu' : 'Perdu';
}

export type MontantLigne = { signe: '+' | '\u2212'; valeur: number; ton: 'rembourse' | 'gain' | 'perte' } | null;

export function montantLigne(l: JoueurResultat, annulee: boolean): MontantLigne {
  if (annulee) return l.refunded > 0 ? { signe: '+', valeur: l.refunded, ton: 'rembourse' } : null;
  if (l.is_winner) return { signe: '+', valeur: l.gain, ton: 'gain' };
  if (l.mise > 0) return { signe: '\u2212', valeur: l.mise, ton: 'perte' };
  return null;
}

/** "+" for a profit of 0 or more, U+2212 below. */
export function signeBenefice(profit: number): string {
  return profit < 0 ? '\u2212' : '+';
}

export interface LigneBilan {
  libelle: string;
  montant: string;
}

/** The money lines under the rows (amounts already formatted by `formater`). */
export function lignesBilan(r: GameResult, moi: string, formater: (n: number) => string): { cas: 'gagne' | 'annulee' | 'perdu'; lignes: LigneBilan[] } {
  const e = etatsResultat(r, moi);
  const solde = { libelle: 'Ton solde', montant: formater(r.my_balance ?? 0) + ' F' };
  if (e.gagne) {
    const p = r.profit ?? 0;
    return {
      cas: 'gagne',
      lignes: [
        { libelle: 'Bénéfice net', montant: signeBenefice(p) + ' ' + formater(Math.abs(p)) + ' F' },
        { libelle: 'Nouveau solde', montant: formater(r.my_balance ?? 0) + ' F' },
      ],
    };
  }
  if (e.annulee) {
    const rembourse = e.maLigne?.refunded ?? 0;
    return { cas: 'annulee', lignes: [...(rembourse > 0 ? [{ libelle: 'Mise remboursée', montant: '+ ' + formater(rembourse) + ' F' }] : []), solde] };
  }
  return {
    cas: 'perdu',
    lignes: [
      ...(r.winner_id ? [{ libelle: 'Gain du vainqueur', montant: formater(r.gain ?? 0) + ' F' }] : []),
      { libelle: 'Ta mise perdue', montant: '\u2212 ' + formater(e.maLigne?.mise ?? 0) + ' F' },
      solde,
    ],
  };
}

/** Whether the loading asks again: a winner whose prize is still 0. */
export function redemanderResultat(r: GameResult): boolean {
  return !!r.winner_id && !(r.gain ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Spectator standings.

export interface EntreeClassement {
  name: string;
  avatar?: string | null;
  color: string;
  couleur?: string;
  points?: number | null;
  rentres?: number;
  pions?: number;
  avance?: number;
}

export interface EntreeSortie {
  name: string;
  color: string;
  couleur?: string;
  raison: string;
}

/** The information line of a standings row. */
export function infoClassement(e: EntreeClassement, chrono: boolean, formater: (n: number) => string): Texte[] {
  if (chrono && typeof e.points === 'number') {
    const t: Texte[] = [{ cle: '{pts} pts', valeurs: { pts: formater(e.points) } }];
    const n = e.rentres ?? 0;
    if (n > 0) t.push(n === 1 ? { cle: '1 pion rentré' } : { cle: '{n} pions rentrés', valeurs: { n } });
    return t;
  }
  return [{ cle: '{a}/{b} pions rentrés', valeurs: { a: e.rentres ?? 0, b: e.pions ?? 4 } }];
}

export function infoSortie(s: EntreeSortie): Texte {
  return { cle: s.raison === 'timeout' ? 'Exclu' : 'A abandonné' };
}

/** The service fee: the pot less the prize, not below 0, when both are known and not 0. */
export function fraisService(pot: number | undefined, gain: number | undefined): number {
  if (!pot || !gain) return 0;
  return Math.max(0, pot - gain);
}

/**
 * The spectator's ranking of the seated players from the live pawns: the winner first, then by
 * points in chrono, else by pawns home and then progress, highest first.
 */
export function classementSpectateur(
  joueurs: readonly { name: string; avatar?: string | null; color: string; playerId: string }[],
  o: { gagnantId: string | null; pawns: Readonly<Record<string, number | undefined>>; maxPlayers: number; mode: string; chrono: boolean; couleurDe: (c: string) => string | undefined },
): Array<EntreeClassement & { playerId: string }> {
  const arrivee = arriveePartie(o.maxPlayers);
  const lignes = joueurs.map((j) => {
    const positions = [0, 1, 2, 3].map((i) => o.pawns[clePion(j.color, i)]);
    const avance = pointsPartie(j.color, o.pawns, o.maxPlayers);
    return {
      playerId: j.playerId, name: j.name, avatar: j.avatar ?? null, color: j.color, couleur: o.couleurDe(j.color),
      points: o.chrono ? avance : null, rentres: pionsRentres(positions as number[], arrivee), pions: pionsPourGagner(o.mode), avance,
    };
  });
  return lignes.sort((a, b) =>
    Number(b.playerId === o.gagnantId) - Number(a.playerId === o.gagnantId) ||
    (o.chrono ? b.avance - a.avance : b.rentres - a.rentres || b.avance - a.avance),
  );
}
