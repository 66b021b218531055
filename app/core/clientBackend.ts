import { creerClientBackend } from './backend';
import { retirerFragmentSession } from './adresse';

// Installation settings written by the server into every HTML page.
interface Installation {
  adresseBackend?: unknown;
  clePubliqueBackend?: unknown;
  [cle: string]: unknown;
}

export const INSTALLATION: Installation =
  (typeof window !== 'undefined' && (window as { __RVK_INSTALLATION__?: Installation }).__RVK_INSTALLATION__) || {};

/** The page's own origin ("" where there is no page). */
export const originePage = (): string => (typeof location !== 'undefined' ? location.origin : '');

/** The backend's base address, without a final slash; the page's own origin when left empty. */
export const ADRESSE_BACKEND: string =
  (typeof INSTALLATION.adresseBackend === 'string' && INSTALLATION.adresseBackend.replace(/\/+$/, '')) || originePage();
export const CLE_PUBLIQUE_BACKEND: string = typeof INSTALLATION.clePubliqueBackend === 'string' ? INSTALLATION.clePubliqueBackend : '';

export const STATUTS_FERMETURE: ReadonlySet<number> = new Set([402, 503, 540]);

// The latch: once the service is known closed it stays so until the page reloads.
let ferme = false;
const ecouteursFermeture = new Set<(ferme: true) => void>();

export function serviceFerme(): boolean {
  return ferme;
}

export function ecouterServiceFerme(rappel: (ferme: true) => void): () => void {
  ecouteursFermeture.add(rappel);
  return () => { ecouteursFermeture.delete(rappel); };
}

export function signalerServiceFerme(): void {
  if (ferme) return;
  ferme = true;
  for (const f of [...ecouteursFermeture]) {
    try { f(true); } catch { /* the next listener still runs */ }
  }
}

const fetchPlateforme: typeof fetch = (...a) => globalThis.fetch(...a);

/** True for a healthy backend; an offline device is never taken for a closed service. */
export async function sondeSanteBackend(adresse: string, cle: string, f: typeof fetch = fetchPlateforme): Promise<boolean> {
  try {
    const r = await f(adresse + '/auth/v1/health', { method: 'GET', headers: { apikey: cle }, cache: 'no-store' });
    return !STATUTS_FERMETURE.has(r.status) && r.status < 500;
  } catch {
    return true;
  }
}

function adresseDe(entree: Parameters<typeof fetch>[0]): string {
  if (typeof entree === 'string') return entree;
  if (entree instanceof URL) return entree.href;
  return (entree as Request | undefined)?.url ?? '';
}

/**
 * A fetch that watches the backend's own addresses: a closing status (server functions aside)
 * runs the health probe, and a failed probe sets the latch. The caller always gets its response.
 */
export function creerFetchSurveille(
  adresse: string,
  cle: string,
  f: typeof fetch = fetchPlateforme,
  sonde: (adresse: string, cle: string) => Promise<boolean> = (a, c) => sondeSanteBackend(a, c, f),
): typeof fetch {
  return async (entree, init) => {
    const reponse = await f(entree, init);
    try {
      const url = adresseDe(entree);
      const duBackend = adresse !== '' && (url === adresse || url.startsWith(adresse + '/') || url.startsWith(adresse + '?'));
      if (duBackend && STATUTS_FERMETURE.has(reponse.status) && !url.includes('/functions/v1/')) {
        if (!(await sonde(adresse, cle))) signalerServiceFerme();
      }
    } catch { /* watching never breaks a request */ }
    return reponse;
  };
}

export const fetchSurveille: typeof fetch = creerFetchSurveille(ADRESSE_BACKEND, CLE_PUBLIQUE_BACKEND);

/** The type of an e-mail link from the address fragment ("signup" by default), or null. */
export function lireLienEmail(fragment: string | null | undefined): string | null {
  try {
    const p = new URLSearchParams((fragment ?? '').replace(/^#/, ''));
    if (!p.get('access_token')) return null;
    return p.get('type') || 'signup';
  } catch {
    return null;
  }
}

export const lienEmail: string | null = typeof location !== 'undefined' ? lireLienEmail(location.hash) : null;

function stockageLocal(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const clientBackend = creerClientBackend({
  adresse: ADRESSE_BACKEND,
  cle: CLE_PUBLIQUE_BACKEND,
  fetch: fetchSurveille,
  battementMs: 12000,
  stockage: stockageLocal(),
});

// Both readers of an e-mail link's fragment have run (its type above, its session pair in the
// client): the session leaves the address before anything draws.
if (typeof window !== 'undefined') retirerFragmentSession();
