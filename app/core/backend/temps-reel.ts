// Realtime channels over one WebSocket per client: postgres-change subscriptions, broadcast,
// a heartbeat reported to one listener, reconnection with back-off and re-join of the channels.
import type { OptionsClient } from './types';

export type StatutCanal = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';
export type StatutBattement = 'sent' | 'ok' | 'timeout' | 'disconnected' | 'error';
export type ResultatEnvoi = 'ok' | 'timed out' | 'error';
export type EvenementChangement = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

export interface ChangementRecu<T = Record<string, unknown>> {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: Exclude<EvenementChangement, '*'>;
  new: T;
  old: Partial<T>;
  errors: null;
}

export interface DiffusionRecue<T = unknown> {
  type: 'broadcast';
  event: string;
  payload: T;
}

export interface FiltreChangement {
  event: EvenementChangement;
  schema?: string;
  table: string;
  filter?: string;
}

export interface OptionsCanal {
  config?: { broadcast?: { self?: boolean; ack?: boolean } };
}

/**
 * Used when the client options give no `delaiReponseMs`. Each request that waits for an answer
 * gets its own timer of this length.
 */
const DELAI_REPONSE_MS = 10_000;
/**
 * Waits in milliseconds before successive reconnections; the last step repeats. A timed-out join
 * borrows the third step, so reordering the list changes that retry as well.
 */
const PALIERS_RECONNEXION = [500, 1000, 2000, 5000, 10_000];

type Rappel<T> = (v: T) => void;

/**
 * Isolates one listener: a throw is logged and swallowed, so the other listeners of the same
 * message still run. An undefined listener does nothing.
 */
function sur<T>(f: Rappel<T> | undefined, v: T): void {
  try {
    f?.(v);
  } catch (e) {
    console.error('temps réel : rappel en échec', e);
  }
}

