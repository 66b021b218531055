import type { Requeteur } from '../base/db';
import type { Appelant } from '../auth/appelant';
import type { Contexte } from '../contexte';
import { enTantQueServeur } from '../base/acces';
import { ErreurHttp } from '../http/reponses';
import { valider, type Schema, type Valeurs } from './schema';

/** What a procedure receives: its open transaction, the checked caller and parameters. */
export interface AppelProcedure<S extends Schema> {
  tx: Requeteur;
  appelant: Appelant;
  ctx: Contexte;
  params: Valeurs<S>;
  /** The client's network address ('' when unknown), for per-address limits. */
  adresse: string;
}

export interface DefinitionProcedure<S extends Schema = Schema> {
  nom: string;
  params: S;
  /** Callable signed out. */
  anonyme?: boolean;
  /**
   * The procedure hands the caller's id to its SQL itself and reads no `auth.uid()`: its
   * transaction skips setting `request.uid`, one trip to the database less (the game's hot path).
   */
  sansIdentiteSql?: boolean;
  /**
   * Runs without an enclosing transaction (`tx` is the database itself): the procedure opens
   * its own short ones, for work such as a password hash that must hold no lock.
   */
  horsTransaction?: boolean;
  /** Runs in one transaction as the server (no row-level security): checks the caller itself. */
  executer(appel: AppelProcedure<S>): Promise<unknown>;
}

/**
 * A refusal that the procedure raises rather than answers as data: the transaction is rolled
 * back and the client receives a 400 whose message carries the code.
 */
export class RefusProcedure extends Error {
  constructor(public code: string, message?: string) {
    super(message ?? code);
  }
}

const PROCEDURES = new Map<string, DefinitionProcedure>();

export function definirProcedure<S extends Schema>(def: DefinitionProcedure<S>): void {
  if (PROCEDURES.has(def.nom)) throw new Error(`procédure ${def.nom} définie deux fois`);
  PROCEDURES.set(def.nom, def as unknown as DefinitionProcedure);
}

export function procedureDefinie(nom: string): DefinitionProcedure | undefined {
  return PROCEDURES.get(nom);
}

/** Checks the caller and the parameters, then runs the procedure in one transaction. */
export async function appelerProcedure(ctx: Contexte, appelant: Appelant, nom: string, brut: unknown, adresse = ''): Promise<unknown> {
  const def = PROCEDURES.get(nom);
  if (!def) throw new ErreurHttp(404, 'procedure_inconnue', `Procédure inconnue : ${nom.slice(0, 64)}.`);
  if (!def.anonyme && appelant.role !== 'authenticated') throw new ErreurHttp(401, 'not_authenticated', 'Connexion requise.');
  const params = valider(def.params, brut);
  try {
    if (def.horsTransaction) return await def.executer({ tx: ctx.db, appelant, ctx, params, adresse });
    // An unnamed function: it is made at every call, and a named one costs more to make.
    return await (def.sansIdentiteSql
      ? ctx.db.transaction((tx) => def.executer({ tx, appelant, ctx, params, adresse }))
      : enTantQueServeur(ctx.db, appelant, (tx) => def.executer({ tx, appelant, ctx, params, adresse })));
  } catch (e) {
    // The client reads the code from the message: it always starts with it.
    if (e instanceof RefusProcedure) {
      throw new ErreurHttp(400, e.code, e.message === e.code || e.message.startsWith(e.code) ? e.message : `${e.code}: ${e.message}`);
    }
    throw e;
  }
}

/** The names of every registered procedure (tests sweep them all). */
export function nomsProcedures(): string[] {
  return [...PROCEDURES.keys()];
}
