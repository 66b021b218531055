// Promo codes of the partners' tracking links: kept from the address until the player has an
// account, checked live while typed, applied to the signed-in account with its channel.
import { useEffect, useRef, useState } from 'react';
import { clientBackend } from './clientBackend';
import { traduire } from './traduction';
import { parametreAdresse } from './adresse';
import { LONGUEUR_MIN_CODE_PROMO, normaliserCodePromo, normaliserSourcePromo } from './regles/promoNormes';

export { formaterPourcent, normaliserCodePromo } from './regles/promoNormes';

export const CLE_CODE_PROMO = 'rv-code-promo';
export const CLE_SOURCE_PROMO = 'rv-code-src';

export type ReponsePromo = { ok: true; parrain?: string | null; bonus_pct?: number | string | null } | { ok: false; error?: string };
/** What the live check shows: nothing typed, a pending check, or an answer. */
export type VerifCodePromo = null | 'verif' | ReponsePromo;

const REFUS_RESEAU: ReponsePromo = { ok: false, error: 'reseau' };
const REFUS_COURT: ReponsePromo = { ok: false, error: 'code_inconnu' };

/** Runs once as the code loads: keeps the code and its channel of a tracking link. */
export function capturerCodePromo(): void {
  try {
    const code = normaliserCodePromo(parametreAdresse('code'));
    if (code.length < LONGUEUR_MIN_CODE_PROMO) return;
    localStorage.setItem(CLE_CODE_PROMO, code);
    const source = normaliserSourcePromo(parametreAdresse('src'));
    if (source) localStorage.setItem(CLE_SOURCE_PROMO, source);
  } catch {
    // No storage or no address: nothing is kept.
  }
}

export function lireCodePromo(): string {
  try {
    return localStorage.getItem(CLE_CODE_PROMO) ?? '';
  } catch {
    return '';
  }
}

export function oublierCodePromo(): void {
  try {
    localStorage.removeItem(CLE_CODE_PROMO);
  } catch {
    // Nothing to do.
  }
}

function prendreSourcePromo(): string {
  try {
    const s = localStorage.getItem(CLE_SOURCE_PROMO) ?? '';
    localStorage.removeItem(CLE_SOURCE_PROMO);
    return s;
  } catch {
    return '';
  }
}

export const DELAI_VERIF_PROMO_MS = 350;

/** The check of a typed code, sent once the typing pauses; only the latest code's answer counts. */
export function useVerifCodePromo(texte: string): VerifCodePromo {
  const code = normaliserCodePromo(texte);
  const [garde, setGarde] = useState<{ code: string; reponse: ReponsePromo } | null>(null);
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  useEffect(() => {
    if (code.length < LONGUEUR_MIN_CODE_PROMO) return;
    let annule = false;
    const minuteur = setTimeout(async () => {
      const r = await clientBackend.rpc<ReponsePromo>('promo_verifier', { p_code: code });
      if (annule || !monte.current) return;
      setGarde({ code, reponse: r.error || !r.data ? REFUS_RESEAU : r.data });
    }, DELAI_VERIF_PROMO_MS);
    return () => {
      annule = true;
      clearTimeout(minuteur);
    };
  }, [code]);
  if (!code) return null;
  if (code.length < LONGUEUR_MIN_CODE_PROMO) return REFUS_COURT;
  return garde && garde.code === code ? garde.reponse : 'verif';
}

/** Ties a code to the signed-in account, then notes the link's channel and forgets the code. */
export async function appliquerCodePromo(brut: unknown): Promise<ReponsePromo | null> {
  const code = normaliserCodePromo(brut);
  if (code.length < LONGUEUR_MIN_CODE_PROMO) return null;
  const r = await clientBackend.rpc<ReponsePromo>('promo_appliquer', { p_code: code });
  if (r.error || !r.data) return REFUS_RESEAU;
  if (r.data.ok === true) {
    const source = prendreSourcePromo();
    if (source) await clientBackend.rpc('promo_noter_source', { p_source: source });
    oublierCodePromo();
  }
  return r.data;
}

export const MESSAGES_ERREUR_PROMO: Record<string, string> = {
  code_inconnu: "Ce code promo n'existe pas. Vérifie-le ou laisse la case vide.",
  propre_code: 'Tu ne peux pas utiliser ton propre code.',
  deja_un_code: 'Tu as déjà un code promo.',
  trop_tard: "Le code promo se tape dans les 7 jours qui suivent l'inscription.",
  depot_deja_fait: 'Le code promo doit être tapé avant ta première recharge.',
  code_complet: 'Ce code a atteint son nombre maximum de joueurs.',
  promo_fermee: 'Les codes promo sont fermés pour le moment.',
};
const MESSAGE_PROMO_GENERIQUE = "Le code n'a pas pu être appliqué. Réessaie.";

export function messageErreurPromo(code?: string | null): string {
  const m = code && Object.prototype.hasOwnProperty.call(MESSAGES_ERREUR_PROMO, code) ? MESSAGES_ERREUR_PROMO[code] : MESSAGE_PROMO_GENERIQUE;
  return traduire(m);
}
