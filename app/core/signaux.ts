// The signal link of the page, as screens use it: topics, the connected flag, the home data and
// who is online. Its connection (`lienSignaux.ts`) is fetched when the gate first configures it
// for a signed-in player; until then listeners wait here and the link reads as down, so that
// screens use their channels as they do whenever it is down.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DonneesAccueil, LienSignaux } from './lienSignaux';

export type { DonneesAccueil, LienSignaux } from './lienSignaux';

/** A failed fetch of the connection's code is tried again this much later. */
const REESSAI_CHARGEMENT_MS = 5000;

export function creerLienDiffere(charger: () => Promise<{ creerLienPage: () => LienSignaux }>): LienSignaux {
  let reel: LienSignaux | null = null;
  let chargement: Promise<void> | null = null;
  let voulu: [string | null, string | null] = [null, null];
  const enAttente = new Set<() => void>();

  function demarrer(): void {
    chargement ??= charger().then(
      (m) => {
        const l = m.creerLienPage();
        reel = l;
        for (const f of [...enAttente]) f();
        enAttente.clear();
        l.configurerSignaux(...voulu);
      },
      () => {
        chargement = null;
        setTimeout(() => {
          if (!reel && voulu[0] && voulu[1]) demarrer();
        }, REESSAI_CHARGEMENT_MS);
      },
    );
  }

  /** A listener added now, or handed to the link once it is here; its removal works either way. */
  function differer<A extends unknown[]>(ajouter: (l: LienSignaux, ...a: A) => () => void) {
    return (...a: A): (() => void) => {
      if (reel) return ajouter(reel, ...a);
      let retirer: (() => void) | null = null;
      const brancher = () => {
        retirer = ajouter(reel!, ...a);
      };
      enAttente.add(brancher);
      return () => {
        enAttente.delete(brancher);
        retirer?.();
        retirer = null;
      };
    };
  }

  return {
    configurerSignaux(a: string | null, uid: string | null): void {
      voulu = [a, uid];
      if (reel) reel.configurerSignaux(a, uid);
      else if (a && uid) demarrer();
    },
    ecouterSignal: differer((l, sujet: string, f: (valeur: unknown) => void) => l.ecouterSignal(sujet, f)),
    ecouterConnexion: differer((l, f: (c: boolean) => void) => l.ecouterConnexion(f)),
    veillerAccueil: differer((l, f: (d: DonneesAccueil | null) => void) => l.veillerAccueil(f)),
    demanderEnLigne: (ids) => (reel ? reel.demanderEnLigne(ids) : Promise.resolve(null)),
    donneesAccueil: () => reel?.donneesAccueil() ?? null,
    signauxConnectes: () => reel?.signauxConnectes() ?? false,
    signauxGerentPresence: () => reel?.signauxGerentPresence() ?? false,
    etat: () =>
      reel?.etat() ?? { adresse: voulu[0], utilisateur: voulu[1], socket: false, pas: 0, sessionAcceptee: false, fluxAccueil: false, nbVeilleurs: 0 },
  };
}

/** The page's one link. */
export const lienSignaux: LienSignaux = creerLienDiffere(() => import('./lienSignaux'));

/** Fetches the connection's code ahead of the gate (during the splash of a signed-in player). */
export const prechargerSignaux = () => import('./lienSignaux');

export const configurerSignaux = lienSignaux.configurerSignaux;
export const ecouterSignal = lienSignaux.ecouterSignal;
export const ecouterConnexion = lienSignaux.ecouterConnexion;
export const signauxConnectes = lienSignaux.signauxConnectes;
export const signauxGerentPresence = lienSignaux.signauxGerentPresence;
export const demanderEnLigne = lienSignaux.demanderEnLigne;

/** The connected flag, re-rendering on each change. */
export function useSignauxConnectes(lien: LienSignaux = lienSignaux): boolean {
  const [c, setC] = useState(lien.signauxConnectes());
  useEffect(() => {
    const retirer = lien.ecouterConnexion(setC);
    // A change between the first render and the subscription is not lost.
    setC(lien.signauxConnectes());
    return retirer;
  }, [lien]);
  return c;
}

/** Whether a signal's value is for a `useSignal` key: any value without a key, else equal as text. */
export function signalPourCle(valeur: unknown, cle: unknown): boolean {
  return cle === undefined || String(valeur) === String(cle);
}

/**
 * Calls `rappel` on each signal of the topic (only those whose value, as text, is the key's
 * when a key is given; nothing at all when the key is null), and once each time the link drops.
 */
export function useSignal(sujet: string, rappel: () => void, cle?: unknown, lien: LienSignaux = lienSignaux): void {
  const r = useRef(rappel);
  r.current = rappel;
  useEffect(() => {
    if (cle === null) return;
    const retirer = lien.ecouterSignal(sujet, (v) => {
      if (signalPourCle(v, cle)) r.current();
    });
    const retirerC = lien.ecouterConnexion((c) => {
      if (!c) r.current();
    });
    return () => {
      retirer();
      retirerC();
    };
  }, [sujet, cle, lien]);
}

/** The home data pushed by the server, or null; the server is asked for it while a screen uses it and the page is visible. */
export function useAccueilDirect(lien: LienSignaux = lienSignaux): DonneesAccueil | null {
  const abonner = useCallback((notifier: () => void) => lien.veillerAccueil(() => notifier()), [lien]);
  return useSyncExternalStore(abonner, lien.donneesAccueil, () => null);
}
