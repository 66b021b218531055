// The stickers' style sheet: the idle animation of each drawing and the motion of each named
// part. The general rules are kept to the sticker drawings (`.st-svg`): the boards and icons
// place their own parts with transform attributes, which a page-wide reference box would move.
// Animations marked with a phase start `--st-d` seconds into their cycle.

const PHASE = 'animation-delay:calc(var(--st-d,0s) * -1)';
/**
 * With `fill-box`, percentages in a translate and in the pivot refer to the element's own bounding
 * box instead of the whole canvas. `boite('50% 100%')` therefore pivots a shape on the middle of
 * its own bottom edge. Each row whose keyframes rotate gives a pivot; rows without one keep the
 * default origin.
 */
const boite = (origine?: string) => `transform-box:fill-box;${origine ? `transform-origin:${origine};` : ''}`;

/** name, cycle and timing, keyframes, pivot, phase */
type Anim = [string, string, string, string | undefined, boolean];

/**
 * These move the whole drawing: `svgSticker` puts `st-` plus the sticker's `anim` on the group
 * around the body, so a name here must match that value or the drawing simply stands still. Each
 * set of keyframes ends in the pose it starts from, because the cycle repeats without end and
 * would otherwise jump. The rows with a phase keep neighbouring stickers from moving in step.
 */
const IDLES: Anim[] = [
  ['rebond', '1.3s ease-in-out', '0%{transform:none}30%{transform:translateY(-6%) scale(.96,1.04)}50%{transform:scale(1.05,.95)}62%,100%{transform:none}', '50% 100%', true],
  ['respire', '2.2s ease-in-out', '0%,100%{transform:none}50%{transform:scale(1.04,.96)}', '50% 100%', true],
  ['secoue', '.5s ease-in-out', '0%,100%{transform:rotate(-5deg)}50%{transform:translateY(-3%) rotate(5deg)}', '50% 60%', false],
  ['balance', '1.8s ease-in-out', '0%,100%{transform:rotate(-5deg)}50%{transform:rotate(5deg)}', '50% 100%', true],
  ['tremble', '.16s linear', '0%,100%{transform:translate(1%,0)}33%{transform:translate(-1.2%,1%)}66%{transform:translate(1.4%,-1%)}', undefined, false],
  ['battement', '1s ease-out', '0%,100%{transform:scale(1)}15%{transform:scale(1.13)}30%{transform:scale(.97)}45%{transform:scale(1.08)}', '50% 55%', false],
  ['roule', '1s ease-in-out', '0%,100%{transform:rotate(-7deg)}50%{transform:rotate(7deg)}', '50% 92%', false],
  ['sonne', '1.1s linear', '0%{transform:none}5%,15%,25%,35%{transform:rotate(-10deg)}10%,20%,30%,40%{transform:translateY(-2%) rotate(10deg)}45%,100%{transform:none}', '50% 55%', false],
  ['rampe', '2.4s ease-in-out', '0%,100%{transform:translateX(-4%)}50%{transform:translateX(4%) scaleX(1.05)}', undefined, false],
];

/**
 * Names here are the classes written inside the drawings, so a rename has to be made in both
 * places. Rows timed with `alternate` give only the end poses and play back again: `mains` rises
 * for .7 s and falls for .7 s. `lance` and `ombre-de` must keep the same 2.2 s, the same
 * percentages and the same phase flag: at 15% the die is at its highest while its shadow is down
 * to .6.
 */
