// Rules derived from the operators' settings, as pure functions of the settings' values, so that
// the server applies them to its own settings exactly as the client does.
export { peutSortirAvec } from './sortie';

export const COMMISSION_DEFAUT = 0.1;
export const COMMISSION_MAX = 0.3;
export const DUREE_CHRONO_DEFAUT_S = 900;

/**
 * Number conversion of a setting's value: numbers unchanged, numeric text parsed, null, false and
 * "" give 0, true gives 1; anything else is NaN.
 */
export function versNombre(v: unknown): number {
  if (typeof v === 'number') return v;
  if (v === null || v === false || v === '') return 0;
  if (v === true) return 1;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  return NaN;
}

/** The same type test as `get`: the value when it has the default's type, else the default. */
export function valeurTypee<T>(v: unknown, defaut: T): T {
  if (v === undefined || v === null) return defaut;
  if (typeof defaut === 'number' && typeof v !== 'number') return defaut;
  if (typeof defaut === 'string' && typeof v !== 'string') return defaut;
  if (typeof defaut === 'boolean' && typeof v !== 'boolean') return defaut;
  return v as T;
}

/** A setting read as a number within bounds, else the default (numbers may be stored as text). */
export function nombreReglage(valeur: unknown, defaut: number, min = -Infinity, max = Infinity): number {
  const n = valeur === undefined ? NaN : versNombre(valeur);
  return Number.isFinite(n) && n >= min && n <= max ? n : defaut;
}

// The game settings fixed at each launch, read one way by the server that fixes them and by
// the screens that show them.

/** The most missed turns a game counts: the elimination limit never goes past it. */
export const MANQUES_MAX = 5;

/** Seconds of a turn from `temps_par_tour`: 3 to 120, whole, else 10. */
export function tempsParTourDe(valeur: unknown): number {
  return Math.round(nombreReglage(valeur, 10, 3, 120));
}

/** Seconds of a chrono game from `chrono_duree_s`: 1 to 86,400, else 900. */
export function dureeChronoSDe(valeur: unknown): number {
  return nombreReglage(valeur, DUREE_CHRONO_DEFAUT_S, 1, 86_400);
}

/** The missed turns that eliminate, from `tours_manques_max`: 1 to `MANQUES_MAX`, whole, else `MANQUES_MAX`. */
export function manquesMaxDe(valeur: unknown): number {
  return Math.round(nombreReglage(valeur, MANQUES_MAX, 1, MANQUES_MAX));
}

/** Whether a chrono game lets a pawn out of the yard on a 1, from `chrono_sortie_1`: only `true` does. */
export function sortieSurUnDe(valeur: unknown): boolean {
  return valeur === true;
}

/** Whole minutes of a chrono game from `chrono_duree_s` (halves go up). */
export function dureeChronoMinutesDe(valeur: unknown): number {
  return Math.floor(dureeChronoSDe(valeur) / 60 + 0.5);
}

/** Commission fraction from `commission_taux`: finite and within 0 to 0.3, else 0.1. */
export function tauxCommissionDe(valeur: unknown): number {
  const n = versNombre(valeur);
  return Number.isFinite(n) && n >= 0 && n <= COMMISSION_MAX ? n : COMMISSION_DEFAUT;
}

/** What is left of a whole amount after the commission, whose fraction of a franc is dropped. */
export function gainNetAvec(montant: number, taux: number): number {
  // The rounding guard keeps 1000 × 0.3 from becoming 299.99999999999994.
  const commission = Math.floor(montant * taux + 1e-9);
  return montant - commission;
}

const ADRESSE_WSS = /^wss:\/\/[a-z0-9.-]+(:\d+)?(\/.*)?$/i;
// A local installation has no TLS: plain ws is accepted for the loopback hosts only.
const ADRESSE_WS_LOCALE = /^ws:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/.*)?$/i;

// A path on the page's own host: an installation may name its own server without knowing its port.
const CHEMIN_MEME_HOTE = /^\/[A-Za-z0-9/_.-]{0,99}$/;

/** Whether a text is a path on the page's own host usable as a game-server address. */
export function estCheminServeurJeu(adresse: unknown): adresse is string {
  return typeof adresse === 'string' && CHEMIN_MEME_HOTE.test(adresse) && !adresse.includes('//');
}

/** Whether a text is a usable game-server address (wss, ws on a loopback host, or a path on the page's host). */
export function adresseServeurJeuValide(adresse: unknown): adresse is string {
  return typeof adresse === 'string' && (ADRESSE_WSS.test(adresse) || ADRESSE_WS_LOCALE.test(adresse) || estCheminServeurJeu(adresse));
}

/** The socket address of a valid setting: a path resolves on the page's host, by the page's scheme. */
export function resoudreAdresseServeurJeu(adresse: string, page: { protocol: string; host: string }): string {
  if (!estCheminServeurJeu(adresse)) return adresse;
  return (page.protocol === 'https:' ? 'wss://' : 'ws://') + page.host + adresse;
}

/** Whether a text is a WhatsApp invitation address: https on WhatsApp's own hosts, nothing else. */
export function estLienWhatsapp(v: unknown): v is string {
  if (typeof v !== 'string' || v.length > 300 || /\s/.test(v)) return false;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username || u.password || u.port) return false;
  const h = u.hostname.toLowerCase();
  if (h === 'chat.whatsapp.com') return /^\/[A-Za-z0-9_-]{6,}\/?$/.test(u.pathname);
  if (h === 'whatsapp.com' || h === 'www.whatsapp.com') return /^\/channel\/[A-Za-z0-9_-]{6,}\/?$/.test(u.pathname);
  return false;
}
