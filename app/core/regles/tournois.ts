// The round plan and the prize maths of tournaments, pure so that the server that pays and the
// screens that show the prizes compute them alike. Settings come in as parameters: the client
// passes its own cached settings, the server the values it fixed at the draw.
import { nombreReglage } from './reglesDerivees';

export interface TourTournoi {
  tour: number;
  tables: number;
  joueurs: number;
  finale: boolean;
  nom: string;
}

export interface GainsTournoi {
  cagnotte: number;
  net: number;
  prix: number[];
  premier: number;
}

/** Shares of the net prize fund when a tournament names none: two paid places. */
export const REPARTITION_DEFAUT: readonly number[] = [0.7, 0.3];
export const COMMISSION_TOURNOI_DEFAUT = 0.15;
/** No plan goes past this many rounds (1,024 seats need 9 with the final for two). */
export const TOURS_MAX = 11;

/** The round name's French text before `traduire`, with its `{n}`. */
export interface NomTour {
  texte: 'Finale' | 'Demi-finale' | 'Quarts de finale' | '1er tour' | 'Tour {n}';
  n?: number;
}

/** The name of a round, as its French text and value (the client translates it). */
export function nomTourBrut(tables: number, tour?: number | null, joueurs?: number | null, finale?: boolean | null): NomTour {
  if (finale === true || ((finale === undefined || finale === null) && tables === 1 && (joueurs === undefined || joueurs === null || joueurs <= 2))) {
    return { texte: 'Finale' };
  }
  if (tables === 1) return { texte: 'Demi-finale' };
  if (tables === 2) return { texte: 'Quarts de finale' };
  if (tour === undefined || tour === null || tour === 1) return { texte: '1er tour' };
  return { texte: 'Tour {n}', n: tour };
}

/** The rounds of a tournament of `places` seats; `nommer` turns a round name into its text. */
export function planToursAvec(places: number | null | undefined, finaleADeux: boolean, nommer: (n: NomTour) => string = (n) => n.texte): TourTournoi[] {
  let p = Math.max(2, places ? places : 4);
  let t = Math.max(1, Math.ceil(p / 4));
  const plan: TourTournoi[] = [];
  for (let n = 1; n <= TOURS_MAX; n++) {
    const finale = t === 1 && (!finaleADeux || p <= 2);
    plan.push({ tour: n, tables: t, joueurs: p, finale, nom: nommer(nomTourBrut(t, n, p, finale)) });
    if (finale) break;
    p = Math.min(p, 2 * t);
    t = Math.max(1, Math.ceil(p / 4));
  }
  return plan;
}

/** What `estFinale` and `nomTourActuel` read of a tournament record. */
export interface EtatTourTournoi {
  tour?: number | null;
  tables_tour?: number | null;
  joueurs_tour?: number | null;
  finale_a_deux?: boolean | null;
}

/** Whether the record's current round is its final (one table of two, or of more without the final for two). */
export function estFinale(t: EtatTourTournoi | null | undefined): boolean {
  if (!t || t.tables_tour !== 1) return false;
  return t.finale_a_deux === false || t.joueurs_tour === undefined || t.joueurs_tour === null || t.joueurs_tour <= 2;
}

export function nomTourActuelBrut(t: EtatTourTournoi): NomTour {
  return nomTourBrut(t.tables_tour ?? 1, t.tour, undefined, estFinale(t));
}

/** The house's part of a pot: the rate read to the thousandth, the francs rounded down. */
export function commissionTournoi(cagnotte: number, taux: number): number {
  const r = Math.floor(taux * 1000 + 0.5);
  return Math.floor((cagnotte * r) / 1000);
}

function parts(repartition: readonly unknown[] | null | undefined): number[] {
  const l = repartition && repartition.length ? repartition.map(Number) : [...REPARTITION_DEFAUT];
  return l.map((x) => (Number.isFinite(x) ? x : 0));
}

