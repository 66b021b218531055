import type { Requeteur } from '../base/db';
import type { Contexte } from '../contexte';
import {
  choixPionAuto,
  decalageDepart,
  jouerCoup,
  lirePions,
  pionsJouablesPartie,
  pointsChrono,
  positionArrivee,
  siegesPlateau,
  POSITION_MAISON,
  type GameMode,
} from '../../app/core/regles/parcours';
import { aGagne, comparerChrono, rejoueApres, verdictLancer } from './regles';
import { hasardProduction, lancerDe, type SourceHasard } from './hasard';
import { cagnotte, payerGagnant, rembourserMises } from '../argent/partie';
import { compterMisesBonusPromo } from '../comptes/promo';
import { compterPartiePartenaires } from '../partenaires/gains';
import { MANQUES_MAX } from '../../app/core/regles/reglesDerivees';
import { partieVuePar, siegesVus, texteIso } from './vue-client';

// The game engine: the one place where a roll, a move, a turn, an elimination, a departure
// and the end of a game are decided. Procedures, the scheduler and any other door call these
// functions inside one transaction; each starts by locking the game's row, so two requests on
// one game run one after the other and a roll or a payout happens exactly once. The track's
// rules come from the shared rule module; the engine only applies them to the stored state.

/** Time and chance, given to the engine so that tests can drive both. */
export interface EnvJeu {
  maintenant(): Date;
  hasard: SourceHasard;
  /** False when a test drives the scheduler by hand. */
  planificateurAuto: boolean;
}

const ENV_PRODUCTION: EnvJeu = { maintenant: () => new Date(), hasard: hasardProduction, planificateurAuto: true };
const ENVS = new WeakMap<Contexte, EnvJeu>();

export function environnementJeu(ctx: Contexte): EnvJeu {
  return ENVS.get(ctx) ?? ENV_PRODUCTION;
}

/** Tests only: a fake clock and a seeded die for this server. */
export function definirEnvironnementJeu(ctx: Contexte, env: EnvJeu): void {
  ENVS.set(ctx, env);
}

/** Wait between the launch and the first turn, so that every screen opens in time. */
export const ATTENTE_DEPART_MS = 5000;
const TOLERANCE_DEPART_MS = 250;
/** Least time left to move after a roll before the system may move instead. */
export const DELAI_MIN_COUP_MS = 2000;

export interface Partie {
  id: string;
  code: string;
  status: 'waiting' | 'playing' | 'finished';
  mode: GameMode;
  mise: number;
  max_players: number;
  prive: boolean;
  host_id: string | null;
  created_at: Date;
  started_at: Date | null;
  current_turn: string | null;
  turn_started_at: Date | null;
  delai_tour_s: number;
  must_move: boolean;
  last_dice: number | null;
  dice_owner: string | null;
  rolled_at: Date | null;
  auto_rolled: boolean;
  six_annule: boolean;
  winner_id: string | null;
  fin_a: Date | null;
  finished_at: Date | null;
  tournoi_id: string | null;
  table_no: number | null;
  tour: number | null;
  rematch_of: string | null;
  six_de_suite: number;
  echeance: Date | null;
  sortie_sur_un: boolean;
  manques_max: number;
  complete_a: Date | null;
  annulation: string | null;
  /** A tournament table: the qualifying places it gives out (2), or null at the final (every place). */
  tournoi_qualifies: number | null;
}

export interface Siege {
  game_id: string;
  player_id: string;
  color: string;
  play_order: number;
  pawns: number[];
  missed_turns: number;
  moved_at: Date | null;
  rang: number | null;
  manques_de_suite: number;
  vu_a: Date;
}

/** A locked game and its seats, changed in memory and then written back by `enregistrer`. */
export interface Etat {
  game: Partie;
  seats: Siege[];
  /** Seats removed during this step, with the reason written in the departures. */
  sorties: Array<{ siege: Siege; raison: 'timeout' | 'abandon' | 'attente'; a: Date }>;
  /** Tournament tables: the places settled during this step, to write with it. */
  places: PlaceTournoi[];
  avant: { game: Partie; seats: Map<string, EmpreinteSiege> };
}

/** A seat's final place at a tournament table. */
export interface PlaceTournoi {
  player_id: string;
  rang: number;
  points: number;
  manques: number;
  raison: 'arrive' | 'chrono' | 'timeout' | 'abandon';
  a: Date;
}

/** What `enregistrer` compares of a seat to know whether to write it. */
interface EmpreinteSiege {
  pawns: readonly number[];
  missed_turns: number;
  moved_at: number | null;
  rang: number | null;
  manques_de_suite: number;
  vu_a: number;
}

export type Refus = { ok: false; error: string };

const CHAMPS_DATE_PARTIE = ['created_at', 'started_at', 'turn_started_at', 'rolled_at', 'fin_a', 'finished_at', 'echeance', 'complete_a'] as const;

const date = (v: unknown): Date | null =>
  v === null || v === undefined ? null : v instanceof Date ? v : typeof v === 'number' ? new Date(v) : new Date(String(v));

