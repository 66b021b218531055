import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useSignal } from '../../core/signaux';
import type { VentePlace } from '../../core/regles/revente';

export const POLL_PLACES_MS = 10_000;

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * The seats on sale in every running game, for the home screen: read every 10 s while the
 * page is visible, and at once on each `salon` signal and each drop of the signal link. Never
 * null: empty until known; a failed read keeps the last list.
 */
export function usePlacesAVendre(): VentePlace[] {
  const [liste, setListe] = useState<VentePlace[]>([]);
  const seq = useRef(0);
  const lire = useCallback(() => {
    const n = ++seq.current;
    void clientBackend.rpc<VentePlace[]>('places_a_vendre', {}, { lecture: true }).then(
      (r) => {
        if (n === seq.current && !r.error && Array.isArray(r.data)) setListe(r.data);
      },
      () => {},
    );
  }, []);
  useEffect(() => {
    lire();
    const t = setInterval(() => {
      if (pageVisible()) lire();
    }, POLL_PLACES_MS);
    return () => clearInterval(t);
  }, [lire]);
  useSignal('salon', lire);
  return liste;
}
