// Window flags saying that a game or a tournament holds the player, so that prompts which
// would take the player away wait; `rv-fin-partie` tells the waiting prompts to look again.
import { useEffect, useState } from 'react';

export const EVENEMENT_FIN_PARTIE = 'rv-fin-partie';

type FenetreOccupee = Window & { __rvEnPartie?: boolean; __rvEnTournoi?: boolean };

function fenetre(): FenetreOccupee | null {
  return typeof window === 'undefined' ? null : (window as FenetreOccupee);
}

export function estOccupeEnJeu(): boolean {
  const w = fenetre();
  return !!w && (w.__rvEnPartie === true || w.__rvEnTournoi === true);
}

/** Set by the game screens while they are shown; clearing it tells the waiting prompts. */
export function definirEnPartie(actif: boolean): void {
  const w = fenetre();
  if (!w) return;
  w.__rvEnPartie = actif;
  if (!actif) w.dispatchEvent(new Event(EVENEMENT_FIN_PARTIE));
}

export function definirEnTournoi(actif: boolean): void {
  const w = fenetre();
  if (!w) return;
  const avant = w.__rvEnTournoi === true;
  w.__rvEnTournoi = actif;
  if (avant && !actif) w.dispatchEvent(new Event(EVENEMENT_FIN_PARTIE));
}

export function useOccupeEnJeu(): boolean {
  const [occupe, setOccupe] = useState(estOccupeEnJeu);
  useEffect(() => {
    const lire = () => setOccupe(estOccupeEnJeu());
    lire();
    const minuterie = setInterval(lire, 1000);
    window.addEventListener(EVENEMENT_FIN_PARTIE, lire);
    return () => {
      clearInterval(minuterie);
      window.removeEventListener(EVENEMENT_FIN_PARTIE, lire);
    };
  }, []);
  return occupe;
}

/** Marks the game as holding the player while the calling screen is mounted. */
export function useEnPartie(actif = true): void {
  useEffect(() => {
    if (!actif) return;
    definirEnPartie(true);
    return () => definirEnPartie(false);
  }, [actif]);
}