/** The game's columns the engine reads and writes back: times as milliseconds, parsed once as numbers. */
const COLONNES_PARTIE = [
  'id', 'code', 'status', 'mode', 'mise', 'max_players', 'prive', 'host_id', 'created_at', 'started_at', 'current_turn',
  'turn_started_at', 'delai_tour_s', 'must_move', 'last_dice', 'dice_owner', 'rolled_at', 'auto_rolled', 'six_annule',
  'winner_id', 'fin_a', 'finished_at', 'tournoi_id', 'table_no', 'tour', 'rematch_of', 'six_de_suite', 'echeance',
  'sortie_sur_un', 'manques_max', 'complete_a', 'annulation', 'tournoi_qualifies',
] as const satisfies readonly (keyof Partie)[];
const enMs = (c: string) => `(extract(epoch from ${c}) * 1000)::float8 as ${c}`;
const LIRE_PARTIE = `select ${COLONNES_PARTIE.map((c) => ((CHAMPS_DATE_PARTIE as readonly string[]).includes(c) ? enMs(c) : c)).join(', ')}
  from games where id = $1`;
const LIRE_PARTIE_VERROU = LIRE_PARTIE + ' for update';
const LIRE_SIEGES = `select game_id, player_id, color, play_order, pawns, missed_turns, ${enMs('moved_at')}, rang, manques_de_suite, ${enMs('vu_a')}
  from game_players where game_id = $1 order by play_order`;

/** The game's row as `LIRE_PARTIE` reads it: times in milliseconds. */
type LignePartie = Omit<Partie, (typeof CHAMPS_DATE_PARTIE)[number]> & { [C in (typeof CHAMPS_DATE_PARTIE)[number]]: number | null };

function lirePartie(l: LignePartie): Partie {
  // Field by field: one fixed shape for the engine's record, whatever the row's own.
  return {
    id: l.id, code: l.code, status: l.status, mode: l.mode, mise: l.mise, max_players: l.max_players, prive: l.prive,
    host_id: l.host_id, created_at: date(l.created_at)!, started_at: date(l.started_at), current_turn: l.current_turn,
    turn_started_at: date(l.turn_started_at), delai_tour_s: l.delai_tour_s, must_move: l.must_move, last_dice: l.last_dice,
    dice_owner: l.dice_owner, rolled_at: date(l.rolled_at), auto_rolled: l.auto_rolled, six_annule: l.six_annule,
    winner_id: l.winner_id, fin_a: date(l.fin_a), finished_at: date(l.finished_at), tournoi_id: l.tournoi_id,
    table_no: l.table_no, tour: l.tour, rematch_of: l.rematch_of, six_de_suite: l.six_de_suite, echeance: date(l.echeance),
    sortie_sur_un: l.sortie_sur_un, manques_max: l.manques_max, complete_a: date(l.complete_a), annulation: l.annulation,
    tournoi_qualifies: l.tournoi_qualifies,
  };
}

function lireSiege(l: Record<string, unknown>): Siege {
  return {
    game_id: String(l.game_id),
    player_id: String(l.player_id),
    color: String(l.color),
    play_order: Number(l.play_order),
    pawns: (lirePions(l.pawns) as unknown[]).map(Number),
    missed_turns: Number(l.missed_turns),
    moved_at: date(l.moved_at),
    rang: l.rang === null || l.rang === undefined ? null : Number(l.rang),
    manques_de_suite: Number(l.manques_de_suite ?? 0),
    vu_a: date(l.vu_a) ?? new Date(0),
  };
}

function empreinte(s: Siege): EmpreinteSiege {
  return {
    pawns: s.pawns.slice(),
    missed_turns: s.missed_turns,
    moved_at: s.moved_at?.getTime() ?? null,
    rang: s.rang ?? null,
    manques_de_suite: s.manques_de_suite,
    vu_a: s.vu_a.getTime(),
  };
}

function siegeChange(avant: EmpreinteSiege | undefined, s: Siege): boolean {
  if (!avant || avant.pawns.length !== s.pawns.length) return true;
  for (let i = 0; i < s.pawns.length; i++) if (avant.pawns[i] !== s.pawns[i]) return true;
  return avant.missed_turns !== s.missed_turns || avant.moved_at !== (s.moved_at?.getTime() ?? null) || avant.rang !== (s.rang ?? null)
    || avant.manques_de_suite !== s.manques_de_suite || avant.vu_a !== s.vu_a.getTime();
}

function empreintes(seats: readonly Siege[]): Map<string, EmpreinteSiege> {
  const m = new Map<string, EmpreinteSiege>();
  for (const s of seats) m.set(s.player_id, empreinte(s));
  return m;
}

/**
 * Locks the game's row, then reads its seats (in `play_order`); null when it does not exist.
 * Two statements on purpose: under READ COMMITTED a statement that waits for the lock still
 * reads other rows as they were when it began, so seats read with the lock would be the ones
 * before the wait (a leave or a join committed meanwhile would be missed).
 */
export function chargerPartie(tx: Requeteur, gameId: string): Promise<Etat | null> {
  return lireEtat(tx, gameId, true);
}

/** The stored game and its seats, read without a lock (a check that changes nothing). */
export function lirePartieStockee(tx: Requeteur, gameId: string): Promise<Etat | null> {
  return lireEtat(tx, gameId, false);
}

