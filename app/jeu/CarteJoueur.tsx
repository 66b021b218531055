// The card of one seat beside the four-seat board, and the game backdrop `FondPartie`.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Crown, Tag } from 'lucide-react';
import { COULEURS_PIONS, type CouleurSiege } from '../core/regles/parcours';
import { formaterNombre, traduire } from '../core/traduction';
import { initiale } from '../core/connexion';
import { Avatar, BadgeTitre, avatarValide, titreDuRang } from '../core/ui/avatars';
import { MANQUES_MAX } from '../core/regles/reglesDerivees';
import { StylesCartes } from './stylesCartes';

/**
 * What belongs to the seat itself. `memesSieges` compares these fields by name, so a field added
 * here must be added there too, or a change to it alone would not redraw the card.
 */
export interface SiegeCarte {
  name: string;
  /**
   * Expected to be a key of `COULEURS_PIONS`; another string is drawn in blue.
   */
  color: string;
  avatar?: string | null;
  /**
   * Finishing place. As soon as it is a number it takes the place of the percentage or points,
   * unless the seat is eliminated.
   */
  rang?: number | null;
  elimine?: boolean;
}

/**
 * Everything outside `p` is compared with `===`, so these should stay plain values: an object
 * built anew at each render would defeat the memo.
 */
export interface ProprietesCarteJoueur {
  p: SiegeCarte;
  /**
   * Progress out of 100. The bar at the foot limits its width to 0..100; the figure is written as
   * given.
   */
  pct: number;
  /**
   * When set, replaces the percentage in the status; 0 counts as set. The bar goes on following
   * `pct`.
   */
  points?: number | null;
  active?: boolean;
  isMe?: boolean;
  /**
   * Mirrors the card: avatar on the right, text aligned right, tags in the left corner, and the
   * bar growing from the right edge.
   */
  right?: boolean;
  /**
   * Share of the outline to draw, from 0 to 1. It counts while `active` is true; null on an active
   * card means a turn with no countdown.
   */
  ringFrac?: number | null;
  missed?: number;
  /**
   * Shows the gift badge and keeps 20 px free at the end of the name, so that a long name is cut
   * before it runs under the badge.
   */
  taquinable?: boolean;
  /**
   * Null hides the balance line, whereas 0 is a real balance and is shown.
   */
  solde?: number | null;
  horsLigne?: boolean;
  /**
   * Rank for the title badge, unrelated to the finishing place in `p.rang`. Rank 1 also turns the
   * border gold.
   */
  titre?: number | null;
  createur?: boolean;
  enVente?: boolean;
}

/**
 * The comparison is strict: at 0.35 the ring still has the seat's colour, at 0.34 it is red.
 */
export const SEUIL_ALERTE = 0.35;
export const MAX_TOURS_MANQUES = MANQUES_MAX;

/** Font size of the balance line by the length of the balance as written. */
export function taillePoliceSolde(solde: number): number {
  // Measures the written text, separators included, not the number of digits. With one-character
  // separators 1234567 takes 9 characters and gets 11.5, 12345678 takes 10 and gets 10.5, and
  // 1234567890 takes 13 and gets 9.5.
  const l = formaterNombre(solde).length;
  return l <= 9 ? 11.5 : l <= 11 ? 10.5 : 9.5;
}

/**
 * The fallback matters because the card reads `main`, `light` and `dark` straight from the result;
 * an unknown colour would otherwise throw.
 */
const tons = (c: string) => COULEURS_PIONS[c as CouleurSiege] ?? COULEURS_PIONS.blue;

/**
 * The tags and the column beneath them both count on this height. With two tags the second ends at
 * 17 + 14 = 31 px, while the column starts at 7 + 26 = 33 px, the card's padding included. With
 * one tag the figures are 14 and 7 + 9 = 16. Change the height and those sums have to be checked
 * again.
 */
const HAUTEUR_ETIQUETTE = 14;

