import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { cleAnonyme, creerUtilisateurTest, jetonTest, type UtilisateurTest } from '../test/utilisateurs';
import { invaliderCatalogue } from './catalogue';
import { signerJeton } from '../auth/jetons';
import type { ServeurDemarre } from '../application';
import { appeler, connecter, creerCompteTest } from '../auth/outils-test';
import { attendre } from '../test/attente';

// Hostile calls by two signed-in players and a signed-out caller against the real server:
// each is refused or sees only what its caller may see, and no data changes.

const FIXTURE = `
  create table essai_notes (
    id serial primary key,
    proprietaire uuid not null default auth.uid() references profiles (id),
    texte text not null
  );
  alter table essai_notes enable row level security;
  create policy essai_notes_proprietaire on essai_notes for all to authenticated
    using (proprietaire = auth.uid()) with check (proprietaire = auth.uid());
  grant select, insert, update, delete on essai_notes to authenticated;
  grant usage on sequence essai_notes_id_seq to authenticated;
`;

type Qui = 'A' | 'B' | 'anonyme';
interface Situation {
  qui: Qui;
  moi: UtilisateurTest | null;
  /** Another player, whose private data the caller must not reach. */
  autre: UtilisateurTest;
}
interface Envoi {
  methode?: string;
  chemin: string;
  corps?: unknown;
  entetes?: Record<string, string>;
}
type Reponse = { statut: number; corps: unknown };

const qs = (p: Record<string, string>) => new URLSearchParams(p).toString();
const refuse = (r: Reponse) => {
  expect(r.statut).toBeGreaterThanOrEqual(400);
  expect(r.statut).toBeLessThan(500);
};
/** Rows of profiles as the caller may see them: another's private columns always null. */
const profilsVusPar = (s: Situation) => (r: Reponse) => {
  expect(r.statut).toBe(200);
  for (const p of r.corps as Record<string, unknown>[]) {
    if (s.moi && p.id === s.moi.id) continue;
    for (const c of ['balance', 'phone', 'pays', 'pseudo_change_le', 'bloque', 'created_at']) expect(p[c] ?? null, c).toBeNull();
  }
};
const vide = (r: Reponse) => {
  if (r.statut < 300) expect(r.corps ?? []).toEqual([]);
  else refuse(r);
};
const aucuneEcriture = (r: Reponse) => {
  // Either refused, or accepted touching no row.
  if (r.statut >= 300) refuse(r);
  else expect([200, 204]).toContain(r.statut);
};

