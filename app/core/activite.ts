// The gate's background work while a player is signed in: the active game, the profile ticker,
// the connection log, presence and the interface language. The timing lives in plain
// functions (clock, storage and visibility injected) so tests drive them with fake timers;
// the hooks only wire them to the page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clientBackend } from './clientBackend';
import { signauxConnectes, signauxGerentPresence } from './signaux';

export const INTERVALLE_PROFIL_MS = 60_000;
export const INTERVALLE_NOTE_CONNEXION = 1_800_000;
export const INTERVALLE_VU = 120_000;

type Stockage = Pick<Storage, 'getItem' | 'setItem'>;
type EcouteVisibilite = (f: () => void) => () => void;

const ecouterVisibilitePage: EcouteVisibilite = (f) => {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', f);
  return () => document.removeEventListener('visibilitychange', f);
};
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
const stockageSession = (): Stockage | null => {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
};

/**
 * Refreshes the profile every minute while the page is visible (every fifth minute while the
 * signal link is up), and at each return to the page. Answers the function that stops it.
 */
export function demarrerRafraichissementProfil(o: {
  rafraichir: () => void;
  visible?: () => boolean;
  connecte?: () => boolean;
  ecouterVisibilite?: EcouteVisibilite;
}): () => void {
  const visible = o.visible ?? pageVisible;
  const connecte = o.connecte ?? signauxConnectes;
  let tics = 0;
  const minuterie = setInterval(() => {
    tics++;
    if (!visible()) return;
    if (connecte() && tics % 5 !== 0) return;
    o.rafraichir();
  }, INTERVALLE_PROFIL_MS);
  const retirer = (o.ecouterVisibilite ?? ecouterVisibilitePage)(() => {
    if (visible()) o.rafraichir();
  });
  return () => {
    clearInterval(minuterie);
    retirer();
  };
}

const APPAREIL_VALIDE = /^[A-Za-z0-9-]{8,64}$/;

/** The device id kept in local storage (`rv_appareil`), made once; null when storage fails. */
export function idAppareil(stockage: Stockage | null = typeof localStorage !== 'undefined' ? localStorage : null): string | null {
  try {
    if (!stockage) return null;
    const v = stockage.getItem('rv_appareil');
    if (v && APPAREIL_VALIDE.test(v)) return v;
    let nouveau: string;
    try {
      nouveau = crypto.randomUUID();
    } catch {
      nouveau = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 12);
    }
    stockage.setItem('rv_appareil', nouveau);
    return nouveau;
  } catch {
    return null;
  }
}

/** Logs the connection when this tab has not logged it for this user in the last 30 minutes. */
export function noterConnexionSiDue(o: {
  uid: string;
  stockage?: Stockage | null;
  maintenant?: () => number;
  appeler?: (appareil: string | null) => unknown;
  appareil?: () => string | null;
}): boolean {
  const stockage = o.stockage === undefined ? stockageSession() : o.stockage;
  const maintenant = (o.maintenant ?? Date.now)();
  const cle = 'rv_cx_' + o.uid;
  let derniere = 0;
  try {
    derniere = Number(stockage?.getItem(cle) ?? 0) || 0;
  } catch {
    derniere = 0;
  }
  if (maintenant - derniere < INTERVALLE_NOTE_CONNEXION) return false;
  try {
    stockage?.setItem(cle, String(maintenant));
  } catch {
    // Without storage the log is sent again on the next visit: the server bounds it.
  }
  const appareil = (o.appareil ?? idAppareil)();
  const appeler =
    o.appeler ?? ((a: string | null) => clientBackend.rpc('noter_connexion', { p_pays: null, p_region: null, p_ville: null, p_appareil: a }));
  void Promise.resolve()
    .then(() => appeler(appareil))
    .catch(() => {});
  return true;
}

/**
 * Presence while the signal link does not carry it: at start, every 2 minutes while visible,
 * at each visibility change and when the page is left.
 */
export function demarrerPresence(o: {
  appeler?: () => unknown;
  visible?: () => boolean;
  geree?: () => boolean;
  ecouterVisibilite?: EcouteVisibilite;
  ecouterDepart?: EcouteVisibilite;
}): () => void {
  const visible = o.visible ?? pageVisible;
  const geree = o.geree ?? signauxGerentPresence;
  const appeler = o.appeler ?? (() => clientBackend.rpc('noter_vu'));
  const noter = () => {
    if (geree()) return;
    void Promise.resolve()
      .then(appeler)
      .catch(() => {});
  };
  noter();
  const minuterie = setInterval(() => {
    if (visible()) noter();
  }, INTERVALLE_VU);
  const retirerV = (o.ecouterVisibilite ?? ecouterVisibilitePage)(noter);
  const depart =
    o.ecouterDepart ??
    ((f: () => void) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('pagehide', f);
      return () => window.removeEventListener('pagehide', f);
    });
  const retirerD = depart(noter);
  return () => {
    clearInterval(minuterie);
    retirerV();
    retirerD();
  };
}

