import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { Contexte, Service } from '../contexte';
import { ANONYME, appelantDeJeton, type Appelant } from '../auth/appelant';
import { clePubliqueAnonyme, lireJeton } from '../auth/jetons';
import { CANAL_REVOCATION, sessionValide } from '../auth/sessions';
import { envoyerErreur, ErreurHttp } from '../http/reponses';
import { ouvrirCanalProcessus } from '../base/entre-processus';
import { regleDuSujet, type RegleDiffusion } from './diffusion';
import './canaux';
import { AbonnementRefuse, Livraison, type Abonnement, type CanalAbonne, type DemandeAbonnement } from './livraison';

export const CHEMIN_SOCKET = '/realtime/v1/websocket';
/** A socket that sends nothing (no heartbeat either) for this long is closed. */
export const SILENCE_MAX_MS = 30_000;

const MAX_CANAUX = 100;
const MAX_ABONNEMENTS = 20;
const MAX_SUJET = 200;
const MAX_EVENEMENT = 64;
/** Frames a socket may send per second, on average, with bursts up to the bucket's size. */
const DEBIT_TRAMES = 40;
const SEAU_TRAMES = 120;
/** Bytes waiting to be sent to one socket past which it is closed. */
const TAMPON_MAX = 4 * 1024 * 1024;
/** How often an open socket's sign-in session is checked again. */
const VERIFICATION_SESSION_MS = 30_000;

interface Canal extends CanalAbonne {
  sujet: string;
  self: boolean;
  ack: boolean;
  regle: RegleDiffusion | null;
  abonnements: Abonnement[];
  connexion: Connexion;
}

interface Connexion {
  /** Unique among every process: a broadcast names the socket that sent it. */
  id: string;
  ws: WebSocket;
  appelant: Appelant;
  /** Expiry of the access token, ms since the epoch. */
  expire: number | null;
  canaux: Map<number, Canal>;
  dernier: number;
  seau: number;
  seauLe: number;
  file: Promise<void>;
  sessionVueLe: number;
}

type Trame = Record<string, unknown> & { type?: unknown; ref?: unknown };

/** A broadcast as it travels between the processes: the sender's socket and channel hear it only with `self`. */
interface Diffusion {
  sujet: string;
  evenement: string;
  charge: unknown;
  connexion: string;
  canal: number;
  self: boolean;
}

/** The notification channel of broadcasts between the server processes. */
export const CANAL_DIFFUSIONS = 'realtime_diffusions';

