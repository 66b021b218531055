import type { Appelant } from '../auth/appelant';
import type { Contexte } from '../contexte';

export interface ObjetStocke {
  bucket: string;
  chemin: string;
  type: string;
  taille: number;
  proprietaire: string | null;
}

/** What a bucket allows, registered from server code with the feature that owns it. */
export interface RegleSeau {
  /** May this caller write an object at `chemin` (relative to the bucket)? */
  ecrire(appelant: Appelant, chemin: string, ctx: Contexte): boolean | Promise<boolean>;
  /** May this caller get a signed address of this object? */
  signer(appelant: Appelant, objet: ObjetStocke, ctx: Contexte): boolean | Promise<boolean>;
  /** Largest object, in bytes. */
  tailleMax: number;
  /** Content types accepted (lower case, without parameters). */
  types: readonly string[];
  /** An upload with `upsert` may replace an existing object (never by default). */
  remplacement?: boolean;
  /** Longest life of a signed address, in seconds (7 days by default). */
  dureeSignatureMaxS?: number;
}

const SEAUX = new Map<string, RegleSeau>();
export const NOM_SEAU = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export function definirSeau(nom: string, regle: RegleSeau): void {
  if (!NOM_SEAU.test(nom) || nom === 'sign') throw new Error(`nom de seau invalide : ${nom}`);
  if (SEAUX.has(nom)) throw new Error(`seau ${nom} défini deux fois`);
  for (const t of regle.types) if (TYPES_JAMAIS.test(t)) throw new Error(`type ${t} jamais servi par le dépôt de fichiers`);
  SEAUX.set(nom, regle);
}

export function regleSeau(nom: string): RegleSeau | undefined {
  return SEAUX.get(nom);
}

/** Types a browser could run as a page or a script: never stored, whatever a bucket says. */
export const TYPES_JAMAIS = /html|xml|svg|javascript|ecmascript|xhtml/i;

/** The usual rule: a signed-in user writes and signs only under the folder named by their id. */
export function dansSonDossier(appelant: Appelant, chemin: string): boolean {
  return appelant.role === 'authenticated' && !!appelant.uid && chemin.startsWith(appelant.uid + '/');
}
