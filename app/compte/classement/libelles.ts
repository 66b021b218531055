// Pure texts and shapes of the ranking: places, win counts, honours day headings, rank marks.
import { localeCourante, traduire } from '../../core/traduction';

/** "1er" for the first place, else "{n}e". */
export function ordinal(place: number): string {
  return place === 1 ? traduire('1er') : traduire('{n}e', { n: place });
}

/** "victoire" up to 1, "victoires" above. */
export function libelleVictoires(n: number | null | undefined): string {
  return (n ?? 0) > 1 ? traduire('victoires') : traduire('victoire');
}

const minuit = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The day heading of a finished tournament: today, yesterday, or the written date (the year only when not this one). */
export function libelleJourPalmares(t: string | number | Date, maintenant: Date = new Date()): string {
  const d = new Date(t);
  const ecart = Math.round((minuit(maintenant) - minuit(d)) / 86_400_000);
  if (ecart === 0) return traduire("Aujourd'hui");
  if (ecart === 1) return traduire('Hier');
  const texte = d.toLocaleDateString(localeCourante(), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(d.getFullYear() !== maintenant.getFullYear() ? { year: 'numeric' } : {}),
  });
  return texte.charAt(0).toUpperCase() + texte.slice(1);
}

export type ModeleBadgeRang =
  | { sorte: 'medaille'; rang: number; couronne: boolean; etoile: boolean }
  | { sorte: 'neutre'; rang: number; police: number };

/** Ranks 1 to 5 get a medal (a crown on the first, a star below the others); the others the navy badge, its number smaller as it grows. */
export function modeleBadgeRang(rang: number): ModeleBadgeRang {
  if (rang >= 1 && rang <= 5) return { sorte: 'medaille', rang, couronne: rang === 1, etoile: rang > 1 };
  const chiffres = String(Math.max(0, Math.trunc(rang))).length;
  return { sorte: 'neutre', rang, police: chiffres <= 1 ? 14 : chiffres === 2 ? 11.5 : 9 };
}
