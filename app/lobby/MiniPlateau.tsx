// The play card's decoration: a small Ludo board seen in isometric view on a dark slab, with a
// white die standing on it.

export const COULEURS_MINI_PLATEAU = { red: '#EB1C23', green: '#02A048', yellow: '#FFC83D', blue: '#27ADFF' } as const;
/**
 * Derived from the palette's keys, so a yard whose colour has no palette entry fails to compile.
 */
type CouleurMini = keyof typeof COULEURS_MINI_PLATEAU;

/** The four yards: their top-left cell on the 15 × 15 grid. */
export const MAISONS_MINI_PLATEAU: readonly { c: CouleurMini; x: number; y: number }[] = [
  { c: 'red', x: 0, y: 0 },
  { c: 'green', x: 9, y: 0 },
  { c: 'yellow', x: 9, y: 9 },
  { c: 'blue', x: 0, y: 9 },
];

/** The track cells (a cross three cells wide) with their colour: home columns and start cells coloured. */
export function cellulesMiniPlateau(): { x: number; y: number; fond: string }[] {
  // Cells are collected row by row from the top left, one entry per track cell. Four arms of 3 × 6
  // cells make 72 entries.
  const r: { x: number; y: number; fond: string }[] = [];
  for (let y = 0; y < 15; y++) {
    for (let x = 0; x < 15; x++) {
      // The inequality acts as an exclusive or: a cell belongs to the track when exactly one
      // coordinate lies in the 6 to 8 band. Cell (7, 2) gives true against false and is kept; (7,
      // 7) gives true twice and (2, 2) false twice, so both are skipped. That leaves the 6 × 6
      // corners to the yards and the 3 × 3 centre to the triangles.
      const bras = (x >= 6 && x <= 8) !== (y >= 6 && y <= 8);
      if (!bras) continue;
      let fond = '#ffffff';
      // Home columns run along the middle line of each arm and leave its outermost cell white, so
      // (0, 7) keeps the default fill.
      if (y === 7 && x >= 1 && x <= 5) fond = COULEURS_MINI_PLATEAU.red;
      if (x === 7 && y >= 1 && y <= 5) fond = COULEURS_MINI_PLATEAU.green;
      if (y === 7 && x >= 9 && x <= 13) fond = COULEURS_MINI_PLATEAU.yellow;
      if (x === 7 && y >= 9 && y <= 13) fond = COULEURS_MINI_PLATEAU.blue;
      // Start cells lie beside the middle line, never on it, so no cell matches two colour tests
      // and the order of these lines is free.
      if (x === 1 && y === 6) fond = COULEURS_MINI_PLATEAU.red;
      if (x === 8 && y === 1) fond = COULEURS_MINI_PLATEAU.green;
      if (x === 13 && y === 8) fond = COULEURS_MINI_PLATEAU.yellow;
      if (x === 6 && y === 13) fond = COULEURS_MINI_PLATEAU.blue;
      r.push({ x, y, fond });
    }
  }
  return r;
}

/**
 * Takes grid cells and draws in board units of ten per cell. Green at x = 9 starts at 90 and spans
 * 60, ending on the board's edge at 150.
 */
function MaisonMiniPlateau({ c, x, y }: { c: CouleurMini; x: number; y: number }) {
  const X = x * 10;
  const Y = y * 10;
  return (
    <g>
      <rect x={X} y={Y} width={60} height={60} fill={COULEURS_MINI_PLATEAU[c]} />
      <rect x={X + 10} y={Y + 10} width={40} height={40} rx={4} fill="#fff" />
      {[[20, 20], [40, 20], [20, 40], [40, 40]].map(([dx, dy]) => (
        <circle key={`${dx}${dy}`} cx={X + dx} cy={Y + dy} r={5} fill={COULEURS_MINI_PLATEAU[c]} />
      ))}
    </g>
  );
}

/**
 * Pip centres as fractions of a face, from 0 to 1 on both axes. Only 3, 4 and 5 have an entry, so
 * a face with another number needs its own list here first or the die fails to render.
 */
