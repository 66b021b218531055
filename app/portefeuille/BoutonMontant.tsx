/*
 * Draws the two kinds of choice button used on the money pages, one for amounts and one for
 * operators. Neither keeps state: the page decides which one is chosen through actif, and both the
 * colours and aria-pressed follow from it. A press is only reported through onClick, so nothing
 * looks chosen until the page passes the new value back.
 */
import type { ReactNode } from 'react';
import { THEME } from '../core/ui/theme';

/** A quick-amount button of the money pages: tinted in the page's colour when it is the amount typed. */
export function BoutonMontant({ cle, actif, desactive = false, fond, texte, onClick, grand = false, children }: {
  /**
   * Without grand the button takes an equal share of a flex row; with it, flex is left unset and
   * the size comes from the parent.
   */
  cle: string | number; actif: boolean; desactive?: boolean; fond: string; texte: string; onClick: () => void; grand?: boolean; children: ReactNode;
}) {
  // The border turns transparent instead of disappearing, so the button keeps its size when
  // chosen.
  return (
    <button
      type="button"
      className="vx-press"
      data-rv-montant-rapide={cle}
      aria-pressed={actif}
      disabled={desactive}
      onClick={onClick}
      style={{
        flex: grand ? undefined : 1, minWidth: 0, minHeight: grand ? 44 : 42, borderRadius: 12, fontFamily: 'inherit', fontWeight: 800, fontSize: grand ? 14 : 13,
        whiteSpace: 'nowrap', cursor: desactive ? 'not-allowed' : 'pointer', opacity: desactive ? 0.4 : 1,
        color: actif ? texte : '#fff', background: actif ? fond : THEME.surfaceSoft, border: `1px solid ${actif ? 'transparent' : THEME.border}`,
      }}
    >
      {children}
    </button>
  );
}

/** An operator's choice on the deposit pages: tinted in its brand colour when chosen. */
export function BoutonOperateur({ op, couleur, actif, desactive = false, onClick, children }: {
  /**
   * couleur must be a six-digit hex colour: "2e" is appended to it as the alpha channel, 46 / 255
   * or about 18 %, for the tinted background.
   */
  op: string; couleur: string; actif: boolean; desactive?: boolean; onClick: () => void; children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vx-press"
      data-rv-operateur={op}
      aria-pressed={actif}
      disabled={desactive}
      onClick={onClick}
      style={{
        display: 'flex', alignItems: 'center', gap: 8, minHeight: 54, padding: '8px 10px', borderRadius: 14, fontFamily: 'inherit', textAlign: 'left',
        cursor: desactive ? 'not-allowed' : 'pointer', opacity: desactive ? 0.45 : 1, color: '#fff',
        background: actif ? couleur + '2e' : THEME.surfaceSoft, border: `1.5px solid ${actif ? couleur : THEME.border}`,
      }}
    >
      {children}
    </button>
  );
}
