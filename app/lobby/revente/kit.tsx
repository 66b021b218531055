// The small visual kit of every seat-resale screen: the sheet frame, its buttons and headings,
// the summary rows, the countdown ring and the price cards.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LoaderCircle } from 'lucide-react';
import { THEME } from '../../core/ui/theme';
import { formaterNombre } from '../../core/traduction';
import { formaterMinSec, OR_REVENTE } from '../../core/regles/revente';

/** Press, pulse and shine of the resale buttons; none of it under reduced motion. */
const CSS_REVENTE = `
.rv-vente-press{transition:transform .1s ease-out}
.rv-vente-press:active:not(:disabled){transform:scale(.97)}
.rv-vente-acheter{position:relative;overflow:hidden;animation:rvVentePouls 1.6s ease-in-out infinite}
.rv-vente-acheter::after{content:"";position:absolute;top:0;bottom:0;left:-60%;width:40%;background:linear-gradient(100deg,transparent,rgba(255,255,255,.55),transparent);animation:rvVenteEclat 2.4s ease-in-out infinite}
@keyframes rvVentePouls{0%,100%{box-shadow:0 0 0 0 rgba(246,195,36,.55)}50%{box-shadow:0 0 0 6px rgba(246,195,36,0)}}
@keyframes rvVenteEclat{0%{left:-60%}60%,100%{left:130%}}
@keyframes rvVenteMonte{from{transform:translateY(100%)}}
@keyframes rvVenteFondu{from{opacity:0}}
@keyframes rvVenteGlisse{from{opacity:0;transform:translate(-50%,-14px)}}
@media (prefers-reduced-motion:reduce){.rv-vente-press{transition:none}.rv-vente-press:active:not(:disabled){transform:none}.rv-vente-acheter,.rv-vente-acheter::after{animation:none}}
`;

/** The one style element of the resale screens (React keeps a single copy by its `href`). */
export function StylesRevente() {
  // React lifts the element into the head and merges duplicates only when both href and precedence
  // are present. A list inside a sheet therefore asks for the styles twice at no cost.
  // BoutonRevente, LienAction and OptionPrix use these classes without rendering the element, so
  // they count on a sheet or a list being on the page. The cast lets the two props past the type
  // check.
  return createElement('style', { href: 'rv-revente', precedence: 'rv' } as never, CSS_REVENTE);
}

/**
 * The frame of every resale sheet: a modal over the whole page with a dark blurred backdrop and
 * a panel at the bottom. Only a tap on the backdrop itself closes it (no Escape).
 */
