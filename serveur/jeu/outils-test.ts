// Tests only: players with money, games in any state, a clock that tests move by hand.
import type { Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';
import type { ServeurDemarre } from '../application';
import { creerUtilisateurTest } from '../test/utilisateurs';
import type { GameMode } from '../../app/core/regles/parcours';
import { couleurLibre } from './regles';
import { prendreMises } from '../argent/partie';
import { hasardGraine, type SourceHasard } from './hasard';
import type { EnvJeu } from './moteur';

export interface EnvTest extends EnvJeu {
  avancer(ms: number): void;
  fixer(t: Date | number): void;
}

/** A fake clock (starting at `debut`) and a seeded die; the scheduler runs only when called. */
export function envTest(graine = 1, debut = Date.UTC(2026, 0, 1, 12)): EnvTest {
  let t = debut;
  const env: EnvTest = {
    maintenant: () => new Date(t),
    hasard: hasardGraine(graine),
    planificateurAuto: false,
    avancer: (ms) => { t += ms; },
    fixer: (d) => { t = typeof d === 'number' ? d : d.getTime(); },
  };
  return env;
}

/** A die that gives these faces first, then falls back to `reste`. */
export function desPipes(faces: number[], reste: SourceHasard = hasardGraine(7)): SourceHasard & { pousser(...f: number[]): void; vider(): void } {
  const file = [...faces];
  const source = ((min: number, max: number) => {
    if (min === 1 && max === 7 && file.length) return file.shift()!;
    return reste(min, max);
  }) as SourceHasard & { pousser(...f: number[]): void; vider(): void };
  source.pousser = (...f) => { file.push(...f); };
  source.vider = () => { file.length = 0; };
  return source;
}

/** A signed-in player: the caller of the procedures, and the headers of an HTTP call. */
export interface JoueurTest extends Appelant {
  uid: string;
  entetes: Record<string, string>;
}

/** A player with a profile and this balance. */
export async function creerJoueurAvecSolde(s: ServeurDemarre, pseudo: string, solde: number): Promise<JoueurTest> {
  const u = await creerUtilisateurTest(s, { pseudo, balance: solde });
  return { role: 'authenticated', uid: u.id, sid: null, entetes: u.entetes };
}

export async function creerJoueursAvecSolde(s: ServeurDemarre, n: number, solde: number, prefixe = 'J'): Promise<JoueurTest[]> {
  const r: JoueurTest[] = [];
  for (let i = 0; i < n; i++) r.push(await creerJoueurAvecSolde(s, `${prefixe}${i + 1}${Math.random().toString(36).slice(2, 8)}`, solde));
  return r;
}

export interface SiegeTest {
  joueur: Appelant;
  /** Seat colour; by default the next free colour of the game's seat count. */
  couleur?: string;
  pawns?: number[];
  missed?: number;
  vuIlYaMs?: number;
}

export interface PartieTest {
  mode?: GameMode;
  mise?: number;
  maxPlayers?: number;
  prive?: boolean;
  status?: 'waiting' | 'playing' | 'finished';
  sieges: SiegeTest[];
  /** Index in `sieges` of the player whose turn it is (playing). */
  tour?: number;
  mustMove?: boolean;
  lastDice?: number | null;
  sixDeSuite?: number;
  delaiTourS?: number;
  /** A tournament table (of a test tournament, or of the tournament of this id). */
  tournoi?: boolean | string;
  /** A tournament table before the final: its qualifying places (null: the final). */
  qualifies?: number | null;
  tourTournoi?: number;
  sortieSurUn?: boolean;
  finA?: Date | null;
  /** Playing games: take the stakes through the ledger, as a launch does. */
  payer?: boolean;
  maintenant?: Date;
}

/** Writes a game straight into the tables, in the state described; answers its id. */
export async function creerPartieTest(db: Requeteur, p: PartieTest): Promise<string> {
  const t = p.maintenant ?? new Date();
  const max = p.maxPlayers ?? Math.max(2, p.sieges.length);
  const status = p.status ?? 'playing';
  const code = Array.from({ length: 6 }, () => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[Math.floor(Math.random() * 36)]).join('');
  const tour = p.sieges[p.tour ?? 0]?.joueur.uid ?? null;
  const delai = p.delaiTourS ?? 10;
  const jouee = status === 'playing';
  const tournoi = p.tournoi === true ? await tournoiTest(db) : p.tournoi || null;
  const r = await db.query<{ id: string }>(
    `insert into games (code, status, mode, mise, max_players, prive, host_id, created_at, started_at, current_turn,
                        turn_started_at, delai_tour_s, must_move, last_dice, dice_owner, rolled_at, six_de_suite,
                        echeance, tournoi_id, sortie_sur_un, fin_a, tournoi_qualifies, tour, table_no)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23,
             (select coalesce(max(table_no), 0) + 1 from games where tournoi_id = $19 and tour = $23))
     returning id`,
    [
      code, status, p.mode ?? 'classic', p.mise ?? (tournoi ? 0 : 100), max, p.prive ?? false, p.sieges[0].joueur.uid, t.toISOString(),
      jouee ? t.toISOString() : null, jouee ? tour : null, jouee ? t.toISOString() : null, delai,
      p.mustMove ?? false, p.lastDice ?? null, p.mustMove ? tour : null, p.mustMove ? t.toISOString() : null, p.sixDeSuite ?? 0,
      jouee ? new Date(t.getTime() + delai * 1000 + (p.mustMove ? 0 : 0)).toISOString() : null,
      tournoi, p.sortieSurUn ?? false, p.finA ? p.finA.toISOString() : null, p.qualifies ?? null, tournoi ? (p.tourTournoi ?? 1) : null,
    ],
  );
  const id = r.rows[0].id;
  const prises: string[] = [];
  for (let i = 0; i < p.sieges.length; i++) {
    const s = p.sieges[i];
    const couleur = s.couleur ?? couleurLibre(max, prises)!;
    prises.push(couleur);
    await db.query(
      `insert into game_players (game_id, player_id, color, play_order, pawns, missed_turns, vu_a)
       values ($1, $2, $3, $4, $5::int[], $6, $7)`,
      [id, s.joueur.uid, couleur, i + 1, '{' + (s.pawns ?? [-1, -1, -1, -1]).join(',') + '}', s.missed ?? 0, new Date(t.getTime() - (s.vuIlYaMs ?? 0)).toISOString()],
    );
  }
  if (jouee && p.payer) {
    const ok = await prendreMises(db, id, p.mise ?? 100, p.sieges.map((s) => s.joueur.uid!), t);
    if (!ok.ok) throw new Error('mises impossibles : ' + ok.sansFonds.join(', '));
  }
  return id;
}

/** The tournament that test tables belong to when a test names none. */
export const TOURNOI_TEST = '00000000-0000-0000-0000-00000000000a';

export async function tournoiTest(db: Requeteur): Promise<string> {
  await db.query(
    `insert into tournois (id, nom, statut, debut_a, frais, places, test, tour, tables_tour)
     values ($1, 'Essai', 'en_cours', now(), 0, 4, true, 1, 1) on conflict (id) do nothing`,
    [TOURNOI_TEST],
  );
  return TOURNOI_TEST;
}

/**
 * Every balance, the house, and the pots of the games still played (stakes taken and not yet
 * paid out): what games may move but never create or destroy.
 */
export async function masseMonetaire(db: Requeteur): Promise<number> {
  const r = await db.query<{ total: number }>(
    `select ((select coalesce(sum(balance), 0) from profiles) + (select sum(solde) from compte_maison)
             + (select coalesce(sum(cagnotte + en_attente - dette), 0) from partenaire_comptes)
             - (select coalesce(sum(amount), 0) from transactions
                 where game_id is not null and type in ('mise', 'gain', 'commission', 'remboursement')))::bigint as total`,
  );
  return Number(r.rows[0].total);
}

export async function solde(db: Requeteur, joueur: Appelant): Promise<number> {
  const r = await db.query<{ balance: number }>('select balance from profiles where id = $1', [joueur.uid]);
  return Number(r.rows[0].balance);
}

export async function soldeMaison(db: Requeteur): Promise<number> {
  const r = await db.query<{ solde: number }>("select solde from soldes_maison where id = 'maison'");
  return Number(r.rows[0].solde);
}
