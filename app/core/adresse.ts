// Small helpers for the address readers that run as the code loads.

/** The page's query parameters, or empty ones when there is no readable address. */
export function parametresAdresse(): URLSearchParams {
  try {
    return new URLSearchParams(window.location.search);
  } catch {
    return new URLSearchParams();
  }
}

/** A parameter of the query string, else of the query part of the hash ("#route?code=…"); "" when absent. */
export function parametreAdresse(nom: string): string {
  const direct = parametresAdresse().get(nom);
  if (direct) return direct;
  try {
    const hash = window.location.hash;
    const i = hash.indexOf('?');
    return i < 0 ? '' : new URLSearchParams(hash.slice(i + 1)).get(nom) ?? '';
  } catch {
    return '';
  }
}

/**
 * Removes the named query parameters from the address in place (no reload, no new history
 * entry); the path, the other parameters and the fragment stay. Failures are ignored.
 */
export function retirerParametresAdresse(noms: readonly string[]): void {
  try {
    const u = new URL(window.location.href);
    let change = false;
    for (const n of noms) {
      if (u.searchParams.has(n)) {
        u.searchParams.delete(n);
        change = true;
      }
    }
    if (!change) return;
    const recherche = u.searchParams.toString();
    window.history.replaceState(window.history.state, '', u.pathname + (recherche ? '?' + recherche : '') + u.hash);
  } catch {
    // An address that cannot be rewritten stays as it is.
  }
}

/**
 * Removes the fragment from the address when it carries a session (an e-mail link's return),
 * in place: a copied or shared address then shares no session, and a reload does not replay
 * the link. The path and the query stay. Failures are ignored.
 */
export function retirerFragmentSession(): void {
  try {
    const p = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    if (!p.has('access_token') && !p.has('refresh_token')) return;
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  } catch {
    // An address that cannot be rewritten stays as it is.
  }
}
