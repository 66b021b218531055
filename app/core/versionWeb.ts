// The web version watch: a newer build of the site is offered through a banner.

declare global {
  interface Window {
    __rvVersionWeb?: boolean;
  }
}

export const ID_BANNIERE_MAJ = 'rv-maj-web';

/** Start-up step: once per page, never on `localhost`. */
export function surveillerVersionWeb(): void {
  if (typeof window === 'undefined' || window.__rvVersionWeb || window.location.hostname === 'localhost') return;
  window.__rvVersionWeb = true;
}

export function banniereMajOuverte(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(ID_BANNIERE_MAJ);
}

/** Loads the newest build in place of this page, keeping the fragment. */
export function appliquerMajWeb(): void {
  setTimeout(() => window.location.replace('/?v=' + Date.now() + window.location.hash), 250);
}
