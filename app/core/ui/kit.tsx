// The building blocks of every screen. Stateless except `Feuille`, which counts itself in
// `__rvFenetresOuvertes` while open (the Android back button reads it).
import { useEffect, useId, useRef, useState, type ComponentType, type CSSProperties, type InputHTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, CircleExclamationPoint, LoaderCircle, WifiOff, X } from 'lucide-react';
import { traduire } from '../traduction';
import { StylesKit, THEME, varianteBouton } from './theme';
import { ajouterFenetre, ecouterEchap, retirerFenetre } from './fenetres';

/**
 * Typed on HTMLElement so that one handler type fits both the div surfaces and the real buttons.
 */
type Clic = (e: MouseEvent<HTMLElement>) => void;

/**
 * The ellipsis shows only when the text may not wrap and its overflow is hidden, so these keys go
 * together. Where this is spread into a style it comes first, and the keys after it win.
 */
const UNE_LIGNE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Shared by the badges of `BoutonIcone`, `Onglets` and `BarreNav`; a test searches the markup for
 * this exact value.
 */
const ROUGE_BADGE = '#FF4757';

// ---------------------------------------------------------------- page structure

export function Page({ children, bottomNav = false, style }: { children?: ReactNode; bottomNav?: boolean; style?: CSSProperties }) {
  // The outer div paints the whole viewport height, the inner one is the centred content column.
  // `bottomNav` raises the bottom padding from 24 to 96 because `BarreNav` is fixed and takes no
  // room in the flow: without it the end of the page would sit under the bar. `style` goes to the
  // inner column and is spread last, so it can replace these paddings.
  return (
    <div style={{ minHeight: '100dvh', background: THEME.bg, backgroundAttachment: 'fixed', fontFamily: THEME.font, color: THEME.text }}>
      <StylesKit />
      <div
        style={{
          width: THEME.width,
          margin: '0 auto',
          paddingTop: 'max(12px, env(safe-area-inset-top))',
          paddingLeft: 16,
          paddingRight: 16,
          paddingBottom: bottomNav ? 96 : 24,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The two outer columns have the same fixed width and their divs are rendered even when empty, so
 * the title stays centred with or without a back button. `minmax(0,1fr)` lets the middle column
 * shrink below the width of its text instead of pushing `right` off the screen.
 */
export function EnTete({ title, onBack, right, subtitle }: { title?: ReactNode; onBack?: () => void; right?: ReactNode; subtitle?: ReactNode }) {
  return (
    <header style={{ display: 'grid', gridTemplateColumns: '44px minmax(0,1fr) 44px', alignItems: 'center', minHeight: 48, gap: 4 }}>
      <div>
        {onBack && (
          <BoutonIcone label={traduire('Retour')} onClick={onBack}>
            <ChevronLeft size={22} aria-hidden="true" />
          </BoutonIcone>
        )}
      </div>
      <div style={{ textAlign: 'center', minWidth: 0 }}>
        {/* A title wraps rather than lose its end on a narrow screen. */}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{title}</h1>
        {subtitle != null && subtitle !== '' && <div style={{ ...UNE_LIGNE, color: THEME.muted, fontSize: 12.5, marginTop: 2 }}>{subtitle}</div>}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{right}</div>
    </header>
  );
}

export function TitreSection({ children, action, style }: { children?: ReactNode; action?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, margin: '20px 2px 10px', ...style }}>
      <h2 style={{ ...UNE_LIGNE, margin: 0, fontSize: 15, fontWeight: 800, color: THEME.textSoft }}>{children}</h2>
      {action}
    </div>
  );
}

// ---------------------------------------------------------------- surfaces

export function Carte({ children, style, onClick, glow = false, padding = 14, className = '' }: {
  children?: ReactNode; style?: CSSProperties; onClick?: Clic; glow?: boolean; padding?: number; className?: string;
}) {
  // Empty names are filtered out, and the `|| undefined` below leaves the class attribute out
  // altogether when nothing remains.
  const classes = [onClick ? 'vx-press' : '', className].filter(Boolean).join(' ');
  return (
    <div
      className={classes || undefined}
      onClick={onClick}
      style={{
        background: THEME.surface,
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        border: `1px solid ${glow ? THEME.borderStrong : THEME.border}`,
        borderRadius: THEME.radius,
        boxShadow: glow ? `${THEME.shadow}, 0 0 24px ${THEME.primaryGlow}` : THEME.shadow,
        padding,
        cursor: onClick ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Has no padding of its own, so rows such as `LigneListe`, which bring theirs, run from edge to
 * edge; the hidden overflow clips them to the rounded corners.
 */
export function CartePlate({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ background: THEME.surface, border: `1px solid ${THEME.border}`, borderRadius: THEME.radius, boxShadow: THEME.shadow, overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}

/** Colour inputs are "#rrggbb": tints append a two-digit alpha. */
export function TuileIcone({ children, color = THEME.primarySolid, size = 38 }: { children?: ReactNode; color?: string; size?: number }) {
  // The suffixes are hexadecimal alphas: 2e is 46/255, about 18 %, and 55 is 85/255, about 33 %. A
  // short "#fff" would become "#fff2e", which is not a colour, and the browser would drop the
  // declaration. The corner follows the size: 38 gives a radius of 12.16.
  return (
    <div
      style={{
        width: size, height: size, flexShrink: 0, borderRadius: 0.32 * size,
        background: `${color}2e`, border: `1px solid ${color}55`, color,
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * `color` must be "#rrggbb" here as well: the fill appends 22 (about 13 %) and the border 44
 * (about 27 %).
 */
export function Pastille({ children, color = THEME.accent, style }: { children?: ReactNode; color?: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 8px', borderRadius: 999,
        background: `${color}22`, border: `1px solid ${color}44`, color,
        fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap', lineHeight: 1.2, ...style,
      }}
    >
      {children}
    </span>
  );
}

/**
 * 'info', an unknown name and undefined all reach the last return, so a new tone without a branch
 * here looks like 'info'. `Encart` appends an alpha to the result, so the theme colours returned
 * must keep the six-digit form.
 */
export function couleurTon(tone: string | undefined): string {
  if (tone === 'danger') return THEME.red;
  if (tone === 'success') return THEME.green;
  if (tone === 'warn') return THEME.gold;
  return THEME.accent;
}

/**
 * The tone colours the tint, the border and the icon; the text keeps the soft theme colour
 * whatever the tone.
 */
export function Encart({ children, tone = 'info', icon, style }: { children?: ReactNode; tone?: string; icon?: ReactNode; style?: CSSProperties }) {
  const c = couleurTon(tone);
  return (
    <div
      style={{
        display: 'flex', alignItems: 'flex-start', gap: 10, padding: '11px 12px', borderRadius: THEME.radiusSm,
        background: `${c}18`, border: `1px solid ${c}44`, color: THEME.textSoft, fontSize: 13.5, lineHeight: 1.4, ...style,
      }}
    >
      {icon != null && <span style={{ color: c, flexShrink: 0, display: 'flex', marginTop: 1 }}>{icon}</span>}
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------- controls

export interface ProprietesBouton {
  children?: ReactNode;
  /**
   * A free string rather than a union: a name that is not known gives the 'primary' look instead
   * of an error.
   */
  variant?: string;
  /**
   * 'lg' and 'sm' are recognised; any other value gives the medium size.
   */
  size?: string;
  icon?: ReactNode;
  /**
   * Also disables the button, and puts a spinner where the icon was.
   */
  loading?: boolean;
  disabled?: boolean;
  /**
   * Full width unless set to false.
   */
  block?: boolean;
  onClick?: Clic;
  type?: 'button' | 'submit' | 'reset';
  style?: CSSProperties;
}

/**
 * Computes the look from the props alone, without rendering. `Bouton` hands over its props whole,
 * so the defaults for variant, size and width live here and not there. Traced for size 'sm' with
 * `loading`: 38 high, radius 12, text 13, grey text, no shadow, 'not-allowed' cursor.
 */
export function styleBouton({ variant = 'primary', size = 'md', disabled = false, loading = false, block = true }: ProprietesBouton): CSSProperties {
  const v = varianteBouton(variant);
  // Half of this becomes the corner radius, which makes a pill: 56 gives 28 and 50 gives 25. The
  // small size takes a fixed 12 where half would be 19.
  const hauteur = size === 'lg' ? 56 : size === 'sm' ? 38 : 50;
  // Loading and disabled look the same apart from the spinner.
  const indisponible = disabled || loading;
  // These variants keep their own background when unavailable; the grey fill would turn them into
  // a filled button.
  const transparent = variant === 'ghost' || variant === 'link';
  // The highlight is joined to the variant's shadow with a comma, and CSS does not accept 'none'
  // inside such a list: the whole declaration would be ignored. Hence the test for 'none' before
  // joining, which also means that a variant without a shadow gets no highlight.
  return {
    display: block ? 'flex' : 'inline-flex',
    width: block ? '100%' : undefined,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: hauteur,
    padding: size === 'sm' ? '0 14px' : '0 20px',
    borderRadius: size === 'sm' ? 12 : hauteur / 2,
    border: v.border ?? 'none',
    fontFamily: 'inherit',
    fontSize: size === 'lg' ? 17 : size === 'sm' ? 13 : 15,
    fontWeight: 800,
    whiteSpace: 'nowrap',
    background: indisponible && !transparent ? 'rgba(120,140,200,0.22)' : v.background,
    color: indisponible ? '#aab5d6' : v.color,
    boxShadow: indisponible || v.boxShadow === 'none' ? 'none' : `${v.boxShadow}, inset 0 1px 0 rgba(255,255,255,0.2)`,
    cursor: indisponible ? 'not-allowed' : 'pointer',
  };
}

export function Bouton(p: ProprietesBouton) {
  // `type` defaults to 'button' because HTML makes a typeless button inside a form submit it.
  // While `loading` is true the element is really disabled, so a second click does not reach
  // `onClick`; the label stays and the spinner takes the icon's place. The caller's `style` is
  // laid over the computed one.
  const { children, icon, loading = false, disabled = false, onClick, type = 'button', style } = p;
  return (
    <button
      type={type}
      className="vx-press"
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      onClick={onClick}
      style={{ ...styleBouton(p), ...style }}
    >
      {loading ? <LoaderCircle size={18} className="vx-spin" aria-hidden="true" /> : icon}
      {children}
    </button>
  );
}

export function texteBadge(badge: number | undefined): string | null {
  // The first test catches undefined, 0 and NaN, the second negative numbers.
  if (!badge || !(badge > 0)) return null;
  // 9 gives '9', 10 and 120 both give '9+', which keeps the text to two characters however large
  // the count.
  return badge > 9 ? '9+' : String(badge);
}

export function BoutonIcone({ children, onClick, label, badge, active = false, style }: {
  children?: ReactNode; onClick?: Clic; label?: string; badge?: number; active?: boolean; style?: CSSProperties;
}) {
  // Either null or a non-empty string, so the `b &&` below cannot print a stray 0. The text goes
  // into `data-rv-texte` and the span has no child text of its own. It is hidden from screen
  // readers, which get `label` as the name; if the count matters to them, it has to be part of
  // `label`.
  const b = texteBadge(badge);
  return (
    <button
      type="button"
      className="vx-press"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{
        position: 'relative', width: 42, height: 42, borderRadius: 14, padding: 0, flexShrink: 0,
        display: 'inline-flex', alignItems: 'center', justifyContent: 'center',
        border: `1px solid ${THEME.border}`, color: THEME.text, cursor: 'pointer',
        background: active ? `rgba(${THEME.accentRgb},0.3)` : 'rgba(255,255,255,0.06)',
        ...style,
      }}
    >
      {children}
      {b && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute', top: -5, right: -5, minWidth: 18, height: 18, padding: '0 4px', borderRadius: 9,
            background: ROUGE_BADGE, color: '#fff', fontSize: 10.5, fontWeight: 800, lineHeight: '14px',
            border: `2px solid ${THEME.fondNuit}`, display: 'flex', alignItems: 'center', justifyContent: 'center',
          }}
          data-rv-texte={b}
        />
      )}
    </button>
  );
}

/**
 * Holds no state: a click reports the opposite of `on`, and the knob moves only once the owner
 * passes the new value back. The knob travels 20 px because the track is 48 wide, the knob 20, and
 * a margin of 4 is kept on both sides: 48 - 20 - 4 - 4 = 20.
 */
export function Interrupteur({ on = false, onChange, label }: { on?: boolean; onChange?: (v: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange?.(!on)}
      style={{
        position: 'relative', width: 48, height: 28, borderRadius: 14, padding: 0, border: 'none', flexShrink: 0, cursor: 'pointer',
        background: on ? 'linear-gradient(90deg,#4f6bff,#6c86ff)' : 'rgba(255,255,255,0.16)',
        transition: 'background .2s',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute', top: 4, left: 4, width: 20, height: 20, borderRadius: '50%', background: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.35)', transform: on ? 'translateX(20px)' : 'none', transition: 'transform .2s',
        }}
      />
    </button>
  );
}

/**
 * Values are compared with `===` but turned into strings for React keys, so they must also differ
 * as strings: 1 and '1' would clash, and so would two plain objects.
 */
export interface ItemOnglet<V> { value: V; label: ReactNode; badge?: number }

/**
 * The owner holds the selection. A click on the tab already chosen calls `onChange` too, so the
 * handler must bear being given the current value. Without `value`, no tab with a defined value is
 * marked.
 */
export function Onglets<V>({ items, value, onChange, style }: { items: readonly ItemOnglet<V>[]; value?: V; onChange?: (v: V) => void; style?: CSSProperties }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: 4, padding: 4, borderRadius: 14, background: THEME.fondChamp, border: `1px solid ${THEME.border}`, ...style }}>
      {items.map((it) => {
        const choisi = it.value === value;
        // All tabs share the width equally, since each starts from a zero basis and may shrink
        // below its text, which is then cut with an ellipsis. The badge condition compares with 0
        // instead of testing the number itself, because React would print a bare 0. Unlike
        // `BoutonIcone`, the count is shown in full: 25 stays 25.
        return (
          <button
            key={String(it.value)}
            type="button"
            role="tab"
            aria-selected={choisi}
            className="vx-press"
            onClick={() => onChange?.(it.value)}
            style={{
              flex: '1 1 0', minWidth: 0, minHeight: 38, borderRadius: 10, border: 'none', cursor: 'pointer', padding: '0 6px',
              display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6,
              fontSize: 13.5, fontWeight: 800, fontFamily: 'inherit',
              background: choisi ? THEME.primary : 'transparent', color: choisi ? '#fff' : THEME.muted,
              boxShadow: choisi ? `0 4px 14px ${THEME.primaryGlow}` : 'none',
            }}
          >
            <span style={UNE_LIGNE}>{it.label}</span>
            {it.badge != null && it.badge > 0 && (
              <span style={{ minWidth: 18, height: 18, padding: '0 5px', borderRadius: 9, background: ROUGE_BADGE, color: '#fff', fontSize: 10.5, lineHeight: '18px', flexShrink: 0 }}>
                {it.badge}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * `onClick` receives the click event, not a new state as in `Interrupteur`: the owner works out
 * the next `active` itself.
 */
export function Puce({ active = false, children, onClick, style }: { active?: boolean; children?: ReactNode; onClick?: Clic; style?: CSSProperties }) {
  return (
    <button
      type="button"
      className="vx-press"
      aria-pressed={active}
      onClick={onClick}
      style={{
        minHeight: 40, padding: '0 14px', borderRadius: 999, cursor: 'pointer', fontFamily: 'inherit', fontSize: 13.5, fontWeight: 700,
        display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6, whiteSpace: 'nowrap',
        border: active ? `1.5px solid ${THEME.gold}` : `1px solid ${THEME.border}`,
        background: active ? 'rgba(255,200,61,0.14)' : 'rgba(255,255,255,0.05)',
        color: active ? '#fff' : THEME.textSoft,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

// ---------------------------------------------------------------- field

export interface ProprietesChamp extends Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> {
  label?: ReactNode;
  icon?: ReactNode;
  /**
   * Laid over the right end of the input, which then reserves 48 px so that typed text does not
   * run beneath it.
   */
  right?: ReactNode;
  /**
   * Turns the field red and takes the place of `hint`.
   */
  error?: ReactNode;
  /**
   * Shown only while there is no error message.
   */
  hint?: ReactNode;
  /**
   * Green border; any error state takes precedence over it.
   */
  ok?: boolean;
  /**
   * The red look and `aria-invalid` without a message, for instance when one message elsewhere
   * covers several fields.
   */
  invalide?: boolean;
  /**
   * Applies to the surrounding label element, not to the input; `inputStyle` is for that. This is
   * why the native `style` is left out of the inherited attributes.
   */
  style?: CSSProperties;
  inputStyle?: CSSProperties;
  /**
   * Rendered inside the label, below the message.
   */
  after?: ReactNode;
}

/**
 * Lets callers write `error={condition && 'text'}`: null, undefined, false and the empty string
 * count as absent. 0 counts as present, since React prints it.
 */
const present = (v: ReactNode) => v != null && v !== false && v !== '';

/**
 * Props not named here are collected in `champ` and go to the input, so value, handlers, type and
 * the rest work as on a plain input.
 */
export function Champ({ label, icon, right, error, hint, ok = false, invalide = false, style, inputStyle, after, ...champ }: ProprietesChamp) {
  const aErreur = present(error);
  // Kept apart from `aErreur`: this one drives the colours and `aria-invalid`, while `aErreur`
  // decides whether there is a message to show.
  const enErreur = aErreur || invalide;
  const message = aErreur || present(hint);
  // Needs both an id and a message, otherwise `aria-describedby` would name an element that does
  // not exist. An id of 'code' gives 'code-aide'. A field without an id still shows its message,
  // but the two are not linked.
  const idAide = champ.id && message ? `${champ.id}-aide` : undefined;
  // The order of the input's attributes matters. The computed aria values stand before the spread,
  // so a caller can replace them, and even an explicit undefined removes them. The class and style
  // stand after it, because they are merged with the caller's: placed before, a caller's
  // `className` would wipe out 'vx-input'. Left padding grows from 14 to 44 to clear the icon,
  // which ignores the pointer so that a tap on it lands on the input.
  return (
    <label style={{ display: 'block', ...style }}>
      {present(label) && (
        <span style={{ display: 'block', fontSize: 13, fontWeight: 700, marginBottom: 6, color: enErreur ? '#ffb3ba' : THEME.textSoft }}>{label}</span>
      )}
      <span style={{ position: 'relative', display: 'block' }}>
        {icon != null && (
          <span aria-hidden="true" style={{ position: 'absolute', left: 14, top: 0, bottom: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none', color: enErreur ? THEME.red : THEME.muted }}>
            {icon}
          </span>
        )}
        <input
          aria-invalid={enErreur || undefined}
          aria-describedby={idAide}
          {...champ}
          className={['vx-input', champ.className].filter(Boolean).join(' ')}
          style={{
            display: 'block', width: '100%', minHeight: 50, borderRadius: 14, fontSize: 15, color: '#fff', outline: 'none',
            paddingLeft: icon != null ? 44 : 14, paddingRight: right != null ? 48 : 14,
            border: `1.5px solid ${enErreur ? 'rgba(255,92,106,0.85)' : ok ? 'rgba(47,208,122,0.6)' : THEME.border}`,
            background: enErreur ? 'rgba(80,14,30,0.35)' : THEME.fondChamp,
            transition: 'border-color .15s, box-shadow .15s, background .15s',
            ...inputStyle,
          }}
        />
        {right != null && <span style={{ position: 'absolute', right: 6, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{right}</span>}
      </span>
      {aErreur ? (
        <span id={idAide} role="alert" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: 12.5, color: '#ff8a95' }}>
          <CircleExclamationPoint size={15} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span>{error}</span>
        </span>
      ) : present(hint) ? (
        <span id={idAide} style={{ display: 'block', marginTop: 6, fontSize: 12.5, color: THEME.faint }}>{hint}</span>
      ) : null}
      {after}
    </label>
  );
}

// ---------------------------------------------------------------- lists and states

export function LigneListe({ left, title, subtitle, right, onClick, chevron = false, danger = false, last = false, style }: {
  left?: ReactNode; title?: ReactNode; subtitle?: ReactNode; right?: ReactNode; onClick?: Clic;
  /**
   * `last` drops the separator line under the row.
   */
  chevron?: boolean; danger?: boolean; last?: boolean; style?: CSSProperties;
}) {
  // Without `onClick` the row is plain content: no role, no tab stop, no key handling. With it,
  // the div has to imitate a button. Enter and Space are turned into a real click, so `onClick`
  // receives a mouse event in both cases, and `preventDefault` keeps Space from scrolling the
  // page.
  const pressable = !!onClick;
  return (
    <div
      className={pressable ? 'vx-press' : undefined}
      role={pressable ? 'button' : undefined}
      tabIndex={pressable ? 0 : undefined}
      onClick={onClick}
      onKeyDown={pressable ? (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); (e.currentTarget as HTMLElement).click(); } } : undefined}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, minHeight: 58, padding: '9px 14px',
        borderBottom: last ? 'none' : '1px solid rgba(255,255,255,0.06)', cursor: pressable ? 'pointer' : undefined, ...style,
      }}
    >
      {left}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...UNE_LIGNE, fontSize: 15, fontWeight: 700, color: danger ? THEME.red : '#fff' }}>{title}</div>
        {present(subtitle) && <div style={{ ...UNE_LIGNE, fontSize: 12.5, color: THEME.muted, marginTop: 2 }}>{subtitle}</div>}
      </div>
      {right}
      {chevron && <ChevronRight size={18} color={THEME.faint} aria-hidden="true" style={{ flexShrink: 0 }} />}
    </div>
  );
}

/**
 * `title` and `text` may be false or empty and then vanish. `icon` and `action` are compared with
 * null only, so leave them undefined when there is none: false would still render the wrapper with
 * its margin.
 */
export function EtatVide({ icon, title, text, action }: { icon?: ReactNode; title?: ReactNode; text?: ReactNode; action?: ReactNode }) {
  return (
    <div style={{ textAlign: 'center', color: THEME.muted, padding: '28px 16px' }}>
      {icon != null && <div style={{ display: 'flex', justifyContent: 'center', opacity: 0.75, marginBottom: 10 }}>{icon}</div>}
      {present(title) && <div style={{ fontWeight: 800, color: THEME.textSoft, fontSize: 16 }}>{title}</div>}
      {present(text) && <div style={{ fontSize: 13.5, marginTop: 6, lineHeight: 1.45 }}>{text}</div>}
      {action != null && <div style={{ display: 'flex', justifyContent: 'center', marginTop: 14 }}>{action}</div>}
    </div>
  );
}

/** How long a screen waits on its placeholders before it tells of the network. */
export const DELAI_AVIS_RESEAU_MS = 8000;

/** True once `enAttente` has held for `delai` ms without a break; false again as soon as it ends. */
export function useAttenteTropLongue(enAttente: boolean, delai = DELAI_AVIS_RESEAU_MS): boolean {
  const [trop, setTrop] = useState(false);
  useEffect(() => {
    // Each wait starts from zero, also when `delai` changes in the middle of one.
    setTrop(false);
    if (!enAttente) return;
    const t = setTimeout(() => setTrop(true), delai);
    // Runs when the wait ends, when the delay changes and on unmount. With the default delay, a
    // wait of 5 s clears its timer here and never reports; the next one gets its full 8 s.
    return () => clearTimeout(t);
  }, [enAttente, delai]);
  // Effects run after the render, so `trop` is still true in the render where the wait ends.
  // Combining it with `enAttente` makes the answer false in that same render, without a flash of
  // the notice.
  return enAttente && trop;
}

/** The network notice: what a screen shows when its data does not come, with a retry. */
export function AvisReseau({ onReessayer }: { onReessayer: () => void }) {
  // Does not test the connection: the owner decides when to show it, for example from
  // `useAttenteTropLongue`, and what a retry does. `block={false}` keeps the button as wide as its
  // text.
  return (
    <div role="alert" data-rvk-avis-reseau="">
      <EtatVide
        icon={<WifiOff size={30} aria-hidden="true" />}
        text={traduire('Pas de connexion internet. Vérifie ta connexion et réessaie.')}
        action={<Bouton variant="ghost" block={false} onClick={onReessayer}>{traduire('Réessayer')}</Bouton>}
      />
    </div>
  );
}

export function PointsAttente() {
  // The delays shift one shared 1 s animation so that the dots light up in turn; being distinct,
  // they also serve as keys. The `vxDot` keyframes are not defined here and must be present in the
  // page.
  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      {[0, 0.15, 0.3].map((d) => (
        <span key={d} style={{ width: 5, height: 5, borderRadius: '50%', background: THEME.gold, opacity: 0.3, animation: `vxDot 1s ${d}s infinite` }} />
      ))}
    </span>
  );
}

// ---------------------------------------------------------------- bottom sheet

export function Feuille({ open, onClose, title, label, children, footer }: {
  /**
   * The owner holds `open`. Escape, the cross and a click on the backdrop only call `onClose`; the
   * sheet stays until `open` becomes false.
   */
  open?: boolean; onClose?: () => void; title?: ReactNode;
  /** The sheet's name for a screen reader where it shows no title of its own. */
  label?: string;
  children?: ReactNode; footer?: ReactNode;
}) {
  // Unique per instance, so two sheets on the same page do not share a title id. The dialog takes
  // its name either from the title through this id or from `label`, not from both.
  const idTitre = useId();
  // The latest `onClose`: an owner passing a new one at each redraw keeps one registration.
  const fermer = useRef(onClose);
  // Written at each render and read only when Escape is pressed. The effect below depends on
  // `open` alone, so calling `onClose` directly from it would keep using the function from the
  // render that opened the sheet.
  fermer.current = onClose;
  useEffect(() => {
    if (!open) return;
    const arreter = ecouterEchap(() => fermer.current?.());
    ajouterFenetre();
    // Undoes both registrations when `open` turns false and also when the sheet is unmounted while
    // open. Each `ajouterFenetre` needs its `retirerFenetre`, or a closed sheet would go on
    // counting as open.
    return () => {
      arreter();
      retirerFenetre();
    };
  }, [open]);
  // This return must stay below the hooks, which React needs in the same order at each render. The
  // second test covers rendering without a DOM, where `document.body` below would throw. React
  // events bubble from a portal to the component's React parents, so the backdrop stops its
  // clicks: otherwise a sheet used inside a clickable `Carte` would trigger the card. It closes
  // only when it is itself the target, and the panel stops clicks from its own content.
  if (!open || typeof document === 'undefined') return null;
  // In a portal: a transformed or blurred ancestor would otherwise hold the fixed layer.
  return createPortal(
    <div
      onClick={(e) => { e.stopPropagation(); if (e.target === e.currentTarget) onClose?.(); }}
      style={{
        position: 'fixed', inset: 0, zIndex: 200, background: 'rgba(3,8,26,0.66)', backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)',
        animation: 'vxFade .18s ease-out', fontFamily: THEME.font, color: THEME.text,
        display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
      }}
    >
      <StylesKit />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={title != null && title !== '' ? idTitre : undefined}
        aria-label={title != null && title !== '' ? undefined : label}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: THEME.width, maxHeight: '92dvh', display: 'flex', flexDirection: 'column',
          background: THEME.fondSheet, border: `1px solid ${THEME.borderStrong}`, borderBottom: 'none', borderRadius: '24px 24px 0 0',
          boxShadow: '0 -12px 40px rgba(0,0,0,0.45)', animation: 'vxSheet .25s ease-out',
        }}
      >
        <div aria-hidden="true" style={{ width: 42, height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.22)', margin: '9px auto 2px', flexShrink: 0 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 14px 8px 18px', flexShrink: 0 }}>
          <h2 id={idTitre} style={{ ...UNE_LIGNE, flex: 1, margin: 0, fontSize: 17, fontWeight: 800 }}>{title}</h2>
          <BoutonIcone label={traduire('Fermer')} onClick={() => onClose?.()} style={{ width: 36, height: 36, borderRadius: 12 }}>
            <X size={18} aria-hidden="true" />
          </BoutonIcone>
        </div>
        <div className="vx-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '4px 18px 18px' }}>
          {children}
        </div>
        {footer != null && (
          <div style={{ flexShrink: 0, borderTop: `1px solid ${THEME.border}`, padding: '12px 18px', paddingBottom: 'max(16px, env(safe-area-inset-bottom))' }}>
            {footer}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}

// ---------------------------------------------------------------- navigation bar

export interface ItemNav<I> {
  /**
   * Compared with `===` against `value` and used as a string for the key, so ids must be distinct
   * in both forms.
   */
  id: I;
  /**
   * The component itself, not a rendered element, because the bar sets the colour and stroke
   * according to the current item.
   */
  icon: ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string; 'aria-hidden'?: boolean | 'true' }>;
  label: ReactNode;
  /**
   * Any count above 0 shows the same dot; the number is not displayed.
   */
  badge?: number;
}

/**
 * Fixed to the viewport and centred by `left: 50%` with a shift of half its own width. Pages that
 * show it should set `bottomNav` on `Page`. As with `Onglets`, the owner holds the selection, and
 * a click on the current item is reported too.
 */
export function BarreNav<I>({ items, value, onChange }: { items: readonly ItemNav<I>[]; value?: I; onChange?: (id: I) => void }) {
  return (
    <nav
      style={{
        position: 'fixed', left: '50%', transform: 'translateX(-50%)', bottom: 'max(10px, env(safe-area-inset-bottom))',
        width: THEME.width, zIndex: 50, padding: '0 6px', boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          display: 'flex', justifyContent: 'space-around', padding: '4px 2px', borderRadius: 22, background: THEME.fondNav,
          border: `1px solid ${THEME.border}`, backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)', boxShadow: '0 -6px 24px rgba(0,0,0,0.35)',
        }}
      >
        {items.map((it) => {
          const courant = it.id === value;
          // The capital letter is needed: JSX reads a lower-case tag as the name of an HTML
          // element.
          const Icone = it.icon;
          // Used for both the icon and the label. The current item also differs by a thicker
          // stroke, bolder text and the small dot below, so colour is not its only sign.
          const c = courant ? THEME.gold : THEME.faint;
          return (
            <button
              key={String(it.id)}
              type="button"
              aria-current={courant ? 'page' : undefined}
              onClick={() => onChange?.(it.id)}
              className="vx-press"
              style={{
                flex: '1 1 0', minWidth: 0, minHeight: 50, padding: '4px 2px', border: 'none', background: 'transparent', cursor: 'pointer',
                display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: c, fontFamily: 'inherit',
              }}
            >
              <span style={{ position: 'relative', display: 'flex' }}>
                <Icone size={21} color={c} strokeWidth={courant ? 2.3 : 2} aria-hidden="true" />
                {it.badge != null && it.badge > 0 && (
                  <span aria-hidden="true" style={{ position: 'absolute', top: -1, right: -3, width: 8, height: 8, borderRadius: '50%', background: ROUGE_BADGE }} />
                )}
              </span>
              {/* Smaller on narrow screens, so that every tab's word shows whole. */}
              <span style={{ ...UNE_LIGNE, maxWidth: '100%', fontSize: 'min(11px, 3vw)', letterSpacing: -0.1, fontWeight: courant ? 800 : 600 }}>{it.label}</span>
              <span aria-hidden="true" style={{ width: 4, height: 4, borderRadius: '50%', background: courant ? THEME.gold : 'transparent' }} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
