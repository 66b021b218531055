// The static splash of the start page, taken away once the first real screen can show and
// never before 1900 ms after navigation began. Elements marked `data-rvk-chargement` hold it.
export const ID_SPLASH = 'rvk-splash';
export const MARQUEUR_CHARGEMENT = 'data-rvk-chargement';
export const DUREE_MIN_SPLASH_MS = 1900;
export const FONDU_SPLASH_MS = 500;

let masquageCommence = false;

export function splashPresent(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ID_SPLASH) !== null;
}

export function masquerSplash(): void {
  if (masquageCommence || typeof document === 'undefined') return;
  if (!document.getElementById(ID_SPLASH)) return;
  masquageCommence = true;
  const attente = Math.max(0, Math.ceil(DUREE_MIN_SPLASH_MS - performance.now()));
  setTimeout(() => {
    const el = document.getElementById(ID_SPLASH);
    if (!el) return;
    el.classList.add('rvk-fin');
    setTimeout(() => el.remove(), FONDU_SPLASH_MS);
  }, attente);
}

export function masquerSplashSiLibre(): void {
  if (!splashPresent()) return;
  setTimeout(() => {
    if (!document.querySelector(`[${MARQUEUR_CHARGEMENT}]`)) masquerSplash();
  }, 0);
}

/**
 * Calls `f` once the splash has gone (at once when there is none), whoever took it away: the
 * app or the start page's own guard. Work that must not slow the first real screen waits here.
 */
export function apresSplash(f: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let fini = false;
  const appeler = () => {
    if (fini) return;
    fini = true;
    observateur?.disconnect();
    f();
  };
  let observateur: MutationObserver | null = null;
  if (!splashPresent()) {
    const t = setTimeout(appeler, 0);
    return () => {
      fini = true;
      clearTimeout(t);
    };
  }
  observateur = new MutationObserver(() => {
    if (!splashPresent()) appeler();
  });
  observateur.observe(document.body, { childList: true });
  return () => {
    fini = true;
    observateur?.disconnect();
  };
}

/** Calls `f` when the page is next idle (at most `delaiMs` later), or after a plain timer where idle callbacks are missing. */
export function quandInactif(f: () => void, delaiMs = 4000, sansIdleMs = 2500): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(() => f(), { timeout: delaiMs });
  else setTimeout(f, sansIdleMs);
}
