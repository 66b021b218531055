/*
 * Shows an amount with its digits grouped while the page keeps the plain digits. The page passes
 * both the text and its number; each keystroke goes back raw through changer, and the page's
 * cleaned value then returns to be formatted again. The only state held here is whether the field
 * has focus, which drives the border and the glow.
 */
import { createElement, useId, useState } from 'react';
import { formaterNombre, traduire } from '../core/traduction';
import { THEME } from '../core/ui/theme';

export interface ProprietesChampMontant {
  libelle: string;
  /** The digits typed, as text. */
  montant: string;
  /**
   * The number that montant stands for; the page must keep the two in step, since montant decides
   * whether anything is shown and valeur decides what.
   */
  valeur: number;
  /** Called with the raw text of every change; each page cleans it. */
  changer: (texte: string) => void;
  /**
   * Must be a six-digit hex colour, because "66" (40 % opacity) and "33" (20 %) are appended to it
   * for the resting border and the focus ring.
   */
  accent: string;
  grand?: boolean;
}

// The hint is smaller than the figures so that it fits a narrow phone.
const STYLE_INDICATION = '.rv-champ-montant::placeholder{font-size:17px;font-weight:600;color:#6f7fae;opacity:1}';

/** The large amount field of the money pages. */
export function ChampMontant({ libelle, montant, valeur, changer, accent, grand = false }: ProprietesChampMontant) {
  // A generated id ties the label to its input even when several fields are on one page.
  const id = useId();
  const [focus, setFocus] = useState(false);
  // The placeholder needs a real stylesheet, as inline styles cannot reach it; href and precedence
  // let React keep a single copy for all fields. An empty montant gives an empty value so that the
  // hint shows, whereas formatting valeur would print a 0.
  return (
    <div style={{ textAlign: 'center' }}>
      {createElement('style', { href: 'rv-champ-montant', precedence: 'rv' } as never, STYLE_INDICATION)}
      <label htmlFor={id} style={{ display: 'block', fontSize: 14, fontWeight: 700, color: THEME.textSoft, marginBottom: 8 }}>{libelle}</label>
      <div
        data-rv-champ-montant=""
        style={{
          display: 'flex', alignItems: 'center', gap: 8, padding: grand ? '14px 18px' : '10px 16px', borderRadius: 18,
          background: THEME.fondChamp, border: `2px solid ${focus ? accent : accent + '66'}`,
          boxShadow: focus ? `0 0 0 4px ${accent}33` : 'none', transition: 'border-color .15s, box-shadow .15s',
        }}
      >
        <input
          id={id}
          className="rv-champ-montant"
          inputMode="numeric"
          autoComplete="off"
          placeholder={traduire('Entre le montant')}
          value={montant ? formaterNombre(valeur) : ''}
          onChange={(e) => changer(e.target.value)}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          style={{
            flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: '#fff', textAlign: 'center',
            fontFamily: 'inherit', fontWeight: 800, fontSize: grand ? 34 : 28, padding: 0,
          }}
        />
        <span style={{ fontWeight: 800, color: accent, fontSize: grand ? 18 : 16, flexShrink: 0 }}>FCFA</span>
      </div>
    </div>
  );
}