/** The tag's shape: its corner toward the card's edge rounded like the card. */
function formeEtiquette(right: boolean, decale: boolean): CSSProperties {
  // A shifted tag starts at 14 + 3 = 17 px, which leaves a gap of 3 px under the first.
  const base: CSSProperties = { position: 'absolute', top: decale ? HAUTEUR_ETIQUETTE + 3 : 0, height: HAUTEUR_ETIQUETTE, boxSizing: 'border-box', lineHeight: 1, display: 'inline-flex', alignItems: 'center', gap: 3, padding: '2px 7px', pointerEvents: 'none', zIndex: 3, whiteSpace: 'nowrap' };
  // Just the tag in the card's corner is rounded there; the one below it touches a straight edge
  // and stays square.
  const haut = decale ? 0 : 15;
  // The tag goes to the side away from the avatar, which stands on the right when `right` is set.
  return right
    ? { ...base, left: 0, borderRadius: `${haut}px 0 10px 0` }
    : { ...base, right: 0, borderRadius: `0 ${haut}px 0 10px` };
}

/**
 * Takes the corner in all cases; when both tags are shown, it is the sale tag that moves down.
 */
export function EtiquetteCreateur({ right = false }: { right?: boolean }) {
  return (
    <span title={traduire('A créé la partie')} style={{ ...formeEtiquette(right, false), background: 'linear-gradient(180deg, #FFE27A, #E9B000)', color: '#3a2600' }}>
      <Crown size={9} strokeWidth={3} aria-hidden="true" />
      <span style={{ fontSize: 8.5, fontWeight: 900, letterSpacing: 0.4 }}>{traduire('CRÉATEUR')}</span>
    </span>
  );
}

export function EtiquetteVente({ right = false, decale = false }: { right?: boolean; decale?: boolean }) {
  return (
    <span className="gu-vente" title={traduire('Place en vente')} style={{ ...formeEtiquette(right, decale), background: 'linear-gradient(180deg, #FF5A5F, #D7263D)', color: '#fff', overflow: 'hidden' }}>
      <Tag size={9} strokeWidth={3} aria-hidden="true" />
      <span style={{ fontSize: 8.5, fontWeight: 900, letterSpacing: 0.4 }}>{traduire('À VENDRE')}</span>
    </span>
  );
}

/** Five dots: the last `missed` red, the one that turned red last popping. */
export function PointsToursManques({ missed = 0 }: { missed?: number }) {
  // Brings the count to a whole number within the row: 2.7 gives 2, -1 gives 0, and a value above
  // the maximum fills the row. `|| 0` catches NaN, which would pass through `min` and `max`.
  const m = Math.max(0, Math.min(MAX_TOURS_MANQUES, Math.floor(missed) || 0));
  // Red fills from the right. With a maximum of 5 and 2 missed turns this is 3, so dots 3 and 4
  // are red; with none missed it is 5, which no index reaches.
  const premierRouge = MAX_TOURS_MANQUES - m;
  return (
    <span title={traduire('{n}/{max} tours joués par le système', { n: missed, max: MAX_TOURS_MANQUES })} style={{ display: 'inline-flex', gap: 3 }} data-manques={m}>
      {Array.from({ length: MAX_TOURS_MANQUES }, (_, i) => {
        const rouge = i >= premierRouge;
        // Going from 2 to 3 missed turns, dot 2 gets the key `pop-3` and mounts with the animation
        // class, while dot 3 trades `pop-2` for `3-true` and comes back red without it.
        const pop = rouge && i === premierRouge;
        return (
          <span
            // Remounted when it turns red, so that its pop plays then.
            key={pop ? `pop-${m}` : `${i}-${rouge}`}
            className={pop ? 'gu-point' : undefined}
            data-rouge={rouge ? '1' : '0'}
            style={{ width: 6, height: 6, borderRadius: '50%', background: rouge ? '#FF3B30' : '#2fd36b', boxShadow: rouge ? '0 0 4px rgba(255,59,48,0.7)' : undefined, display: 'block' }}
          />
        );
      })}
    </span>
  );
}

