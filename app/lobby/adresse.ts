// What the lobby takes from the address as the code loads: a game join code and the first tab.
import { parametresAdresse, retirerParametresAdresse } from '../core/adresse';
import { FORMAT_CODE } from '../core/regles/codePartie';

export { FORMAT_CODE };

let codeGarde: string | null = null;

/**
 * Takes a six-character game code from `code` (else `c`, when `code` is absent or empty) and
 * then removes both from the address. A malformed code keeps nothing and leaves the address
 * as it is.
 */
export function lireCodePartieAdresse(): string | null {
  try {
    const p = parametresAdresse();
    const brut = (p.get('code') || p.get('c') || '').trim().toUpperCase();
    if (!FORMAT_CODE.test(brut)) return null;
    retirerParametresAdresse(['code', 'c']);
    codeGarde = brut;
    return codeGarde;
  } catch {
    return null;
  }
}

/** The game code kept from the address, handed to the home screen once. */
export function prendreCodePartieAdresse(): string | null {
  const c = codeGarde;
  codeGarde = null;
  return c;
}

export type OngletAccueil = 'support' | 'wallet' | 'classement' | 'profile';
const ONGLETS: readonly OngletAccueil[] = ['support', 'wallet', 'classement', 'profile'];

let ongletGarde: OngletAccueil | null = null;

/**
 * Runs once as the code loads, before the payment-return detection removes `tx_ref`: the home
 * screen's first tab from `ouvrir` (then removed), or the wallet after a payment page.
 */
export function lireOngletDemande(): OngletAccueil | null {
  try {
    const p = parametresAdresse();
    const ouvrir = p.get('ouvrir');
    const txRef = p.get('tx_ref');
    if (ouvrir !== null) retirerParametresAdresse(['ouvrir']);
    ongletGarde = ouvrir && (ONGLETS as readonly string[]).includes(ouvrir) ? (ouvrir as OngletAccueil) : txRef ? 'wallet' : null;
  } catch {
    ongletGarde = null;
  }
  return ongletGarde;
}

/** The first tab asked by the address of this page load, or null. */
export function ongletDemande(): OngletAccueil | null {
  return ongletGarde;
}

/** Called once the first home screen took its tab: a later one (after a game) starts on home. */
export function oublierOngletDemande(): void {
  ongletGarde = null;
}

/** The join link of a game, shared by its players. */
export function lienRejoindrePartie(adressePublique: string, code: string): string {
  return adressePublique.replace(/\/+$/, '') + '/?code=' + encodeURIComponent(code);
}