async function lireEtat(tx: Requeteur, gameId: string, verrou: boolean): Promise<Etat | null> {
  // The seats' read is sent with the lock, without waiting for its answer, yet it stays a
  // statement of its own: the database starts it once the lock is granted, with a fresh snapshot.
  const [r, sieges] = await Promise.all([
    tx.query<LignePartie>(verrou ? LIRE_PARTIE_VERROU : LIRE_PARTIE, [gameId], { preparer: true }),
    tx.query<Record<string, unknown>>(LIRE_SIEGES, [gameId], { preparer: true }),
  ]);
  if (!r.rows.length) return null;
  const seats = sieges.rows.map(lireSiege);
  const game = lirePartie(r.rows[0]);
  return { game, seats, sorties: [], places: [], avant: { game: { ...game }, seats: empreintes(seats) } };
}

const iso = (d: Date | null) => (d ? texteIso(d) : null);

/** The game and its current seats as the caller `uid` may see them. */
function vue(e: Etat, uid: string | null, avecSieges = false): { game: Record<string, unknown>; seats?: Record<string, unknown>[] } {
  const game = partieVuePar(uid, e.game, e.seats);
  return avecSieges ? { game, seats: siegesVus(e.seats) } : { game };
}

/**
 * Writes back what a step changed: the seats removed (with their departure), the seats and
 * the game changed, and the money of an ending (prize and commission, or refunds of a
 * cancelled running game). `dernier`: the caller's transaction ends with this step, so the
 * commit may leave with its last write.
 */
export async function enregistrer(tx: Requeteur, e: Etat, dernier = false): Promise<void> {
  const { game: g, avant } = e;
  const partis = e.sorties.filter((s) => s.raison !== 'attente');
  for (const { siege, raison, a } of e.sorties) {
    if (raison !== 'attente') {
      await tx.query(
        `insert into game_sorties (game_id, player_id, pseudo, color, raison, created_at, missed_turns)
         select $1, p.id, p.pseudo, $3, $4, $5, $6 from profiles p where p.id = $2
         on conflict (game_id, player_id) do nothing`,
        [g.id, siege.player_id, siege.color, raison, iso(a), siege.missed_turns],
      );
    }
    await tx.query('delete from game_players where game_id = $1 and player_id = $2', [g.id, siege.player_id]);
  }
  const finie = avant.game.status !== 'finished' && g.status === 'finished';
  // A seat on sale that leaves, or a game that ends, ends its listings in the same step.
  const ventesAFinir = avant.game.status === 'playing' && (finie || partis.length > 0);
  // Listings or money to settle: the game's write is not the step's last statement.
  const suite = finie || ventesAFinir || e.places.length > 0;
  // The seats and the game are written by one statement (one round trip on the hot path).
  const changes = e.seats.filter((s) => siegeChange(avant.seats.get(s.player_id), s));
  const params: unknown[] = [g.id];
  if (changes.length) {
    const ids: string[] = [], pions: string[] = [], manques: number[] = [], joues: (string | null)[] = [];
    const rangs: (number | null)[] = [], suites: number[] = [], vus: (string | null)[] = [];
    for (const s of changes) {
      ids.push(s.player_id);
      pions.push('{' + s.pawns.join(',') + '}');
      manques.push(s.missed_turns);
      joues.push(iso(s.moved_at));
      rangs.push(s.rang);
      suites.push(s.manques_de_suite);
      vus.push(iso(s.vu_a));
    }
    params.push(ids, pions, manques, joues, rangs, suites, vus);
  }
  // Column names come from the engine's own list, never from a request.
  let forme = 0;
  for (let i = 0; i < COLONNES_PARTIE.length; i++) {
    const c = COLONNES_PARTIE[i];
    const a = avant.game[c];
    const b = g[c];
    if (a instanceof Date || b instanceof Date ? (a as Date | null)?.getTime() !== (b as Date | null)?.getTime() : a !== b) {
      forme += BIT_COLONNE[i];
      params.push(b instanceof Date ? texteIso(b) : b);
    }
  }
  if (forme || changes.length) {
    // Few shapes (the columns a step changes), each planned once per connection.
    await tx.query(sqlEnregistrer(forme, changes.length > 0), params, { preparer: true, puisValider: dernier && !suite });
  }
  if (e.places.length) await ecrirePlacesTournoi(tx, e, finie);
  if (ventesAFinir) {
    await finirVentes(tx, g.id, finie ? null : partis.map((p) => p.siege.color), g.finished_at ?? partis[0]?.a ?? new Date());
  }
  // A tournament table takes no stake: its money is the tournament's.
  if (finie && g.tournoi_id === null) {
    const fin = g.finished_at ?? new Date();
    if (g.winner_id) {
      // The bonus rows are locked before any balance: see `compterMisesBonusPromo`.
      await compterMisesBonusPromo(tx, g.id, fin);
      const paye = await payerGagnant(tx, g.id, g.winner_id, fin);
      await compterPartiePartenaires(tx, g.id, paye, fin);
    }
    else if (avant.game.status === 'playing') await rembourserMises(tx, g.id, fin);
  }
  e.sorties = [];
  e.places = [];
  e.avant = { game: { ...g }, seats: empreintes(e.seats) };
}

