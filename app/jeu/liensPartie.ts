// The game screen's links: the game connection to the game server, the backend's two realtime
// channels (broadcasts `partie-<id>` and the database feed `game-<id>-<suffix>`), the realtime
// heartbeat, the 1000 ms watchdog and the switch to the game server alone once its connection
// has held ready for 3000 ms. Inputs go to the receivers of the state (etatPartie).

import type { EtatPartie, EtatServeur } from './etatPartie';
import type { DiagnosticsPartie } from './diagnosticsPartie';
import type { ConnexionServeurJeu, InfoStatutJeu, OptionsConnexionJeu, ResultatRequeteJeu } from '../core/connexionServeurJeu';

export const SILENCE_AVANT_RELECTURE = 5000;
export const SILENCE_AVANT_RELECTURE_SERVEUR = 15000;
export const DELAI_PASTILLE_RECONNEXION = 1500;
export const DELAI_RECREATION_CANAUX = 12000;
export const DELAI_SERVEUR_SEUL = 3000;
const DELAI_RECREATION_FERME = 2000;
const INTERVALLE_VEILLE = 1000;
const INTERVALLE_PING_TEST = 5000;
const LATENCE_FAIBLE_ON = 900;
const LATENCE_FAIBLE_OFF = 600;

export type { ResultatRequeteJeu };

/** The screen's game connection. */
export type ConnexionPartie = Pick<ConnexionServeurJeu, 'pret' | 'statut' | 'info' | 'versLocal' | 'lancer' | 'jouer' | 'quitter' | 'actualiser' | 'fermer'>;

/**
 * Reads the flag at the moment of the call, so timers and ticks must ask again rather than keep an
 * earlier answer; a missing connection counts as not ready.
 */
export function connexionPrete(c: ConnexionPartie | null | undefined): boolean {
  return !!c?.pret;
}

interface CanalBrut {
  topic: string;
  /**
   * The handler takes never so that callbacks with different payload types can be registered
   * through this one signature.
   */
  on(type: string, filtre: unknown, rappel: (m: never) => void): CanalBrut;
  subscribe(rappel?: (statut: string) => void): CanalBrut;
  send(m: { type: 'broadcast'; event: string; payload?: unknown }): Promise<string>;
}

/** What the links need of the backend client. */
export interface ClientLiens {
  channel(nom: string, o?: { config?: { broadcast?: { self?: boolean; ack?: boolean } } }): unknown;
  removeChannel(c: never): Promise<unknown>;
  getChannels(): readonly unknown[];
  surBattement?(rappel: ((statut: string, latence?: number) => void) | null): void;
}

export interface FenetreLiens {
  en_ligne(): boolean;
  visible(): boolean;
  ecouter(type: 'online' | 'offline' | 'focus' | 'visibilitychange', f: () => void): () => void;
}

/**
 * The fallbacks count a missing navigator or document as online and visible, and listening without
 * a window does nothing, so the links can be created outside a browser.
 */
const fenetrePage: FenetreLiens = {
  en_ligne: () => (typeof navigator === 'undefined' || navigator.onLine !== false),
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  ecouter(type, f) {
    if (typeof window === 'undefined') return () => {};
    const cible: EventTarget = type === 'visibilitychange' ? document : window;
    cible.addEventListener(type, f);
    return () => cible.removeEventListener(type, f);
  },
};

export interface OptionsLiens {
  etat: EtatPartie;
  diagnostics: DiagnosticsPartie;
  gameId: string;
  myId: string;
  spectateur: boolean;
  client: ClientLiens;
  /** Game-server address, or null when the game server is off. */
  adresse: string | null;
  ouvrirConnexion?: (o: OptionsConnexionJeu) => ConnexionPartie;
  jeton: () => Promise<string | null>;
  /**
   * Turns on the echo of the user's own broadcasts, the acknowledgement of sends and the regular
   * ping.
   */
  siteTest: boolean;
  idAleatoire: () => string;
  /** Sticker rows, reactions and chat go to the pieces built around the board. */
  surEmoji?: (ligne: unknown) => void;
  surReaction?: (r: unknown) => void;
  surChat?: (m: unknown) => void;
  fenetre?: FenetreLiens;
  maintenant?: () => number;
}