export function creerTempsReel(options: OptionsClient, jeton: () => Promise<string | null>) {
  const battementMs = options.battementMs ?? 12_000;
  const delaiReponse = options.delaiReponseMs ?? DELAI_REPONSE_MS;
  const Ws = options.WebSocket ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  const adresseSocket =
    options.adresse.replace(/^http/i, 'ws') + '/realtime/v1/websocket?apikey=' + encodeURIComponent(options.cle) + '&vsn=1';

  // Set as soon as a socket is created, before it opens. It also identifies the current socket:
  // handlers compare against it and ignore events from one that was replaced.
  let ws: WebSocket | null = null;
  // True from `onopen` until the socket is lost or dropped. Sending depends on this flag, since
  // `ws` is already set while the connection is being made.
  let ouvert = false;
  // One counter numbers requests, heartbeats and token frames alike, so a `ref` in an answer can
  // match no more than one of them.
  let reference = 0;
  let tentatives = 0;
  let minuterieReconnexion: ReturnType<typeof setTimeout> | null = null;
  let minuterieBattement: ReturnType<typeof setInterval> | null = null;
  let battementEnAttente: { ref: number; depuis: number } | null = null;
  let ecouteurBattement: ((statut: StatutBattement, latence?: number) => void) | null = null;
  // Undefined until a join or `definirJeton` sets it, which keeps "nothing known yet" apart from
  // null, the signed-out state.
  let jetonCourant: string | null | undefined;
  let numeroCanal = 0;
  const canaux: Canal[] = [];
  const attentes = new Map<number, { fin: ReturnType<typeof setTimeout>; rappel: (r: { ok: boolean; code?: string; message?: string } | null) => void }>();

  const battement = (statut: StatutBattement, latence?: number) => {
    try {
      ecouteurBattement?.(statut, latence);
    } catch (e) {
      console.error('temps réel : écouteur de battement en échec', e);
    }
  };

  // Sends at once or reports false. Nothing is queued, so a frame refused here is gone unless the
  // caller sends it again.
  function brut(trame: Record<string, unknown>): boolean {
    if (!ws || !ouvert) return false;
    try {
      ws.send(JSON.stringify(trame));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a frame and waits for its answer; null when none came in time or the socket dropped. */
  function demander(trame: Record<string, unknown>): Promise<{ ok: boolean; code?: string; message?: string } | null> {
    const ref = ++reference;
    return new Promise((resoudre) => {
      // Without a connection the promise resolves immediately with the code `deconnecte`. Null is
      // kept for a timeout, and `rejoindre` relies on the difference to choose between waiting for
      // a new socket and retrying on this one.
      if (!brut({ ...trame, ref })) return resoudre({ ok: false, code: 'deconnecte', message: 'Pas de connexion.' });
      const fin = setTimeout(() => {
        attentes.delete(ref);
        resoudre(null);
      }, delaiReponse);
      attentes.set(ref, { fin, rappel: resoudre });
    });
  }

  // Settles each pending request with `deconnecte` when the socket is lost, so callers need not
  // wait out their timers. Deleting the current entry while iterating a Map is allowed.
  function abandonnerAttentes(): void {
    for (const [ref, a] of attentes) {
      clearTimeout(a.fin);
      attentes.delete(ref);
      a.rappel({ ok: false, code: 'deconnecte', message: 'Connexion perdue.' });
    }
  }

  // Starts a single interval that survives socket losses and also serves as a reconnection check.
  // Each tick judges the previous heartbeat before sending another: at 12,000 ms, a beat sent at
  // 12 s and still unanswered at 24 s is reported as `timeout`.
  function demarrerBattement(): void {
    if (minuterieBattement) return;
    minuterieBattement = setInterval(() => {
      if (battementEnAttente) {
        // No answer to the last heartbeat: the link is dead even if the socket says open.
        battementEnAttente = null;
        battement('timeout');
        // A dead link may take long to report its close: drop the socket now and start anew.
        const mort = ws;
        if (mort) {
          // Detaching comes before closing: `ws` no longer points to this socket, so its later
          // `onclose` is ignored and the loss is handled once.
          perdreSocket(mort);
          try {
            mort.close(4001, 'battement');
          } catch {
            /* already closed */
          }
        }
        return;
      }
      if (!ws || !ouvert) {
        battement('disconnected');
        // A planned reconnection keeps its back-off delay. If a socket is still opening,
        // `connecter` returns without creating a second one.
        if (!minuterieReconnexion) connecter();
        return;
      }
      const ref = ++reference;
      battementEnAttente = { ref, depuis: Date.now() };
      if (brut({ type: 'battement', ref })) battement('sent');
      else {
        // The beat never left, so the mark is removed; otherwise the next tick would take it for
        // an unanswered one and drop the socket.
        battementEnAttente = null;
        battement('error');
      }
    }, battementMs);
  }

  // A refused channel still counts as active, so it keeps the socket open and can be retried when
  // the token changes.
  const actifs = () => canaux.some((c) => c.etat !== 'ferme');

  // Runs after a channel leaves and shuts everything down once no subscribed channel remains. `ws`
  // is cleared before `close`, so `onclose` finds another value and plans no reconnection.
  function arreterSiInutile(): void {
    if (actifs()) return;
    if (minuterieBattement) clearInterval(minuterieBattement);
    minuterieBattement = null;
    battementEnAttente = null;
    if (minuterieReconnexion) clearTimeout(minuterieReconnexion);
    minuterieReconnexion = null;
    const s = ws;
    ws = null;
    ouvert = false;
    try {
      s?.close(1000);
    } catch {
      /* already closed */
    }
  }

  function planifierReconnexion(): void {
    if (minuterieReconnexion || !actifs()) return;
    // With `tentatives` at 0 the wait is 500 ms, at 1 it is 1,000 ms, and from 4 onward it stays
    // at 10,000 ms. Opening a socket resets the count.
    const delai = PALIERS_RECONNEXION[Math.min(tentatives, PALIERS_RECONNEXION.length - 1)];
    tentatives++;
    minuterieReconnexion = setTimeout(() => {
      minuterieReconnexion = null;
      connecter();
    }, delai);
  }

  function connecter(): void {
    // Makes repeated calls harmless: one socket at a time, and none while no channel is
    // subscribed.
    if (ws || !actifs()) return;
    // With no constructor available, subscribed channels are told and no reconnection is planned
    // from here.
    if (!Ws) {
      for (const c of canaux) if (c.etat !== 'ferme') c.signaler('CHANNEL_ERROR', new Error('WebSocket indisponible'));
      return;
    }
    let s: WebSocket;
    try {
      s = new Ws(adresseSocket);
    } catch (e) {
      battement('error');
      for (const c of canaux) c.perdu(e);
      planifierReconnexion();
      return;
    }
    ws = s;
    demarrerBattement();
    s.onopen = () => {
      if (ws !== s) return;
      ouvert = true;
      tentatives = 0;
      // Joins belong to a socket, so a new one starts with none. Channels that were joining,
      // joined or lost join again here; refused ones stay out.
      for (const c of canaux) c.rejoindreSiVoulu();
    };
    s.onmessage = (e: MessageEvent) => {
      if (ws !== s || typeof e.data !== 'string') return;
      let t: Record<string, unknown>;
      try {
        t = JSON.parse(e.data);
      } catch {
        return;
      }
      recevoir(t);
    };
    s.onerror = () => {
      if (ws === s) battement('error');
    };
    s.onclose = () => perdreSocket(s);
  }

  // Shared by `onclose` and the heartbeat timeout; the first call for a socket does the work and
  // later ones return. State is cleared before channels are told, so a status callback that tries
  // to send gets a failure rather than using the dead socket.
  function perdreSocket(s: WebSocket): void {
    if (ws !== s) return;
    ws = null;
    ouvert = false;
    battementEnAttente = null;
    abandonnerAttentes();
    for (const c of canaux) c.perdu(null);
    planifierReconnexion();
  }

  function recevoir(t: Record<string, unknown>): void {
    if (t.type === 'reponse') {
      const ref = t.ref as number;
      // Heartbeat answers are checked first because they have no entry in `attentes`. An answer
      // arriving after its request timed out finds no entry either and is dropped.
      if (battementEnAttente && ref === battementEnAttente.ref) {
        const latence = Date.now() - battementEnAttente.depuis;
        battementEnAttente = null;
        battement('ok', latence);
        return;
      }
      const a = attentes.get(ref);
      if (a) {
        clearTimeout(a.fin);
        attentes.delete(ref);
        a.rappel({ ok: t.ok === true, code: t.code as string | undefined, message: t.message as string | undefined });
      }
      return;
    }
    // Channels that left are no longer in the list, so messages still on their way to them are
    // ignored.
    const canal = canaux.find((c) => c.numero === t.canal);
    if (!canal) return;
    if (t.type === 'changement') canal.changement(t.ids as number[], t.donnees as ChangementRecu);
    else if (t.type === 'diffusion') canal.diffusion(t.evenement as string, t.charge);
    else if (t.type === 'erreur_canal') canal.refuse(String(t.message ?? 'Accès refusé.'));
  }

  // One subscription and its state. Server messages, socket events and token changes all act
  // through `etat`, and a channel object can be joined many times but left once.
  class Canal {
    readonly numero = ++numeroCanal;
    /** `joined` once the server accepted; `refuse` after a refusal (not re-joined on reconnect). */
    etat: 'ferme' | 'rejoindre' | 'rejoint' | 'perdu' | 'refuse' | 'quitte' = 'ferme';
    private changements: Array<{ filtre: FiltreChangement; rappel: Rappel<ChangementRecu> }> = [];
    private diffusions: Array<{ evenement: string; rappel: Rappel<DiffusionRecue> }> = [];
    private rappelStatut: ((statut: StatutCanal, err?: Error) => void) | undefined;
    /**
     * Number of the current join attempt. Raising it cancels a join that is still awaiting,
     * because `rejoindre` compares its own copy after each wait.
     */
    private essai = 0;
    private relance: ReturnType<typeof setTimeout> | null = null;

    constructor(readonly topic: string, private readonly opts: OptionsCanal = {}) {}

    get nom(): string {
      return this.topic;
    }

    on(type: 'postgres_changes', filtre: FiltreChangement, rappel: Rappel<ChangementRecu>): this;
    on(type: 'broadcast', filtre: { event: string }, rappel: Rappel<DiffusionRecue>): this;
    on(type: string, filtre: unknown, rappel: Rappel<never>): this;
    /**
     * Unknown types are ignored without an error. The position in `changements` becomes the id
     * sent with the join, so a change listener added afterwards is not announced to the server
     * until the next join.
     */
    on(type: string, filtre: unknown, rappel: Rappel<never>): this {
      if (type === 'postgres_changes' && filtre && typeof filtre === 'object') {
        this.changements.push({ filtre: filtre as FiltreChangement, rappel: rappel as Rappel<ChangementRecu> });
      } else if (type === 'broadcast' && filtre && typeof filtre === 'object') {
        this.diffusions.push({ evenement: String((filtre as { event?: unknown }).event ?? '*'), rappel: rappel as Rappel<DiffusionRecue> });
      }
      return this;
    }

    /**
     * On a channel already subscribed, a second call just replaces the status callback.
     */
    subscribe(rappel?: (statut: StatutCanal, err?: Error) => void): this {
      if (this.etat === 'quitte') return this;
      this.rappelStatut = rappel;
      if (this.etat !== 'ferme') return this;
      // Must precede `connecter`, which does nothing while every channel is `ferme`. If the socket
      // is still opening, `onopen` performs the join.
      this.etat = 'rejoindre';
      if (ouvert) void this.rejoindre();
      else connecter();
      return this;
    }

    signaler(statut: StatutCanal, err?: Error): void {
      try {
        this.rappelStatut?.(statut, err);
      } catch (e) {
        console.error('temps réel : rappel de statut en échec', e);
      }
    }

    reessayerSiRefuse(): void {
      if (this.etat === 'refuse') void this.rejoindre();
    }

    rejoindreSiVoulu(): void {
      if (this.etat === 'rejoindre' || this.etat === 'rejoint' || this.etat === 'perdu') void this.rejoindre();
    }

    /**
     * Fetches a token, sends the join and turns the answer into a state and a status. A failed
     * token fetch still joins, with a null token.
     */
    private async rejoindre(): Promise<void> {
      if (this.relance) clearTimeout(this.relance);
      this.relance = null;
      this.etat = 'rejoindre';
      const essai = ++this.essai;
      let j: string | null = null;
      try {
        j = await jeton();
      } catch {
        j = null;
      }
      // While the token was being fetched the channel may have left, been lost or started a newer
      // attempt; any of these makes this one obsolete.
      if (essai !== this.essai || this.etat !== 'rejoindre' || !ouvert) return;
      jetonCourant = j;
      const b = this.opts.config?.broadcast ?? {};
      // The full list of change listeners goes with each join, numbered by position, so a new
      // socket receives them all again. A missing schema becomes `public`.
      const r = await demander({
        type: 'rejoindre',
        canal: this.numero,
        sujet: this.topic,
        jeton: j,
        diffusion: { self: b.self === true, ack: b.ack === true },
        changements: this.changements.map((c, i) => ({ id: i, event: c.filtre.event, schema: c.filtre.schema ?? 'public', table: c.filtre.table, filter: c.filtre.filter })),
      });
      if (essai !== this.essai || this.etat !== 'rejoindre') return;
      if (r === null) {
        this.etat = 'perdu';
        this.signaler('TIMED_OUT');
        this.relance = setTimeout(() => {
          this.relance = null;
          // Retries after 2,000 ms on the same socket. If the socket has closed meanwhile, the
          // join is left to the next `onopen`.
          if (this.etat === 'perdu' && ouvert) void this.rejoindre();
        }, PALIERS_RECONNEXION[2]);
        return;
      }
      if (r.code === 'deconnecte') return; // re-joined when the socket opens again
      if (!r.ok) {
        this.etat = 'refuse';
        this.signaler('CHANNEL_ERROR', new Error(r.message ?? r.code ?? 'Canal refusé.'));
        return;
      }
      this.etat = 'rejoint';
      this.signaler('SUBSCRIBED');
    }

    /**
     * Refused, left and unsubscribed channels keep their state. Raising `essai` makes a pending
     * join discard its result, so the loss is signalled once and not followed by a stale answer.
     */
    perdu(err: unknown): void {
      if (this.etat === 'rejoint' || this.etat === 'rejoindre') {
        this.etat = 'perdu';
        this.essai++;
        this.signaler('CHANNEL_ERROR', err instanceof Error ? err : new Error('Connexion perdue.'));
      }
    }

    refuse(message: string): void {
      if (this.etat === 'quitte') return;
      this.etat = 'refuse';
      this.signaler('CHANNEL_ERROR', new Error(message));
    }

    changement(ids: number[], donnees: ChangementRecu): void {
      if (this.etat !== 'rejoint' || !donnees || !Array.isArray(ids)) return;
      // Ids are positions from the join: `[0, 2]` calls the first and third listeners. An id with
      // no listener is skipped.
      for (const id of ids) sur(this.changements[id]?.rappel, donnees);
    }

    diffusion(evenement: string, charge: unknown): void {
      if (this.etat !== 'rejoint') return;
      for (const d of this.diffusions) {
        if (d.evenement === evenement || d.evenement === '*') sur(d.rappel, { type: 'broadcast', event: evenement, payload: charge });
      }
    }

    async send(m: { type: 'broadcast'; event: string; payload?: unknown }): Promise<ResultatEnvoi> {
      try {
        if (!m || m.type !== 'broadcast' || typeof m.event !== 'string') return 'error';
        if (this.etat !== 'rejoint' || !ouvert) return 'error';
        const trame = { type: 'diffuser', canal: this.numero, evenement: m.event, charge: m.payload ?? {} };
        // Without `ack`, `ok` means merely that the socket took the frame. With it, the result
        // waits for the server, and a connection lost meanwhile gives `error`.
        if (!this.opts.config?.broadcast?.ack) return brut(trame) ? 'ok' : 'error';
        const r = await demander(trame);
        return r === null ? 'timed out' : r.ok ? 'ok' : 'error';
      } catch {
        return 'error';
      }
    }

    async unsubscribe(): Promise<ResultatEnvoi> {
      try {
        const etait = this.etat;
        // Set before anything is awaited, so a join in progress stops at its next check and
        // incoming messages are no longer delivered.
        this.etat = 'quitte';
        this.essai++;
        if (this.relance) clearTimeout(this.relance);
        const i = canaux.indexOf(this);
        if (i >= 0) canaux.splice(i, 1);
        let resultat: ResultatEnvoi = 'ok';
        if ((etait === 'rejoint' || etait === 'rejoindre') && ouvert) {
          const r = await demander({ type: 'quitter', canal: this.numero });
          resultat = r === null ? 'timed out' : r.ok ? 'ok' : 'error';
        }
        if (etait !== 'ferme') this.signaler('CLOSED');
        // Comes after the leave request has settled: closing the socket earlier could cut off that
        // request's answer.
        arreterSiInutile();
        return resultat;
      } catch {
        return 'error';
      }
    }
  }

  return {
    /** The access token changed (sign-in, refresh, sign-out): the socket's identity follows. */
    definirJeton(j: string | null): void {
      if (j === jetonCourant) return;
      jetonCourant = j;
      // Dropped when disconnected, which loses nothing: each join asks `jeton` for the token
      // again.
      brut({ type: 'jeton', ref: ++reference, jeton: j });
      // A new identity may be allowed what the previous one was refused.
      if (ouvert) for (const c of canaux) c.reessayerSiRefuse();
    },
    // Registers the channel without connecting; `subscribe` does that. The same name twice gives
    // two independent channels with different numbers.
    channel(nom: string, opts?: OptionsCanal): Canal {
      const c = new Canal(nom, opts);
      canaux.push(c);
      return c;
    },
    async removeChannel(canal: Canal): Promise<ResultatEnvoi> {
      if (!canal || typeof canal.unsubscribe !== 'function') return 'error';
      return canal.unsubscribe();
    },
    async removeAllChannels(): Promise<ResultatEnvoi[]> {
      // Iterates over a copy because each `unsubscribe` removes its channel from `canaux`.
      return Promise.all([...canaux].map((c) => c.unsubscribe()));
    },
    getChannels(): Canal[] {
      return [...canaux];
    },
    /** One heartbeat listener; a new one replaces the previous one. */
    surBattement(rappel: ((statut: StatutBattement, latence?: number) => void) | null): void {
      ecouteurBattement = rappel;
    },
  };
}

export type TempsReel = ReturnType<typeof creerTempsReel>;
/**
 * Derived from the factory because the `Canal` class is local to it and cannot be exported by
 * name.
 */
export type CanalTempsReel = ReturnType<TempsReel['channel']>;
