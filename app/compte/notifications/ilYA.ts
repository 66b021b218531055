import { traduire } from '../../core/traduction';

/** The age of a time, by the local clock: "à l'instant", minutes, hours, "hier", days. */
export function ilYA(temps: string | number | Date, maintenant: number = Date.now()): string {
  const t = new Date(temps).getTime();
  const s = Math.max(0, (maintenant - (Number.isFinite(t) ? t : maintenant)) / 1000);
  if (s < 60) return traduire("à l'instant");
  if (s < 3600) return traduire('il y a {n} min', { n: Math.floor(s / 60) });
  if (s < 86400) return traduire('il y a {n} h', { n: Math.floor(s / 3600) });
  const d = Math.floor(s / 86400);
  return d === 1 ? traduire('hier') : traduire('il y a {n} j', { n: d });
}
