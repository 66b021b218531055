// The game screen's effects that follow the game as it plays: the forced play of a late turn,
// the missed-turn notices, the seat changes and the automatic move. Each effect runs on what
// triggers it (a tick, a changed count, a changed seat, a changed move state) and reads the
// rest as it is at that moment, through an effect event.
import { useEffect, useEffectEvent, useRef } from 'react';
import { clientBackend } from '../core/clientBackend';
import { planifierCoupAuto, type EntreeCoupAuto } from './actionsPartie';
import { suivreOccupants, type EtatPartie, type OccupantPlace } from './etatPartie';
import { decisionForcage, suivreToursManques, type EntreeForcage } from './tempsTour';
import type { JoueurPartie } from './VuePartie';

/** At every tick, asks the backend to play a turn whose time ran out (the backend checks it). */
export function useJeuForce(tic: number, gameId: string, entree: () => Omit<EntreeForcage, 'maintenant' | 'dernierForcage'>): void {
  const dernierForcage = useRef(0);
  const forcer = useEffectEvent(() => {
    const t = Date.now();
    const decision = decisionForcage({ ...entree(), maintenant: t, dernierForcage: dernierForcage.current });
    if (!decision) return;
    dernierForcage.current = t;
    void Promise.resolve(clientBackend.rpc(decision, { p_game_id: gameId })).then((r) => {
      if (r.error) console.error(decision + ':', r.error.message);
    });
  });
  // The decision is one of time: the tick is its trigger.
  useEffect(() => forcer(), [tic]);
}

/** A notice (and a vibration) when a seat's missed-turn count grows. */
export function useAvisManques(joueurs: readonly JoueurPartie[], myId: string, manquesMax: number, etat: EtatPartie): void {
  const manques = useRef<Map<string, number> | null>(null);
  const suivre = useEffectEvent(() => {
    if (!joueurs.length) return;
    const { comptes, avis } = suivreToursManques(manques.current, joueurs, myId, manquesMax);
    manques.current = comptes;
    if (!avis) return;
    etat.afficherAvis(avis.texte, { danger: avis.danger, params: avis.params });
    if (avis.vibration != null) {
      try {
        navigator.vibrate?.(avis.vibration);
      } catch {
        // a device without vibration
      }
    }
  });
  // Only a changed count can tell something new.
  const cle = joueurs.map((j) => `${j.playerId}:${j.missed}`).join(',');
  useEffect(() => suivre(), [cle]);
}

/** The notice of a colour whose occupant changed while the game plays. */
export function useChangementsPlace(
  joueurs: readonly JoueurPartie[],
  myId: string,
  enJeu: boolean,
  couleurVue: (couleur: string) => string,
  etat: EtatPartie,
): void {
  const occupants = useRef<Map<string, OccupantPlace> | null>(null);
  const suivre = useEffectEvent(() => {
    const { carte, avis } = suivreOccupants(occupants.current, joueurs, myId, enJeu, couleurVue);
    occupants.current = carte;
    if (avis) {
      etat.avisChangementPlace = avis;
      etat.notifier();
    }
  });
  // Only a changed seat can tell something new.
  const cle = joueurs.map((j) => `${j.color}:${j.playerId}:${j.name}`).join(',');
  useEffect(() => suivre(), [cle]);
}

/** The automatic move when the choice is forced, at most once per roll. */
export function useCoupAuto(entree: EntreeCoupAuto, jouer: (index: number) => void): void {
  const dejaFait = useRef<{ rollId: number | null }>({ rollId: null });
  const planifier = useEffectEvent(() => planifierCoupAuto(entree, dejaFait.current, jouer));
  // The lists by value: a new array of the same pawns must not cancel the wait.
  const jouables = entree.jouables.join(',');
  const positions = entree.positions.join(',');
  const { monTour, mustMove, animationEnCours, lancerEnCours, rollId } = entree;
  useEffect(() => planifier(), [monTour, mustMove, animationEnCours, lancerEnCours, jouables, positions, rollId]);
}