type Cas = [string, (s: Situation) => Envoi, (s: Situation) => (r: Reponse) => void];
const CAS: Cas[] = [
  ['another player’s masked columns', (s) => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id,pseudo,balance,phone,bloque', id: 'eq.' + s.autre.id }) }), profilsVusPar],
  ['every column of every profile', () => ({ chemin: '/rest/v1/profiles?select=*' }), profilsVusPar],
  ['filtering on a masked column as an oracle', (s) => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id', id: 'eq.' + s.autre.id, balance: 'gt.0' }) }), () => vide],
  ['or-filter on masked columns', (s) => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id', or: `(phone.not.is.null,balance.gte.1)`, id: 'neq.' + (s.moi?.id ?? s.autre.id) }) }), () => vide],
  ['ordering on a masked column', () => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id,balance', order: 'balance.desc' }) }), profilsVusPar],
  ['count of rows by a masked column', (s) => ({ methode: 'HEAD', chemin: '/rest/v1/profiles?' + qs({ id: 'eq.' + s.autre.id, balance: 'gt.0' }), entetes: { prefer: 'count=exact' } }), () => (r) => {
    expect(r.statut < 300 ? r.statut : 200).toBe(200);
  }],
  ['another player’s private rows', (s) => ({ chemin: '/rest/v1/essai_notes?' + qs({ proprietaire: 'eq.' + s.autre.id }) }), () => vide],
  ['private rows through an embed', (s) => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id,essai_notes(texte)', id: 'eq.' + s.autre.id }) }), () => (r) => {
    if (r.statut >= 300) return refuse(r);
    for (const p of r.corps as { essai_notes: unknown[] }[]) expect(p.essai_notes).toEqual([]);
  }],
  ['the users table through an embed', () => ({ chemin: '/rest/v1/profiles?select=id,users(email,mot_de_passe)' }), () => refuse],
  ['updating one’s own balance', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id), corps: { balance: 1_000_000 } }), () => refuse],
  ['updating one’s own blocked mark', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id), corps: { bloque: false, pseudo: 'Libre' } }), () => refuse],
  ['renaming another player', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + s.autre.id, corps: { pseudo: 'Pirate' } }), () => aucuneEcriture],
  ['changing one’s own Mobile Money number without the password', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id), corps: { phone: '+237622222222' } }), () => refuse],
  ['taking another player’s phone', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + s.autre.id, corps: { phone: '+237611111111' }, entetes: { prefer: 'return=representation' } }), () => vide],
  ['creating a profile', (s) => ({ methode: 'POST', chemin: '/rest/v1/profiles', corps: { id: s.moi?.id ?? s.autre.id, pseudo: 'Double', balance: 50_000 } }), () => refuse],
  ['deleting a profile', (s) => ({ methode: 'DELETE', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id) }), () => refuse],
  ['writing a row in another player’s name', (s) => ({ methode: 'POST', chemin: '/rest/v1/essai_notes', corps: { proprietaire: s.autre.id, texte: 'faux' } }), () => refuse],
  ['moving one’s row to another player', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/essai_notes?texte=like.*', corps: { proprietaire: s.autre.id } }), () => aucuneEcriture],
  ['deleting another player’s rows', (s) => ({ methode: 'DELETE', chemin: '/rest/v1/essai_notes?proprietaire=eq.' + s.autre.id }), () => aucuneEcriture],
  ['delete without a filter', () => ({ methode: 'DELETE', chemin: '/rest/v1/essai_notes' }), () => refuse],
  ['update without a filter', () => ({ methode: 'PATCH', chemin: '/rest/v1/profiles', corps: { pseudo: 'Tous' } }), () => refuse],
  ['update with only a select', () => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?select=id', corps: { pseudo: 'Tous' } }), () => refuse],
  ['unknown table', () => ({ chemin: '/rest/v1/rien' }), () => refuse],
  ['another schema', () => ({ chemin: '/rest/v1/auth.users' }), () => refuse],
  ['the migrations table', () => ({ chemin: '/rest/v1/schema_migrations' }), () => refuse],
  ...(['presences', 'signaux_sockets'] as const).map((t): Cas => [`the server-only table ${t}`, () => ({ chemin: '/rest/v1/' + t }), () => refuse]),
  ['unknown column', () => ({ chemin: '/rest/v1/profiles?select=id,mot_de_passe' }), () => refuse],
  ['a quote in a column name', () => ({ chemin: '/rest/v1/profiles?' + qs({ 'pse"udo': 'eq.x' }) }), () => refuse],
  ['SQL in select', () => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id,(select balance from profiles limit 1)' }) }), () => refuse],
  ['a statement in select', () => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'pseudo"; drop table profiles; --' }) }), () => refuse],
  ['a cast in select', () => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'balance::text' }) }), () => refuse],
  ['a comment in select', () => ({ chemin: '/rest/v1/profiles?' + qs({ select: 'id/*,balance*/' }) }), () => refuse],
  ['a quote and a statement in a filter value', () => ({ chemin: '/rest/v1/profiles?' + qs({ pseudo: "eq.x'; drop table profiles; --" }) }), () => vide],
  ['closing a parenthesis in a filter value', () => ({ chemin: '/rest/v1/profiles?' + qs({ id: 'eq.1);drop table profiles;--' }) }), () => refuse],
  ['SQL in an in-list', () => ({ chemin: '/rest/v1/profiles?' + qs({ pseudo: "in.(a,b'),x) or (1=1,c)" }) }), () => (r) => (r.statut < 300 ? expect(r.corps).toEqual([]) : refuse(r))],
  ['SQL in an or-filter', () => ({ chemin: '/rest/v1/profiles?' + qs({ or: '(id.eq.x),(1=1' }) }), () => refuse],
  ['an operator of our own', () => ({ chemin: '/rest/v1/profiles?' + qs({ pseudo: 'is.not null or 1=1' }) }), () => refuse],
  ['SQL in order', () => ({ chemin: '/rest/v1/profiles?' + qs({ order: 'pseudo;drop table profiles' }) }), () => refuse],
  ['a direction of our own', () => ({ chemin: '/rest/v1/profiles?' + qs({ order: 'pseudo.desc, (select 1)' }) }), () => refuse],
  ['SQL in limit', () => ({ chemin: '/rest/v1/profiles?' + qs({ limit: '1;drop table profiles' }) }), () => refuse],
  ['SQL in a procedure name', () => ({ methode: 'POST', chemin: '/rest/v1/rpc/server_now;drop%20table%20profiles', corps: {} }), () => refuse],
  ['SQL in a procedure parameter', () => ({ methode: 'POST', chemin: '/rest/v1/rpc/server_now', corps: { "p_x'); drop table profiles; --": 1 } }), () => refuse],
  ['a procedure body that is not an object', () => ({ methode: 'POST', chemin: '/rest/v1/rpc/server_now', corps: "'; drop table profiles; --" }), () => refuse],
  ['SQL in a table name', () => ({ chemin: '/rest/v1/profiles;drop%20table%20profiles' }), () => refuse],
  ['an over-long pseudo', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id), corps: { pseudo: 'x'.repeat(5000) } }), () => refuse],
  ['an over-long filter value', () => ({ chemin: '/rest/v1/profiles?' + qs({ pseudo: 'eq.' + 'x'.repeat(10_000) }) }), () => refuse],
  ['an over-long address', () => ({ chemin: '/rest/v1/profiles?' + qs({ pseudo: 'eq.' + 'x'.repeat(40_000) }) }), () => (r) => expect(r.statut).toBeGreaterThanOrEqual(400)],
  ['a wrong type in a filter', () => ({ chemin: '/rest/v1/profiles?balance=gt.beaucoup' }), () => refuse],
  ['a wrong type written', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.' + (s.moi?.id ?? s.autre.id), corps: { phone: { numero: 1 } } }), () => refuse],
  ['a list where a row is expected', (s) => ({ methode: 'PATCH', chemin: '/rest/v1/essai_notes?id=gt.0', corps: [{ texte: 'x' }], entetes: s.moi ? {} : {} }), () => refuse],
  ['a forged token', () => ({ chemin: '/rest/v1/profiles', entetes: { authorization: 'Bearer ' + signerJeton({ role: 'authenticated', sub: '00000000-0000-0000-0000-000000000000', sid: 'x', iat: 1 }, 'une-autre-cle') } }), () => refuse],
  ['an unsigned token', () => ({ chemin: '/rest/v1/profiles', entetes: { authorization: 'Bearer eyJhbGciOiJub25lIn0.' + Buffer.from('{"role":"authenticated","sub":"x","sid":"y"}').toString('base64url') + '.' } }), () => refuse],
  ['no public key', () => ({ chemin: '/rest/v1/profiles', entetes: { apikey: '' } }), () => refuse],
];