export function FeuilleRevente({ onClose, children, z = 110, etiquette, donnees }: {
  /**
   * The frame keeps no open state: it asks to be closed through this callback, and the caller must
   * then stop rendering it.
   */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Stacking level of the backdrop and so of the whole sheet; a sheet meant to cover another one
   * needs a higher value.
   */
  z?: number;
  /**
   * Accessible name of the dialog only; a visible heading has to come from the children.
   */
  etiquette?: string;
  /**
   * Keys are written without their prefix: { etape: 'prix' } becomes data-etape="prix" on the
   * panel, not on the backdrop.
   */
  donnees?: Record<string, string>;
}) {
  // Without a DOM, as in server rendering, there is no body to hold the portal, so nothing is
  // drawn.
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      onClick={(e) => {
        // React events bubble along the component tree, not the DOM tree. Without this, a tap in
        // the portal would also reach click handlers around the component that opened the sheet.
        e.stopPropagation();
        // The two are equal only when the tap lands on the backdrop element. The panel stops its
        // own clicks as well, so a tap on its content does not get this far.
        if (e.target === e.currentTarget) onClose();
      }}
      data-rv-feuille-revente=""
      style={{
        position: 'fixed', inset: 0, zIndex: z, background: 'rgba(3,8,26,0.72)', backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)',
        display: 'flex', alignItems: 'flex-end', justifyContent: 'center', fontFamily: THEME.font, color: THEME.text, animation: 'rvVenteFondu .18s ease-out',
      }}
    >
      <StylesRevente />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={etiquette}
        {...Object.fromEntries(Object.entries(donnees ?? {}).map(([k, v]) => ['data-' + k, v]))}
        onClick={(e) => e.stopPropagation()}
        className="vx-scroll"
        style={{
          width: '100%', maxWidth: 460, maxHeight: '94vh', overflowY: 'auto', overscrollBehavior: 'contain', boxSizing: 'border-box',
          background: THEME.fondSheet, border: `1px solid ${THEME.borderStrong}`, borderBottom: 'none', borderRadius: '24px 24px 0 0',
          padding: '8px 18px max(18px, env(safe-area-inset-bottom))', boxShadow: '0 -12px 40px rgba(0,0,0,0.45)', animation: 'rvVenteMonte .22s ease-out',
        }}
      >
        <div aria-hidden="true" style={{ width: 42, height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.22)', margin: '2px auto 12px' }} />
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** The full-width main button of the sheets. */
export function BoutonRevente({ children, onClick, disabled = false, busy = false, fond, couleur, donnees, classe = '' }: {
  children?: ReactNode;
  onClick?: () => void;
  /**
   * Blocks the button and dims it to half opacity.
   */
  disabled?: boolean;
  /**
   * Blocks the button too, but at full opacity, with a spinner in place of the children. The
   * minimum height of 54 keeps the button from collapsing during the swap.
   */
  busy?: boolean;
  fond?: string;
  couleur?: string;
  donnees?: Record<string, string>;
  /**
   * Added after the press class; passing rv-vente-acheter, for example, gives the button the pulse
   * and the shine.
   */
  classe?: string;
}) {
  // Shared by the label and the spinner, so a custom couleur applies to both.
  const texte = couleur ?? '#1a2366';
  return (
    <button
      type="button"
      className={'rv-vente-press ' + classe}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={() => {
        // Same condition as the disabled attribute, tested again so that onClick depends on the
        // props and not on the DOM state alone.
        if (!disabled && !busy) onClick?.();
      }}
      {...Object.fromEntries(Object.entries(donnees ?? {}).map(([k, v]) => ['data-' + k, v]))}
      style={{
        width: '100%', minHeight: 54, border: 'none', borderRadius: 16, fontFamily: 'inherit', fontSize: 16, fontWeight: 900,
        background: fond ?? `linear-gradient(180deg, ${OR_REVENTE} 0%, #D9A406 100%)`, color: texte,
        opacity: disabled ? 0.5 : 1, cursor: disabled || busy ? 'default' : 'pointer',
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8,
      }}
    >
      {busy ? <LoaderCircle size={20} color={texte} className="vx-spin" aria-hidden="true" /> : children}
    </button>
  );
}

/** A centred text button under the main button. */
export function LienAction({ children, onClick, icone }: { children?: ReactNode; onClick?: () => void; icone?: ReactNode }) {
  // There is no disabled or busy state here, so a caller that must block the action has to leave
  // the link out. The icon, when given, stands before the text.
  return (
    <button
      type="button"
      className="rv-vente-press"
      onClick={onClick}
      style={{
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, width: '100%', marginTop: 6, padding: '10px 0',
        border: 'none', background: 'transparent', color: THEME.accent, fontFamily: 'inherit', fontSize: 14, fontWeight: 700, cursor: 'pointer',
      }}
    >
      {icone}
      {children}
    </button>
  );
}

/** The small gold capitals heading at the top of a sheet. */
export function SurtitreVente({ children }: { children?: ReactNode }) {
  // The capitals come from CSS, so the children may be written in any case.
  return <div style={{ color: OR_REVENTE, fontSize: 11.5, fontWeight: 900, letterSpacing: 1.2, textTransform: 'uppercase' }}>{children}</div>;
}

/**
 * The vertical padding is only 4 because each LigneResumeVente row inside brings 10 of its own
 * above and below.
 */
export const STYLE_CARTE_VENTE: CSSProperties = {
  borderRadius: 16,
  background: 'linear-gradient(180deg, rgba(255,255,255,0.07), rgba(255,255,255,0.03))',
  border: '1px solid rgba(255,255,255,0.1)',
  padding: '4px 14px',
};

/** One label/value row of a summary card. */
export function LigneResumeVente({ label, valeur, couleur = '#fff', dernier = false }: { label: ReactNode; valeur: ReactNode; couleur?: string; dernier?: boolean }) {
  // A row cannot tell its own position: the caller sets dernier on the last one, or its divider
  // would sit just above the card's bottom border.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, padding: '10px 0', borderBottom: dernier ? 'none' : '1px solid rgba(255,255,255,0.08)' }}>
      <span style={{ color: THEME.muted, fontSize: 13.5 }}>{label}</span>
      <b style={{ color: couleur, fontSize: 14.5, textAlign: 'right' }}>{valeur}</b>
    </div>
  );
}

