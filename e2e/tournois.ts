// Browser tests of the tournaments: the engine's clock of the harness's in-process server, a
// tournament programmed on it, players registered through the procedures, and the task run by
// hand on that clock.
import type { Harnais } from './harnais';
import type { Joueur } from './joueurs';
import { procedure } from './parties';
import { definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { programmerTournoi, type ProgrammeTournoi } from '../serveur/tournois/staff';
import { passeTournois } from '../serveur/tournois/planificateur';
import { planifier } from '../serveur/jeu/planificateur';

export interface HorlogeTournoi {
  maintenant(): number;
  fixer(t: number): void;
  avancer(ms: number): void;
  des: ReturnType<typeof desPipes>;
}

/** The server's engine on a clock the test moves (starting at the real now), the task run by hand. */
export function horlogeTournoi(h: Harnais): HorlogeTournoi {
  let t = Date.now();
  const des = desPipes([]);
  definirEnvironnementJeu(h.serveur.contexte, { maintenant: () => new Date(t), hasard: des, planificateurAuto: false });
  return { maintenant: () => t, fixer: (x) => { t = x; }, avancer: (ms) => { t += ms; }, des };
}

/** A public tournament starting `dansMs` after the clock's now. */
export async function programmerE2e(h: Harnais, horloge: HorlogeTournoi, o: Partial<ProgrammeTournoi> & { dansMs?: number } = {}): Promise<string> {
  const r = await programmerTournoi(h.serveur.contexte, { nom: 'Essai', frais: 100, places: 4, ...o, debutA: new Date(horloge.maintenant() + (o.dansMs ?? 3_600_000)) });
  if (!r.ok) throw new Error('programme refusé : ' + r.error);
  return r.id;
}

export async function inscrireE2e(h: Harnais, id: string, joueurs: Joueur[]): Promise<void> {
  for (const j of joueurs) {
    const r = await procedure<{ ok: boolean; error?: string }>(h, j, 'tournoi_inscrire', { p_id: id });
    if (!r.ok) throw new Error('inscription refusée : ' + r.error);
  }
}

/** One pass of the tournament task, then of the game scheduler, on the test clock. */
export async function passeE2e(h: Harnais): Promise<void> {
  const env = environnementJeu(h.serveur.contexte);
  await passeTournois(h.serveur.db, env);
  await planifier(h.serveur.db, env);
}

interface EtatTable {
  status: string;
  current_turn: string | null;
  must_move: boolean;
  turn_started_at: Date | null;
}

/**
 * Robots at every playing table of the tournament: up to `coups` turns a table, each played
 * through `roll_dice` and `move_pawn` as the player whose turn it is (the first movable pawn).
 * The clock moves to a turn's start when the turn opens later. Answers the turns played.
 */
export async function jouerTablesE2e(h: Harnais, horloge: HorlogeTournoi, id: string, joueurs: readonly Joueur[], coups = 4): Promise<number> {
  const tables = await h.serveur.db.query<{ id: string }>("select id from games where tournoi_id = $1 and status = 'playing' order by tour, table_no", [id]);
  let joues = 0;
  for (const { id: table } of tables.rows) {
    for (let n = 0; n < coups; n++) {
      const g = (await h.serveur.db.query<EtatTable>('select status, current_turn, must_move, turn_started_at from games where id = $1', [table])).rows[0];
      if (!g || g.status !== 'playing') break;
      const j = joueurs.find((x) => x.id === g.current_turn);
      if (!j) break;
      if (g.turn_started_at && horloge.maintenant() < g.turn_started_at.getTime()) horloge.fixer(g.turn_started_at.getTime());
      let doitJouer = g.must_move;
      if (!doitJouer) {
        const r = await procedure<{ ok: boolean; game?: { must_move?: boolean } }>(h, j, 'roll_dice', { p_game_id: table });
        if (!r.ok) break;
        doitJouer = r.game?.must_move === true;
      }
      if (doitJouer) {
        for (let i = 1; i <= 4; i++) {
          if ((await procedure<{ ok: boolean }>(h, j, 'move_pawn', { p_game_id: table, p_index: i })).ok) break;
        }
      }
      joues++;
    }
  }
  return joues;
}

/** Moves the clock to the current round's start (or the tournament's) and runs the task. */
export async function allerAuTourE2e(h: Harnais, horloge: HorlogeTournoi, id: string): Promise<void> {
  const t = (await h.serveur.db.query<{ debut_a: Date; tour_debut_a: Date | null }>('select debut_a, tour_debut_a from tournois where id = $1', [id])).rows[0];
  const debut = (t.tour_debut_a ?? t.debut_a).getTime();
  if (horloge.maintenant() < debut) horloge.fixer(debut);
  await passeE2e(h);
}

/** Ends every playing table of the current round at its chrono end, then runs the task. */
export async function finirTourE2e(h: Harnais, horloge: HorlogeTournoi, id: string): Promise<void> {
  const r = await h.serveur.db.query<{ fin: Date | null }>(
    "select max(g.fin_a) as fin from games g join tournois t on t.id = g.tournoi_id where g.tournoi_id = $1 and g.tour = t.tour and g.status = 'playing'",
    [id],
  );
  const fin = r.rows[0]?.fin;
  if (fin && horloge.maintenant() < fin.getTime()) horloge.fixer(fin.getTime());
  await passeE2e(h);
  await passeE2e(h);
}