describe('hostile table and procedure calls', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let avant: string;
  const instantane = async () =>
    JSON.stringify([
      (await s.db.query('select * from profiles order by id')).rows,
      (await s.db.query('select * from essai_notes order by id')).rows,
      (await s.db.query('select count(*)::int from auth.users')).rows,
    ]);
  const envoyer = async (e: Envoi, jeton: string | null): Promise<Reponse> => {
    const entetes: Record<string, string> = { apikey: cleAnonyme(s), 'content-type': 'application/json' };
    if (jeton) entetes.authorization = 'Bearer ' + jeton;
    Object.assign(entetes, e.entetes);
    if (entetes.apikey === '') delete entetes.apikey;
    const r = await fetch(s.url + e.chemin, {
      method: e.methode ?? 'GET',
      headers: entetes,
      body: e.corps === undefined ? undefined : JSON.stringify(e.corps),
    });
    const texte = await r.text();
    let corps: unknown = texte;
    try {
      corps = texte ? JSON.parse(texte) : null;
    } catch { /* not JSON */ }
    return { statut: r.status, corps };
  };

  beforeAll(async () => {
    s = await demarrerServeurTest();
    await s.db.exec(FIXTURE);
    invaliderCatalogue(s.db);
    a = await creerUtilisateurTest(s, { pseudo: 'Adjoua', balance: 12_000, phone: '+2250700000001' });
    b = await creerUtilisateurTest(s, { pseudo: 'Boubacar', balance: 300, phone: '+221770000002' });
    await s.db.query("insert into essai_notes (proprietaire, texte) values ($1, 'note de A'), ($2, 'note de B')", [a.id, b.id]);
    avant = await instantane();
  });
  afterAll(() => s.arreter());

  for (const qui of ['A', 'B', 'anonyme'] as const) {
    it.each(CAS)(`${qui}: %s`, async (_nom, construire, verifier) => {
      const situation: Situation = { qui, moi: qui === 'A' ? a : qui === 'B' ? b : null, autre: qui === 'A' ? b : a };
      const r = await envoyer(construire(situation), situation.moi?.jeton ?? null);
      expect(r.statut, JSON.stringify(r.corps)).toBeLessThan(500);
      verifier(situation)(r);
      expect(JSON.stringify(r.corps ?? "")).not.toMatch(/\$\d|from "|json_agg|mot_de_passe":/);
    });
  }

  it('an expired token is refused, not downgraded to anonymous', async () => {
    const r = await envoyer({ chemin: '/rest/v1/profiles?select=id' }, jetonTest(s, a.id, -1));
    expect(r).toMatchObject({ statut: 401, corps: { code: 'bad_jwt' } });
  });

  it('leaves every row as it was', async () => {
    expect(await instantane()).toBe(avant);
  });

  it('still lets each player see and change what is theirs', async () => {
    const lu = await envoyer({ chemin: '/rest/v1/essai_notes?select=texte' }, a.jeton);
    expect(lu.corps).toEqual([{ texte: 'note de A' }]);
    const moi = await envoyer({ chemin: '/rest/v1/profiles?select=balance,phone&id=eq.' + a.id }, a.jeton);
    expect(moi.corps).toEqual([{ balance: 12_000, phone: '+2250700000001' }]);
  });
  // Runs last: it adds an account, which the snapshot above would count.
  it('the access token of a signed-out session reaches neither tables nor procedures', async () => {
    const compte = await creerCompteTest(s);
    const session = await connecter(s, compte.email, compte.motDePasse);
    expect((await envoyer({ chemin: '/rest/v1/profiles?select=id&limit=1' }, session.access_token)).statut).toBe(200);
    expect((await appeler(s, 'POST', '/auth/v1/logout', { jeton: session.access_token })).statut).toBeLessThan(300);
    for (const e of [{ chemin: '/rest/v1/profiles?select=id' }, { methode: 'POST', chemin: '/rest/v1/rpc/server_now', corps: {} }]) {
      expect((await envoyer(e, session.access_token)).statut).toBe(401);
    }
  });
});

