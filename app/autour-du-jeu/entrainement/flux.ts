// The practice game's turn flow: rolls, the three sixes, automatic and robot moves, extra turns,
// the user's turn limits and missed turns, the 5 s start. No React and no DOM: the clock, the
// die, the animation and the sounds are handed in, so tests drive it with fake timers.
import { traduire } from '../../core/traduction';
import { MANQUES_MAX } from '../../core/regles/reglesDerivees';
import { POSITION_MAISON, type PositionPion } from '../../core/regles/parcours';
import type { MoteurEtoile } from './moteur';

export const DELAI_DEPART = 5000;
export const DUREE_LANCER = 1150;
/**
 * How long a roll without a move stays on show before the hand passes.
 */
export const DELAI_PASSE = 600;
export const DELAI_COUP_ROBOT = 450;
export const DELAI_COUP_AUTO = 400;
export const DELAI_ROBOT_CLASSIQUE = 700;
export const DELAI_ROBOT_ETOILE = 650;
export const DELAI_REJOUE_ROBOT = 700;
/**
 * Both user limits count from `debutTour`. A system roll at 10 s shows its result at about 11.15
 * s, which leaves some 1.35 s to choose a pawn before 12.5 s.
 */
export const LIMITE_LANCER = 10_000;
export const LIMITE_COUP = 12_500;
export const DUREE_TOAST = 3500;

export interface Horloge {
  maintenant(): number;
  programmer(fn: () => void, ms: number): unknown;
  annuler(id: unknown): void;
}

/**
 * The arrow functions look up `Date` and `setTimeout` at each call, so fake timers installed after
 * this module loads still take effect.
 */
