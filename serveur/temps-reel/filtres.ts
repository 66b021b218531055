// Subscription filters: `col=eq.value` or `col=in.(a,b,"c,d")`, compared as text.

export interface Filtre {
  colonne: string;
  /**
   * Holds 1 to 100 distinct texts when built by `lireFiltre`.
   */
  valeurs: Set<string>;
}

/**
 * Lower case only and at most 63 characters, the default length limit of a PostgreSQL identifier.
 */
const COLONNE = /^[a-z_][a-z0-9_]{0,62}$/;
/**
 * Counted before duplicates are merged by the `Set`.
 */
const MAX_VALEURS = 100;

/**
 * A class of its own lets the subscription code turn a bad filter into a refusal and rethrow any
 * other error.
 */
export class FiltreInvalide extends Error {}

export function lireFiltre(texte: string): Filtre {
  if (typeof texte !== 'string' || texte.length > 4000) throw new FiltreInvalide('Filtre invalide.');
  const egal = texte.indexOf('=');
  if (egal < 0) throw new FiltreInvalide('Filtre invalide : « colonne=eq.valeur » attendu.');
  const colonne = texte.slice(0, egal);
  if (!COLONNE.test(colonne)) throw new FiltreInvalide('Filtre invalide : colonne inconnue.');
  const reste = texte.slice(egal + 1);
  // The value is taken raw, without trimming or unquoting; `status=eq.` therefore matches the
  // empty string.
  if (reste.startsWith('eq.')) return { colonne, valeurs: new Set([reste.slice(3)]) };
  if (reste.startsWith('in.(') && reste.endsWith(')')) {
    const interieur = reste.slice(4, -1);
    // `liste` would return one empty value for a blank interior, so that case is made an empty
    // list here and refused below.
    const valeurs = interieur.trim() ? liste(interieur) : [];
    if (valeurs.length === 0 || valeurs.length > MAX_VALEURS) throw new FiltreInvalide('Filtre invalide : liste vide ou trop longue.');
    return { colonne, valeurs: new Set(valeurs) };
  }
  throw new FiltreInvalide('Filtre invalide : seuls eq et in sont permis.');
}

/** Comma-separated values; a value in double quotes may hold commas and \" escapes. */
function liste(s: string): string[] {
  const valeurs: string[] = [];
  let i = 0;
  // `<=` allows one more turn at the end of the text, so `a,` gives `a` and an empty value.
  while (i <= s.length) {
    if (s[i] === '"') {
      let v = '';
      i++;
      while (i < s.length && s[i] !== '"') {
        // A backslash makes the next character literal, whichever it is.
        if (s[i] === '\\' && i + 1 < s.length) i++;
        v += s[i++];
      }
      if (s[i] !== '"') throw new FiltreInvalide('Filtre invalide : guillemet non fermé.');
      i++;
      valeurs.push(v);
      if (i < s.length && s[i] !== ',') throw new FiltreInvalide('Filtre invalide.');
      // Skips the comma, or moves past the end and so stops the loop.
      i++;
    } else {
      const fin = s.indexOf(',', i);
      const v = fin < 0 ? s.slice(i) : s.slice(i, fin);
      valeurs.push(v.trim());
      if (fin < 0) break;
      i = fin + 1;
    }
  }
  return valeurs;
}

/** A JSON value as the text a filter compares with; null never matches. */
export function enTexte(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays compare by their JSON text.
  return JSON.stringify(v);
}

export function correspond(f: Filtre, ligne: Record<string, unknown> | null | undefined): boolean {
  if (!ligne) return false;
  const v = enTexte(ligne[f.colonne]);
  return v !== null && f.valeurs.has(v);
}
