// The display pieces the public tournament screens share. They keep no state and fetch nothing:
// each draws what it is given. Gold marks the first prize, the current step and my seat; green
// what is done or qualified; red a live tournament.
import type { CSSProperties, ReactNode } from 'react';
import { Check, Trophy } from 'lucide-react';
import { Carte } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { initiale } from '../core/connexion';
import { traduire } from '../core/traduction';
import { planTours } from './regles';
import { formaterCompteARebours } from './temps';

/**
 * Marks done steps and the lines already reached in the rounds path.
 */
export const VERT_QUALIFIE = '#2FD07A';
/**
 * Shared by the ring's arc and the current step of the path. It is written out here, so changing
 * the theme's gold leaves both as they are.
 */
const OR_ANNEAU = '#FFC83D';

/** Fill of a seat colour on the live views; other names are left to each user. */
export const COULEURS_SIEGE_DIRECT: Readonly<Record<string, string>> = Object.freeze({
  yellow: '#FFDD17',
  blue: '#27ADFF',
  red: '#EB1C23',
  green: '#02A048',
});

/**
 * Shared object: spread it to adjust a property, as `ParcoursTours` does for the padding, and do
 * not modify it.
 */
export const STYLE_PANNEAU: CSSProperties = { background: THEME.surface, border: `1px solid ${THEME.border}`, borderRadius: 18 };

export const STYLE_LIEN_TOURNOI: CSSProperties = {
  background: 'none', border: 'none', color: '#8fa6ff', fontWeight: 800, fontSize: 13, fontFamily: 'inherit',
  display: 'flex', alignItems: 'center', gap: 2, padding: 4, cursor: 'pointer',
};

