import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import type { Configuration } from './config';
import type { Db } from './base/db';
import { ouvrirDb } from './base/ouvrir';
import { appliquerMigrations, DOSSIER_MIGRATIONS } from './base/migrations';
import type { Contexte, Service } from './contexte';
import { creerServiceSante } from './auth/sante';
import { creerServiceAuth } from './auth/service';
import { creerServiceDonnees } from './donnees/service';
import { creerServiceFonctions } from './fonctions/service';
import { creerServiceTempsReel } from './temps-reel/service';
import { creerServiceFichiers } from './fichiers/service';
import { creerServiceServeurJeu } from './serveur-jeu';
import { creerServiceCrochetsJeu } from './serveur-jeu/partie/crochets';
import { demarrerPlanificateur } from './jeu/planificateur';
import { demarrerTacheTournois } from './tournois/planificateur';
import { brancherNouvellesTournoi } from './tournois/nouvelles';
import { creerServicesPaiements } from './paiements';
import { demarrerBalayages } from './comptes/balayages';
import { demarrerBalayeurPartenaires } from './partenaires/balayeur';
import './comptes/support';
import { creerServiceTelechargement } from './http/telechargement';
import { creerServiceStatique } from './http/statique';
import { textesPagePartenaires } from './partenaires/page';
import { envoyerErreur, ErreurHttp } from './http/reponses';
import { journaliser } from './http/journal';
import { creerFermeture } from './http/fermeture';
import { creerPlafondConnexions } from './http/connexions';
import { traiterCors } from './http/cors';
import { clePubliqueAnonyme } from './auth/jetons';

/** Every address prefix the backend owns: outside them the built client is served. */
export const PREFIXES_BACKEND = ['/auth/v1/', '/rest/v1/', '/realtime/v1/', '/storage/v1/', '/functions/v1/', '/jeu/v1'];

function estBackend(chemin: string): boolean {
  for (const p of PREFIXES_BACKEND) if (chemin.startsWith(p)) return true;
  return false;
}

// Addresses without a query are few (the API's routes) and come again at every call: each is
// parsed once. No service changes the address it is given. Bounded against odd paths.
const ADRESSES = new Map<string, URL>();
const ADRESSES_MAX = 2000;

function lireAdresse(brut: string): URL {
  if (brut.includes('?')) return new URL(brut, 'http://local');
  let url = ADRESSES.get(brut);
  if (!url) {
    if (ADRESSES.size >= ADRESSES_MAX) ADRESSES.clear();
    url = new URL(brut, 'http://local');
    ADRESSES.set(brut, url);
  }
  return url;
}

/** The services of the backend, in the order they are mounted. Each family adds itself here. */
async function creerServices(ctx: Contexte): Promise<Service[]> {
  const services: Service[] = [
    creerServiceSante(ctx),
    await creerServiceAuth(ctx),
    creerServiceDonnees(ctx),
    creerServiceFonctions(ctx),
    await creerServiceTempsReel(ctx),
    creerServiceFichiers(ctx),
    creerServiceTelechargement(ctx),
    await creerServiceServeurJeu(ctx, ctx.config.serveurJeu),
    ...(ctx.config.modeTest ? [creerServiceCrochetsJeu(ctx)] : []),
    ...(await creerServicesPaiements(ctx)),
  ];
  demarrerPlanificateur(ctx);
  demarrerTacheTournois(ctx);
  brancherNouvellesTournoi(ctx);
  demarrerBalayages(ctx);
  demarrerBalayeurPartenaires(ctx);
  return services;
}

export interface ServeurDemarre {
  url: string;
  port: number;
  db: Db;
  contexte: Contexte;
  arreter(): Promise<void>;
}

export interface OptionsDemarrage {
  dossierMigrations?: string;
  /** Installation settings written into the start page, added by the services that own them. */
  installation?: Record<string, unknown>;
}