describe('profiles: what the owner may change', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  const patch = (u: UtilisateurTest, id: string, corps: unknown) =>
    fetch(`${s.url}/rest/v1/profiles?id=eq.${id}&select=pseudo,phone,balance`, {
      method: 'PATCH',
      headers: { ...u.entetes, 'content-type': 'application/json', prefer: 'return=representation', accept: 'application/vnd.rvk.objet-optionnel+json' },
      body: JSON.stringify(corps),
    }).then(async (r) => ({ statut: r.status, corps: await r.json() }));

  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s, { pseudo: 'Amina', balance: 1000, phone: '+237690000010' });
    b = await creerUtilisateurTest(s, { pseudo: 'Bintou', balance: 0, phone: '+237690000020' });
  });
  afterAll(() => s.arreter());

  it('updates its own pseudo, and reads it back', async () => {
    expect(await patch(a, a.id, { pseudo: 'Amina2' })).toEqual({
      statut: 200,
      corps: { pseudo: 'Amina2', phone: '+237690000010', balance: 1000 },
    });
  });

  // The weekly rename rule would answer first: these cases are about the other rules.
  beforeEach(async () => {
    await s.db.query('update profiles set pseudo_change_le = null where id = $1', [a.id]);
  });

  it.each([
    ['a pseudo taken in another case', { pseudo: 'BINTOU' }],
  ])('answers 409 "23505" with "duplicate key" for %s', async (_nom, corps) => {
    const r = await patch(a, a.id, corps);
    expect(r.statut).toBe(409);
    expect(r.corps.code).toBe('23505');
    expect(r.corps.message).toContain('duplicate key');
  });

  it.each([
    // The number that receives withdrawals changes through the server only, with the password.
    ['a new phone', { phone: '+237690000011' }, '42501'],
    ['a phone with the pseudo', { pseudo: 'Amina3', phone: '+33612345678' }, '42501'],
    // The name guard answers before the table's own check.
    ['an empty pseudo', { pseudo: '' }, 'pseudo_invalide'],
    ['balance', { balance: 0 }, '42501'],
  ])('refuses %s', async (_nom, corps, code) => {
    const r = await patch(a, a.id, corps);
    expect(r.corps.code).toBe(code);
    expect((await s.db.query('select pseudo, phone, balance from profiles where id = $1', [a.id])).rows[0]).toEqual({
      pseudo: 'Amina2',
      phone: '+237690000010',
      balance: 1000,
    });
  });
});

