// The game screen's state and how it follows the server, without React: the pending snapshot
// that every source feeds, the rules by which each input is accepted, the numbered full re-read,
// and the apply loop that turns the snapshot into what the board shows (die reveal, pawn moves,
// optimistic positions). The links (liensPartie) hand their inputs to the receivers here; the
// actions (actionsPartie) call the same operations.

import {
  dernierDeplacement,
  estPlusAncienne,
  ligneSiegePlusAncienne,
  lirePions,
  pionsSiege,
  siegesPlusAnciens,
  tempsMs,
  type Game,
  type GamePlayer,
  type Revanche,
} from '../core/regles/enregistrements';
import { clePion, positionArrivee, siegesPlateau, type ClePion, type PositionPion } from '../core/regles/parcours';
import { compter as compterDiag, type DiagnosticsPartie } from './diagnosticsPartie';
import { VIE_AVIS_MS } from './tempsTour';

/**
 * Passed with rolled_at to resteAnimation to get the wait before the die shows, when no near
 * landing instant from the game server is held.
 */
export const DUREE_REVELATION_DE = 850;
/**
 * Added to the game server's stamp before it is turned into local time: a message stamped 10000
 * puts the landing at 10750 on that server's clock.
 */
export const DECALAGE_DE_SERVEUR = 750;
/**
 * Also the cap on the wait before a broadcast move: a start announced 900 ms ahead still begins
 * after 200 ms.
 */
export const AVANCE_DEPLACEMENT = 200;
/**
 * Longest time, in ms, that an optimistic position may hide the server's one, so a move that is
 * never confirmed finally gives way to the snapshot.
 */
export const VIE_SURCHARGE = 5000;
/**
 * Margin in ms for clock differences when a broadcast's times are compared with the server clock.
 */
export const TOLERANCE_FUTUR = 3000;
const PASSES_MAX = 100;
const ATTERRISSAGES_MAX = 20;
/**
 * A stored landing instant counts only when it is less than this far ahead, so one that lies too
 * far in the future cannot hold the board on the die.
 */
const ATTERRISSAGE_PROCHE_MS = 2500;
/**
 * With the 50 ms step below, a broadcast move waits about 2 seconds for the animation lock (40 ×
 * 50 ms) and is then dropped.
 */
const ESSAIS_VERROU_COUP = 40;
const PAS_VERROU_COUP_MS = 50;
const POSITION_MAX_COUP = positionArrivee(6);
const ESSAIS_RESULTAT_TOURNOI = 3;
const ECART_RESULTAT_TOURNOI_MS = 1500;

/** Columns of the seat read, with the players' names and avatars. */
export const COLONNES_SIEGES = 'player_id, color, play_order, pawns, missed_turns, moved_at, rang, profiles:player_id(pseudo, avatar_color)';

interface ReponseLecture {
  data: unknown;
  error: unknown;
}
interface RequeteLecture extends PromiseLike<ReponseLecture> {
  select(c?: string): RequeteLecture;
  eq(c: string, v: string): RequeteLecture;
  order(c: string, o?: { ascending?: boolean }): RequeteLecture;
  maybeSingle(): PromiseLike<ReponseLecture>;
}

/** What the state needs of the backend client. */
export interface BackendPartie {
  from(table: string): unknown;
  rpc(nom: string, params?: Record<string, unknown>): PromiseLike<ReponseLecture>;
}

export interface HorlogePartie {
  maintenantServeur(): number;
  horlogeMesuree(): boolean;
  resteAnimation(t: string | number | null | undefined, duree: number): number;
}

/** Moves the map in place toward the targets, one square per step, calling `redessiner` after each. */
export type Animateur = (
  positions: Record<ClePion, PositionPion>,
  cibles: Record<ClePion, PositionPion>,
  redessiner: () => void,
  n?: number,
) => Promise<void>;

export interface OptionsEtatPartie {
  game: Game;
  myId: string;
  backend: BackendPartie;
  horloge: HorlogePartie;
  animer: Animateur;
  diagnostics: DiagnosticsPartie;
  sonLancerDe?: () => void;
  /** Local clock (ms). */
  maintenant?: () => number;
}

export interface AvisPartie {
  /** French text; the screen passes it through `traduire` with `params`. */
  texte: string;
  params?: Record<string, string | number>;
  danger: boolean;
  id: number;
}