export const HORLOGE_NAVIGATEUR: Horloge = {
  maintenant: () => Date.now(),
  programmer: (fn, ms) => setTimeout(fn, ms),
  annuler: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface SiegeFlux {
  /** Board index (the engine's seat index). */
  bi: number;
  nom: string;
  robot: boolean;
}

export interface Toast {
  id: number;
  texte: string;
  info: boolean;
}

export interface EtatFlux {
  /** Index into the turn order. */
  tour: number;
  /**
   * The face stays set through the roll, the wait for a move and the animation; null means no roll
   * is in play.
   */
  de: number | null;
  rollId: number;
  attente: boolean;
  lance: boolean;
  anime: boolean;
  positions: PositionPion[][];
  /** The user's movable pawns while a move is awaited. */
  jouables: number[];
  manques: number;
  /**
   * A board index, unlike `tour`, which indexes the turn order.
   */
  gagnant: number | null;
  elimine: boolean;
  toast: Toast | null;
  /**
   * Goes up on extra turns too, so each one gets its own limits and can count its own miss.
   */
  numeroTour: number;
  debut: number;
  debutTour: number;
}

export interface OptionsFlux {
  moteur: MoteurEtoile;
  /** Turn order; the first seat is the user. */
  sieges: readonly SiegeFlux[];
  horloge?: Horloge;
  /** A uniform draw in [0, 1). */
  alea?: () => number;
  delaiRobot?: number;
  /** Starting positions by board index (a test's or the gallery's); all in the yard by default. */
  positions?: PositionPion[][];
  /** Animates the board from one set of positions to the next. */
  animer?: (avant: PositionPion[][], apres: PositionPion[][]) => Promise<void>;
  sonDe?: () => void;
  sonFin?: (victoire: boolean) => void;
  /** A capture, before the animation starts. */
  surPrise?: (bi: number, avant: PositionPion[][], apres: PositionPion[][]) => void;
  surChangement?: (e: EtatFlux) => void;
}

/**
 * A state machine moved by timers: `planifier` arms a roll or a limit, `lancer` rolls, `resultat`
 * reads the face, `jouer` moves, and `passer` or an extra turn starts the cycle again. The flags
 * `lance`, `attente`, `anime` and `enTransition` mark the stage under way, and the entry points
 * test them so that a late timer or tap does nothing. `etat` is replaced, never changed in place,
 * so a listener can compare by identity.
 */
export class FluxEntrainement {
  etat: EtatFlux;
  private readonly o: Required<Omit<OptionsFlux, 'surPrise' | 'surChangement' | 'positions'>> & Pick<OptionsFlux, 'surPrise' | 'surChangement'>;
  private ferme = false;
  /** The timer tied to the current condition (a robot's roll, the user's limit). */
  private condition: unknown = null;
  /**
   * Holds the pending timers so that `fermer` can cancel them together.
   */
  private minuteries = new Set<unknown>();
  /**
   * Sixes in a row and the seat that rolled them; any other face, a roll without a move or a
   * change of hand resets it.
   */
  private six: { bi: number | null; n: number } = { bi: null, n: 0 };
  /**
   * The `numeroTour` whose miss is already counted, so a late roll and a late move in one turn
   * cost one miss.
   */
  private manqueCompte = -1;
  /**
   * The `rollId` that already has an automatic move armed.
   */
  private autoPour = -1;

  constructor(options: OptionsFlux) {
    // An option given as undefined takes its default too.
    this.o = {
      ...options,
      horloge: options.horloge ?? HORLOGE_NAVIGATEUR,
      alea: options.alea ?? Math.random,
      delaiRobot: options.delaiRobot ?? DELAI_ROBOT_CLASSIQUE,
      animer: options.animer ?? (async () => {}),
      sonDe: options.sonDe ?? (() => {}),
      sonFin: options.sonFin ?? (() => {}),
    };
    const debut = this.o.horloge.maintenant();
    this.etat = {
      tour: 0,
      de: null,
      rollId: 0,
      attente: false,
      lance: false,
      anime: false,
      positions: options.positions?.map((p) => [...p]) ?? Array.from({ length: this.o.moteur.n }, () => [POSITION_MAISON, POSITION_MAISON, POSITION_MAISON, POSITION_MAISON]),
      jouables: [],
      manques: 0,
      gagnant: null,
      elimine: false,
      toast: null,
      numeroTour: 0,
      debut,
      debutTour: debut + DELAI_DEPART,
    };
    // Nothing is armed before the countdown ends; the first `planifier` call comes from here.
    this.apres(DELAI_DEPART, () => this.planifier());
  }

  get fini(): boolean {
    return this.etat.gagnant !== null || this.etat.elimine;
  }

  get siegeCourant(): SiegeFlux {
    return this.o.sieges[this.etat.tour];
  }

  get decompteFini(): boolean {
    return this.o.horloge.maintenant() >= this.etat.debut + DELAI_DEPART;
  }

  /** The user may roll now. */
  get peutLancer(): boolean {
    const e = this.etat;
    return !this.ferme && !this.fini && e.tour === 0 && !e.attente && !e.anime && !e.lance && !this.enTransition && this.decompteFini;
  }

  /** Fraction of the 10 s roll limit left in the turn, for the active card's ring. */
  fractionRestante(): number {
    // During the countdown `debutTour` is in the future and the result is held at 1. At 2.5 s into
    // the turn it is 0.75, and from 10 s on it is 0, even while a move is awaited.
    const reste = this.etat.debutTour + LIMITE_LANCER - this.o.horloge.maintenant();
    return Math.max(0, Math.min(1, reste / LIMITE_LANCER));
  }

  lancerUtilisateur(): void {
    if (this.peutLancer) this.lancer();
  }

  jouerUtilisateur(pion: number): void {
    const e = this.etat;
    // Stale taps end here: the pawn must be in the list published for the current roll.
    if (this.ferme || e.tour !== 0 || !e.attente || e.anime || !e.jouables.includes(pion)) return;
    void this.jouer(pion);
  }

  /** The screen closed: nothing delayed has any effect any more. */
  fermer(): void {
    // Set first, because cancelling timers cannot stop a running animation; `jouer` checks this
    // flag when its await returns.
    this.ferme = true;
    for (const id of this.minuteries) this.o.horloge.annuler(id);
    this.minuteries.clear();
    this.condition = null;
  }

  /**
   * True during the pause before the hand passes, when the other flags are all down and a roll
   * would otherwise be accepted.
   */
  private enTransition = false;

  private apres(ms: number, fn: () => void): unknown {
    // The callback reads `id`, so the clock must call it later and never from inside `programmer`.
    const id = this.o.horloge.programmer(() => {
      this.minuteries.delete(id);
      if (!this.ferme) fn();
    }, ms);
    this.minuteries.add(id);
    return id;
  }

  private changer(): void {
    if (!this.ferme) this.o.surChangement?.(this.etat);
  }

  /**
   * Replaces the current toast without notifying; the caller calls `changer` once its own state
   * changes are done.
   */
  private montrer(texte: string, info: boolean): void {
    const id = this.o.horloge.maintenant();
    this.etat = { ...this.etat, toast: { id, texte, info } };
    this.apres(DUREE_TOAST, () => {
      // An older toast's timer must not remove a newer one. The text is compared as well, since
      // two toasts shown in the same millisecond share an id.
      if (this.etat.toast?.id === id && this.etat.toast.texte === texte) {
        this.etat = { ...this.etat, toast: null };
        this.changer();
      }
    });
  }

  /** Arms what the current condition waits for: a robot's roll or the user's limit. */
  private planifier(): void {
    // At most one condition timer lives at a time; arming a new one drops the old, so this can be
    // called again after any change.
    if (this.condition !== null) {
      this.o.horloge.annuler(this.condition);
      this.minuteries.delete(this.condition);
      this.condition = null;
    }
    const e = this.etat;
    if (this.ferme || this.fini || e.anime || e.lance || this.enTransition) return;
    const maintenant = this.o.horloge.maintenant();
    const attenteDepart = Math.max(0, e.debut + DELAI_DEPART - maintenant);
    if (this.siegeCourant.robot) {
      // `resultat` has already armed the robot's move.
      if (e.attente) return;
      this.condition = this.apres(attenteDepart + this.o.delaiRobot, () => {
        this.condition = null;
        this.lancer();
      });
      return;
    }
    const limite = e.debutTour + (e.attente ? LIMITE_COUP : LIMITE_LANCER);
    // The extra millisecond puts the callback strictly after the deadline, and the start countdown
    // holds it back if that ends later.
    this.condition = this.apres(Math.max(attenteDepart, limite - maintenant) + 1, () => {
      this.condition = null;
      this.tempsEcoule();
    });
  }

  private tempsEcoule(): void {
    const e = this.etat;
    // A roll does not cancel the limit timer, so it can fire while the die is still rolling;
    // `resultat` then arms the move limit.
    if (this.fini || e.tour !== 0 || e.anime || e.lance || this.enTransition) return;
    // Counts a turn once. If the system rolled at 10 s and the move also times out at 12.5 s, the
    // second call skips this block and only moves.
    if (this.manqueCompte !== e.numeroTour) {
      this.manqueCompte = e.numeroTour;
      const m = e.manques + 1;
      this.etat = { ...this.etat, manques: m };
      if (m >= MANQUES_MAX) {
        this.montrer(traduire('Éliminé : le système a joué 5 fois à ta place.'), false);
        // Clearing `attente` and `jouables` withdraws the pending move, and `elimine` makes `fini`
        // true, which stops further rolls.
        this.etat = { ...this.etat, elimine: true, attente: false, jouables: [] };
        this.apres(300, () => this.o.sonFin(false));
        this.changer();
        return;
      }
      this.montrer(
        m === MANQUES_MAX - 1
          ? traduire('⚠️ Temps écoulé ! Encore 1 tour manqué et tu es éliminé.')
          : traduire('⏱ Temps écoulé : le système a joué pour toi ({n}/{max}).', { n: m, max: MANQUES_MAX }),
        false,
      );
      this.changer();
    }
    if (!this.etat.attente) this.lancer();
    else {
      // The system picks the user's pawn by the same rule as a robot's.
      const pion = this.o.moteur.choixRobot(this.etat.positions, this.siegeCourant.bi, this.etat.de ?? 0);
      if (pion !== null) void this.jouer(pion);
    }
  }

  private lancer(): void {
    const e = this.etat;
    // Does not test the countdown or whose turn it is: `peutLancer` does so for the user, and the
    // timers for the other callers.
    if (this.ferme || this.fini || e.lance || e.attente || e.anime || this.enTransition) return;
    const siege = this.siegeCourant;
    // A draw of 0.99 gives 5.94, floored to 5, so face 6. The cap keeps a draw of exactly 1 from
    // giving 7.
    const valeur = 1 + Math.min(5, Math.floor(this.o.alea() * 6));
    this.etat = { ...e, lance: true, de: valeur, rollId: e.rollId + 1 };
    this.o.sonDe();
    this.changer();
    // The face is already in the state; its effects wait until the roll has been shown.
    this.apres(DUREE_LANCER, () => this.resultat(siege, valeur));
  }

  private resultat(siege: SiegeFlux, valeur: number): void {
    this.etat = { ...this.etat, lance: false };
    // Sixes this seat rolled just before. On a third 6 in a row it is 2, and the roll is dropped
    // before any pawn becomes movable.
    const c = this.six.bi === siege.bi ? this.six.n : 0;
    if (valeur === 6 && c >= 2) {
      this.six = { bi: null, n: 0 };
      this.montrer(
        siege.robot
          ? traduire('Trois 6 de suite pour {name} : la main passe.', { name: siege.nom })
          : traduire('Trois 6 de suite ! Ce 6 ne compte pas, la main passe.'),
        true,
      );
      this.passerApres();
      return;
    }
    this.six = valeur === 6 ? { bi: siege.bi, n: c + 1 } : { bi: null, n: 0 };
    const jouables = this.o.moteur.jouables(this.etat.positions[siege.bi], valeur);
    // Even a 6 passes the hand when no pawn can use it; the extra turn is granted in `jouer`,
    // after a real move.
    if (jouables.length === 0) {
      this.six = { bi: null, n: 0 };
      this.passerApres();
      return;
    }
    const rollId = this.etat.rollId;
    // A robot's list is published empty, so the board offers no pawn to tap.
    this.etat = { ...this.etat, attente: true, jouables: siege.robot ? [] : jouables };
    this.changer();
    if (siege.robot) {
      this.apres(DELAI_COUP_ROBOT, () => {
        const pion = this.o.moteur.choixRobot(this.etat.positions, siege.bi, valeur);
        if (pion !== null && this.etat.attente && this.siegeCourant === siege) void this.jouer(pion);
      });
      return;
    }
    const pions = this.etat.positions[siege.bi];
    // Moves by itself when there is nothing to choose: a single movable pawn, or only yard pawns,
    // which all land on square 0.
    if ((jouables.length === 1 || jouables.every((i) => pions[i] === POSITION_MAISON)) && this.autoPour !== rollId) {
      this.autoPour = rollId;
      this.apres(DELAI_COUP_AUTO, () => {
        // The user may have tapped during the 400 ms; the roll number ties this move to the roll
        // that armed it.
        if (this.etat.attente && this.etat.rollId === rollId && this.etat.tour === 0) void this.jouer(jouables[0]);
      });
    }
    this.planifier();
  }

  private passerApres(): void {
    // Raised before notifying, so a listener that reads `peutLancer` sees false.
    this.enTransition = true;
    this.changer();
    this.apres(DELAI_PASSE, () => {
      this.enTransition = false;
      this.etat = { ...this.etat, de: null };
      this.passer();
    });
  }

  private nouveauTour(tour: number): void {
    const maintenant = this.o.horloge.maintenant();
    this.etat = {
      ...this.etat,
      tour,
      numeroTour: this.etat.numeroTour + 1,
      debutTour: Math.max(maintenant, this.etat.debut + DELAI_DEPART),
    };
  }

  private passer(): void {
    this.six = { bi: null, n: 0 };
    this.nouveauTour((this.etat.tour + 1) % this.o.sieges.length);
    this.changer();
    this.planifier();
  }

  private async jouer(pion: number): Promise<void> {
    const siege = this.siegeCourant;
    const valeur = this.etat.de ?? 0;
    const avant = this.etat.positions;
    const r = this.o.moteur.appliquer(avant, siege.bi, pion, valeur);
    // A refused move leaves the state and the armed limit as they were.
    if (!r) return;
    if (this.condition !== null) {
      this.o.horloge.annuler(this.condition);
      this.minuteries.delete(this.condition);
      this.condition = null;
    }
    // The new positions are published before the animation; `anime` holds back rolls, taps and
    // limits until it ends.
    this.etat = { ...this.etat, attente: false, jouables: [], anime: true, positions: r.positions };
    if (r.prise) this.o.surPrise?.(siege.bi, avant, r.positions);
    this.changer();
    await this.o.animer(avant, r.positions);
    if (this.ferme) return;
    this.etat = { ...this.etat, anime: false };
    if (this.o.moteur.termine(r.positions[siege.bi])) {
      this.etat = { ...this.etat, gagnant: siege.bi };
      this.apres(400, () => this.o.sonFin(!siege.robot));
      this.changer();
      return;
    }
    this.etat = { ...this.etat, de: null };
    // A 6, a capture or a pawn reaching home keeps the hand. `six` is not reset here, so sixes add
    // up across extra turns.
    if (valeur === 6 || r.prise || r.arrive) {
      this.nouveauTour(this.etat.tour);
      this.changer();
      if (siege.robot) {
        // This wait replaces the usual robot delay, so `planifier` is not called for a robot's
        // extra turn.
        this.apres(DELAI_REJOUE_ROBOT, () => {
          if (this.siegeCourant === siege) this.lancer();
        });
      } else this.planifier();
      return;
    }
    this.passer();
  }
}
