// The game server's one WebSocket door, `/jeu/v1`. Its two protocols (the signal link and the
// game connection) share the address and are told apart by the first frame: `session` or
// `bonjour`. Each protocol plugs its branch in with `definirBranche`; the door keeps the limits
// that every socket obeys, whatever its branch.
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Contexte, Service } from '../contexte';
import { adresseClient } from '../http/adresse';
import { envoyerErreur } from '../http/reponses';

export const CHEMIN_PORTE = '/jeu/v1';

/** Limits of one socket. */
export const TRAME_MAX_OCTETS = 32 * 1024;
export const DEBIT_TRAMES = 20;
export const SEAU_TRAMES = 40;
export const TAMPON_MAX = 1024 * 1024;
export const DELAI_PREMIERE_TRAME_MS = 10_000;

/** Close codes of the door. */
export const FERMETURE = {
  jeton: 4001,
  reprise: 4002,
  lent: 4003,
  violation: 4008,
} as const;

export type Trame = Record<string, unknown> & { t?: unknown };

/** What a branch holds of its socket. */
export interface SocketPorte {
  readonly ws: WebSocket;
  /** The client's address (the last hop behind a trusted proxy). */
  readonly adresse: string;
  /** Sends a frame; a client that cannot keep up is cut off (4003). */
  envoyer(trame: unknown): void;
  /** The same with a frame already written as JSON (one text for many sockets). */
  envoyerTexte(texte: string): void;
  fermer(code: number, raison?: string): void;
  readonly ouverte: boolean;
}

/** An opened branch: it receives every later frame, already checked against the limits. */
export interface Branche {
  trame(t: Trame): void;
  /** Called once, when the socket has closed. */
  fermee?(code: number): void;
}

export interface DefinitionBranche {
  /**
   * Called with the first frame. Answers the branch, or null when it refused the client (it
   * has answered and closed the socket itself).
   */
  ouvrir(s: SocketPorte, premiere: Trame, ctx: Contexte): Promise<Branche | null> | Branche | null;
  /**
   * Frames that arrive while `ouvrir` runs: 'attendre' hands them over in order once the branch
   * is open; 'fermer' closes the socket (the client must wait for the answer to its first frame).
   */
  avantOuverture?: 'attendre' | 'fermer';
}

const BRANCHES = new Map<string, DefinitionBranche>();

/**
 * Plugs a protocol into the door, keyed by the `t` of its first frame. The signal link defines
 * `session`; the game connection defines `bonjour`. Until `bonjour` is defined, such a first
 * frame is answered `{t:"refus", raison:"indisponible"}`.
 */
export function definirBranche(type: string, definition: DefinitionBranche): void {
  if (BRANCHES.has(type)) throw new Error(`branche ${type} définie deux fois`);
  BRANCHES.set(type, definition);
}

/** Reads one frame: a JSON object in a text frame, or null. */
export function lireTrame(brut: RawData, binaire: boolean): Trame | null {
  if (binaire) return null;
  try {
    const t = JSON.parse(brut.toString()) as unknown;
    return t && typeof t === 'object' && !Array.isArray(t) ? (t as Trame) : null;
  } catch {
    return null;
  }
}

export interface OptionsPorte {
  /** Shorter in tests. */
  delaiPremiereTrameMs?: number;
}

export function creerServicePorte(ctx: Contexte, options: OptionsPorte = {}): Service {
  const delaiPremiere = options.delaiPremiereTrameMs ?? DELAI_PREMIERE_TRAME_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: TRAME_MAX_OCTETS, perMessageDeflate: false });
  const sockets = new Set<WebSocket>();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    sockets.add(ws);
    const s: SocketPorte = {
      ws,
      adresse: adresseClient(req, ctx.config),
      envoyer(trame) {
        s.envoyerTexte(JSON.stringify(trame));
      },
      envoyerTexte(texte) {
        if (ws.readyState !== ws.OPEN) return;
        if (ws.bufferedAmount > TAMPON_MAX) {
          ws.close(FERMETURE.lent, 'lent');
          return;
        }
        ws.send(texte);
      },
      fermer(code, raison) {
        if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, raison);
      },
      get ouverte() {
        return ws.readyState === ws.OPEN;
      },
    };
    let seau = SEAU_TRAMES;
    let seauLe = Date.now();
    let etat: 'attente' | 'ouverture' | 'ouverte' | 'finie' = 'attente';
    let branche: Branche | null = null;
    let definition: DefinitionBranche | undefined;
    const enAttente: Trame[] = [];

    const delai = setTimeout(() => {
      if (etat === 'attente') s.fermer(FERMETURE.violation, 'premiere_trame');
    }, delaiPremiere);

    const violation = (raison: string) => {
      etat = 'finie';
      s.fermer(FERMETURE.violation, raison);
    };

    ws.on('message', (brut, binaire) => {
      if (etat === 'finie') return;
      const maintenant = Date.now();
      seau = Math.min(SEAU_TRAMES, seau + ((maintenant - seauLe) / 1000) * DEBIT_TRAMES);
      seauLe = maintenant;
      if (seau < 1) return violation('debit');
      seau -= 1;
      const t = lireTrame(brut, binaire);
      if (!t) return violation('trame');
      if (etat === 'ouverte') {
        try {
          branche!.trame(t);
        } catch (e) {
          console.error('porte du serveur de jeu : trame en échec', e);
        }
        return;
      }
      if (etat === 'ouverture') {
        if (definition?.avantOuverture === 'attendre') enAttente.push(t);
        else violation('trop_tot');
        return;
      }
      clearTimeout(delai);
      const type = typeof t.t === 'string' ? t.t : '';
      definition = BRANCHES.get(type);
      if (!definition) {
        etat = 'finie';
        if (type === 'bonjour') {
          s.envoyer({ t: 'refus', raison: 'indisponible' });
          s.fermer(1000, 'indisponible');
        } else s.fermer(FERMETURE.violation, 'premiere_trame');
        return;
      }
      etat = 'ouverture';
      Promise.resolve()
        .then(() => definition!.ouvrir(s, t, ctx))
        .then(
          (b) => {
            if (!b || etat === 'finie' || !s.ouverte) {
              if (b && etat === 'finie') b.fermee?.(ws.readyState);
              etat = 'finie';
              s.fermer(1000);
              return;
            }
            branche = b;
            etat = 'ouverte';
            for (const a of enAttente.splice(0)) {
              if (etat !== 'ouverte') break;
              b.trame(a);
            }
          },
          (e) => {
            console.error('porte du serveur de jeu : ouverture en échec', e);
            etat = 'finie';
            s.fermer(1011, 'erreur');
          },
        );
    });
    ws.on('close', (code) => {
      clearTimeout(delai);
      sockets.delete(ws);
      const b = branche;
      etat = 'finie';
      branche = null;
      if (b?.fermee) {
        try {
          b.fermee(code);
        } catch (e) {
          console.error('porte du serveur de jeu : fermeture en échec', e);
        }
      }
    });
    ws.on('error', () => ws.terminate());
  });

  ctx.aLArret(() => {
    for (const ws of sockets) ws.terminate();
    wss.close();
  });

  return {
    prefixe: CHEMIN_PORTE,
    requete(_req, res) {
      envoyerErreur(res, 426, 'websocket_requis', 'Ouvrez une connexion WebSocket sur ' + CHEMIN_PORTE + '.');
    },
    miseANiveau(req, socket, tete, chemin) {
      if (chemin !== CHEMIN_PORTE) {
        socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, tete, (ws) => wss.emit('connection', ws, req));
    },
  };
}
