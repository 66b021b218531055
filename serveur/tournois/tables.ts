// Creating a round's tables. The round's plan (who sits at which table, its times) is already
// committed in the tournament's rows; each table is then written in its own short transaction,
// a few at once, so a round of hundreds of tables never holds one long lock nor floods the
// change relay. The unique index (tournament, round, table) makes a retry or a second process
// harmless, and a round left half-created is completed by the next pass.
import type { Db, Requeteur } from '../base/db';
import { lireReglages, nombreReglage } from '../base/reglages';
import { ATTENTE_DEPART_MS } from '../jeu/moteur';
import { nouveauCode } from '../jeu/salles';
import { couleurLibre } from '../jeu/regles';
import { manquesMaxDe, sortieSurUnDe, tempsParTourDe } from '../../app/core/regles/reglesDerivees';
import { planToursAvec } from '../../app/core/regles/tournois';
import { texteIso } from '../jeu/vue-client';

/** Tables created at once by default (`tournoi_tables_paralleles`): a share of the pool, never all of it. */
export const TABLES_PARALLELES_DEFAUT = 8;
/** Tables created between two yields to the event loop. */
export const LOT_TABLES = 32;
/** A round of at most this many tables may be created inside a given transaction. */
export const TABLES_MAX_TRANSACTION = 8;

/** A round's terms, read once for all its tables. */
export interface TermesTour {
  tournoiId: string;
  tour: number;
  tables: number;
  debut: Date;
  /** Qualifying places of each table: 2 before the final, null at the final. */
  qualifies: number | null;
  chronoS: number;
  delaiTourS: number;
  sortieSurUn: boolean;
  manquesMax: number;
  paralleles: number;
}

/** The terms of the tournament's current round, or null when it has none to create. */
export async function termesTour(tx: Requeteur, tournoiId: string): Promise<TermesTour | null> {
  const r = await tx.query<{ places: number; finale_a_deux: boolean | null; tour: number; tables_tour: number; tour_debut_a: Date | string; chrono_s: number; statut: string }>(
    'select places, finale_a_deux, tour, tables_tour, tour_debut_a, chrono_s, statut from tournois where id = $1',
    [tournoiId],
  );
  const t = r.rows[0];
  if (!t || t.statut !== 'en_cours' || t.tour < 1 || !t.tour_debut_a) return null;
  const plan = planToursAvec(t.places, t.finale_a_deux === true);
  const reglages = await lireReglages(tx, ['temps_par_tour', 'chrono_sortie_1', 'tours_manques_max', 'tournoi_tables_paralleles']);
  return {
    tournoiId,
    tour: t.tour,
    tables: t.tables_tour,
    debut: new Date(t.tour_debut_a),
    qualifies: plan[t.tour - 1]?.finale === false ? 2 : null,
    chronoS: t.chrono_s,
    delaiTourS: tempsParTourDe(reglages.get('temps_par_tour')),
    sortieSurUn: sortieSurUnDe(reglages.get('chrono_sortie_1')),
    manquesMax: manquesMaxDe(reglages.get('tours_manques_max')),
    paralleles: Math.round(nombreReglage(reglages.get('tournoi_tables_paralleles'), TABLES_PARALLELES_DEFAUT, 1, 64)),
  };
}

/**
 * Writes table `no` of the round: its game row and its seats, in two statements; nothing when it
 * exists. The first turn is the round's, whatever the time of the write: round 1 waits as a
 * launch does, later rounds start at the round's time (after the pause the screens count down).
 * A table of two before the final is a bye: it is written finished, its two players through.
 */
