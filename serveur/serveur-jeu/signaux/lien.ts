// The signal link, server side: the `session` branch of the door. A socket is accepted for
// one sign-in session; it then receives `signaux` frames computed from the change feed, the
// home data when asked, answers to pings and to online queries. Every server process follows
// the same feed and delivers to its own sockets; what sockets exist is kept in the database
// (`signaux_sockets`), so the online state and the per-user bound hold across processes.
import { randomUUID } from 'node:crypto';
import type { Contexte } from '../../contexte';
import type { Requeteur } from '../../base/db';
import { appelantDeJeton, type Appelant } from '../../auth/appelant';
import { CANAL_REVOCATION, sessionValide } from '../../auth/sessions';
import { ecouterChangements, type Changement } from '../../temps-reel/flux';
import { definirBranche, FERMETURE, type Branche, type SocketPorte, type Trame } from '../porte';
import { reglesDe, type EnvoiSignal } from './registre';
import './regles';
import './revente';
import './tournois';
import './paiements';

export const MAX_SOCKETS_UTILISATEUR = 10;
export const MAX_IDS_EN_LIGNE = 300;
/** How often an accepted socket's sign-in session is checked again. */
export const VERIFICATION_SESSION_MS = 30_000;
/** How often a process refreshes its sockets' rows (and the presence of its online users). */
export const INTERVALLE_PRESENCE_MS = 60_000;
/** A socket row not refreshed for this long belongs to a process that is gone. */
export const SOCKET_PERIME_S = 150;
/** Signals to every socket: at most one per topic and second. */
const INTERVALLE_TOUS_MS = 1000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** One accepted signal socket of this process. */
export interface LienSignal {
  id: string;
  s: SocketPorte;
  appelant: Appelant & { uid: string; sid: string };
  visible: boolean;
  /** Whether the client asked for the home data. */
  accueil: boolean;
  /** Pairs due to this socket in the current tick. */
  enAttente: [string, unknown][];
  sessionVueLe: number;
}

/** What other parts of the game server hold of the signal link of this process. */
export interface ServeurSignaux {
  readonly processus: string;
  /** Accepted sockets of this process, by user. */
  readonly parUtilisateur: ReadonlyMap<string, ReadonlySet<LienSignal>>;
  /** Called when a socket's home feed turns on, and on each change of the home data. */
  surAccueil(f: (l: LienSignal) => void): void;
  /** Users online on this process (at least one visible socket). */
  enLigneIci(): string[];
  arreter(): Promise<void>;
}

export interface OptionsSignaux {
  verificationSessionMs?: number;
  intervallePresenceMs?: number;
}

/** Writes the last-seen time of some users. */
export async function noterPresences(q: Requeteur, joueurs: readonly string[]): Promise<void> {
  if (joueurs.length === 0) return;
  await q.query(
    `insert into presences (player_id, vu_le)
       select distinct u, now() from unnest($1::uuid[]) u where exists (select 1 from profiles p where p.id = u)
     on conflict (player_id) do update set vu_le = excluded.vu_le`,
    [joueurs],
  );
}

/** Those of the ids that are online on any process: a fresh socket row whose page is visible. */
export async function enLigneParmi(ctx: Pick<Contexte, 'db'>, ids: readonly unknown[]): Promise<string[]> {
  const valides: string[] = [];
  for (const id of ids) {
    if (valides.length >= MAX_IDS_EN_LIGNE) break;
    if (typeof id === 'string' && UUID.test(id)) valides.push(id.toLowerCase());
  }
  if (valides.length === 0) return [];
  const r = await ctx.db.query<{ id: string }>(
    `select distinct player_id::text as id from signaux_sockets
      where player_id = any($1::uuid[]) and visible and vu_le > now() - make_interval(secs => $2)`,
    [valides, SOCKET_PERIME_S],
  );
  return r.rows.map((l) => l.id);
}