/**
 * A drawing with a label and no click handler of its own. It sits in the bottom corner where the
 * name's text ends, the space that the card keeps free for it.
 */
export function BadgeCadeau({ right = false }: { right?: boolean }) {
  return (
    <span
      role="img"
      aria-label={traduire('Envoyer un emoji')}
      className="gu-cadeau"
      style={{
        position: 'absolute', bottom: 7, [right ? 'left' : 'right']: 7, width: 20, height: 20, borderRadius: 6, zIndex: 2,
        background: 'linear-gradient(135deg, #2f6fe0, #1a46a8)', border: '1px solid #fff', display: 'grid', placeItems: 'center', boxSizing: 'border-box',
      }}
    >
      <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
        <rect x={4} y={11} width={16} height={10} rx={1.5} fill="#E53935" />
        <rect x={3} y={8} width={18} height={4} rx={1} fill="#E53935" />
        <rect x={10.5} y={8} width={3} height={13} fill="#FFD24D" />
        <path d="M12 8 C8 2 4.5 5 8 8 Z M12 8 C16 2 19.5 5 16 8 Z" fill="#FFD24D" />
      </svg>
    </span>
  );
}

const puce = (fond: string, couleur: string): CSSProperties => ({
  fontSize: 8, fontWeight: 900, lineHeight: 1, padding: '2px 5px', borderRadius: 999, background: fond, color: couleur, whiteSpace: 'nowrap', letterSpacing: 0.2,
});

/**
 * The first case that fits wins: eliminated, then finishing place, then points, then percentage.
 * An eliminated seat that also has a rank therefore shows as eliminated.
 */
function Statut({ p, pct, points }: { p: SiegeCarte; pct: number; points?: number | null }): ReactNode {
  const chip = (texte: string, fond: string) => <span style={{ fontSize: 11, fontWeight: 900, padding: '2px 7px', borderRadius: 999, background: fond, color: '#fff', whiteSpace: 'nowrap' }}>{texte}</span>;
  if (p.elimine) return chip(traduire('Éliminé'), '#e5484d');
  // First place has its own text because its ordinal ending differs from the others. The `typeof`
  // test lets both null and undefined pass on to the next case.
  if (typeof p.rang === 'number') return chip(p.rang === 1 ? traduire('1er ✓') : traduire('{n}e ✓', { n: p.rang }), '#1f9d55');
  // Tested against null and undefined, not for truth, so that a score of 0 shows as `0 pts` and
  // does not turn into a percentage.
  if (points === null || points === undefined) {
    return <span style={{ color: '#fff', fontSize: 15, fontWeight: 900, lineHeight: 1 }}>{pct}<span style={{ fontSize: 10, fontWeight: 800, marginLeft: 1 }}>%</span></span>;
  }
  return <span style={{ color: '#4fc3f7', fontSize: 15, fontWeight: 900, lineHeight: 1 }}>{points}<span style={{ fontSize: 10, fontWeight: 800, marginLeft: 2 }}>pts</span></span>;
}

/**
 * An active card marks the turn in one of two ways. With a countdown it draws the ring over its
 * outline; without one it colours its border and adds a halo. Both share the tinted background,
 * made by appending two hex digits of opacity to the seat's colour, which must therefore be
 * written as `#rrggbb`.
 */
