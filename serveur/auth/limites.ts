import type { Requeteur } from '../base/db';

/** A limit: at most `max` events of one key within `fenetreS` seconds. */
export interface Limite {
  max: number;
  fenetreS: number;
}

/** Failed password sign-ins, per account and per client address. */
export const LIMITE_ECHECS_COMPTE: Limite = { max: 10, fenetreS: 15 * 60 };
export const LIMITE_ECHECS_ADRESSE: Limite = { max: 30, fenetreS: 15 * 60 };
/** Reset and confirmation e-mails: one a minute per address, a few an hour per client. */
export const LIMITE_COURRIEL_EMAIL: Limite = { max: 1, fenetreS: 60 };
export const LIMITE_COURRIEL_ADRESSE: Limite = { max: 10, fenetreS: 60 * 60 };

/** Whether the key has reached its limit. */
export async function limiteAtteinte(q: Requeteur, cle: string, l: Limite): Promise<boolean> {
  const r = await q.query<{ n: number }>(
    'select count(*)::int as n from auth.compteurs where cle = $1 and le > now() - make_interval(secs => $2)',
    [cle, l.fenetreS],
  );
  return r.rows[0].n >= l.max;
}

/** Counts one event; the key's events older than its window go at the same time. */
export async function compter(q: Requeteur, cle: string, l: Limite): Promise<void> {
  await q.query('delete from auth.compteurs where cle = $1 and le <= now() - make_interval(secs => $2)', [cle, l.fenetreS]);
  await q.query('insert into auth.compteurs (cle) values ($1)', [cle]);
}

export async function effacerCompteur(q: Requeteur, cle: string): Promise<void> {
  await q.query('delete from auth.compteurs where cle = $1', [cle]);
}