export async function demarrerServeur(config: Configuration, options: OptionsDemarrage = {}): Promise<ServeurDemarre> {
  const db = await ouvrirDb({ urlBase: config.urlBase, dossier: config.donnees === ':memory:' ? ':memory:' : join(config.donnees, 'base') });
  const arrets: Array<() => void | Promise<void>> = [];
  try {
    await appliquerMigrations(db, options.dossierMigrations ?? DOSSIER_MIGRATIONS);
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
  const installation: Record<string, unknown> = {
    // Empty: the backend is the page's own origin, so one build serves any installation.
    adresseBackend: config.adresseBackend ?? '',
    clePubliqueBackend: clePubliqueAnonyme(config.secrets),
    lienWhatsapp: config.lienWhatsapp ?? '',
    // E-mail links may only lead back to the app's own addresses: the page uses the same one.
    ...(config.adressePublique ? { adressePubliqueJeu: config.adressePublique } : {}),
    // Unset ones take the page's own address on the client.
    HOTE_JEU: config.hoteJeu ?? '',
    SITE_PUBLIC: config.sitePublic ?? '',
    URL_PARTENAIRES: config.urlPartenaires ?? '',
    ADRESSE_PARTAGE_WHATSAPP: config.adressePartageWhatsapp ?? '',
    ADRESSE_SITE_JEU: config.adresseSiteJeu ?? '',
    ADRESSE_TELECHARGEMENT: config.adresseTelechargement ?? '',
    // The public half of the web push pair; the private half never leaves the server.
    clePubliquePush: config.secrets.vapidPublique ?? '',
    ...options.installation,
  };
  const ctx: Contexte = {
    db,
    config,
    installation,
    aLArret: (a) => arrets.push(a),
  };
  const services: Service[] = await creerServices(ctx);
  const fermeture = creerFermeture(ctx, PREFIXES_BACKEND);

  const statique = config.dossierClient && existsSync(join(config.dossierClient, 'index.html'))
    ? creerServiceStatique({
        dossier: config.dossierClient,
        interdits: config.modeTest ? [] : ['galerie'],
        scriptInstallation: () =>
          `<script>window.__RVK_INSTALLATION__=${JSON.stringify(installation).replaceAll('<', '\\u003c')}</script>`,
        textesPartenaires: textesPagePartenaires(ctx),
      })
    : null;

  // Each service's prefix as a path start, made once.
  const debuts = services.map((s) => (s.prefixe.endsWith('/') ? s.prefixe : s.prefixe + '/'));
  const trouver = (chemin: string): Service | undefined => {
    for (let i = 0; i < services.length; i++) if (chemin === services[i].prefixe || chemin.startsWith(debuts[i])) return services[i];
    return undefined;
  };

  async function traiter(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = lireAdresse(req.url ?? '/');
    const chemin = url.pathname;
    const service = trouver(chemin);
    try {
      // Before the closed-service answer: a 503 the page cannot read would look like no network.
      if (estBackend(chemin) && traiterCors(ctx, req, res)) return;
      if (await fermeture.intercepter(req, res, chemin)) return;
      if (service?.requete) {
        await service.requete(req, res, chemin, url);
      } else if (PREFIXES_BACKEND.some((p) => chemin.startsWith(p) || chemin + '/' === p)) {
        envoyerErreur(res, 404, 'introuvable', 'Adresse inconnue.');
      } else if (statique) {
        await statique(req, res, chemin);
      } else {
        envoyerErreur(res, 404, 'introuvable', 'Adresse inconnue.');
      }
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof ErreurHttp) {
        // The rest of a body refused early (too large, too slow) may still be coming: the
        // connection closes after the answer, so the client's next request never waits behind it.
        if (e.statut === 413 || e.statut === 408) res.setHeader('connection', 'close');
        envoyerErreur(res, e.statut, e.code, e.message);
      } else {
        console.error('erreur interne', chemin, e);
        envoyerErreur(res, 500, 'erreur_interne', 'Erreur interne du serveur.');
      }
    }
  }

  const plafond = creerPlafondConnexions(config);
  const serveur = createServer((req, res) => {
    if (config.journal) {
      const debut = performance.now();
      res.on('finish', () => journaliser(req, res.statusCode, performance.now() - debut));
    }
    if (!plafond.admettre(req)) {
      res.setHeader('connection', 'close');
      envoyerErreur(res, 429, 'trop_de_connexions', 'Trop de connexions depuis cette adresse.');
      return;
    }
    void traiter(req, res);
  });
  serveur.on('upgrade', (req, socket, tete) => {
    if (!plafond.admettre(req)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const service = trouver(url.pathname);
    if (fermeture.refuserMiseANiveau(socket, url.pathname)) return;
    if (service?.miseANiveau) service.miseANiveau(req, socket, tete, url.pathname, url);
    else socket.destroy();
  });
  serveur.keepAliveTimeout = 65_000;

  await new Promise<void>((ok, ko) => {
    serveur.once('error', ko);
    serveur.listen(config.port, config.hote, () => ok());
  });
  const port = (serveur.address() as AddressInfo).port;
  const hoteUrl = config.hote.includes(':') ? `[${config.hote}]` : config.hote === '0.0.0.0' ? '127.0.0.1' : config.hote;
  ctx.url = `http://${hoteUrl}:${port}`;

  let arrete = false;
  return {
    url: ctx.url,
    port,
    db,
    contexte: ctx,
    async arreter() {
      if (arrete) return;
      arrete = true;
      // No new connection from here on: a client coming back would reach a server going away.
      const ferme = new Promise<void>((ok) => serveur.close(() => ok()));
      for (const a of arrets.reverse()) await a();
      serveur.closeAllConnections();
      await ferme;
      await db.close();
    },
  };
}
