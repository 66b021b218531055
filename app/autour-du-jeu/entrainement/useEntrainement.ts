// What both practice screens share around the turn flow: the pawn map the animator moves, the
// sound switch, the 250 ms clock, the busy flag and the scroll lock.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clePion, type ClePion, type PositionPion } from '../../core/regles/parcours';
import { jouerDefaite, jouerVictoire, reglerSon, sonActif, sonLancerDe } from '../../core/regles/sons';
import { useEnPartie } from '../../core/occupation';
import { useVerrouDefilement } from '../../core/ui/theme';
import { animerDeplacement } from '../../jeu';
import { FluxEntrainement, type OptionsFlux, type SiegeFlux } from './flux';
import type { MoteurEtoile } from './moteur';

export interface OptionsEntrainement {
  moteur: MoteurEtoile;
  sieges: readonly SiegeFlux[];
  delaiRobot: number;
  alea?: () => number;
  positions?: PositionPion[][];
  surPrise?: OptionsFlux['surPrise'];
  /** Test-only: the user's turns are played at once with the robots' choice. */
  auto?: boolean;
}

/** The pawn map of the seats in play, from positions by board index. */
export function carteDesPions(moteur: MoteurEtoile, sieges: readonly SiegeFlux[], positions: readonly (readonly PositionPion[])[]): Record<ClePion, PositionPion> {
  const m: Record<ClePion, PositionPion> = {};
  for (const s of sieges) for (let i = 0; i < 4; i++) m[clePion(moteur.couleurs[s.bi], i)] = positions[s.bi]?.[i] ?? -1;
  return m;
}

export function useEntrainement(o: OptionsEntrainement) {
  useEnPartie();
  useVerrouDefilement();
  const [flux, setFlux] = useState<FluxEntrainement | null>(null);
  const [rev, setRev] = useState(0);
  const [son, setSon] = useState(sonActif);
  const [, setTic] = useState(0);
  const options = useRef(o);
  const carte = useRef<Record<ClePion, PositionPion>>({});

  useEffect(() => {
    const { moteur, sieges } = options.current;
    const redessiner = () => setRev((r) => r + 1);
    const f = new FluxEntrainement({
      ...options.current,
      animer: async (_avant, apres) => {
        const cibles = carteDesPions(moteur, sieges, apres);
        await animerDeplacement(carte.current, cibles, redessiner, moteur.n);
        // The map catches up with the rules' positions once the steps are done.
        carte.current = cibles;
        redessiner();
      },
      sonDe: () => sonLancerDe(),
      sonFin: (victoire) => (victoire ? jouerVictoire() : jouerDefaite()),
      surChangement: redessiner,
    });
    carte.current = carteDesPions(moteur, sieges, f.etat.positions);
    setFlux(f);
    const horloge = setInterval(() => setTic((t) => t + 1), 250);
    return () => {
      clearInterval(horloge);
      f.fermer();
    };
  }, []);

  useEffect(() => {
    if (!flux || !o.auto) return;
    if (flux.peutLancer) flux.lancerUtilisateur();
    else if (flux.etat.tour === 0 && flux.etat.attente && !flux.etat.anime) {
      const pion = o.moteur.choixRobot(flux.etat.positions, o.sieges[0].bi, flux.etat.de ?? 0);
      if (pion !== null) flux.jouerUtilisateur(pion);
    }
  });

  const basculerSon = useCallback(() => {
    setSon((s) => {
      reglerSon(!s);
      return !s;
    });
  }, []);

  return { flux, etat: flux?.etat ?? null, carte: carte.current, rev, son, basculerSon };
}
