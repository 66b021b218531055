// The choices of the create-a-game page, kept by the home screen while the page itself loads on
// demand.
import type { GameMode } from '../core/regles/parcours';

export interface ChoixCreation {
  mode: GameMode;
  joueurs: number;
  /** The tier picked, or null while the player has not picked one. */
  palier: number | null;
  libre: boolean;
  texteLibre: string;
  prive: boolean;
}

export const CHOIX_CREATION_DEFAUT: ChoixCreation = { mode: 'chrono', joueurs: 4, palier: null, libre: false, texteLibre: '', prive: false };

/** A replay preset applied to the choices: a stake among the tiers is picked, another one typed. */
export function appliquerPreset(c: ChoixCreation, p: { mode?: unknown; maxPlayers?: unknown; mise?: unknown }, paliers: readonly number[]): ChoixCreation {
  const r = { ...c };
  if (p.mode === 'chrono' || p.mode === 'classic' || p.mode === 'two' || p.mode === 'fast') r.mode = p.mode;
  const n = Number(p.maxPlayers);
  if (Number.isInteger(n) && n >= 2 && n <= 6) r.joueurs = n;
  const m = Number(p.mise);
  if (p.mise != null && Number.isFinite(m) && m > 0) {
    if (paliers.includes(m)) Object.assign(r, { palier: m, libre: false });
    else Object.assign(r, { libre: true, texteLibre: String(Math.floor(m)) });
  }
  return r;
}