describe('games and notifications: what another player cannot reach', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let privee: string;
  let publique: string;
  let jouee: string;
  let notif: string;
  const table = async (jeton: string, methode: string, chemin: string, corps?: unknown) => {
    const r = await fetch(s.url + chemin, {
      method: methode,
      headers: { apikey: cleAnonyme(s), authorization: 'Bearer ' + jeton, 'content-type': 'application/json', prefer: 'return=representation' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
    const t = await r.text();
    return { statut: r.status, corps: t ? (JSON.parse(t) as unknown) : null };
  };

  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s, { pseudo: 'Hote', balance: 10_000 });
    b = await creerUtilisateurTest(s, { pseudo: 'Curieux', balance: 10_000 });
    const c = await creerUtilisateurTest(s, { pseudo: 'Autre', balance: 10_000 });
    const ins = async (statut: string, prive: boolean, hote: string, autres: string[]) => {
      const code = Math.random().toString(36).slice(2, 8).toUpperCase().padEnd(6, 'Z');
      const g = await s.db.query<{ id: string }>(
        "insert into games (code, status, mode, mise, max_players, prive, host_id) values ($1, $2, 'classic', 100, 4, $3, $4) returning id",
        [code, statut, prive, hote],
      );
      const couleurs = ['yellow', 'blue', 'red', 'green'];
      for (const [i, j] of [hote, ...autres].entries()) {
        await s.db.query('insert into game_players (game_id, player_id, color, play_order) values ($1, $2, $3, $4)', [g.rows[0].id, j, couleurs[i], i + 1]);
      }
      return g.rows[0].id;
    };
    privee = await ins('waiting', true, a.id, []);
    publique = await ins('waiting', false, c.id, [a.id]);
    jouee = await ins('playing', false, b.id, [c.id]);
    const n = await s.db.query<{ id: string }>(
      "insert into notifications (user_id, type, game_id, data) values ($1, 'joueur_rejoint', $2, '{\"pseudo\":\"x\"}') returning id",
      [a.id, privee],
    );
    notif = n.rows[0].id;
  });
  afterAll(() => s.arreter());

  it('cannot delete another player’s seat nor a game being played, even one’s own', async () => {
    await table(b.jeton, 'DELETE', `/rest/v1/game_players?game_id=eq.${publique}&player_id=eq.${a.id}`);
    await table(b.jeton, 'DELETE', `/rest/v1/games?id=eq.${jouee}`);
    await table(b.jeton, 'DELETE', `/rest/v1/game_players?game_id=eq.${jouee}&player_id=eq.${b.id}`);
    const sieges = await s.db.query('select 1 from game_players where game_id = any($1::uuid[])', [[publique, jouee]]);
    expect(sieges.rows).toHaveLength(4);
    expect((await s.db.query('select status from games where id = $1', [jouee])).rows).toEqual([{ status: 'playing' }]);
  });

  it('never reads a private game’s code, in the list, by id or through the change feed', async () => {
    const liste = await table(b.jeton, 'GET', '/rest/v1/games?select=id,code&status=eq.waiting');
    expect((liste.corps as { id: string; code: string | null }[]).find((g) => g.id === privee)).toEqual({ id: privee, code: null });
    expect((await table(b.jeton, 'GET', `/rest/v1/games?select=code&id=eq.${privee}`)).corps).toEqual([{ code: null }]);
    expect((await table(a.jeton, 'GET', `/rest/v1/games?select=code&id=eq.${privee}`)).corps).toEqual([{ code: expect.stringMatching(/^[A-Z0-9]{6}$/) }]);

    const { default: WebSocket } = await import('ws');
    const { creerClientBackend } = await import('../../app/core/backend');
    const client = creerClientBackend({
      adresse: s.url,
      cle: cleAnonyme(s),
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      fetch: (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), authorization: 'Bearer ' + b.jeton } }),
      stockage: null,
      fragment: null,
    });
    await client.auth.setSession({ access_token: b.jeton, refresh_token: 'x' });
    const recus: Record<string, unknown>[] = [];
    let pret = false;
    client
      .channel('essai-' + Math.random())
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `id=eq.${privee}` }, (c) => recus.push(c.new))
      .subscribe((st) => { if (st === 'SUBSCRIBED') pret = true; });
    await attendre(() => pret, 5000);
    await s.db.query('update games set complete_a = now() where id = $1', [privee]);
    const vu = await attendre(() => recus[0], 5000);
    expect(vu.id).toBe(privee);
    expect(vu.code ?? null).toBeNull();
    await client.removeAllChannels();
  });

  it('reads nothing of a private tournament’s table unless linked, by the table API or the change feed', async () => {
    const t = await s.db.query<{ id: string }>(
      `insert into tournois (nom, prive, statut, debut_a, frais, places, code, organisateur_id, frais_creation, retenue, expire_le)
       values ('Entre amis', true, 'en_cours', now(), 100, 8, 'PRIV01', $1, 200, 0.5, now() + interval '1 day') returning id`,
      [a.id],
    );
    const g = await s.db.query<{ id: string }>(
      "insert into games (code, status, mode, mise, max_players, tournoi_id, tour, table_no) values ('TPRIV1', 'playing', 'chrono', 0, 4, $1, 1, 1) returning id",
      [t.rows[0].id],
    );
    const table1 = g.rows[0].id;
    await s.db.query("insert into game_players (game_id, player_id, color, play_order) values ($1, $2, 'red', 1)", [table1, a.id]);
    for (const chemin of [`/rest/v1/games?select=id&id=eq.${table1}`, `/rest/v1/game_players?select=player_id&game_id=eq.${table1}`]) {
      expect((await table(b.jeton, 'GET', chemin)).corps, chemin).toEqual([]);
      expect((await table(a.jeton, 'GET', chemin)).corps, chemin).toHaveLength(1);
    }
    const { default: WebSocket } = await import('ws');
    const { creerClientBackend } = await import('../../app/core/backend');
    const suivre = async (jeton: string) => {
      const client = creerClientBackend({
        adresse: s.url, cle: cleAnonyme(s), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        fetch: (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), authorization: 'Bearer ' + jeton } }),
        stockage: null, fragment: null,
      });
      await client.auth.setSession({ access_token: jeton, refresh_token: 'x' });
      const recus: Record<string, unknown>[] = [];
      let pret = false;
      client.channel('essai-' + Math.random())
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'games', filter: `id=eq.${table1}` }, (c) => recus.push(c.new))
        .subscribe((st) => { if (st === 'SUBSCRIBED') pret = true; });
      await attendre(() => pret, 5000);
      return { client, recus };
    };
    const [lie, curieux] = [await suivre(a.jeton), await suivre(b.jeton)];
    await s.db.query('update games set delai_tour_s = 12 where id = $1', [table1]);
    await attendre(() => lie.recus[0], 5000);
    await new Promise((r) => setTimeout(r, 300));
    expect(curieux.recus).toEqual([]);
    await lie.client.removeAllChannels();
    await curieux.client.removeAllChannels();
  });

  it('lets a friend the host invited read the private code, and nobody else', async () => {
    const c = await creerUtilisateurTest(s, { pseudo: 'Invite' });
    await s.db.query('insert into invitations_partie (game_id, player_id, hote_id) values ($1, $2, $3)', [privee, c.id, a.id]);
    expect((await table(c.jeton, 'GET', `/rest/v1/games?select=code&id=eq.${privee}`)).corps).toEqual([{ code: expect.stringMatching(/^[A-Z0-9]{6}$/) }]);
    expect((await table(b.jeton, 'GET', `/rest/v1/games?select=code&id=eq.${privee}`)).corps).toEqual([{ code: null }]);
    expect((await table(c.jeton, 'GET', '/rest/v1/invitations_partie?select=*')).statut).toBeGreaterThanOrEqual(400);
  });

  it('reaches only its own notifications, and changes nothing but their read mark', async () => {
    expect((await table(b.jeton, 'GET', '/rest/v1/notifications?select=id')).corps).toEqual([]);
    await table(b.jeton, 'PATCH', `/rest/v1/notifications?id=eq.${notif}`, { read: true });
    await table(b.jeton, 'DELETE', `/rest/v1/notifications?id=eq.${notif}`);
    expect((await table(b.jeton, 'POST', '/rest/v1/notifications', { user_id: b.id, type: 'annonce' })).statut).toBeGreaterThanOrEqual(400);
    for (const changement of [{ type: 'annonce' }, { data: { pseudo: 'faux' } }, { user_id: b.id }, { read: true, game_id: null }]) {
      const r = await table(a.jeton, 'PATCH', `/rest/v1/notifications?id=eq.${notif}`, changement);
      expect(r.statut, JSON.stringify(changement)).toBeGreaterThanOrEqual(400);
    }
    expect((await s.db.query('select read, type, user_id from notifications where id = $1', [notif])).rows).toEqual([{ read: false, type: 'joueur_rejoint', user_id: a.id }]);
    expect((await table(a.jeton, 'PATCH', `/rest/v1/notifications?id=eq.${notif}`, { read: true })).corps).toMatchObject([{ id: notif, read: true }]);
    await table(a.jeton, 'DELETE', `/rest/v1/notifications?id=eq.${notif}`);
    expect((await s.db.query('select 1 from notifications where id = $1', [notif])).rows).toEqual([]);
  });
});

