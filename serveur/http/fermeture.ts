import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Contexte } from '../contexte';
import { envoyerErreur, envoyerJson, ErreurHttp, lireCorpsJson } from './reponses';

// The closed-service switch (maintenance): SERVICE_FERME=1 or the flag file
// `<data>/service-ferme` makes every backend address answer 503, the health path included,
// except the server functions, which the client never takes as a sign of closure.
// In test mode only, faults can be injected per path prefix.

export const CHEMIN_PANNES = '/__test/panne';
const PREFIXE_FONCTIONS = '/functions/v1/';

const pannes = new WeakMap<Contexte, Map<string, number>>();

/** Test mode only: requests whose path starts with `prefixe` answer `statut`; null removes it. */
export function definirPanne(ctx: Contexte, prefixe: string, statut: number | null): void {
  const p = pannes.get(ctx);
  if (!p || !ctx.config.modeTest) throw new Error('pannes : mode test seulement');
  if (statut === null) p.delete(prefixe);
  else p.set(prefixe, statut);
}

export function leverPannes(ctx: Contexte): void {
  pannes.get(ctx)?.clear();
}

export interface Fermeture {
  /** Answers the request itself (closed, fault, the test hook) and says so, or leaves it. */
  intercepter(req: IncomingMessage, res: ServerResponse, chemin: string): Promise<boolean>;
  /** Refuses a WebSocket upgrade while closed; says whether it did. */
  refuserMiseANiveau(socket: Duplex, chemin: string): boolean;
}

export function creerFermeture(ctx: Contexte, prefixesBackend: string[]): Fermeture {
  const drapeau = ctx.config.donnees === ':memory:' ? null : join(ctx.config.donnees, 'service-ferme');
  let drapeauVu = false;
  let drapeauLu = 0;
  const ferme = (): boolean => {
    if (ctx.config.serviceFerme) return true;
    if (!drapeau) return false;
    if (Date.now() - drapeauLu > 1000) {
      drapeauVu = existsSync(drapeau);
      drapeauLu = Date.now();
    }
    return drapeauVu;
  };
  const backend = (chemin: string) => prefixesBackend.some((p) => chemin.startsWith(p) || chemin + '/' === p);
  const fermePour = (chemin: string) => backend(chemin) && !chemin.startsWith(PREFIXE_FONCTIONS) && ferme();

  const enPanne = ctx.config.modeTest ? new Map<string, number>() : null;
  if (enPanne) pannes.set(ctx, enPanne);
  const panne = (chemin: string): number | null => {
    if (!enPanne?.size) return null;
    let trouve: [string, number] | null = null;
    for (const [p, s] of enPanne) if (chemin.startsWith(p) && (!trouve || p.length > trouve[0].length)) trouve = [p, s];
    return trouve ? trouve[1] : null;
  };

  return {
    async intercepter(req, res, chemin) {
      if (enPanne && chemin === CHEMIN_PANNES) {
        if (req.method !== 'POST') throw new ErreurHttp(405, 'methode_refusee');
        const corps = await lireCorpsJson<{ prefixe?: unknown; statut?: unknown }>(req, 10_000);
        if (corps.prefixe === undefined) enPanne.clear();
        else if (typeof corps.prefixe !== 'string' || !corps.prefixe.startsWith('/')) throw new ErreurHttp(400, 'prefixe_invalide');
        else if (corps.statut === null || corps.statut === undefined) enPanne.delete(corps.prefixe);
        else if (Number.isInteger(corps.statut) && (corps.statut as number) >= 200 && (corps.statut as number) <= 599) enPanne.set(corps.prefixe, corps.statut as number);
        else throw new ErreurHttp(400, 'statut_invalide');
        envoyerJson(res, 200, { pannes: Object.fromEntries(enPanne) });
        return true;
      }
      const statut = panne(chemin);
      if (statut !== null) {
        envoyerErreur(res, statut, 'panne_test', 'Panne simulée.');
        return true;
      }
      if (fermePour(chemin)) {
        envoyerJson(res, 503, { code: 'service_ferme', message: 'Service momentanément fermé pour maintenance.' }, { 'retry-after': '60' });
        return true;
      }
      return false;
    },
    refuserMiseANiveau(socket, chemin) {
      const statut = panne(chemin) ?? (fermePour(chemin) ? 503 : null);
      if (statut === null) return false;
      socket.end(`HTTP/1.1 ${statut} Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return true;
    },
  };
}
