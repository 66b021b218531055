// Friendships: asking, answering, removing, the players search and suggestions, last-seen
// times, and the friends told when a player creates a game. Each runs in the caller's
// transaction; refusals are answered as data.
import type { Requeteur } from '../base/db';
import { compterSiPermis } from '../auth/limites';
import { notifier } from './notifications';

export const DEMANDES_PAR_JOUR = 30;
/** Friends told of one new game, at most. */
export const AMIS_PREVENUS_MAX = 50;
/** A host tells one friend of a new game at most once in this time. */
export const INTERVALLE_INVITATION_MS = 10 * 60_000;
export const IDS_VUS_MAX = 500;

export type EtatRelation = 'aucun' | 'envoyee' | 'recue' | 'ami';
export type ReponseAmis = { ok: true; etat: EtatRelation; relation_id?: string | null } | { ok: false; error: string };

interface Relation {
  id: string;
  requester_id: string;
  addressee_id: string;
  status: 'pending' | 'accepted';
}

/** One pair's changes at a time, whichever of the two players asks. */
async function verrouillerPaire(tx: Requeteur, a: string, b: string): Promise<void> {
  const [x, y] = a < b ? [a, b] : [b, a];
  await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', ['amis:' + x + ':' + y]);
}

async function relationEntre(tx: Requeteur, a: string, b: string): Promise<Relation | null> {
  const r = await tx.query<Relation>(
    `select id, requester_id, addressee_id, status from friendships
      where least(requester_id, addressee_id) = least($1::uuid, $2::uuid) and greatest(requester_id, addressee_id) = greatest($1::uuid, $2::uuid)
      for update`,
    [a, b],
  );
  return r.rows[0] ?? null;
}

async function pseudoDe(tx: Requeteur, id: string): Promise<string> {
  const r = await tx.query<{ pseudo: string }>('select pseudo from profiles where id = $1', [id]);
  return r.rows[0]?.pseudo ?? '';
}

/** The request row told to its addressee goes with the request. */
async function effacerDemandeNotifiee(tx: Requeteur, destinataire: string, relation: string): Promise<void> {
  await tx.query("delete from notifications where user_id = $1 and type = 'friend_request' and data->>'relation' = $2", [destinataire, relation]);
}

/** The request becomes the friendship: its requester is told, and the request row the caller received goes. */
async function accepter(tx: Requeteur, rel: Relation, moi: string): Promise<void> {
  await tx.query("update friendships set status = 'accepted', accepted_at = now() where id = $1", [rel.id]);
  await effacerDemandeNotifiee(tx, moi, rel.id);
  await notifier(tx, rel.requester_id, 'friend_accepted', { data: { pseudo: await pseudoDe(tx, moi), relation: rel.id } });
}

/**
 * Asks a player to be a friend. A request the other player already sent becomes the
 * friendship; an existing relation is answered as it stands and nothing is created.
 */
export async function demanderAmi(tx: Requeteur, moi: string, joueur: string): Promise<ReponseAmis> {
  if (joueur === moi) return { ok: false, error: 'joueur_introuvable' };
  await verrouillerPaire(tx, moi, joueur);
  const autre = await tx.query<{ bloque: boolean }>('select bloque from profiles where id = $1', [joueur]);
  if (!autre.rows[0] || autre.rows[0].bloque) return { ok: false, error: 'joueur_introuvable' };
  const rel = await relationEntre(tx, moi, joueur);
  if (rel?.status === 'accepted') return { ok: true, etat: 'ami', relation_id: rel.id };
  if (rel && rel.requester_id === moi) return { ok: true, etat: 'envoyee', relation_id: rel.id };
  if (rel) {
    await accepter(tx, rel, moi);
    return { ok: true, etat: 'ami', relation_id: rel.id };
  }
  if (!(await compterSiPermis(tx, [['amis_demande:' + moi, { max: DEMANDES_PAR_JOUR, fenetreS: 24 * 3600 }]]))) {
    return { ok: false, error: 'trop_de_demandes' };
  }
  const r = await tx.query<{ id: string }>('insert into friendships (requester_id, addressee_id) values ($1, $2) returning id', [moi, joueur]);
  const id = r.rows[0].id;
  await notifier(tx, joueur, 'friend_request', { data: { pseudo: await pseudoDe(tx, moi), relation: id } });
  return { ok: true, etat: 'envoyee', relation_id: id };
}

