// Error reports sent to the backend: from the error boundary and from the global listeners.
import { clientBackend } from './clientBackend';
import { estDansAppli } from './natif';

export const MAX_ERREURS_SIGNALEES = 10;
let nbErreursSignalees = 0;

const texte = (v: unknown): string => {
  try {
    return v === undefined || v === null ? '' : String(v);
  } catch {
    return '';
  }
};

/**
 * The page's address without its fragment: an e-mail link carries its access token there, and
 * a token must never travel in a report.
 */
function adresseSansSecret(): string {
  const l = window.location;
  return l.origin + l.pathname + l.search;
}

/** Sends one report; at most ten per page load. Never throws, never waits for the backend. */
export function signalerErreur(erreur: unknown, pileComposant = ''): void {
  try {
    if (nbErreursSignalees >= MAX_ERREURS_SIGNALEES) return;
    nbErreursSignalees += 1;
    const e = erreur as { message?: unknown; stack?: unknown } | null;
    const message = (texte(e && typeof e === 'object' ? e.message : '') || texte(erreur) || '?').slice(0, 1000);
    let pile = texte(e && typeof e === 'object' ? e.stack : '');
    if (pileComposant) pile += '\n--- composant ---\n' + pileComposant;
    void clientBackend
      .rpc('signaler_erreur', {
        p_message: message,
        p_pile: pile.slice(0, 6000),
        p_adresse: adresseSansSecret().slice(0, 300),
        p_appareil: ((estDansAppli ? 'app' : 'web') + ' · ' + texte(navigator.userAgent)).slice(0, 300),
      })
      .catch(() => {});
  } catch {
    // A report that cannot be made is dropped.
  }
}

/** As the code loads: uncaught errors and rejections that carry an error object are reported. */
export function installerEcouteursErreurs(): void {
  window.addEventListener('error', (ev) => {
    if (ev.error instanceof Error) signalerErreur(ev.error);
  });
  window.addEventListener('unhandledrejection', (ev) => {
    if (ev.reason instanceof Error) signalerErreur(ev.reason);
  });
}
