// The flight overlay: each sent sticker flies from the sender's card to the target's, in the
// style of its sticker. No state: a flight lives while its caller keeps it in `items`, and its
// motions run once. Positions are relative to the overlay's box (the game column).
import type { CSSProperties } from 'react';
import { traduire } from '../core/traduction';
import { styleVol, stickerParEmoji, type StyleVol } from './stickers';
import { Sticker } from './Sticker';
import type { Vol } from '../jeu';

/** One flight: start and target points in the overlay's box, and the sender's name ('' for no label). */
export type VolSticker = Vol;

/** Text size, duration and easing of each style. */
export const STYLES_DE_VOL: Readonly<Record<StyleVol, { taille: number; duree: number; courbe: string }>> = {
  classique: { taille: 36, duree: 3.6, courbe: 'cubic-bezier(.2,.75,.3,1)' },
  pluie: { taille: 40, duree: 3.45, courbe: 'cubic-bezier(.2,.75,.3,1)' },
  chute: { taille: 44, duree: 3.3, courbe: 'cubic-bezier(.5,0,.9,.6)' },
  coup: { taille: 42, duree: 3.15, courbe: 'cubic-bezier(.7,0,.9,.5)' },
  danse: { taille: 40, duree: 3.6, courbe: 'cubic-bezier(.2,.75,.3,1)' },
  lent: { taille: 34, duree: 3.9, courbe: 'linear' },
};

/** The rain of `pluie`: nine copies over the target. */
export function copiesPluie(): Array<{ n: number; decalage: number; taille: number; depart: number }> {
  // Computed from `n` rather than drawn at random, so a render in mid-fall gives each copy the
  // same place and delay. For n = 7: 259 % 90 - 45 = 34 px to the right, size 22 + 7 = 29, start
  // (0.24 + 0.25) * 1.5 = 0.735 s. The nine offsets all differ and run from -45 to 34. The last
  // copy starts at 0.915 s and falls for 2.4 s, so it ends at 3.315 s, within the 3.45 s of
  // `pluie`.
  return Array.from({ length: 9 }, (_, n) => ({
    n,
    decalage: ((n * 37) % 90) - 45,
    taille: 22 + (n % 3) * 7,
    depart: Math.round(((n % 5) * 0.12 + (n > 4 ? 0.25 : 0)) * 1.5 * 1000) / 1000,
  }));
}

// `--dx`, `--dy`: from the start point to the target point, in px.
const P = (fx: number, fy: number, haut = 0) => `translate(calc(var(--dx) * ${fx}), calc(var(--dy) * ${fy} - ${haut}px))`;
/**
 * `P` scales both axes along the path; this one pins the height to the target and lifts it by
 * `haut`, with an optional sideways shift. For a target 200 px right and 100 px up, P(0.5, 0.5,
 * 60) gives (100, -110), while PCIBLE(1, 22, -16) gives (184, -122).
 */
const PCIBLE = (fx: number, haut: number, dxPx = 0) => `translate(calc(var(--dx) * ${fx} + ${dxPx}px), calc(var(--dy) - ${haut}px))`;

/**
 * Each style needs keyframes named `sv-` plus its key, because `StickerEnVol` builds the animation
 * name that way. Distances come from `--dx` and `--dy`, which each flight sets on its own root, so
 * one sheet serves flights with different paths. `sv-chute` starts 172 px above the target, not at
 * the sender. Every motion ends at opacity 0, which `forwards` then holds until the caller drops
 * the flight. Reduced motion hides the rain, bang and ring but leaves the main sticker's flight.
 */
