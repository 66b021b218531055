// The home screen's live lists, pushed over the signal link to the sockets that asked for them:
// recomputed from the waiting games' changes at most every 500 ms, sent to a socket only when
// they changed for it. Every process computes them from the database and the shared feed.
import type { Contexte } from '../contexte';
import type { Requeteur } from '../base/db';
import { ecouterChangements, type Changement } from '../temps-reel/flux';
import { voitCodePartie } from '../jeu/vue-client';
import type { LienSignal, ServeurSignaux } from './signaux/lien';
import { LIMITE_EN_COURS, type OpenGame, type PartieEnCours } from '../../app/core/regles/colonnes';
import { SOCKET_PERIME_S } from './partie/presence';

export const INTERVALLE_ACCUEIL_MS = 500;
const MAX_LISTE = 50;

export type { OpenGame } from '../../app/core/regles/colonnes';

/** A private waiting game: never its join code. */
export interface PartiePriveeAttente {
  id: string;
  mise: number;
  max_players: number;
  mode: string;
  host_id: string | null;
  status: string;
  prive: true;
  host: { pseudo: string; avatar_color: string } | null;
  nb: number;
  created_at: string;
}

type Ligne = {
  id: string;
  code: string;
  mise: number;
  max_players: number;
  mode: string;
  host_id: string | null;
  status: string;
  prive: boolean;
  created_at: Date | string;
  pseudo: string | null;
  avatar_color: string | null;
  nb: number;
};

const SQL_ATTENTE = `
  select g.id, g.code, g.mise, g.max_players, g.mode, g.host_id, g.status, g.prive, g.created_at,
         p.pseudo, p.avatar_color, (select count(*)::int from game_players s where s.game_id = g.id) as nb
    from games g left join profiles p on p.id = g.host_id
   where g.status = 'waiting' and g.tournoi_id is null and g.prive = $1 %s
   order by g.created_at desc, g.id
   limit $2`;

const hote = (l: Ligne) => (l.pseudo === null ? null : { pseudo: l.pseudo, avatar_color: l.avatar_color ?? 'p01' });
const iso = (v: Date | string) => (v instanceof Date ? v.toISOString() : new Date(v).toISOString());

/** Public waiting games that are not tournament tables, newest first. */
export async function partiesOuvertes(q: Requeteur): Promise<OpenGame[]> {
  const r = await q.query<Ligne>(SQL_ATTENTE.replace('%s', ''), [false, MAX_LISTE]);
  return r.rows.map((l) => ({
    id: l.id,
    code: voitCodePartie(l, [], null) ? l.code : null,
    mise: Number(l.mise),
    max_players: l.max_players,
    mode: l.mode,
    host_id: l.host_id,
    status: l.status,
    prive: l.prive,
    host: hote(l),
    game_players: [{ count: l.nb }],
  }));
}

/**
 * Private waiting games that are neither tournament tables nor rematches, newest first, without
 * their code (anyone on the home screen would otherwise enter them); `exclure` leaves out the
 * games of that player (hosted or seated).
 */
export async function partiesPriveesAttente(q: Requeteur, exclure: string | null = null): Promise<PartiePriveeAttente[]> {
  const filtre = exclure
    ? 'and g.rematch_of is null and g.host_id is distinct from $3 and not exists (select 1 from game_players s where s.game_id = g.id and s.player_id = $3)'
    : 'and g.rematch_of is null';
  const r = await q.query<Ligne>(SQL_ATTENTE.replace('%s', filtre), exclure ? [true, MAX_LISTE, exclure] : [true, MAX_LISTE]);
  return r.rows.map((l) => ({
    id: l.id,
    mise: Number(l.mise),
    max_players: l.max_players,
    mode: l.mode,
    host_id: l.host_id,
    status: l.status,
    prive: true,
    host: hote(l),
    nb: l.nb,
    created_at: iso(l.created_at),
  }));
}

/**
 * Running games that are not tournament tables, newest start first, at most 200: a private one
 * without its players or stake (the SQL function builds both forms).
 */
export async function partiesEnCours(q: Requeteur): Promise<PartieEnCours[]> {
  const r = await q.query<{ l: PartieEnCours[] }>('select parties_en_cours_lignes($1, $2) as l', [LIMITE_EN_COURS, SOCKET_PERIME_S]);
  return r.rows[0]?.l ?? [];
}

/** The home data: open and private waiting games, and the running games. */
export async function donneesAccueil(q: Requeteur): Promise<{ ouvertes: OpenGame[]; privees: PartiePriveeAttente[]; en_cours: PartieEnCours[] }> {
  return { ouvertes: await partiesOuvertes(q), privees: await partiesPriveesAttente(q), en_cours: await partiesEnCours(q) };
}

// Waiting games change the lists at every seat; running games only as they start or end (a
// move changes nothing of the list) or as their seats change hands.
const TOUCHE_ACCUEIL = (c: Changement): boolean => {
  // A seat listed, sold or ended: the listed games are always in the list, a sold seat has a new player.
  if (c.table === 'ventes_places') return true;
  if (c.table === 'game_players') return c.evenement !== 'UPDATE';
  if (c.table !== 'games') return false;
  if (c.tronque || c.ancien?.status === 'waiting' || c.nouveau?.status === 'waiting') return true;
  return c.ancien?.status !== c.nouveau?.status;
};

/** Follows the changes of waiting games and pushes the home data to the sockets that want it. */
export async function demarrerAccueil(ctx: Contexte, signaux: ServeurSignaux): Promise<() => Promise<void>> {
  const envoyes = new WeakMap<LienSignal, string>();
  let courant: string | null = null;
  let perime = true;
  let dernier = 0;
  let minuterie: NodeJS.Timeout | null = null;
  let calcul: Promise<string> | null = null;

  const abonnes = () => [...signaux.parUtilisateur.values()].flatMap((s) => [...s]).filter((l) => l.accueil);

  function envoyer(l: LienSignal, texte: string): void {
    if (envoyes.get(l) === texte) return;
    envoyes.set(l, texte);
    l.s.envoyer({ t: 'accueil', d: JSON.parse(texte) });
  }

  async function calculer(): Promise<string> {
    // A change during a computation makes it stale: wait for it, then compute again.
    while (calcul) await calcul.catch(() => {});
    if (!perime && courant !== null) return courant;
    perime = false;
    const c = donneesAccueil(ctx.db)
      .then((d) => (courant = JSON.stringify(d)))
      .finally(() => {
        if (calcul === c) calcul = null;
      });
    calcul = c;
    return c;
  }

  function pousser(): void {
    minuterie = null;
    dernier = Date.now();
    const liens = abonnes();
    if (liens.length === 0) return;
    calculer().then((t) => {
      for (const l of abonnes()) envoyer(l, t);
    }, (e) => console.error('accueil : calcul en échec', e));
  }

  // First at once, the last of a burst at the end of its 500 ms.
  function planifier(): void {
    perime = true;
    if (minuterie) return;
    const attente = INTERVALLE_ACCUEIL_MS - (Date.now() - dernier);
    if (attente <= 0) pousser();
    else minuterie = setTimeout(pousser, attente);
  }

  signaux.surAccueil((l) => {
    envoyes.delete(l);
    calculer().then((t) => l.accueil && envoyer(l, t), (e) => console.error('accueil : calcul en échec', e));
  });
  const arreter = await ecouterChangements(ctx.db, (c) => {
    if (TOUCHE_ACCUEIL(c)) planifier();
  });
  return async () => {
    if (minuterie) clearTimeout(minuterie);
    await arreter();
  };
}
