// The window counters of open overlays, read by the Android back button and by the sub-pages.
declare global {
  interface Window {
    /** Open bottom sheets and sub-pages; absent counts as 0. */
    __rvFenetresOuvertes?: number;
    /** Open sub-pages; absent counts as 0. */
    __rvPages?: number;
  }
}

type Compteur = '__rvFenetresOuvertes' | '__rvPages';

const ajouter = (c: Compteur) => { window[c] = (window[c] ?? 0) + 1; };
const retirer = (c: Compteur) => { window[c] = Math.max(0, (window[c] ?? 1) - 1); };
const lire = (c: Compteur) => window[c] ?? 0;

export const ajouterFenetre = (): void => ajouter('__rvFenetresOuvertes');
export const retirerFenetre = (): void => retirer('__rvFenetresOuvertes');
export const fenetresOuvertes = (): number => lire('__rvFenetresOuvertes');
export const ajouterPage = (): void => ajouter('__rvPages');
export const retirerPage = (): void => retirer('__rvPages');
export const pagesOuvertes = (): number => lire('__rvPages');

// One key listener for every open sheet and sub-page, called in the order they opened. A real
// key press runs the page's microtasks between two window listeners, so an owner could redraw
// (and a sheet re-register, or its count drop) before the next overlay heard the press; here
// every overlay hears it before any owner redraws.
const surEchap: (() => void)[] = [];

function toucheFenetres(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  for (const f of [...surEchap]) {
    try { f(); } catch (err) { setTimeout(() => { throw err; }); }
  }
}

/** Calls `f` on each Escape press until the returned function is called. */
export function ecouterEchap(f: () => void): () => void {
  if (surEchap.length === 0) window.addEventListener('keydown', toucheFenetres);
  surEchap.push(f);
  return () => {
    const i = surEchap.indexOf(f);
    if (i >= 0) surEchap.splice(i, 1);
    if (surEchap.length === 0) window.removeEventListener('keydown', toucheFenetres);
  };
}