const BIT_COLONNE = COLONNES_PARTIE.map((_, i) => 2 ** i);
const CTE_SIEGES = `with sieges as (
      update game_players s set
          pawns = v.pawns::int[], missed_turns = v.missed, moved_at = v.moved_at, rang = v.rang,
          manques_de_suite = v.suite, vu_a = v.vu_a
        from (select unnest($2::uuid[]) as player_id, unnest($3::text[]) as pawns, unnest($4::int[]) as missed,
                     unnest($5::timestamptz[]) as moved_at, unnest($6::int[]) as rang, unnest($7::int[]) as suite,
                     unnest($8::timestamptz[]) as vu_a) v
       where s.game_id = $1 and s.player_id = v.player_id
       returning 1) `;
/** The write of each shape, made once: the same text each time, so no step builds or hashes it anew. */
const SQL_ENREGISTRER = new Map<number, string>();

/** The write of the game's changed columns (`forme`: one bit per column), after its seats' when `sieges`. */
function sqlEnregistrer(forme: number, sieges: boolean): string {
  const cle = forme * 2 + (sieges ? 1 : 0);
  let sql = SQL_ENREGISTRER.get(cle);
  if (sql === undefined) {
    const cte = sieges ? CTE_SIEGES : '';
    const colonnes = COLONNES_PARTIE.filter((_, i) => Math.floor(forme / BIT_COLONNE[i]) % 2 === 1);
    const premier = sieges ? 9 : 2;
    sql = colonnes.length
      ? `${cte}update games set ${colonnes.map((c, i) => `${c} = $${premier + i}`).join(', ')} where id = $1`
      : `${cte}select 1`;
    SQL_ENREGISTRER.set(cle, sql);
  }
  return sql;
}

/**
 * Writes the places a tournament table settled, and the players' state in the tournament: before
 * the final a departed seat is out at once, and when the table ends its first places go through
 * and the others are out. At the final nobody's state changes before the close.
 */
async function ecrirePlacesTournoi(tx: Requeteur, e: Etat, finie: boolean): Promise<void> {
  const g = e.game;
  const l = e.places;
  await tx.query(
    `insert into tournoi_places (game_id, player_id, tournoi_id, tour, rang, points, manques, raison, place_le)
     select $1, v.player_id, $2, $3, v.rang, v.points, v.manques, v.raison, v.a
       from unnest($4::uuid[], $5::int[], $6::int[], $7::int[], $8::text[], $9::timestamptz[]) as v (player_id, rang, points, manques, raison, a)
     on conflict (game_id, player_id) do nothing`,
    [g.id, g.tournoi_id, g.tour ?? 0, l.map((p) => p.player_id), l.map((p) => p.rang), l.map((p) => p.points), l.map((p) => p.manques),
      l.map((p) => p.raison), l.map((p) => texteIso(p.a))],
  );
  const q = g.tournoi_qualifies;
  if (q === null) return;
  if (finie) {
    await tx.query(
      `update tournoi_inscriptions i set etat = case when p.rang <= $3 then 'qualifie' else 'elimine' end,
              fin_le = case when p.rang <= $3 then i.fin_le else p.place_le end
         from tournoi_places p
        where p.game_id = $1 and i.tournoi_id = $2 and i.player_id = p.player_id and i.statut = 'inscrit'`,
      [g.id, g.tournoi_id, q],
    );
    return;
  }
  const partis = l.filter((p) => p.raison === 'timeout' || p.raison === 'abandon');
  if (partis.length) {
    await tx.query(
      `update tournoi_inscriptions set etat = 'elimine', fin_le = $3
        where tournoi_id = $1 and player_id = any($2::uuid[]) and statut = 'inscrit'`,
      [g.tournoi_id, partis.map((p) => p.player_id), texteIso(partis[0].a)],
    );
  }
}

/** Ends the live listings of these seat colours (all of the game's for null). */
async function finirVentes(tx: Requeteur, gameId: string, couleurs: string[] | null, a: Date): Promise<void> {
  await tx.query(
    `update ventes_places set statut = 'annulee', fini_le = $3
      where game_id = $1 and statut = 'en_vente' and ($2::text[] is null or couleur = any($2::text[]))`,
    [gameId, couleurs, a.toISOString()],
  );
}

/**
 * The seat of `vendeur` passes to `acheteur` as it stands: colour, pawns and order kept; the
 * missed turns restart at 0 (they were the seller's). A seat that has the turn keeps it, the
 * turn's clock restarting for the buyer. Its move time is stamped after every move so far, so
 * that screens take the new seat list. The caller holds the game's lock.
 */