export interface SortiePartie {
  pseudo: string;
  color: string;
  raison: string;
}

export interface AvisChangementPlace {
  nouveau: string;
  avatar: string | null;
  ancien: string;
  couleur: string;
  id: number;
}

/** A game-server state message, as the connection hands it over. */
export interface EtatServeur {
  partie?: string;
  game?: Game;
  seats?: GamePlayer[];
  revanche?: Revanche | null;
  cause?: string;
  /**
   * Stamp in ms on the game server's clock; without it no landing instant is stored and the die
   * falls back on rolled_at.
   */
  s?: number;
}

/**
 * Payload of a broadcast. The fields are optional and the move's are left unknown because the
 * receivers check them before use.
 */
interface ChargeDiffusion {
  de?: string;
  game?: Game;
  seats?: GamePlayer[];
  targets?: Record<string, unknown>;
  depart?: unknown;
}

export interface ChangementLigne {
  eventType?: string;
  new?: Record<string, unknown> | null;
  old?: Record<string, unknown> | null;
}

const PLURIELS_COULEURS: Readonly<Record<string, string>> = {
  blue: 'bleus', red: 'rouges', green: 'verts', yellow: 'jaunes', purple: 'violets', orange: 'orange',
};

/** Every pawn of the seats: a seat without pawns has four in the yard. */
export function ciblesDesSieges(seats: readonly GamePlayer[]): Record<ClePion, PositionPion> {
  const c: Record<ClePion, PositionPion> = {};
  // The pawn's index in its seat goes into the key, so a seat's pawns must keep their order from
  // one snapshot to the next, or the animation would move the wrong one.
  for (const s of seats) pionsSiege(s).forEach((p, i) => { c[clePion(s.color, i)] = p; });
  return c;
}

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function creerEtatPartie(o: OptionsEtatPartie) {
  const maintenant = o.maintenant ?? (() => Date.now());
  const gameId = o.game.id;
  const d = o.diagnostics;
  const ecouteurs = new Set<() => void>();
  const minuteurs = new Set<ReturnType<typeof setTimeout>>();
  // Each read takes the next number when it starts. If read 2 is answered before read 1,
  // derniereLectureAppliquee is 2 and the late answer of read 1 is thrown away.
  let numeroLecture = 0;
  let derniereLectureAppliquee = 0;
  let reveilSurcharges: ReturnType<typeof setTimeout> | null = null;
  let verrouBoucle = false;

  // The one mutable state object, handed out as is at the end. enAttente is the newest accepted
  // snapshot and partieAffichee is what the board shows; the two differ while an animation runs.
  // versionAppliquee starts at -1, below the first version 0, so the first run has something to
  // apply. dernierLancerRevele starts at the roll already in the opening game, so that die is not
  // revealed again.
  const e = {
    ferme: false,
    partieAffichee: o.game,
    sieges: [] as GamePlayer[],
    enAttente: { game: o.game as Game | null, seats: [] as GamePlayer[], version: 0 },
    versionAppliquee: -1,
    /** The board's pawn map; changed in place, never replaced. */
    positions: {} as Record<ClePion, PositionPion>,
    revision: 0,
    surcharges: new Map<ClePion, { position: PositionPion; t: number }>(),
    dernierLancerRevele: tempsMs(o.game.rolled_at),
    /** The die: landing time (local ms), the same on the server clock, and the roll counter. */
    de: { finA: 0, atterrissageServeur: 0, rollId: 0, lanceA: (o.game.rolled_at ?? null) as string | null },
    /** Start of the last pawn animation on the server clock (ms). */
    departDernier: 0,
    roule: false,
    lancerEnAttente: false,
    lancerEnCours: false,
    animationEnCours: false,
    /** The animation lock: the apply loop, a broadcast move and the move action take it. */
    verrou: false,
    instantsAtterrissage: new Map<string, number>(),
    absentsDepuis: new Map<string, number>(),
    presenceConnue: false,
    nbSpectateurs: 0,
    sortiesPartie: [] as SortiePartie[],
    cagnottePartie: null as { pot: number; count: number } | null,
    hostId: (o.game.host_id ?? null) as string | null,
    revancheServeur: undefined as Revanche | null | undefined,
    resultatTournoi: null as Record<string, unknown> | null,
    derniereReception: maintenant(),
    avis: null as AvisPartie | null,
    avisChangementPlace: null as AvisChangementPlace | null,
    /** Grows at every change the screen must draw. */
    rendu: 0,
  };

  function notifier(): void {
    e.rendu++;
    for (const f of ecouteurs) f();
  }
  // The pawn map keeps its identity when it changes, so revision is what tells a reader that
  // positions moved.
  function redessiner(): void {
    e.revision++;
    notifier();
  }
  function compter(cle: string): void {
    compterDiag(d, cle, maintenant());
  }
  // Timer tied to the screen's life: its id is kept until it fires so that fermer can clear it,
  // and the callback is skipped once the state is closed.
  function minuteur(f: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      minuteurs.delete(id);
      if (!e.ferme) f();
    }, ms);
    minuteurs.add(id);
    return id;
  }
  // Zero or negative waits resolve at once, so callers may pass the time left to an instant that
  // is already past.
  function attendre(ms: number): Promise<void> {
    return ms > 0 ? dormir(ms) : Promise.resolve();
  }
  const n = () => siegesPlateau(e.enAttente.game?.max_players ?? o.game.max_players);
  const siegeEnAttente = (uid: unknown) => e.enAttente.seats.find((s) => s.player_id === uid);

  /** Shows a notice in the one slot; it goes after its life only if it is still the one shown. */
  function afficherAvis(texte: string, opts: { danger?: boolean; params?: Record<string, string | number>; duree?: number } = {}): void {
    // The random fraction keeps two notices raised in the same millisecond from sharing an id.
    const avis: AvisPartie = { texte, params: opts.params, danger: !!opts.danger, id: maintenant() + Math.random() };
    e.avis = avis;
    notifier();
    minuteur(() => {
      if (e.avis === avis) {
        e.avis = null;
        notifier();
      }
    }, opts.duree ?? VIE_AVIS_MS);
  }

  // Entry point for a game, seats or both; null means that part is unchanged. An older game is
  // dropped while the seats that came with it are still taken. If nothing is left, the version
  // does not move and the loop is not started.
  function proposerEtat(game: Game | null | undefined, seats: GamePlayer[] | null | undefined): void {
    e.derniereReception = maintenant();
    let g = game ?? null;
    if (g && e.enAttente.game && estPlusAncienne(g, e.enAttente.game)) {
      compter('rejet_partie_ancienne');
      g = null;
    }
    if (!g && !seats) return;
    // A new object replaces the old one instead of being edited, because a running pass still
    // works from the snapshot it took. The higher version is how that pass learns it must go round
    // again.
    e.enAttente = { game: g ?? e.enAttente.game, seats: seats ?? e.enAttente.seats, version: e.enAttente.version + 1 };
    if (seats) e.sieges = seats;
    void boucleApplication();
  }

  // Lays partial seats over the held ones, so fields missing from the message, such as the joined
  // profiles, survive. Without a game, with an empty list or with a player not held, there is
  // nothing sound to merge onto and a full read is asked instead.
  function fusionnerEtat(game: Game | null | undefined, seats: GamePlayer[] | null | undefined): void {
    const tenus = e.enAttente.seats;
    if (!game || !Array.isArray(seats) || !seats.length || seats.some((s) => !tenus.some((t) => t.player_id === s?.player_id))) {
      void relirePartie();
      return;
    }
    const fusion = seats.map((s) => {
      const t = tenus.find((x) => x.player_id === s.player_id)!;
      return { ...t, ...s, pawns: lirePions(s.pawns ?? t.pawns) } as GamePlayer;
    });
    // The game and the seats are judged apart. If the held seats last moved at 5000 and the merged
    // ones at 4000, the seats are passed as null and the game is still proposed.
    proposerEtat(game, dernierDeplacement(fusion) >= dernierDeplacement(tenus) ? fusion : null);
  }

  // Reads the game and its seats together and applies whichever part is usable and not older than
  // what is held. A failed part keeps the held one, and a thrown error counts as both having
  // failed.
  async function relirePartie(): Promise<void> {
    if (e.ferme) return;
    const numero = ++numeroLecture;
    compter('lecture');
    e.derniereReception = maintenant();
    const tableGames = o.backend.from('games') as RequeteLecture;
    const tableSieges = o.backend.from('game_players') as RequeteLecture;
    let rg: ReponseLecture;
    let rs: ReponseLecture;
    try {
      [rg, rs] = await Promise.all([
        tableGames.select('*').eq('id', gameId).maybeSingle(),
        tableSieges.select(COLONNES_SIEGES).eq('game_id', gameId).order('play_order', { ascending: true }),
      ]);
    } catch {
      rg = rs = { data: null, error: true };
    }
    if (e.ferme) return;
    e.derniereReception = maintenant();
    // The closed check and this one come after the await, since the screen may have closed or a
    // later read may have been applied in the meantime.
    if (numero < derniereLectureAppliquee) return;
    derniereLectureAppliquee = numero;
    let game = !rg.error && rg.data && typeof rg.data === 'object' ? (rg.data as Game) : null;
    if (game && e.enAttente.game && estPlusAncienne(game, e.enAttente.game)) {
      compter('rejet_lecture_ancienne');
      game = null;
    }
    let seats = !rs.error && Array.isArray(rs.data) ? (rs.data as GamePlayer[]) : null;
    if (seats && siegesPlusAnciens(seats, e.enAttente.seats)) seats = null;
    if (seats) e.sieges = seats;
    // Written here rather than through proposerEtat so that the loop can be awaited before the
    // read is counted as applied. The version grows even when both parts were refused, which makes
    // the loop compare the board with the held snapshot again.
    e.enAttente = { game: game ?? e.enAttente.game, seats: seats ?? e.enAttente.seats, version: e.enAttente.version + 1 };
    await boucleApplication();
    compter('lecture_appliquee');
  }

  // Keeps a single wake-up for the optimistic positions: a new one cancels the old. Raising the
  // version matters when a pass is running, because its final check then sees a change and starts
  // another pass, where the expired positions are removed.
  function planifierReveil(ms: number): void {
    if (reveilSurcharges) {
      clearTimeout(reveilSurcharges);
      minuteurs.delete(reveilSurcharges);
    }
    reveilSurcharges = minuteur(() => {
      reveilSurcharges = null;
      e.enAttente = { ...e.enAttente, version: e.enAttente.version + 1 };
      void boucleApplication();
    }, ms);
  }

  // Brings the board to the pending snapshot, one pass at a time: place or remove pawns, reveal a
  // new die, move pawns, then show the game. A call made while the loop or a move holds the lock
  // returns at once; the running loop notices the new version itself, and recevoirCoup calls the
  // loop when it ends.
  async function boucleApplication(): Promise<void> {
    if (verrouBoucle || e.verrou || e.ferme) return;
    verrouBoucle = true;
    e.verrou = true;
    try {
      for (let passe = 0; passe < PASSES_MAX && !e.ferme; passe++) {
        // The pass works from this one snapshot through all its waits; inputs arriving meanwhile
        // replace e.enAttente and leave this one as it is.
        const snap = e.enAttente;
        const g = snap.game;
        if (!g) break;
        const version = snap.version;
        const cibles = ciblesDesSieges(snap.seats);
        // Optimistic positions hold until the server agrees or they expire.
        let reveil = 0;
        const t = maintenant();
        for (const [k, s] of e.surcharges) {
          const age = t - s.t;
          if (cibles[k] === s.position || age > VIE_SURCHARGE) e.surcharges.delete(k);
          else if (k in cibles) {
            cibles[k] = s.position;
            // The longest remaining life is kept, so one wake-up covers all the positions. With
            // ages 1200 and 3000, 3800 and 2000 ms remain; the wake-up comes after 3850 ms, when
            // both ages exceed 5000. The extra 50 ms is needed because a position expires only
            // when its age is strictly greater.
            reveil = Math.max(reveil, VIE_SURCHARGE - age);
          }
        }
        if (reveil > 0) planifierReveil(reveil + 50);
        let place = false;
        for (const k of Object.keys(cibles)) {
          if (!(k in e.positions)) {
            // A pawn the board has never shown is put straight on its target, so the first
            // snapshot appears without any walk.
            e.positions[k] = cibles[k];
            place = true;
          }
        }
        // A departed seat's pawns leave the board.
        if (snap.seats.length) {
          // Skipped when the snapshot has no seats: that is the state before the first read, not a
          // table everyone has left.
          for (const k of Object.keys(e.positions)) {
            if (!(k in cibles)) {
              delete e.positions[k];
              place = true;
            }
          }
        }
        if (place) redessiner();

        if (g.last_dice != null) {
          const r = tempsMs(g.rolled_at);
          // With a roll time, only a later one than the last revealed is new, so the same snapshot
          // can be applied twice without rolling again. Without one, the value and its owner are
          // compared with those on display.
          const nouveau = r ? r > e.dernierLancerRevele : g.last_dice !== e.partieAffichee.last_dice || g.dice_owner !== e.partieAffichee.dice_owner;
          if (nouveau) {
            if (r) e.dernierLancerRevele = r;
            e.animationEnCours = true;
            // A roll flagged by lancerEnAttente ends that wait and does not call the sound; other
            // rolls call it here.
            if (e.lancerEnAttente) {
              e.lancerEnAttente = false;
              e.roule = false;
            } else o.sonLancerDe?.();
            const connu = g.rolled_at ? e.instantsAtterrissage.get(g.rolled_at) : undefined;
            // With a known landing 600 ms ahead the wait is 600. At 4000 ms ahead it is too far
            // and resteAnimation decides. A landing 300 ms ago gives -300, so finA lies in the
            // past and the reveal does not wait.
            const attente =
              connu !== undefined && connu - maintenant() < ATTERRISSAGE_PROCHE_MS
                ? connu - maintenant()
                : o.horloge.resteAnimation(g.rolled_at, DUREE_REVELATION_DE);
            e.de = {
              finA: maintenant() + attente,
              atterrissageServeur: Math.round(o.horloge.maintenantServeur() + attente),
              rollId: e.de.rollId + 1,
              lanceA: g.rolled_at ?? null,
            };
            // Only the die is shown ahead of time. The turn, status and winner of the new game
            // stay hidden until the pawns have finished moving.
            e.partieAffichee = { ...e.partieAffichee, last_dice: g.last_dice, dice_owner: g.dice_owner };
            notifier();
            await attendre(attente);
            if (e.ferme) break;
            // Announced after the die has landed, so the notice does not give away the roll.
            if (g.six_annule) {
              if (g.dice_owner === o.myId) afficherAvis('Trois 6 de suite ! Ce 6 ne compte pas, la main passe.');
              else {
                const pseudo = siegeEnAttente(g.dice_owner)?.profiles?.pseudo;
                if (pseudo) afficherAvis('Trois 6 de suite pour {name} : la main passe.', { params: { name: pseudo } });
                else afficherAvis('Trois 6 de suite pour ce joueur : la main passe.');
              }
            }
          }
        }

        // The animator is given every pawn of the board; only those off their target move.
        if (Object.keys(cibles).some((k) => e.positions[k] !== cibles[k])) {
          // Set before the wait as well as the movement, so the screen counts the short delay as
          // part of the animation.
          e.animationEnCours = true;
          notifier();
          const m = dernierDeplacement(snap.seats);
          if (m) await attendre(o.horloge.resteAnimation(m, AVANCE_DEPLACEMENT));
          if (e.ferme) break;
          // Stamped after the wait, so it is the real start of the movement and not the moment the
          // snapshot arrived.
          e.departDernier = Math.round(o.horloge.maintenantServeur());
          await o.animer(e.positions, cibles, redessiner, n());
        }
        // The whole game is shown only now, after die and pawns, and the version recorded is the
        // one read at the start of the pass, not the current one.
        e.partieAffichee = g;
        e.versionAppliquee = version;
        e.animationEnCours = false;
        notifier();
        // A different version means an input came in during the waits; the next pass takes it up
        // under the same lock.
        if (e.enAttente.version === version) break;
      }
    } finally {
      // Runs on normal end, closing or a failed animation, so the locks cannot stay held. If a
      // version is still unapplied, for example after the pass limit, the loop restarts from a
      // zero timer, which lets other work run first.
      verrouBoucle = false;
      e.verrou = false;
      e.animationEnCours = false;
      notifier();
      if (!e.ferme && e.enAttente.version !== e.versionAppliquee) minuteur(() => void boucleApplication(), 0);
    }
  }

  /** Takes the animation lock for the move action; false when it is held. */
  function prendreVerrou(): boolean {
    if (e.verrou) return false;
    e.verrou = true;
    return true;
  }
  // Only frees the lock. Snapshots that came in while it was held stay pending until
  // boucleApplication is called, by the holder or by the next input.
  function rendreVerrou(): void {
    e.verrou = false;
  }

  // Broadcast receivers. A broadcast can be forged by any seated player, so a finished game or
  // a winner is only ever believed from reads, the database feed or the game server.
  function recevoirDe(p: ChargeDiffusion | null | undefined): void {
    const g = p?.game;
    const pend = e.enAttente.game;
    // The sender must be the owner of the die it announces, in this very game.
    if (!g || g.id !== gameId || !pend || g.dice_owner !== p?.de) return compter('de_rejet_partie');
    if (g.status !== 'playing' || g.winner_id) return compter('de_rejet_statut');
    if (pend.status !== 'playing' || !siegeEnAttente(p.de)) return compter('de_rejet_joueur');
    const r = tempsMs(g.rolled_at);
    // Strictly later than the pending roll, so a repeat of the same broadcast stops here.
    if (!r || r <= tempsMs(pend.rolled_at)) return compter('de_rejet_ancien');
    // Applied only once the clock has been measured. With the server at 100000, a roll at 103000
    // passes and one at 103001 is refused. A time far ahead would become the last revealed roll,
    // and the real ones after it would look old.
    if (o.horloge.horlogeMesuree() && r > o.horloge.maintenantServeur() + TOLERANCE_FUTUR) return compter('de_rejet_futur');
    compter('de_ok');
    // Seats are passed as null: a die broadcast never moves pawns.
    proposerEtat(g, null);
  }

  function recevoirEtat(p: ChargeDiffusion | null | undefined): void {
    const g = p?.game;
    if (!g || g.id !== gameId || !e.enAttente.game) return compter('etat_rejet_partie');
    if (g.status !== 'playing' || g.winner_id) return compter('etat_rejet_statut');
    if (!siegeEnAttente(p?.de)) return compter('etat_rejet_joueur');
    const limite = o.horloge.maintenantServeur() + TOLERANCE_FUTUR;
    // Both the roll and the latest pawn move are checked, since either one would make later
    // genuine updates seem outdated.
    if (o.horloge.horlogeMesuree() && (tempsMs(g.rolled_at) > limite || dernierDeplacement(p?.seats ?? []) > limite)) {
      return compter('etat_rejet_futur');
    }
    compter('etat_ok');
    fusionnerEtat(g, p?.seats);
  }

  // Plays another player's move before the server's state arrives. The targets become optimistic
  // positions and are animated under the lock; the loop then runs to reconcile the board with the
  // snapshot.
  async function recevoirCoup(p: ChargeDiffusion | null | undefined): Promise<void> {
    const cibles = p?.targets;
    const depart = p?.depart;
    if (!cibles || typeof cibles !== 'object' || typeof depart !== 'number' || !Number.isFinite(depart)) return;
    const entrees = Object.entries(cibles);
    for (const [k, v] of entrees) {
      // One unknown pawn or one position that is not an integer from -1 to POSITION_MAX_COUP drops
      // the whole move, so a move is never half played.
      if (!(k in e.positions) || typeof v !== 'number' || !Number.isInteger(v) || v < -1 || v > POSITION_MAX_COUP) return;
    }
    if (!entrees.length) return;
    for (let i = 0; e.verrou && i < ESSAIS_VERROU_COUP; i++) await dormir(PAS_VERROU_COUP_MS);
    // After the tries, a lock still held means the move is given up; the pawns then follow the
    // next snapshot instead.
    if (e.verrou || e.ferme) return;
    e.verrou = true;
    e.animationEnCours = true;
    notifier();
    try {
      await attendre(Math.max(0, Math.min(AVANCE_DEPLACEMENT, depart - o.horloge.maintenantServeur())));
      const t = maintenant();
      const deplaces = Object.fromEntries(entrees) as Record<ClePion, PositionPion>;
      // Recorded before the animation, so a snapshot that does not yet contain the move cannot
      // pull the pawns back when the loop runs afterwards.
      for (const [k, v] of entrees) e.surcharges.set(k, { position: v as number, t });
      e.departDernier = Math.round(o.horloge.maintenantServeur());
      if (!e.ferme) await o.animer(e.positions, deplaces, redessiner, n());
    } finally {
      e.verrou = false;
      e.animationEnCours = false;
      notifier();
      // Must come after the lock is released, or the loop would return at once and leave the
      // snapshots received during the move waiting.
      void boucleApplication();
    }
  }

  // Database feed receivers.
  function recevoirSiege(c: ChangementLigne | null | undefined): void {
    compter('recu_bd_joueurs');
    const ligne = c?.new;
    if (c?.eventType === 'UPDATE' && ligne && typeof ligne.player_id === 'string') {
      const tenu = siegeEnAttente(ligne.player_id);
      if (tenu) {
        // Feed rows may arrive out of order; one older than the held seat is dropped without a
        // read.
        if (ligneSiegePlusAncienne(ligne as Pick<GamePlayer, 'moved_at'>, tenu)) return compter('rejet_joueur_ancien');
        const seats = e.enAttente.seats.map((s) =>
          s.player_id === ligne.player_id ? ({ ...s, ...ligne, pawns: lirePions(ligne.pawns ?? s.pawns), profiles: s.profiles } as GamePlayer) : s,
        );
        return proposerEtat(null, seats);
      }
    }
    void relirePartie();
  }

  function recevoirPartie(c: ChangementLigne | null | undefined): void {
    compter('recu_bd_partie');
    const ligne = c?.new;
    if (ligne && typeof ligne === 'object' && ligne.id === gameId) proposerEtat(ligne as unknown as Game, null);
    else void relirePartie();
  }

  // Game-server receivers.
  function recevoirEtatServeur(m: EtatServeur | null | undefined, versLocal?: (ms: number) => number | null): void {
    e.derniereReception = maintenant();
    // Counted, like the reception time above, before the table is checked, so a message for
    // another game still shows that the link is alive.
    compter('srv_etat_' + String(m?.cause ?? ''));
    if (!m || m.partie !== gameId) return;
    const g = m.game;
    // The first message about a roll fixes its landing; later ones for the same rolled_at do not
    // shift it.
    if (g?.rolled_at && g.last_dice != null && typeof m.s === 'number' && !e.instantsAtterrissage.has(g.rolled_at) && versLocal) {
      const local = versLocal(m.s + DECALAGE_DE_SERVEUR);
      if (local != null) {
        e.instantsAtterrissage.set(g.rolled_at, local);
        // A Map iterates in insertion order, so the first key is the oldest landing.
        while (e.instantsAtterrissage.size > ATTERRISSAGES_MAX) e.instantsAtterrissage.delete(e.instantsAtterrissage.keys().next().value!);
      }
    }
    // Must follow the landing's storage: this call can enter the loop synchronously, and the loop
    // looks the landing up there.
    fusionnerEtat(g, m.seats);
    if (g?.status === 'finished') {
      // Null here means the server reported no rematch, while undefined means it has not said
      // anything yet.
      e.revancheServeur = m.revanche ?? null;
      notifier();
    }
  }

  function recevoirPresence(connectes: readonly string[], spectateurs: number | null): void {
    if (typeof spectateurs === 'number') e.nbSpectateurs = spectateurs;
    const t = maintenant();
    for (const s of e.enAttente.seats) {
      if (connectes.includes(s.player_id)) e.absentsDepuis.delete(s.player_id);
      else if (!e.absentsDepuis.has(s.player_id)) e.absentsDepuis.set(s.player_id, t);
    }
    e.presenceConnue = true;
    notifier();
  }

  // Forgets the presence when it can no longer be known. absentsDepuis is left alone, so an
  // absence that continues keeps its start.
  function oublierPresence(): void {
    e.presenceConnue = false;
    e.nbSpectateurs = 0;
    notifier();
  }

  // Reads beside the game; an answer after the screen closed is ignored.
  async function lireSorties(): Promise<void> {
    const r = await o.backend.rpc('sorties_partie', { p_game: gameId });
    if (e.ferme || r.error || !Array.isArray(r.data)) return;
    e.sortiesPartie = r.data as SortiePartie[];
    notifier();
  }

  async function lireCagnotte(): Promise<void> {
    const r = await o.backend.rpc('cagnotte_partie', { p_game_id: gameId });
    const v = r.data as { ok?: boolean; pot?: number; count?: number } | null;
    // An empty or negative pot is ignored, leaving cagnottePartie as it was.
    if (e.ferme || r.error || !v?.ok || !(Number(v.pot) > 0)) return;
    e.cagnottePartie = { pot: Number(v.pot), count: Number(v.count) || 0 };
    notifier();
  }

  async function lireHote(): Promise<void> {
    const r = await (o.backend.from('games') as RequeteLecture).select('host_id').eq('id', gameId).maybeSingle();
    const v = r.data as { host_id?: string } | null;
    if (e.ferme || r.error || !v?.host_id) return;
    e.hostId = v.host_id;
    notifier();
  }

  /** The personal tournament result of a finished table; `en_cours` is asked again, 3 more times. */
  async function lireResultatTournoi(): Promise<void> {
    for (let essai = 0; essai <= ESSAIS_RESULTAT_TOURNOI && !e.ferme; essai++) {
      // The first request goes out at once; the delay applies only to the repeats, 4500 ms of
      // waiting in all at most.
      if (essai) await dormir(ECART_RESULTAT_TOURNOI_MS);
      if (e.ferme) return;
      const r = await o.backend.rpc('tournoi_resultats', { p_game: gameId });
      const v = r.data as { ok?: boolean; finale?: unknown; statut?: string } | null;
      if (e.ferme || r.error || !v?.ok) return;
      if (v.finale) {
        e.resultatTournoi = v as Record<string, unknown>;
        notifier();
        return;
      }
      if (v.statut !== 'en_cours') return;
    }
  }

  function fermer(): void {
    // Set before anything is cleared, because waits made with dormir are not in minuteurs: they
    // still wake up, and the code after them checks this flag.
    e.ferme = true;
    for (const id of minuteurs) clearTimeout(id);
    minuteurs.clear();
    ecouteurs.clear();
  }

  // The methods are added to e itself, so fields read from the result are live. A spread copy
  // would freeze the plain fields at the moment of copying.
  return Object.assign(e, {
    ecouter(f: () => void): () => void {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    notifier,
    redessiner,
    compter,
    afficherAvis,
    proposerEtat,
    fusionnerEtat,
    relirePartie,
    boucleApplication,
    prendreVerrou,
    rendreVerrou,
    recevoirDe,
    recevoirEtat,
    recevoirCoup,
    recevoirSiege,
    recevoirPartie,
    recevoirEtatServeur,
    recevoirPresence,
    oublierPresence,
    lireSorties,
    lireCagnotte,
    lireHote,
    lireResultatTournoi,
    minuteur,
    fermer,
  });
}

