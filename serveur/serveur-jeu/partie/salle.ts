// The room of one game on this server process: a cache of the game's state, numbered in its own
// version series, and the sockets that watch it. Every change of the game reaches it through the
// change feed (or right after a request of its own), whoever made it; the room re-reads the state
// and pushes the difference. It holds nothing the database does not: a new room, on this process
// or another, rebuilds it all.
import { randomBytes } from 'node:crypto';
import type { Contexte } from '../../contexte';
import { environnementJeu } from '../../jeu/moteur';
import { tempsMs, type DeltaPartie } from '../../../app/core/regles/enregistrements';
import type { CauseEtat, MessageEtat, MessageMaj } from '../../../app/core/regles/protocoleJeu';
import { presencePartie } from './presence';
import { lireEtatPartie, partiePour, type EtatPartie } from './etat';
import { difference, joindreDeltas } from './delta';

/** Deltas a room keeps for clients that come back. */
export const DELTAS_GARDES = 16;
/** A room without sockets is dropped after this. */
export const DUREE_SALLE_VIDE_MS = 30_000;
/** Longest wait of a requester's read for the feed's notice of its commit. */
const ATTENTE_FLUX_MS = 20;
/** How long a request of another process waits for its change to be read here. */
const ETIQUETTE_MS = 1000;
/** Presence frames of one room are at least this far apart. */
export const INTERVALLE_PRESENCE_MS = 200;

/**
 * Counters of this process's rooms, for the benchmark: state reads made (and their time), changes
 * pushed, requests handed to the engine (and the time of their transactions).
 */
export const compteursSalles = { lectures: 0, msLectures: 0, pousses: 0, requetes: 0, msMoteur: 0 };

/** A socket of the room, as the room sees it. */
export interface ClientSalle {
  readonly uid: string;
  envoyer(trame: unknown): void;
  fermer(code: number, raison?: string): void;
}

interface Lecture {
  cause: CauseEtat;
  /** The player whose request made the state, when known. */
  par: string | null;
  /** The socket of this process whose request asked for this read: it gets a marker if nothing is new. */
  demandeur: ClientSalle | null;
  /** A change notice of the feed joined this read. */
  flux: boolean;
  /** Wakes a requester's read that waits for the feed's notice of its own commit. */
  reveil?: () => void;
  promesse: Promise<void>;
  terminer(): void;
}

export class Salle {
  readonly epoque = randomBytes(9).toString('base64url');
  version = 0;
  etat: EtatPartie | null = null;
  readonly clients = new Set<ClientSalle>();
  private historique: { de: number; v: number; d: DeltaPartie }[] = [];
  /** `s` of the last push, for a requester's marker of that same state. */
  private dernierS = 0;
  private file: Lecture[] = [];
  private lectureEnCours = false;
  private presenceLe = 0;
  private presenceMinuterie: ReturnType<typeof setTimeout> | null = null;
  private videMinuterie: ReturnType<typeof setTimeout> | null = null;
  private fermee = false;
  /** A request made on another process, whose change is about to come through the feed. */
  private etiquette: { par: string; cause: CauseEtat; jusqua: number; recue: number } | null = null;
  /** Requests of this process's sockets now in the engine, and the reads that wait for them. */
  private requetesEnVol = 0;
  private apresRequetes: (() => void)[] = [];
  /** Raised at each label and at each read's start: a read takes only a label that came before it. */
  private tic = 0;
  /** The first read, which the first hello waits for. */
  readonly chargee: Promise<void>;

  constructor(
    private readonly ctx: Contexte,
    readonly partie: string,
    private readonly surFin: (s: Salle) => void,
    /** Called after each read: the registry follows the rooms that have a rematch. */
    private readonly surLecture: (s: Salle) => void = () => {},
  ) {
    this.chargee = this.relire('bonjour');
  }

  /** The id of the rematch this room follows, if any. */
  get revanche(): string | null {
    return this.etat?.revanche?.id ?? null;
  }

