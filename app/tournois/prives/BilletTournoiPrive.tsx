// The private tournament's ticket card and the small form pieces of its pages.
import type { ReactNode } from 'react';
import { formaterNombre, traduire } from '../../core/traduction';
import { COULEURS_MARQUE, THEME } from '../../core/ui/theme';
import { IconeTrophee } from '../widgets';
import { libelleModeChrono } from './regles';

/**
 * BadgeCroixLudo uses these values as React keys, so the four colours have to stay distinct from
 * one another.
 */
export const COULEURS_PUCES = { jaune: COULEURS_MARQUE.jaune, bleu: COULEURS_MARQUE.bleu, rouge: COULEURS_MARQUE.rouge, vert: COULEURS_MARQUE.vert } as const;

/** Lit segments of the seat bar: one segment per seat up to 16, halves rounded up. */
export function segmentsPlaces(inscrits: number, places: number): { total: number; pleins: number } {
  // Above 16 seats a segment stands for several seats: with 32 seats each one covers two.
  const total = Math.min(places, 16);
  // Adding 0.5 before the floor rounds halves up: 3 of 32 gives 1.5 and lights 2, and 31 of 32
  // gives 15.5 and lights all 16, so a full bar is no proof that the last seat is taken. The inner
  // minimum caps a count above the number of seats, and the test on places avoids the NaN of 0 /
  // 0.
  return { total, pleins: places > 0 ? Math.min(total, Math.floor((inscrits / places) * total + 0.5)) : 0 };
}

/**
 * The number of prizes picks the output: nothing for an empty list, a sentence without an amount
 * for one prize, otherwise one line per prize. The ticket prints the net amount beside it, so the
 * single-winner sentence does not need to carry a figure.
 */
export function ListePrix({ prix }: { prix: readonly number[] }) {
  if (!prix.length) return null;
  if (prix.length === 1) return <div style={{ fontSize: 13, color: THEME.textSoft }}>{traduire('Un seul gagnant')}</div>;
  // Index 0 is labelled first and any later index second, so the labels fit a split between two
  // winners.
  return (
    <div data-rv-liste-prix style={{ display: 'grid', gap: 2, fontSize: 13, color: THEME.textSoft, textAlign: 'right' }}>
      {prix.map((p, i) => <div key={i}>{`${i === 0 ? traduire('1er') : traduire('2e')} · ${formaterNombre(p)} F`}</div>)}
    </div>
  );
}

/**
 * The dot is hidden from screen readers, so the meaning must be carried by the children and not by
 * the colour alone.
 */
export function PuceCouleur({ couleur, children }: { couleur: string; children?: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, fontWeight: 700 }}>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: couleur }} />
      {children}
    </span>
  );
}

/**
 * Placed absolutely with a 26 px overhang at the top right, so it needs a positioned parent that
 * clips its overflow, as the ticket does.
 */
export function BadgeCroixLudo() {
  const c = COULEURS_PUCES;
  // The grid fills row by row, red and green, then blue and yellow; the 45° turn puts red on top,
  // green right, yellow at the bottom and blue left. The centre span is absolute, so it takes no
  // grid cell, and its -45° turn sets the trophy upright again.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', top: -26, right: -26, width: 92, height: 92, transform: 'rotate(45deg)', display: 'grid', gridTemplateColumns: '1fr 1fr', borderRadius: 10, overflow: 'hidden', opacity: 0.9 }}>
      {[c.rouge, c.vert, c.bleu, c.jaune].map((x) => <span key={x} style={{ background: x }} />)}
      <span style={{ position: 'absolute', inset: '30%', borderRadius: '50%', background: COULEURS_MARQUE.fond, display: 'grid', placeItems: 'center', transform: 'rotate(-45deg)' }}>
        <IconeTrophee taille={16} couleur={COULEURS_MARQUE.or} />
      </span>
    </div>
  );
}

/**
 * A controlled choice: the caller owns the value and must store what onChange gives. T ties the
 * option ids, the value and the callback together, so a page with numeric ids gets numbers back
 * without parsing. Pressing the option already chosen calls onChange again with the same id.
 */
