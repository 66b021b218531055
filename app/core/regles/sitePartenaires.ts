// Which addresses belong to the partner portal: the client picks its app by it and the server
// serves the partner page for it.
export const LABELS_PARTENAIRES: readonly string[] = ['partner', 'partners', 'partenaire', 'partenaires'];

/** A host whose first label names the portal. */
export function estHotePartenaires(hote: string): boolean {
  return LABELS_PARTENAIRES.includes((hote.split('.')[0] ?? '').toLowerCase());
}

/** The portal's host, or its path (with or without a final slash, in any case). */
export function estSitePartenaires(hote: string, chemin: string): boolean {
  return estHotePartenaires(hote) || /^\/partenaires?\/?$/i.test(chemin);
}
