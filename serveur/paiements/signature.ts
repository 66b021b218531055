import { createHmac, timingSafeEqual } from 'node:crypto';

// The operator's confirmations are signed: HMAC-SHA256, in hex, of
// `reference|sens|statut|montant|ref_operateur|horodatage` with the installation's operator key.

export interface Confirmation {
  reference: string;
  /** A partner payout comes as `retrait` from the operators, or as `versement`. */
  sens: 'depot' | 'retrait' | 'versement';
  statut: 'reussi' | 'echec';
  montant: number;
  ref_operateur: string;
  motif?: string | null;
  /** Milliseconds. */
  horodatage: number;
}

/** A confirmation more than this far from the server's clock is refused. */
export const ECART_SIGNATURE_MS = 15 * 60 * 1000;

const texteSigne = (c: Confirmation) => [c.reference, c.sens, c.statut, c.montant, c.ref_operateur, c.horodatage].join('|');

export function signerConfirmation(cle: string, c: Confirmation): string {
  return createHmac('sha256', cle).update(texteSigne(c)).digest('hex');
}

/** Compared in constant time; a signature of another length is refused before the compare. */
export function signatureValide(cle: string, c: Confirmation, signature: string): boolean {
  const attendue = Buffer.from(signerConfirmation(cle, c), 'hex');
  const recue = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return recue.length === attendue.length && timingSafeEqual(recue, attendue);
}
