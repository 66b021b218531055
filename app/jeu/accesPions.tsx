// What a player who cannot see the board or touch it plays with: each playable pawn gets a
// focus stop of its own, in board order, drawn invisible over the pawn (its outline shows only
// under keyboard focus), named for a screen reader and played by Enter or Space as a tap does.
// The taps still land on the pawn itself: these stops take no pointer.
import { useEffect, type KeyboardEvent, type RefObject } from 'react';
import { POSITION_MAISON } from '../core/regles/parcours';
import { traduire } from '../core/traduction';

export interface PionAccessible {
  cle: string;
  couleur: string;
  index: number;
  position: number;
  x: number;
  y: number;
  /** The pawn's drawn scale: the stop covers its tap circle (radius 8 at 5 above its point). */
  echelle: number;
}

const NOMS_COULEURS: Readonly<Record<string, string>> = {
  red: 'rouge', green: 'vert', yellow: 'jaune', blue: 'bleu', purple: 'violet', orange: 'orange',
};

/** "Pion bleu 2, case 14, jouable": the colour drawn, the pawn's number, where it stands. */
export function nomPion(couleur: string, index: number, position: number): string {
  const c = NOMS_COULEURS[couleur] ?? couleur;
  return position === POSITION_MAISON
    ? traduire('Pion {c} {n}, dans sa maison, jouable', { c: traduire(c), n: index + 1 })
    : traduire('Pion {c} {n}, case {k}, jouable', { c: traduire(c), n: index + 1, k: position + 1 });
}

/** Board order: from the yard along the track to the home column; a pawn's number breaks ties. */
export function ordrePlateau<T extends { position: number; index: number }>(pions: readonly T[]): T[] {
  return [...pions].sort((a, b) => a.position - b.position || a.index - b.index);
}

const STYLES_TOUCHES = `.ap-touche{outline:none}.ap-touche:focus-visible{stroke:#fff;stroke-width:1.2;filter:drop-shadow(0 0 1.5px #000)}`;

function surTouche(e: KeyboardEvent<SVGElement>, jouer: () => void) {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    jouer();
    return;
  }
  const pas = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
  if (!pas) return;
  e.preventDefault();
  const groupe = e.currentTarget.parentElement;
  if (!groupe) return;
  const touches = [...groupe.querySelectorAll<SVGElement>('[data-touche-pion]')];
  const i = touches.indexOf(e.currentTarget);
  touches[(i + pas + touches.length) % touches.length]?.focus();
}

/** The focus stops of the playable pawns, inside the pawns' own drawing (same units). */
export function TouchesPions({ pions, onClic }: { pions: readonly PionAccessible[]; onClic?: (couleur: string, index: number) => void }) {
  if (!onClic || pions.length === 0) return null;
  return (
    <g data-touches-pions>
      <style href="rv-touches-pions" precedence="rv">{STYLES_TOUCHES}</style>
      {ordrePlateau(pions).map((p) => (
        <circle
          key={p.cle}
          data-touche-pion={p.cle}
          className="ap-touche"
          role="button"
          tabIndex={0}
          aria-label={nomPion(p.couleur, p.index, p.position)}
          cx={p.x}
          cy={p.y - 5 * p.echelle}
          r={8 * p.echelle}
          fill="none"
          stroke="none"
          style={{ pointerEvents: 'none' }}
          onKeyDown={(e) => surTouche(e, () => onClic(p.couleur, p.index))}
        />
      ))}
    </g>
  );
}

/** Enter or Space on a control drawn as a button (the die). */
export function toucheActivation(e: KeyboardEvent, agir: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    agir();
  }
}

/**
 * Focus follows what the player must do: the die (`[data-bouton-de]`) when it can roll, then the
 * first pawn that can move; never while they type in the chat or work in a sheet.
 */
export function useFocusJeu(racine: RefObject<HTMLElement | null> | null, aRouler: boolean, aJouer: boolean): void {
  useEffect(() => {
    // No root: the whole page (the practice screens).
    const r = racine ? racine.current : document;
    if (!r || (!aRouler && !aJouer)) return;
    const actif = document.activeElement;
    if (actif instanceof HTMLElement && actif.closest('input, textarea, [contenteditable="true"], [role="dialog"]')) return;
    r.querySelector<HTMLElement | SVGElement>(aJouer ? '[data-touche-pion]' : '[data-bouton-de]')?.focus({ preventScroll: true });
  }, [racine, aRouler, aJouer]);
}
