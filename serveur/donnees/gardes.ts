// Write guards of the table API: a function per table, run in the write's transaction before
// the statement, that may refuse the write or rewrite the values written, so that a rule kept
// in TypeScript holds whatever the client sends.
import type { Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';
import { ErreurHttp } from '../http/reponses';

export interface EcritureGardee {
  tx: Requeteur;
  appelant: Appelant;
  /** The values of the update, as sent. */
  valeurs: Record<string, unknown>;
  /** The rows the update targets (locked for the update), as the caller may read them. */
  lignes(): Promise<Record<string, unknown>[]>;
}

/** Answers the values to write (possibly rewritten), or throws a `RefusEcriture`. */
export type GardeEcriture = (e: EcritureGardee) => Promise<Record<string, unknown>>;

/** A refusal answered 400 `{code, message}`, the message starting with the code. */
export class RefusEcriture extends ErreurHttp {
  constructor(code: string, message?: string) {
    super(400, code, message ? `${code}: ${message}` : code);
  }
}

const GARDES = new Map<string, GardeEcriture>();

/** Registers the guard of the updates of a table (one per table). */
export function definirGardeMiseAJour(table: string, garde: GardeEcriture): void {
  if (GARDES.has(table)) throw new Error(`garde de ${table} définie deux fois`);
  GARDES.set(table, garde);
}

export function gardeMiseAJour(table: string): GardeEcriture | undefined {
  return GARDES.get(table);
}