const PIPS: Record<number, [number, number][]> = {
  3: [[0.25, 0.25], [0.5, 0.5], [0.75, 0.75]],
  4: [[0.27, 0.27], [0.73, 0.27], [0.27, 0.73], [0.73, 0.73]],
  5: [[0.27, 0.27], [0.73, 0.27], [0.5, 0.5], [0.27, 0.73], [0.73, 0.73]],
};

/**
 * Each face holds its outline twice, as polygon points and as the map `m` from face fractions to
 * drawing units; a change to one must be matched in the other. On the top face, `m(0.5, 0.5)`
 * gives (60, 15), the middle of its polygon.
 */
function DeMiniPlateau() {
  // Three visible faces of a cube, drawn in the same isometric frame: top 5, left 3, right 4.
  const faces: { n: number; pts: string; m: (u: number, v: number) => [number, number]; fond: string }[] = [
    { n: 5, pts: '60,6 78,15 60,24 42,15', m: (u, v) => [60 + 18 * (u - v), 6 + 9 * (u + v)], fond: '#ffffff' },
    { n: 3, pts: '42,15 60,24 60,44 42,35', m: (u, v) => [42 + 18 * u, 15 + 9 * u + 20 * v], fond: '#e6e9f5' },
    { n: 4, pts: '60,24 78,15 78,35 60,44', m: (u, v) => [60 + 18 * u, 24 - 9 * u + 20 * v], fond: '#cfd5ea' },
  ];
  return (
    <g>
      {faces.map((f) => (
        <g key={f.n}>
          <polygon points={f.pts} fill={f.fond} stroke="#b5bcd6" strokeWidth={0.6} strokeLinejoin="round" />
          {PIPS[f.n].map(([u, v], i) => {
            // Only the centre goes through the map, so pips stay round circles instead of being
            // squashed with the face.
            const [cx, cy] = f.m(u, v);
            return <circle key={i} cx={cx} cy={cy} r={1.9} fill="#1a1f3d" />;
          })}
        </g>
      ))}
    </g>
  );
}

/**
 * `taille` is the height in pixels; the width follows from the 120 × 106 view box, about 63 for
 * 56. SVG applies the transform list from right to left: rotate, flatten, then move. Corner (150,
 * 0) lands near (116, 50), on the slab's right corner, so the slab's points and the transform must
 * change together. The die comes last in order to paint over the board.
 */
export function MiniPlateau({ taille = 56 }: { taille?: number }) {
  const cellules = cellulesMiniPlateau();
  // The board (150 units) turned 45° and flattened by half: an isometric diamond 106 high.
  return (
    <svg width={(taille * 120) / 106} height={taille} viewBox="0 0 120 106" aria-hidden="true">
      <polygon points="60,22 116,50 116,58 60,86 4,58 4,50" fill="#0b1437" />
      <polygon points="60,22 116,50 60,78 4,50" fill="#16225c" />
      <g transform="translate(60 22) scale(0.53 0.265) rotate(45)">
        <rect x={0} y={0} width={150} height={150} fill="#f4f6ff" />
        {cellules.map((c) => (
          <rect key={`${c.x}-${c.y}`} x={c.x * 10} y={c.y * 10} width={10} height={10} fill={c.fond} stroke="#c9cfe6" strokeWidth={0.6} />
        ))}
        {MAISONS_MINI_PLATEAU.map((m) => <MaisonMiniPlateau key={m.c} {...m} />)}
        <polygon points="60,60 90,60 75,75" fill={COULEURS_MINI_PLATEAU.green} />
        <polygon points="90,60 90,90 75,75" fill={COULEURS_MINI_PLATEAU.yellow} />
        <polygon points="90,90 60,90 75,75" fill={COULEURS_MINI_PLATEAU.blue} />
        <polygon points="60,90 60,60 75,75" fill={COULEURS_MINI_PLATEAU.red} />
      </g>
      <DeMiniPlateau />
    </svg>
  );
}