/** A countdown ring: the gold arc is the time left over the listing's lifetime. */
export function AnneauCompteARebours({ resteMs, totalMs, taille = 46 }: { resteMs: number; totalMs: number; taille?: number }) {
  // Share of the time left, held between 0 and 1: 30 000 ms out of 120 000 gives 0.25, and an
  // expired listing with a negative rest gives 0. A total of zero or less also gives 0, which
  // avoids a division by zero.
  const part = totalMs > 0 ? Math.min(1, Math.max(0, resteMs / totalMs)) : 0;
  // The inset of 3 leaves room for the outer half of the 3.5 stroke (1.75), which the edge of the
  // svg would otherwise cut. A size of 46 gives a radius of 20.
  const r = taille / 2 - 3;
  // The dash is as long as the full circle, and the offset pushes the spent share out of sight.
  // With a radius of 20 the circle is about 125.7; a share of 0.25 shifts it by 94.2 and leaves
  // 31.4 of gold. The svg is turned by -90 degrees so that the arc starts at the top, and the
  // one-second linear transition smooths updates that come once a second.
  const tour = 2 * Math.PI * r;
  return (
    <div data-rv-anneau={formaterMinSec(resteMs)} style={{ position: 'relative', width: taille, height: taille, flexShrink: 0 }}>
      <svg width={taille} height={taille} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={taille / 2} cy={taille / 2} r={r} fill="none" stroke="rgba(255,255,255,0.14)" strokeWidth={3.5} />
        <circle
          cx={taille / 2} cy={taille / 2} r={r} fill="none" stroke={OR_REVENTE} strokeWidth={3.5} strokeLinecap="round"
          strokeDasharray={tour} strokeDashoffset={tour * (1 - part)} style={{ transition: 'stroke-dashoffset 1s linear' }}
        />
      </svg>
      <span style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: taille < 40 ? 10 : 12, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
        {formaterMinSec(resteMs)}
      </span>
    </div>
  );
}

/** A selectable price card. */
export function OptionPrix({ icone, titre, sousTitre, prix, choisi, onClick, donnees }: {
  icone: ReactNode;
  titre: ReactNode;
  sousTitre: ReactNode;
  /**
   * A plain number: the card groups its digits and adds the currency letter itself.
   */
  prix: number;
  /**
   * The card does not remember its selection. The parent holds the choice, and has to clear it on
   * the other cards if only one may be picked. It is exposed as aria-pressed besides the gold
   * border, icon and price.
   */
  choisi: boolean;
  onClick: () => void;
  donnees?: Record<string, string>;
}) {
  return (
    <button
      type="button"
      aria-pressed={choisi}
      className="rv-vente-press"
      onClick={onClick}
      {...Object.fromEntries(Object.entries(donnees ?? {}).map(([k, v]) => ['data-' + k, v]))}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 12, marginTop: 8, borderRadius: 16, textAlign: 'left', fontFamily: 'inherit',
        border: `1.5px solid ${choisi ? OR_REVENTE : 'rgba(255,255,255,0.12)'}`, background: choisi ? 'rgba(246,195,36,0.12)' : 'rgba(255,255,255,0.04)',
        color: '#fff', cursor: 'pointer',
      }}
    >
      <span style={{ width: 36, height: 36, borderRadius: 11, display: 'grid', placeItems: 'center', flexShrink: 0, background: 'rgba(255,255,255,0.08)', color: choisi ? OR_REVENTE : THEME.textSoft }}>
        {icone}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <b style={{ display: 'block', fontSize: 14.5 }}>{titre}</b>
        <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{sousTitre}</span>
      </span>
      <b style={{ fontSize: 16, color: choisi ? OR_REVENTE : '#fff', whiteSpace: 'nowrap' }}>{formaterNombre(prix)} F</b>
    </button>
  );
}
