// Tests only: program a tournament, register players, run the tournament task and the game
// scheduler on the engine's test clock, and settle tables with scripted dice.
import type { ServeurDemarre } from '../application';
import type { Appelant } from '../auth/appelant';
import { appelerProcedure } from '../procedures/registre';
import { definirEnvironnementJeu, type EnvJeu } from '../jeu/moteur';
import { planifier } from '../jeu/planificateur';
import { creerJoueursAvecSolde, desPipes, envTest, masseMonetaire, type EnvTest, type JoueurTest } from '../jeu/outils-test';
import { controlerGrandLivre, etatGrandLivre, type EtatGrandLivre } from '../argent/controle';
import { positionArrivee, siegesPlateau } from '../../app/core/regles/parcours';
import { programmerTournoi, type ProgrammeTournoi } from './staff';
import { passeTournois } from './planificateur';
import type { Db } from '../base/db';
import { courseReelle } from '../test/courses';
import { pause } from '../test/attente';
import { crediterDepot, verrouillerDemande } from '../argent/paiements';
import '../procedures/index';

export type Reponse = Record<string, unknown> & { ok?: boolean; error?: string };

/** A test server's tournament world: a clock, a scripted die, the ledger's start. */
export interface MondeTournoi {
  s: ServeurDemarre;
  env: EnvTest;
  des: ReturnType<typeof desPipes>;
  base: EtatGrandLivre;
  masse: number;
  appel(qui: Appelant, nom: string, params?: Record<string, unknown>): Promise<Reponse>;
}

export async function mondeTournoi(s: ServeurDemarre, graine = 5, debut = Date.UTC(2026, 5, 1, 18)): Promise<MondeTournoi> {
  const env = envTest(graine, debut);
  const des = desPipes([], env.hasard);
  env.hasard = des;
  definirEnvironnementJeu(s.contexte, env);
  return {
    s, env, des,
    base: await etatGrandLivre(s.db),
    masse: await masseMonetaire(s.db),
    appel: (qui, nom, params = {}) => appelerProcedure(s.contexte, qui, nom, params) as Promise<Reponse>,
  };
}

/** The ledger's faults since the world's start, and whether the money supply moved. */
export async function bilan(m: MondeTournoi): Promise<{ fautes: string[]; masse: number }> {
  return { fautes: await controlerGrandLivre(m.s.db, m.base), masse: (await masseMonetaire(m.s.db)) - m.masse };
}

/** A tournament starting `dansMs` after the clock's now. */
export async function programmer(m: MondeTournoi, o: Partial<ProgrammeTournoi> & { dansMs?: number } = {}): Promise<string> {
  const r = await programmerTournoi(m.s.contexte, {
    nom: 'Essai', frais: 100, places: 4, ...o, debutA: new Date(m.env.maintenant().getTime() + (o.dansMs ?? 3_600_000)),
  });
  if (!r.ok) throw new Error('programme refusé : ' + r.error);
  return r.id;
}

/** `n` new players with this balance (a fixture: counted in the ledger's start, not as its movement). */
export async function nouveauxJoueurs(m: MondeTournoi, n: number, solde = 1000): Promise<JoueurTest[]> {
  const joueurs = await creerJoueursAvecSolde(m.s, n, solde, 'T');
  for (const j of joueurs) m.base[j.uid] = solde;
  m.masse += n * solde;
  return joueurs;
}

/** `n` new players with this balance, registered through the procedure. */
export async function inscrireJoueurs(m: MondeTournoi, id: string, n: number, solde = 1000): Promise<JoueurTest[]> {
  const joueurs = await nouveauxJoueurs(m, n, solde);
  for (const j of joueurs) {
    const r = await m.appel(j, 'tournoi_inscrire', { p_id: id });
    if (!r.ok) throw new Error('inscription refusée : ' + r.error);
  }
  return joueurs;
}

/** One pass of the tournament task, then one of the game scheduler, at the clock's now. */
export async function passe(m: MondeTournoi, env: EnvJeu = m.env): Promise<void> {
  await passeTournois(m.s.db, env);
  await planifier(m.s.db, env);
}

export async function tournoi(m: MondeTournoi, id: string): Promise<Record<string, unknown>> {
  return (await m.s.db.query('select * from tournois where id = $1', [id])).rows[0];
}

/** The tables of a round, by number, with their seats. */
export async function tablesTour(m: MondeTournoi, id: string, tour: number): Promise<Array<{ id: string; table_no: number; status: string; joueurs: string[]; started_at: Date }>> {
  const r = await m.s.db.query<{ id: string; table_no: number; status: string; started_at: Date; joueurs: string[] | null }>(
    `select g.id, g.table_no, g.status, g.started_at,
            (select array_agg(player_id order by play_order) from game_players where game_id = g.id) as joueurs
       from games g where g.tournoi_id = $1 and g.tour = $2 order by g.table_no`,
    [id, tour],
  );
  return r.rows.map((l) => ({ ...l, joueurs: l.joueurs ?? [] }));
}

/** Moves the clock to the tournament's start, or its current round's first turn, and runs the task. */
export async function allerAuTour(m: MondeTournoi, id: string): Promise<void> {
  const t = await tournoi(m, id);
  const debut = new Date((t.tour_debut_a ?? t.debut_a) as string).getTime();
  if (m.env.maintenant().getTime() < debut) m.env.fixer(debut);
  await passe(m);
  const t2 = await tournoi(m, id);
  const premier = await m.s.db.query<{ turn_started_at: Date | null }>(
    "select min(turn_started_at) as turn_started_at from games where tournoi_id = $1 and tour = $2 and status = 'playing'",
    [id, t2.tour],
  );
  const p = premier.rows[0]?.turn_started_at;
  if (p && m.env.maintenant().getTime() < new Date(p).getTime()) m.env.fixer(new Date(p).getTime());
}

