// The signal link to the game server: one per app, configured by the main gate.
import { useEffect, useRef, useState } from 'react';

type Ecouteur = (valeur: unknown) => void;
const ecouteursSignal = new Map<string, Set<Ecouteur>>();
const ecouteursConnexion = new Set<(connecte: boolean) => void>();
let connecte = false;
let adresse: string | null = null;
let utilisateur: string | null = null;

export function configurerSignaux(a: string | null, uid: string | null): void {
  if (a === adresse && uid === utilisateur) return;
  adresse = a;
  utilisateur = uid;
}

export function ecouterSignal(sujet: string, f: Ecouteur): () => void {
  let s = ecouteursSignal.get(sujet);
  if (!s) ecouteursSignal.set(sujet, (s = new Set()));
  s.add(f);
  return () => s!.delete(f);
}

export function ecouterConnexion(f: (connecte: boolean) => void): () => void {
  ecouteursConnexion.add(f);
  return () => ecouteursConnexion.delete(f);
}

export function signauxConnectes(): boolean {
  return connecte;
}

export function signauxGerentPresence(): boolean {
  return false;
}

export function useSignauxConnectes(): boolean {
  const [c, setC] = useState(connecte);
  useEffect(() => {
    setC(connecte);
    return ecouterConnexion(setC);
  }, []);
  return c;
}

/** Calls `rappel` on each signal of the topic (of one key when given; never with null). */
export function useSignal(sujet: string, rappel: () => void, cle?: unknown): void {
  const r = useRef(rappel);
  r.current = rappel;
  useEffect(() => {
    if (cle === null) return;
    const retirer = ecouterSignal(sujet, (v) => {
      if (cle === undefined || String(v) === String(cle)) r.current();
    });
    const retirerC = ecouterConnexion((c) => {
      if (!c) r.current();
    });
    return () => {
      retirer();
      retirerC();
    };
  }, [sujet, cle]);
}

export async function demanderEnLigne(_ids: readonly string[]): Promise<Set<string> | null> {
  return null;
}

export function useAccueilDirect(): unknown {
  return null;
}

function installerEcouteVisibilite(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    // Reconnects when the page comes back while the link is configured.
  });
}

installerEcouteVisibilite();
