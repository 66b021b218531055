// The one way every part of the app reaches the Android app shell.
import type { PontNatif } from './types';
import { natifNavigateur } from './navigateur';

export type * from './types';

function trouverPont(): PontNatif {
  try {
    const pont = typeof window !== 'undefined' ? window.__rvkPontNatif : undefined;
    if (pont && pont.estDansAppli === true && pont.appli && pont.barreEtat) return pont;
  } catch {
    // A page without a readable window runs as a browser.
  }
  return natifNavigateur;
}

/** The shell's bridge, or the browser implementation. Decided once, as the code loads. */
export const natif: PontNatif = trouverPont();

/** True when the page runs inside the Android app shell. */
export const estDansAppli: boolean = natif.estDansAppli;