/**
 * The player brings their last pawn home with a scripted 1: the other pawns are put home and
 * the last one a step away, and the turn is given to the player.
 */
export async function arriver(m: MondeTournoi, gameId: string, joueur: JoueurTest): Promise<Reponse> {
  const g = (await m.s.db.query<{ max_players: number; delai_tour_s: number }>('select max_players, delai_tour_s from games where id = $1', [gameId])).rows[0];
  const fin = positionArrivee(siegesPlateau(Number(g.max_players)));
  const t = m.env.maintenant();
  await m.s.db.query('update game_players set pawns = $3::int[] where game_id = $1 and player_id = $2', [gameId, joueur.uid, `{${fin},${fin},${fin},${fin - 1}}`]);
  await m.s.db.query(
    `update games set current_turn = $2, must_move = false, six_de_suite = 0, turn_started_at = $3, echeance = $4,
            rolled_at = least(rolled_at, $3::timestamptz) where id = $1`,
    [gameId, joueur.uid, t.toISOString(), new Date(t.getTime() + Number(g.delai_tour_s) * 1000).toISOString()],
  );
  m.des.pousser(1);
  const r = await m.appel(joueur, 'roll_dice', { p_game_id: gameId });
  if (!r.ok) return r;
  return m.appel(joueur, 'move_pawn', { p_game_id: gameId, p_index: 4 });
}

/** A player's pawns set straight, for a chrono score. */
export async function poserPions(m: MondeTournoi, gameId: string, joueur: JoueurTest, pions: number[]): Promise<void> {
  await m.s.db.query('update game_players set pawns = $3::int[] where game_id = $1 and player_id = $2', [gameId, joueur.uid, `{${pions.join(',')}}`]);
}

/** Ends a table at its chrono end through the scheduler. */
export async function finChrono(m: MondeTournoi, gameId: string): Promise<void> {
  const r = await m.s.db.query<{ fin_a: Date }>('select fin_a from games where id = $1', [gameId]);
  const fin = new Date(r.rows[0].fin_a).getTime();
  if (m.env.maintenant().getTime() < fin) m.env.fixer(fin);
  await planifier(m.s.db, m.env);
}

/** Ends every playing table of the round at its chrono end (the round's tables share it), then runs the task once. */
export async function finirTour(m: MondeTournoi, id: string): Promise<void> {
  const t = await tournoi(m, id);
  const r = await m.s.db.query<{ fin: Date | null }>("select max(fin_a) as fin from games where tournoi_id = $1 and tour = $2 and status = 'playing'", [id, t.tour]);
  const fin = r.rows[0]?.fin;
  if (fin && m.env.maintenant().getTime() < new Date(fin).getTime()) m.env.fixer(new Date(fin).getTime());
  await planifier(m.s.db, m.env);
  await passe(m);
}

export const parUid = (joueurs: JoueurTest[], uid: string) => joueurs.find((j) => j.uid === uid)!;

/** Holds the tournament's row until `attendues` statements wait on a lock, then lets them all go. */
export async function enMemeTemps<T>(db: Db, id: string, attendues: number, requetes: Array<() => Promise<T>>): Promise<PromiseSettledResult<T>[]> {
  if (!courseReelle(db)) return Promise.allSettled(requetes.map((r) => r()));
  let liberer!: () => void;
  const fin = new Promise<void>((ok) => (liberer = ok));
  let tenu!: () => void;
  const pret = new Promise<void>((ok) => (tenu = ok));
  const porte = db.transaction(async (tx) => {
    await tx.query('select 1 from tournois where id = $1 for update', [id]);
    tenu();
    await fin;
  });
  await pret;
  const lances = Promise.allSettled(requetes.map((r) => r()));
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    const r = await db.query<{ n: number }>("select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock'");
    if (Number(r.rows[0].n) >= attendues) break;
    await pause(5);
  }
  liberer();
  await porte;
  return lances;
}


/** A player allowed to organise a private tournament: an old account, one credited deposit (of 100 F, part of the balance), ten finished games. */
export async function organisateurPrive(m: MondeTournoi, soldeInitial = 1000, o: { jours?: number; depot?: boolean; parties?: number } = {}): Promise<JoueurTest> {
  const db = m.s.db;
  const [j] = await nouveauxJoueurs(m, 1, o.depot === false ? soldeInitial : soldeInitial - 100);
  const t = m.env.maintenant().getTime();
  await db.query('update profiles set created_at = $2 where id = $1', [j.uid, new Date(t - (o.jours ?? 30) * 86_400_000).toISOString()]);
  if (o.depot !== false) {
    const r = await db.query<{ id: string }>(
      "insert into payment_requests (user_id, kind, status, amount, fee, operator) values ($1, 'deposit', 'pending', 100, 0, 'mtn') returning id",
      [j.uid],
    );
    await db.transaction(async (tx) => {
      const d = await verrouillerDemande(tx, { id: r.rows[0].id });
      await crediterDepot(tx, d!, { a: new Date(t) });
    });
  }
  for (let i = 0; i < (o.parties ?? 10); i++) {
    const g = await db.query<{ id: string }>(
      `insert into games (code, status, mode, mise, max_players, created_at, finished_at)
       values (upper(substr(md5(random()::text), 1, 6)), 'finished', 'classic', 100, 2, $1, $1) returning id`,
      [new Date(t).toISOString()],
    );
    await db.query("insert into game_players (game_id, player_id, color, play_order) values ($1, $2, 'red', 1)", [g.rows[0].id, j.uid]);
  }
  return j;
}