export async function changerMainSiege(tx: Requeteur, e: Etat, vendeur: string, acheteur: string, t: Date): Promise<void> {
  const s = siegeDe(e, vendeur);
  if (!s) throw new Error('siège introuvable');
  const g = e.game;
  const marque = apres(t, ...e.seats.map((x) => x.moved_at));
  await tx.query(
    `update game_players set player_id = $3, missed_turns = 0, manques_de_suite = 0, moved_at = $4, vu_a = $5, joined_at = $5
      where game_id = $1 and player_id = $2`,
    [g.id, vendeur, acheteur, marque.toISOString(), t.toISOString()],
  );
  Object.assign(s, { player_id: acheteur, missed_turns: 0, manques_de_suite: 0, moved_at: marque, vu_a: t });
  e.avant.seats.delete(vendeur);
  e.avant.seats.set(acheteur, empreinte(s));
  if (g.current_turn === vendeur) {
    g.current_turn = acheteur;
    g.turn_started_at = tempsTour(g, t);
    g.echeance = g.must_move && g.rolled_at ? echeanceCoup(g) : echeanceLancer(g);
  }
  if (g.dice_owner === vendeur) g.dice_owner = acheteur;
  await enregistrer(tx, e);
}

// ---------------------------------------------------------------------------------------------
// Time: turn times and move times only ever grow, even if the clock steps back, because
// clients drop any record that looks older than the one they hold.

function apres(t: Date, ...bornes: Array<Date | null>): Date {
  let ms = t.getTime();
  for (const b of bornes) if (b && b.getTime() >= ms) ms = b.getTime() + 1;
  return new Date(ms);
}

/** The next time of the game's turn clock: now, or just after its last turn time. */
export function tempsTour(g: Partie, t: Date): Date {
  return apres(t, g.turn_started_at, g.rolled_at);
}

function tempsSiege(s: Siege, t: Date): Date {
  return apres(t, s.moved_at);
}

const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);

function echeanceLancer(g: Partie): Date {
  return plus(g.turn_started_at!, g.delai_tour_s * 1000);
}

function echeanceCoup(g: Partie): Date {
  const a = echeanceLancer(g);
  const b = plus(g.rolled_at!, DELAI_MIN_COUP_MS);
  return a > b ? a : b;
}

// ---------------------------------------------------------------------------------------------
// The rules as state changes.

export function plateau(g: Partie): { n: number; fin: number } {
  const n = siegesPlateau(g.max_players);
  return { n, fin: positionArrivee(n) };
}

/** Seats still playing (a seat with a `rang` has finished at a table that plays on). */
function enJeu(e: Etat): Siege[] {
  return e.seats.filter((s) => s.rang === null);
}

function siegeDe(e: Etat, joueur: string | null): Siege | undefined {
  return joueur ? e.seats.find((s) => s.player_id === joueur) : undefined;
}

/**
 * A seat's place round the board (its colour's start), so that play goes round the board
 * whatever the order the seats were taken in (a guest who left and another who came).
 */
function placeSurPlateau(g: Partie, s: Siege): number {
  return decalageDepart(s.color, siegesPlateau(g.max_players)) ?? 1000 + s.play_order;
}

/** The seat after this one round the board, among those still playing. */
function suivant(e: Etat, joueur: string | null): Siege | undefined {
  const moi = siegeDe(e, joueur);
  const ici = moi ? placeSurPlateau(e.game, moi) : -1;
  // The nearest place after mine, else the first place round the board (the first seat on a tie).
  let apresMoi: Siege | undefined, premier: Siege | undefined;
  let placeApres = Infinity, placePremier = Infinity;
  for (const s of e.seats) {
    if (s.rang !== null) continue;
    const p = placeSurPlateau(e.game, s);
    if (p < placePremier) {
      premier = s;
      placePremier = p;
    }
    if (p > ici && p < placeApres) {
      apresMoi = s;
      placeApres = p;
    }
  }
  return apresMoi ?? premier;
}

function nouveauTour(e: Etat, joueur: string, t: Date): void {
  const g = e.game;
  g.current_turn = joueur;
  g.turn_started_at = tempsTour(g, t);
  g.must_move = false;
  g.echeance = echeanceLancer(g);
}

function passerMain(e: Etat, t: Date): void {
  const s = suivant(e, e.game.current_turn);
  e.game.six_de_suite = 0;
  if (s) nouveauTour(e, s.player_id, t);
}

function terminer(e: Etat, gagnant: string | null, t: Date, annulation: string | null = null): void {
  const g = e.game;
  g.status = 'finished';
  g.winner_id = gagnant;
  g.annulation = gagnant ? null : annulation;
  g.finished_at = tempsTour(g, t);
  g.must_move = false;
  g.echeance = null;
  g.six_de_suite = 0;
  g.complete_a = null;
}

// Tournament tables: a seat that brings its pawns home takes the best free place and the table
// plays on; a departed seat takes the worst free place. The table ends once its open places are
// settled: both qualifying places before the final, every place at the final. A table's places
// are 1 to `max_players` (its seats at creation): finishers take them from the top and departed
// seats from the bottom, so the free ones are always a run in between.

const estTableTournoi = (g: Partie) => g.tournoi_id !== null;

function placerTournoi(e: Etat, s: Siege, rang: number, raison: PlaceTournoi['raison'], t: Date): void {
  if (e.seats.includes(s)) s.rang = rang;
  e.places.push({ player_id: s.player_id, rang, points: pointsChrono(s.pawns, plateau(e.game).fin), manques: s.missed_turns, raison, a: t });
}

