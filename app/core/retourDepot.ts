// The return from a payment page, detected as the code loads (after the lobby read `tx_ref`).
import { retirerParametresAdresse } from './adresse';

export type RetourDepot = 'annule' | 'paye';

declare global {
  interface Window {
    /** Read once and cleared by the wallet screen. */
    __rvRetourDepot?: RetourDepot | null;
  }
}

let resultat: RetourDepot | false = false;

/** "annule", "paye" or false; cleans the payment parameters out of the address. */
export function detecterRetourDepot(): RetourDepot | false {
  try {
    const q = new URL(window.location.href).searchParams;
    if (q.get('retour') !== 'depot' && !q.get('tx_ref')) return (resultat = false);
    const statut = (q.get('status') ?? '').toLowerCase();
    retirerParametresAdresse(['retour', 'status', 'tx_ref', 'transaction_id']);
    const valeur: RetourDepot = statut === 'cancelled' ? 'annule' : 'paye';
    window.__rvRetourDepot = valeur;
    return (resultat = valeur);
  } catch {
    return (resultat = false);
  }
}

/** What the detection found for this page, until the payment-return page is left. */
export function retourDepotDetecte(): RetourDepot | false {
  return resultat;
}

/** Called by the payment-return page's "continue": the gate shows the guest flow from then on. */
export function oublierRetourDepot(): void {
  resultat = false;
}
