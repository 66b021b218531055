// Time on the backend's clock, so every screen of a game reveals the die, moves the pawns and
// counts down at the same moment. The offset is measured once per page with `server_now`; the
// game-server connection keeps its own estimator of the game server's clock.

import { tempsMs, type Game } from './regles/enregistrements';

/** Answer of `server_now` as the backend client gives it. */
export interface ReponseServeurNow {
  data: unknown;
  error: unknown;
}

export interface OptionsHorloge {
  /** Calls `server_now`. */
  appelServeurNow: () => Promise<ReponseServeurNow>;
  /** Local clock in ms. */
  maintenant?: () => number;
}

/** A pre-start wait never exceeds 5 minutes, and a start under 1.5 s away is no wait. */
const ATTENTE_MAX_MS = 300_000;
const ATTENTE_MIN_MS = 1500;

export function creerHorlogeServeur(options: OptionsHorloge) {
  const maintenant = options.maintenant ?? (() => Date.now());
  let ecart = 0;
  let mesuree = false;
  let enCours: Promise<number> | null = null;

  async function mesurer(): Promise<number> {
    try {
      const t0 = maintenant();
      const r = await options.appelServeurNow();
      const t1 = maintenant();
      if (!r || r.error || r.data == null) return ecart;
      const serveur = tempsMs(r.data);
      // a failed or unusable answer keeps the previous measure
      if (!serveur) return ecart;
      ecart = serveur - (t0 + (t1 - t0) / 2);
      mesuree = true;
      return ecart;
    } catch {
      return ecart;
    }
  }

  function synchroniserHorloge({ force = false }: { force?: boolean } = {}): Promise<number> {
    if (enCours) return enCours;
    if (mesuree && !force) return Promise.resolve(ecart);
    const p = mesurer();
    enCours = p;
    void p.then(() => {
      if (enCours === p) enCours = null;
    });
    return p;
  }

  const maintenantServeur = () => maintenant() + ecart;

  /** What remains (ms) of an animation of `duree` ms that starts at backend time `debut`. */
  function resteAnimation(debut: string | number | null | undefined, duree: number): number {
    const t = tempsMs(debut);
    if (!t) return duree;
    const ecoule = maintenantServeur() - t;
    if (ecoule < 0) return duree;
    return Math.max(0, Math.min(duree, duree - ecoule));
  }

  /** How long the pre-start wait of a game still lasts, in ms. */
  function attenteDepart(game: Pick<Game, 'turn_started_at'> | null | undefined): number {
    const t = tempsMs(game?.turn_started_at);
    if (!t) return 0;
    const d = t - maintenantServeur();
    return d > ATTENTE_MIN_MS ? Math.min(d, ATTENTE_MAX_MS) : 0;
  }

  return {
    synchroniserHorloge,
    maintenantServeur,
    ecartServeurNow: () => ecart,
    horlogeMesuree: () => mesuree,
    resteAnimation,
    attenteDepart,
  };
}

export type HorlogeServeur = ReturnType<typeof creerHorlogeServeur>;

// The page's one clock. The backend client is loaded only when a measure is taken, so the
// screens that merely read the time do not pull it into their chunk.
const horlogePage = creerHorlogeServeur({
  appelServeurNow: async () => {
    const { clientBackend } = await import('./clientBackend');
    return clientBackend.rpc('server_now');
  },
});

export const { synchroniserHorloge, maintenantServeur, ecartServeurNow, horlogeMesuree, resteAnimation, attenteDepart } = horlogePage;

export const NB_ECHANTILLONS_HORLOGE = 12;

/**
 * Estimator of the game server's clock from ping/pong samples: the offset of the sample with
 * the smallest round trip among the latest 12.
 */
export function estimateurHorloge() {
  const echantillons: { rtt: number; ecart: number }[] = [];
  let meilleur: { rtt: number; ecart: number } | null = null;
  return {
    /** `c` local time the ping left, `s` server time in the pong, `r` local time the pong arrived. */
    noter(c: number, s: unknown, r: number): void {
      const rtt = r - c;
      if (!(rtt >= 0) || typeof s !== 'number' || !Number.isFinite(s)) return;
      echantillons.push({ rtt, ecart: s - (c + rtt / 2) });
      if (echantillons.length > NB_ECHANTILLONS_HORLOGE) echantillons.shift();
      meilleur = echantillons.reduce((m, e) => (e.rtt < m.rtt ? e : m));
    },
    ecart(): number | null {
      return meilleur ? meilleur.ecart : null;
    },
  };
}

export type EstimateurHorloge = ReturnType<typeof estimateurHorloge>;