/** The prizes of places 1, 2, … from the net fund: whole francs summing to `net`, the rest to the first. */
export function repartirPrix(net: number, repartition?: readonly unknown[] | null): number[] {
  const l = parts(repartition);
  const somme = l.reduce((a, b) => a + b, 0);
  const total = Math.round((somme === 0 ? 1 : somme) * 1_000_000);
  const prix = l.map((s) => Math.floor((net * Math.round(s * 1_000_000)) / total));
  let autres = 0;
  for (let i = 1; i < prix.length; i++) autres += prix[i];
  prix[0] = net - autres;
  return prix;
}

export interface TermesTournoi {
  frais?: number | null;
  commission_taux?: number | null;
  repartition?: readonly unknown[] | null;
}

export function gainsTournoi(t: TermesTournoi, joueurs: number | null | undefined): GainsTournoi {
  const n = Math.max(0, joueurs ?? 0);
  const cagnotte = (t.frais ?? 0) * n;
  const taux = t.commission_taux === undefined || t.commission_taux === null ? COMMISSION_TOURNOI_DEFAUT : Number(t.commission_taux);
  const net = cagnotte - commissionTournoi(cagnotte, taux);
  const prix = repartirPrix(net, t.repartition);
  return { cagnotte, net, prix, premier: prix[0] ?? 0 };
}

/** The prize preview of a private tournament: its commission is rounded to the nearest franc. */
export function apercuGainsPrive(o: { frais: number; places: number; commission: number; repartition?: readonly unknown[] | null }): { cagnotte: number; net: number; prix: number[] } {
  const cagnotte = o.frais * o.places;
  const net = cagnotte - Math.floor(cagnotte * o.commission + 0.5);
  return { cagnotte, net, prix: repartirPrix(net, o.repartition) };
}

export function nombrePayes(repartition?: readonly unknown[] | null): number {
  if (!repartition || !repartition.length) return 2;
  return parts(repartition).filter((x) => x > 0).length;
}

/** The pause between rounds from `tournoi_pause_tours_s`: 45 when 0 or not a number, then 20 to 300 s. */
export function pauseToursSDe(valeur: unknown): number {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : NaN;
  const s = !Number.isFinite(n) || n === 0 ? 45 : n;
  return Math.min(300, Math.max(20, s));
}

/** Unregistration closes this many minutes before the start by default. */
export const DESINSCRIPTION_MIN_DEFAUT = 10;

/** Minutes before the start when unregistration closes, from `tournoi_desinscription_min`: 0 to 10,000, else 10. */
export function desinscriptionMinDe(valeur: unknown): number {
  return nombreReglage(valeur, DESINSCRIPTION_MIN_DEFAUT, 0, 10_000);
}

/** Estimated minutes of a whole tournament: 15 s, the rounds' tables, the pauses between them. */
export function dureeTotaleMinutesAvec(tours: number, minutesTable: number, pauseS: number): number {
  return Math.floor((15 + tours * minutesTable * 60 + (tours - 1) * pauseS) / 60 + 0.5);
}

export function formaterPause(secondes: number): string {
  return secondes < 60 ? `${secondes} s` : `${Math.round(secondes / 60)} min`;
}

/** The rules sheet's text of the last step, as its French text and values (the client translates it). */
export function texteReglesFinaleBrut(finaleADeux: boolean, payes: number, minutes: number): { texte: string; valeurs: Record<string, number> } {
  const debut = finaleADeux
    ? 'Les 2 premiers de la demi-finale jouent la finale à 2, en {m} minutes.'
    : 'La finale dure aussi {m} minutes.';
  let suite: string;
  if (payes >= 4) suite = finaleADeux ? 'Le 1er et le 2e de la finale sont payés, puis le 3e et le 4e de la demi-finale.' : 'Les 4 finalistes sont payés, du 1er au 4e.';
  else if (payes === 2) suite = 'Le 1er et le 2e de la finale sont payés.';
  else if (payes === 1) suite = 'Le vainqueur remporte la cagnotte.';
  else suite = finaleADeux ? 'Les {n} premiers sont payés.' : 'Les {n} premiers de la finale sont payés.';
  return { texte: `${debut} ${suite}`, valeurs: { m: minutes, n: payes } };
}