/** The best free place: after the seats already placed from the top. */
function meilleurePlaceLibre(e: Etat): number {
  return e.seats.filter((s) => s.rang !== null).length + 1;
}

/**
 * Places the seats still playing by score, then fewer missed turns, then the server's draw
 * between seats still equal, in the best free places.
 */
function placerParScore(e: Etat, hasard: SourceHasard, t: Date): void {
  const { fin } = plateau(e.game);
  const classes = enJeu(e).map((s) => ({ s, points: pointsChrono(s.pawns, fin), missed: s.missed_turns }));
  classes.sort(comparerChrono);
  for (let i = 0; i < classes.length; ) {
    let j = i + 1;
    while (j < classes.length && comparerChrono(classes[i], classes[j]) === 0) j++;
    // Seats still equal are drawn among themselves.
    for (let k = j - 1; k > i; k--) {
      const x = i + hasard(0, k - i + 1);
      [classes[k], classes[x]] = [classes[x], classes[k]];
    }
    i = j;
  }
  let rang = meilleurePlaceLibre(e);
  for (const c of classes) placerTournoi(e, c.s, rang++, 'chrono', t);
}

/** Ends a tournament table whose open places are settled; true when it did. */
function finirTableSiReglee(e: Etat, hasard: SourceHasard, t: Date): boolean {
  const g = e.game;
  const jouent = enJeu(e).length;
  const q = g.tournoi_qualifies;
  // Before the final: both qualifying places taken, or no more seats playing than places left.
  const restantes = q === null ? 0 : Math.max(0, q - e.seats.filter((s) => s.rang !== null && s.rang <= q).length);
  const regle = q === null ? jouent <= 1 : restantes === 0 || jouent <= restantes;
  if (!regle) return false;
  placerParScore(e, hasard, t);
  terminer(e, e.seats.find((s) => s.rang === 1)?.player_id ?? null, t);
  return true;
}

/** Applies a roll of `face` for the current player. */
function appliquerLancer(e: Etat, face: number, auto: boolean, t: Date): void {
  const g = e.game;
  const moi = siegeDe(e, g.current_turn)!;
  const verdict = verdictLancer(g.six_de_suite, face);
  g.rolled_at = tempsTour(g, t);
  g.last_dice = face;
  g.dice_owner = moi.player_id;
  g.auto_rolled = auto;
  g.six_annule = verdict.sixAnnule;
  if (verdict.sixAnnule) return passerMain(e, g.rolled_at);
  const { fin } = plateau(g);
  if (!pionsJouablesPartie(moi.pawns, face, g.mode, fin, g.sortie_sur_un).length) return passerMain(e, g.rolled_at);
  g.six_de_suite = verdict.sixDeSuite;
  g.must_move = true;
  g.echeance = echeanceCoup(g);
}

/** Plays pawn `index` of the current player with the last die; false when it may not move. */
function appliquerCoup(e: Etat, index: number, t: Date, hasard: SourceHasard): boolean {
  const g = e.game;
  const moi = siegeDe(e, g.current_turn)!;
  const { n, fin } = plateau(g);
  const face = g.last_dice ?? 0;
  const coup = jouerCoup(enJeu(e), moi.color, index, face, { mode: g.mode, n, sortieSurUn: g.sortie_sur_un });
  if (!coup) return false;
  const temps = tempsTour(g, t);
  for (const s of e.seats) {
    const nouveaux = coup.pions[s.color];
    if (nouveaux && nouveaux.some((p, i) => p !== s.pawns[i])) {
      s.pawns = nouveaux;
      s.moved_at = tempsSiege(s, temps);
    }
  }
  g.must_move = false;
  if (aGagne(moi.pawns, g.mode, fin) && estTableTournoi(g)) {
    placerTournoi(e, moi, meilleurePlaceLibre(e), 'arrive', temps);
    if (!finirTableSiReglee(e, hasard, temps)) passerMain(e, temps);
  } else if (aGagne(moi.pawns, g.mode, fin)) {
    terminer(e, moi.player_id, temps);
  } else if (rejoueApres({ face, captures: coup.captures.length, rentre: coup.rentre })) {
    nouveauTour(e, moi.player_id, temps);
  } else {
    passerMain(e, temps);
  }
  return true;
}

/**
 * The pawn the system moves for a late player, among the movable ones in index order: the
 * first that captures; else, on a 6, the first in the yard; else the most advanced.
 */
export function pionAuto(e: Etat): number | null {
  const g = e.game;
  const moi = siegeDe(e, g.current_turn)!;
  const { n } = plateau(g);
  const face = g.last_dice ?? 0;
  return choixPionAuto(moi.pawns, moi.color, face, enJeu(e), { mode: g.mode, n, sortieSurUn: g.sortie_sur_un });
}

/**
 * Removes a seat from a running game: its stake stays in the pot. The turn passes when it was
 * theirs; the last player left wins.
 */