const PARTIES: Anim[] = [
  ['cligne', '3.6s linear', '0%,92%,98%,100%{transform:scaleY(1)}95%{transform:scaleY(.1)}', '50% 50%', true],
  ['mains', '.7s ease-in-out alternate', 'to{transform:translateY(-6%)}', undefined, false],
  ['langue', '.9s ease-in-out alternate', 'to{transform:scaleY(1.35)}', '50% 0%', false],
  ['larmes', '.9s linear', 'from{transform:translateY(-8%);opacity:.4}to{transform:translateY(10%);opacity:1}', undefined, false],
  ['larme', '.5s ease-in-out alternate', 'to{transform:translateY(20%)}', undefined, false],
  ['gouttes', '.8s ease-out', '0%{transform:translateY(10%);opacity:0}40%{opacity:1}100%{transform:translateY(-20%);opacity:0}', undefined, false],
  ['tape', '.35s ease-in-out alternate', 'to{transform:translateY(22%)}', undefined, false],
  ['fumee', '1s ease-out', '0%{transform:translateY(20%);opacity:.2}60%{opacity:.9}100%{transform:translateY(-20%);opacity:0}', undefined, false],
  ['prie', '.6s ease-in-out alternate', 'from{transform:rotate(-4deg)}to{transform:rotate(4deg)}', '50% 100%', false],
  ['biberon', '.7s ease-in-out alternate', 'from{transform:rotate(28deg)}to{transform:translate(-2px,-3px) rotate(24deg)}', '50% 50%', false],
  ['claque-g', '.32s ease-in alternate', 'from{transform:translateX(-12%) rotate(-14deg)}to{transform:translateX(8%) rotate(0deg)}', '50% 100%', false],
  ['claque-d', '.32s ease-in alternate', 'from{transform:translateX(12%) rotate(14deg)}to{transform:translateX(-8%) rotate(0deg)}', '50% 100%', false],
  ['eclat', '.32s step-end', '0%{opacity:0}50%{opacity:.5}100%{opacity:.5}', undefined, false],
  ['tete-g', '1.2s ease-in-out', '0%,100%{transform:none}50%{transform:translateX(4%) rotate(8deg)}', '50% 100%', false],
  ['tete-d', '1.2s ease-in-out', '0%,100%{transform:none}50%{transform:translateX(-4%) rotate(-8deg)}', '50% 100%', false],
  ['coucou', '.4s ease-in-out alternate', 'from{transform:rotate(-18deg)}to{transform:rotate(14deg)}', '50% 100%', false],
  ['reflet', '2.6s ease-in-out', '0%,100%{opacity:.25}80%{opacity:.8}', undefined, false],
  ['couronne', '1.3s ease-in-out', '0%,100%{transform:none}40%{transform:translateY(-8%) rotate(-6deg)}', '50% 100%', false],
  ['zz', '1.8s ease-out', '0%{transform:translateY(20%);opacity:0}30%{opacity:1}100%{transform:translate(20%,-30%);opacity:0}', undefined, false],
  ['bouche-dodo', '2.2s ease-in-out', '0%,100%{transform:scale(1)}50%{transform:scale(.7)}', '50% 50%', false],
  ['etincelle', '.22s step-end', '0%{transform:scale(.8)}50%{transform:scale(1.1)}100%{transform:scale(1.1)}', '50% 50%', false],
  ['flamme', '.45s ease-in-out alternate', 'to{transform:scale(1.05,1.1) rotate(3deg)}', '50% 100%', false],
  ['vapeur', '1.6s ease-out', '0%{transform:translateY(10%);opacity:0}40%{opacity:.9}100%{transform:translateY(-15%);opacity:0}', undefined, false],
  ['aiguille', '4s linear', 'to{transform:rotate(360deg)}', '50% 100%', false],
  ['antennes', '1.2s ease-in-out alternate', 'from{transform:rotate(-6deg)}to{transform:rotate(6deg)}', '50% 100%', false],
  ['lance', '2.2s ease-out', '0%{transform:none}15%{transform:translateY(-20%) rotate(180deg)}30%{transform:rotate(360deg)}36%{transform:translateY(-5%) rotate(360deg)}42%,100%{transform:rotate(360deg)}', '50% 50%', true],
  ['ombre-de', '2.2s ease-out', '0%{transform:scale(1);opacity:.25}15%{transform:scale(.6);opacity:.1}30%{transform:scale(1);opacity:.25}36%{transform:scale(.85);opacity:.18}42%,100%{transform:scale(1);opacity:.25}', '50% 50%', true],
  ['fleur', '1.4s ease-in-out alternate', 'from{transform:rotate(-6deg)}to{transform:rotate(6deg)}', '50% 100%', false],
  ['petit-reveil', '.5s ease-in-out', '0%,100%{transform:rotate(-10deg)}50%{transform:translateY(-2px) rotate(10deg)}', '50% 60%', false],
  // The axe rests tilted −28° in its drawing: the chop turns from there (to −34°, +12°, +6°).
  ['coupe', '1.2s ease-in-out', '0%,100%{transform:none}35%{transform:rotate(-6deg)}55%{transform:rotate(40deg)}62%{transform:rotate(34deg)}', '50% 100%', false],
  ['pique', '1.4s ease-in-out', '0%,100%{transform:none}40%{transform:translate(6%,-6%) rotate(-6deg)}55%{transform:translate(-8%,8%) rotate(4deg)}', '50% 50%', false],
  ['brille', '1.4s ease-in-out', '0%,100%{opacity:.3}75%{opacity:1}', undefined, false],
];

/**
 * The phase has to follow the `animation` shorthand, which would reset the delay if it came later.
 * The delay is negative: `--st-d:0.37s` becomes −0.37 s, so the motion begins already 0.37 s into
 * its cycle instead of waiting. Keyframe names are global to the page, hence the `st-k-` prefix;
 * the two tables share it, so a name used in both would leave only the later keyframes in force.
 */
const regle = (selecteur: string, [nom, temps, images, origine, phase]: Anim) =>
  `@keyframes st-k-${nom}{${images}}${selecteur}{${boite(origine)}animation:st-k-${nom} ${temps} infinite;${phase ? PHASE : ''}}`;

/**
 * `overflow:visible` lets a jump or a puff of steam pass the edge of the canvas. The two closing
 * rules need `!important` to win over the animations above: `st-fixe` on an ancestor stills the
 * stickers inside it, while the reduced-motion rule reaches the contents of every svg on the page.
 * A stilled part shows its markup as drawn, so each body must also look right without its
 * keyframes.
 */
export const CSS_STICKERS =
  '.st-svg{overflow:visible}' +
  // Named parts (and only they carry a class) move about their own box; placed shapes keep
  // their transform attributes in the canvas's space.
  '.st-svg [class]{transform-box:fill-box}' +
  IDLES.map((a) => regle(`.st-svg .st-${a[0]}`, a)).join('') +
  PARTIES.map((a) => regle(`.st-svg .${a[0]}`, a)).join('') +
  '.st-fixe .st-svg *{animation:none!important}' +
  '@media (prefers-reduced-motion:reduce){svg *{animation:none!important}}';

/**
 * Remembers the insertion for this module only; the page itself is not searched, so a sheet
 * removed by other code is not put back.
 */
let injecte = false;

/** Adds the style sheet to the page once; without a document, nothing happens. */
export function injecterCssStickers(): void {
  // The flag is still false when this returns for want of a document or head, so a later call,
  // once there is one, can still add the sheet.
  if (injecte || typeof document === 'undefined' || !document.head) return;
  injecte = true;
  const s = document.createElement('style');
  s.setAttribute('data-stickers', '');
  s.textContent = CSS_STICKERS;
  document.head.appendChild(s);
}
