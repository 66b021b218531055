// Installation settings of the game app, with defaults that fit a local installation served
// from the page's own address.
import { INSTALLATION } from './clientBackend';

function lire(cle: string, defaut: () => string): string {
  try {
    const v = INSTALLATION[cle];
    if (typeof v === 'string' && v) return v;
    return defaut();
  } catch {
    return '';
  }
}

const origine = () => (typeof location !== 'undefined' ? location.origin : '');

/** The host of the game web app: incoming app links must point to it. */
export const HOTE_JEU: string = lire('HOTE_JEU', () => (typeof location !== 'undefined' ? location.hostname : ''));
/** The public web site. */
export const SITE_PUBLIC: string = lire('SITE_PUBLIC', () => 'https://ravotika.com');
/** The base address of the partner portal. */
export const URL_PARTENAIRES: string = lire('URL_PARTENAIRES', () => origine() + '/partenaires');
/** The public base address of the game app (e-mail links and shared links lead there). */
export const adressePubliqueJeu: string = lire('adressePubliqueJeu', origine);
