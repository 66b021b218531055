import type { Db } from '../base/db';
import type { Contexte } from '../contexte';
import { environnementJeu, forcer, type EnvJeu } from './moteur';
import { cloturerSalle, sallesACloturer } from './salles';
import { expirerBonusPromo } from '../comptes/promo';
import { expirerVentes } from './revente';
import { demarrerTacheDuChef } from '../tacheDuChef';

// The server's own clock on its games: it plays late turns, ends chrono games at their end
// time and cancels waiting games left behind, even when no screen is open. Each game is
// handled in its own transaction through the engine, under the game's lock, so a player's
// request racing it is simply served before or after.

/** The scheduler lets the players' screens ask first: it plays a late turn this much later. */
export const MARGE_PLANIFICATEUR_MS = 1500;
export const PERIODE_PLANIFICATEUR_MS = 1000;

/** One pass; answers how many games it changed. */
export async function planifier(db: Db, env: EnvJeu): Promise<number> {
  const t = env.maintenant();
  // Two indexed looks: late turns, and chrono games at their end.
  const dues = await db.query<{ id: string }>(
    `(select id from games where status = 'playing' and echeance <= $1::timestamptz order by echeance limit 500)
     union
     (select id from games where status = 'playing' and mode = 'chrono' and fin_a <= $2::timestamptz limit 500)`,
    [new Date(t.getTime() - MARGE_PLANIFICATEUR_MS).toISOString(), t.toISOString()],
  );
  let n = 0;
  for (const { id } of dues.rows) {
    const r = await isoler(id, () => db.transaction((tx) => forcer(tx, env, id, null, MARGE_PLANIFICATEUR_MS)));
    if (r?.ok) n++;
  }
  // First-deposit bonuses past their deadline (one indexed statement).
  await isoler('bonus', () => expirerBonusPromo(db, t));
  // Seat listings past their end: one indexed statement (reads already treat them as ended).
  await isoler('ventes', () => db.transaction((tx) => expirerVentes(tx, t)));
  const salles = await db.transaction((tx) => sallesACloturer(tx, t));
  for (const id of salles) {
    if (await isoler(id, () => db.transaction((tx) => cloturerSalle(tx, env, id)))) n++;
  }
  return n;
}

/**
 * One game that fails (its transaction rolled back) must not stop the pass: the games after
 * it, found again in the same order at every pass, would never be played.
 */
async function isoler<T>(id: string, f: () => Promise<T>): Promise<T | null> {
  try {
    return await f();
  } catch (e) {
    console.error(`planificateur de parties, partie ${id} :`, (e as Error).message);
    return null;
  }
}

/** Key of the lock that makes one process, among all on the database, the scheduler. */
export const CLE_PLANIFICATEUR = 727002;

/**
 * Starts the periodic pass for this server; it stops with the server. Of all the processes on
 * one database, only the one holding the scheduler's lock passes; the others try to take it at
 * each period, so one of them takes over within a period or two when its holder dies.
 */
export function demarrerPlanificateur(ctx: Contexte): void {
  demarrerTacheDuChef(ctx, {
    cle: CLE_PLANIFICATEUR,
    periodeMs: PERIODE_PLANIFICATEUR_MS,
    nom: 'planificateur de parties',
    active: () => environnementJeu(ctx).planificateurAuto,
    passe: () => planifier(ctx.db, environnementJeu(ctx)),
  });
}
