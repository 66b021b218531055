// The round plan, round names, prize maths and rules texts the tournament screens show. The
// maths is the server's own (`core/regles/tournois`); here it gets the settings and `traduire`.
import { traduire } from '../core/traduction';
import { dureeChronoMinutes, finaleADeux } from '../core/reglages';
import {
  dureeTotaleMinutesAvec,
  estFinale,
  nomTourActuelBrut,
  nomTourBrut,
  planToursAvec,
  texteReglesFinaleBrut,
  nombrePayes,
  type EtatTourTournoi,
  type NomTour,
  type TourTournoi,
} from '../core/regles/tournois';

export {
  REPARTITION_DEFAUT,
  apercuGainsPrive,
  commissionTournoi,
  desinscriptionMinDe,
  estFinale,
  formaterPause,
  gainsTournoi,
  nombrePayes,
  pauseToursSDe,
  repartirPrix,
} from '../core/regles/tournois';
export type { GainsTournoi, TourTournoi, EtatTourTournoi } from '../core/regles/tournois';

const nommer = (n: NomTour) => traduire(n.texte, n.n === undefined ? undefined : { n: n.n });

export function nomTour(tables: number, tour?: number | null, joueurs?: number | null, finale?: boolean | null): string {
  return nommer(nomTourBrut(tables, tour, joueurs, finale));
}

/** The rounds of a tournament; without a flag, the final for two is the setting's. */
export function planTours(places: number | null | undefined, finaleDeux?: boolean | null): TourTournoi[] {
  return planToursAvec(places, typeof finaleDeux === 'boolean' ? finaleDeux : finaleADeux(), nommer);
}

export function nomTourActuel(t: EtatTourTournoi): string {
  return nommer(nomTourActuelBrut(t));
}

export function nombreTours(places: number | null | undefined): number {
  return planTours(places).length;
}

export function dureeTotaleMinutes(places: number | null | undefined, pauseS: number): number {
  return dureeTotaleMinutesAvec(nombreTours(places), dureeChronoMinutes(), pauseS);
}

export function texteReglesFinale(repartition?: readonly unknown[] | null): string {
  const t = texteReglesFinaleBrut(finaleADeux(), nombrePayes(repartition), dureeChronoMinutes());
  return traduire(t.texte, t.valeurs);
}
