// The actions that change the game: roll, move, the automatic move when the choice is forced,
// and forfeit. Each goes to the game server when its connection is ready and falls back to the
// backend procedure; without a ready connection the acting screen also broadcasts what it did
// so that the other screens show it at once. The server decides everything; a missing, late or
// refused answer is repaired by a full re-read.

import {
  clePion,
  pionsCaptures,
  pionsJouablesPartie,
  pionUnique,
  positionApres,
  positionArrivee,
  siegesPlateau,
  type ClePion,
  type PositionPion,
} from '../core/regles/parcours';
import { pionsSiege, type Game, type GamePlayer } from '../core/regles/enregistrements';
import { AVANCE_DEPLACEMENT, type Animateur, type EtatPartie } from './etatPartie';
import type { ConnexionPartie, ResultatRequeteJeu } from './liensPartie';

/** A game-connection answer read field by field. */
interface ResultatLu {
  injoignable?: boolean;
  tropLong?: boolean;
  ok?: boolean;
  resultat?: Record<string, unknown> | null;
  erreur?: string | null;
  game?: Game;
  seats?: GamePlayer[];
}
/**
 * The cast changes the type only and nothing is checked at run time, so callers test injoignable,
 * then tropLong, then ok before reading the rest.
 */
const lu = (r: ResultatRequeteJeu) => r as unknown as ResultatLu;

/**
 * A press stops blocking the screen after 8000 ms. If the answer is still awaited then, the spin
 * gets a further 10000 ms, so it is given up about 18 s after the press.
 */
export const DELAI_LANCER_LENT = 8000;
export const DELAI_ABANDON_LANCER = 10000;
const FIN_ROULEMENT_MS = 2500;
const DELAI_COUP_AUTO = 250;

export const TEXTE_RESEAU_LENT = 'Réseau lent : le lancer arrive…';
export const TEXTE_LANCER_NON_ENVOYE = 'Lancer non envoyé. Vérifie ta connexion et réessaie.';

/** The finish of the board: 56 on four seats, 13n + 4 on the star board. */
export function arriveeDe(maxPlayers: number): number {
  const n = siegesPlateau(maxPlayers);
  return n === 4 ? 56 : positionArrivee(n);
}

/** The game's own rule for leaving the yard on a 1, fixed at launch; the setting only for an older record. */
export function sortieSurUnPartie(g: Pick<Game, 'sortie_sur_un'> | null | undefined, reglage: () => boolean): boolean {
  // The typeof test lets a stored false count as the game's answer; reglage is called only when
  // the field holds no boolean.
  return typeof g?.sortie_sur_un === 'boolean' ? g.sortie_sur_un : reglage();
}

/** The user's four positions: the board's, else the seat's. */
export function mesPositions(positions: Readonly<Record<ClePion, PositionPion>>, siege: GamePlayer | null | undefined): PositionPion[] {
  if (!siege) return [-1, -1, -1, -1];
  const duSiege = pionsSiege(siege);
  // The ?? keeps 0 and -1, which are real positions, and turns to the seat only for a pawn the map
  // does not hold.
  return [0, 1, 2, 3].map((i) => positions[clePion(siege.color, i)] ?? duSiege[i]);
}

export interface EntreeJouables {
  game: Game;
  myId: string;
  siege: GamePlayer | null | undefined;
  positions: PositionPion[];
  animationEnCours: boolean;
  sortieSurUn: boolean;
}

export function pionsJouables(e: EntreeJouables): number[] {
  const g = e.game;
  // The loose comparison with null also catches an undefined die, while a record without
  // max_players is not guarded against here.
  if (g.status !== 'playing' || g.current_turn !== e.myId || !g.must_move || e.animationEnCours || !e.siege || g.last_dice == null) return [];
  return pionsJouablesPartie(e.positions, g.last_dice, g.mode, arriveeDe(g.max_players), e.sortieSurUn);
}

export function peutLancer(g: Game, myId: string, animationEnCours: boolean, lancerEnCours: boolean): boolean {
  // A die that still has to be played (must_move) blocks a new roll, so roll and move alternate.
  return g.status === 'playing' && g.current_turn === myId && !g.must_move && !animationEnCours && !lancerEnCours && !g.winner_id;
}

export interface EntreeCoupAuto {
  monTour: boolean;
  mustMove: boolean;
  animationEnCours: boolean;
  lancerEnCours: boolean;
  assis: boolean;
  jouables: readonly number[];
  positions: readonly PositionPion[];
  rollId: number;
}