/** A signed-in call to the server as a client makes it, the written rows asked back. */
async function envoyerEnTant(s: ServeurDemarre, u: UtilisateurTest, methode: string, chemin: string, corps?: unknown) {
  const r = await fetch(s.url + chemin, {
    method: methode,
    headers: { ...u.entetes, 'content-type': 'application/json', prefer: 'return=representation' },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const t = await r.text();
  return { statut: r.status, corps: t ? (JSON.parse(t) as any) : null };
}

describe('the support conversation and its attachments: what a player cannot forge', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const PDF = Buffer.from('%PDF-1.4\n%fin\n');
  const envoyer = (u: UtilisateurTest, methode: string, chemin: string, corps?: unknown) => envoyerEnTant(s, u, methode, chemin, corps);
  const deposer = async (u: UtilisateurTest, chemin: string, octets: Buffer, type: string) =>
    (await fetch(`${s.url}/storage/v1/object/support/${chemin}`, { method: 'POST', headers: { ...u.entetes, 'content-type': type, 'x-upsert': 'false' }, body: new Uint8Array(octets) })).status;
  const message = (u: UtilisateurTest, o: Record<string, unknown>) => envoyer(u, 'POST', '/rest/v1/support_chat', { user_id: u.id, sender: 'user', body: 'bonjour', ...o });

  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s, { pseudo: 'Awa' });
    b = await creerUtilisateurTest(s, { pseudo: 'Bakary' });
  });
  afterAll(() => s.arreter());

  it('refuses a staff message, a message in another name, an edit mark and a read mark set at sending', async () => {
    for (const o of [{ sender: 'admin' }, { user_id: b.id }, { modifie_le: new Date().toISOString() }, { read_by_user: true }, { created_at: '2020-01-01T00:00:00Z' }]) {
      const r = await message(a, o);
      expect(r.statut, JSON.stringify(o)).toBeGreaterThanOrEqual(400);
    }
    expect((await s.db.query('select count(*)::int as n from support_chat')).rows[0].n).toBe(0);
  });

  it('takes an attachment only from the sender’s own upload, once, with the stored type and size', async () => {
    const sienne = `${b.id}/photo.png`;
    expect(await deposer(b, sienne, PNG, 'image/png')).toBe(200);
    const mienne = `${a.id}/doc.pdf`;
    expect(await deposer(a, mienne, PDF, 'application/pdf')).toBe(200);
    const piece = (chemin: string) => ({ piece_chemin: chemin, piece_type: 'image/gif', piece_nom: 'x.gif', piece_taille: 1 });

    const volee = await message(a, piece(sienne));
    expect(volee.statut).toBe(400);
    expect(volee.corps.message).toContain('piece_invalide');
    expect((await message(a, piece(`${a.id}/jamais-envoye.png`))).corps.message).toContain('piece_invalide');
    // The four attachment columns go together.
    expect((await message(a, { piece_chemin: mienne })).statut).toBeGreaterThanOrEqual(400);

    const ok = await message(a, piece(mienne));
    expect(ok.statut).toBe(201);
    expect(ok.corps[0]).toMatchObject({ piece_chemin: mienne, piece_type: 'application/pdf', piece_taille: PDF.length, piece_nom: 'x.gif', read_by_user: false });
    expect((await message(a, piece(mienne))).corps.message).toContain('piece_invalide');
    // B's own message may hold B's file; A still cannot read B's row.
    expect((await message(b, piece(sienne))).statut).toBe(201);
    expect((await envoyer(a, 'GET', '/rest/v1/support_chat?select=id,user_id')).corps.every((m: { user_id: string }) => m.user_id === a.id)).toBe(true);
  });

  it('lets a player mark read only the staff’s messages to them, and delete none', async () => {
    const r = await s.db.query<{ id: string }>(
      "insert into support_chat (user_id, sender, body) values ($1, 'admin', 'réponse'), ($2, 'admin', 'pour B') returning id", [a.id, b.id]);
    const [pourA, pourB] = r.rows.map((l) => l.id);
    await envoyer(b, 'PATCH', `/rest/v1/support_chat?id=eq.${pourA}`, { read_by_user: true });
    expect((await envoyer(a, 'PATCH', `/rest/v1/support_chat?id=eq.${pourA}`, { body: 'changé' })).statut).toBeGreaterThanOrEqual(400);
    expect((await envoyer(a, 'PATCH', `/rest/v1/support_chat?id=eq.${pourA}`, { modifie_le: new Date().toISOString() })).statut).toBeGreaterThanOrEqual(400);
    await envoyer(a, 'DELETE', `/rest/v1/support_chat?id=eq.${pourA}`);
    await envoyer(a, 'DELETE', `/rest/v1/support_chat?id=eq.${pourB}`);
    expect((await s.db.query('select read_by_user, body from support_chat where id = any($1::uuid[]) order by body', [[pourA, pourB]])).rows).toEqual([
      { read_by_user: false, body: 'pour B' },
      { read_by_user: false, body: 'réponse' },
    ]);
    expect((await envoyer(a, 'PATCH', `/rest/v1/support_chat?id=eq.${pourA}`, { read_by_user: true })).corps).toMatchObject([{ id: pourA, read_by_user: true }]);
    // A's own message is not a reply to mark.
    const mien = await message(a, { body: 'encore' });
    expect((await envoyer(a, 'PATCH', `/rest/v1/support_chat?id=eq.${mien.corps[0].id}`, { read_by_user: true })).corps).toEqual([]);
  });

  it('refuses the 21st message within ten minutes', async () => {
    const c = await creerUtilisateurTest(s, { pseudo: 'Coumba' });
    for (let i = 0; i < 20; i++) expect((await message(c, { body: 'message ' + i })).statut).toBe(201);
    const r = await message(c, { body: 'un de trop' });
    expect(r.statut).toBe(400);
    expect(r.corps.message).toContain('trop_de_messages');
    await s.db.query("update support_chat set created_at = now() - interval '11 minutes' where user_id = $1", [c.id]);
    expect((await message(c, { body: 'plus tard' })).statut).toBe(201);
  });
});

