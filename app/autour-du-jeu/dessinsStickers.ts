// The stickers' vector drawings, written as markup on a 100 × 100 canvas from shared gradients
// and shared parts. Moving parts carry their part name as a class (the style sheet animates
// them); a moving part never carries a transform attribute of its own, so that its animation
// does not replace its placement: the placement sits on a group inside it or around it.
import type { FicheSticker } from './stickers';

const BRUN = '#4a2a10';
const ORANGE = '#e08a00';
const BLEU_LARME = '#4fc3f7';

/**
 * Ids must be `g` followed by letters or digits, in double quotes: the expressions that collect
 * and prefix the gradients match only that form, and another shape of id would be left out of the
 * drawing's `defs`. The order here is the order in which they are written out.
 */
export const DEGRADES_STICKERS =
  '<radialGradient id="gFace" cx="38%" cy="30%" r="75%"><stop offset="0" stop-color="#fff6a8"/><stop offset=".45" stop-color="#ffcf2e"/><stop offset="1" stop-color="#f08c00"/></radialGradient>' +
  '<radialGradient id="gRouge" cx="38%" cy="30%" r="75%"><stop offset="0" stop-color="#ff9a8a"/><stop offset=".45" stop-color="#e8352b"/><stop offset="1" stop-color="#8e1010"/></radialGradient>' +
  '<radialGradient id="gCoeur" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#ffb3cf"/><stop offset=".4" stop-color="#ff2d6f"/><stop offset="1" stop-color="#b0002a"/></radialGradient>' +
  '<radialGradient id="gNoir" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#8a8f99"/><stop offset=".45" stop-color="#3a3d44"/><stop offset="1" stop-color="#0d0e11"/></radialGradient>' +
  '<linearGradient id="gFeu" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#e3261b"/><stop offset=".45" stop-color="#ff8a00"/><stop offset="1" stop-color="#ffe14a"/></linearGradient>' +
  '<linearGradient id="gDe" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9dde5"/></linearGradient>' +
  '<linearGradient id="gCactus" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2e9e45"/><stop offset=".5" stop-color="#7ddc6e"/><stop offset="1" stop-color="#1d6b2e"/></linearGradient>' +
  '<linearGradient id="gOr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1a6"/><stop offset=".5" stop-color="#f5b800"/><stop offset="1" stop-color="#a86b00"/></linearGradient>' +
  '<linearGradient id="gTasse" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9d4e6"/></linearGradient>' +
  '<linearGradient id="gLait" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3f3ff"/></linearGradient>' +
  '<radialGradient id="gEscargot" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f3d6a4"/><stop offset=".55" stop-color="#c8702a"/><stop offset="1" stop-color="#7a3e12"/></radialGradient>';

const f = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The defaults give the usual head, centred on (50, 52) with radius 40. The highlight is placed
 * and sized from the radius, here at (34.8, 34) with radii 12 and 6.4, so smaller heads such as
 * the two of `salut` keep the same look. `degrade` must be one of the shared gradient ids, or the
 * face has no fill.
 */
export function dessinVisage(o: { degrade?: string; contour?: string; cx?: number; cy?: number; r?: number } = {}): string {
  const { degrade = 'gFace', contour = ORANGE, cx = 50, cy = 52, r = 40 } = o;
  const hx = cx - r * 0.38;
  const hy = cy - r * 0.45;
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#${degrade})" stroke="${contour}" stroke-width="2"/>` +
    `<ellipse cx="${f(hx)}" cy="${f(hy)}" rx="${f(r * 0.3)}" ry="${f(r * 0.16)}" fill="#fff" opacity=".55" transform="rotate(-20 ${f(hx)} ${f(hy)})"/>`;
}

export function dessinOeil(x: number, y: number, echelle = 1): string {
  // The blink squeezes the outer group about the middle of its box. An eye at y 44 spans 36.8 to
  // 51.2, so at `scaleY(.1)` it closes to about 1.4 units around 44, wherever it was placed and
  // whatever its scale.
  return `<g class="cligne"><g transform="translate(${f(x)} ${f(y)}) scale(${echelle})"><ellipse rx="5.2" ry="7.2" fill="${BRUN}"/><circle cx="-1.8" cy="-2.8" r="1.7" fill="#fff"/></g></g>`;
}

