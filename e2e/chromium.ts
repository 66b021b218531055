/*
 * Finds a browser by looking for files, without starting any, and holds the message for when there
 * is none.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The machine's Chromium: CHROMIUM when set, else the first of the usual names on PATH. */
export function trouverChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // A CHROMIUM that names no file ends the search: PATH is not tried.
  if (env.CHROMIUM) return existsSync(env.CHROMIUM) ? env.CHROMIUM : null;
  for (const dossier of (env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order.
    for (const nom of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const chemin = join(dossier, nom);
      if (existsSync(chemin)) return chemin;
    }
  }
  return null;
}

export const MESSAGE_SANS_CHROMIUM =
  'Aucun Chromium trouvé : installez-le (Debian : apt-get install chromium) ou indiquez son chemin dans CHROMIUM. ' +
  'Pour lancer les tests sans navigateur, posez SANS_NAVIGATEUR=1.';
