// The flat vector die: where the device cannot draw the 3D one, while it loads, after it fails.

/** Pip centres of each value on a 100 x 100 face. */
export const POINTS_DE_SIMPLE: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[50, 50]],
  2: [[28, 28], [72, 72]],
  3: [[28, 28], [50, 50], [72, 72]],
  4: [[28, 28], [72, 28], [28, 72], [72, 72]],
  5: [[28, 28], [72, 28], [50, 50], [28, 72], [72, 72]],
  6: [[28, 26], [72, 26], [28, 50], [72, 50], [28, 74], [72, 74]],
};

const STYLES_DE = `.de-roule{animation:deTourne .45s linear infinite;transform-origin:50% 50%}
@keyframes deTourne{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){.de-roule{animation:none!important}}`;

export function DeSimple({ value = 1, size = 72, roule = false }: { value?: number; size?: number; roule?: boolean }) {
  const points = POINTS_DE_SIMPLE[value] ?? POINTS_DE_SIMPLE[1];
  const couleur = value === 1 ? '#E53935' : '#1b2340';
  return (
    <svg viewBox="0 0 100 100" width={size} height={size} aria-hidden="true" data-de="plat" data-valeur={value} className={roule ? 'de-roule' : undefined} style={{ display: 'block' }}>
      <style href="rv-de" precedence="rv">{STYLES_DE}</style>
      <rect x={6} y={6} width={88} height={88} rx={20} fill="#fff" stroke="#d6dbe6" strokeWidth={3} />
      {points.map(([x, y]) => <circle key={`${x}-${y}`} cx={x} cy={y} r={8.5} fill={couleur} />)}
    </svg>
  );
}
