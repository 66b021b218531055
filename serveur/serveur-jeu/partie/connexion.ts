// One game socket (protocol 2): the hello and its checks, then the requests, handled in arrival
// order, and this protocol's own limits. The rules are the engine's: a request is one engine
// call in one transaction, exactly as the play procedures make it.
import { randomUUID } from 'node:crypto';
import type { RawData } from 'ws';
import type { Contexte } from '../../contexte';
import { appelantDeJeton } from '../../auth/appelant';
import { deplacer, environnementJeu, lancer, quitter } from '../../jeu/moteur';
import { VERSION_PROTOCOLE_JEU, type CauseEtat, type MessageReponse, type RaisonRefusJeu } from '../../../app/core/regles/protocoleJeu';
import { reactionDe } from '../../../app/core/regles/reactions';
import { envoyerEmoji } from '../../jeu/stickers';
import { balayerChat, deciderChat, historiqueChat, suspensionChat } from './chat';
import { SOCKET_PERIME_S } from './presence';
import { partiePour, type PartieEtat } from './etat';
import { compteursSalles } from './salle';
import { etiqueterRequete, sallesDe, type SocketSalles } from './salles';
import { definirBranche, FERMETURE, type Branche, type SocketPorte, type Trame } from '../porte';

/** Limits of one game socket, on top of the door's. */
export const TRAME_MAX_JEU_OCTETS = 8 * 1024;
export const SILENCE_MAX_JEU_MS = 30_000;
export const SOCKETS_JEU_PAR_JOUEUR = 20;
export const SOCKETS_JEU_PAR_PARTIE = 500;
/** Accepted reactions: one per sender and game in this time, on every process. */
export const ESPACEMENT_REACTIONS_MS = 1500;
/** The chat's 30-day sweep runs at most this often on one process. */
const BALAYAGE_CHAT_MS = 60_000;
const balayages = new WeakMap<Contexte, number>();

/** `actualiser` and `reprendre`: at most this many a second per socket. */
export const ETATS_DEMANDES_PAR_SECONDE = 2;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const taille = (brut: RawData): number =>
  Array.isArray(brut) ? brut.reduce((n, b) => n + b.length, 0) : brut instanceof ArrayBuffer ? brut.byteLength : brut.length;

class Refus extends Error {
  constructor(readonly raison: RaisonRefusJeu) {
    super(raison);
  }
}

/**
 * The `bonjour` branch of the door. Checks, in order: the protocol, the token, the game, the
 * seat (unless a spectator), the socket bounds; then welcomes the client, sends its state and
 * joins the game's room. Answers null after a refusal (the socket is then closed).
 */
