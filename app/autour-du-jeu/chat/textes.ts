// The chat's texts: the refusal lines, the times of the sheet, and the separator between groups.
import { createElement } from 'react';
import { formaterHeure, localeCourante, traduire } from '../../core/traduction';
import type { RefusChat } from '../../core/regles/protocoleJeu';

const REFUS: Readonly<Record<string, string>> = {
  numero: 'Message bloqué : partager un numéro de téléphone est interdit.',
  suspendu: 'Ton chat est suspendu.',
  lien: 'Message refusé : les liens et adresses ne sont pas autorisés.',
  trop_vite: 'Doucement : un message par seconde.',
};

/** The text of a refusal, by its `raison`; the empty text when there is none. */
export function texteRefusChat(refus: RefusChat | string | null | undefined): string {
  const raison = typeof refus === 'string' ? refus : refus?.raison;
  if (!raison) return '';
  return traduire(Object.prototype.hasOwnProperty.call(REFUS, raison) ? REFUS[raison] : 'Message refusé.');
}

type Temps = number | string | Date | null | undefined;

function date(t: Temps): Date | null {
  if (t === null || t === undefined || t === '') return null;
  const d = t instanceof Date ? t : new Date(typeof t === 'string' && /^\d+$/.test(t) ? Number(t) : t);
  return Number.isNaN(d.getTime()) ? null : d;
}

function formater(t: Temps, options: Intl.DateTimeFormatOptions): string {
  const d = date(t);
  if (!d) return '';
  try {
    return new Intl.DateTimeFormat(localeCourante(), options).format(d);
  } catch {
    return '';
  }
}

export { formaterHeure };

/** The full weekday with hours and minutes. */
export const formaterJourHeure = (t: Temps): string => formater(t, { weekday: 'long', hour: '2-digit', minute: '2-digit', hour12: false });

const jourLocal = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "Aujourd'hui", "Hier", else the weekday and the date, then " · " and the time. */
export function libelleSeparateur(ms: Temps, maintenant: number = Date.now()): string {
  const d = date(ms);
  if (!d) return '';
  const ecart = Math.round((jourLocal(new Date(maintenant)) - jourLocal(d)) / 86_400_000);
  const jour = ecart === 0 ? traduire("Aujourd'hui") : ecart === 1 ? traduire('Hier') : formater(d, { weekday: 'long', day: 'numeric', month: 'long' });
  return `${jour} · ${formaterHeure(d)}`;
}

export function SeparateurHeure({ ms, maintenant }: { ms: Temps; maintenant?: number }) {
  const ligne = { flex: 1, height: 1, background: 'rgba(255,255,255,0.14)' };
  return createElement(
    'div',
    { 'data-separateur-chat': '', style: { display: 'flex', alignItems: 'center', gap: 8, margin: '10px 0 2px', color: '#9aa9d6', fontSize: 11, fontWeight: 700 } },
    createElement('span', { style: ligne }),
    libelleSeparateur(ms, maintenant),
    createElement('span', { style: ligne }),
  );
}

/** The unread badge: nothing for 0, the count up to 9, then "9+". */
export const badgeNonLus = (n: number | null | undefined): string => (!n || n <= 0 ? '' : n > 9 ? '9+' : String(n));