/** Tells the backend the interface language once per tab and user (again when it changes). */
export async function envoyerLangueSiNouvelle(o: {
  uid: string;
  langue: string;
  stockage?: Stockage | null;
  appeler?: (langue: string) => Promise<{ data: unknown; error: unknown }>;
}): Promise<void> {
  const stockage = o.stockage === undefined ? stockageSession() : o.stockage;
  const cle = 'rv_langue_' + o.uid;
  try {
    if (stockage?.getItem(cle) === o.langue) return;
  } catch {
    // Unreadable: send it.
  }
  const appeler = o.appeler ?? ((l: string) => clientBackend.rpc('definir_langue', { p_langue: l }));
  try {
    const r = await appeler(o.langue);
    if (!r.error && (r.data as { ok?: unknown } | null)?.ok === true) stockage?.setItem(cle, o.langue);
  } catch {
    // Tried again at the next mount or change.
  }
}

export function useNoterConnexion(uid: string | null | undefined): void {
  useEffect(() => {
    if (!uid) return;
    noterConnexionSiDue({ uid });
    return ecouterVisibilitePage(() => {
      if (pageVisible()) noterConnexionSiDue({ uid });
    });
  }, [uid]);
}

export function useNoterVu(uid: string | null | undefined): void {
  useEffect(() => {
    if (!uid) return;
    return demarrerPresence({});
  }, [uid]);
}

export function useLangueServeur(uid: string | null | undefined, langue: string): void {
  useEffect(() => {
    if (!uid) return;
    void envoyerLangueSiNouvelle({ uid, langue });
  }, [uid, langue]);
}

export function useRafraichissementProfil(uid: string | null | undefined, rafraichir: () => void): void {
  const r = useRef(rafraichir);
  r.current = rafraichir;
  useEffect(() => {
    if (!uid) return;
    return demarrerRafraichissementProfil({ rafraichir: () => r.current() });
  }, [uid]);
}

/** A game record as the gate reads it: at least `id`, `status` and `tournoi_id`. */
export interface GameActive {
  id: string;
  status: string;
  tournoi_id?: string | null;
  [cle: string]: unknown;
}

export interface PartieActive {
  active: { game: GameActive } | null;
  checking: boolean;
  recheck: () => void;
  clear: () => void;
}

/** The player's seat's game in waiting or playing, looked up at mount, at each new user record and on `recheck`. */
export function useActiveGame(user: { id: string } | null | undefined): PartieActive {
  const [active, setActive] = useState<PartieActive['active']>(null);
  // The user whose first lookup has ended: a new user brings the loader back, a recheck never does.
  const [verifiePour, setVerifiePour] = useState<string | null>(null);
  const tour = useRef(0);

  const chercher = useCallback(async () => {
    const n = ++tour.current;
    if (!user) {
      setActive(null);
      return;
    }
    try {
      const r = await clientBackend.rpc<GameActive | GameActive[] | null>('my_active_game', {}, { lecture: true });
      if (r.error) throw new Error(r.error.message);
      let game = Array.isArray(r.data) ? r.data[0] ?? null : r.data ?? null;
      if (game && game.status === 'playing') {
        const t = await clientBackend.from('games').select('tournoi_id').eq('id', game.id).maybeSingle();
        game = { ...game, tournoi_id: (t.data as { tournoi_id?: string | null } | null)?.tournoi_id ?? null };
      }
      if (n !== tour.current) return;
      setActive(game ? { game } : null);
    } catch (e) {
      if (n !== tour.current) return;
      console.error('useActiveGame:', e instanceof Error ? e.message : e);
      setActive(null);
    }
    setVerifiePour(user.id);
  }, [user]);

  useEffect(() => {
    void chercher();
  }, [chercher]);

  const recheck = useCallback(() => void chercher(), [chercher]);
  const clear = useCallback(() => setActive(null), []);
  return { active, checking: !!user && verifiePour !== user.id, recheck, clear };
}