function retirerSiege(e: Etat, siege: Siege, raison: 'timeout' | 'abandon', t: Date, hasard: SourceHasard): void {
  const g = e.game;
  const etaitSonTour = g.current_turn === siege.player_id;
  const prochain = etaitSonTour ? suivant(e, siege.player_id) : undefined;
  e.seats = e.seats.filter((s) => s !== siege);
  e.sorties.push({ siege, raison, a: t });
  // The worst free place: the departed seats before it took the ones below.
  if (estTableTournoi(g)) placerTournoi(e, siege, e.seats.length + 1, raison, t);
  const restants = enJeu(e);
  // Screens keep the seat list whose newest move is the latest: one remaining seat is stamped
  // after every move so far (the departed seat's included), or the shorter list would look older.
  const temoin = prochain && prochain !== siege ? prochain : restants[0];
  if (temoin) temoin.moved_at = apres(t, siege.moved_at, ...e.seats.map((s) => s.moved_at));
  if (estTableTournoi(g)) {
    if (finirTableSiReglee(e, hasard, t)) return;
  } else if (restants.length <= 1) {
    terminer(e, restants[0]?.player_id ?? null, t, 'annulee');
    return;
  }
  if (etaitSonTour && prochain && prochain !== siege) {
    g.six_de_suite = 0;
    nouveauTour(e, prochain.player_id, t);
  }
}

/** Chrono's end: the best score wins, then fewer missed turns, then the server draws. */
function finirChrono(e: Etat, hasard: SourceHasard, t: Date): void {
  if (estTableTournoi(e.game)) {
    placerParScore(e, hasard, t);
    terminer(e, e.seats.find((s) => s.rang === 1)?.player_id ?? null, t);
    return;
  }
  const { fin } = plateau(e.game);
  const classes = enJeu(e).map((s) => ({ s, points: pointsChrono(s.pawns, fin), missed: s.missed_turns }));
  classes.sort(comparerChrono);
  const ex = classes.filter((c) => comparerChrono(c, classes[0]) === 0);
  const gagnant = ex.length > 1 ? ex[hasard(0, ex.length)] : ex[0];
  terminer(e, gagnant?.s.player_id ?? null, t);
}

