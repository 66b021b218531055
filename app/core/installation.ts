// Installation settings of the game app, with defaults that fit a local installation served
// from the page's own address.
import { INSTALLATION, originePage as origine } from './clientBackend';

function lire(cle: string, defaut: () => string): string {
  try {
    const v = INSTALLATION[cle];
    if (typeof v === 'string' && v) return v;
    return defaut();
  } catch {
    return '';
  }
}

/** The host of the game web app: incoming app links must point to it. */
export const HOTE_JEU: string = lire('HOTE_JEU', () => (typeof location !== 'undefined' ? location.hostname : ''));
/** The public web site. */
export const SITE_PUBLIC: string = lire('SITE_PUBLIC', () => 'https://ravotika.com');
/** The base address of the partner portal. */
export const URL_PARTENAIRES: string = lire('URL_PARTENAIRES', () => origine() + '/partenaires');
/** The public base address of the game app (e-mail links and shared links lead there). */
export const adressePubliqueJeu: string = lire('adressePubliqueJeu', origine);
/** WhatsApp's click-to-chat share address; the text is appended as `text`. */
export const ADRESSE_PARTAGE_WHATSAPP: string = lire('ADRESSE_PARTAGE_WHATSAPP', () => 'https://wa.me/');
/** The browser game, named in invitations to the app. */
export const ADRESSE_SITE_JEU: string = lire('ADRESSE_SITE_JEU', () => adressePubliqueJeu);
/** The download site of the app. */
export const ADRESSE_TELECHARGEMENT: string = lire('ADRESSE_TELECHARGEMENT', () => origine() + '/telechargement');
/** The host printed on share cards when the app's own address cannot be read. */
export const HOTE_JEU_DEFAUT: string = (() => {
  try {
    return new URL(SITE_PUBLIC).hostname || 'ravotika.com';
  } catch {
    return 'ravotika.com';
  }
})();
/** The host name of the app's public address, printed on share images; `HOTE_JEU_DEFAUT` when it cannot be read. */
export function hoteAdresseJeu(): string {
  try {
    return new URL(adressePubliqueJeu).hostname || HOTE_JEU_DEFAUT;
  } catch {
    return HOTE_JEU_DEFAUT;
  }
}
/** The installation's public web push key (VAPID), written by the server; "" where none is given. */
export const CLE_PUBLIQUE_PUSH: string = lire('clePubliquePush', () => '');