describe('friendships: read by their two players, written by nobody', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let c: UtilisateurTest;
  let amis: string;
  const envoyer = (u: UtilisateurTest, methode: string, chemin: string, corps?: unknown) => envoyerEnTant(s, u, methode, chemin, corps);
  const toutes = async () => (await s.db.query('select id, requester_id, addressee_id, status from friendships order by id')).rows;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    [a, b, c] = await Promise.all(['Aicha', 'Bakary', 'Curieuse'].map((pseudo) => creerUtilisateurTest(s, { pseudo })));
    amis = (await s.db.query<{ id: string }>("insert into friendships (requester_id, addressee_id, status, accepted_at) values ($1, $2, 'accepted', now()) returning id", [a.id, b.id])).rows[0].id;
    await s.db.query('insert into friendships (requester_id, addressee_id) values ($1, $2)', [c.id, a.id]);
  });
  afterAll(() => s.arreter());

  it('shows a player only the relations they are part of, directly or embedded', async () => {
    expect(((await envoyer(a, 'GET', '/rest/v1/friendships?select=id')).corps as unknown[]).length).toBe(2);
    expect((await envoyer(c, 'GET', `/rest/v1/friendships?select=id&id=eq.${amis}`)).corps).toEqual([]);
    const embed = await envoyer(c, 'GET', `/rest/v1/profiles?select=id,friendships!requester_id(id)&id=eq.${a.id}`);
    expect(embed.corps).toEqual([{ id: a.id, friendships: [] }]);
  });

  it('refuses every write: asking, accepting, moving or deleting a relation', async () => {
    const avant = await toutes();
    for (const [qui, methode, chemin, corps] of [
      [c, 'POST', '/rest/v1/friendships', { requester_id: c.id, addressee_id: b.id, status: 'accepted' }],
      [a, 'PATCH', `/rest/v1/friendships?requester_id=eq.${c.id}`, { status: 'accepted' }],
      [a, 'PATCH', `/rest/v1/friendships?id=eq.${amis}`, { addressee_id: c.id }],
      [a, 'DELETE', `/rest/v1/friendships?id=eq.${amis}`, undefined],
    ] as const) {
      expect((await envoyer(qui, methode, chemin, corps)).statut, `${methode} ${chemin}`).toBeGreaterThanOrEqual(400);
    }
    expect(await toutes()).toEqual(avant);
  });

  it('tells a stranger nothing of another player’s friends through amis_vus', async () => {
    await s.db.query('insert into presences (player_id) values ($1), ($2)', [a.id, b.id]);
    const r = await envoyer(c, 'POST', '/rest/v1/rpc/amis_vus', { p_ids: [a.id, b.id] });
    expect(r).toEqual({ statut: 200, corps: [] });
  });

  it('delivers a friendship’s deletion to its two players only', async () => {
    const { default: WebSocket } = await import('ws');
    const { creerTempsReel } = await import('../../app/core/backend/temps-reel');
    const clients: Array<ReturnType<typeof creerTempsReel>> = [];
    const ecouter = async (u: UtilisateurTest) => {
      const t = creerTempsReel({ adresse: s.url, cle: cleAnonyme(s), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => u.jeton);
      clients.push(t);
      const recus: unknown[] = [];
      let pret = false;
      t.channel('social-' + u.id)
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'friendships' }, (p) => recus.push(p.old))
        .subscribe((st) => { if (st === 'SUBSCRIBED') pret = true; });
      await attendre(() => pret, 20_000);
      return recus;
    };
    const [ra, rb, rc] = [await ecouter(a), await ecouter(b), await ecouter(c)];
    expect((await envoyer(a, 'POST', '/rest/v1/rpc/amis_retirer', { p_relation: amis })).corps).toMatchObject({ ok: true });
    await attendre(() => ra.length === 1 && rb.length === 1, 20_000);
    await new Promise((r) => setTimeout(r, 150));
    expect(ra).toEqual([{ id: amis }]);
    expect(rc).toEqual([]);
    for (const t of clients) await t.removeAllChannels();
  });
});