export function dessinGrandOeil(x: number, y: number): string {
  return `<g class="cligne"><g transform="translate(${f(x)} ${f(y)})"><ellipse rx="8" ry="9.5" fill="#2b1606"/><circle cx="-2.6" cy="-3.4" r="3" fill="#fff"/><circle cx="2.8" cy="3" r="1.4" fill="#fff"/></g></g>`;
}

/**
 * The cheeks sit at fixed places for the default head. `roi` moves them by replacing the exact
 * text `cy="60"` in this markup, so a change to that attribute must be made there too.
 */
export function dessinJoues(couleur = '#ff7b6b'): string {
  return `<ellipse cx="29" cy="60" rx="6.5" ry="3.8" fill="${couleur}" opacity=".45"/><ellipse cx="71" cy="60" rx="6.5" ry="3.8" fill="${couleur}" opacity=".45"/>`;
}

/**
 * The curve reaches only y 69 at its lowest, since a quadratic passes halfway to its control
 * point: (62 + 2 × 76 + 62) / 4.
 */
export const DESSIN_SOURIRE = `<path d="M34 62 Q50 76 66 62" fill="none" stroke="${BRUN}" stroke-width="3.6" stroke-linecap="round"/>`;

/**
 * The shapes are drawn around (0, 0), turned there and then moved, so `x` and `y` are where the
 * fist's own origin lands and the rotation does not shift it. The thumb overlaps the palm by 3
 * units to leave no gap.
 */
export function dessinPoing(x: number, y: number, rotation: number): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rotation})">` +
    `<rect x="-10" y="-6" width="20" height="17" rx="6" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.6"/>` +
    `<rect x="-4" y="-20" width="8" height="17" rx="4" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.6"/>` +
    `<path d="M-8 1 H7 M-8 6 H7" stroke="${ORANGE}" stroke-width="1.3" stroke-linecap="round"/></g>`;
}

/**
 * Give `partie` when this hand moves alone. When it moves along with something else, as the joined
 * hands of `prie` do, leave it out and put both in one group, so that they share a single box and
 * pivot.
 */
export function dessinMain(x: number, y: number, rotation: number, partie?: string): string {
  const main = `<g transform="translate(${f(x)} ${f(y)}) rotate(${rotation})">` +
    `<rect x="-8.5" y="-6" width="17" height="16" rx="6" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.5"/>` +
    `<rect x="-8.5" y="-20" width="5.4" height="18" rx="2.7" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.3"/>` +
    `<rect x="-2.7" y="-22" width="5.4" height="20" rx="2.7" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.3"/>` +
    `<rect x="3.1" y="-20" width="5.4" height="18" rx="2.7" fill="url(#gFace)" stroke="${ORANGE}" stroke-width="1.3"/></g>`;
  // The class goes on an extra group around the placed one: `dessinMain(80, 80, 10, 'tape')` taps
  // without losing its position or its 10° turn.
  return partie ? `<g class="${partie}">${main}</g>` : main;
}

/**
 * Columns and rows lie at 31, 50 and 69, 19 units either side of the centre. `as const` keeps the
 * keys exact so that `Point` can list them and a misspelled spot fails to compile, while
 * `satisfies` checks that each value is a pair.
 */
export const POINTS_FACE_DE = {
  centre: [50, 50], hautGauche: [31, 31], hautDroite: [69, 31], basGauche: [31, 69], basDroite: [69, 69], milieuGauche: [31, 50], milieuDroite: [69, 50],
} as const satisfies Record<string, readonly [number, number]>;

type Point = keyof typeof POINTS_FACE_DE;

export function dessinFaceDe(points: readonly Point[], rouge = false): string {
  const pips = points.map((p) => {
    const [x, y] = POINTS_FACE_DE[p];
    // Ordinary pips are 13 units wide, which leaves 6 between neighbours in the columns of a six.
    // The larger red pip is used for the single spot of `de1`.
    return `<circle cx="${x}" cy="${y}" r="${rouge ? 9 : 6.5}" fill="${rouge ? '#e0242b' : '#16181d'}"/>`;
  }).join('');
  // The shadow is drawn first, to lie beneath, and outside the `lance` group, so it shrinks on the
  // ground instead of turning with the die. The pips are inside that group and spin with the face.
  return `<ellipse class="ombre-de" cx="50" cy="94" rx="26" ry="4" fill="#000" opacity=".25"/>` +
    `<g class="lance"><rect x="14" y="14" width="72" height="72" rx="16" fill="url(#gDe)" stroke="#9aa0ab" stroke-width="2.5"/>` +
    `<rect x="24" y="19" width="52" height="5" rx="2.5" fill="#fff" opacity=".9"/>${pips}</g>`;
}