export const CSS_VOLS =
  `@keyframes sv-classique{0%{transform:${P(0, 0)} scale(.3);opacity:0}8%{transform:${P(0, 0)} scale(1.1);opacity:1}` +
  `40%{transform:${P(0.5, 0.5, 60)} scale(1.1) rotate(180deg)}62%{transform:${P(1, 1, 22)} scale(1.45) rotate(360deg)}` +
  `70%{transform:${P(1, 1, 20)} scale(1.36) rotate(352deg)}78%{transform:${P(1, 1, 22)} scale(1.42) rotate(368deg)}` +
  `86%{transform:${P(1, 1, 20)} scale(1.36) rotate(352deg)}92%{transform:${P(1, 1, 22)} scale(1.42) rotate(368deg);opacity:1}` +
  `100%{transform:${P(1, 1, 40)} scale(1.18) rotate(360deg);opacity:0}}` +
  `@keyframes sv-pluie{0%{transform:${P(0, 0)} scale(.3);opacity:0}10%{transform:${P(0, 0)} scale(1.1);opacity:1}` +
  `45%{transform:${P(1, 1, 30)} scale(1.42)}85%{transform:${P(1, 1, 30)} scale(1.36);opacity:1}100%{transform:${P(1, 1, 46)} scale(1.18);opacity:0}}` +
  `@keyframes sv-chute{0%{transform:${PCIBLE(1, 172)} scale(.7) rotate(-18deg);opacity:0}12%{opacity:1}` +
  `25%{transform:${PCIBLE(1, 32)} scale(1.18) rotate(6deg)}30%{transform:${PCIBLE(1, 14)} scale(1.48,1.15) rotate(0deg)}` +
  `36%{transform:${PCIBLE(1, 34)} scale(1.33) rotate(-4deg)}44%{transform:${PCIBLE(1, 20)} scale(1.39) rotate(2deg)}` +
  `85%{transform:${PCIBLE(1, 24)} scale(1.36) rotate(0deg);opacity:1}100%{transform:${PCIBLE(1, 46)} scale(1.21);opacity:0}}` +
  `@keyframes sv-coup{0%{transform:${P(0, 0)} scale(.4);opacity:0}8%{transform:${P(0, 0)} scale(1.1);opacity:1}` +
  `20%{transform:${P(0.92, 0.92)} scale(1.15) rotate(-14deg)}26%{transform:${P(1, 1)} scale(1.51) rotate(12deg)}` +
  `34%{transform:${P(0.8, 0.8, 10)} scale(1.3) rotate(-10deg)}50%{transform:${P(1, 1, 24)} scale(1.39) rotate(0deg)}` +
  `85%{transform:${P(1, 1, 24)} scale(1.36);opacity:1}100%{transform:${P(1, 1, 44)} scale(1.18);opacity:0}}` +
  `@keyframes sv-danse{0%{transform:${P(0, 0)} scale(.3);opacity:0}10%{transform:${P(0, 0)} scale(1.1);opacity:1}` +
  `38%{transform:${PCIBLE(1, 26)} scale(1.42)}48%{transform:${PCIBLE(1, 22, -16)} scale(1.42) rotate(-18deg)}` +
  `58%{transform:${PCIBLE(1, 30, 16)} scale(1.42) rotate(18deg)}68%{transform:${PCIBLE(1, 22, -14)} scale(1.42) rotate(-14deg)}` +
  `78%{transform:${PCIBLE(1, 30, 14)} scale(1.42) rotate(14deg)}88%{transform:${PCIBLE(1, 26)} scale(1.42) rotate(0deg);opacity:1}` +
  `100%{transform:${PCIBLE(1, 44)} scale(1.21);opacity:0}}` +
  `@keyframes sv-lent{0%{transform:${P(0, 0)} scale(.5);opacity:0}10%{transform:${P(0.1, 0.1)} scale(1.09);opacity:1}` +
  `30%{transform:${P(0.3, 0.3, 6)} scale(1.12)}50%{transform:${P(0.5, 0.5)} scale(1.16)}70%{transform:${P(0.7, 0.7, 6)} scale(1.22)}` +
  `88%{transform:${P(1, 1, 18)} scale(1.33);opacity:1}100%{transform:${P(1, 1, 30)} scale(1.24);opacity:0}}` +
  '@keyframes sv-etiquette{0%{opacity:0}8%,90%{opacity:1}100%{opacity:0}}' +
  '@keyframes sv-goutte{0%{transform:translate(-50%,0) rotate(0deg);opacity:0}15%{opacity:1}100%{transform:translate(-50%,150px) rotate(320deg);opacity:0}}' +
  '@keyframes sv-bang{0%,20%{transform:translate(-50%,-50%) scale(1);opacity:0}28%{transform:translate(-50%,-50%) scale(1.3);opacity:1}' +
  '55%{transform:translate(-50%,-50%) scale(1.5);opacity:.7}70%,100%{transform:translate(-50%,-50%) scale(1.6);opacity:0}}' +
  '@keyframes sv-onde{from{transform:translate(-50%,-50%) scale(.3);opacity:.9}to{transform:translate(-50%,-50%) scale(1.72);opacity:0}}' +
  '@media (prefers-reduced-motion:reduce){[data-pluie],[data-bang],[data-onde]{display:none!important}}';

/**
 * Spread first in each style, so a `left` or `top` written after it wins.
 */
const ABS: CSSProperties = { position: 'absolute', left: 0, top: 0 };

