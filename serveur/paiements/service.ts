/*
 * Receives the operators' payment confirmations over HTTP and passes the accepted ones to the
 * bridge. A body goes through three gates in order: its shape, its signature, then its age. Only
 * then is it applied, and the bridge's result becomes the answer.
 */
import type { Contexte, Service } from '../contexte';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../http/reponses';
import { appliquerConfirmation } from './pont';
import { ECART_SIGNATURE_MS, signatureValide, type Confirmation } from './signature';

// The confirmation address of the operators: `POST /operateur/v1/confirmation`. Not a server
// function (an operator sends no app key) and never closed for maintenance. A caller without a
// valid signature learns nothing of any request.

export const CHEMIN_CONFIRMATION = '/operateur/v1/confirmation';

/**
 * Returns null at the first field of the wrong type or range. Amounts must be whole and above
 * zero; an absent `motif` becomes null.
 */
function lire(brut: Record<string, unknown>): { c: Confirmation; signature: string } | null {
  const { reference, sens, statut, montant, ref_operateur, motif, horodatage, signature } = brut;
  if (typeof reference !== 'string' || reference.length < 1 || reference.length > 64) return null;
  if (sens !== 'depot' && sens !== 'retrait' && sens !== 'versement') return null;
  if (statut !== 'reussi' && statut !== 'echec') return null;
  if (!Number.isSafeInteger(montant) || (montant as number) <= 0) return null;
  if (typeof ref_operateur !== 'string' || ref_operateur.length > 100) return null;
  if (motif !== undefined && motif !== null && (typeof motif !== 'string' || motif.length > 500)) return null;
  if (!Number.isSafeInteger(horodatage)) return null;
  if (typeof signature !== 'string') return null;
  return { c: { reference, sens, statut, montant: montant as number, ref_operateur, motif: (motif as string | null | undefined) ?? null, horodatage: horodatage as number }, signature };
}

export function creerServiceConfirmation(ctx: Contexte): Service {
  return {
    prefixe: CHEMIN_CONFIRMATION,
    async requete(req, res, chemin) {
      if (chemin !== CHEMIN_CONFIRMATION) throw new ErreurHttp(404, 'introuvable', 'Introuvable.');
      if (req.method !== 'POST') throw new ErreurHttp(405, 'methode_refusee');
      const corps = await lireCorpsJson<unknown>(req, 10_000);
      const l = corps && typeof corps === 'object' && !Array.isArray(corps) ? lire(corps as Record<string, unknown>) : null;
      // A malformed body and a wrong signature get the same answer. It is sent with status 200, so
      // the sender must read `ok` and not rely on the HTTP status.
      if (!l || !signatureValide(ctx.config.secrets.cleOperateur, l.c, l.signature)) return envoyerJson(res, 200, { ok: false, error: 'signature_invalide' });
      // Checked after the signature, so only a correctly signed message can be told it is too old.
      // The distance counts both ways: 16 minutes ahead is refused like 16 minutes behind.
      if (Math.abs(Date.now() - l.c.horodatage) > ECART_SIGNATURE_MS) return envoyerJson(res, 200, { ok: false, error: 'signature_perimee' });
      envoyerJson(res, 200, await appliquerConfirmation(ctx, l.c));
    },
  };
}