/** A tournament accent ("#rrggbb"), else the theme gold. */
export const accentTournoi = (couleur: string | null | undefined): string => (couleur && /^#[0-9a-f]{6}$/i.test(couleur) ? couleur : THEME.gold);

/**
 * A card with a trophy, a title and optional parts around it. `action` sits at the right of the
 * heading and `children` below it; `vif` strengthens the border and adds an endless pulse after
 * the entrance. A null or empty subtitle draws no line, while the number 0 would still be shown.
 */
export function CadreTournoi({ titre, sousTitre, action, vif = false, couleur, children }: {
  titre?: ReactNode; sousTitre?: ReactNode; action?: ReactNode; vif?: boolean; couleur?: string | null; children?: ReactNode;
}) {
  // The styles below append two hex digits of opacity to this value, "#FFC83D" becoming
  // "#FFC83D59". That works with six-digit colours, which is why the raw `couleur` must go through
  // `accentTournoi` first: "red59" would not be a colour.
  const c = accentTournoi(couleur);
  return (
    <Carte
      className="vx-up"
      style={{
        background: `linear-gradient(135deg, ${c}33 0%, rgba(76,63,214,0.32) 48%, rgba(12,22,66,0.92) 100%)`,
        border: `1px solid ${c}${vif ? 'b0' : '59'}`,
        animation: vif ? 'vxUp .35s ease-out both, vxPulse 1.8s ease-in-out infinite' : undefined,
      }}
    >
      <div data-rv-cadre-tournoi={vif ? 'vif' : ''} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ width: 38, height: 38, flexShrink: 0, borderRadius: 12, background: THEME.goldGrad, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Trophy size={20} color="#3a2400" aria-hidden="true" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 900, fontSize: 16, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{titre}</div>
          {sousTitre != null && sousTitre !== '' && (
            <div data-rv-sous-titre="" style={{ color: c, fontSize: 12.5, fontWeight: 700, fontVariantNumeric: 'tabular-nums', marginTop: 2 }}>{sousTitre}</div>
          )}
        </div>
        {action}
      </div>
      {children}
    </Carte>
  );
}

export interface ItemStat {
  /**
   * Also the React key and the `data-rv-stat` value, so labels must differ within one grid.
   */
  label: string;
  valeur: ReactNode;
  or?: boolean;
}

/**
 * Puts all items on a single row of equal columns. The zero minimum lets a column become narrower
 * than its content, and a long label then ends in an ellipsis instead of widening the grid.
 */
export function GrilleStats({ items }: { items: readonly ItemStat[] }) {
  // An empty list still asks for one column, because CSS rejects a repeat count of zero.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, items.length)}, minmax(0, 1fr))`, gap: 8, marginTop: 12 }}>
      {items.map((it) => (
        <div key={it.label} data-rv-stat={it.label} style={{ background: 'rgba(4,10,36,0.45)', borderRadius: 12, padding: '8px 10px', minWidth: 0 }}>
          <div style={{ color: THEME.muted, fontSize: 10.5, fontWeight: 800, letterSpacing: 0.5, textTransform: 'uppercase', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{it.label}</div>
          <div style={{ color: it.or ? THEME.gold : '#fff', fontWeight: 900, fontSize: 15, whiteSpace: 'nowrap', marginTop: 2 }}>{it.valeur}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The name must match the animation of the badge's dot. The halo grows to 6 px while fading during
 * the first 70 % of the cycle.
 */
const PULSE_DIRECT = '@keyframes rvDirectPulse{0%{box-shadow:0 0 0 0 rgba(255,92,106,.7)}70%{box-shadow:0 0 0 6px rgba(255,92,106,0)}100%{box-shadow:0 0 0 0 rgba(255,92,106,0)}}';

/**
 * The pulsing dot is hidden from screen readers, which get the translated words alone.
 */
export function BadgeEnDirect() {
  return (
    <span data-rv-en-direct="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 9px', borderRadius: 999, background: 'rgba(255,92,106,0.15)', color: '#FF7A85', fontSize: 11, fontWeight: 900, letterSpacing: 0.6, whiteSpace: 'nowrap', flexShrink: 0 }}>
      {/* One element for the whole page, however many badges: React keeps a single copy by its href. */}
      <style {...({ href: 'rv-direct-pulse', precedence: 'rv' } as object)}>{PULSE_DIRECT}</style>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: '#FF5C6A', animation: 'rvDirectPulse 1.2s ease-out infinite' }} />
      {traduire('EN DIRECT')}
    </span>
  );
}

/** What the ring shows: its mode, the value at its centre and the share of the arc. */
export function etatAnneau(ms: number, totalMs: number | null | undefined, taille: number): { petit: boolean; valeur: string; sec: boolean; part: number; police: number } {
  // 120 px still counts as small. The choice changes the rounding too: the large ring rounds
  // seconds down, the small one up.
  const petit = taille <= 120;
  // A missing or zero total gives an empty arc instead of a division by zero. Time beyond the
  // total is held at a full arc and negative time at an empty one. A NaN passes through min and
  // max, hence the finite checks in both returns.
  const part = totalMs ? Math.min(1, Math.max(0, ms / totalMs)) : 0;
  // Rounding up keeps "1" on display until the time has really run out: 400 ms left still reads 1.
  const secondes = Math.max(0, Math.ceil(ms / 1000));
  if (!petit) return { petit, valeur: formaterCompteARebours(ms), sec: false, part: Number.isFinite(part) ? part : 0, police: 34 };
  // Decided on the rounded seconds, so 59 400 ms counts as 60 and takes the minutes form.
  const sec = secondes < 60;
  // Minutes are not folded into hours here: 3 600 seconds read "60:00".
  const valeur = sec ? String(secondes) : `${Math.floor(secondes / 60)}:${String(secondes % 60).padStart(2, '0')}`;
  // The bare seconds get a larger share of the diameter than the longer minutes form: at 74 px, 25
  // against 19.
  return { petit, valeur, sec, part: Number.isFinite(part) ? part : 0, police: Math.round((sec ? 0.34 : 0.26) * taille) };
}

/**
 * Draws what `etatAnneau` works out and has no timer of its own: the ring moves when the caller
 * passes a new `ms`. The one-second linear transition joins those steps smoothly if they come once
 * a second.
 */
export function AnneauCompteARebours({ ms, totalMs, sous, taille = 150 }: { ms: number; totalMs: number; sous?: ReactNode; taille?: number }) {
  const e = etatAnneau(ms, totalMs, taille);
  const trait = e.petit ? 6 : 9;
  // The stroke is centred on the radius, so taking off its whole width keeps it inside the box: at
  // 150 px the radius is 66 and the outer edge reaches 70.5 of 75.
  const rayon = taille / 2 - trait;
  // The circumference serves as the length of a single dash, and the offset hides the part already
  // elapsed. At radius 66 it is about 415, so half the time left shifts the dash by about 207.
  const tour = 2 * Math.PI * rayon;
  // The drawing is turned by -90 degrees because an SVG circle starts at three o'clock and the arc
  // should start at the top. The text lies in a separate layer and stays upright.
  return (
    <div data-rv-anneau={e.valeur} data-rv-part={e.part.toFixed(3)} style={{ position: 'relative', width: taille, height: taille, flexShrink: 0 }}>
      <svg width={taille} height={taille} aria-hidden="true" style={{ display: 'block', transform: 'rotate(-90deg)' }}>
        <circle cx={taille / 2} cy={taille / 2} r={rayon} fill="none" stroke="rgba(255,255,255,0.08)" strokeWidth={trait} />
        <circle
          cx={taille / 2} cy={taille / 2} r={rayon} fill="none" stroke={OR_ANNEAU} strokeWidth={trait} strokeLinecap="round"
          strokeDasharray={tour} strokeDashoffset={tour * (1 - e.part)} style={{ transition: 'stroke-dashoffset 1s linear' }}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: e.police, fontWeight: 900, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', lineHeight: 1 }}>{e.valeur}</span>
        {e.sec && <span style={{ color: THEME.muted, fontSize: 11, fontWeight: 700 }}>{traduire('sec')}</span>}
        {sous != null && <span style={{ color: THEME.muted, fontSize: 11.5, marginTop: 4, textAlign: 'center', maxWidth: taille - 2 * trait - 12 }}>{sous}</span>}
      </div>
    </div>
  );
}

/** Each round's step in the path: done, current or to come, and the colour of the line into it. */
export function etapesParcours(places: number, tourActuel = 1, fini = false) {
  // No flag is passed for the final, so the setting decides whether it is for two. `tourActuel` is
  // compared with the plan's own round numbers: in a plan of three rounds at round 2, the first is
  // done, the second current and the third to come.
  return planTours(places).map((t) => {
    // `fini` marks the last round done too, which the comparison alone would not do while the
    // current round is the final.
    const fait = fini || t.tour < tourActuel;
    const courant = !fini && t.tour === tourActuel;
    // A step is done, current or neither, but not both at once. The line uses "up to and
    // including" the current round, since the player has already travelled it.
    return {
      tour: t,
      fait,
      courant,
      couleur: fait ? VERT_QUALIFIE : courant ? OR_ANNEAU : 'rgba(255,255,255,0.25)',
      ligne: fini || t.tour <= tourActuel ? VERT_QUALIFIE : 'rgba(255,255,255,0.14)',
    };
  });
}

/**
 * Draws the steps as equal columns, each with its circle, the round's name and its size. The
 * final's single table is described by its number of players, the earlier rounds by their tables.
 */
export function ParcoursTours({ places, tourActuel = 1, fini = false }: { places: number; tourActuel?: number; fini?: boolean }) {
  const etapes = etapesParcours(places, tourActuel, fini);
  // Each line hangs from its own column, starting at the centre and reaching one column width to
  // the left, so it meets the previous circle as long as columns stay equal. The first step has
  // none. The circles are positioned and come after the line, so they cover it, and a step to come
  // needs its opaque dark fill for that. At top 12 and 2 px high, the line passes through the
  // middle of a 26 px circle.
  return (
    <div data-rv-parcours="" style={{ ...STYLE_PANNEAU, display: 'flex', padding: '14px 8px 12px' }}>
      {etapes.map((e, i) => (
        <div key={e.tour.tour} data-rv-etape={e.fait ? 'fait' : e.courant ? 'courant' : 'a-venir'} style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {i > 0 && <span data-rv-ligne={e.ligne} style={{ position: 'absolute', top: 12, right: '50%', width: '100%', height: 2, background: e.ligne }} />}
          <span
            style={{
              position: 'relative', width: 26, height: 26, borderRadius: '50%', boxSizing: 'border-box', border: `2px solid ${e.couleur}`,
              background: e.fait || e.courant ? e.couleur : '#0c1540', display: 'flex', alignItems: 'center', justifyContent: 'center',
            }}
          >
            {e.fait && <Check size={14} strokeWidth={3.2} color="#06301a" aria-hidden="true" />}
            {e.courant && <span style={{ width: 8, height: 8, borderRadius: '50%', background: '#3a2400' }} />}
          </span>
          <span style={{ color: e.fait || e.courant ? '#fff' : '#9aa9d6', fontSize: 11.5, fontWeight: 800, marginTop: 6, lineHeight: 1.2, padding: '0 2px' }}>{e.tour.nom}</span>
          <span style={{ color: THEME.muted, fontSize: 10.5, marginTop: 2 }}>
            {e.tour.tables === 1 ? traduire('{n} joueurs', { n: e.tour.joueurs }) : traduire('{n} tables', { n: e.tour.tables })}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * `Object.hasOwn` keeps inherited names such as "constructor" from being taken for a colour; these
 * and unknown names give `autre`.
 */
export const couleurSiegeDirect = (color: string | null | undefined, autre: string): string =>
  color && Object.hasOwn(COULEURS_SIEGE_DIRECT, color) ? COULEURS_SIEGE_DIRECT[color] : autre;

/**
 * A seat disc with the player's initial. The gold ring for `moi` is a shadow, so it takes no room
 * and my disc aligns with the others.
 */
export function PastilleInitiale({ pseudo, color, taille = 28, moi = false }: { pseudo?: string | null; color?: string | null; taille?: number; moi?: boolean }) {
  const fond = couleurSiegeDirect(color, '#6f7fae');
  return (
    <span
      data-rv-pastille-initiale={fond}
      style={{
        width: taille, height: taille, borderRadius: '50%', flexShrink: 0, boxSizing: 'border-box', display: 'inline-flex', alignItems: 'center', justifyContent: 'center',
        background: `radial-gradient(circle at 35% 30%, rgba(255,255,255,0.55) 0%, ${fond} 60%)`,
        color: '#fff', fontWeight: 900, fontSize: 0.42 * taille, lineHeight: 1, textShadow: '0 1px 2px rgba(0,0,0,0.35)',
        boxShadow: moi ? `0 0 0 2.5px ${THEME.gold}` : undefined,
      }}
    >
      {initiale(pseudo)}
    </span>
  );
}

/**
 * Hidden from screen readers, so any meaning it carries must also be given in text beside it.
 */
export function IconeTrophee({ taille = 22, couleur = '#3a2a00' }: { taille?: number; couleur?: string }) {
  return <Trophy size={taille} color={couleur} strokeWidth={2.2} aria-hidden="true" />;
}

/**
 * The icon keeps its size and stays level with the first line when the text wraps.
 */
export function LigneIcone({ icone, children }: { icone?: ReactNode; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginTop: 10 }}>
      <span style={{ flexShrink: 0, display: 'flex', marginTop: 1 }}>{icone}</span>
      <div style={{ flex: 1, minWidth: 0, color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>{children}</div>
    </div>
  );
}

/**
 * `couleur` must be a six-digit hex colour: the background is the same value with "22" appended as
 * opacity, so "#2FD07A" gives "#2FD07A22".
 */
export function PastilleStatut({ children, couleur }: { children?: ReactNode; couleur: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', padding: '3px 8px', borderRadius: 999, background: `${couleur}22`, color: couleur, fontWeight: 800, fontSize: 11, whiteSpace: 'nowrap', flexShrink: 0 }}>
      {children}
    </span>
  );
}

/**
 * `droite` is pushed to the far end of the row; without it the heading stays at the left.
 */
export function IntertitreTournoi({ children, droite }: { children?: ReactNode; droite?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, margin: '18px 2px 8px' }}>
      <h3 style={{ margin: 0, color: THEME.muted, fontSize: 11.5, fontWeight: 800, letterSpacing: 0.6, textTransform: 'uppercase' }}>{children}</h3>
      {droite}
    </div>
  );
}
