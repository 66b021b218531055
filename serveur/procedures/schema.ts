/*
 * Turns an untyped object from a caller into values that match a declared schema, or throws a 400
 * naming the field at fault. The same schema drives both sides: `valider` walks it at run time,
 * while `Valeurs` derives from it the static type a procedure sees.
 */
import { ErreurHttp } from '../http/reponses';

/** The shape of one named parameter or body field. */
export type Champ =
  | { type: 'uuid'; requis?: boolean }
  | { type: 'texte'; requis?: boolean; max?: number; min?: number; valeurs?: readonly string[] }
  | { type: 'entier'; requis?: boolean; min?: number; max?: number; valeurs?: readonly number[] }
  | { type: 'nombre'; requis?: boolean; min?: number; max?: number }
  | { type: 'booleen'; requis?: boolean }
  | { type: 'json'; requis?: boolean; maxOctets?: number };

export type Schema = Record<string, Champ>;

type ValeurDe<C extends Champ> = C extends { type: 'entier' | 'nombre' }
  ? number
  : C extends { type: 'booleen' }
    ? boolean
    : C extends { type: 'json' }
      ? unknown
      : string;

/** Required fields are always present; the others may be null. */
export type Valeurs<S extends Schema> = {
  /**
   * Only the literal `requis: true` removes null from the type; an optional field has to be
   * handled as possibly null.
   */
  [K in keyof S]: S[K] extends { requis: true } ? ValeurDe<S[K]> : ValeurDe<S[K]> | null;
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Checks an object against a schema: unknown keys are refused, every value has its type and
 * bounds, absent optional values become null. A failure is a 400 naming the field.
 */
export function valider<S extends Schema>(schema: S, brut: unknown): Valeurs<S> {
  // A missing body counts as an empty object, so it passes when no field is required.
  if (brut === null || brut === undefined) brut = {};
  if (typeof brut !== 'object' || Array.isArray(brut)) throw refus('parametres', 'un objet est attendu');
  const entree = brut as Record<string, unknown>;
  // `Object.hasOwn` ignores inherited names, so a key such as `toString` is refused as unknown.
  for (const cle of Object.keys(entree)) if (!Object.hasOwn(schema, cle)) throw refus(cle, 'paramètre inconnu');
  const sortie: Record<string, unknown> = {};
  for (const [cle, champ] of champsDe(schema)) {
    const v = entree[cle];
    if (v === undefined || v === null) {
      if (champ.requis) throw refus(cle, 'obligatoire');
      sortie[cle] = null;
      continue;
    }
    switch (champ.type) {
      case 'uuid':
        if (typeof v !== 'string' || !UUID.test(v)) throw refus(cle, 'identifiant invalide');
        // Both letter cases are accepted but one form goes out, so later comparisons of ids as
        // text agree.
        sortie[cle] = v.toLowerCase();
        break;
      case 'texte':
        if (typeof v !== 'string') throw refus(cle, 'texte attendu');
        if (v.length > (champ.max ?? 10_000)) throw refus(cle, 'trop long');
        if (champ.min !== undefined && v.length < champ.min) throw refus(cle, 'trop court');
        if (champ.valeurs && !champ.valeurs.includes(v)) throw refus(cle, 'valeur inconnue');
        sortie[cle] = v;
        break;
      case 'entier':
      case 'nombre': {
        // Numbers sent as text are accepted: "500" becomes 500. A blank string is left as it is
        // and refused below, since `Number` would turn it into 0.
        const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
        // The finite check also stops text such as "abc", which converts to NaN.
        if (typeof n !== 'number' || !Number.isFinite(n) || (champ.type === 'entier' && !Number.isInteger(n))) {
          throw refus(cle, champ.type === 'entier' ? 'entier attendu' : 'nombre attendu');
        }
        if ((champ.min !== undefined && n < champ.min) || (champ.max !== undefined && n > champ.max)) throw refus(cle, 'hors limites');
        if (champ.type === 'entier' && champ.valeurs && !champ.valeurs.includes(n)) throw refus(cle, 'valeur inconnue');
        sortie[cle] = n;
        break;
      }
      case 'booleen':
        if (typeof v !== 'boolean') throw refus(cle, 'booléen attendu');
        sortie[cle] = v;
        break;
      case 'json':
        if (JSON.stringify(v).length > (champ.maxOctets ?? 100_000)) throw refus(cle, 'trop grand');
        sortie[cle] = v;
        break;
    }
  }
  return sortie as Valeurs<S>;
}

// A schema is a fixed definition: its fields are listed once.
const CHAMPS = new WeakMap<Schema, Array<[string, Champ]>>();

/**
 * Keyed by the schema object itself, so a schema must not change after its first use: a field
 * added later would never be read into the result.
 */
function champsDe(schema: Schema): Array<[string, Champ]> {
  let l = CHAMPS.get(schema);
  if (!l) CHAMPS.set(schema, (l = Object.entries(schema)));
  return l;
}

function refus(cle: string, raison: string): ErreurHttp {
  return new ErreurHttp(400, 'parametre_invalide', `Paramètre ${cle} : ${raison}.`);
}
