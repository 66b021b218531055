// The tournament task: every second, in the one process holding its lock, it starts the
// tournaments due, completes a round's missing tables, advances a round (or closes the
// tournament) whose tables are all finished and sends the reminder 15 minutes before a start.
// Each tournament's step is its own transaction; one that fails is logged and the others go on.
// Correctness never relies on the lock: every step locks the tournament's row and checks its
// state, and the unique indexes hold the rest.
import type { Db } from '../base/db';
import type { Contexte } from '../contexte';
import { environnementJeu, type EnvJeu } from '../jeu/moteur';
import { demarrerTacheDuChef } from '../tacheDuChef';
import { PERIODE_PLANIFICATEUR_MS } from '../jeu/planificateur';
import { avancerTournoi, completerTour, tirerTournoi } from './tours';
import { evenementsTournoi } from './evenements';
import { expirerTournoiPrive } from './prives';

export const CLE_TOURNOIS = 727040;
export const RAPPEL_MS = 15 * 60_000;

async function isoler<T>(id: string, f: () => Promise<T>): Promise<T | null> {
  try {
    return await f();
  } catch (e) {
    console.error(`tâche des tournois, tournoi ${id} :`, (e as Error).message);
    return null;
  }
}

/** One pass; answers how many steps it took. */
export async function passeTournois(db: Db, env: EnvJeu): Promise<number> {
  const t = env.maintenant();
  let n = 0;
  const dus = await db.query<{ id: string }>(
    "select id from tournois where statut = 'inscriptions' and not prive and debut_a <= $1::timestamptz order by debut_a limit 50",
    [t.toISOString()],
  );
  for (const { id } of dus.rows) {
    const r = await isoler(id, () => db.transaction((tx) => tirerTournoi(tx, env, id)));
    if (r) n++;
  }
  // Running tournaments: a round not yet all created, or all finished.
  const enCours = await db.query<{ id: string; pret: boolean; finies: boolean }>(
    `select t.id, t.tour_pret >= t.tour as pret,
            (select count(*) filter (where g.status = 'finished') = count(*) and count(*) >= t.tables_tour
               from games g where g.tournoi_id = t.id and g.tour = t.tour) as finies
       from tournois t where t.statut = 'en_cours'`,
  );
  for (const { id, pret, finies } of enCours.rows) {
    if (!pret) {
      if (await isoler(id, () => completerTour(db, env, id))) n++;
      continue;
    }
    if (!finies) continue;
    const r = await isoler(id, () => db.transaction((tx) => avancerTournoi(tx, env, id)));
    if (r) n++;
    if (r === 'tour' && (await isoler(id, () => completerTour(db, env, id)))) n++;
  }
  // Private tournaments not full in time.
  const expires = await db.query<{ id: string }>(
    "select id from tournois where prive and statut = 'inscriptions' and expire_le <= $1::timestamptz order by expire_le limit 50",
    [t.toISOString()],
  );
  for (const { id } of expires.rows) {
    if (await isoler(id, () => db.transaction((tx) => expirerTournoiPrive(tx, id, t)))) n++;
  }
  const rappels = await db.query<{ id: string }>(
    "select id from tournois where statut = 'inscriptions' and not prive and not rappel_fait and debut_a <= $1::timestamptz limit 50",
    [new Date(t.getTime() + RAPPEL_MS).toISOString()],
  );
  for (const { id } of rappels.rows) {
    const fait = await isoler(id, () => db.transaction(async (tx) => {
      const r = await tx.query("update tournois set rappel_fait = true where id = $1 and not rappel_fait and statut = 'inscriptions' returning 1", [id]);
      if (r.rows.length) await evenementsTournoi.emettre(tx, { moment: 'rappel_du', tournoiId: id, a: t });
      return r.rows.length > 0;
    }));
    if (fait) n++;
  }
  return n;
}

/** Starts the task beside the game scheduler, with its own lock: a table burst never delays late turns. */
export function demarrerTacheTournois(ctx: Contexte): void {
  demarrerTacheDuChef(ctx, {
    cle: CLE_TOURNOIS,
    periodeMs: PERIODE_PLANIFICATEUR_MS,
    nom: 'tâche des tournois',
    active: () => environnementJeu(ctx).planificateurAuto,
    passe: () => passeTournois(ctx.db, environnementJeu(ctx)),
  });
}
