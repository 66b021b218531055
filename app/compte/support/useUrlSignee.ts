// Read addresses of the support attachments, asked once and reused for 50 minutes by every view
// of either chat for the page's life.
import { useEffect, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { SEAU_SUPPORT } from './piecesJointes';

export const DUREE_SIGNATURE_S = 3600;
export const DUREE_CACHE_SIGNATURE_MS = 3_000_000;

export const CACHE_URLS_SIGNEES = new Map<string, { url: string; expire: number }>();

/** The cached address of a path while it is still valid, else null. */
export function urlEnCache(chemin: string, maintenant: number = Date.now()): string | null {
  const e = CACHE_URLS_SIGNEES.get(chemin);
  return e && e.expire > maintenant ? e.url : null;
}

export function useUrlSignee(chemin: string | null | undefined): string {
  const [etat, setEtat] = useState<{ chemin: string; url: string } | null>(() => {
    const u = chemin ? urlEnCache(chemin) : null;
    return chemin && u ? { chemin, url: u } : null;
  });
  useEffect(() => {
    if (!chemin) return;
    const u = urlEnCache(chemin);
    if (u) {
      setEtat({ chemin, url: u });
      return;
    }
    let actif = true;
    void clientBackend.storage.from(SEAU_SUPPORT).createSignedUrl(chemin, DUREE_SIGNATURE_S).then((r) => {
      if (!r.data?.signedUrl) return;
      CACHE_URLS_SIGNEES.set(chemin, { url: r.data.signedUrl, expire: Date.now() + DUREE_CACHE_SIGNATURE_MS });
      // An answer for a path no longer shown, or a view gone, is ignored.
      if (actif) setEtat({ chemin, url: r.data.signedUrl });
    });
    return () => { actif = false; };
  }, [chemin]);
  return chemin && etat?.chemin === chemin ? etat.url : '';
}