  private maintenant(): number {
    return environnementJeu(this.ctx).maintenant().getTime();
  }

  /**
   * Re-reads the state and pushes what changed. Reads run one at a time: a read asked while
   * another waits joins it; one asked while a read runs comes after it, so it sees every
   * commit that came before the ask. A read labelled with a requester joins only a read
   * without one. A read starts once the notifications that came with it are in, so that a
   * change and the label of the request that made it (from another process) join.
   */
  relire(cause: CauseEtat, demandeur: ClientSalle | null = null, par: string | null = demandeur?.uid ?? null): Promise<void> {
    const attente = this.file[this.file.length - 1];
    if (attente && (!par || !attente.par)) {
      if (par) {
        attente.par = par;
        attente.demandeur = demandeur;
        attente.cause = cause;
      } else {
        if (!attente.par && cause !== 'base') attente.cause = cause;
        attente.flux = true;
        attente.reveil?.();
      }
      return attente.promesse;
    }
    let terminer!: () => void;
    const promesse = new Promise<void>((ok) => (terminer = ok));
    this.file.push({ cause, par, demandeur, flux: !par, promesse, terminer });
    if (!this.lectureEnCours) {
      this.lectureEnCours = true;
      setImmediate(() => void this.pomper());
    }
    return promesse;
  }

  /** A request of a socket of this room goes to the engine: reads of the feed wait for its end. */
  debutRequete(): void {
    this.requetesEnVol++;
  }

  /** Call right before the requester's `relire`, in the same tick, so that the waiting read takes it in. */
  finRequete(): void {
    if (--this.requetesEnVol > 0) return;
    for (const ok of this.apresRequetes.splice(0)) ok();
  }

  /** The next change found by a read without a requester is this request's (for a second at most). */
  etiqueter(par: string, cause: CauseEtat | null): void {
    if (cause === null) {
      if (this.etiquette?.par === par) this.etiquette = null;
      return;
    }
    this.etiquette = { par, cause, jusqua: Date.now() + ETIQUETTE_MS, recue: ++this.tic };
  }

  private async pomper(): Promise<void> {
    while (this.file.length) {
      const tete = this.file[0];
      // The feed's notice of a request's commit may come just after the commit: the requester's
      // read waits for it (a little at most), so that one read serves both.
      if (!tete.flux && tete.demandeur) {
        await new Promise<void>((ok) => {
          tete.reveil = ok;
          setTimeout(ok, ATTENTE_FLUX_MS);
        });
      }
      // A change read while a request of this room is in the engine is most likely that
      // request's: the read waits for it, and the requester's read joins it.
      if (!tete.par && this.requetesEnVol > 0) await new Promise<void>((ok) => this.apresRequetes.push(ok));
      const l = this.file.shift()!;
      try {
        await this.lire(l, ++this.tic);
      } catch (e) {
        console.error('salle de jeu : lecture en échec', this.partie, e);
      }
      this.surLecture(this);
      l.terminer();
    }
    this.lectureEnCours = false;
  }