export async function creerServiceTempsReel(ctx: Contexte): Promise<Service> {
  const silenceMs = ctx.config.silenceTempsReelMs ?? SILENCE_MAX_MS;
  const verificationSessionMs = Math.min(VERIFICATION_SESSION_MS, silenceMs);
  const livraison = new Livraison(ctx.db);
  await livraison.demarrer();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const connexions = new Set<Connexion>();
  const parSujet = new Map<string, Set<Canal>>();
  const diffusions = await ouvrirCanalProcessus<Diffusion>(ctx.db, CANAL_DIFFUSIONS);
  diffusions.ecouter((d) => {
    for (const autre of parSujet.get(d.sujet) ?? []) {
      if (autre.connexion.id === d.connexion && !(autre.numero === d.canal && d.self)) continue;
      envoyer(autre.connexion, { type: 'diffusion', canal: autre.numero, evenement: d.evenement, charge: d.charge });
    }
  });

  const identite = (c: Connexion): Appelant => (c.expire !== null && c.expire <= Date.now() ? ANONYME : c.appelant);

  function envoyer(c: Connexion, trame: unknown): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    // A client that cannot keep up (a stalled link) is cut off rather than buffered without
    // end: it connects again and its screens read afresh.
    if (c.ws.bufferedAmount > TAMPON_MAX) {
      c.ws.close(4003, 'lent');
      return;
    }
    c.ws.send(JSON.stringify(trame));
  }
  const repondre = (c: Connexion, ref: unknown, corps: Record<string, unknown> = {}) =>
    envoyer(c, { type: 'reponse', ref, ok: true, ...corps });
  const refuser = (c: Connexion, ref: unknown, code: string, message: string) =>
    envoyer(c, { type: 'reponse', ref, ok: false, code, message });

  function fermerCanal(canal: Canal): void {
    for (const a of canal.abonnements) livraison.retirer(a);
    canal.abonnements = [];
    canal.connexion.canaux.delete(canal.numero);
    const s = parSujet.get(canal.sujet);
    s?.delete(canal);
    if (s && s.size === 0) parSujet.delete(canal.sujet);
  }

  async function changerJeton(c: Connexion, jeton: unknown): Promise<void> {
    if (jeton === null || jeton === undefined || jeton === '' || jeton === clePubliqueAnonyme(ctx.config.secrets)) {
      c.appelant = ANONYME;
      c.expire = null;
      return;
    }
    if (typeof jeton !== 'string') throw new ErreurHttp(401, 'bad_jwt', 'Jeton invalide.');
    try {
      c.appelant = await appelantDeJeton(jeton, ctx);
      c.sessionVueLe = Date.now();
      const exp = lireJeton(jeton, ctx.config.secrets.cleJetons)?.exp;
      c.expire = typeof exp === 'number' ? exp * 1000 : null;
    } catch (e) {
      // A bad token never keeps the rights of the previous one.
      c.appelant = ANONYME;
      c.expire = null;
      throw e;
    }
  }

  /** After a change of identity, channels the new identity may not hold are closed. */
  async function reverifier(c: Connexion): Promise<void> {
    for (const canal of [...c.canaux.values()]) {
      let ok = !canal.regle?.rejoindre || (await canal.regle.rejoindre(identite(c), canal.sujet, ctx));
      if (ok) {
        for (const a of canal.abonnements) if (!(await livraison.peutLire(identite(c).role, a.table))) ok = false;
      }
      if (!ok) {
        fermerCanal(canal);
        envoyer(c, { type: 'erreur_canal', canal: canal.numero, code: 'acces_refuse', message: 'Accès refusé à ce canal.' });
      }
    }
  }

  async function rejoindre(c: Connexion, t: Trame): Promise<void> {
    const numero = t.canal;
    const sujet = t.sujet;
    if (!Number.isSafeInteger(numero) || (numero as number) < 0) return refuser(c, t.ref, 'trame_invalide', 'Numéro de canal invalide.');
    if (typeof sujet !== 'string' || !sujet || sujet.length > MAX_SUJET || /[\u0000-\u001f\u007f]/.test(sujet)) {
      return refuser(c, t.ref, 'sujet_invalide', 'Nom de canal invalide.');
    }
    if ('jeton' in t) {
      const avant = identite(c);
      try {
        await changerJeton(c, t.jeton);
      } catch (e) {
        const err = e instanceof ErreurHttp ? e : new ErreurHttp(401, 'bad_jwt', 'Jeton invalide.');
        await reverifier(c);
        return refuser(c, t.ref, err.code, err.message);
      }
      const apres = identite(c);
      if (apres.uid !== avant.uid || apres.role !== avant.role) await reverifier(c);
    }
    const ancien = c.canaux.get(numero as number);
    if (ancien) fermerCanal(ancien);
    if (c.canaux.size >= MAX_CANAUX) return refuser(c, t.ref, 'trop_de_canaux', 'Trop de canaux ouverts.');
    const regle = regleDuSujet(sujet);
    if (regle?.rejoindre && !(await regle.rejoindre(identite(c), sujet, ctx))) {
      return refuser(c, t.ref, 'acces_refuse', 'Accès refusé à ce canal.');
    }
    const diffusion = (t.diffusion ?? {}) as { self?: unknown; ack?: unknown };
    const canal: Canal = {
      numero: numero as number,
      sujet,
      self: diffusion.self === true,
      ack: diffusion.ack === true,
      regle,
      abonnements: [],
      connexion: c,
      identite: () => identite(c),
      envoyer: (trame) => envoyer(c, trame),
    };
    const demandes = Array.isArray(t.changements) ? (t.changements as DemandeAbonnement[]) : [];
    if (demandes.length > MAX_ABONNEMENTS) return refuser(c, t.ref, 'trop_d_abonnements', 'Trop d’abonnements sur ce canal.');
    const abonnements: Abonnement[] = [];
    try {
      for (let i = 0; i < demandes.length; i++) {
        const d = demandes[i] && typeof demandes[i] === 'object' ? demandes[i] : {};
        const id = Number.isSafeInteger(d.id) ? (d.id as number) : i;
        abonnements.push(await livraison.preparer(canal, d, id));
      }
    } catch (e) {
      if (e instanceof AbonnementRefuse) return refuser(c, t.ref, 'abonnement_refuse', e.message);
      throw e;
    }
    // The socket may have closed, or the channel been left, while the checks ran.
    if (c.ws.readyState !== c.ws.OPEN) return;
    canal.abonnements = abonnements;
    for (const a of abonnements) livraison.ajouter(a);
    c.canaux.set(canal.numero, canal);
    let s = parSujet.get(sujet);
    if (!s) parSujet.set(sujet, (s = new Set()));
    s.add(canal);
    repondre(c, t.ref, { ids: abonnements.map((a) => a.id) });
  }

  async function diffuser(c: Connexion, t: Trame): Promise<void> {
    const canal = c.canaux.get(t.canal as number);
    const repondreSi = (ok: boolean, code = '', message = '') => {
      if (!canal?.ack && t.ref === undefined) return;
      if (ok) repondre(c, t.ref);
      else refuser(c, t.ref, code, message);
    };
    if (!canal) return repondreSi(false, 'canal_inconnu', 'Canal non rejoint.');
    const evenement = t.evenement;
    if (typeof evenement !== 'string' || !evenement || evenement.length > MAX_EVENEMENT) {
      return repondreSi(false, 'evenement_invalide', 'Événement invalide.');
    }
    const charge = t.charge === undefined ? {} : t.charge;
    const moi = identite(c);
    if (!canal.regle || !(await canal.regle.diffuser(moi, canal.sujet, evenement, ctx))) {
      return repondreSi(false, 'diffusion_refusee', 'Diffusion refusée sur ce canal.');
    }
    if (canal.regle.expediteur) {
      const de = charge && typeof charge === 'object' ? (charge as Record<string, unknown>)[canal.regle.expediteur] : undefined;
      // A payload that names another sender is a lie: nobody receives it.
      if (!moi.uid || de !== moi.uid) return repondreSi(false, 'expediteur_faux', 'Expéditeur faux.');
    }
    let relayee: unknown = charge;
    if (canal.regle.charge) {
      const r = await canal.regle.charge(moi, canal.sujet, evenement, charge, ctx);
      if (!r.ok) return repondreSi(false, 'contenu_refuse', 'Contenu refusé sur ce canal.');
      relayee = r.charge;
    }
    // Sockets of every process hear it, this one's at once.
    await diffusions.publier({ sujet: canal.sujet, evenement, charge: relayee, connexion: c.id, canal: canal.numero, self: canal.self });
    repondreSi(true);
  }

  async function traiter(c: Connexion, t: Trame): Promise<void> {
    switch (t.type) {
      case 'battement':
        return repondre(c, t.ref);
      case 'rejoindre':
        return rejoindre(c, t);
      case 'quitter': {
        const canal = c.canaux.get(t.canal as number);
        if (canal) fermerCanal(canal);
        return repondre(c, t.ref);
      }
      case 'diffuser':
        return diffuser(c, t);
      case 'jeton':
        try {
          await changerJeton(c, t.jeton);
        } catch (e) {
          const err = e instanceof ErreurHttp ? e : new ErreurHttp(401, 'bad_jwt', 'Jeton invalide.');
          refuser(c, t.ref, err.code, err.message);
          await reverifier(c);
          return;
        }
        await reverifier(c);
        return repondre(c, t.ref);
      default:
        return refuser(c, t.ref, 'trame_invalide', 'Type de trame inconnu.');
    }
  }

  function recevoir(c: Connexion, brut: RawData, binaire: boolean): void {
    c.dernier = Date.now();
    const maintenant = Date.now();
    c.seau = Math.min(SEAU_TRAMES, c.seau + ((maintenant - c.seauLe) / 1000) * DEBIT_TRAMES);
    c.seauLe = maintenant;
    if (c.seau < 1) {
      envoyer(c, { type: 'reponse', ok: false, code: 'trop_de_messages', message: 'Trop de messages.' });
      return;
    }
    c.seau -= 1;
    let t: Trame;
    try {
      if (binaire) throw new Error('binaire');
      t = JSON.parse(brut.toString());
      if (!t || typeof t !== 'object' || Array.isArray(t)) throw new Error('forme');
    } catch {
      envoyer(c, { type: 'reponse', ok: false, code: 'trame_invalide', message: 'Trame JSON invalide.' });
      return;
    }
    // A heartbeat is answered at once, even behind a slow join.
    if (t.type === 'battement') return repondre(c, t.ref);
    // Frames of one socket are handled in order: a broadcast sent right after a join sees it.
    c.file = c.file
      .then(() => traiter(c, t))
      .catch((e) => {
        console.error('temps réel : trame en échec', e);
        refuser(c, t.ref, 'erreur_interne', 'Erreur interne du serveur.');
      });
  }

  wss.on('connection', (ws: WebSocket) => {
    const c: Connexion = {
      id: randomUUID(),
      ws,
      appelant: ANONYME,
      expire: null,
      canaux: new Map(),
      dernier: Date.now(),
      seau: SEAU_TRAMES,
      seauLe: Date.now(),
      file: Promise.resolve(),
      sessionVueLe: Date.now(),
    };
    connexions.add(c);
    ws.on('message', (d, binaire) => recevoir(c, d, binaire));
    ws.on('close', () => {
      connexions.delete(c);
      for (const canal of [...c.canaux.values()]) fermerCanal(canal);
    });
    ws.on('error', () => ws.terminate());
  });

  /** Drops the rights of every socket of a closed session, then of any it no longer allows. */
  function sessionFermee(c: Connexion, sid: string): void {
    c.file = c.file
      .then(async () => {
        if (c.appelant.sid !== sid) return;
        c.appelant = ANONYME;
        c.expire = null;
        await reverifier(c);
      })
      .catch((e) => console.error('temps réel : fermeture de session en échec', e));
  }
  const arreterRevocations = await ctx.db.listen(CANAL_REVOCATION, (sid) => {
    for (const c of connexions) if (c.appelant.sid === sid) sessionFermee(c, sid);
  });

  // Changes committed while the feed was cut off were never announced: every socket is closed,
  // so that its client joins again and its screens read their data afresh.
  const arreterReprise = ctx.db.surRepriseEcoute(() => {
    for (const c of connexions) c.ws.close(4002, 'reprise');
  });

  const veille = setInterval(() => {
    const maintenant = Date.now();
    for (const c of connexions) {
      if (c.dernier < maintenant - silenceMs) c.ws.close(4000, 'silence');
      else if (c.expire !== null && c.expire <= maintenant && c.appelant.sid) {
        // An expired token reads as signed out: channels signed-out callers may not hold close.
        sessionFermee(c, c.appelant.sid);
      } else if (c.appelant.sid && c.sessionVueLe < maintenant - verificationSessionMs) {
        // A device signed out (or a banned user) loses its rights on open sockets too.
        c.sessionVueLe = maintenant;
        const { sid, uid } = c.appelant;
        sessionValide(ctx, sid, uid!).then(
          (ok) => ok || sessionFermee(c, sid),
          (e) => console.error('temps réel : vérification de session en échec', e),
        );
      }
    }
  }, Math.max(20, Math.min(5000, Math.floor(silenceMs / 4))));
  veille.unref();

  ctx.aLArret(async () => {
    clearInterval(veille);
    await arreterRevocations();
    await diffusions.arreter();
    arreterReprise();
    for (const c of connexions) c.ws.terminate();
    wss.close();
    await livraison.arreter();
  });

  const cle = clePubliqueAnonyme(ctx.config.secrets);
  return {
    prefixe: '/realtime/v1',
    requete(_req, res) {
      envoyerErreur(res, 426, 'websocket_requis', 'Ouvrez une connexion WebSocket sur ' + CHEMIN_SOCKET + '.');
    },
    miseANiveau(req, socket, tete, chemin, url) {
      const apikey = url.searchParams.get('apikey') ?? req.headers.apikey;
      if (chemin !== CHEMIN_SOCKET || apikey !== cle) {
        const statut = chemin !== CHEMIN_SOCKET ? '404 Not Found' : '401 Unauthorized';
        socket.end(`HTTP/1.1 ${statut}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
        return;
      }
      wss.handleUpgrade(req, socket, tete, (ws) => wss.emit('connection', ws, req));
    },
  };
}
