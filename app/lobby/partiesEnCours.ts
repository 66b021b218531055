// The running games of the lobby: pushed by the signal link's home data while it is up,
// otherwise read from `parties_en_cours` at once and every 8 s while the page is visible.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../core/clientBackend';
import { useAccueilDirect } from '../core/signaux';
import type { PartieEnCours } from '../core/regles/colonnes';

export type { PartieEnCours } from '../core/regles/colonnes';

export const POLL_EN_COURS_MS = 8000;

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** `actif` false: no read at all (a list given by the caller stands in). */
export function usePartiesEnCours(actif = true): { liste: PartieEnCours[]; recharger: () => void; pret: boolean } {
  const direct = useAccueilDirect();
  const [lue, setLue] = useState<PartieEnCours[]>([]);
  const [pretLue, setPretLue] = useState(false);
  const directPresent = useRef(false);
  directPresent.current = !!direct;
  const monte = useRef(true);

  const actifRef = useRef(actif);
  actifRef.current = actif;
  const lire = useCallback(async () => {
    if (directPresent.current || !actifRef.current) return;
    const r = await clientBackend.rpc<PartieEnCours[]>('parties_en_cours', {}, { lecture: true });
    if (!monte.current || directPresent.current) return;
    if (!r.error && Array.isArray(r.data)) setLue(r.data);
    setPretLue(true);
  }, []);

  useEffect(() => {
    monte.current = true;
    const premier = setTimeout(() => void lire(), 0);
    const t = setInterval(() => {
      if (pageVisible()) void lire();
    }, POLL_EN_COURS_MS);
    return () => {
      monte.current = false;
      clearTimeout(premier);
      clearInterval(t);
    };
  }, [lire]);

  const recharger = useCallback(() => void lire(), [lire]);
  if (direct) return { liste: Array.isArray(direct.en_cours) ? (direct.en_cours as PartieEnCours[]) : [], recharger, pret: true };
  return { liste: lue, recharger, pret: pretLue };
}