export async function creerTable(tx: Requeteur, tt: TermesTour, no: number): Promise<boolean> {
  const sieges = await tx.query<{ player_id: string }>(
    `select player_id from tournoi_inscriptions
      where tournoi_id = $1 and statut = 'inscrit' and tour_atteint = $2 and table_tour = $3
      order by siege, id`,
    [tt.tournoiId, tt.tour, no],
  );
  const joueurs = sieges.rows.map((l) => l.player_id);
  if (!joueurs.length) return false;
  const exempt = tt.qualifies !== null && joueurs.length <= tt.qualifies;
  const premier = new Date(tt.debut.getTime() + (tt.tour === 1 ? ATTENTE_DEPART_MS : 0));
  const finA = new Date(premier.getTime() + tt.chronoS * 1000);
  const debut = texteIso(tt.debut);
  let id: string | null = null;
  for (let essai = 0; essai < 8 && id === null; essai++) {
    const r = await tx.query<{ id: string }>(
      exempt
        ? `insert into games (code, status, mode, mise, max_players, prive, created_at, started_at, finished_at, winner_id,
                              delai_tour_s, tournoi_id, table_no, tour, tournoi_qualifies, sortie_sur_un, manques_max)
           values ($1, 'finished', 'chrono', 0, $2, false, $3, $3, $3, $4, $5, $6, $7, $8, $9, $10, $11)
           on conflict do nothing returning id`
        : `insert into games (code, status, mode, mise, max_players, prive, created_at, started_at, current_turn, turn_started_at,
                              echeance, fin_a, delai_tour_s, tournoi_id, table_no, tour, tournoi_qualifies, sortie_sur_un, manques_max)
           values ($1, 'playing', 'chrono', 0, $2, false, $3, $3, $4, $12, $13, $14, $5, $6, $7, $8, $9, $10, $11)
           on conflict do nothing returning id`,
      [nouveauCode(), joueurs.length, debut, joueurs[0], tt.delaiTourS, tt.tournoiId, no, tt.tour, tt.qualifies, tt.sortieSurUn, tt.manquesMax,
        ...(exempt ? [] : [texteIso(premier), texteIso(new Date(premier.getTime() + tt.delaiTourS * 1000)), texteIso(finA)])],
    );
    if (r.rows.length) {
      id = r.rows[0].id;
      break;
    }
    // Nothing written: the table exists (another pass wrote it), or the code clashed.
    const deja = await tx.query('select 1 from games where tournoi_id = $1 and tour = $2 and table_no = $3', [tt.tournoiId, tt.tour, no]);
    if (deja.rows.length) return false;
  }
  if (id === null) throw new Error('code de table introuvable');
  const couleurs: string[] = [];
  for (let i = 0; i < joueurs.length; i++) couleurs.push(couleurLibre(joueurs.length, couleurs)!);
  await tx.query(
    `insert into game_players (game_id, player_id, color, play_order, vu_a, joined_at, rang)
     select $1, v.player_id, v.color, v.ordre, $2, $2, case when $3 then v.ordre end
       from unnest($4::uuid[], $5::text[], $6::int[]) as v (player_id, color, ordre)`,
    [id, debut, exempt, joueurs, couleurs, joueurs.map((_, i) => i + 1)],
  );
  if (exempt) {
    await tx.query(
      `insert into tournoi_places (game_id, player_id, tournoi_id, tour, rang, raison, place_le)
       select $1, v.player_id, $2, $3, v.rang, 'exempt', $4 from unnest($5::uuid[], $6::int[]) as v (player_id, rang)
       on conflict do nothing`,
      [id, tt.tournoiId, tt.tour, debut, joueurs, joueurs.map((_, i) => i + 1)],
    );
    await tx.query(
      `update tournoi_inscriptions set etat = 'qualifie' where tournoi_id = $1 and statut = 'inscrit' and player_id = any($2::uuid[])`,
      [tt.tournoiId, joueurs],
    );
  }
  return true;
}

/** Table numbers of the round not yet written. */
async function tablesManquantes(db: Requeteur, tt: TermesTour): Promise<number[]> {
  const r = await db.query<{ table_no: number }>('select table_no from games where tournoi_id = $1 and tour = $2', [tt.tournoiId, tt.tour]);
  const faites = new Set(r.rows.map((l) => Number(l.table_no)));
  const l: number[] = [];
  for (let no = 1; no <= tt.tables; no++) if (!faites.has(no)) l.push(no);
  return l;
}

/**
 * Creates the round's missing tables, each in its own transaction, `paralleles` at once and in
 * batches of `LOT_TABLES`; then marks the round ready once (the round's one announcement).
 * Answers true when the round was marked ready by this call.
 */
export async function creerTablesTour(db: Db, tournoiId: string): Promise<boolean> {
  const tt = await termesTour(db, tournoiId);
  if (!tt) return false;
  const manquantes = await tablesManquantes(db, tt);
  for (let i = 0; i < manquantes.length; i += LOT_TABLES) {
    const lot = manquantes.slice(i, i + LOT_TABLES);
    let k = 0;
    const travailleur = async () => {
      while (k < lot.length) {
        const no = lot[k++];
        await db.transaction((tx) => creerTable(tx, tt, no));
      }
    };
    await Promise.all(Array.from({ length: Math.min(tt.paralleles, lot.length) }, travailleur));
    await new Promise((r) => setImmediate(r));
  }
  return marquerTourPret(db, tt);
}

/** Inside a given transaction: a round of at most `TABLES_MAX_TRANSACTION` tables. */
export async function creerTablesTourDans(tx: Requeteur, tournoiId: string): Promise<boolean> {
  const tt = await termesTour(tx, tournoiId);
  if (!tt) return false;
  if (tt.tables > TABLES_MAX_TRANSACTION) throw new Error('trop de tables pour une transaction');
  for (const no of await tablesManquantes(tx, tt)) await creerTable(tx, tt, no);
  return marquerTourPret(tx, tt);
}

async function marquerTourPret(db: Requeteur, tt: TermesTour): Promise<boolean> {
  const r = await db.query(
    `update tournois t set tour_pret = $2
      where t.id = $1 and t.tour = $2 and t.tour_pret < $2
        and (select count(*) from games g where g.tournoi_id = $1 and g.tour = $2) >= t.tables_tour
      returning 1`,
    [tt.tournoiId, tt.tour],
  );
  return r.rows.length > 0;
}
