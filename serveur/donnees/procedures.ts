/*
 * Answers a procedure call: the caller is identified, the JSON body is read up to 256 KiB, and
 * both go to the registry with the name and the client's address. Only errors raised by the call
 * itself go through `erreurDeBase`; one it does not recognise is rethrown unchanged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Contexte } from '../contexte';
import { appelerProcedure } from '../procedures/registre';
import { envoyerJson, ErreurHttp, lireCorpsJson } from '../http/reponses';
import { appelantDeRequete } from '../auth/appelant';
import { erreurDeBase } from './erreurs';
import { adresseClient } from '../http/adresse';
import '../procedures/index';

/** `POST /rest/v1/rpc/<name>` with a JSON object of `p_…` parameters → the procedure's JSON answer. */
export async function routeProcedure(ctx: Contexte, req: IncomingMessage, res: ServerResponse, nom: string): Promise<void> {
  if (req.method !== 'POST') throw new ErreurHttp(405, 'methode_refusee', 'Une procédure s’appelle en POST.');
  const appelant = await appelantDeRequete(req, ctx);
  const params = await lireCorpsJson(req, 256 * 1024);
  let resultat: unknown;
  try {
    resultat = await appelerProcedure(ctx, appelant, nom, params, adresseClient(req, ctx.config));
  } catch (e) {
    throw erreurDeBase(e, appelant) ?? e;
  }
  // Undefined has no JSON text, so a procedure without a result answers `null`.
  envoyerJson(res, 200, resultat ?? null);
}