export type EtatPartie = ReturnType<typeof creerEtatPartie>;

export interface OccupantPlace {
  id: string;
  name: string;
  avatar: string | null;
}

/**
 * Follows who sits at each colour; while the game plays, a colour whose occupant changed (the
 * user on neither side, the new name known) gives a notice. With several at once the last in
 * seat order wins. `couleurVue` gives the colour as this screen draws it.
 */
export function suivreOccupants(
  avant: ReadonlyMap<string, OccupantPlace> | null,
  joueurs: readonly { color: string; playerId: string; name: string; avatar: string | null }[],
  myId: string,
  enJeu: boolean,
  couleurVue: (c: string) => string = (c) => c,
  maintenant: number = Date.now(),
): { carte: Map<string, OccupantPlace>; avis: AvisChangementPlace | null } {
  // Has the shape of avant, so one call's map can be passed to the next. The notice is worked out
  // against the old map only, and a null avant gives none.
  const carte = new Map(joueurs.map((j) => [j.color, { id: j.playerId, name: j.name, avatar: j.avatar }]));
  let avis: AvisChangementPlace | null = null;
  if (avant && enJeu) {
    for (const j of joueurs) {
      const a = avant.get(j.color);
      if (!a || a.id === j.playerId || a.id === myId || j.playerId === myId || !j.name || j.name === 'Joueur') continue;
      // A colour without a plural in the table is shown under its own name.
      avis = { nouveau: j.name, avatar: j.avatar, ancien: a.name, couleur: PLURIELS_COULEURS[couleurVue(j.color)] ?? couleurVue(j.color), id: maintenant };
    }
  }
  return { carte, avis };
}
