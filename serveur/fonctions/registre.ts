import type { IncomingMessage } from 'node:http';
import type { Appelant } from '../auth/appelant';
import type { Contexte } from '../contexte';
import { ErreurHttp } from '../http/reponses';
import { valider, type Schema, type Valeurs } from '../procedures/schema';
import { adresseClient } from '../http/adresse';

export interface AppelFonction<S extends Schema> {
  appelant: Appelant;
  ctx: Contexte;
  corps: Valeurs<S>;
  /** The client's address, for per-address limits. */
  adresse: string;
  req: IncomingMessage;
}

/** A server function: a body schema, and a handler answering JSON (`{ok:false, error}` for refusals). */
export interface DefinitionFonction<S extends Schema = Schema> {
  nom: string;
  corps: S;
  anonyme?: boolean;
  executer(appel: AppelFonction<S>): Promise<unknown>;
}

const FONCTIONS = new Map<string, DefinitionFonction>();

export function definirFonction<S extends Schema>(def: DefinitionFonction<S>): void {
  if (FONCTIONS.has(def.nom)) throw new Error(`fonction ${def.nom} définie deux fois`);
  FONCTIONS.set(def.nom, def as unknown as DefinitionFonction);
}

export async function appelerFonction(
  ctx: Contexte,
  appelant: Appelant,
  nom: string,
  brut: unknown,
  req: IncomingMessage,
): Promise<unknown> {
  const def = FONCTIONS.get(nom);
  if (!def) throw new ErreurHttp(404, 'fonction_inconnue', `Fonction inconnue : ${nom.slice(0, 64)}.`);
  if (!def.anonyme && appelant.role !== 'authenticated') throw new ErreurHttp(401, 'not_authenticated', 'Connexion requise.');
  const corps = valider(def.corps, brut);
  return def.executer({ appelant, ctx, corps, adresse: adresseClient(req, ctx.config), req });
}

export function fonctionDefinie(nom: string): DefinitionFonction | undefined {
  return FONCTIONS.get(nom);
}

/** The names of every registered function, and whether it is open to anonymous callers (tests sweep them). */
export function nomsFonctions(): Array<{ nom: string; anonyme: boolean }> {
  return [...FONCTIONS.values()].map((f) => ({ nom: f.nom, anonyme: !!f.anonyme }));
}