  private async lire(l: Lecture, debut: number): Promise<void> {
    compteursSalles.lectures++;
    const t0 = performance.now();
    const nouvel = await lireEtatPartie(this.ctx.db, this.partie);
    compteursSalles.msLectures += performance.now() - t0;
    if (this.fermee || !nouvel) return;
    const t = this.maintenant();
    const ancien = this.etat;
    if (!ancien) {
      this.etat = nouvel;
      this.version = 1;
      this.dernierS = t;
      return;
    }
    const d = difference(ancien, nouvel);
    const par = l.par;
    if (!d) {
      // The feed's read pushed this state first: the requester alone learns it is its own.
      if (l.demandeur) {
        const v = this.version;
        l.demandeur.envoyer({ t: 'maj', partie: this.partie, ep: this.epoque, de: v, v, d: {}, par, cause: l.cause, s: this.dernierS } satisfies MessageMaj);
      }
      return;
    }
    const lance = nouvel.game.rolled_at;
    // The die lands at the roll's own time on every screen.
    const s = lance && lance !== ancien.game.rolled_at ? tempsMs(lance) : t;
    let { par: parPousse, cause } = l;
    const e = this.etiquette;
    if (e && !parPousse && e.recue < debut) {
      this.etiquette = null;
      if (e.jusqua >= Date.now()) ({ par: parPousse, cause } = e);
    }
    const de = this.version;
    this.version += 1;
    this.etat = nouvel;
    this.dernierS = s;
    this.historique.push({ de, v: this.version, d });
    if (this.historique.length > DELTAS_GARDES) this.historique.shift();
    const m: MessageMaj = { t: 'maj', partie: this.partie, ep: this.epoque, de, v: this.version, d, par: parPousse, cause, s };
    compteursSalles.pousses++;
    for (const c of this.clients) c.envoyer(m);
    // Seats joined or left: the spectators' count may have changed with them.
    if (d.S) this.annoncerPresence();
  }

  /** The full state for one socket (a private code only for its seated players and host). */
  etatPour(c: ClientSalle, cause: CauseEtat): MessageEtat | null {
    const e = this.etat;
    if (!e) return null;
    return {
      t: 'etat', partie: this.partie, game: partiePour(e, c.uid) as unknown as MessageEtat['game'], seats: e.seats, revanche: e.revanche,
      ep: this.epoque, v: this.version, par: null, cause, s: this.maintenant(),
    };
  }

  /**
   * Takes a socket in: from the version it holds when that is still in the room's last
   * deltas, else with the full state. Nothing is pushed between the two, so it misses nothing.
   */
  entrer(c: ClientSalle, ep: unknown, v: unknown): void {
    if (this.videMinuterie) clearTimeout(this.videMinuterie);
    this.videMinuterie = null;
    const rattrapage = ep === this.epoque && typeof v === 'number' ? this.rattrapage(v) : null;
    if (rattrapage) {
      c.envoyer({ t: 'maj', partie: this.partie, ep: this.epoque, de: v as number, v: this.version, d: rattrapage, par: null, cause: 'bonjour', s: this.maintenant() } satisfies MessageMaj);
    } else {
      const e = this.etatPour(c, 'bonjour');
      if (e) c.envoyer(e);
    }
    this.clients.add(c);
  }

  private rattrapage(v: number): DeltaPartie | null {
    if (v === this.version) return {};
    const i = this.historique.findIndex((h) => h.de === v);
    return i < 0 ? null : joindreDeltas(this.historique.slice(i).map((h) => h.d));
  }

  sortir(c: ClientSalle): void {
    if (!this.clients.delete(c)) return;
    if (!this.clients.size && !this.fermee) {
      this.videMinuterie = setTimeout(() => {
        if (!this.clients.size) this.fermer();
      }, DUREE_SALLE_VIDE_MS);
    }
  }

  /** Sockets joined or left, here or on another process: presence is sent again, at most every 200 ms. */
  annoncerPresence(): void {
    if (this.presenceMinuterie || this.fermee) return;
    const attente = Math.max(0, this.presenceLe + INTERVALLE_PRESENCE_MS - Date.now());
    this.presenceMinuterie = setTimeout(() => {
      this.presenceLe = Date.now();
      presencePartie(this.ctx, this.partie).then(
        (m) => {
          this.presenceMinuterie = null;
          if (this.fermee) return;
          for (const c of this.clients) c.envoyer(m);
        },
        (e) => {
          this.presenceMinuterie = null;
          console.error('salle de jeu : présence en échec', this.partie, e);
        },
      );
    }, attente);
  }

  fermer(): void {
    if (this.fermee) return;
    this.fermee = true;
    if (this.videMinuterie) clearTimeout(this.videMinuterie);
    if (this.presenceMinuterie) clearTimeout(this.presenceMinuterie);
    this.surFin(this);
  }

  get estFermee(): boolean {
    return this.fermee;
  }
}