function DessinCarteJoueur({
  p, pct, points = null, active = false, isMe = false, right = false, ringFrac = null, missed = 0, taquinable = false, solde = null,
  horsLigne = false, titre = null, createur = false, enVente = false,
}: ProprietesCarteJoueur) {
  const t = tons(p.color);
  const minute = active && typeof ringFrac === 'number';
  // Clamped because the value goes straight into the dash length. Without a countdown it is 0,
  // which is why the alert below also tests `minute`: 0 alone would count as under the threshold.
  const frac = minute ? Math.max(0, Math.min(1, ringFrac!)) : 0;
  const alerte = minute && frac < SEUIL_ALERTE;
  const actifSansMinute = active && !minute;
  // The turn comes before the title: a rank 1 player whose turn has no countdown gets the seat's
  // colour, and the gold border at other times.
  const bordure = actifSansMinute ? t.main : titre === 1 ? 'rgba(246,195,36,0.7)' : 'rgba(255,255,255,0.12)';
  // Asks whether the rank has a title before making room for the badge, so that an unknown rank
  // leaves no empty line. Null is turned into undefined for the call.
  const aTitre = !!titreDuRang(titre ?? undefined);
  // Built once for the line and its tooltip, which gives the full amount when the line is cut.
  const texteSolde = typeof solde === 'number' ? `💰 ${formaterNombre(solde)} F` : null;
  // The ring is one dash. `pathLength` sets the outline's length to 1, so a fraction of 0.5 draws
  // half of it, and the gap of 2, longer than the whole path, stops a second dash from appearing.
  // At 0 the stroke is made transparent, since round caps would still paint a dot for a dash of no
  // length. The ring, the alert frame and the bar are absolutely placed, so their coming and going
  // does not move the text.
  return (
    <div
      className="rv-carte"
      data-carte-joueur={p.color}
      data-alerte={alerte ? '1' : undefined}
      style={{
        position: 'relative', borderRadius: 16, overflow: 'hidden', boxSizing: 'border-box', minWidth: 0,
        background: active ? `linear-gradient(160deg, ${t.main}33 0%, rgba(13,24,58,0.96) 62%)` : 'rgba(255,255,255,0.05)',
        border: `1.5px solid ${bordure}`,
        boxShadow: `${actifSansMinute ? `0 0 0 3px ${t.main}26, ` : ''}${active ? '0 6px 18px rgba(0,0,0,0.45)' : '0 3px 10px rgba(0,0,0,0.3)'}`,
        transition: 'background .3s, border-color .3s, box-shadow .3s',
        padding: '7px 8px 9px',
      }}
    >
      <StylesCartes />
      {minute && (
        <svg className={alerte ? 'chrono-alerte' : undefined} width="100%" height="100%" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }} aria-hidden="true">
          <rect x={1} y={1} rx={15.5} style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }} fill="none" stroke="rgba(255,255,255,0.1)" strokeWidth={1.5} />
          <rect
            x={1} y={1} rx={15.5}
            style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)', transition: 'stroke-dasharray .25s linear' }}
            pathLength={1}
            strokeDasharray={`${frac} 2`}
            strokeOpacity={frac > 0 ? 1 : 0}
            data-anneau={frac}
            fill="none" stroke={alerte ? '#FF3B30' : t.main} strokeWidth={2} strokeLinecap="round"
          />
        </svg>
      )}
      {alerte && <div className="chrono-alerte" style={{ position: 'absolute', inset: 0, borderRadius: 15, border: '2px solid #FF3B30', background: 'rgba(255,59,48,0.07)', pointerEvents: 'none' }} />}
      {createur && <EtiquetteCreateur right={right} />}
      {enVente && <EtiquetteVente right={right} decale={createur} />}
      <div style={{ display: 'flex', flexDirection: right ? 'row-reverse' : 'row', alignItems: 'flex-start', gap: 7 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, flexShrink: 0 }}>
          <div style={{ width: 44, height: 44, position: 'relative', display: 'grid', placeItems: 'center' }}>
            <span style={{ position: 'absolute', width: 40, height: 40, borderRadius: '50%', border: `2.5px solid ${t.main}`, opacity: horsLigne ? 0.3 : 0.75, boxSizing: 'border-box' }} />
            <span
              style={{
                width: 35, height: 35, borderRadius: '50%', border: '2px solid #fff', boxSizing: 'border-box', overflow: 'hidden',
                background: `radial-gradient(circle at 35% 30%, ${t.light}, ${t.main} 55%, ${t.dark})`,
                display: 'grid', placeItems: 'center', opacity: horsLigne ? 0.45 : 1, transition: 'opacity .3s',
              }}
            >
              {avatarValide(p.avatar) ? <Avatar id={p.avatar} size={31} /> : (
                <span style={{ color: '#fff', fontSize: 15, fontWeight: 900, textShadow: '0 1px 2px rgba(0,0,0,0.4)' }}>{initiale(p.name)}</span>
              )}
            </span>
          </div>
          {horsLigne && <span style={puce('#6b7489', '#fff')}>{traduire('hors ligne')}</span>}
          {isMe && <span style={puce('#F6C324', '#1a1204')}>{traduire('TOI')}</span>}
        </div>
        {/* The tags stand in this column's corner: it starts under them, so that they never cover the figures. */}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: right ? 'flex-end' : 'flex-start', gap: 5, paddingTop: createur && enVente ? 2 * HAUTEUR_ETIQUETTE - 2 : createur || enVente ? HAUTEUR_ETIQUETTE - 5 : 4, minWidth: 0 }}>
          <Statut p={p} pct={pct} points={points} />
          <PointsToursManques missed={missed} />
        </div>
      </div>
      <div
        title={p.name}
        style={{
          color: '#fff', fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 4,
          textAlign: right ? 'right' : 'left', [right ? 'paddingLeft' : 'paddingRight']: taquinable ? 20 : 0,
        }}
      >
        {p.name}
      </div>
      {aTitre && <div style={{ textAlign: right ? 'right' : 'left', marginTop: 2 }}><BadgeTitre rang={titre ?? undefined} petit /></div>}
      {texteSolde && (
        <div title={texteSolde} style={{ color: '#FFD84D', fontWeight: 800, fontSize: taillePoliceSolde(solde!), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginTop: 2, textAlign: right ? 'right' : 'left' }}>
          {texteSolde}
        </div>
      )}
      {taquinable && <BadgeCadeau right={right} />}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, background: 'rgba(255,255,255,0.08)' }}>
        <div style={{ position: 'absolute', top: 0, bottom: 0, [right ? 'right' : 'left']: 0, width: `${Math.max(0, Math.min(100, pct))}%`, background: t.main, transition: 'width .4s' }} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- backdrop