/**
 * The automatic move when the choice is forced (one movable pawn, or all on one square): after
 * 250 ms, at most once per roll. Answers the cancel of the wait, called when an input changes.
 */
export function planifierCoupAuto(e: EntreeCoupAuto, dejaFait: { rollId: number | null }, jouer: (index: number) => void): () => void {
  // Every refusal answers a function that does nothing, so the caller can run the result as its
  // cleanup without testing it.
  if (!e.monTour || !e.mustMove || e.animationEnCours || e.lancerEnCours || !e.assis || !e.jouables.length) return () => {};
  const pion = pionUnique(e.positions, e.jouables);
  if (pion === null || dejaFait.rollId === e.rollId) return () => {};
  const id = setTimeout(() => {
    // Tested again because dejaFait is shared between calls: another wait may have played this
    // roll during the 250 ms.
    if (dejaFait.rollId === e.rollId) return;
    // Marked before jouer runs, so a plan made while the move starts already finds this roll done.
    dejaFait.rollId = e.rollId;
    jouer(pion);
  }, DELAI_COUP_AUTO);
  return () => clearTimeout(id);
}

interface ReponseProcedure {
  data: unknown;
  error: unknown;
}

export interface OptionsActions {
  etat: EtatPartie;
  liens: {
    connexion: ConnexionPartie | null;
    connexionPrete(): boolean;
    diffuser(evenement: 'de' | 'coup' | 'etat', payload: Record<string, unknown>): Promise<void>;
  };
  backend: { rpc(nom: string, params?: Record<string, unknown>): PromiseLike<ReponseProcedure> };
  horloge: { maintenantServeur(): number };
  animer: Animateur;
  myId: string;
  gameId: string;
  sonLancerDe?: () => void;
  /** The setting `chrono_sortie_1`, for a record that does not carry the game's own rule. */
  sortieSurUnReglage: () => boolean;
  /** Seconds of the pre-start countdown still to run. */
  secondesAvantDepart: () => number;
  onQuit: () => void;
}

/**
 * Three failures are kept apart: transport when the call itself failed, tropLong when no answer
 * came in time, and ok false with error when the server refused.
 */
type ReponseLancer = { ok?: boolean; error?: string; game?: Game; transport?: unknown; tropLong?: boolean } & Record<string, unknown>;

/**
 * A negative wait is raised to 0, so a start time already past goes ahead on the next timer.
 */
const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)));