export async function demarrerSignaux(ctx: Contexte, options: OptionsSignaux = {}): Promise<ServeurSignaux> {
  const processus = randomUUID();
  const verificationMs = options.verificationSessionMs ?? VERIFICATION_SESSION_MS;
  const presenceMs = options.intervallePresenceMs ?? INTERVALLE_PRESENCE_MS;
  const parUtilisateur = new Map<string, Set<LienSignal>>();
  const tous = new Set<LienSignal>();
  const ecouteursAccueil: Array<(l: LienSignal) => void> = [];

  let arrete = false;
  const journal = (quoi: string) => (e: unknown) => console.error('lien de signaux : ' + quoi, e);

  // Pairs of one tick share a frame.
  const aVider = new Set<LienSignal>();
  let vidage = false;
  function pousser(l: LienSignal, sujet: string, valeur: unknown): void {
    l.enAttente.push([sujet, valeur === undefined ? null : valeur]);
    aVider.add(l);
    if (vidage) return;
    vidage = true;
    setImmediate(() => {
      vidage = false;
      // Most sockets of a tick get the same pairs (a signal to everybody): written once.
      const textes = new Map<string, string>();
      for (const x of aVider) {
        if (!x.enAttente.length) continue;
        const liste = JSON.stringify(x.enAttente.splice(0));
        let texte = textes.get(liste);
        if (texte === undefined) textes.set(liste, (texte = `{"t":"signaux","liste":${liste}}`));
        x.s.envoyerTexte(texte);
      }
      aVider.clear();
    });
  }

  // Signals to everybody, per topic: the first at once, the last of a burst at the end of its second.
  const tousParSujet = new Map<string, { dernier: number; minuterie: NodeJS.Timeout | null; valeur: unknown }>();
  function envoyerATous(sujet: string, valeur: unknown): void {
    let e = tousParSujet.get(sujet);
    if (!e) tousParSujet.set(sujet, (e = { dernier: 0, minuterie: null, valeur }));
    e.valeur = valeur;
    const maintenant = Date.now();
    const partir = () => {
      e!.dernier = Date.now();
      e!.minuterie = null;
      for (const l of tous) pousser(l, sujet, e!.valeur);
    };
    if (e.minuterie) return;
    if (maintenant - e.dernier >= INTERVALLE_TOUS_MS) partir();
    else e.minuterie = setTimeout(partir, INTERVALLE_TOUS_MS - (maintenant - e.dernier));
  }

  function distribuer(envois: EnvoiSignal[] | null): void {
    if (!envois) return;
    for (const e of envois) {
      if (e.a === 'tous') {
        envoyerATous(e.sujet, e.valeur);
        continue;
      }
      for (const uid of new Set(e.a)) for (const l of parUtilisateur.get(uid) ?? []) pousser(l, e.sujet, e.valeur);
    }
  }

  function surChangement(c: Changement): void {
    if (tous.size === 0) return;
    for (const regle of reglesDe(c.schema, c.table)) {
      try {
        const r = regle(c, ctx);
        if (r instanceof Promise) r.then(distribuer, journal('règle en échec'));
        else distribuer(r);
      } catch (e) {
        journal('règle en échec')(e);
      }
    }
  }
  const arreterFlux = await ecouterChangements(ctx.db, surChangement);

  function fermerTout(code: number, raison: string, filtre: (l: LienSignal) => boolean = () => true): void {
    for (const l of [...tous]) if (filtre(l)) l.s.fermer(code, raison);
  }
  const arreterRevocations = await ctx.db.listen(CANAL_REVOCATION, (sid) => fermerTout(FERMETURE.jeton, 'session', (l) => l.appelant.sid === sid));
  // Changes committed while the feed was cut were never announced: every client reconnects and reloads.
  const arreterReprise = ctx.db.surRepriseEcoute(() => fermerTout(FERMETURE.reprise, 'reprise'));

  function enLigneIci(): string[] {
    const r: string[] = [];
    for (const [uid, liens] of parUtilisateur) if ([...liens].some((l) => l.visible)) r.push(uid);
    return r;
  }

  const verification = setInterval(() => {
    const maintenant = Date.now();
    for (const l of tous) {
      if (l.sessionVueLe > maintenant - verificationMs) continue;
      l.sessionVueLe = maintenant;
      sessionValide(ctx, l.appelant.sid, l.appelant.uid).then((ok) => ok || l.s.fermer(FERMETURE.jeton, 'session'), journal('vérification de session'));
    }
  }, Math.max(20, Math.min(5000, Math.floor(verificationMs / 3))));
  verification.unref();

  const presence = setInterval(() => {
    void (async () => {
      await ctx.db.query('update signaux_sockets set vu_le = now() where processus = $1', [processus]);
      await noterPresences(ctx.db, enLigneIci());
      await ctx.db.query('delete from signaux_sockets where vu_le < now() - make_interval(secs => $1)', [SOCKET_PERIME_S * 2]);
    })().catch(journal('présence'));
  }, presenceMs);
  presence.unref();

  async function accepter(s: SocketPorte, premiere: Trame): Promise<Branche | null> {
    const refuser = (code: number, raison: string) => {
      s.envoyer({ t: 'refus' });
      s.fermer(code, raison);
      return null;
    };
    if (typeof premiere.jeton !== 'string' || !premiere.jeton) return refuser(FERMETURE.jeton, 'jeton');
    let appelant: Appelant;
    try {
      appelant = await appelantDeJeton(premiere.jeton, ctx);
    } catch {
      return refuser(FERMETURE.jeton, 'jeton');
    }
    const uid = appelant.uid!;
    const id = randomUUID();
    const accepte = await ctx.db.transaction(async (tx) => {
      // Counting and inserting under one lock per user: two processes never both take the tenth place.
      await tx.query("select pg_advisory_xact_lock(hashtext('signaux:' || $1))", [uid]);
      const n = await tx.query<{ n: number }>(
        'select count(*)::int as n from signaux_sockets where player_id = $1 and vu_le > now() - make_interval(secs => $2)',
        [uid, SOCKET_PERIME_S],
      );
      if (n.rows[0].n >= MAX_SOCKETS_UTILISATEUR) return false;
      const p = await tx.query('insert into signaux_sockets (id, processus, player_id) select $1, $2, id from profiles where id = $3 returning id', [id, processus, uid]);
      return p.rows.length > 0;
    });
    if (!accepte) return refuser(1000, 'trop_de_sockets');
    if (!s.ouverte) {
      await ctx.db.query('delete from signaux_sockets where id = $1', [id]);
      return null;
    }
    const l: LienSignal = {
      id,
      s,
      appelant: appelant as LienSignal['appelant'],
      visible: false,
      accueil: false,
      enAttente: [],
      sessionVueLe: Date.now(),
    };
    tous.add(l);
    let set = parUtilisateur.get(uid);
    if (!set) parUtilisateur.set(uid, (set = new Set()));
    set.add(l);
    s.envoyer({ t: 'session_ok', presence: true });
    noterPresences(ctx.db, [uid]).catch(journal('présence'));

    return {
      trame(t) {
        switch (t.t) {
          case 'visible': {
            const v = t.v === true;
            if (v === l.visible) return;
            l.visible = v;
            ctx.db
              .query('update signaux_sockets set visible = $2, vu_le = now() where id = $1', [l.id, v])
              .then(() => noterPresences(ctx.db, [uid]))
              .catch(journal('visibilité'));
            return;
          }
          case 'accueil': {
            const on = t.on === true;
            if (on === l.accueil) return;
            l.accueil = on;
            if (on) for (const f of ecouteursAccueil) f(l);
            return;
          }
          case 'ping':
            s.envoyer({ t: 'pong', c: t.c, s: Date.now() });
            return;
          case 'en_ligne': {
            const n = t.n;
            const ids = Array.isArray(t.ids) ? t.ids : [];
            enLigneParmi(ctx, ids).then((r) => s.envoyer({ t: 'en_ligne', n, ids: r }), journal('en ligne'));
            return;
          }
          default:
            // Unknown frames are ignored (they still count against the rate).
            return;
        }
      },
      fermee() {
        tous.delete(l);
        aVider.delete(l);
        const set = parUtilisateur.get(uid);
        set?.delete(l);
        if (set && set.size === 0) parUtilisateur.delete(uid);
        if (arrete) return;
        ctx.db
          .query('delete from signaux_sockets where id = $1', [l.id])
          .then(() => noterPresences(ctx.db, [uid]))
          .catch(journal('fermeture'));
      },
    };
  }

  const serveur: ServeurSignaux = {
    processus,
    parUtilisateur,
    surAccueil: (f) => void ecouteursAccueil.push(f),
    enLigneIci,
    async arreter() {
      SERVEURS.delete(ctx);
      arrete = true;
      clearInterval(verification);
      clearInterval(presence);
      for (const e of tousParSujet.values()) if (e.minuterie) clearTimeout(e.minuterie);
      arreterReprise();
      await arreterRevocations();
      await arreterFlux();
      for (const l of [...tous]) l.s.ws.terminate();
      await ctx.db.query('delete from signaux_sockets where processus = $1', [processus]).catch(() => {});
    },
  };
  SERVEURS.set(ctx, { accepter, serveur });
  return serveur;
}

// One branch for the module; each server (tests start several in one process) has its own state.
const SERVEURS = new WeakMap<Contexte, { accepter: (s: SocketPorte, t: Trame) => Promise<Branche | null>; serveur: ServeurSignaux }>();

definirBranche('session', {
  avantOuverture: 'fermer',
  ouvrir(s, t, ctx) {
    const ici = SERVEURS.get(ctx);
    if (ici) return ici.accepter(s, t);
    s.envoyer({ t: 'refus' });
    s.fermer(1000, 'indisponible');
    return null;
  },
});

/** The signal link of a server, for the home data and presence. */
export function signauxDe(ctx: Contexte): ServeurSignaux | null {
  return SERVEURS.get(ctx)?.serveur ?? null;
}
