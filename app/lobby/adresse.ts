// What the lobby takes from the address as the code loads: a game join code and the first tab.
import { parametresAdresse, retirerParametresAdresse } from '../core/adresse';

const CODE_PARTIE = /^[A-Z0-9]{6}$/;

let codeGarde: string | null = null;

/**
 * Takes a six-character game code from `code`, else `c`, and removes both from the address.
 * A missing or malformed code keeps nothing.
 */
export function lireCodePartieAdresse(): string | null {
  try {
    const p = parametresAdresse();
    if (!p.has('code') && !p.has('c')) return null;
    const brut = (p.get('code') || p.get('c') || '').trim().toUpperCase();
    retirerParametresAdresse(['code', 'c']);
    codeGarde = CODE_PARTIE.test(brut) ? brut : null;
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

/** The join link of a game, shared by its players. */
export function lienRejoindrePartie(adressePublique: string, code: string): string {
  return adressePublique.replace(/\/+$/, '') + '/?code=' + encodeURIComponent(code);
}