export function creerActionsPartie(o: OptionsActions) {
  const { etat: e } = o;
  const moiSiege = () => e.enAttente.seats.find((s) => s.player_id === o.myId) ?? null;
  // Each roll has its number: the late timers of one roll never stop the spin of the next.
  let numeroLancer = 0;
  const arreterSi = (n: number) => () => {
    if (n === numeroLancer) arreterLancerEnAttente();
  };

  // Ends the spin but leaves lancerEnCours alone, since lancerDe releases that one itself. With no
  // roll pending it returns without a redraw, so late timers may call it freely.
  function arreterLancerEnAttente(): void {
    if (!e.lancerEnAttente) return;
    e.lancerEnAttente = false;
    e.roule = false;
    e.notifier();
  }

  // Shared by lancerDe and by callers outside who hold a roll result. Without n the default is
  // read at call time and means the newest roll. An answer with no game cannot be shown, so the
  // spin stops and the records are read again.
  function appliquerLancer(r: { game?: Game | null } | null | undefined, diffuser: boolean, n: number = numeroLancer): void {
    if (!r?.game) {
      arreterLancerEnAttente();
      void e.relirePartie();
      return;
    }
    if (diffuser) void o.liens.diffuser('de', { de: o.myId, game: r.game });
    else e.compter('de_par_serveur');
    e.proposerEtat(r.game, null);
    // The spin is not cut when the result arrives: it may run up to 2500 ms more, and arreterSi
    // then ignores the timer if a newer roll has begun.
    e.minuteur(arreterSi(n), FIN_ROULEMENT_MS);
  }

  // Folds both failures, an error in the answer and a thrown one, into transport, so the caller
  // has one case to test. Empty data becomes an object without a game, which appliquerLancer
  // repairs by a re-read.
  async function appelerRollDice(): Promise<ReponseLancer> {
    try {
      const r = await o.backend.rpc('roll_dice', { p_game_id: o.gameId });
      if (r.error) return { transport: r.error };
      return (r.data ?? {}) as ReponseLancer;
    } catch (err) {
      return { transport: err };
    }
  }

  async function lancerDe(): Promise<void> {
    if (e.ferme || !peutLancer(e.partieAffichee, o.myId, e.animationEnCours, e.lancerEnCours) || o.secondesAvantDepart() > 0) return;
    // Taken after the checks, so a refused press does not advance the number and disown the timers
    // of the roll still spinning.
    const n = ++numeroLancer;
    // Two flags with different lives: lancerEnCours bars a second press until the race below ends,
    // while lancerEnAttente lasts until the spin is stopped.
    e.lancerEnCours = true;
    e.lancerEnAttente = true;
    e.roule = true;
    o.sonLancerDe?.();
    e.notifier();
    // Read once, before the request, because the same value later decides whether this screen
    // broadcasts the result.
    const pret = o.liens.connexionPrete();
    const c = o.liens.connexion;
    const requete: Promise<ReponseLancer> = (async () => {
      if (!pret || !c) return appelerRollDice();
      const r = lu(await c.lancer());
      // Only an unreachable connection falls back to the procedure. After a late answer the server
      // may already have rolled, so that case is not sent twice.
      if (r.injoignable) return appelerRollDice();
      if (r.tropLong) return { tropLong: true };
      if (r.ok) return { ...(r.resultat ?? {}), ok: true, game: (r.game as Game | undefined) ?? undefined };
      return { ok: false, error: r.erreur ?? undefined };
    })();
    let minuteurLent: ReturnType<typeof setTimeout> | undefined;
    // Resolves to null, which the request never does, so the race's winner can be told apart.
    const lent = new Promise<null>((res) => { minuteurLent = setTimeout(() => res(null), DELAI_LANCER_LENT); });
    const premier = await Promise.race([requete, lent]);
    clearTimeout(minuteurLent);
    if (e.ferme) return;
    e.lancerEnCours = false;
    e.notifier();
    if (premier === null || premier.tropLong) {
      e.afficherAvis(TEXTE_RESEAU_LENT);
      // With null the request is still running and its answer may yet be used; with tropLong it
      // has already ended and only the re-read can help.
      if (premier === null) {
        void requete.then((tard) => {
          // Refused or failed late answers are dropped here, as the re-read below covers them. The
          // roll's own n is passed on so that its timer cannot stop a newer spin.
          if (!e.ferme && tard && !tard.tropLong && !tard.transport && tard.ok !== false && tard.game) appliquerLancer(tard, !pret, n);
        });
      }
      void e.relirePartie();
      e.minuteur(() => {
        // Does nothing if the roll was settled meanwhile or another has started.
        if (!e.lancerEnAttente || n !== numeroLancer) return;
        arreterLancerEnAttente();
        void e.relirePartie();
      }, DELAI_ABANDON_LANCER);
      return;
    }
    if (premier.transport) {
      console.error('roll_dice:', premier.transport);
      arreterLancerEnAttente();
      e.afficherAvis(TEXTE_LANCER_NON_ENVOYE);
      void e.relirePartie();
      return;
    }
    // Compared strictly with false: an answer that carries no ok field goes on to appliquerLancer,
    // which judges it by its game.
    if (premier.ok === false) {
      console.warn('roll_dice:', premier.error);
      arreterLancerEnAttente();
      void e.relirePartie();
      return;
    }
    appliquerLancer(premier, !pret, n);
  }

  // Turns each refusal, late answer or incomplete record into null, so jouerPion has a single
  // failure case. Pawns count from 0 here and from 1 on the server: index 0 is sent as 1.
  async function demanderCoup(index: number, pret: boolean): Promise<{ game: Game; seats: GamePlayer[] } | null> {
    let rep: { ok?: boolean; game?: unknown; seats?: unknown; error?: unknown } | null = null;
    const parProcedure = async () => {
      try {
        const r = await o.backend.rpc('move_pawn', { p_game_id: o.gameId, p_index: index + 1 });
        if (r.error) {
          console.error('move_pawn:', r.error);
          return null;
        }
        return r.data as typeof rep;
      } catch (err) {
        console.error('move_pawn:', err);
        return null;
      }
    };
    const c = o.liens.connexion;
    if (pret && c) {
      const r = lu(await c.jouer(index + 1));
      if (r.injoignable) rep = await parProcedure();
      else if (r.tropLong) rep = { ok: false, error: 'trop_long' };
      else rep = r.ok ? { ok: true, game: r.game, seats: r.seats } : { ok: false, error: r.erreur ?? 'erreur' };
    } else rep = await parProcedure();
    if (!rep || rep.ok !== true || !rep.game || !Array.isArray(rep.seats)) return null;
    return { game: rep.game as Game, seats: rep.seats as GamePlayer[] };
  }

  // Shows the move before the server confirms it. The target is worked out locally, the request
  // leaves while the screen waits for the common start, and the answer is read only after the
  // animation. Success applies the merged state; failure re-reads the game and so undoes the
  // guess.
  async function jouerPion(index: number): Promise<void> {
    const g = e.partieAffichee;
    const siege = moiSiege();
    if (e.ferme || !siege || g.status !== 'playing' || g.current_turn !== o.myId || !g.must_move || e.lancerEnCours || e.animationEnCours) return;
    if (g.last_dice == null) return;
    const cle = clePion(siege.color, index);
    const n = siegesPlateau(g.max_players);
    const nouvelle = positionApres(e.positions[cle], g.last_dice, g.mode, arriveeDe(g.max_players), sortieSurUnPartie(g, o.sortieSurUnReglage));
    if (nouvelle === null) return;
    // Nothing is awaited between the checks above and this lock, so they still hold once it is
    // taken.
    if (!e.prendreVerrou()) return;
    e.animationEnCours = true;
    // A copy, so the record in g stays intact; with must_move false, pionsJouables offers no pawn
    // while this move runs.
    e.partieAffichee = { ...g, must_move: false };
    e.notifier();
    const couleurs = e.enAttente.seats.map((s) => s.color);
    // Holds the mover's target and -1 for each captured pawn, for example red-0 to 3 and blue-0 to
    // -1.
    const cibles: Record<ClePion, PositionPion> = { [cle]: nouvelle };
    for (const k of pionsCaptures(e.positions, siege.color, nouvelle, couleurs, n)) cibles[k] = -1;
    // Set on the server's clock and sent with the broadcast, so screens whose own clocks differ
    // can share one start.
    const depart = o.horloge.maintenantServeur() + AVANCE_DEPLACEMENT;
    const pret = o.liens.connexionPrete();
    if (!pret) void o.liens.diffuser('coup', { de: o.myId, targets: cibles, depart });
    // Started before the wait and the animation, so the network delay overlaps them instead of
    // adding to them.
    const requete = demanderCoup(index, pret).then((r) => {
      if (!r || e.ferme) return false;
      if (!pret) void o.liens.diffuser('etat', { de: o.myId, game: r.game, seats: r.seats });
      e.fusionnerEtat(r.game, r.seats);
      return true;
    });
    let reussi = false;
    try {
      await dormir(depart - o.horloge.maintenantServeur());
      const t = Date.now();
      for (const [k, v] of Object.entries(cibles)) e.surcharges.set(k, { position: v, t });
      e.departDernier = Math.round(o.horloge.maintenantServeur());
      if (!e.ferme) await o.animer(e.positions, cibles, e.redessiner, n);
      reussi = await requete;
    } finally {
      // In finally, so the lock and the flag are released even when the animation or the request
      // throws; otherwise no further move could start.
      e.rendreVerrou();
      e.animationEnCours = false;
      e.notifier();
    }
    if (e.ferme) return;
    if (reussi) void e.boucleApplication();
    else await e.relirePartie();
  }

  async function abandonnerPartie(): Promise<void> {
    const c = o.liens.connexion;
    // With no ready connection an injoignable answer is made up, so both routes meet in the one
    // test below. A refusal from the connection is not retried and leads straight to onQuit.
    const r: ResultatLu = o.liens.connexionPrete() && c ? lu(await c.quitter()) : { injoignable: true };
    if (r.injoignable || r.tropLong) {
      try {
        await o.backend.rpc('leave_game', { p_game_id: o.gameId });
      } catch {
        // the answer is not read: the seat's fate shows through the records
      }
    }
    o.onQuit();
  }

  return { lancerDe, appliquerLancer, arreterLancerEnAttente, jouerPion, abandonnerPartie, afficherAvis: (t: string) => e.afficherAvis(t) };
}

export type ActionsPartie = ReturnType<typeof creerActionsPartie>;
