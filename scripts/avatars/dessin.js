// Runs in the browser: draws the avatar and title pictures on a canvas. Deterministic, so a
// new run redraws the same pictures. Shapes are big and bold so that they read at 32 px.
(() => {
  // Each pair is the inner and outer colour of a radial gradient. `fond` wraps its index, so the
  // list can be longer or shorter than ten, but `avatar` relies on ten entries to give neighbours
  // different backgrounds.
  const FONDS = [
    ['#6078ff', '#2b3aa8'], ['#FFD866', '#d08f00'], ['#34d67f', '#137a44'], ['#ff7a86', '#b3243a'],
    ['#a78bff', '#4c3fd6'], ['#5fd0ff', '#1473B5'], ['#ffb259', '#c2600a'], ['#ff8ad8', '#a8328a'],
    ['#7fe0cf', '#1f8a7a'], ['#8fa6ff', '#25368a'],
  ];
  // Indexed directly by the variant, 0 to 9, with no wrapping, like the colour lists inside the
  // kinds below. Past the end the colour is undefined, which the canvas ignores, so the shape
  // would silently take whatever fill was set before.
  const PEAUX = ['#f2c8a0', '#d9a47a', '#b97a4f', '#8d5a3a', '#6b4128', '#f5d6b8', '#c68d62', '#9c6644', '#7a4a2e', '#e3b58f'];
  const CORPS = ['#ffb259', '#9aa9d6', '#f0e6d2', '#c68d62', '#7fe0cf', '#ff8a7a', '#FFC83D', '#b8a4ff', '#6BE3A0', '#e0a35a'];
  const SOMBRE = '#1b2240';

  // `f` may be a gradient as well as a colour string: `titre` passes one.
  function disque(c, x, y, r, f) { c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fillStyle = f; c.fill(); }
  // `rot` is in radians, and a positive value turns the ellipse clockwise on the canvas.
  function ellipse(c, x, y, rx, ry, f, rot = 0) { c.beginPath(); c.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2); c.fillStyle = f; c.fill(); }
  // `pts` is a flat list x, y, x, y…, at least one pair long; the path closes by itself, so the
  // first corner is not repeated.
  function poly(c, pts, f) { c.beginPath(); c.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]); c.closePath(); c.fillStyle = f; c.fill(); }
  function rrect(c, x, y, w, h, r, f) { c.beginPath(); c.roundRect(x, y, w, h, r); c.fillStyle = f; c.fill(); }
  // Strokes the path already on the context and neither starts nor clears one. Callers build the
  // path first, and can call it right after a fill to outline the same shape. The width is in the
  // current scaled units.
  function trait(c, f, l, cap = 'round') { c.strokeStyle = f; c.lineWidth = l; c.lineCap = cap; c.lineJoin = 'round'; c.stroke(); }

  // Works in real pixels, so `avatar` calls it before scaling the context. The outer radius of
  // 0.75 t passes the corners, which lie about 0.707 t from the centre, and the inner circle sits
  // up and to the left like a light.
  function fond(c, t, i) {
    const [a, b] = FONDS[i % FONDS.length];
    const g = c.createRadialGradient(t * 0.38, t * 0.3, t * 0.05, t * 0.5, t * 0.5, t * 0.75);
    g.addColorStop(0, a); g.addColorStop(1, b);
    c.fillStyle = g; c.fillRect(0, 0, t, t);
  }

  // Draws a pair of eyes at `cx` ± `ecart`. Style 1 closes both, 2 winks, 3 is wide open, 4 wears
  // dark glasses, and anything else falls through to plain dots with a glint.
  function yeux(c, cx, cy, ecart, r, style) {
    const g = cx - ecart, d = cx + ecart;
    if (style === 1 || style === 2) {
      // The flag says whether that eye is closed. The right one is closed in both styles, the left
      // only in style 1, which makes style 2 a wink.
      for (const [x, arc] of [[g, style === 1], [d, true]]) {
        // The y axis points down, so 1.1π to 1.9π is the top of the circle: the closed eye arches
        // upwards. The centre is lowered by 0.4 r to keep the arch near the eye line.
        if (arc) { c.beginPath(); c.arc(x, cy + r * 0.4, r * 1.1, Math.PI * 1.1, Math.PI * 1.9); trait(c, SOMBRE, r * 0.8); }
        else { disque(c, x, cy, r, SOMBRE); disque(c, x - r * 0.35, cy - r * 0.35, r * 0.35, '#fff'); }
      }
      return;
    }
    if (style === 3) {
      // White, pupil, then glint: the order matters, as each covers part of the one before.
      for (const x of [g, d]) { disque(c, x, cy, r * 1.7, '#fff'); disque(c, x + r * 0.2, cy + r * 0.1, r * 0.95, SOMBRE); disque(c, x - r * 0.15, cy - r * 0.35, r * 0.35, '#fff'); }
      return;
    }
    if (style === 4) {
      rrect(c, g - r * 2, cy - r * 1.3, r * 4, r * 2.6, r * 0.9, '#11162b');
      rrect(c, d - r * 2, cy - r * 1.3, r * 4, r * 2.6, r * 0.9, '#11162b');
      // The bridge joins the inner edges of the lenses. With the values `avatar` passes (centre
      // 64, spacing 14, r 5) the lenses span 40 to 60 and 68 to 88, so it runs from 60 to 68.
      c.beginPath(); c.moveTo(g + r * 2, cy - r * 0.4); c.lineTo(d - r * 2, cy - r * 0.4); trait(c, '#11162b', r * 0.7);
      disque(c, g - r * 0.8, cy - r * 0.5, r * 0.4, 'rgba(255,255,255,0.6)');
      disque(c, d - r * 0.8, cy - r * 0.5, r * 0.4, 'rgba(255,255,255,0.6)');
      return;
    }
    for (const x of [g, d]) { disque(c, x, cy, r, SOMBRE); disque(c, x - r * 0.35, cy - r * 0.35, r * 0.38, '#fff'); }
  }

  // `l` is half the mouth's width and `cy` the height of its corners. A quadratic curve reaches
  // only half way to its control point: in style 1 with l = 9 the control is 13.5 below and the
  // lip 6.75 below.
  function bouche(c, cx, cy, l, style) {
    if (style === 1) {
      c.beginPath(); c.moveTo(cx - l, cy); c.quadraticCurveTo(cx, cy + l * 1.5, cx + l, cy); c.closePath();
      c.fillStyle = '#5a1a2a'; c.fill();
      ellipse(c, cx, cy + l * 0.55, l * 0.5, l * 0.28, '#ff6b7a');
      return;
    }
    if (style === 2) {
      c.beginPath(); c.moveTo(cx - l, cy); c.quadraticCurveTo(cx, cy + l * 1.1, cx + l, cy); c.closePath();
      // The path is still the closed one just filled, so the outline also runs along the top lip.
      c.fillStyle = '#fff'; c.fill(); trait(c, SOMBRE, l * 0.22);
      return;
    }
    c.beginPath(); c.moveTo(cx - l, cy); c.quadraticCurveTo(cx, cy + l * 0.95, cx + l, cy); trait(c, SOMBRE, l * 0.3);
  }

  // The colour is translucent, so the cheeks tint the head beneath and have to be drawn after it.
  function joues(c, cx, cy, ecart, r) {
    disque(c, cx - ecart, cy, r, 'rgba(255,110,140,0.45)');
    disque(c, cx + ecart, cy, r, 'rgba(255,110,140,0.45)');
  }

  // Each kind draws a head and says where its top and eye line are, for the accessories.
  const ESPECES = [
    function enfant(c, v) {
      const peau = PEAUX[v], cheveux = ['#2b1a10', '#5a3a1e', '#111', '#8a4b1f', '#d9a441', '#3a2a6b', '#111', '#6b2a1a', '#2b1a10', '#c0392b'][v];
      disque(c, 64, 70, 34, peau);
      ellipse(c, 30, 72, 6, 8, peau); ellipse(c, 98, 72, 6, 8, peau);
      // The hair is a cap one unit wider than the head and centred 4 higher. Its straight lower
      // edge falls near y = 64, clear of the eye line at 72.
      c.beginPath(); c.arc(64, 66, 35, Math.PI * 1.02, Math.PI * 1.98); c.closePath(); c.fillStyle = cheveux; c.fill();
      // Variants 0, 3, 6 and 9 get one bun on top, 1, 4 and 7 one at each side, and 2, 5 and 8
      // none.
      if (v % 3 === 0) { disque(c, 64, 30, 11, cheveux); }
      if (v % 3 === 1) { disque(c, 36, 52, 9, cheveux); disque(c, 92, 52, 9, cheveux); }
      return { haut: 34, yeux: 72, peau };
    },
    function chat(c, v) {
      const p = CORPS[v];
      poly(c, [34, 62, 38, 26, 62, 46], p); poly(c, [94, 62, 90, 26, 66, 46], p);
      poly(c, [40, 55, 42, 35, 55, 47], '#ffb3c6'); poly(c, [88, 55, 86, 35, 73, 47], '#ffb3c6');
      // The head comes after the ears to hide their bases; the other kinds with ears or horns
      // follow the same order.
      disque(c, 64, 72, 33, p);
      // `s` picks the side and `dy` the tilt, giving two whiskers a side.
      for (const s of [-1, 1]) for (const dy of [-3, 4]) { c.beginPath(); c.moveTo(64 + s * 16, 84); c.lineTo(64 + s * 32, 84 + dy); trait(c, 'rgba(27,34,64,0.55)', 1.8); }
      poly(c, [59, 80, 69, 80, 64, 86], '#ff6b8a');
      return { haut: 38, yeux: 70 };
    },
    function ours(c, v) {
      const p = ['#a0643c', '#6b4128', '#f0e6d2', '#3a3a4a', '#c68d62', '#d98a50', '#8d5a3a', '#fff', '#b97a4f', '#5a3a1e'][v];
      disque(c, 38, 44, 13, p); disque(c, 90, 44, 13, p); disque(c, 38, 44, 6, '#ffcfa8'); disque(c, 90, 44, 6, '#ffcfa8');
      disque(c, 64, 72, 34, p);
      ellipse(c, 64, 86, 15, 11, '#ffe2c4'); ellipse(c, 64, 80, 6, 4, SOMBRE);
      // `museau` makes `avatar` put the mouth at y = 90, under the nose and on the muzzle, instead
      // of 16 below the eyes, which would be 84 here.
      return { haut: 36, yeux: 68, museau: true };
    },
    function lapin(c, v) {
      const p = ['#fff', '#f0e6d2', '#c9d4f5', '#ffd1e8', '#d9c2a0', '#e6e6e6', '#fff0b0', '#b8e6ff', '#ffd8c2', '#e0d4ff'][v];
      // The opposite angles lean the ear tips outwards; the pink insides must use the same angles
      // to stay centred.
      ellipse(c, 48, 32, 10, 24, p, -0.15); ellipse(c, 80, 32, 10, 24, p, 0.15);
      ellipse(c, 48, 34, 5, 16, '#ffb3c6', -0.15); ellipse(c, 80, 34, 5, 16, '#ffb3c6', 0.15);
      disque(c, 64, 76, 31, p);
      ellipse(c, 64, 86, 4, 3, '#ff6b8a');
      return { haut: 45, yeux: 74 };
    },
    function robot(c, v) {
      const p = ['#c9d4f5', '#9aa9d6', '#7fe0cf', '#ffd866', '#ff8a7a', '#b8a4ff', '#6BE3A0', '#e6e6e6', '#8fd3ff', '#ffb259'][v];
      c.beginPath(); c.moveTo(64, 38); c.lineTo(64, 22); trait(c, '#5a6a9a', 4); disque(c, 64, 20, 6, '#FF5C6A');
      rrect(c, 28, 38, 72, 60, 16, p);
      // The dark screen spans x 36 to 92 and y 50 to 80. `ecran` tells `avatar` to draw glowing
      // eyes on it, at 50 and 78, and a plate below it for a mouth.
      rrect(c, 36, 50, 56, 30, 10, '#1b2240');
      rrect(c, 22, 58, 8, 20, 3, '#5a6a9a'); rrect(c, 98, 58, 8, 20, 3, '#5a6a9a');
      return { haut: 38, yeux: 64, ecran: true };
    },
    function monstre(c, v) {
      const p = ['#6BE3A0', '#b8a4ff', '#ff8ad8', '#5fd0ff', '#ffb259', '#ff7a86', '#7fe0cf', '#FFD866', '#a0d468', '#8fa6ff'][v];
      poly(c, [40, 44, 34, 22, 54, 38], '#fff5d6'); poly(c, [88, 44, 94, 22, 74, 38], '#fff5d6');
      c.beginPath(); c.moveTo(26, 100); c.quadraticCurveTo(22, 34, 64, 34); c.quadraticCurveTo(106, 34, 102, 100); c.closePath(); c.fillStyle = p; c.fill();
      for (const [x, y, r] of [[40, 60, 4], [88, 82, 5], [84, 52, 3]]) disque(c, x, y, r, 'rgba(0,0,0,0.12)');
      // `cyclope` replaces the pair of eyes with a single one; the usual mouth and cheeks are
      // still drawn.
      return { haut: 34, yeux: 64, cyclope: true };
    },
    function renard(c, v) {
      const p = ['#ff8c1a', '#e0602a', '#d98a50', '#c0392b', '#ffb259', '#9a5b3a', '#ff7043', '#e6a23c', '#b85f00', '#f0e6d2'][v];
      poly(c, [30, 60, 34, 22, 58, 46], p); poly(c, [98, 60, 94, 22, 70, 46], p);
      poly(c, [37, 52, 39, 32, 52, 45], SOMBRE); poly(c, [91, 52, 89, 32, 76, 45], SOMBRE);
      c.beginPath(); c.moveTo(28, 62); c.quadraticCurveTo(30, 40, 64, 40); c.quadraticCurveTo(98, 40, 100, 62); c.quadraticCurveTo(92, 92, 64, 102); c.quadraticCurveTo(36, 92, 28, 62); c.fillStyle = p; c.fill();
      c.beginPath(); c.moveTo(34, 70); c.quadraticCurveTo(50, 70, 64, 84); c.quadraticCurveTo(78, 70, 94, 70); c.quadraticCurveTo(88, 94, 64, 102); c.quadraticCurveTo(40, 94, 34, 70); c.fillStyle = '#fff'; c.fill();
      ellipse(c, 64, 90, 5, 4, SOMBRE);
      // `pasBouche` leaves out both the mouth and the cheeks, which would land on the white mask.
      return { haut: 40, yeux: 64, pasBouche: true };
    },
    function hibou(c, v) {
      const p = ['#8d5a3a', '#6a35b0', '#5a6a9a', '#b85f00', '#3a6b4a', '#a0643c', '#4b54c9', '#9c6644', '#2b6b8a', '#7a4a2e'][v];
      poly(c, [34, 48, 36, 24, 54, 40], p); poly(c, [94, 48, 92, 24, 74, 40], p);
      ellipse(c, 64, 72, 36, 34, p);
      ellipse(c, 64, 88, 20, 14, 'rgba(255,255,255,0.18)');
      // Only the pale eye rings are drawn here; `avatar` adds the pupils at the same x positions,
      // 48 and 80, so the two places must move together.
      disque(c, 48, 64, 14, '#fff5d6'); disque(c, 80, 64, 14, '#fff5d6');
      poly(c, [58, 74, 70, 74, 64, 86], '#FFC83D');
      return { haut: 38, yeux: 64, hibou: true, pasBouche: true };
    },
    function grenouille(c, v) {
      const p = ['#34d67f', '#6BE3A0', '#a0d468', '#2FD07A', '#7fe0cf', '#5fd0ff', '#FFD866', '#02A048', '#b5e655', '#4fc3a1'][v];
      disque(c, 44, 50, 15, p); disque(c, 84, 50, 15, p);
      ellipse(c, 64, 78, 40, 28, p);
      // The whites sit in bumps above the head, and `avatar` places the pupils at 45 and 85, one
      // unit right of these centres. Moving the bumps means changing it too.
      disque(c, 44, 50, 10, '#fff'); disque(c, 84, 50, 10, '#fff');
      return { haut: 36, yeux: 50, grenouille: true };
    },
    function lion(c, v) {
      const criniere = ['#b85f00', '#8a4b1f', '#d98a50', '#c0392b', '#6b4128', '#e0a10e', '#9a5b3a', '#5a3a1e', '#ff8c1a', '#a0643c'][v];
      // Twelve discs at 30° steps form the mane. Neighbouring centres are about 16.6 apart and
      // each disc is 28 wide, so they overlap into a ring, and the face then covers the middle.
      for (let k = 0; k < 12; k++) { const a = (k / 12) * Math.PI * 2; disque(c, 64 + Math.cos(a) * 32, 70 + Math.sin(a) * 32, 14, criniere); }
      disque(c, 64, 70, 30, '#f5c26b');
      ellipse(c, 64, 84, 13, 9, '#ffe2a8'); ellipse(c, 64, 79, 6, 4, SOMBRE);
      return { haut: 30, yeux: 66, museau: true };
    },
  ];

  // Draws one accessory over the finished head. Cases 1, 2, 3, 7 and 9 follow `haut`, the top of
  // the head, while 5, 6 and 8 use fixed positions. Variants 0 and 4 have no case and stay bare.
  function accessoire(c, v, haut) {
    switch (v) {
      case 1: { // cap
        // From π to 0 the arc runs clockwise over the top, giving a dome with a flat base.
        c.beginPath(); c.arc(64, haut + 14, 26, Math.PI, 0); c.closePath(); c.fillStyle = '#FF5C6A'; c.fill();
        rrect(c, 56, haut + 8, 40, 7, 3.5, '#d23a4a');
        break;
      }
      case 2: rrect(c, 32, haut + 12, 64, 9, 4, '#FFC83D'); break; // headband
      case 3: { // bow
        poly(c, [86, haut + 4, 100, haut - 4, 100, haut + 14], '#ff5c9a'); poly(c, [86, haut + 4, 72, haut - 4, 72, haut + 14], '#ff5c9a');
        disque(c, 86, haut + 5, 4, '#ffd1e8');
        break;
      }
      case 5: rrect(c, 34, 100, 60, 13, 6, '#5064f5'); rrect(c, 74, 104, 11, 18, 4, '#4453ea'); break; // scarf
      case 6: { // headphones
        c.beginPath(); c.arc(64, 70, 38, Math.PI * 1.1, Math.PI * 1.9); trait(c, '#1b2240', 6);
        rrect(c, 22, 62, 12, 22, 5, '#FF5C6A'); rrect(c, 94, 62, 12, 22, 5, '#FF5C6A');
        break;
      }
      case 7: { // flower
        for (let k = 0; k < 5; k++) { const a = (k / 5) * Math.PI * 2; disque(c, 38 + Math.cos(a) * 6, haut + 6 + Math.sin(a) * 6, 5, '#fff'); }
        disque(c, 38, haut + 6, 4, '#FFC83D');
        break;
      }
      case 8: { // star
        c.save(); c.translate(92, 98); c.beginPath();
        // Radii alternate between 11 and 5 every 36°, starting at the top, for five points. No
        // `moveTo` is needed: on an empty path the first `lineTo` only sets the starting point.
        for (let k = 0; k < 10; k++) { const r = k % 2 ? 5 : 11; const a = -Math.PI / 2 + (k * Math.PI) / 5; c.lineTo(Math.cos(a) * r, Math.sin(a) * r); }
        c.closePath(); c.fillStyle = '#FFC83D'; c.fill(); c.restore();
        break;
      }
      case 9: { // party hat
        // The tip rises 22 above `haut` and the pompom 5 more. The smallest `haut`, the lion's 30,
        // leaves the pompom's top at y = 3, still inside the 128-unit square.
        poly(c, [64, haut - 22, 50, haut + 6, 78, haut + 6], '#8fa6ff');
        c.beginPath(); c.moveTo(57, haut - 8); c.lineTo(71, haut - 8); trait(c, '#FFC83D', 3);
        disque(c, 64, haut - 22, 5, '#FFC83D');
        break;
      }
      default:
    }
  }

  /** Picture avatar n (1 to 100), t pixels square. */
  function avatar(n, t) {
    // The canvas is never attached to the page; the caller receives it and reads the picture from
    // it.
    const cv = document.createElement('canvas'); cv.width = t; cv.height = t;
    const c = cv.getContext('2d');
    // The units digit of n - 1 picks the kind and the tens digit the variant: n = 37 gives i = 36,
    // kind 6 (`renard`) and variant 3, hence the bow. With n = 0 the kind is -1 and the call
    // throws.
    const i = n - 1, espece = i % 10, v = Math.floor(i / 10);
    // 3 and 7 share no factor with the ten backgrounds, so the ten kinds of one variant differ in
    // background, as do the ten variants of one kind. For n = 37: (18 + 21) % 10 = 9.
    fond(c, t, (espece * 3 + v * 7) % FONDS.length);
    // From here on coordinates are on a 128-unit square whatever `t` is.
    c.save(); c.scale(t / 128, t / 128);
    const d = ESPECES[espece](c, v);
    // Mixing kind and variant varies the faces within each: n = 37 gets eye style (3 + 6) % 5 = 4,
    // the glasses, and mouth style (6 + 6) % 3 = 0. Kinds with their own eyes or mouth ignore the
    // style concerned, except the robot, which reuses the eye style.
    const styleYeux = (v + espece) % 5, styleBouche = (v * 2 + espece) % 3;
    if (d.cyclope) {
      disque(c, 64, d.yeux, 15, '#fff'); disque(c, 66, d.yeux + 1, 8, SOMBRE); disque(c, 62, d.yeux - 3, 3, '#fff');
    } else if (d.ecran) {
      const coul = ['#5fd0ff', '#6BE3A0', '#FFC83D', '#ff8ad8', '#ff7a86'][styleYeux];
      // Odd styles give arched, smiling eyes and even ones round lights. The same number picks the
      // colour, so shape and colour go together.
      if (styleYeux % 2) { c.beginPath(); c.arc(50, d.yeux + 3, 6, Math.PI * 1.1, Math.PI * 1.9); trait(c, coul, 4); c.beginPath(); c.arc(78, d.yeux + 3, 6, Math.PI * 1.1, Math.PI * 1.9); trait(c, coul, 4); }
      else { disque(c, 50, d.yeux, 6, coul); disque(c, 78, d.yeux, 6, coul); }
    } else if (d.hibou) {
      disque(c, 48, d.yeux, 7, SOMBRE); disque(c, 80, d.yeux, 7, SOMBRE); disque(c, 46, d.yeux - 2, 2.5, '#fff'); disque(c, 78, d.yeux - 2, 2.5, '#fff');
    } else if (d.grenouille) {
      disque(c, 45, d.yeux + 1, 5.5, SOMBRE); disque(c, 85, d.yeux + 1, 5.5, SOMBRE);
    } else {
      yeux(c, 64, d.yeux, 14, 5, styleYeux);
    }
    if (d.ecran) { rrect(c, 50, 86, 28, 5, 2.5, '#5a6a9a'); }
    else if (d.grenouille) { c.beginPath(); c.moveTo(40, 80); c.quadraticCurveTo(64, 98, 88, 80); trait(c, SOMBRE, 3.5); joues(c, 64, 84, 30, 6); }
    else if (!d.pasBouche) { bouche(c, 64, d.museau ? 90 : d.yeux + 16, 9, styleBouche); joues(c, 64, d.yeux + 12, 22, 5.5); }
    // Comes last so that caps, hats and headphones lie over the head.
    accessoire(c, v, d.haut);
    c.restore();
    return cv;
  }

  // ------------------------------------------------------------------ titles

  function couronne(c, x, y, l, f) {
    // The crown is centred on x, y and `l` wide. With l = 100, h is 62: the base lies 31 below the
    // centre, the middle point 31 above and the side points 24.8 above.
    const h = l * 0.62;
    c.beginPath();
    c.moveTo(x - l / 2, y + h / 2); c.lineTo(x - l / 2, y - h / 2 + h * 0.1); c.lineTo(x - l / 4, y); c.lineTo(x, y - h / 2);
    c.lineTo(x + l / 4, y); c.lineTo(x + l / 2, y - h / 2 + h * 0.1); c.lineTo(x + l / 2, y + h / 2); c.closePath();
    c.fillStyle = f; c.fill(); trait(c, '#8a5a00', l * 0.05);
    disque(c, x, y - h / 2, l * 0.07, '#FFF0B0'); disque(c, x - l / 2, y - h / 2 + h * 0.1, l * 0.06, '#FFF0B0'); disque(c, x + l / 2, y - h / 2 + h * 0.1, l * 0.06, '#FFF0B0');
    disque(c, x, y + h * 0.22, l * 0.08, '#FF5C6A'); disque(c, x - l * 0.27, y + h * 0.25, l * 0.06, '#27ADFF'); disque(c, x + l * 0.27, y + h * 0.25, l * 0.06, '#2FD07A');
  }

  function chevre(c, x, y, l) {
    // The shape is designed on a box of about 100 units centred on 0, 0. Translating before
    // scaling keeps x and y in the caller's units; `eclair`, `epees` and `phenix` do the same.
    const s = l / 100;
    c.save(); c.translate(x, y); c.scale(s, s);
    // `k` mirrors the horn. Each is stroked twice along the same curve, wide and light, then thin
    // and dark; the head drawn later hides the roots.
    for (const k of [-1, 1]) { c.beginPath(); c.moveTo(k * 14, -26); c.bezierCurveTo(k * 26, -58, k * 52, -52, k * 46, -20); trait(c, '#c9a15a', 11); c.beginPath(); c.moveTo(k * 14, -26); c.bezierCurveTo(k * 26, -58, k * 52, -52, k * 46, -20); trait(c, '#8a6a2a', 3); }
    ellipse(c, -34, -8, 14, 6, '#e8e0cc', -0.4); ellipse(c, 34, -8, 14, 6, '#e8e0cc', 0.4);
    c.beginPath(); c.moveTo(-24, -20); c.quadraticCurveTo(0, -40, 24, -20); c.quadraticCurveTo(22, 20, 10, 34); c.quadraticCurveTo(0, 40, -10, 34); c.quadraticCurveTo(-22, 20, -24, -20); c.fillStyle = '#f7f2e4'; c.fill();
    poly(c, [-8, 34, 8, 34, 0, 56], '#d8ccb0');
    disque(c, -11, -6, 4.5, SOMBRE); disque(c, 11, -6, 4.5, SOMBRE); disque(c, -12.5, -7.5, 1.5, '#fff'); disque(c, 9.5, -7.5, 1.5, '#fff');
    ellipse(c, -5, 24, 2.5, 3.5, '#8a6a5a'); ellipse(c, 5, 24, 2.5, 3.5, '#8a6a5a');
    c.restore();
  }

  function eclair(c, x, y, l, f) {
    const s = l / 100;
    c.save(); c.translate(x, y); c.scale(s, s);
    poly(c, [12, -50, -28, 6, -2, 6, -14, 50, 30, -10, 4, -10, 18, -50], f);
    // Repeats the seven corners of the fill above to outline them; change both together.
    c.beginPath(); c.moveTo(12, -50); c.lineTo(-28, 6); c.lineTo(-2, 6); c.lineTo(-14, 50); c.lineTo(30, -10); c.lineTo(4, -10); c.lineTo(18, -50); c.closePath(); trait(c, '#b86a00', 3);
    c.restore();
  }

  function epees(c, x, y, l) {
    const s = l / 100;
    c.save(); c.translate(x, y); c.scale(s, s);
    for (const a of [-Math.PI / 4, Math.PI / 4]) {
      // The inner save and restore undo each rotation, so the second sword turns from upright and
      // not from the first one's angle.
      c.save(); c.rotate(a);
      poly(c, [-5, 20, -5, -42, 0, -52, 5, -42, 5, 20], '#e6ecf7');
      // Darkens the right half of the blade, which gives it a ridge down the middle.
      poly(c, [0, 20, 0, -52, 5, -42, 5, 20], '#b8c4dc');
      rrect(c, -16, 18, 32, 7, 3, '#FFC83D');
      rrect(c, -3.5, 25, 7, 18, 2, '#7a4a2e');
      disque(c, 0, 46, 5, '#FFC83D');
      c.restore();
    }
    c.restore();
  }

  function phenix(c, x, y, l) {
    const s = l / 100;
    c.save(); c.translate(x, y); c.scale(s, s);
    // A flame with its tip `h` above the origin and its foot 0.55 h below; `w` pulls the sides
    // out.
    const flamme = (dx, h, w, f) => { c.beginPath(); c.moveTo(dx, -h); c.bezierCurveTo(dx + w, -h * 0.4, dx + w, h * 0.5, dx, h * 0.55); c.bezierCurveTo(dx - w, h * 0.5, dx - w, -h * 0.4, dx, -h); c.fillStyle = f; c.fill(); };
    for (const k of [-1, 1]) { c.beginPath(); c.moveTo(0, 0); c.quadraticCurveTo(k * 40, -36, k * 50, -8); c.quadraticCurveTo(k * 36, -6, k * 30, 8); c.quadraticCurveTo(k * 16, 10, 0, 16); c.fillStyle = '#ff6a3d'; c.fill(); }
    // Largest first, so that the smaller, lighter flames stay visible inside; they also cover the
    // joint of the wings.
    flamme(0, 48, 24, '#e2404f'); flamme(0, 38, 17, '#ff8c1a'); flamme(0, 26, 10, '#FFD866');
    c.restore();
  }

  // `coul` runs from light to dark: `titre` uses the three as gradient stops, `champion` only the
  // middle one, for its ring. `dessin` takes a centre and a size, and its factors adjust each
  // emblem to the medallion. A name without an entry makes both functions throw.
  const EMBLEMES = {
    goat: { coul: ['#FFE59A', '#F6C324', '#8a5a00'], dessin: (c, x, y, l) => chevre(c, x, y + l * 0.04, l * 0.95) },
    king: { coul: ['#ffffff', '#c9d4e6', '#5a6a8a'], dessin: (c, x, y, l) => couronne(c, x, y + l * 0.04, l * 0.8, '#FFC83D') },
    prodige: { coul: ['#ffe0c4', '#f0b07a', '#8a4a1a'], dessin: (c, x, y, l) => eclair(c, x, y, l * 0.85, '#FFD866') },
    guerrier: { coul: ['#ffd0c8', '#ff8a7a', '#8a2a2a'], dessin: (c, x, y, l) => epees(c, x, y, l * 0.85) },
    phenix: { coul: ['#ffe2b0', '#ffb259', '#8a3a00'], dessin: (c, x, y, l) => phenix(c, x, y + l * 0.08, l * 0.85) },
  };

  /** A title picture: a medallion in the title's colours on a transparent background. */
  function titre(nom, t) {
    const cv = document.createElement('canvas'); cv.width = t; cv.height = t;
    const c = cv.getContext('2d');
    const e = EMBLEMES[nom];
    const g = c.createRadialGradient(t * 0.4, t * 0.32, t * 0.05, t / 2, t / 2, t / 2);
    g.addColorStop(0, e.coul[0]); g.addColorStop(0.6, e.coul[1]); g.addColorStop(1, e.coul[2]);
    // The dark disc that follows covers this one up to 0.4 t, so the gradient shows only as a rim
    // from 0.4 t to 0.48 t: 40 to 48 pixels out for t = 100.
    disque(c, t / 2, t / 2, t * 0.48, g);
    disque(c, t / 2, t / 2, t * 0.4, '#101a44');
    e.dessin(c, t / 2, t / 2, t * 0.6);
    return cv;
  }

  /** A champion avatar: the emblem on a rich background with a golden ring and sparkles. */
  function champion(nom, t) {
    const cv = document.createElement('canvas'); cv.width = t; cv.height = t;
    const c = cv.getContext('2d');
    const e = EMBLEMES[nom];
    // The outer radius of 0.72 t just passes the corners, about 0.707 t away, so the square is
    // filled to its edges.
    const g = c.createRadialGradient(t * 0.5, t * 0.42, t * 0.05, t / 2, t / 2, t * 0.72);
    g.addColorStop(0, '#2a3d9a'); g.addColorStop(1, '#0a1233');
    c.fillStyle = g; c.fillRect(0, 0, t, t);
    c.beginPath(); c.arc(t / 2, t / 2, t * 0.43, 0, Math.PI * 2); trait(c, e.coul[1], t * 0.045);
    // Positions and sizes are fractions of `t`. The sparkles reach onto the ring, so they are
    // drawn after it.
    for (const [x, y, r] of [[0.2, 0.24, 0.035], [0.82, 0.2, 0.028], [0.84, 0.76, 0.032], [0.16, 0.78, 0.024]]) {
      c.save(); c.translate(x * t, y * t); c.beginPath();
      // Long and short radii alternate every 45°, making a four-pointed star with its points up,
      // down, left and right.
      for (let k = 0; k < 8; k++) { const rr = k % 2 ? r * t * 0.35 : r * t; const a = (k * Math.PI) / 4; c.lineTo(Math.cos(a) * rr, Math.sin(a) * rr); }
      c.closePath(); c.fillStyle = '#FFE59A'; c.fill(); c.restore();
    }
    e.dessin(c, t / 2, t / 2, t * 0.66);
    return cv;
  }

  // The one thing the enclosing function exposes. Each of the three functions returns a new
  // canvas, and `t` is the side in pixels.
  window.dessinerRavotika = { avatar, titre, champion };
})();