async function relationVerrouillee(tx: Requeteur, id: string): Promise<Relation | null> {
  const r = await tx.query<Relation>('select id, requester_id, addressee_id, status from friendships where id = $1 for update', [id]);
  return r.rows[0] ?? null;
}

/** Accepts or ignores a request addressed to the caller; an ignored one is dropped silently. */
export async function repondreAmi(tx: Requeteur, moi: string, relation: string, accepte: boolean): Promise<ReponseAmis> {
  const rel = await relationVerrouillee(tx, relation);
  if (!rel || rel.addressee_id !== moi || rel.status !== 'pending') return { ok: false, error: 'demande_introuvable' };
  if (accepte) {
    await accepter(tx, rel, moi);
    return { ok: true, etat: 'ami', relation_id: rel.id };
  }
  await tx.query('delete from friendships where id = $1', [rel.id]);
  await effacerDemandeNotifiee(tx, moi, rel.id);
  return { ok: true, etat: 'aucun', relation_id: null };
}

/** Removes a friend, or takes back a request the caller sent. */
export async function retirerAmi(tx: Requeteur, moi: string, relation: string): Promise<ReponseAmis> {
  const rel = await relationVerrouillee(tx, relation);
  const permis = rel && (rel.status === 'accepted' ? rel.requester_id === moi || rel.addressee_id === moi : rel.requester_id === moi);
  if (!rel || !permis) return { ok: false, error: 'demande_introuvable' };
  await tx.query('delete from friendships where id = $1', [rel.id]);
  if (rel.status === 'pending') await effacerDemandeNotifiee(tx, rel.addressee_id, rel.id);
  return { ok: true, etat: 'aucun', relation_id: null };
}

export interface AmisJoueur {
  id: string;
  pseudo: string;
  avatar_color: string;
  etat: 'aucun' | 'envoyee' | 'recue';
  relation_id: string | null;
  joue_ensemble: boolean;
  /** 2 for the same country. Never 1: no location is kept, so nobody is "near". */
  proximite: 2 | null;
  vu_le: string | null;
}

const echapperMotif = (t: string) => t.replace(/[\\%_]/g, (c) => '\\' + c);

// The fields of a listed player, for the ids of one page in their order, each read by key
// (`offset 0` keeps a lateral read from becoming a join over every row). Nothing else of a
// player ever leaves: no number, no e-mail, no country.
const SQL_FICHES = `
  select p.id, p.pseudo, p.avatar_color,
         case when f.id is null then 'aucun' when f.requester_id = $1 then 'envoyee' else 'recue' end as etat,
         f.id as relation_id,
         exists (select 1 from transactions t1 join transactions t2 on t2.game_id = t1.game_id and t2.type = 'mise' and t2.player_id = p.id
                  where t1.player_id = $1 and t1.type = 'mise' and t1.game_id is not null) as joue_ensemble,
         case when p.pays = (select pays from profiles where id = $1) then 2 end as proximite,
         (select pr.vu_le from presences pr where pr.player_id = p.id) as vu_le
    from unnest($2::uuid[]) with ordinality as l(id, n)
    cross join lateral (select id, pseudo, avatar_color, pays from profiles where id = l.id offset 0) p
    left join lateral (select id, requester_id from friendships f
                        where least(f.requester_id, f.addressee_id) = least($1::uuid, p.id) and greatest(f.requester_id, f.addressee_id) = greatest($1::uuid, p.id) offset 0) f on true
   order by l.n`;

