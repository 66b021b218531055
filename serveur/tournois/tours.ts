// The steps of a tournament: the draw at its start, each next round once the round's tables are
// all finished, the close after the final. Each runs under the tournament's row lock and does
// nothing when the tournament's state has moved on, so a step run twice, or by two processes,
// changes nothing more than once. The plan of a round is committed first; its tables are
// created after, each in its own transaction (`tables.ts`).
import type { Db, Requeteur } from '../base/db';
import type { EnvJeu } from '../jeu/moteur';
import { lireReglages } from '../base/reglages';
import { dureeChronoSDe } from '../../app/core/regles/reglesDerivees';
import { commissionTournoi, COMMISSION_TOURNOI_DEFAUT, pauseToursSDe, planToursAvec } from '../../app/core/regles/tournois';
import { placerTour, tirerTour1, type Qualifie } from './tirage';
import { annulerDans, inscriptionsPayees, rembourserInscriptions } from './annulation';
import { cloturerDans } from './cloture';
import { creerTablesTour } from './tables';
import { emettreApres, evenementsTournoi } from './evenements';
import { texteIso } from '../jeu/vue-client';
import { verrouillerTournoi } from './verrou';
import { encaisserCreation } from './argent';
import { commissionPrivee } from '../../app/core/regles/tournoisPrives';

/**
 * The draw, at the start time: blocked accounts are refunded and dropped; a tournament not
 * full is cancelled and every fee refunded; a full one fixes its rules, seats round 1 and
 * starts. Answers what it did, or null when nothing was due.
 */
export async function tirerTournoi(tx: Requeteur, env: EnvJeu, id: string, o: { tourDebut?: Date } = {}): Promise<'demarre' | 'annule' | null> {
  const t = env.maintenant();
  const tr = await verrouillerTournoi(tx, id);
  if (!tr || tr.statut !== 'inscriptions' || tr.debut_a.getTime() > t.getTime()) return null;
  const bloques = await inscriptionsPayees(tx, id, 'and exists (select 1 from profiles p where p.id = i.player_id and p.bloque)');
  await rembourserInscriptions(tx, bloques, t);
  const restants = await inscriptionsPayees(tx, id);
  if (restants.length < tr.places) {
    await annulerDans(tx, id, bloques.length && restants.length + bloques.length >= tr.places ? 'pas_assez_de_joueurs' : 'pas_complet', t);
    return 'annule';
  }
  const r = await lireReglages(tx, ['tournoi_finale_a_deux', 'chrono_duree_s', 'tournoi_pause_tours_s']);
  const finaleADeux = tr.prive || r.get('tournoi_finale_a_deux') === true;
  const cagnotte = restants.reduce((s, i) => s + i.paye, 0);
  // A private tournament's commission is rounded to the nearest franc, a public one's down.
  const net = cagnotte - (tr.prive ? commissionPrivee(cagnotte, tr.commission_taux ?? 0) : commissionTournoi(cagnotte, tr.commission_taux ?? COMMISSION_TOURNOI_DEFAUT));
  const ordre = await tx.query<{ player_id: string }>(
    "select player_id from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit' order by inscrit_le, id",
    [id],
  );
  const tables = tirerTour1(ordre.rows.map((l) => l.player_id), env.hasard);
  await placerJoueurs(tx, id, 1, tables, true);
  await tx.query(
    `update tournois set statut = 'en_cours', tour = 1, tour_debut_a = coalesce($8::timestamptz, debut_a), tables_tour = $2, finale_a_deux = $3,
            chrono_s = $4, pause_s = $5, cagnotte = $6, net = $7
      where id = $1`,
    [id, tables.length, finaleADeux, Math.round(dureeChronoSDe(r.get('chrono_duree_s'))), pauseToursSDe(r.get('tournoi_pause_tours_s')), cagnotte, net,
      o.tourDebut ? texteIso(o.tourDebut) : null],
  );
  if (tr.prive) {
    await encaisserCreation(tx, { tournoiId: id, organisateur: tr.organisateur_id, frais: tr.frais_creation ?? 0, retenue: tr.retenue ?? 0 }, t);
  }
  await evenementsTournoi.emettre(tx, { moment: 'demarre', tournoiId: id, a: t });
  return 'demarre';
}