/** Ends a chrono game whose time is up; true when it did. */
export function clorePartieEchue(e: Etat, env: EnvJeu, t: Date): boolean {
  const g = e.game;
  if (g.status !== 'playing' || g.mode !== 'chrono' || !g.fin_a || t < g.fin_a) return false;
  finirChrono(e, env.hasard, t);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The doors: each takes the open transaction, locks the game and answers a record.

type Reponse = { ok: true; game: Record<string, unknown>; seats?: Record<string, unknown>[] } | Refus;

function verifierJoueur(e: Etat | null, joueur: string): Refus | null {
  if (!e) return { ok: false, error: 'not_found' };
  if (e.game.status === 'waiting') return { ok: false, error: 'not_playing' };
  if (e.game.status === 'finished' || e.game.winner_id) return { ok: false, error: 'game_finished' };
  const s = siegeDe(e, joueur);
  if (!s || s.rang !== null) return { ok: false, error: 'not_seated' };
  return null;
}

/**
 * Locks the game for a seated player's own action in their turn, ending first a chrono game
 * whose time is up; answers the refusal when the player may not act.
 */
async function ouvrirTour(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string): Promise<{ e: Etat; g: Partie; t: Date } | Refus> {
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (e && clorePartieEchue(e, env, t)) await enregistrer(tx, e);
  const refus = verifierJoueur(e, joueur);
  if (refus) return refus;
  if (e!.game.current_turn !== joueur) return { ok: false, error: 'not_your_turn' };
  return { e: e!, g: e!.game, t };
}

/** A player's own roll. `dernier`: the caller's transaction ends with it (see `enregistrer`). */
export async function lancer(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string, dernier = false): Promise<Reponse> {
  const o = await ouvrirTour(tx, env, gameId, joueur);
  if ('ok' in o) return o;
  const { e, g, t } = o;
  if (g.must_move) return { ok: false, error: 'must_move' };
  // The first turn may start a few seconds ahead (the wait after the launch); clocks that are
  // a little apart, or a turn time pushed 1 ms ahead to keep times growing, are let through.
  if (g.turn_started_at && t.getTime() + TOLERANCE_DEPART_MS < g.turn_started_at.getTime()) return { ok: false, error: 'not_started' };
  siegeDe(e, joueur)!.manques_de_suite = 0;
  appliquerLancer(e, lancerDe(env.hasard), false, t);
  await enregistrer(tx, e, dernier);
  return { ok: true, ...vue(e, joueur) };
}

/** A player's own move of pawn `index` (0 to 3) with the last die. */
export async function deplacer(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string, index: number, dernier = false): Promise<Reponse> {
  const o = await ouvrirTour(tx, env, gameId, joueur);
  if ('ok' in o) return o;
  const { e, g, t } = o;
  if (!g.must_move) return { ok: false, error: 'roll_first' };
  if (!Number.isInteger(index) || index < 0 || index > 3) return { ok: false, error: 'bad_pawn' };
  const moi = siegeDe(e, joueur)!;
  const suite = moi.manques_de_suite;
  moi.manques_de_suite = 0;
  if (!appliquerCoup(e, index, t, env.hasard)) {
    moi.manques_de_suite = suite;
    return { ok: false, error: 'not_movable' };
  }
  await enregistrer(tx, e, dernier);
  return { ok: true, ...vue(e, joueur, true) };
}

/**
 * Plays the current turn for a late player once its time is really up: the system rolls
 * (`auto_rolled`) and moves when a move is due, and counts a missed turn. The turn that would
 * reach the limit of missed turns is not played: the player is eliminated instead.
 * `demandeur` is the seated player who asks, or null for the scheduler.
 */
export async function forcer(tx: Requeteur, env: EnvJeu, gameId: string, demandeur: string | null, marge = 0): Promise<Reponse> {
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (demandeur !== null && e && !siegeDe(e, demandeur)) return { ok: false, error: 'not_seated' };
  if (e && clorePartieEchue(e, env, t)) {
    await enregistrer(tx, e);
    return { ok: true, ...vue(e, demandeur) };
  }
  if (demandeur !== null) {
    const refus = verifierJoueur(e, demandeur);
    if (refus) return refus;
  } else if (!e || e.game.status !== 'playing') {
    return { ok: false, error: e ? 'game_finished' : 'not_found' };
  }
  const g = e!.game;
  if (!g.echeance || t.getTime() < g.echeance.getTime() + marge) return { ok: false, error: 'too_early' };
  const retard = siegeDe(e!, g.current_turn);
  if (!retard) {
    passerMain(e!, t);
  } else {
    // Tournament tables count missed turns in a row; other games count every one.
    const aLaSuite = g.tournoi_id !== null;
    const compte = (aLaSuite ? retard.manques_de_suite : retard.missed_turns) + 1;
    retard.manques_de_suite += 1;
    retard.missed_turns = Math.min(MANQUES_MAX, aLaSuite ? retard.manques_de_suite : retard.missed_turns + 1);
    retard.moved_at = tempsSiege(retard, tempsTour(g, t));
    if (compte >= g.manques_max) {
      retirerSiege(e!, retard, 'timeout', t, env.hasard);
    } else {
      if (!g.must_move) appliquerLancer(e!, lancerDe(env.hasard), true, t);
      if (g.must_move && g.status === 'playing') {
        const pion = pionAuto(e!);
        if (pion === null || !appliquerCoup(e!, pion, t, env.hasard)) passerMain(e!, t);
      }
    }
  }
  await enregistrer(tx, e!);
  return { ok: true, ...vue(e!, demandeur, true) };
}

/**
 * A player leaves. Running game: a forfeit, the seat is removed and the stake stays in the
 * pot. Waiting game: the seat is given up (nothing was taken); the host's leaving cancels it.
 * A player without a seat in the game (an outsider, or one who already left) is refused
 * with `not_seated`, and nothing changes.
 */
export async function quitter(tx: Requeteur, env: EnvJeu, gameId: string, joueur: string): Promise<{ ok: true; game: Record<string, unknown> } | Refus> {
  const t = env.maintenant();
  const e = await chargerPartie(tx, gameId);
  if (!e) return { ok: false, error: 'not_found' };
  const s = siegeDe(e, joueur);
  // Nobody else's game answers: an outsider learns nothing of it (a private game's code).
  if (!s) return { ok: false, error: 'not_seated' };
  clorePartieEchue(e, env, t);
  // A seat already placed at a tournament table keeps its place: leaving changes nothing.
  if (e.game.status === 'playing' && s.rang !== null && estTableTournoi(e.game)) {
    await enregistrer(tx, e);
    return { ok: true, ...vue(e, joueur) };
  }
  if (e.game.status === 'playing') {
    retirerSiege(e, s, 'abandon', t, env.hasard);
  } else if (e.game.status === 'waiting') {
    if (e.game.host_id === joueur) terminer(e, null, t, 'hote_parti');
    else {
      e.seats = e.seats.filter((x) => x !== s);
      e.sorties.push({ siege: s, raison: 'attente', a: t });
    }
  }
  await enregistrer(tx, e);
  return { ok: true, ...vue(e, joueur) };
}

/** Cancels a game: a running one refunds every stake; a waiting one had taken nothing. */
export async function annuler(tx: Requeteur, env: EnvJeu, gameId: string, raison = 'annulee'): Promise<boolean> {
  const e = await chargerPartie(tx, gameId);
  if (!e || e.game.status === 'finished') return false;
  terminer(e, null, env.maintenant(), raison);
  await enregistrer(tx, e);
  return true;
}

/** Players who left a game while it was played, in the order they left. */
export async function sortiesPartie(tx: Requeteur, gameId: string): Promise<Array<{ pseudo: string; color: string; raison: string }>> {
  const r = await tx.query<{ pseudo: string; color: string; raison: string }>(
    'select pseudo, color, raison from game_sorties where game_id = $1 order by created_at, id',
    [gameId],
  );
  return r.rows;
}

/** The pot of a game and the number of stakes in it. */
export async function cagnottePartie(tx: Requeteur, gameId: string): Promise<{ ok: boolean; pot: number; count: number; error?: string }> {
  const r = await tx.query('select 1 from games where id = $1', [gameId]);
  if (!r.rows.length) return { ok: false, error: 'not_found', pot: 0, count: 0 };
  return { ok: true, ...(await cagnotte(tx, gameId)) };
}