/**
 * A pair mirrored about x 50. The height and scale come first because most heads change only
 * those: `oeils(45, 0.9)` lowers the eyes by 1 and shrinks them.
 */
const oeils = (y = 44, e = 1, g = 37, d = 63) => dessinOeil(g, y, e) + dessinOeil(d, y, e);
const trait = (d: string, couleur = BRUN, largeur = 3.4) => `<path d="${d}" fill="none" stroke="${couleur}" stroke-width="${largeur}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * `s` multiplies the coordinates instead of going into a transform, so the outline keeps its .8
 * width at each size. `larmeForme(14, 50, 1.1)` runs from a tip at y 42.3 down to 54.4.
 */
const larmeForme = (x: number, y: number, s = 1) => `<path d="M${f(x)} ${f(y - 7 * s)} Q${f(x + 5 * s)} ${f(y)} ${f(x)} ${f(y + 4 * s)} Q${f(x - 5 * s)} ${f(y)} ${f(x)} ${f(y - 7 * s)}Z" fill="${BLEU_LARME}" stroke="#1e88c8" stroke-width=".8"/>`;
/**
 * Drawn around (0, 0), so the caller supplies a placed group. At scale 4 inside a group at (50,
 * 50), as in `coeur`, the notch falls at y 30 and the point at y 86. An empty `contour` writes no
 * stroke at all.
 */
const coeurForme = (s = 1, couleur = 'url(#gCoeur)', contour = '') =>
  `<path d="M0 ${f(9 * s)} C${f(-14 * s)} ${f(-1 * s)} ${f(-9 * s)} ${f(-12 * s)} 0 ${f(-5 * s)} C${f(9 * s)} ${f(-12 * s)} ${f(14 * s)} ${f(-1 * s)} 0 ${f(9 * s)}Z" fill="${couleur}"${contour ? ` stroke="${contour}" stroke-width="1.2"` : ''}/>`;
/**
 * Teeth and tongue come after the dark mouth because later shapes paint over earlier ones. This
 * and the laughing eyes are laid out for the default head; a head elsewhere has to wrap them in a
 * transform, as `sol` does.
 */
const bouchRire = `<path d="M28 56 Q50 58 72 56 Q70 86 50 86 Q30 86 28 56Z" fill="#5a1c08"/><path d="M31 57 Q50 59 69 57 L68 63 Q50 65 32 63Z" fill="#fff"/><ellipse cx="50" cy="78" rx="11" ry="5.5" fill="#ff6f91"/>`;
const yeuxRire = trait('M29 39 L39 45 L29 50') + trait('M71 39 L61 45 L71 50');
const eclats = (lignes: string) => `<g class="eclat">${trait(lignes, '#ffd400', 3)}</g>`;

/** The 32 bodies, by sticker id, with their named moving parts. */
export const CORPS_STICKERS: Readonly<Record<string, () => string>> = {
  // One open eye and one plain arc, so only the left eye blinks. The tongue stretches from its top
  // edge: its 11 units from y 68 become 14.85 and reach 82.85, just past the mouth's lower edge at
  // 80.
  clin: () => dessinVisage() + dessinJoues() + dessinOeil(37, 44) + trait('M55 45 Q63 38 71 45') +
    '<path d="M33 60 Q50 64 67 60 Q64 80 50 80 Q36 80 33 60Z" fill="#5a1c08"/>' +
    '<g class="langue"><path d="M43 70 Q50 66 57 70 Q57 79 50 79 Q43 79 43 70Z" fill="#ff6f91"/></g>',
  pouce: () => dessinVisage() + dessinJoues() + oeils() + DESSIN_SOURIRE + `<g class="mains">${dessinPoing(17, 82, 8)}${dessinPoing(83, 82, -8)}</g>`,
  // Both tears share one group, so they drop together, by 20% of that group's 12.1-unit height,
  // about 2.4 units.
  rire: () => dessinVisage() + yeuxRire + bouchRire + `<g class="larme">${larmeForme(14, 50, 1.1)}${larmeForme(86, 50, 1.1)}</g>`,
  // The face is tilted about its own centre (50, 56). Its features were drawn for radius 40, so
  // they are scaled by .9 to suit radius 36, and the shift of 5 puts them back in the middle: 50 ×
  // .9 + 5 = 50. Tears, ground shadow and tapping hand stay outside the tilt.
  sol: () => '<ellipse cx="50" cy="93" rx="36" ry="5" fill="#000" opacity=".22"/>' +
    `<g transform="rotate(-72 50 56)">${dessinVisage({ cy: 56, r: 36 })}<g transform="translate(5 6) scale(.9)">${yeuxRire}${bouchRire}</g></g>` +
    `<g class="gouttes">${larmeForme(30, 16, 0.8)}${larmeForme(50, 10, 0.9)}${larmeForme(70, 16, 0.8)}</g>` + dessinMain(80, 80, 10, 'tape'),
  // The streams start at y 52, right under the eyes, whose lower edge is at about 51.5. Being 36
  // units tall, they slide from about 2.9 units above that place to 3.6 below it.
  pleure: () => dessinVisage() + trait('M28 36 L42 31') + trait('M72 36 L58 31') + oeils(45, 0.9) + trait('M37 71 Q50 61 63 71') +
    `<g class="larmes"><rect x="33" y="52" width="8" height="36" rx="4" fill="${BLEU_LARME}" opacity=".9"/><rect x="59" y="52" width="8" height="36" rx="4" fill="${BLEU_LARME}" opacity=".9"/></g>`,
  colere: () => dessinVisage({ degrade: 'gRouge', contour: '#7a0d0d' }) + trait('M27 33 L43 41', '#3a0505', 4) + trait('M73 33 L57 41', '#3a0505', 4) +
    oeils(48, 0.85) + trait('M36 72 Q50 62 64 72', '#3a0505', 3.6) +
    '<g class="fumee"><circle cx="12" cy="18" r="6" fill="#fff"/><circle cx="20" cy="10" r="4.5" fill="#fff"/><circle cx="88" cy="18" r="6" fill="#fff"/><circle cx="80" cy="10" r="4.5" fill="#fff"/></g>',
  amour: () => dessinVisage() + dessinJoues() + `<g transform="translate(36 44)">${coeurForme(1.45)}</g><g transform="translate(64 44)">${coeurForme(1.45)}</g>` +
    '<path d="M34 61 Q50 64 66 61 Q63 78 50 78 Q37 78 34 61Z" fill="#5a1c08"/>',
  supplie: () => dessinVisage() + trait('M27 34 Q35 27 43 31') + trait('M73 34 Q65 27 57 31') + dessinGrandOeil(36, 46) + dessinGrandOeil(64, 46) +
    trait('M45 66 Q50 63 55 66', BRUN, 3) + `<g class="prie">${dessinMain(45, 86, 12)}${dessinMain(55, 86, -12)}</g>`,
  // The bottle's slant comes entirely from the `biberon` keyframes, which swing it between 28° and
  // 24°; with animations off it stands upright at (76, 74).
  bebe: () => dessinVisage() + dessinJoues('#ff8fb1') + trait('M46 13 Q50 4 56 10 Q59 15 53 16', ORANGE, 3) + dessinGrandOeil(36, 46) + dessinGrandOeil(64, 46) +
    trait('M42 64 Q50 70 58 64', BRUN, 3) +
    `<g transform="translate(76 74)"><g class="biberon"><g><rect x="-7" y="-12" width="14" height="24" rx="4" fill="url(#gLait)" stroke="#8fb8d8" stroke-width="1.3"/>` +
    '<path d="M-4 -4 H0 M-4 1 H0 M-4 6 H0" stroke="#8fb8d8" stroke-width="1"/><rect x="-8" y="-16" width="16" height="5" rx="2" fill="#42a5f5"/>' +
    '<path d="M-4 -16 Q0 -26 4 -16Z" fill="#ff8fb1"/></g></g></g>',
  // The angle of each hand adds to that of its animated group: the left one goes from −14 + 22 =
  // 8° to 22° as it closes in, and the right one mirrors it. Both rows need the same duration for
  // the palms to meet.
  applaudit: () => dessinVisage() + dessinJoues() + oeils(42) + '<path d="M35 58 Q50 61 65 58 Q62 74 50 74 Q38 74 35 58Z" fill="#5a1c08"/>' +
    `<g class="claque-g">${dessinMain(40, 84, 22)}</g><g class="claque-d">${dessinMain(60, 84, -22)}</g>` + eclats('M50 62 V56 M40 64 L36 59 M60 64 L64 59'),
  salut: () => `<g class="tete-g">${dessinVisage({ cx: 29, cy: 56, r: 25 })}${dessinOeil(21, 52, 0.6)}${dessinOeil(37, 52, 0.6)}${trait('M20 62 Q29 70 38 62', BRUN, 2.6)}</g>` +
    `<g class="tete-d">${dessinVisage({ cx: 71, cy: 56, r: 25 })}${dessinOeil(63, 52, 0.6)}${dessinOeil(79, 52, 0.6)}${trait('M62 62 Q71 70 80 62', BRUN, 2.6)}</g>` +
    dessinMain(92, 24, 14, 'coucou'),
  // The shine's own .8 opacity multiplies that of its group, so it swings between .2 and .64 and
  // rests at .8 when animations are off.
  cool: () => dessinVisage() +
    '<path d="M18 38 H82 L80 44 Q78 56 64 56 Q54 56 52 46 H48 Q46 56 36 56 Q22 56 20 44Z" fill="#111"/>' +
    '<g class="reflet"><path d="M26 42 L34 42 L28 50Z M58 42 L66 42 L60 50Z" fill="#fff" opacity=".8"/></g>' + trait('M38 70 Q52 76 66 66'),
  // The head's centre sits 8 units lower than usual to leave room for the crown, and the cheeks
  // follow from 60 to 68. The replacement applies to the cheeks' markup alone and needs the `g`
  // flag to move both; if the text no longer matched, they would stay at 60 without any error.
  roi: () => dessinVisage({ cy: 60, r: 38 }) + dessinJoues() .replace(/cy="60"/g, 'cy="68"') + oeils(54) + trait('M36 70 Q50 82 64 70') +
    '<g class="couronne"><path d="M24 30 L22 8 L36 20 L50 4 L64 20 L78 8 L76 30Z" fill="url(#gOr)" stroke="#a86b00" stroke-width="1.6" stroke-linejoin="round"/>' +
    '<circle cx="50" cy="22" r="4" fill="#e0242b"/><circle cx="34" cy="25" r="2.8" fill="#2f7df6"/><circle cx="66" cy="25" r="2.8" fill="#2f7df6"/></g>',
  dodo: () => dessinVisage() + trait('M29 46 Q37 52 45 46') + trait('M55 46 Q63 52 71 46') +
    `<g class="bouche-dodo"><circle cx="50" cy="68" r="5" fill="#5a1c08"/></g>` +
    '<g class="zz"><text x="70" y="26" font-size="20" font-weight="900" font-family="Arial,sans-serif" fill="#fff" stroke="#1e6fd9" stroke-width="1.4">Z</text><text x="86" y="12" font-size="13" font-weight="900" font-family="Arial,sans-serif" fill="#fff" stroke="#1e6fd9" stroke-width="1.2">z</text></g>',
  // The hand is written after the flower so that it covers the foot of the stem, the point about
  // which the flower sways.
  rose: () => dessinVisage() + dessinJoues('#ff8fb1') + trait('M29 35 Q36 32 43 35', BRUN, 2.6) + trait('M57 35 Q64 32 71 35', BRUN, 2.6) + oeils(45, 0.8) +
    trait('M42 64 Q50 69 58 64', BRUN, 3) +
    '<g class="fleur"><path d="M22 86 Q20 72 24 58" stroke="#2e8b3a" stroke-width="3" fill="none"/><path d="M22 74 Q14 70 16 64 Q22 66 22 74Z" fill="#3fae4a"/>' +
    '<circle cx="24" cy="54" r="8" fill="#e0242b"/><path d="M19 52 Q24 46 29 52 Q24 56 19 52Z" fill="#ff6b6b"/></g>' + dessinMain(20, 88, -10),
  // The little clock rocks inside its placed group, while the yellow ringing lines are separate
  // and use canvas coordinates, so they flash without rocking.
  impatient: () => dessinVisage() + trait('M28 34 L42 38') + trait('M72 34 L58 38') + oeils(46, 0.8) + trait('M40 68 H60') +
    '<g transform="translate(78 78)"><g class="petit-reveil"><g><circle r="11" fill="url(#gRouge)" stroke="#7a0d0d" stroke-width="1.4"/><circle r="7.5" fill="#fff"/>' +
    '<path d="M0 0 V-5 M0 0 H4" stroke="#111" stroke-width="1.4" stroke-linecap="round"/><circle cx="-8" cy="-10" r="4" fill="url(#gOr)"/><circle cx="8" cy="-10" r="4" fill="url(#gOr)"/></g></g></g>' +
    eclats('M64 66 L60 62 M92 66 L96 62 M78 60 V55'),
  de1: () => dessinFaceDe(['centre'], true),
  de2: () => dessinFaceDe(['hautDroite', 'basGauche']),
  de3: () => dessinFaceDe(['hautDroite', 'centre', 'basGauche']),
  de4: () => dessinFaceDe(['hautGauche', 'hautDroite', 'basGauche', 'basDroite']),
  de5: () => dessinFaceDe(['hautGauche', 'hautDroite', 'centre', 'basGauche', 'basDroite']),
  de6: () => dessinFaceDe(['hautGauche', 'milieuGauche', 'basGauche', 'hautDroite', 'milieuDroite', 'basDroite']),
  coeur: () => `<g transform="translate(50 50)">${coeurForme(4, 'url(#gCoeur)', '#7a0020')}</g><ellipse cx="33" cy="32" rx="8" ry="5" fill="#fff" opacity=".7" transform="rotate(-30 33 32)"/>`,
  // The neck ends at y 28, exactly where the ball's top edge lies (60 − 32), so moving or resizing
  // the ball means moving the neck. The spark has its own placed group near the end of the fuse
  // and can pulse there.
  bombe: () => '<rect x="42" y="18" width="16" height="10" rx="2" fill="#8a8f99" stroke="#444" stroke-width="1.2"/>' +
    trait('M50 18 Q52 8 62 8 Q70 8 72 4', '#6b4a2a', 2.4) +
    '<g transform="translate(74 4)"><g class="etincelle"><path d="M0 -6 L2 -2 L6 0 L2 2 L0 6 L-2 2 L-6 0 L-2 -2Z" fill="#ffd400"/></g></g>' +
    dessinVisage({ degrade: 'gNoir', contour: '#000', cy: 60, r: 32 }) +
    trait('M32 50 L45 56', '#fff', 3.4) + trait('M68 50 L55 56', '#fff', 3.4) +
    '<circle cx="40" cy="62" r="3.6" fill="#fff"/><circle cx="60" cy="62" r="3.6" fill="#fff"/>' + trait('M40 78 Q50 70 60 78', '#fff', 3.2),
  // The eyes stay outside the `flamme` group: they blink but are not stretched or turned with the
  // fire.
  feu: () => '<g class="flamme"><path d="M50 6 Q62 24 72 34 Q86 50 80 70 Q74 92 50 94 Q26 92 20 70 Q14 50 30 36 Q32 50 40 52 Q36 30 50 6Z" fill="url(#gFeu)" stroke="#c2261a" stroke-width="1.6"/>' +
    '<path d="M50 44 Q60 58 62 70 Q62 86 50 86 Q38 86 38 72 Q40 60 50 44Z" fill="#ffe14a"/></g>' + dessinOeil(43, 74, 0.6) + dessinOeil(57, 74, 0.6),
  // The steam rises to y −2, above the canvas, and would be clipped without the visible overflow.
  // The face is centred on x 48, the middle of the cup without its handle, so the eyes are placed
  // singly and not by `oeils`.
  cafe: () => '<g class="vapeur">' + trait('M38 26 Q32 18 38 10 Q44 4 38 -2', '#fff', 3) + trait('M56 26 Q50 18 56 10 Q62 4 56 -2', '#fff', 3) + '</g>' +
    '<path d="M22 34 H74 L68 80 Q66 88 58 88 H38 Q30 88 28 80Z" fill="url(#gTasse)" stroke="#8aa0c0" stroke-width="1.6"/>' +
    '<ellipse cx="48" cy="35" rx="25" ry="5" fill="#6b3a1a"/>' + trait('M73 44 Q88 46 86 58 Q84 68 70 66', '#8aa0c0', 4.5) +
    trait('M14 92 H82', '#8aa0c0', 3) + dessinOeil(40, 56, 0.55) + dessinOeil(56, 56, 0.55) + trait('M41 66 Q48 72 55 66', BRUN, 2.4),
  cactus: () => '<path d="M30 80 H70 L66 96 H34Z" fill="#d0683a" stroke="#8a3a18" stroke-width="1.4"/><rect x="27" y="76" width="46" height="7" rx="2" fill="#e07b4a"/>' +
    '<rect x="40" y="18" width="20" height="62" rx="10" fill="url(#gCactus)" stroke="#1d6b2e" stroke-width="1.4"/>' +
    '<path d="M40 52 H30 Q24 52 24 46 V34 Q24 30 28 30 Q32 30 32 34 V44 H40Z" fill="url(#gCactus)" stroke="#1d6b2e" stroke-width="1.4"/>' +
    '<path d="M60 46 H70 V30 Q70 26 74 26 Q78 26 78 30 V42 Q78 54 68 54 H60Z" fill="url(#gCactus)" stroke="#1d6b2e" stroke-width="1.4"/>' +
    trait('M44 30 l-4 -2 M56 40 l4 -2 M44 50 l-4 -2 M56 62 l4 -2 M27 38 l-4 -1 M75 34 l4 -1', '#fff', 1.4) +
    '<circle cx="50" cy="16" r="5" fill="#ff6fa8"/><circle cx="50" cy="16" r="2" fill="#ffe14a"/>',
  // The red hand must end exactly at y 56: its pivot is the bottom middle of its own box, which is
  // then (50, 56), the centre of the dial. The black cap comes last to cover that joint.
  reveil: () => '<circle cx="26" cy="22" r="11" fill="url(#gOr)" stroke="#a86b00" stroke-width="1.4"/><circle cx="74" cy="22" r="11" fill="url(#gOr)" stroke="#a86b00" stroke-width="1.4"/>' +
    trait('M32 84 L24 94 M68 84 L76 94', '#7a0d0d', 4) +
    '<circle cx="50" cy="56" r="34" fill="url(#gRouge)" stroke="#7a0d0d" stroke-width="2"/><circle cx="50" cy="56" r="25" fill="#fff"/>' +
    '<rect x="48.6" y="36" width="2.8" height="20" rx="1.4" fill="#111"/>' +
    '<g class="aiguille"><rect x="49.2" y="38" width="1.6" height="18" rx=".8" fill="#e0242b"/></g><circle cx="50" cy="56" r="3" fill="#111"/>',
  tomate: () => '<circle cx="50" cy="56" r="38" fill="url(#gRouge)" stroke="#8e1010" stroke-width="2"/>' +
    '<path d="M50 22 L40 14 L46 24 L32 22 L44 28 L50 30 L56 28 L68 22 L54 24 L60 14Z" fill="#3fae4a" stroke="#1d6b2e" stroke-width="1"/>' + trait('M50 22 V10', '#1d6b2e', 3) +
    '<ellipse cx="34" cy="40" rx="9" ry="5" fill="#fff" opacity=".55" transform="rotate(-25 34 40)"/>' + oeils(52, 0.75) + trait('M42 72 Q50 66 58 72', '#3a0505', 3),
  // The eye balls belong to the moving group and widen its box to x 78.5–99.5, so the feelers sway
  // about (89, 62), between the two places where they leave the body.
  escargot: () => '<path d="M8 84 Q8 72 22 72 H76 Q90 72 92 60 L96 62 Q96 86 76 88 H16 Q8 88 8 84Z" fill="#b9e58a" stroke="#5e9a2e" stroke-width="1.5"/>' +
    '<circle cx="50" cy="52" r="26" fill="url(#gEscargot)" stroke="#7a3e12" stroke-width="1.8"/>' +
    trait('M50 52 m0 -4 a4 4 0 1 1 -4 4 a8 8 0 1 1 8 8 a13 13 0 1 1 -13 -13 a19 19 0 1 1 19 19', '#7a3e12', 2) +
    `<g class="antennes">${trait('M86 62 L82 40 M92 62 L96 42', '#5e9a2e', 2.6)}<circle cx="82" cy="39" r="3.5" fill="#2b1606"/><circle cx="96" cy="41" r="3.5" fill="#2b1606"/></g>`,
  // The resting tilt turns about (0, 40), the lower end of the handle, and stays inside the
  // `coupe` group so that the keyframe angles add to it instead of replacing it.
  hache: () => eclats('M14 86 L22 80 M10 74 L19 72 M22 94 L26 86') +
    '<g transform="translate(52 52)"><g class="coupe"><g transform="rotate(-28 0 40)"><rect x="-4" y="-34" width="8" height="74" rx="4" fill="#a0652c" stroke="#5e3510" stroke-width="1.4"/>' +
    '<path d="M-4 -34 Q-30 -38 -32 -16 Q-30 -6 -4 -12Z" fill="#cfd6e0" stroke="#59606b" stroke-width="1.5"/>' +
    '<path d="M-26 -28 Q-28 -20 -24 -14" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/></g></g></g>',
  // The 45° turn is inside the `pique` group, so the keyframes move the knife along the canvas's
  // axes. The point rests near (17.5, 82.5), at the lower left, and the thrust of −8%, 8% goes
  // that way after a short pull back.
  couteau: () => '<g class="pique"><g transform="rotate(45 50 50)"><rect x="44" y="6" width="12" height="30" rx="4" fill="#2b2e35" stroke="#111" stroke-width="1.2"/>' +
    '<circle cx="50" cy="14" r="2" fill="#c9ced8"/><circle cx="50" cy="27" r="2" fill="#c9ced8"/><rect x="41" y="35" width="18" height="5" rx="2" fill="#6d737e"/>' +
    '<path d="M43 40 H57 V78 Q57 92 50 96 Q43 84 43 78Z" fill="#e6ebf2" stroke="#8a93a3" stroke-width="1.3"/>' +
    '<g class="brille"><path d="M53 44 V80" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></g></g></g>',
};

/** Each shared gradient's own markup, by id. */
const DEGRADE_PAR_ID = new Map([...DEGRADES_STICKERS.matchAll(/<(radial|linear)Gradient id="(g[A-Za-z0-9]*)"[\s\S]*?<\/\1Gradient>/g)].map((m) => [m[2], m[0]]));

/**
 * The shared gradients a body refers to, in their shared order: a page of 32 drawings parses a
 * few gradients each, not all eleven.
 */
function degradesDe(corps: string): string {
  // Reads the body before its ids are prefixed, since only the bare `g…` form matches. The set
  // removes repeats: `rose` refers to `gFace` many times and still gets one definition.
  const vus = new Set([...corps.matchAll(/url\(#(g[A-Za-z0-9]*)\)/g)].map((m) => m[1]));
  return [...DEGRADE_PAR_ID].filter(([id]) => vus.has(id)).map(([, d]) => d).join('');
}

/**
 * Shared by all drawings made by this module and never reset, so two calls with the same arguments
 * give different ids, and their markup cannot be compared as plain text.
 */
let compteur = 0;

/** The phase of a drawing at place `rang`: (rang × 0.37) mod 2.4 s, to the hundredth. */
export function phaseSticker(rang = 0): number {
  // Fractions are cut down, and negative, infinite or NaN places count as 0, so the style never
  // receives an invalid time.
  const r = Number.isFinite(rang) ? Math.max(0, Math.floor(rang)) : 0;
  // Place 7 gives 2.59 mod 2.4 = 0.19 s. The rounding removes the binary tail of the remainder. A
  // phase longer than a part's own cycle does no harm, as the animation repeats without end.
  return Math.round(((r * 0.37) % 2.4) * 100) / 100;
}

/** The whole drawing, with gradient ids of its own (a page-wide counter prefixes them). */
export function svgSticker(fiche: FicheSticker, rang = 0): string {
  compteur += 1;
  const prefixe = `s${compteur}`;
  // An id with no body yields an empty drawing, not an error.
  const corps = (CORPS_STICKERS[fiche.id] ?? (() => ''))();
  // The same prefix must reach both the definitions and the references to them: in the third
  // drawing, `gFace` and `url(#gFace)` become `s3gFace` and `url(#s3gFace)`. If only one side
  // changed, the shapes would lose their fill.
  const prefixer = (s: string) => s.replace(/id="(g[A-Za-z0-9]*)"/g, `id="${prefixe}$1"`).replace(/url\(#(g[A-Za-z0-9]*)\)/g, `url(#${prefixe}$1)`);
  // `--st-d` is set on the svg and inherited by the parts inside, where the phased rules read it.
  // The drawing is hidden from assistive technology, so any name for the sticker has to come from
  // the element around it.
  return `<svg class="st-svg" viewBox="0 0 100 100" width="100%" height="100%" style="display:block;overflow:visible;--st-d:${phaseSticker(rang)}s" aria-hidden="true" focusable="false">` +
    `<defs>${prefixer(degradesDe(corps))}</defs><g class="st-${fiche.anim}">${prefixer(corps)}</g></svg>`;
}