/** Seats the players of a round: table, seat and round reached, in one statement. */
async function placerJoueurs(tx: Requeteur, id: string, tour: number, tables: string[][], poule: boolean): Promise<void> {
  const joueurs: string[] = [], nos: number[] = [], sieges: number[] = [];
  tables.forEach((tb, i) => tb.forEach((j, k) => {
    joueurs.push(j);
    nos.push(i + 1);
    sieges.push(k + 1);
  }));
  await tx.query(
    `update tournoi_inscriptions i set table_tour = v.no, siege = v.siege, tour_atteint = $2, etat = 'en_jeu',
            poule = case when $3 then v.no else i.poule end
       from unnest($4::uuid[], $5::int[], $6::int[]) as v (player_id, no, siege)
      where i.tournoi_id = $1 and i.player_id = v.player_id and i.statut = 'inscrit'`,
    [id, tour, poule, joueurs, nos, sieges],
  );
}

/**
 * The next step of a running tournament whose round's tables are all finished: the next round's
 * plan, or the close after the final. Answers what it did, or null.
 */
export async function avancerTournoi(tx: Requeteur, env: EnvJeu, id: string): Promise<'tour' | 'termine' | null> {
  const tr = await verrouillerTournoi(tx, id);
  if (!tr || tr.statut !== 'en_cours' || tr.tour < 1) return null;
  const c = await tx.query<{ n: number; finies: number; derniere: Date | null }>(
    `select count(*)::int as n, count(*) filter (where status = 'finished')::int as finies, max(finished_at) as derniere
       from games where tournoi_id = $1 and tour = $2`,
    [id, tr.tour],
  );
  const { n, finies, derniere } = c.rows[0];
  if (n < tr.tables_tour || finies < n || n === 0) return null;
  const plan = planToursAvec(tr.places, tr.finale_a_deux === true);
  if (plan[tr.tour - 1]?.finale !== false) {
    await cloturerDans(tx, env, tr, plan);
    return 'termine';
  }
  const q = await tx.query<{ player_id: string; table_no: number; rang: number }>(
    `select p.player_id, g.table_no, p.rang from tournoi_places p join games g on g.id = p.game_id
      where p.tournoi_id = $1 and p.tour = $2 and p.rang <= 2 order by g.table_no, p.rang`,
    [id, tr.tour],
  );
  const anciennes = await tx.query<{ a: string; b: string }>(
    `select x.player_id as a, y.player_id as b from tournoi_places x
       join tournoi_places y on y.game_id = x.game_id and y.player_id > x.player_id and y.rang <= 2
      where x.tournoi_id = $1 and x.tour < $2 and x.rang <= 2`,
    [id, tr.tour],
  );
  const qualifies: Qualifie[] = q.rows.map((l) => ({ joueur: l.player_id, table: Number(l.table_no), place: Number(l.rang) }));
  const p = placerTour(qualifies, anciennes.rows.map((l) => [l.a, l.b] as const), env.hasard);
  const debut = new Date(new Date(derniere ?? env.maintenant()).getTime() + (tr.pause_s ?? 45) * 1000);
  await placerJoueurs(tx, id, tr.tour + 1, p.tables, false);
  await tx.query('update tournois set tour = $2, tour_debut_a = $3, tables_tour = $4 where id = $1', [id, tr.tour + 1, texteIso(debut), p.tables.length]);
  return 'tour';
}

/**
 * Creates the current round's missing tables, and once they all exist announces the round
 * (`tour`, or `finale` for the last one) exactly once.
 */
export async function completerTour(db: Db, env: EnvJeu, id: string): Promise<boolean> {
  const pret = await creerTablesTour(db, id);
  if (!pret) return false;
  const r = await db.query<{ tour: number; places: number; finale_a_deux: boolean | null }>('select tour, places, finale_a_deux from tournois where id = $1', [id]);
  const l = r.rows[0];
  if (!l) return true;
  const finale = planToursAvec(l.places, l.finale_a_deux === true)[l.tour - 1]?.finale === true;
  await emettreApres(db, { moment: finale ? 'finale' : 'tour', tournoiId: id, tour: Number(l.tour), a: env.maintenant() });
  return true;
}
