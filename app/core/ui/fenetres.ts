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