export function ChoixSegmente<T extends string | number>({ options, valeur, onChange, colonnes }: {
  options: ReadonlyArray<{ id: T; nom: ReactNode; detail?: ReactNode }>;
  valeur: T;
  onChange: (id: T) => void;
  /**
   * Without it all the options share one row; a smaller number wraps them onto several rows.
   */
  colonnes?: number;
}) {
  return (
    <div role="radiogroup" style={{ display: 'grid', gridTemplateColumns: `repeat(${colonnes ?? options.length}, 1fr)`, gap: 6, background: 'rgba(255,255,255,0.06)', borderRadius: 14, padding: 4 }}>
      {options.map((o) => {
        // Strict equality: a numeric id 16 would not match a value '16'.
        const choisi = o.id === valeur;
        return (
          <button key={String(o.id)} type="button" role="radio" aria-checked={choisi} onClick={() => onChange(o.id)}
            style={{ border: 0, borderRadius: 10, padding: '10px 6px', cursor: 'pointer', background: choisi ? '#fff' : 'transparent', color: choisi ? '#141a33' : '#fff', fontWeight: 800, fontSize: 15 }}>
            {o.nom}
            {o.detail != null && <div style={{ fontSize: 11, fontWeight: 600, opacity: 0.75, marginTop: 2 }}>{o.detail}</div>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The label is a plain span, not tied to the field inside, so an input placed here needs its own
 * aria-label, as the create page gives.
 */
export function BlocChamp({ label, aide, children }: { label: ReactNode; aide?: ReactNode; children?: ReactNode }) {
  return (
    <div style={{ marginBottom: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 8 }}>
        <span style={{ fontSize: 13, fontWeight: 800, color: THEME.textSoft }}>{label}</span>
        {aide != null && <span style={{ fontSize: 12, color: THEME.muted }}>{aide}</span>}
      </div>
      {children}
    </div>
  );
}

/**
 * Draws only from its props and keeps no state, so the create page can redraw it on each keystroke
 * as a live preview.
 */
export function BilletTournoiPrive({ nom, organisateur, net, prix, places, inscrits = 0, frais, code, enfant }: {
  nom: string;
  organisateur: string;
  net: number;
  prix: readonly number[];
  places: number;
  /**
   * Left out by the create page, which makes the seat bar of a preview entirely unlit.
   */
  inscrits?: number;
  mode?: string;
  frais: number;
  /**
   * A non-empty code replaces the prize block with enfant; null, undefined or an empty string
   * keeps the prizes.
   */
  code?: string | null;
  enfant?: ReactNode;
}) {
  // Computed once so that the data attribute, the grid columns and the lit segments agree: 5 of 8
  // gives "5/8", eight columns and five green segments.
  const barre = segmentsPlaces(inscrits, places);
  // The dashed line's -18px side margins cancel the card's padding of 18 so that it reaches both
  // edges. The 18 px circles, shifted by 9, sit centred on those edges in the page's background
  // colour, and the card's hidden overflow cuts them into the two notches of a ticket.
  return (
    <div data-rv-billet style={{ position: 'relative', overflow: 'hidden', borderRadius: 20, padding: 18, background: 'linear-gradient(160deg,#1d2a63 0%,#0f1740 100%)', color: '#fff', marginBottom: 18 }}>
      <BadgeCroixLudo />
      <div style={{ fontSize: 24, fontWeight: 900, maxWidth: '72%', overflowWrap: 'anywhere' }}>{nom || traduire('Mon tournoi')}</div>
      <div style={{ fontSize: 13, color: THEME.textSoft, marginTop: 4 }}>{traduire('Organisé par')} <b style={{ color: '#fff' }}>{organisateur}</b></div>
      <div aria-hidden="true" style={{ position: 'relative', margin: '14px -18px', borderTop: '2px dashed rgba(255,255,255,0.25)' }}>
        <span style={{ position: 'absolute', left: -9, top: -10, width: 18, height: 18, borderRadius: '50%', background: THEME.bg }} />
        <span style={{ position: 'absolute', right: -9, top: -10, width: 18, height: 18, borderRadius: '50%', background: THEME.bg }} />
      </div>
      {code ? enfant : (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 12 }}>
          <div>
            <div style={{ fontSize: 12, color: THEME.textSoft }}>{traduire('À gagner')}</div>
            <div data-rv-billet-net style={{ fontSize: 32, fontWeight: 900, color: THEME.gold }}>{formaterNombre(net)} <span style={{ fontSize: 15 }}>F</span></div>
          </div>
          <ListePrix prix={prix} />
        </div>
      )}
      <div data-rv-barre-places={`${barre.pleins}/${barre.total}`} style={{ display: 'grid', gridTemplateColumns: `repeat(${barre.total}, 1fr)`, gap: 3, margin: '14px 0 10px' }}>
        {Array.from({ length: barre.total }, (_, i) => <span key={i} style={{ height: 6, borderRadius: 3, background: i < barre.pleins ? COULEURS_MARQUE.vert : 'rgba(255,255,255,0.15)' }} />)}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <PuceCouleur couleur={COULEURS_PUCES.jaune}>{libelleModeChrono()}</PuceCouleur>
        <PuceCouleur couleur={COULEURS_PUCES.bleu}>{traduire('{n} joueurs', { n: places })}</PuceCouleur>
        <PuceCouleur couleur={COULEURS_PUCES.vert}>{traduire("{f} F l'entrée", { f: formaterNombre(frais) })}</PuceCouleur>
      </div>
    </div>
  );
}
