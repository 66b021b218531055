/*
 * Runs the backend client end to end against a started test server and its database: reads with
 * embeds and filters, writes, refusals, procedures and functions. The setup creates the fixture
 * tables, two users and four rows, then each test speaks through Awa's client, Bako's client or
 * one without a user token. The database is shared and not reset between tests, so their order
 * matters: the exact counts and positions near the top hold because the inserts come further down,
 * and the update test works on rows left by the insert test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../../../serveur/test/outils';
import { cleAnonyme, creerUtilisateurTest, type UtilisateurTest } from '../../../serveur/test/utilisateurs';
import { invaliderCatalogue } from '../../../serveur/donnees/catalogue';
import type { ServeurDemarre } from '../../../serveur/application';
import { creerClientBackend, type ClientBackend } from './index';
import { definirProcedure, RefusProcedure } from '../../../serveur/procedures/registre';
import { definirFonction } from '../../../serveur/fonctions/registre';

// Registered while the module loads, before the server starts. The sign of `p_n` picks the
// outcome: negative throws a refusal, zero returns a refusal as ordinary data, and a positive
// number is doubled and sent back with the caller's id.
definirProcedure({
  nom: 'essai_client',
  params: { p_n: { type: 'entier', requis: true } },
  async executer({ params, appelant }) {
    if (params.p_n < 0) throw new RefusProcedure('compte_bloque');
    if (params.p_n === 0) return { ok: false, error: 'solde_insuffisant' };
    return { ok: true, double: params.p_n * 2, uid: appelant.uid };
  },
});
// Open to callers without a user token, and `texte` must be a text: the tests below use both a
// valid body and a number in its place.
definirFonction({ nom: 'essai-client', corps: { texte: { type: 'texte', requis: true } }, anonyme: true, async executer({ corps }) { return { ok: true, recu: corps.texte }; } });

// The table client against a running server, on fixture tables made here.
const FIXTURE = `
  create table essai_parties (
    id uuid primary key default gen_random_uuid(),
    statut text not null,
    mise integer not null,
    hote uuid references profiles (id),
    prive boolean not null default false,
    note text,
    cree_le timestamptz not null default now()
  );
  create table essai_sieges (
    partie uuid not null references essai_parties (id) on delete cascade,
    joueur uuid not null references profiles (id),
    ordre integer not null,
    pions integer[] not null default '{0,0,0,0}',
    primary key (partie, joueur)
  );
  create table essai_reglages (cle text primary key, valeur jsonb not null);
  create table essai_secret (x integer);
  grant select, insert, update, delete on essai_parties, essai_sieges to authenticated;
  grant select on essai_parties, essai_sieges to anon;
  grant select on essai_reglages to anon, authenticated;
  create table essai_differee (id integer primary key, parent integer references essai_differee (id) deferrable initially deferred);
  grant select, insert on essai_differee to authenticated;
  create table essai_masquee (id integer primary key, code text);
  insert into essai_masquee values (1, 'SECRET');
  grant select on essai_masquee to anon, authenticated;
  create view client.essai_masquee with (security_invoker = true) as select id, null::text as code from essai_masquee;
  insert into essai_reglages values ('n', '0.1'), ('t', '"texte"'), ('b', 'true');
`;

describe('table client', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let ca: ClientBackend;
  let cb: ClientBackend;
  let anon: ClientBackend;
  // Ids of the four setup rows in the order they were inserted. Tests name a row by its position
  // here, 0 to 3, because the ids are random.
  const parties: string[] = [];

  // The authorization header is spread last, so the test user's token wins over one already
  // present. With a null token the request goes out unchanged, carrying the client's key but
  // nobody's identity from here.
  const client = (jeton: string | null) =>
    creerClientBackend({
      adresse: s.url,
      cle: cleAnonyme(s),
      // The test users' tokens are added here; the auth client's own sessions are tested with it.
      fetch: (u, init) => fetch(u, jeton ? { ...init, headers: { ...(init?.headers as Record<string, string>), authorization: 'Bearer ' + jeton } } : init),
    });

  beforeAll(async () => {
    s = await demarrerServeurTest();
    await s.db.exec(FIXTURE);
    // The fixture tables are created on a server that is already running, so this call stands
    // between their creation and the first request that names them.
    invaliderCatalogue(s.db);
    // The balance and phone are set so that the masking test has real values to show to their
    // owner and hide from others.
    a = await creerUtilisateurTest(s, { pseudo: 'Awa', balance: 5000, phone: '+237690000001' });
    b = await creerUtilisateurTest(s, { pseudo: 'Bako', balance: 700 });
    ca = client(a.jeton);
    cb = client(b.jeton);
    anon = client(null);
    // Creation times are one hour apart, so sorting by `cree_le` gives back positions 0 to 3. The
    // stake 100 appears twice, at positions 0 and 3, for the tests that need several matches, and
    // the note of row 1 holds a quote, a comma and parentheses to try the quoting of filters.
    const lignes = [
      { statut: 'attente', mise: 100, hote: a.id, cree_le: '2026-01-01T10:00:00Z' },
      { statut: 'attente', mise: 500, hote: b.id, prive: true, cree_le: '2026-01-01T11:00:00Z', note: "l'ami, (privé)" },
      { statut: 'en_cours', mise: 1000, hote: a.id, cree_le: '2026-01-01T12:00:00Z' },
      { statut: 'finie', mise: 100, hote: b.id, cree_le: '2026-01-01T13:00:00Z' },
    ];
    const r = await ca.from('essai_parties').insert(lignes).select('id');
    expect(r.error).toBeNull();
    // Positions are taken from the answer, so this relies on the rows coming back in the order
    // they were sent.
    parties.push(...(r.data as { id: string }[]).map((x) => x.id));
    // Seats 1 and 3 leave out `pions` and get the column default of four zeros. The first game has
    // two seats, the third has one and the others none.
    const sieges = await ca.from('essai_sieges').insert([
      { partie: parties[0], joueur: a.id, ordre: 1 },
      { partie: parties[0], joueur: b.id, ordre: 2, pions: [1, 2, 3, 4] },
      { partie: parties[2], joueur: a.id, ordre: 1 },
    ]);
    expect(sieges.error).toBeNull();
    expect(sieges.status).toBe(201);
  });
  afterAll(() => s.arreter());

  // Rows 0 and 1 are both waiting, but row 1 is private, so one row is left. Its count embed comes
  // as a one-element list, with 2 for the two seats made in the setup.
  it('reads columns with embeds through foreign keys, a count embed, filters and order', async () => {
    const r = await ca
      .from('essai_parties')
      .select('id, mise, statut, host:hote(pseudo, avatar_color), essai_sieges(count)')
      .eq('statut', 'attente')
      .eq('prive', false)
      .order('cree_le', { ascending: false });
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: parties[0], mise: 100, statut: 'attente', host: { pseudo: 'Awa', avatar_color: 'p01' }, essai_sieges: [{ count: 2 }] },
    ]);
  });

  it('embeds by table name, one row towards the parent and a list from it, nested', async () => {
    const sieges = await anon
      .from('essai_sieges')
      .select('joueur, ordre, pions, profiles(pseudo, avatar_color)')
      .eq('partie', parties[0])
      .order('ordre');
    // A seat points to one profile, so that embed is a single object under the table's name; the
    // signed-out client can read it as well.
    expect(sieges.data).toEqual([
      { joueur: a.id, ordre: 1, pions: [0, 0, 0, 0], profiles: { pseudo: 'Awa', avatar_color: 'p01' } },
      { joueur: b.id, ordre: 2, pions: [1, 2, 3, 4], profiles: { pseudo: 'Bako', avatar_color: 'p01' } },
    ]);
    // Two levels deep: the game lists its seats, and in each seat the alias `joueur` holds the
    // profile in place of the plain id.
    const partie = await anon.from('essai_parties').select('id, essai_sieges(ordre, joueur:joueur(pseudo))').eq('id', parties[0]).single();
    expect(partie.data).toEqual({ id: parties[0], essai_sieges: [{ ordre: 1, joueur: { pseudo: 'Awa' } }, { ordre: 2, joueur: { pseudo: 'Bako' } }] });
  });

  it('masks the columns of other players’ profiles, also inside embeds', async () => {
    // Bako was created with a balance of 700, so his null balance comes from masking and not from
    // a missing value. The row itself stays; just the private columns are blanked.
    const r = await ca.from('essai_sieges').select('joueur, profiles(pseudo, balance, phone)').eq('partie', parties[0]).order('ordre');
    expect(r.data).toEqual([
      { joueur: a.id, profiles: { pseudo: 'Awa', balance: 5000, phone: '+237690000001' } },
      { joueur: b.id, profiles: { pseudo: 'Bako', balance: null, phone: null } },
    ]);
  });

  // Each case gives a name, the filter to add and the positions expected from the setup rows.
  // Chained filters must all hold: a stake above 100 and at most 1000 leaves 500 and 1000, so [1,
  // 2]. In the nested `or`, the status list brings rows 2 and 3, and the inner `and` brings row 0,
  // because row 1 has another stake and is private. The value `a,b` matches no row; it is there so
  // that a comma inside a value must not split the list.
  it.each<[string, (q: ReturnType<ReturnType<ClientBackend['from']>['select']>) => unknown, number[]]>([
    ['neq', (q) => q.neq('statut', 'attente'), [2, 3]],
    ['gt and lte', (q) => q.gt('mise', 100).lte('mise', 1000), [1, 2]],
    ['gte and lt', (q) => q.gte('mise', 500).lt('mise', 1000), [1]],
    ['in with a quoted value', (q) => q.in('statut', ['finie', 'en_cours', 'a,b']), [2, 3]],
    ['is null', (q) => q.is('note', null), [0, 2, 3]],
    ['not is null', (q) => q.not('note', 'is', null), [1]],
    ['is true', (q) => q.is('prive', true), [1]],
    ['like', (q) => q.like('statut', 'att%'), [0, 1]],
    ['ilike', (q) => q.ilike('statut', '%COURS'), [2]],
    ['like on a text with a quote and parentheses', (q) => q.like('note', "%'ami, (privé)"), [1]],
    ['or', (q) => q.or('statut.eq.finie,mise.eq.500'), [1, 3]],
    ['or with in and a nested and', (q) => q.or('statut.in.(finie,en_cours),and(mise.eq.100,prive.is.false)'), [0, 2, 3]],
    ['or with a negated is', (q) => q.or('note.not.is.null,mise.eq.1000'), [1, 2]],
    ['or with a quoted value', (q) => q.or('note.eq."l\'ami, (privé)",mise.eq.1000'), [1, 2]],
    ['timestamps compare as timestamps', (q) => q.gt('cree_le', '2026-01-01T11:30:00+00:00'), [2, 3]],
    ['match', (q) => q.match({ statut: 'attente', hote: 'x' === 'x' ? b.id : '' }), [1]],
  ])('filter: %s', async (_nom, filtrer, attendus) => {
    // Sorting by creation time makes the positions come out ascending, so the expected lists can
    // be compared in order.
    const r = (await (filtrer(ca.from('essai_parties').select('id').order('cree_le')) as PromiseLike<{ data: unknown; error: unknown }>)) as {
      data: { id: string }[] | null;
      error: unknown;
    };
    expect(r.error).toBeNull();
    // An id that is not from the setup gives -1 and fails the comparison, so a stray row cannot
    // pass unnoticed.
    expect(r.data!.map((x) => parties.indexOf(x.id))).toEqual(attendus);
  });

  it('orders on several columns and pages with range and limit', async () => {
    // Both ends of `range` count, starting from 0. The stakes sort as 1000, 500, 100, 100, so
    // places 1 and 2 are 500 and 100; the second sort key settles which of the two equal stakes
    // comes first.
    const r = await ca.from('essai_parties').select('mise').order('mise', { ascending: false }).order('cree_le').range(1, 2);
    expect(r.data).toEqual([{ mise: 500 }, { mise: 100 }]);
    const l = await ca.from('essai_parties').select('mise').order('mise').limit(1);
    expect(l.data).toEqual([{ mise: 100 }]);
  });

  it('reads exactly one row or zero-or-one row', async () => {
    expect((await ca.from('essai_parties').select('mise').eq('id', parties[2]).single()).data).toEqual({ mise: 1000 });
    // No row has a stake of 3, so asking for exactly one row is an error here, while `maybeSingle`
    // below answers null without an error.
    const aucune = await ca.from('essai_parties').select('mise').eq('mise', 3).single();
    expect(aucune).toMatchObject({ data: null, error: { code: 'aucune_ligne', status: 406 } });
    // Two rows have a stake of 100. Neither form picks one of them: `single` and `maybeSingle`
    // both answer `plusieurs_lignes`.
    const plusieurs = await ca.from('essai_parties').select('mise').eq('mise', 100).single();
    expect(plusieurs.error?.code).toBe('plusieurs_lignes');
    expect(await ca.from('essai_parties').select('mise').eq('mise', 3).maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await ca.from('essai_parties').select('mise').eq('mise', 500).maybeSingle()).data).toEqual({ mise: 500 });
    expect((await ca.from('essai_parties').select('mise').eq('mise', 100).maybeSingle()).error?.code).toBe('plusieurs_lignes');
  });

  it('counts without rows, and with them', async () => {
    // With `head` the rows are left out and the count alone comes back: Awa hosts rows 0 and 2.
    const h = await ca.from('essai_parties').select('*', { count: 'exact', head: true }).eq('hote', a.id);
    expect(h).toMatchObject({ data: null, error: null, count: 2 });
    // The count covers every matching row and ignores the limit, so it is 4 beside a single
    // returned row.
    const c = await ca.from('essai_parties').select('mise', { count: 'exact' }).order('mise').limit(1);
    expect(c).toMatchObject({ data: [{ mise: 100 }], count: 4 });
  });

  it('keeps the JSON type of values of a public read table, readable signed out', async () => {
    const r = await anon.from('essai_reglages').select('cle, valeur').order('cle');
    // The column is `jsonb`, so a boolean, a number and a text must arrive as such and not all as
    // text.
    expect(r.data).toEqual([
      { cle: 'b', valeur: true },
      { cle: 'n', valeur: 0.1 },
      { cle: 't', valeur: 'texte' },
    ]);
    // The fixture grants nothing but reading on this table, so even a signed-in user gets a
    // refusal.
    const ecrit = await ca.from('essai_reglages').insert({ cle: 'x', valeur: 1 });
    expect(ecrit.error).toMatchObject({ code: 'ecriture_refusee', status: 405 });
    // Written by signed-in players only: the database refuses the others.
    const anonyme = await anon.from('essai_parties').insert({ statut: 'attente', mise: 1 });
    expect(anonyme.error).toMatchObject({ code: '42501', status: 401 });
    // Looks for the refused row through a client that may read the table: an error answer alone
    // would not show that nothing was stored.
    expect((await ca.from('essai_parties').select('id', { count: 'exact', head: true }).eq('mise', 1)).count).toBe(0);
  });

  it('reads the settings and stake tiers signed out', async () => {
    // These two tables are not fixtures of this file, so the checks hold to types and to the
    // presence of rows instead of exact values.
    const mises = await anon.from('stake_tiers').select('mise').eq('actif', true).order('rang', { ascending: true });
    expect(mises.error).toBeNull();
    expect(mises.data!.length).toBeGreaterThan(0);
    for (const m of mises.data!) expect(m.mise).toEqual(expect.any(Number));
    const reglages = await anon.from('app_settings').select('cle, valeur');
    expect(reglages.error).toBeNull();
    expect(Array.isArray(reglages.data)).toBe(true);
    expect((await anon.from('app_settings').update({ valeur: 1 }).eq('cle', 'x')).error).not.toBeNull();
  });

  it('reads through the client view even when its grant was forgotten, never the table', async () => {
    // The fixture grants reading on the table but not on the view of the same name in the `client`
    // schema. Falling back to the table would succeed and give out the code, so a permission error
    // is the right answer.
    const r = await ca.from('essai_masquee').select('*');
    expect(r).toMatchObject({ data: null, error: { code: '42501', status: 403 } });
  });

  it('reads the game tables as the lobby does: open list with host and seat count, seats with names, private codes masked', async () => {
    // The games are written straight into the database, which lets the test choose codes to look
    // for later. One is public and one private, both hosted by Awa.
    const ouverte = (await s.db.query<{ id: string }>("insert into games (code, mode, mise, max_players, host_id) values ('OUV123', 'classic', 100, 4, $1) returning id", [a.id])).rows[0].id;
    const privee = (await s.db.query<{ id: string }>("insert into games (code, mode, mise, max_players, host_id, prive) values ('PRI456', 'classic', 500, 2, $1, true) returning id", [a.id])).rows[0].id;
    // `$2` is used twice, so Awa sits in both games, and each has a seat count of 1.
    await s.db.query("insert into game_players (game_id, player_id, color, play_order) values ($1, $2, 'red', 1), ($3, $2, 'red', 1)", [ouverte, a.id, privee]);
    // Read as Bako, who is not the host. Both games are waiting, so it is the `prive` filter that
    // keeps the second out of the list.
    const liste = await cb
      .from('games')
      .select('id, code, mise, max_players, mode, host_id, status, prive, host:host_id(pseudo, avatar_color), game_players(count)')
      .eq('status', 'waiting')
      .eq('prive', false)
      .order('created_at', { ascending: false });
    expect(liste.error).toBeNull();
    expect(liste.data).toEqual([
      { id: ouverte, code: 'OUV123', mise: 100, max_players: 4, mode: 'classic', host_id: a.id, status: 'waiting', prive: false, host: { pseudo: 'Awa', avatar_color: 'p01' }, game_players: [{ count: 1 }] },
    ]);
    const sieges = await cb.from('game_players').select('player_id, color, play_order, pawns, profiles:player_id(pseudo, avatar_color)').eq('game_id', ouverte).order('play_order');
    // The seat was inserted without `pawns`, so the four -1 come from the column default.
    expect(sieges.data).toEqual([{ player_id: a.id, color: 'red', play_order: 1, pawns: [-1, -1, -1, -1], profiles: { pseudo: 'Awa', avatar_color: 'p01' } }]);
    // The same query by two users: Bako gets the row with a null code, and Awa, the host, gets the
    // code itself.
    expect((await cb.from('games').select('code').eq('id', privee).single()).data).toEqual({ code: null });
    expect((await ca.from('games').select('code').eq('id', privee).single()).data).toEqual({ code: 'PRI456' });
    // Filtering on the masked code finds nothing for those who may not see it.
    expect((await cb.from('games').select('id').eq('code', 'PRI456')).data).toEqual([]);
    // Only the host deletes its waiting game.
    expect((await cb.from('games').delete().eq('id', ouverte).select('id')).data).toEqual([]);
    // Bako's attempt above gave an empty list, not an error. That Awa can still delete the game
    // and get its id back shows that it was left untouched.
    expect((await ca.from('games').delete().eq('id', ouverte).eq('status', 'waiting').select('id')).data).toEqual([{ id: ouverte }]);
  });

  it('inserts one row answering it with embeds, and a missing column takes its default', async () => {
    // This row stays in the table for the rest of the run. It is waiting and has no position in
    // `parties`, so the filter tests that expect exact positions have to come before it.
    const r = await cb.from('essai_parties').insert({ statut: 'attente', mise: 2000, hote: b.id }).select('mise, prive, host:hote(pseudo)').single();
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ mise: 2000, prive: false, host: { pseudo: 'Bako' } });
    // The two rows do not have the same keys: the second has no `note` and must get null without
    // shifting the values of the first. `arrayContaining` leaves the order of the answer open.
    const sans = await cb.from('essai_parties').insert([{ statut: 'x', mise: 1, note: 'a' }, { statut: 'x', mise: 2 }]).select('mise, note');
    expect(sans.data).toEqual(expect.arrayContaining([{ mise: 1, note: 'a' }, { mise: 2, note: null }]));
  });

  it('updates and deletes with filters, answering the rows when asked', async () => {
    // Works on the two rows with status `x` that the previous test inserted; run alone, this test
    // finds none and fails.
    const maj = await cb.from('essai_parties').update({ note: 'vu' }).eq('statut', 'x').select('mise, note').order('mise');
    expect(maj.data).toEqual([{ mise: 1, note: 'vu' }, { mise: 2, note: 'vu' }]);
    // Without `select` the write answers 204 and no rows, so success shows in the null error.
    const sansRetour = await cb.from('essai_parties').update({ note: 'revu' }).eq('statut', 'x');
    expect(sansRetour).toMatchObject({ data: null, error: null, status: 204 });
    const sup = await cb.from('essai_parties').delete().eq('statut', 'x').eq('mise', 1).select('mise, note');
    // The note reads `revu`, which also proves that the update without returned rows took effect.
    expect(sup.data).toEqual([{ mise: 1, note: 'revu' }]);
    // Removes the one row left, with stake 2. The count that follows is what confirms the
    // deletion, as this answer carries no rows.
    const rien = await cb.from('essai_parties').delete().eq('statut', 'x');
    expect(rien.error).toBeNull();
    expect((await cb.from('essai_parties').select('id', { count: 'exact', head: true }).eq('statut', 'x')).count).toBe(0);
  });

  // Each case is a request and the code it must be refused with. The five-character codes are
  // PostgreSQL's own: 22P02 for a text that does not fit the type, 23502 for a missing required
  // value, 23503 for a broken foreign key. A table granted to nobody answers like one that does
  // not exist, so its existence is not given away. The `essai_differee` insert passes as a
  // statement, since its key is deferred, and fails at commit, so a failure there has to reach the
  // caller too.
  it.each([
    ['update without a filter', (c: ClientBackend) => c.from('essai_parties').update({ note: 'tout' }), 'filtre_requis'],
    ['delete without a filter', (c: ClientBackend) => c.from('essai_parties').delete(), 'filtre_requis'],
    ['unknown table', (c: ClientBackend) => c.from('nexiste_pas').select('*'), 'table_inconnue'],
    ['table granted to nobody', (c: ClientBackend) => c.from('essai_secret').select('*'), 'table_inconnue'],
    ['migrations table', (c: ClientBackend) => c.from('schema_migrations').select('*'), 'table_inconnue'],
    ['unknown column', (c: ClientBackend) => c.from('essai_parties').select('id, rien'), 'colonne_inconnue'],
    ['unknown filter column', (c: ClientBackend) => c.from('essai_parties').select('id').eq('rien', 1), 'colonne_inconnue'],
    ['unknown relation', (c: ClientBackend) => c.from('essai_parties').select('id, essai_reglages(cle)'), 'relation_inconnue'],
    ['wrong type', (c: ClientBackend) => c.from('essai_parties').select('id').eq('mise', 'beaucoup'), '22P02'],
    ['wrong type written', (c: ClientBackend) => c.from('essai_parties').insert({ statut: 'x', mise: 'cent' }), '22P02'],
    ['missing required column', (c: ClientBackend) => c.from('essai_parties').insert({ mise: 1 }), '23502'],
    ['a key checked only at commit', (c: ClientBackend) => c.from('essai_differee').insert({ id: 1, parent: 99 }), '23503'],
  ])('refuses: %s', async (_nom, faire, code) => {
    const r = await faire(ca);
    expect(r.data).toBeNull();
    expect(r.error?.code).toBe(code);
    // A refused request has to be reported as the caller's error, in the 400 range, and not as a
    // server failure.
    expect(r.error?.status).toBeGreaterThanOrEqual(400);
    expect(r.error?.status).toBeLessThan(500);
  });

  it('passes procedure and function answers through as data, refusals as data or as an error with the code', async () => {
    expect(await ca.rpc('essai_client', { p_n: 21 })).toMatchObject({ data: { ok: true, double: 42, uid: a.id }, error: null });
    // A refusal that the procedure returns is still a successful call: `error` is null and the
    // caller has to look at `ok` in the data.
    expect(await ca.rpc('essai_client', { p_n: 0 })).toMatchObject({ data: { ok: false, error: 'solde_insuffisant' }, error: null });
    // A refusal that is thrown takes the other path: no data, and its code serves as both code and
    // message.
    expect(await ca.rpc('essai_client', { p_n: -1 })).toMatchObject({ data: null, error: { code: 'compte_bloque', message: 'compte_bloque', status: 400 } });
    // The procedure was not declared `anonyme`, so without a user token the call stops at 401 even
    // though its parameter is valid.
    expect(await anon.rpc('essai_client', { p_n: 1 })).toMatchObject({ data: null, error: { code: 'not_authenticated', status: 401 } });
    expect(await anon.functions.invoke('essai-client', { body: { texte: 'salut' } })).toMatchObject({ data: { ok: true, recu: 'salut' }, error: null });
    // An error status keeps its JSON body readable.
    const refus = await anon.functions.invoke('essai-client', { body: { texte: 42 } });
    // `code` is copied out of the JSON body by the HTTP layer, and `corps` keeps the whole parsed
    // body for callers that need more than the code.
    expect(refus.error).toMatchObject({ status: 400, code: 'parametre_invalide', corps: { code: 'parametre_invalide', message: expect.any(String) } });
  });

  it('answers procedures and server functions with data or an error carrying message and code', async () => {
    // Called without a user token and without parameters; the client then sends an empty object as
    // the body.
    const r = await anon.rpc('server_now');
    expect(typeof r.data).toBe('string');
    const inconnue = await anon.rpc('rien_du_tout', { p_x: 1 });
    expect(inconnue).toMatchObject({ data: null, error: { code: 'procedure_inconnue', status: 404 } });
    expect(inconnue.error?.message).toEqual(expect.any(String));
    const f = await anon.functions.invoke('rien', { body: {} });
    expect(f.error).toMatchObject({ code: 'fonction_inconnue', status: 404 });
  });

  it('never throws: a network failure or a body that cannot be sent is an error', async () => {
    // No server is expected to listen on this port, so the connection itself fails. No `fetch` is
    // given either, so the client uses the global one.
    const coupe = creerClientBackend({ adresse: 'http://127.0.0.1:9', cle: 'x' });
    expect(await coupe.from('essai_parties').select('id')).toMatchObject({ data: null, error: { code: 'reseau' } });
    expect(await coupe.rpc('server_now')).toMatchObject({ data: null, error: { code: 'reseau' } });
    const boucle: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw before anything is sent. The
    // wrapper in the HTTP layer turns this into code `client`, which tells it apart from a network
    // failure.
    boucle.moi = boucle;
    expect(await ca.rpc('server_now', boucle)).toMatchObject({ data: null, error: { code: 'client' } });
    // A BigInt cannot be written as JSON either. The function does not exist, but the body fails
    // first, so the code is `client` and not `fonction_inconnue`.
    expect(await ca.functions.invoke('rien', { body: { n: 1n } })).toMatchObject({ data: null, error: { code: 'client' } });
  });
});