// Whom a player may list: not oneself, not a blocked account, not a friend already.
const LISTABLE = `p.id <> $1 and not p.bloque and not exists (
    select 1 from friendships f where f.status = 'accepted'
       and least(f.requester_id, f.addressee_id) = least($1::uuid, p.id) and greatest(f.requester_id, f.addressee_id) = greatest($1::uuid, p.id))`;

// A page of a list made of groups one after the other: each group gives its first `n` ids in
// its own order, and is read only as far as the page needs.
async function paginerGroupes(groupes: Array<(n: number) => Promise<string[]>>, decalage: number, limite: number): Promise<string[]> {
  const ids: string[] = [];
  let saut = decalage;
  for (const groupe of groupes) {
    const besoin = limite - ids.length;
    if (besoin <= 0) break;
    const lus = await groupe(saut + besoin);
    if (lus.length <= saut) {
      saut -= lus.length;
      continue;
    }
    ids.push(...lus.slice(saut, saut + besoin));
    saut = 0;
  }
  return ids;
}

const idsDe = (r: { rows: { id: string }[] }) => r.rows.map((l) => l.id);

// A term: the names starting with it, then the others holding it, each group by name.
const SQL_PREFIXES = `
  select p.id from profiles p
   where (p.pseudo_recherche collate "C") like pseudo_plie($2) || '%' escape '\\' and ${LISTABLE}
   order by (p.pseudo_recherche collate "C"), p.id
   limit $3`;
const SQL_SOUS_CHAINES = `
  select p.id from profiles p
   where p.pseudo_recherche like '%' || pseudo_plie($2) || '%' escape '\\'
     and (p.pseudo_recherche collate "C") not like pseudo_plie($2) || '%' escape '\\' and ${LISTABLE}
   order by (p.pseudo_recherche collate "C"), p.id
   limit $3`;

// No term: the players met in a game first (both paid a stake into it: seats that left are
// gone from the seats table, not from the ledger), then those of the same country; the most
// recently seen first, those never seen last.
const JOUES = `joues as (
    select distinct t2.player_id as id
      from transactions t1 join transactions t2 on t2.game_id = t1.game_id and t2.type = 'mise' and t2.player_id <> t1.player_id
     where t1.player_id = $1 and t1.type = 'mise' and t1.game_id is not null)`;
const SQL_JOUES = `
  with ${JOUES}
  select p.id from joues j join profiles p on p.id = j.id
   where ${LISTABLE}
   order by (select pr.vu_le from presences pr where pr.player_id = p.id) desc nulls last, p.id
   limit $2`;
const SQL_PAYS_VUS = `
  with ${JOUES}
  select p.id from presences pr join profiles p on p.id = pr.player_id
   where p.pays = (select pays from profiles where id = $1) and not exists (select 1 from joues j where j.id = p.id) and ${LISTABLE}
   order by pr.vu_le desc, pr.player_id
   limit $2`;
const SQL_PAYS_JAMAIS_VUS = `
  with ${JOUES}
  select p.id from profiles p
   where p.pays = (select pays from profiles where id = $1) and not exists (select 1 from presences pr where pr.player_id = p.id)
     and not exists (select 1 from joues j where j.id = p.id) and ${LISTABLE}
   order by p.pays, p.id
   limit $2`;

/** A page of players for a term (by name), or of suggestions when the term is empty. */
export async function chercherJoueurs(tx: Requeteur, moi: string, terme: string | null, limite: number, decalage: number): Promise<AmisJoueur[]> {
  const t = echapperMotif((terme ?? '').trim());
  const groupes = t
    ? [SQL_PREFIXES, SQL_SOUS_CHAINES].map((sql) => async (n: number) => idsDe(await tx.query<{ id: string }>(sql, [moi, t, n])))
    : [SQL_JOUES, SQL_PAYS_VUS, SQL_PAYS_JAMAIS_VUS].map((sql) => async (n: number) => idsDe(await tx.query<{ id: string }>(sql, [moi, n])));
  const ids = await paginerGroupes(groupes, decalage, limite);
  if (!ids.length) return [];
  const r = await tx.query<Omit<AmisJoueur, 'vu_le'> & { vu_le: Date | string | null }>(SQL_FICHES, [moi, ids]);
  return r.rows.map((l) => ({ ...l, vu_le: l.vu_le instanceof Date ? l.vu_le.toISOString() : l.vu_le }));
}

