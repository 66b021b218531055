// The toast that tells the table a seat changed hands.
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { traduire } from '../../core/traduction';
import { BulleAvatar } from '../../core/ui/widgets';
import { StylesRevente } from './kit';

/** A seat changing hands, as the game screen builds it: `id` is the time, so two in a row differ. */
type Avis = { nouveau: string; avatar: string | null; ancien: string; couleur: string; id: number };

/**
 * Counted from the moment a new info object arrives, not from each render.
 */
export const DUREE_AVIS_PLACE_MS = 5000;

export function AvisPlaceRevendue({ info, onFin }: { info: Avis | null | undefined; onFin: () => void }) {
  // Holds the latest onFin, so the timer and the close button call the current callback. With
  // onFin as an effect dependency instead, a parent passing a new function at each render would
  // restart the countdown every time.
  const fin = useRef(onFin);
  fin.current = onFin;
  // Depends on the identity of info: a second sale brings a new object, which clears the old timer
  // and gives the new toast its full 5 seconds. The parent should keep the same object between
  // renders, or the toast would keep being extended.
  useEffect(() => {
    if (!info) return;
    const t = setTimeout(() => fin.current(), DUREE_AVIS_PLACE_MS);
    return () => clearTimeout(t);
  }, [info]);
  // Placed after the hooks, because React needs them called in the same order whether or not there
  // is a toast.
  if (!info) return null;
  return (
    <div
      role="status"
      data-rv-avis-place={info.id}
      style={{
        position: 'fixed', top: 64, left: '50%', transform: 'translateX(-50%)', zIndex: 105, width: 'min(92%, 380px)', boxSizing: 'border-box',
        display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', borderRadius: 16, background: 'rgba(8,12,34,0.95)',
        border: '1px solid rgba(246,195,36,0.5)', color: '#fff', animation: 'rvVenteGlisse .25s ease-out', boxShadow: '0 10px 28px rgba(0,0,0,0.4)',
      }}
    >
      <StylesRevente />
      <BulleAvatar pseudo={info.nouveau} color={info.avatar} size={38} />
      <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        <div>
          <b>{info.ancien}</b> {traduire('a vendu sa place à')} <b>{info.nouveau}</b>
        </div>
        <div style={{ color: '#c9d2f0', marginTop: 2 }}>{traduire('Il joue maintenant les pions {c}', { c: info.couleur })}</div>
      </div>
      <button type="button" aria-label={traduire('Fermer')} onClick={() => fin.current()} style={{ flexShrink: 0, width: 30, height: 30, borderRadius: 10, border: 'none', background: 'rgba(255,255,255,0.08)', color: '#fff', display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
