// The clock and the time texts of the tournament screens. Every duration is read on the server
// clock by the caller (local time plus the offset its record measured); only `useMaintenant`
// touches the local clock.
import { useEffect, useState } from 'react';
import { formaterHeure, langueActuelle, localeCourante, traduire } from '../core/traduction';

const HEURE_MS = 3_600_000;
const MINUTE_MS = 60_000;
const JOUR_MS = 86_400_000;

/** The local time in ms, redrawn every `periodeMs`; a new period restarts the timer. */
export function useMaintenant(periodeMs = 1000): number {
  const [t, setT] = useState(() => Date.now());
  useEffect(() => {
    setT(Date.now());
    const h = setInterval(() => setT(Date.now()), periodeMs);
    return () => clearInterval(h);
  }, [periodeMs]);
  return t;
}

const deux = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, else "h:mm:ss", from the whole seconds left rounded down. */
export function formaterCompteARebours(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const reste = `${deux(m)}:${deux(s % 60)}`;
  return h > 0 ? `${h}:${reste}` : reste;
}

/** The delay in whole minutes, rounded up: "dans 5 min", "dans 1 h 05". */
export function libelleDelai(ms: number): string {
  if (!(ms > 0)) return traduire('maintenant');
  const n = Math.ceil(ms / MINUTE_MS);
  if (n < 60) return traduire('dans {n} min', { n });
  return traduire('dans {h} h {m}', { h: Math.floor(n / 60), m: deux(n % 60) });
}

/** The start text: a countdown in the last hour, then hours and minutes, then days and hours. */
export function libelleDepartDans(ms: number): string {
  if (!(ms > 0)) return traduire('maintenant');
  if (ms < HEURE_MS) return traduire('dans {t}', { t: formaterCompteARebours(ms) });
  const n = Math.floor(ms / MINUTE_MS);
  const j = Math.floor(n / 1440);
  const h = Math.floor((n % 1440) / 60);
  if (j > 0) return traduire('dans {j} j {h} h', { j, h });
  return traduire('dans {h} h {m}', { h, m: deux(n % 60) });
}

export const minuitLocal = (t: number): number => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

function lireDate(d: string | number | Date): number {
  return d instanceof Date ? d.getTime() : typeof d === 'number' ? d : Date.parse(d);
}

/** Local calendar days from `maintenant`'s day to `t`'s, rounded: a day across a change of summer time is 23 or 25 hours long. */
export const joursCalendaires = (t: number, maintenant: number): number => Math.round((minuitLocal(t) - minuitLocal(maintenant)) / JOUR_MS);

/** "ce soir 18:30", "aujourd'hui 14:00", "demain 18:30", else the weekday and the time. */
export function libelleJourDepart(date: string | number | Date, maintenant: number): string {
  const t = lireDate(date);
  if (!Number.isFinite(t)) return '';
  const jours = joursCalendaires(t, maintenant);
  const h = formaterHeure(t);
  if (jours === 0) return new Date(t).getHours() >= 17 ? traduire('ce soir {h}', { h }) : traduire("aujourd'hui {h}", { h });
  if (jours === 1) return traduire('demain {h}', { h });
  return `${new Intl.DateTimeFormat(localeCourante(), { weekday: 'long' }).format(t)} ${h}`;
}

/** The first letter upper-cased in the current locale. */
export const majuscule = (s: string): string => (s ? s[0].toLocaleUpperCase(localeCourante()) + s.slice(1) : s);

/** Short weekday, day and short month, first letter upper-cased ("Ven. 5 juin"). */
export function formaterDateCourte(date: string | number | Date): string {
  const t = lireDate(date);
  if (!Number.isFinite(t)) return '';
  return majuscule(new Intl.DateTimeFormat(localeCourante(), { weekday: 'short', day: 'numeric', month: 'short' }).format(t));
}

const SUFFIXES_EN: Record<string, string> = { one: 'st', two: 'nd', few: 'rd', other: 'th' };
let reglesOrdinalesEn: Intl.PluralRules | null = null;

/** A place: "1er", "2e"… in French; "1st", "2nd", "3rd", "4th"… in English. */
export function ordinal(n: number): string {
  if (langueActuelle() === 'en') {
    reglesOrdinalesEn ??= new Intl.PluralRules('en-GB', { type: 'ordinal' });
    return `${n}${SUFFIXES_EN[reglesOrdinalesEn.select(n)] ?? 'th'}`;
  }
  return n === 1 ? '1er' : `${n}e`;
}

/** The age of a past moment: "à l'instant", minutes, hours, "hier", then days. */
export function formaterIlYA(moment: string | number | Date, maintenant: number): string {
  const t = lireDate(moment);
  const minutes = Math.max(0, Math.round(((Number.isFinite(t) ? maintenant - t : 0)) / MINUTE_MS));
  if (minutes < 2) return traduire("à l'instant");
  if (minutes < 60) return traduire('il y a {n} min', { n: minutes });
  const heures = Math.round(minutes / 60);
  if (heures < 24) return traduire('il y a {n} h', { n: heures });
  const jours = Math.round(heures / 24);
  return jours === 1 ? traduire('hier') : traduire('il y a {n} jours', { n: jours });
}

/** How long ago a table started: seconds, then minutes and seconds, then minutes from 10 on. */
export function formaterDepuisDepart(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  if (s < 60) return traduire('il y a {s} s', { s });
  const m = Math.floor(s / 60);
  if (m < 10) return traduire('il y a {m} min {s} s', { m, s: s % 60 });
  return traduire('il y a {m} min', { m });
}
