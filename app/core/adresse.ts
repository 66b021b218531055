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