/** The impact ring: invisible until its delay has passed, then grows and fades in 0.55 s. */
export function OndeImpact({ x, y, retard }: { x: number; y: number; retard: number }) {
  // `x` and `y` mark the ring's centre: the keyframes' translate(-50%,-50%) does the centring.
  // Scaling 30 px from .3 to 1.72 takes the ring from 9 px to about 52 px across.
  return (
    <span
      data-onde
      style={{ ...ABS, left: x, top: y, width: 30, height: 30, borderRadius: '50%', border: '3px solid #FFC83D', boxSizing: 'border-box', opacity: 0, animation: `sv-onde .55s ease-out ${retard}s forwards` }}
    />
  );
}

/**
 * Three nested boxes share the work: the root sits at the start point, the body is moved by the
 * animation, and the inner box centres the sticker. Centring needs its own element because the
 * animation's transform would replace one set on the body.
 */
export function StickerEnVol({ it }: { it: VolSticker }) {
  // A sticker without an entry is drawn as a bare character, so it gets no `taille` and takes its
  // size from the body's `fontSize`. A known one gets 1.15 times that size: 36 becomes 41 px.
  const connu = !!stickerParEmoji(it.emoji);
  const style = connu ? styleVol(it.emoji) : 'classique';
  const s = STYLES_DE_VOL[style];
  // From (40, 300) to (200, 120), `dx` is 160 and `dy` is -180. The rain, bang and ring are
  // children of the root, so they use these differences, not the overlay's coordinates.
  const dx = it.x1 - it.x0;
  const dy = it.y1 - it.y0;
  // The ring delays follow the keyframes: 0.63 s is 20% of the 3.15 s of `coup`, and 0.83 s is
  // about 25% of the 3.3 s of `chute`. Changing either duration means changing its delay too; the
  // bang reads `duree` and follows by itself. The cast on `--dx` and `--dy` is there because
  // CSSProperties has no custom property keys.
  return (
    <div data-vol={it.id} data-style-vol={style} data-x1={it.x1} data-y1={it.y1} style={{ ...ABS, left: it.x0, top: it.y0, width: 1, height: 1, ['--dx' as string]: `${dx}px`, ['--dy' as string]: `${dy}px` }}>
      <div data-corps-vol style={{ ...ABS, fontSize: s.taille, animation: `sv-${style} ${s.duree}s ${s.courbe} forwards`, opacity: 0 }}>
        <div style={{ position: 'absolute', left: 0, top: 0, transform: 'translate(-50%,-50%)', filter: 'drop-shadow(0 4px 4px rgba(0,0,0,0.55))', lineHeight: 1 }}>
          <Sticker emoji={it.emoji} taille={connu ? Math.round(s.taille * 1.15) : undefined} />
        </div>
        {it.nom ? (
          <span
            data-etiquette-vol
            style={{ position: 'absolute', left: 0, top: Math.round(s.taille * 0.62), transform: 'translateX(-50%)', whiteSpace: 'nowrap', fontSize: 9.5, fontWeight: 900, color: '#1a1300', background: '#FFC83D', borderRadius: 999, padding: '1px 6px', opacity: 0, animation: 'sv-etiquette 3.3s linear forwards' }}
          >
            {traduire('de {n}', { n: it.nom })}
          </span>
        ) : null}
      </div>
      {style === 'pluie' &&
        copiesPluie().map((c) => (
          <span key={c.n} data-pluie style={{ ...ABS, left: dx + c.decalage, top: dy - 120, fontSize: c.taille, opacity: 0, animation: `sv-goutte 2.4s cubic-bezier(.5,0,1,1) ${c.depart}s forwards` }}>
            <Sticker emoji={it.emoji} taille={Math.round(c.taille * 1.15)} />
          </span>
        ))}
      {style === 'coup' && (
        <span data-bang style={{ ...ABS, left: dx, top: dy, fontSize: 34, lineHeight: 1, opacity: 0, animation: `sv-bang ${s.duree}s linear forwards` }}>
          💥
        </span>
      )}
      {style === 'coup' && <OndeImpact x={dx} y={dy} retard={0.63} />}
      {style === 'chute' && <OndeImpact x={dx} y={dy} retard={0.83} />}
    </div>
  );
}

/** Nothing without flights; else a layer over the game column that lets every tap through. */
export function VolsStickers({ items }: { items: readonly VolSticker[] }) {
  // The keyframes are mounted with the layer, so they are in the page only while there is a
  // flight.
  if (!items.length) return null;
  // Flights are keyed by id: a stable id keeps the same element when the list changes, so a
  // running motion does not start over, and two flights at once must not share one.
  return (
    <div data-vols-stickers aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: 49, pointerEvents: 'none', overflow: 'hidden' }}>
      <style>{CSS_VOLS}</style>
      {items.map((it) => (
        <StickerEnVol key={it.id} it={it} />
      ))}
    </div>
  );
}
