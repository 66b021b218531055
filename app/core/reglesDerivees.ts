// Rules derived from the operators' settings, as pure functions of the settings' values, so that
// the server applies them to its own settings exactly as the client does.
export { peutSortirAvec } from './regles/parcours';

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

/** Whole minutes of a chrono game from `chrono_duree_s` (halves go up). */
export function dureeChronoMinutesDe(valeur: unknown): number {
  const n = versNombre(valeur);
  const s = n > 0 ? n : DUREE_CHRONO_DEFAUT_S;
  return Math.floor(s / 60 + 0.5);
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
