// A number that counts up to its value, for the amounts of the end screens.
import { useEffect, useState } from 'react';

export const mouvementReduit = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Ease-out cubic from 0 to `valeur` over `dureeMs`, one step per frame; at once under reduced motion or for 0. */
export function useCompteur(valeur: number, dureeMs = 1100): number {
  const [n, setN] = useState(() => (!valeur || mouvementReduit() ? valeur : 0));
  useEffect(() => {
    if (!valeur || mouvementReduit() || typeof requestAnimationFrame !== 'function') {
      setN(valeur);
      return;
    }
    let debut: number | null = null;
    let id = 0;
    const pas = (t: number) => {
      if (debut === null) debut = t;
      const x = Math.min(1, (t - debut) / dureeMs);
      setN(Math.round(valeur * (1 - (1 - x) ** 3)));
      if (x < 1) id = requestAnimationFrame(pas);
    };
    setN(0);
    id = requestAnimationFrame(pas);
    return () => cancelAnimationFrame(id);
  }, [valeur, dureeMs]);
  return n;
}