type NomCanal = 'partie' | 'base';

/**
 * Builds the links without starting them: nothing is opened until demarrer, and arreter ends them
 * for good, since ferme is not reset. The returned object is live, so callers read its fields at
 * the moment they need them; changes are announced through etat.notifier.
 */
export function creerLiensPartie(o: OptionsLiens) {
  const maintenant = o.maintenant ?? (() => Date.now());
  const fenetre = o.fenetre ?? fenetrePage;
  const { etat, diagnostics: d } = o;
  const nomPartie = 'partie-' + o.gameId;
  const minuteurs = new Set<ReturnType<typeof setTimeout>>();
  const desabonnements: (() => void)[] = [];
  let minuteurBascule: ReturnType<typeof setTimeout> | null = null;
  let veille: ReturnType<typeof setInterval> | null = null;
  let pingTest: ReturnType<typeof setInterval> | null = null;
  /** Channels of the current generation; a removal bumps it so late statuses are ignored. */
  let jeuCanaux = 0;
  const canaux: Record<NomCanal, CanalBrut | null> = { partie: null, base: null };
  // A channel without an entry has not reported yet and does not count as broken, so fresh
  // channels add no breakage of their own.
  const statuts: Partial<Record<NomCanal, 'ok' | 'casse'>> = {};
  let battementCasse = false;

  const l = {
    ferme: false,
    connexion: null as ConnexionPartie | null,
    serveurSeul: false,
    enLigne: fenetre.en_ligne(),
    debutCoupure: null as number | null,
    /** The "Reconnexion…" pill: the link has been broken for more than 1500 ms. */
    get pastilleReconnexion(): boolean {
      // The value depends on the clock, so it turns true with no event of its own; the watchdog
      // notifies at every tick during a breakage so that it gets read again.
      return l.debutCoupure !== null && maintenant() - l.debutCoupure > DELAI_PASTILLE_RECONNEXION;
    },
    connexionFaible: false,
    generationCanaux: 0,
    /** The broadcast channel, for the actions' sends. */
    get canalPartie(): CanalBrut | null {
      return canaux.partie;
    },
  };

  const compter = (cle: string) => etat.compter(cle);
  // Timers made here leave the set when they fire, are dropped by arreter, and do nothing once the
  // links are closed.
  function minuteur(f: () => void, ms: number) {
    const id = setTimeout(() => {
      minuteurs.delete(id);
      if (!l.ferme) f();
    }, ms);
    minuteurs.add(id);
    return id;
  }

  function lienCasse(): boolean {
    return battementCasse || statuts.partie === 'casse' || statuts.base === 'casse';
  }
  // Keeps the start of the breakage when a second cause joins the first, so the age counts from
  // the earliest one, and clears it when no cause is left. Every call notifies.
  function recalculer(): void {
    if (lienCasse()) {
      if (l.debutCoupure === null) l.debutCoupure = maintenant();
    } else l.debutCoupure = null;
    etat.notifier();
  }

  function statutCanal(nom: NomCanal, jeu: number, statut: string): void {
    // jeu is the generation captured when the channel was created. Without this test, a CLOSED
    // status caused by removing a channel could schedule another recreation.
    if (l.ferme || jeu !== jeuCanaux) return;
    d.canaux[nom] = { statut, t: maintenant() };
    compter(`canal_${nom}_${statut}`);
    if (statut === 'SUBSCRIBED') {
      const etaitCasse = statuts[nom] === 'casse';
      statuts[nom] = 'ok';
      battementCasse = false;
      // Events may have been missed while this channel was broken, so the game is read again.
      if (etaitCasse) void etat.relirePartie();
    } else {
      statuts[nom] = 'casse';
      if (statut === 'CLOSED') minuteur(() => recreerCanaux(), DELAI_RECREATION_FERME);
    }
    recalculer();
  }

  async function creerCanaux(): Promise<void> {
    const jeu = ++jeuCanaux;
    // Channels left by an earlier screen of this game would receive the same events twice.
    const restes = o.client.getChannels().filter((c) => (c as CanalBrut).topic === nomPartie);
    for (const c of restes) await o.client.removeChannel(c as never);
    // The removals above can take time, and meanwhile the links may have closed, gone over to the
    // server alone or started another generation; creating channels then would leave unwanted ones
    // alive.
    if (l.ferme || l.serveurSeul || jeu !== jeuCanaux) return;

    const p = o.client.channel(nomPartie, { config: { broadcast: { self: o.siteTest, ack: o.siteTest } } }) as CanalBrut;
    const diffusion = (evenement: 'coup' | 'de' | 'etat') => (m: { payload?: Record<string, unknown> }) => {
      if (jeu !== jeuCanaux) return;
      // Noted before the sender is checked, so an echo of the user's own broadcast also counts as
      // a sign of life and delays the silence re-read.
      etat.derniereReception = maintenant();
      compter('recu_' + evenement);
      const charge = m?.payload;
      if (!charge || charge.de === o.myId) return;
      if (evenement === 'coup') void etat.recevoirCoup(charge);
      else if (evenement === 'de') etat.recevoirDe(charge);
      else etat.recevoirEtat(charge);
    };
    p.on('broadcast', { event: 'coup' }, diffusion('coup'))
      .on('broadcast', { event: 'de' }, diffusion('de'))
      .on('broadcast', { event: 'etat' }, diffusion('etat'))
      .on('broadcast', { event: 'ping' }, (m: { payload?: { de?: string } }) => {
        if (jeu === jeuCanaux) compter(m?.payload?.de === o.myId ? 'ping_recu_moi' : 'ping_recu_autre');
      })
      .subscribe((s) => statutCanal('partie', jeu, s));
    canaux.partie = p;

    // The suffix gives this channel a new name at each creation, whereas the broadcast channel
    // keeps a fixed name, which the players' screens must share to hear one another.
    const b = o.client.channel(`game-${o.gameId}-${o.idAleatoire()}`) as CanalBrut;
    b.on('postgres_changes', { event: '*', schema: 'public', table: 'game_players', filter: `game_id=eq.${o.gameId}` }, (c: never) => {
      if (jeu === jeuCanaux) etat.recevoirSiege(c);
    })
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `id=eq.${o.gameId}` }, (c: never) => {
        if (jeu === jeuCanaux) etat.recevoirPartie(c);
      })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'game_emojis', filter: `game_id=eq.${o.gameId}` }, (c: { new?: unknown }) => {
        if (jeu === jeuCanaux) o.surEmoji?.(c?.new);
      })
      .subscribe((s) => statutCanal('base', jeu, s));
    canaux.base = b;
  }

  async function retirerCanaux(): Promise<void> {
    // The number moves on before anything is removed, so late events and statuses of these
    // channels are ignored. The references are cleared before the wait too, so diffuser no longer
    // finds the old channel.
    jeuCanaux++;
    const liste = [canaux.partie, canaux.base];
    canaux.partie = canaux.base = null;
    delete statuts.partie;
    delete statuts.base;
    delete d.canaux.partie;
    delete d.canaux.base;
    recalculer();
    await Promise.all(liste.filter(Boolean).map((c) => o.client.removeChannel(c as never)));
  }

  function recreerCanaux(): void {
    if (l.ferme) return;
    l.generationCanaux++;
    void retirerCanaux().then(() => {
      if (!l.ferme && !l.serveurSeul) void creerCanaux();
    });
  }

  function definirServeurSeul(v: boolean): void {
    // Statuses repeat, so without this a series of non-ready reports would create the channels and
    // re-read once per report.
    if (v === l.serveurSeul) return;
    l.serveurSeul = v;
    if (v) {
      compter('srv_seul');
      battementCasse = false;
      void retirerCanaux();
    } else {
      compter('srv_retour_canaux');
      void creerCanaux();
      void etat.relirePartie();
    }
    etat.notifier();
  }

  function annulerBascule(): void {
    if (minuteurBascule) {
      clearTimeout(minuteurBascule);
      minuteurs.delete(minuteurBascule);
      minuteurBascule = null;
    }
  }

  function surStatutServeur(statut: string, info: InfoStatutJeu): void {
    if (l.ferme) return;
    d.serveur = { statut, latence: info?.latence ?? null, raison: info?.raison ?? info?.refus ?? null, reco: info?.reconnexions ?? 0, t: maintenant() };
    const lm = info?.latenceMoyenne;
    // Two limits keep the flag from flickering: it turns on above 900 ms and then holds until the
    // mean is 600 or less, so 901, 700, 600 gives on, on, off. A report without a mean leaves it
    // as it is.
    if (typeof lm === 'number') l.connexionFaible = l.connexionFaible ? lm > LATENCE_FAIBLE_OFF : lm > LATENCE_FAIBLE_ON;
    if (statut !== 'connexion') compter('srv_' + statut);
    if (statut === 'pret') {
      etat.derniereReception = maintenant();
      // Each ready report restarts the wait, so the 3000 ms run from the latest one.
      annulerBascule();
      minuteurBascule = minuteur(() => {
        minuteurBascule = null;
        if (connexionPrete(l.connexion)) definirServeurSeul(true);
      }, DELAI_SERVEUR_SEUL);
    } else {
      annulerBascule();
      definirServeurSeul(false);
    }
    etat.notifier();
  }

  function ouvrirConnexion(): void {
    if (!o.adresse || !o.ouvrirConnexion) return;
    l.connexion = o.ouvrirConnexion({
      adresse: o.adresse,
      partie: o.gameId,
      spectateur: o.spectateur,
      jeton: o.jeton,
      surEtat: (m) => {
        // The converter looks the connection up when called, since a state could arrive before the
        // opener has returned, or the converter be used after arreter has cleared the field; it
        // then gives null.
        if (!l.ferme) etat.recevoirEtatServeur(m as EtatServeur, (ms) => l.connexion?.versLocal(ms) ?? null);
      },
      surPresence: (c, s) => {
        if (!l.ferme && Array.isArray(c)) etat.recevoirPresence(c, s);
      },
      surEmoji: (ligne) => {
        if (l.ferme) return;
        compter('srv_sticker');
        o.surEmoji?.(ligne);
      },
      surReaction: (r) => !l.ferme && o.surReaction?.(r),
      surChat: (m) => !l.ferme && o.surChat?.(m),
      surStatut: surStatutServeur,
    });
  }

  function surBattement(statut: string, latence?: number): void {
    if (l.ferme || statut === 'sent') return;
    d.battement = { statut, latence: latence ?? null, t: maintenant() };
    // With the server alone carrying the game, the backend's heartbeat has no say: a failure is
    // not recorded and an old one is cleared.
    if (l.serveurSeul) {
      if (battementCasse) {
        battementCasse = false;
        recalculer();
      }
      return;
    }
    if (statut === 'ok') {
      if (battementCasse) {
        battementCasse = false;
        recalculer();
        void etat.relirePartie();
      }
    } else if (statut === 'timeout' || statut === 'disconnected' || statut === 'error') {
      battementCasse = true;
      recalculer();
    }
  }

  function veiller(): void {
    const t = maintenant();
    if (l.debutCoupure !== null) etat.notifier();
    if (l.debutCoupure !== null && t - l.debutCoupure > DELAI_RECREATION_CANAUX) {
      // Moving the start to now allows a full 12 s before the next recreation, which matters when
      // the heartbeat is the cause, as removing the channels does not clear that.
      l.debutCoupure = t;
      recreerCanaux();
    }
    if (etat.partieAffichee.status === 'playing' && fenetre.visible() && l.enLigne) {
      const seuil = connexionPrete(l.connexion) ? SILENCE_AVANT_RELECTURE_SERVEUR : SILENCE_AVANT_RELECTURE;
      if (t - etat.derniereReception > seuil) {
        // Counts the request as a reception, so the next one waits a full threshold instead of
        // coming at every tick while the silence lasts.
        etat.derniereReception = t;
        void etat.relirePartie();
      }
    }
  }

  async function pinger(): Promise<void> {
    const c = canaux.partie;
    if (!c) return compter('ping_sans_canal');
    try {
      const r = await c.send({ type: 'broadcast', event: 'ping', payload: { de: o.myId, t: maintenant() } });
      compter('ping_envoi_' + r);
    } catch {
      compter('ping_envoi_erreur');
    }
  }

  /** Sends a broadcast of an action; counts `envoi_<evenement>_<answer>`. */
  async function diffuser(evenement: 'de' | 'coup' | 'etat', payload: Record<string, unknown>): Promise<void> {
    // With the game server alone there is no broadcast channel, so the message is dropped, and for
    // the event de this is counted. A failed send ends as a counter too, and the caller gets no
    // error.
    const c = canaux.partie;
    if (!c) {
      if (evenement === 'de') compter('envoi_de_sans_canal');
      return;
    }
    try {
      const r = await c.send({ type: 'broadcast', event: evenement, payload });
      compter(`envoi_${evenement}_${r}`);
    } catch {
      compter(`envoi_${evenement}_erreur`);
    }
  }

  function demarrer(): void {
    ouvrirConnexion();
    void creerCanaux();
    o.client.surBattement?.(surBattement);
    veille = setInterval(() => !l.ferme && veiller(), INTERVALLE_VEILLE);
    if (o.siteTest) pingTest = setInterval(() => !l.ferme && void pinger(), INTERVALLE_PING_TEST);
    const relire = () => void etat.relirePartie();
    desabonnements.push(
      fenetre.ecouter('online', () => {
        l.enLigne = true;
        etat.notifier();
        relire();
      }),
      fenetre.ecouter('offline', () => {
        l.enLigne = false;
        etat.notifier();
      }),
      fenetre.ecouter('visibilitychange', () => {
        if (fenetre.visible()) relire();
      }),
      fenetre.ecouter('focus', () => {
        if (fenetre.visible()) relire();
      }),
    );
    // The opening read; `enLigne` true at opening asks for the same read.
    relire();
  }

  function arreter(): void {
    if (l.ferme) return;
    // Set before anything is closed, so connection callbacks set off by the closing itself find
    // the links closed and stop.
    l.ferme = true;
    annulerBascule();
    for (const id of minuteurs) clearTimeout(id);
    minuteurs.clear();
    if (veille) clearInterval(veille);
    if (pingTest) clearInterval(pingTest);
    for (const f of desabonnements) f();
    o.client.surBattement?.(() => {});
    const c = l.connexion;
    l.connexion = null;
    l.serveurSeul = false;
    c?.fermer();
    etat.oublierPresence();
    // Puts the channels' event handlers out of date, as these check the generation and not ferme.
    jeuCanaux++;
    const liste = [canaux.partie, canaux.base];
    canaux.partie = canaux.base = null;
    for (const x of liste) if (x) void o.client.removeChannel(x as never);
  }

  // Object.assign adds the methods to l itself, so the getters keep computing their values; a
  // spread copy would freeze them at creation, along with the flags.
  return Object.assign(l, { demarrer, arreter, diffuser, connexionPrete: () => connexionPrete(l.connexion) });
}

export type LiensPartie = ReturnType<typeof creerLiensPartie>;