const DES_FOND: readonly { cx: number; cy: number; tour: number; cote: number; coin: number; trait: number; r: number; o: number; points: (c: number) => [number, number][] }[] = [
  { cx: 90, cy: 250, tour: 18, cote: 140, coin: 26, trait: 0.1, r: 9, o: 0.1, points: (c) => [[-0.28 * c, -0.28 * c], [0, 0], [0.28 * c, 0.28 * c]] },
  { cx: 680, cy: 420, tour: -14, cote: 190, coin: 34, trait: 0.08, r: 11, o: 0.08, points: (c) => [[-0.27 * c, -0.27 * c], [0.27 * c, -0.27 * c], [-0.27 * c, 0.27 * c], [0.27 * c, 0.27 * c]] },
  { cx: 140, cy: 1050, tour: -22, cote: 160, coin: 30, trait: 0.09, r: 10, o: 0.09, points: (c) => [[0, -0.28 * c], [0, 0], [0, 0.28 * c]] },
  { cx: 700, cy: 1280, tour: 12, cote: 120, coin: 22, trait: 0.1, r: 8, o: 0.1, points: (c) => [[-0.22 * c, 0], [0.22 * c, 0]] },
];

/** The decorative backdrop behind the game screens. */
export function FondPartie({ width = 'min(96vw, 500px)' }: { width?: string }) {
  // `contain: strict` means that the content gives the layer no size: the height comes from `top`
  // and `bottom`, the width from the prop, and the parent has to be positioned. `slice` fills the
  // box and crops what overflows. The dice place their dots relative to their centre: a side of
  // 140 puts the outer ones at 0.28 × 140 = 39.2.
  return (
    // A layer of its own, drawn once: what moves above it never repaints the backdrop.
    <div aria-hidden="true" data-fond-partie style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', transform: 'translateX(-50%)', width, zIndex: 0, overflow: 'hidden', pointerEvents: 'none', willChange: 'transform', contain: 'strict' }}>
      <svg viewBox="0 0 800 1400" preserveAspectRatio="xMidYMid slice" width="100%" height="100%" style={{ display: 'block' }}>
        <defs>
          <radialGradient id="fp-fond" cx="50%" cy="8%" r="80%">
            <stop offset="0" stopColor="#2a4088" />
            <stop offset="0.45" stopColor="#182a5e" />
            <stop offset="1" stopColor="#0a1436" />
          </radialGradient>
          <linearGradient id="fp-bas" x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" stopColor="#070f2a" stopOpacity="0" />
            <stop offset="1" stopColor="#070f2a" />
          </linearGradient>
          <radialGradient id="fp-lueur">
            <stop offset="0" stopColor="#3f5bb0" stopOpacity="0.55" />
            <stop offset="1" stopColor="#3f5bb0" stopOpacity="0" />
          </radialGradient>
          <linearGradient id="fp-de" x1="0" x2="1" y1="0" y2="1">
            <stop offset="0" stopColor="#4a6ad0" stopOpacity="0.16" />
            <stop offset="1" stopColor="#4a6ad0" stopOpacity="0.04" />
          </linearGradient>
        </defs>
        <rect width={800} height={1400} fill="url(#fp-fond)" />
        <rect width={800} height={1400} fill="url(#fp-bas)" />
        <circle cx={120} cy={180} r={360} fill="url(#fp-lueur)" />
        <circle cx={720} cy={1150} r={420} fill="url(#fp-lueur)" />
        <g opacity={0.9}>
          {DES_FOND.map((d) => (
            <g key={d.cx} transform={`translate(${d.cx} ${d.cy}) rotate(${d.tour})`}>
              <rect x={-d.cote / 2} y={-d.cote / 2} width={d.cote} height={d.cote} rx={d.coin} fill="url(#fp-de)" stroke="#7f97e0" strokeOpacity={d.trait} strokeWidth={2} />
              {d.points(d.cote).map(([x, y]) => <circle key={`${x}-${y}`} cx={x} cy={y} r={d.r} fill="#9fb2ec" fillOpacity={d.o} />)}
            </g>
          ))}
        </g>
        {[[400, 120, 3], [520, 760, 3], [470, 1180, 3], [300, 620, 2.5], [220, 880, 2.5], [600, 240, 2.5], [160, 520, 2.5]].map(([x, y, r]) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#fff" fillOpacity={0.05} />
        ))}
        <rect width={800} height={1400} fill="#0a1638" fillOpacity={0.18} />
      </svg>
    </div>
  );
}

/**
 * Compares contents, so a parent that builds a new `p` object with the same values does not cause
 * a redraw.
 */
const memesSieges = (a: SiegeCarte, b: SiegeCarte) =>
  a.name === b.name && a.color === b.color && a.avatar === b.avatar && a.rang === b.rang && a.elimine === b.elimine;

/** Drawn again only when one of its inputs changes: the screen's other renders (a tick, a roll) leave the cards alone. */
export const CarteJoueur = memo(DessinCarteJoueur, (a, b) => {
  // Goes over the keys of both sides, so that a prop dropped since the last render is noticed:
  // `enVente` true before and absent now compares true with undefined. A prop added to the card
  // later is covered without a change here.
  for (const k of Object.keys({ ...a, ...b }) as (keyof ProprietesCarteJoueur)[]) {
    if (k === 'p' ? !memesSieges(a.p, b.p) : a[k] !== b[k]) return false;
  }
  // True tells `memo` that the props are equal and the last drawing can be kept.
  return true;
});
