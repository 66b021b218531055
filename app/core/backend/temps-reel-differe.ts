/*
 * Stands in front of the realtime client so that channels can be created and given listeners
 * before its module is loaded. One closure holds the shared state: the loaded client, the pending
 * import, the last token, the heartbeat callback and the list of open channels. The first
 * subscription starts the import; when it resolves, token and heartbeat callback are replayed,
 * then the listed channels are attached. From then on calls pass straight through to the real
 * client.
 */
import type { OptionsClient } from './types';
import type {
  CanalTempsReel, ChangementRecu, DiffusionRecue, FiltreChangement, OptionsCanal, ResultatEnvoi, StatutBattement, StatutCanal, TempsReel,
} from './temps-reel';

type RappelStatut = (statut: StatutCanal, err?: Error) => void;
type RappelBattement = ((statut: StatutBattement, latence?: number) => void) | null;

/**
 * The realtime client, fetched when a channel is first subscribed: a page that opens none (the
 * welcome page, the sign-up form) never loads it. Channels made before it is here keep their
 * listeners and subscription and hand them over as it arrives.
 */
export function creerTempsReelDiffere(options: OptionsClient, jeton: () => Promise<string | null>) {
  let reel: TempsReel | null = null;
  let chargement: Promise<TempsReel | null> | null = null;
  // `undefined`: no change of token yet, the socket reads it when it opens.
  let dernierJeton: string | null | undefined;
  let battement: RappelBattement = null;
  const canaux: CanalDiffere[] = [];

  function charger(): Promise<TempsReel | null> {
    // Subscriptions made while the import is pending share its promise, so one client and one
    // socket owner is created.
    chargement ??= import('./temps-reel').then(
      (m) => {
        const t = m.creerTempsReel(options, jeton);
        // Compared with undefined because null is a value to hand on too. This comes before the
        // channels are attached, since attaching may subscribe at once.
        if (dernierJeton !== undefined) t.definirJeton(dernierJeton);
        if (battement) t.surBattement(battement);
        reel = t;
        for (const c of [...canaux]) c.brancher(t);
        return t;
      },
      () => {
        // Tried again at the next subscription.
        chargement = null;
        // Status callbacks run synchronously here. The loop takes a copy because one may
        // unsubscribe and splice canaux, and the promise is cleared first so that one may
        // subscribe again and start a new import.
        for (const c of [...canaux]) c.echec();
        return null;
      },
    );
    return chargement;
  }

  class CanalDiffere {
    private vrai: CanalTempsReel | null = null;
    private enAttente: Array<(c: CanalTempsReel) => void> = [];
    private rappelStatut: RappelStatut | undefined;
    private abonne = false;
    private quitte = false;

    constructor(readonly topic: string, private readonly opts?: OptionsCanal) {}

    get nom(): string {
      return this.topic;
    }

    on(type: 'postgres_changes', filtre: FiltreChangement, rappel: (v: ChangementRecu) => void): this;
    on(type: 'broadcast', filtre: { event: string }, rappel: (v: DiffusionRecue) => void): this;
    on(type: string, filtre: unknown, rappel: (v: never) => void): this;
    on(type: string, filtre: unknown, rappel: (v: never) => void): this {
      const f = (c: CanalTempsReel) => void c.on(type, filtre, rappel);
      if (this.vrai) f(this.vrai);
      else this.enAttente.push(f);
      return this;
    }

    subscribe(rappel?: RappelStatut): this {
      if (this.quitte) return this;
      if (this.vrai) {
        this.vrai.subscribe(rappel);
        return this;
      }
      this.rappelStatut = rappel;
      this.abonne = true;
      void charger();
      return this;
    }

    brancher(t: TempsReel): void {
      if (this.quitte || this.vrai) return;
      const c = t.channel(this.topic, this.opts);
      this.vrai = c;
      // Listeners go in before the subscription below, in the order they were added.
      for (const f of this.enAttente) f(c);
      this.enAttente = [];
      if (this.abonne) c.subscribe(this.rappelStatut);
    }

    /** The module could not be fetched: reported as a channel error, as a lost connection would be. */
    echec(): void {
      // The channel stays subscribed after this report, so a later load started by any other
      // channel joins it too.
      if (this.abonne && !this.quitte && !this.vrai) this.rappelStatut?.('CHANNEL_ERROR', new Error('Temps réel indisponible.'));
    }

    async send(m: { type: 'broadcast'; event: string; payload?: unknown }): Promise<ResultatEnvoi> {
      // Messages are not queued: one sent before the channel is attached is dropped.
      return this.vrai ? this.vrai.send(m) : 'error';
    }

    async unsubscribe(): Promise<ResultatEnvoi> {
      if (this.quitte) return 'ok';
      this.quitte = true;
      const i = canaux.indexOf(this);
      if (i >= 0) canaux.splice(i, 1);
      if (this.vrai) return this.vrai.unsubscribe();
      // No real channel exists to report the closing, so it is done here.
      if (this.abonne) this.rappelStatut?.('CLOSED');
      return 'ok';
    }
  }

  return {
    definirJeton(j: string | null): void {
      dernierJeton = j;
      reel?.definirJeton(j);
    },
    channel(nom: string, opts?: OptionsCanal): CanalDiffere {
      const c = new CanalDiffere(nom, opts);
      canaux.push(c);
      if (reel) c.brancher(reel);
      return c;
    },
    async removeChannel(canal: CanalDiffere): Promise<ResultatEnvoi> {
      if (!canal || typeof canal.unsubscribe !== 'function') return 'error';
      return canal.unsubscribe();
    },
    async removeAllChannels(): Promise<ResultatEnvoi[]> {
      // Each unsubscribe splices canaux synchronously. Mapping the live list [a, b, c] would
      // remove a, then find c at index 1 and skip b.
      return Promise.all([...canaux].map((c) => c.unsubscribe()));
    },
    getChannels(): CanalDiffere[] {
      return [...canaux];
    },
    surBattement(rappel: RappelBattement): void {
      battement = rappel;
      reel?.surBattement(rappel);
    },
  };
}
