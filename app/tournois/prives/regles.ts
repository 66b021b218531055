// What the private tournament screens share: the settings as the server reads them, the error
// texts, the time left, the invitation link and the rules' acceptance.
import { formaterNombre, traduire } from '../../core/traduction';
import { dureeChronoMinutes } from '../../core/reglages';
import { adressePubliqueJeu } from '../../core/installation';
import {
  ancienneteJoursDe, commissionPriveeDe, dureeHeuresDe, fraisCreationDe, fraisMaxDe, fraisMinDe, minPartiesDe, partOrganisateur,
  pourcentage, retenueDe, tournoiPriveActifDe,
} from '../../core/regles/tournoisPrives';

export { apercuGainsPrive } from '../regles';
export { partOrganisateur, normaliserCodeTournoiPrive, PLACES_TOURNOI_PRIVE } from '../../core/regles/tournoisPrives';

/**
 * Where the acceptance is kept in local storage. Changing this string makes every device ask
 * again, since the old entry is no longer looked up.
 */
export const CLE_REGLES_TOURNOI_PRIVE = 'ravotika_regles_tournoi_prive_v1';

/**
 * The source of settings is passed in, so the screens can give their live settings and the tests a
 * plain object.
 */
type Lire = (cle: string) => unknown;

/** Every setting of the private tournaments, read as the server reads it. */
export interface ReglagesTournoiPrive {
  actif: boolean;
  fraisCreation: number;
  /**
   * A fraction, 0.05 for 5 %; use commissionPourcent for display.
   */
  commission: number;
  /**
   * The fraction of the creation fee that is kept on a cancellation; at 1 nothing of that fee
   * comes back.
   */
  retenue: number;
  fraisMin: number;
  fraisMax: number;
  ancienneteJours: number;
  minParties: number;
  /**
   * Hours a tournament may wait for its players before it is cancelled.
   */
  dureeH: number;
  /** Given back to the organiser on a cancellation; the kept and commission percentages. */
  rendu: number;
  /**
   * The retention as a percentage, 50 for 0.5.
   */
  gardePourcent: number;
  commissionPourcent: number;
}

/**
 * Passes each raw value through its own reader, which settles wrong types and fallbacks, so the
 * screens can use the result without checking it again.
 */
export function lireReglagesTournoiPrive(lire: Lire): ReglagesTournoiPrive {
  // These three are read first because other fields are derived from them. Using the cleaned
  // values matters: a raw retention of 1.4 becomes 1, so the amount given back is 0 and not
  // negative. With 200, 0.5 and 0.05 the derived fields are 100, 50 and 5.
  const fraisCreation = fraisCreationDe(lire('tournoi_prive_frais_creation'));
  const retenue = retenueDe(lire('tournoi_prive_retenue'));
  const commission = commissionPriveeDe(lire('tournoi_prive_commission'));
  return {
    actif: tournoiPriveActifDe(lire('tournoi_prive_actif')),
    fraisCreation,
    commission,
    retenue,
    fraisMin: fraisMinDe(lire('tournoi_prive_frais_min')),
    fraisMax: fraisMaxDe(lire('tournoi_prive_frais_max')),
    ancienneteJours: ancienneteJoursDe(lire('tournoi_prive_anciennete_jours')),
    minParties: minPartiesDe(lire('tournoi_prive_min_parties')),
    dureeH: dureeHeuresDe(lire('tournoi_prive_duree_h')),
    rendu: partOrganisateur(fraisCreation, retenue),
    gardePourcent: pourcentage(retenue),
    commissionPourcent: pourcentage(commission),
  };
}

/**
 * Details in a server answer are untyped: a finite number is formatted, while a missing value, a
 * string or NaN gives way to the fallback, so a sentence never shows "undefined".
 */
const texteDetail = (v: unknown, repli: number): string => formaterNombre(typeof v === 'number' && Number.isFinite(v) ? v : repli);

