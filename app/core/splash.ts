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