export async function ouvrirConnexionJeu(s: SocketPorte, premiere: Trame, ctx: Contexte): Promise<Branche | null> {
  const refuser = (raison: RaisonRefusJeu) => {
    s.envoyer({ t: 'refus', raison });
    s.fermer(raison === 'jeton' ? FERMETURE.jeton : 1000, raison);
    return null;
  };
  if (premiere.proto !== VERSION_PROTOCOLE_JEU) return refuser('proto');
  let uid: string;
  let sid: string;
  try {
    if (typeof premiere.jeton !== 'string') throw new Error('jeton');
    const a = await appelantDeJeton(premiere.jeton, ctx);
    if (!a.uid || !a.sid) throw new Error('jeton');
    uid = a.uid;
    sid = a.sid;
  } catch {
    return refuser('jeton');
  }
  const partie = premiere.partie;
  if (typeof partie !== 'string' || !UUID.test(partie)) return refuser('partie_inconnue');
  const spectateur = premiere.spectateur === true;
  const id = randomUUID();
  const salles = await sallesDe(ctx);
  try {
    await ctx.db.transaction(async (tx) => {
      const r = await tx.query<{ partie: boolean; assis: boolean; visible: boolean }>(
        `select exists (select 1 from games where id = $1) as partie,
                exists (select 1 from game_players where game_id = $1 and player_id = $2) as assis,
                peut_voir_partie($1, $2) as visible`,
        [partie, uid],
      );
      if (!r.rows[0].partie) throw new Refus('partie_inconnue');
      if (!spectateur && !r.rows[0].assis) throw new Refus('pas_assis');
      // A private tournament's tables are watched only by its linked players.
      if (spectateur && !r.rows[0].assis && !r.rows[0].visible) throw new Refus('acces_refuse');
      // Counted after the insert, in one transaction: two hellos at once cannot both pass a full bound.
      await tx.query('insert into jeu_sockets (id, processus, partie, player_id) values ($1, $2, $3, $4)', [id, salles.processus, partie, uid]);
      const n = await tx.query<{ joueur: number; partie: number }>(
        `select (select count(*) from jeu_sockets where player_id = $1 and vu_le > now() - make_interval(secs => $3))::int as joueur,
                (select count(*) from jeu_sockets where partie = $2 and vu_le > now() - make_interval(secs => $3))::int as partie`,
        [uid, partie, SOCKET_PERIME_S],
      );
      if (n.rows[0].joueur > SOCKETS_JEU_PAR_JOUEUR || n.rows[0].partie > SOCKETS_JEU_PAR_PARTIE) throw new Refus('trop_de_connexions');
    });
  } catch (e) {
    if (e instanceof Refus) return refuser(e.raison);
    throw e;
  }
  const retirerLigne = () =>
    salles.arrete ? Promise.resolve() : ctx.db
      .query('delete from jeu_sockets where id = $1', [id])
      .then(() => salles.annoncerPresence(partie))
      .catch((e) => console.error('connexion de jeu : socket non retirée', e));
  let salle;
  try {
    salle = await salles.ouvrir(partie);
    if (!salle.etat) await salle.relire('bonjour');
  } catch (e) {
    void retirerLigne();
    throw e;
  }
  if (!s.ouverte || !salle.etat) {
    void retirerLigne();
    if (!salle.etat) s.fermer(1011, 'erreur');
    return null;
  }

  const env = () => environnementJeu(ctx);
  let silence: ReturnType<typeof setTimeout> | null = null;
  const rearmer = () => {
    if (silence) clearTimeout(silence);
    silence = setTimeout(() => s.fermer(FERMETURE.violation, 'silence'), SILENCE_MAX_JEU_MS);
  };
  const client: SocketSalles = {
    uid,
    sid,
    envoyer: (m) => s.envoyer(m),
    fermer: (code, raison) => s.fermer(code, raison),
  };
  s.ws.on('message', (brut) => {
    if (taille(brut) > TRAME_MAX_JEU_OCTETS) s.fermer(FERMETURE.violation, 'taille');
  });
  const oublier = salles.suivre(client);
  rearmer();
  s.envoyer({ t: 'bienvenue', uid });
  salle.entrer(client, premiere.ep, premiere.v);
  // The chat's history after each welcome, in the games that have a chat.
  if (!salle.etat.game.tournoi_id) {
    void Promise.all([historiqueChat(ctx.db, partie), suspensionChat(ctx.db, uid, env().maintenant())])
      .then(([messages, suspension]) => s.ouverte && client.envoyer({ t: 'chat_historique', messages, ...(suspension ? { suspension } : {}) }))
      .catch((e) => console.error('connexion de jeu : historique du chat non envoyé', e));
  }
  void salles.annoncerPresence(partie).catch((e) => console.error('connexion de jeu : présence non annoncée', e));

  let file: Promise<void> = Promise.resolve();
  const enFile = (f: () => Promise<void> | void) => {
    file = file.then(f).catch((e) => console.error('connexion de jeu : requête en échec', e));
  };
  const demandesEtat: number[] = [];
  const salleCourante = salle;

  async function requete(t: Record<string, unknown>): Promise<void> {
    const n = t.n as number;
    const repondre = (r: Omit<MessageReponse, 't' | 'n'>) => client.envoyer({ t: 'reponse', n, ...r });
    if (spectateur) return repondre({ ok: false, erreur: 'spectateur' });
    if (t.t === 'emoji') return sticker(t, repondre);
    const pion = t.pion;
    if (t.t === 'jouer' && !(typeof pion === 'number' && Number.isInteger(pion) && pion >= 1 && pion <= 4)) {
      return repondre({ ok: false, erreur: 'bad_pawn' });
    }
    type Resultat = { ok: boolean; error?: string; game?: unknown; seats?: unknown };
    const e = env();
    const appel = ctx.db.transaction<Resultat>(async (tx) => {
      // Sent first, so delivered at the commit just ahead of the change it makes: the rooms of
      // the other processes label that change as this request's.
      const etiquette = ctx.db.sorte === 'postgres';
      if (etiquette) await etiqueterRequete(tx, salles.processus, partie as string, uid, t.t as CauseEtat);
      const r: Resultat = await (t.t === 'lancer'
        ? lancer(tx, e, partie as string, uid, true)
        : t.t === 'jouer'
          ? deplacer(tx, e, partie as string, uid, (pion as number) - 1, true)
          : quitter(tx, e, partie as string, uid));
      // A refusal changes nothing of its own: the label is taken back. (Only a step that wrote
      // sent the commit with its write, so the transaction is still open here.)
      if (etiquette && !r.ok) await etiqueterRequete(tx, salles.processus, partie as string, uid, null);
      return r;
    });
    salleCourante.debutRequete();
    // Test hook: the request has reached the engine, and its reply is lost with the socket.
    if (salles.coupures.get(uid)?.delete(t.t as string)) s.fermer(1001, 'test');
    let r: Resultat;
    const t0 = performance.now();
    try {
      r = await appel;
      compteursSalles.requetes++;
      compteursSalles.msMoteur += performance.now() - t0;
    } catch (err) {
      salleCourante.finRequete();
      console.error('connexion de jeu : moteur en échec', t.t, err);
      return repondre({ ok: false, erreur: 'erreur_interne' });
    }
    // In the same tick: a read of the feed that waited for this request takes its read in.
    salleCourante.finRequete();
    if (!r.ok) return repondre({ ok: false, erreur: r.error });
    // A read that starts after the commit: the requester holds its own state before the reply.
    await salleCourante.relire(t.t as CauseEtat, client);
    const resultat = { ...r };
    if (resultat.game && salleCourante.etat) {
      resultat.game = partiePour({ ...salleCourante.etat, game: resultat.game as PartieEtat }, uid);
    }
    repondre({ ok: true, resultat });
  }

  // A paid sticker: the engine's charge, once per send key. The row reaches every socket of the
  // game from the change feed, not from here.
  async function sticker(t: Record<string, unknown>, repondre: (r: Omit<MessageReponse, 't' | 'n'>) => void): Promise<void> {
    const emoji = typeof t.emoji === 'string' && t.emoji.length >= 1 && t.emoji.length <= 16 ? t.emoji : null;
    const cible = typeof t.cible === 'string' && UUID.test(t.cible) ? t.cible.toLowerCase() : null;
    const cle = t.cle == null ? null : typeof t.cle === 'string' && UUID.test(t.cle) ? t.cle.toLowerCase() : undefined;
    if (!emoji) return repondre({ ok: false, erreur: 'emoji_inconnu' });
    if (!cible) return repondre({ ok: false, erreur: 'cible_invalide' });
    if (cle === undefined) return repondre({ ok: false, erreur: 'cle_invalide' });
    const appel = ctx.db.transaction((tx) => envoyerEmoji(tx, env(), { partie: partie as string, de: uid, a: cible, emoji, cle }));
    // Test hook: the send has reached the engine, and its reply is lost with the socket.
    if (salles.coupures.get(uid)?.delete('emoji')) s.fermer(1001, 'test');
    let r;
    try {
      r = await appel;
    } catch (err) {
      console.error('connexion de jeu : sticker en échec', err);
      return repondre({ ok: false, erreur: 'erreur_interne' });
    }
    if (!r.ok) return repondre({ ok: false, erreur: r.error });
    repondre({ ok: true, resultat: r });
  }

  // A chat frame: decided by the chat rules, a refusal to this socket, a message to the game.
  async function chat(t: Record<string, unknown>): Promise<void> {
    const issue = await deciderChat(ctx, partie as string, uid, t);
    if (!issue) return;
    if ('refus' in issue) return client.envoyer({ t: 'chat_refus', ...issue.refus });
    await salles.relayerChat(partie as string, issue.message);
    const maintenant = Date.now();
    if (maintenant - (balayages.get(ctx) ?? 0) >= BALAYAGE_CHAT_MS) {
      balayages.set(ctx, maintenant);
      await balayerChat(ctx);
    }
  }

  // A reaction of a playing game's player or spectator, with a code of the table and a seated
  // target if any, one per sender and game per spacing: anything else is dropped without a reply.
  // The game's status, the target's seat and the spacing are decided by one statement, so every
  // process agrees; the sender's id and name come from the token, never from the frame.
  let derniereReaction = 0;
  async function reaction(t: Record<string, unknown>): Promise<void> {
    const entree = reactionDe(t.code);
    if (!entree) return;
    const cible = t.cible == null ? null : t.cible;
    if (cible !== null && !(typeof cible === 'string' && UUID.test(cible))) return;
    const maintenant = Date.now();
    if (maintenant - derniereReaction < ESPACEMENT_REACTIONS_MS) return;
    derniereReaction = maintenant;
    const r = await ctx.db.query<{ pseudo: string | null }>(
      `with permise as (
         select 1 from games g
          where g.id = $1 and g.status = 'playing'
            and ($3::uuid is null or exists (select 1 from game_players p where p.game_id = $1 and p.player_id = $3))
       ), notee as (
         insert into jeu_reactions (partie, player_id, le) select $1, $2, clock_timestamp() from permise
         on conflict (partie, player_id) do update set le = excluded.le
          where jeu_reactions.le <= excluded.le - make_interval(secs => $4)
         returning 1
       )
       select (select pseudo from profiles where id = $2) as pseudo from notee`,
      [partie, uid, cible, ESPACEMENT_REACTIONS_MS / 1000],
    );
    if (!r.rows[0]) return;
    await salles.relayerReaction(partie as string, { t: 'reaction', code: entree.code, id: randomUUID(), de: uid, pseudo: r.rows[0].pseudo ?? null, cible });
  }

  return {
    trame(t) {
      rearmer();
      switch (t.t) {
        case 'ping':
          // answered at once, ahead of the queued requests
          client.envoyer({ t: 'pong', c: t.c, s: env().maintenant().getTime() });
          return;
        case 'lancer':
        case 'jouer':
        case 'quitter':
        case 'emoji':
          if (typeof t.n !== 'number' || !Number.isInteger(t.n)) return;
          enFile(() => requete(t));
          return;
        case 'actualiser':
        case 'reprendre': {
          const maintenant = Date.now();
          while (demandesEtat.length && demandesEtat[0] <= maintenant - 1000) demandesEtat.shift();
          if (demandesEtat.length >= ETATS_DEMANDES_PAR_SECONDE) return;
          demandesEtat.push(maintenant);
          const cause = t.t;
          enFile(() => {
            const m = salleCourante.etatPour(client, cause);
            if (m) client.envoyer(m);
          });
          return;
        }
        case 'reaction':
          void reaction(t).catch((e) => console.error('connexion de jeu : réaction non relayée', e));
          return;
        case 'chat':
          // In arrival order behind this socket's requests; the rules decide on the database.
          enFile(() => chat(t));
          return;
        default:
          return;
      }
    },
    fermee() {
      if (silence) clearTimeout(silence);
      oublier();
      salleCourante.sortir(client);
      void retirerLigne();
    },
  };
}

definirBranche('bonjour', {
  avantOuverture: 'attendre',
  ouvrir: (s, t, ctx) => ouvrirConnexionJeu(s, t, ctx),
});