/** Last-seen times of the given ids that are the caller's friends; any other id is dropped. */
export async function amisVus(tx: Requeteur, moi: string, ids: readonly string[]): Promise<{ id: string; vu_le: string | null }[]> {
  if (!ids.length) return [];
  const r = await tx.query<{ id: string; vu_le: Date | string | null }>(
    // Each time by its key: a join could read every last-seen row.
    `select f.autre as id, (select pr.vu_le from presences pr where pr.player_id = f.autre) as vu_le
       from (select case when requester_id = $1 then addressee_id else requester_id end as autre
               from friendships where status = 'accepted' and (requester_id = $1 or addressee_id = $1)) f
      where f.autre = any($2::uuid[])`,
    [moi, ids],
  );
  return r.rows.map((l) => ({ id: l.id, vu_le: l.vu_le instanceof Date ? l.vu_le.toISOString() : l.vu_le }));
}

/**
 * Tells the creator's friends of a new game (`game_created`) and invites them to it: friends
 * not seated in a waiting or running game, the most recently seen first, at most 50, each at
 * most once per creator in 10 minutes. An invited friend joins a private game without its code.
 */
export async function prevenirAmisPartie(
  tx: Requeteur,
  createur: string,
  partie: { id: string; mode: string; mise: number },
  titreCreateur: () => Promise<number | null>,
  t: Date,
): Promise<void> {
  const amis = await tx.query<{ id: string }>(
    `select f.autre as id
       from (select case when requester_id = $1 then addressee_id else requester_id end as autre
               from friendships where status = 'accepted' and (requester_id = $1 or addressee_id = $1)) f
       join profiles p on p.id = f.autre and not p.bloque
      where not exists (select 1 from game_players s join games g on g.id = s.game_id
                         where s.player_id = f.autre and g.status in ('waiting', 'playing'))
        and not exists (select 1 from invitations_partie i
                         where i.hote_id = $1 and i.player_id = f.autre and i.cree_le > $2::timestamptz - make_interval(secs => $3))
      order by (select pr.vu_le from presences pr where pr.player_id = f.autre) desc nulls last, f.autre
      limit $4`,
    [createur, t.toISOString(), INTERVALLE_INVITATION_MS / 1000, AMIS_PREVENUS_MAX],
  );
  if (!amis.rows.length) return;
  const ids = amis.rows.map((l) => l.id);
  const pseudo = await pseudoDe(tx, createur);
  const titre = await titreCreateur();
  await tx.query(
    'insert into invitations_partie (game_id, player_id, hote_id, cree_le) select $1, unnest($2::uuid[]), $3, $4 on conflict do nothing',
    [partie.id, ids, createur, t.toISOString()],
  );
  // The rows `notifier` writes, in one statement for every friend.
  await tx.query("insert into notifications (user_id, type, game_id, data) select unnest($1::uuid[]), 'game_created', $2, $3::jsonb", [
    ids, partie.id, JSON.stringify({ pseudo, titre, mode: partie.mode, mise: partie.mise }),
  ]);
}

/** Whether the player was invited to the game by its creator. */
export async function estInvite(tx: Requeteur, gameId: string, joueur: string): Promise<boolean> {
  const r = await tx.query('select 1 from invitations_partie where game_id = $1 and player_id = $2', [gameId, joueur]);
  return r.rows.length > 0;
}