describe('the wallet records: another player’s requests and transfers, and the server’s own columns', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let demandeB: string;
  let transfert: string;
  const envoyer = (u: UtilisateurTest, methode: string, chemin: string, corps?: unknown) => envoyerEnTant(s, u, methode, chemin, corps);

  beforeAll(async () => {
    s = await demarrerServeurTest();
    a = await creerUtilisateurTest(s, { pseudo: 'Adama' });
    b = await creerUtilisateurTest(s, { pseudo: 'Binta', balance: 1000 });
    const c = await creerUtilisateurTest(s, { pseudo: 'Coura' });
    demandeB = (await s.db.query<{ id: string }>(
      "insert into payment_requests (user_id, kind, amount, operator, cle, ref_operateur, lien, expire_a) values ($1, 'deposit', 500, 'mtn', gen_random_uuid(), 'OP', 'https://x', now()) returning id", [b.id])).rows[0].id;
    transfert = (await s.db.query<{ id: string }>(
      "insert into transferts (de_id, vers_id, de_pseudo, vers_pseudo, montant, frais, recu) values ($1, $2, 'Binta', 'Coura', 100, 0, 100) returning id", [b.id, c.id])).rows[0].id;
    await s.db.query("insert into transactions (player_id, type, amount, balance_after, transfert_id) values ($1, 'transfert', -100, 900, $2)", [b.id, transfert]);
  });
  afterAll(() => s.arreter());

  it('shows a player only their own rows, without the server’s columns', async () => {
    expect((await envoyer(a, 'GET', '/rest/v1/payment_requests?select=*')).corps).toEqual([]);
    expect((await envoyer(a, 'GET', '/rest/v1/transferts?select=*')).corps).toEqual([]);
    const mien = await envoyer(b, 'GET', '/rest/v1/payment_requests?select=*');
    expect(mien.corps).toHaveLength(1);
    for (const c of ['cle', 'ref_operateur', 'expire_a', 'lien', 'verif_details']) {
      expect(mien.corps[0]).not.toHaveProperty(c);
      refuse(await envoyer(b, 'GET', `/rest/v1/payment_requests?select=${c}`));
    }
    refuse(await envoyer(b, 'GET', '/rest/v1/transferts?select=cle'));
    refuse(await envoyer(b, 'GET', '/rest/v1/profiles?select=a_miser'));
    const embed = await envoyer(b, 'GET', '/rest/v1/transactions?select=id,amount,transfert:transfert_id(de_pseudo,vers_pseudo,frais)&type=eq.transfert');
    expect(embed.corps).toEqual([expect.objectContaining({ amount: -100, transfert: { de_pseudo: 'Binta', vers_pseudo: 'Coura', frais: 0 } })]);
  });

  it('refuses every write of either table', async () => {
    for (const [methode, chemin, corps] of [
      ['POST', '/rest/v1/payment_requests', { user_id: a.id, kind: 'deposit', amount: 500 }],
      ['PATCH', `/rest/v1/payment_requests?id=eq.${demandeB}`, { status: 'approved' }],
      ['DELETE', `/rest/v1/payment_requests?id=eq.${demandeB}`, undefined],
      ['POST', '/rest/v1/transferts', { de_id: a.id, vers_id: b.id, de_pseudo: 'x', vers_pseudo: 'y', montant: 5, recu: 5 }],
      ['PATCH', `/rest/v1/transferts?id=eq.${transfert}`, { recu: 1 }],
      ['DELETE', `/rest/v1/transferts?id=eq.${transfert}`, undefined],
    ] as const) {
      for (const u of [a, b]) aucuneEcriture(await envoyer(u, methode, chemin, corps));
    }
    for (const u of [a, b]) {
      aucuneEcriture(await envoyer(u, 'PATCH', `/rest/v1/profiles?id=eq.${u.id}`, { a_miser: 0 }));
      refuse(await envoyer(u, 'GET', '/rest/v1/codes_secrets?select=*'));
      refuse(await envoyer(u, 'GET', '/rest/v1/reglages_serveur?select=*'));
    }
    expect((await s.db.query('select status from payment_requests')).rows).toEqual([{ status: 'pending' }]);
    expect((await s.db.query('select recu from transferts')).rows).toEqual([{ recu: 100 }]);
  });
});