/** The message of a refusal of the private tournament procedures. */
export function messageErreurTournoiPrive(r: { error?: unknown } & Record<string, unknown> | null | undefined): string {
  // The optional chaining sends a null or undefined answer to the default case, as does a code not
  // listed here, so a raw server code does not reach the player.
  switch (r?.error) {
    case 'compte_trop_recent': return traduire('Ton compte doit avoir au moins {j} jours pour organiser un tournoi.', { j: texteDetail(r.jours, 7) });
    case 'aucun_depot': return traduire("Fais d'abord un dépôt pour pouvoir organiser un tournoi.");
    case 'pas_assez_de_parties': return traduire("Joue au moins {m} parties avant d'organiser un tournoi.", { m: texteDetail(r.minimum, 10) });
    case 'deja_un_tournoi': return traduire("Tu as déjà un tournoi en attente. Attends qu'il démarre ou annule-le.");
    case 'trop_de_tournois': return traduire('Trop de tournois privés en attente en ce moment. Réessaie un peu plus tard.');
    case 'trop_d_inscriptions': return traduire('Tu es déjà inscrit à 2 tournois privés en attente.');
    // The amount needed is quoted only if the server sent a number; there is no sensible fallback
    // for it, so the short sentence is used instead.
    case 'insufficient':
      return typeof r.besoin === 'number'
        ? traduire('Solde insuffisant : il faut {b} F (création + ta mise).', { b: formaterNombre(r.besoin) })
        : traduire('Solde insuffisant.');
    // The two limits fall back separately: an answer with only a minimum of 200 reads as 200 to
    // 50000.
    case 'mise_hors_limites': return traduire("Mise d'entrée : de {min} à {max} F.", { min: texteDetail(r.min, 100), max: texteDetail(r.max, 50000) });
    case 'nom_trop_court': return traduire('Donne un nom à ton tournoi (3 lettres minimum).');
    case 'desactive': return traduire('La création de tournois est momentanément fermée.');
    case 'parties_suspendues': return traduire('Les parties sont momentanément suspendues.');
    case 'code_inconnu': return traduire('Aucun tournoi avec ce code. Vérifie les 6 caractères.');
    case 'inscriptions_closes': return traduire('Ce tournoi a déjà commencé ou est terminé.');
    case 'complet': return traduire('Ce tournoi est complet.');
    case 'blocked': return traduire('Ton compte est bloqué. Contacte le support.');
    case 'deja_demarre': return traduire('Le tournoi a déjà démarré : il ne peut plus être annulé.');
    default: return traduire('Une erreur est survenue. Réessaie.');
  }
}

/** The time left before an incomplete tournament is cancelled. */
export function libelleTempsRestant(ms: number): string {
  // Written as a negation so that NaN, which fails every comparison, is caught together with zero
  // and negative times.
  if (!(ms > 0)) return traduire('quelques secondes');
  // Both parts are rounded down: 18,420,000 ms holds 5 whole hours and leaves 420,000 ms, or 7
  // minutes, shown as "5 h 07".
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  if (h > 0) return traduire('{h} h {m}', { h, m: String(m).padStart(2, '0') });
  // Under an hour the text does not go below one minute, so 59,999 ms reads "1 min" and not "0
  // min".
  return traduire('{m} min', { m: Math.max(1, m) });
}

/** Every private tournament is played in chrono. */
export function libelleModeChrono(): string {
  // The duration is read at each call, so the label follows the setting instead of repeating a
  // number.
  return traduire('Chrono {m} min', { m: dureeChronoMinutes() });
}

/**
 * Trailing slashes of the public address are removed first, so a single one stands before the
 * query whether or not the address ends with one.
 */
export function lienTournoiPrive(code: string): string {
  return `${adressePubliqueJeu.replace(/\/+$/, '')}/?tp=${encodeURIComponent(code)}`;
}

/**
 * True only for the exact mark written by accepterReglesTournoiPrive. Reading local storage can
 * throw when the browser blocks it; that counts as not accepted, so the rules are shown again
 * rather than the page failing.
 */
export function reglesTournoiPriveAcceptees(): boolean {
  try {
    return localStorage.getItem(CLE_REGLES_TOURNOI_PRIVE) === '1';
  } catch {
    return false;
  }
}

/**
 * Does not report a failed write, so callers can carry on; the acceptance then just isn't
 * remembered.
 */
export function accepterReglesTournoiPrive(): void {
  try {
    localStorage.setItem(CLE_REGLES_TOURNOI_PRIVE, '1');
  } catch {
    // A storage that cannot be written asks again next time.
  }
}

/**
 * Every field is optional because the answer's shape is not checked at run time; callers test ok
 * and the type of id before they use them.
 */
type ReponseAppel = { ok?: boolean; id?: string; error?: string } & Record<string, unknown>;

/** Calls a private tournament procedure: the answer, or null on a transport failure. */
export async function appelTournoiPrive(client: { rpc: <T>(nom: string, params?: Record<string, unknown>) => Promise<{ data: T | null; error: unknown }> }, nom: string, params: Record<string, unknown>): Promise<ReponseAppel | null> {
  // Covers both ways a call can fail, a rejected promise and a resolved result that carries an
  // error.
  try {
    const r = await client.rpc<ReponseAppel>(nom, params);
    // Missing data counts as a failure too. A refusal by the procedure is data and passes through
    // untouched, which lets callers tell "no connection" from "the server said no".
    return r.error || !r.data ? null : r.data;
  } catch {
    return null;
  }
}
