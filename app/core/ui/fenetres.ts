// The window counters of open overlays, read by the Android back button and by the sub-pages.
declare global {
  interface Window {
    /** Open bottom sheets and sub-pages; absent counts as 0. */
    __rvFenetresOuvertes?: number;
    /** Open sub-pages; absent counts as 0. */
    __rvPages?: number;
  }
}

export function ajouterFenetre(): void {
  window.__rvFenetresOuvertes = (window.__rvFenetresOuvertes ?? 0) + 1;
}

export function retirerFenetre(): void {
  window.__rvFenetresOuvertes = Math.max(0, (window.__rvFenetresOuvertes ?? 1) - 1);
}

export function fenetresOuvertes(): number {
  return window.__rvFenetresOuvertes ?? 0;
}

export function ajouterPage(): void {
  window.__rvPages = (window.__rvPages ?? 0) + 1;
}

export function retirerPage(): void {
  window.__rvPages = Math.max(0, (window.__rvPages ?? 1) - 1);
}

export function pagesOuvertes(): number {
  return window.__rvPages ?? 0;
}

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
