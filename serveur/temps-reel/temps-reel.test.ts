/*
 * Drives the realtime service end to end through the app's own client: row changes, broadcasts,
 * heartbeats and the closing of sockets. A note is written on the first server, and subscribers on
 * that server or on a second process over the same database collect what they receive in live
 * arrays, which the tests poll. The accounts and both processes are shared by the tests, so random
 * group names keep the rows of one test out of another's filters. Channels are joined before the
 * write they should hear, and a short pause precedes many of the checks that nothing more has
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, jetonTest, type UtilisateurTest } from '../test/utilisateurs';
import type { ServeurDemarre } from '../application';
import { clePubliqueAnonyme, lireJeton } from '../auth/jetons';
import { revoquerSession } from '../auth/sessions';
import { appelerProcedure, definirProcedure } from '../procedures/registre';
import { MODULE_REGLES_ESSAI } from './outils-test';
import { autreProcessus, type ProcessusTest } from '../test/processus';
import { creerPartieTest } from '../jeu/outils-test';
import { creerTempsReel, type ChangementRecu, type DiffusionRecue, type StatutCanal } from '../../app/core/backend/temps-reel';
import { pause, attendre } from '../test/attente';
import { lireEnTantQue } from '../base/acces';

// Fixture: notes owned by a user, under row-level security; `secret` is masked to everyone but
// the owner through the client view; public notes are readable by every signed-in user.
const FIXTURE = `
create table public.essai_notes (
  id uuid primary key default gen_random_uuid(),
  proprietaire uuid not null references auth.users (id),
  groupe text not null,
  publique boolean not null default false,
  secret text,
  texte text
);
alter table essai_notes enable row level security;
create policy lecture on essai_notes for select using (proprietaire = auth.uid() or (publique and auth.uid() is not null));
grant select on essai_notes to anon, authenticated;
create schema if not exists client;
grant usage on schema client to anon, authenticated;
create view client.essai_notes with (security_invoker = true) as
  select id, proprietaire, groupe, publique, case when proprietaire = auth.uid() then secret end as secret, texte from essai_notes;
grant select on client.essai_notes to anon, authenticated;
select realtime.suivre_table('public.essai_notes'::regclass, array['groupe', 'secret'], 'proprietaire');
create table public.essai_cache (id int primary key, v text);
-- A row shared by two users: each of the two columns names an owner.
create table public.essai_paires (id uuid primary key default gen_random_uuid(), un uuid not null, deux uuid not null);
alter table essai_paires enable row level security;
create policy lecture on essai_paires for select using (auth.uid() in (un, deux));
grant select on essai_paires to authenticated;
select realtime.suivre_table('public.essai_paires'::regclass, p_proprietaires => array['un', 'deux']);
`;

// Writes a note on another user's behalf, as the game's procedures write players' rows.
definirProcedure({
  nom: 'essai_ecrire_note',
  params: {
    p_action: { type: 'texte', requis: true, valeurs: ['inserer', 'modifier', 'supprimer'] },
    p_id: { type: 'uuid' },
    p_proprietaire: { type: 'uuid' },
    p_groupe: { type: 'texte' },
    p_publique: { type: 'booleen' },
    p_secret: { type: 'texte' },
  },
  // The owner comes from the parameters, not from the caller, so one account can write a row that
  // belongs to another. The tests rely on this to tell the writer of a note from its owner.
  async executer({ tx, params: p }) {
    if (p.p_action === 'inserer') {
      // The text of 20,000 characters exceeds what a PostgreSQL notification can carry by default
      // (under 8000 bytes), so the row cannot travel whole in one. The first test checks that the
      // full length still reaches the subscriber.
      const r = await tx.query<{ id: string }>(
        'insert into essai_notes (proprietaire, groupe, publique, secret, texte) values ($1, $2, $3, $4, $5) returning id',
        [p.p_proprietaire, p.p_groupe, p.p_publique ?? false, p.p_secret, 'x'.repeat(20_000)],
      );
      return r.rows[0].id;
    }
    // Only the group changes here: the secret and the public flag stay as inserted, which is why
    // later checks still find the old secret after an update. The three values declared for
    // `p_action` leave deletion as the remaining case.
    if (p.p_action === 'modifier') await tx.query('update essai_notes set groupe = $2 where id = $1', [p.p_id, p.p_groupe]);
    else await tx.query('delete from essai_notes where id = $1', [p.p_id]);
    return null;
  },
});


describe('temps réel', () => {
  let s: ServeurDemarre;
  // A second server process on the same database: the clients of a test sit on both.
  let autre: ProcessusTest;
  // `a` usually owns the notes, while `b` writes them and also stands for the other user who must
  // see less.
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  // Holds every client opened here, including the one built by hand with a forged token, so that
  // the teardown can close their channels.
  const clients: Array<ReturnType<typeof creerTempsReel>> = [];

  // Options in `o` are spread last and so replace the defaults, such as the address of the second
  // process or a slower heartbeat. The default beat of 500 ms fits about three times into the 1500
  // ms of silence the server is configured to accept, so an idle client keeps its socket. A null
  // account yields a null token, which the server reads as an anonymous caller.
  const client = (compte: UtilisateurTest | null, o: { battementMs?: number; delaiReponseMs?: number; adresse?: string } = {}) => {
    const c = creerTempsReel(
      { adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, battementMs: 500, ...o },
      async () => compte?.jeton ?? null,
    );
    clients.push(c);
    return c;
  };

  // Calls the procedure directly on the first server's context with an identity built by hand. The
  // write therefore starts on `s` even when the subscriber is connected to `autre`.
  const ecrire = (compte: UtilisateurTest, p: Record<string, unknown>) => appelerProcedure(s.contexte, { role: 'authenticated', uid: compte.id, sid: null }, 'essai_ecrire_note', p);

  /** Opens a channel and waits until it is subscribed; answers what it receives. */
  async function abonner(compte: UtilisateurTest | null, nom: string, abos: Array<{ event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; filter?: string; table?: string }>, adresse = s.url) {
    // Both arrays are returned while the callbacks still push into them, so a test sees them grow
    // after this function has ended.
    const recus: ChangementRecu[] = [];
    const statuts: StatutCanal[] = [];
    const canal = client(compte, { adresse }).channel(nom);
    // All listeners of a channel push into the same array, so one change that matches two of them
    // is counted twice.
    for (const x of abos) canal.on('postgres_changes', { event: x.event, schema: 'public', table: x.table ?? 'essai_notes', filter: x.filter }, (p) => recus.push(p));
    canal.subscribe((st) => statuts.push(st));
    // Any first status ends the wait, a refusal included. Callers must check `statuts` themselves,
    // and the refusal tests depend on getting `CHANNEL_ERROR` back instead of a timeout.
    await attendre(() => statuts.length > 0);
    return { canal, recus, statuts };
  }

  // The order matters: the tables are created through the first server's database, then the second
  // process starts on it, and the accounts come last.
  beforeAll(async () => {
    // With 1500 ms of silence allowed, the service sweeps its sockets every 375 ms (1500 / 4,
    // within its bounds of 20 and 5000) and checks sign-in sessions again after 1500 ms instead of
    // 30 s. A silent socket is thus closed roughly 1.5 to 1.9 s after its last frame.
    s = await demarrerServeurTest({ silenceTempsReelMs: 1500 });
    await s.db.exec(FIXTURE);
    // Importing the rules module registers the `essai-` rule in this process only. The other
    // process has its own registry and needs the module's path to load it too.
    autre = await autreProcessus(s, { modules: [MODULE_REGLES_ESSAI] });
    a = await creerUtilisateurTest(s);
    b = await creerUtilisateurTest(s);
  });
  afterAll(async () => {
    // Channels are left while the server is still running, before it is stopped on the next line.
    for (const c of clients) await c.removeAllChannels();
    await s.arreter();
  });

  it('delivers an insert to its owner within 200 ms, with the masked column as the owner sees it, and nothing to another user', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    const ca = await abonner(a, 'notes-a', [{ event: 'INSERT', filter: `groupe=eq.${g}` }]);
    // `b` listens with the same filter from the other process, so its silence on the first note
    // comes from row security and not from a filter that fails to match.
    const cb = await abonner(b, 'notes-b', [{ event: 'INSERT', filter: `groupe=eq.${g}` }], autre.url);
    expect([ca.statuts, cb.statuts]).toEqual([['SUBSCRIBED'], ['SUBSCRIBED']]);

    // Timed from the commit (the writing call's answer), so the write's own HTTP trip on a
    // loaded machine does not count as delivery time.
    const id = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_secret: 'code 4411' });
    const commit = Date.now();
    await attendre(() => ca.recus.length === 1);
    expect(Date.now() - commit).toBeLessThan(200);
    expect(ca.recus[0]).toMatchObject({ schema: 'public', table: 'essai_notes', eventType: 'INSERT', old: {}, errors: null });
    expect(ca.recus[0].new).toMatchObject({ id, proprietaire: a.id, groupe: g, secret: 'code 4411' });
    expect((ca.recus[0].new.texte as string).length).toBe(20_000);

    // A public note reaches B too, with the secret masked.
    const id2 = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_publique: true, p_secret: 'privé' });
    await attendre(() => cb.recus.length === 1);
    expect(cb.recus[0].new).toMatchObject({ id: id2, secret: null });
    await attendre(() => ca.recus.length === 2);
    expect(ca.recus[1].new).toMatchObject({ id: id2, secret: 'privé' });
    // The private note was written before the public one, and `b` holds only the second id by now.
    expect(cb.recus.map((r) => r.new.id)).toEqual([id2]);
  });

  it('shows a row updated out of a filter leaving, and carries only the key and the filtered column on delete, to the owner alone', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    // Two listeners share the array, which explains the counts below. The insert gives 1 and the
    // update out of the filter gives 2. The next update matches neither listener, and the first
    // delete reaches only the unfiltered one, giving 3. The second note then adds 1 for its insert
    // and 2 for its delete, because its group still matches the filter, giving 6.
    const ca = await abonner(a, 'sortie-a', [{ event: '*', filter: `groupe=eq.${g}` }, { event: 'DELETE' }]);
    const cb = await abonner(b, 'sortie-b', [{ event: '*', filter: `groupe=eq.${g}` }, { event: 'DELETE' }], autre.url);
    const id = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_publique: true, p_secret: 's' });
    await attendre(() => ca.recus.length === 1 && cb.recus.length === 1);

    await ecrire(b, { p_action: 'modifier', p_id: id, p_groupe: 'ailleurs' });
    await attendre(() => ca.recus.length === 2 && cb.recus.length === 2);
    // The old row carries the previous group, so the client can tell that the row has left its
    // filter, although the new group no longer matches.
    expect(ca.recus[1]).toMatchObject({ eventType: 'UPDATE', old: { id, groupe: g } });
    expect(ca.recus[1].new).toMatchObject({ id, groupe: 'ailleurs', secret: 's' });
    expect(cb.recus[1].new).toMatchObject({ id, groupe: 'ailleurs', secret: null });

    // Out of the filter now: a further update is not seen by the filtered subscription.
    await ecrire(b, { p_action: 'modifier', p_id: id, p_groupe: 'encore' });
    await ecrire(b, { p_action: 'supprimer', p_id: id });
    await attendre(() => ca.recus.length === 3);
    await pause(100);
    // `toEqual` is needed here: a looser match would let extra columns in `old` pass, such as the
    // owner or the group, which the unfiltered listener must not receive.
    expect(ca.recus[2]).toEqual({ schema: 'public', table: 'essai_notes', commit_timestamp: expect.any(String), eventType: 'DELETE', new: {}, old: { id }, errors: null });
    // Public as the row was, its deletion reaches only its owner.
    expect(cb.recus).toHaveLength(2);

    // A filtered DELETE carries the filtered column too (one frame per channel: both listeners get it).
    const id3 = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_secret: 's' });
    await attendre(() => ca.recus.length === 4);
    await ecrire(b, { p_action: 'supprimer', p_id: id3 });
    await attendre(() => ca.recus.length === 6);
    const suppressions = ca.recus.slice(4).map((r) => r.old);
    expect(suppressions).toEqual([{ id: id3, groupe: g }, { id: id3, groupe: g }]);
  });

  it('reaches, among many filtered subscriptions, those whose values a change holds, on a list, a plain or a key column', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    const liste = await abonner(a, 'idx-liste', [{ event: '*', filter: `groupe=in.(${g}-1,${g}-2)` }]);
    // The groups end in 3, 4 and 5, so `autres[1]` is the one that follows the group ending in 4.
    const autres = await Promise.all([3, 4, 5].map((k) => abonner(a, `idx-${k}`, [{ event: '*', filter: `groupe=eq.${g}-${k}` }])));
    const tout = await abonner(a, 'idx-tout', [{ event: 'INSERT' }]);
    const id = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: `${g}-2`, p_secret: 's' });
    // This subscription needs the note's id, so it can only be opened after the insert. It asks
    // for updates alone and sits on the other process.
    const parCle = await abonner(a, 'idx-cle', [{ event: 'UPDATE', filter: `id=eq.${id}` }], autre.url);
    await attendre(() => liste.recus.length === 1 && tout.recus.some((r) => r.new.id === id));
    // Moved from one list value to another plain one: the list sees it leave, the new value arrive.
    await ecrire(b, { p_action: 'modifier', p_id: id, p_groupe: `${g}-4` });
    await attendre(() => liste.recus.length === 2 && autres[1].recus.length === 1 && parCle.recus.length === 1);
    await pause(100);
    expect(liste.recus.map((r) => [r.eventType, r.new.groupe])).toEqual([['INSERT', `${g}-2`], ['UPDATE', `${g}-4`]]);
    // Moving the note from the group ending in 2 to the one ending in 4 concerns the list, through
    // the old value, and `autres[1]`, through the new one. The listeners for 3 and 5 must stay
    // empty.
    expect(autres.map((x) => x.recus.map((r) => r.old))).toEqual([[], [{ id, groupe: `${g}-2` }], []]);
    expect(parCle.recus[0].new).toMatchObject({ id, groupe: `${g}-4` });
  });

  it('re-reads for each subscriber only the rows it follows, as that subscriber reads them', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    const ida = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_publique: true, p_secret: 'à a' });
    const idb = await ecrire(b, { p_action: 'inserer', p_proprietaire: b.id, p_groupe: g, p_publique: true, p_secret: 'à b' });
    // Calls the SQL function that re-reads rows for several subscribers at once, here `a` then
    // `b`. In the first form of `cles`, the list at each position belongs to the subscriber at the
    // same position. Ids are turned into short labels and the result is sorted, so neither random
    // ids nor row order affect the comparison.
    const relire = async (cles: unknown) => {
      const lignes = await lireEnTantQue(s.db, { role: 'authenticated', uid: a.id, sid: null }, 'select uid, ligne::text from realtime.relire_public_essai_notes($1, $2)', [JSON.stringify(cles), [a.id, b.id]]);
      return lignes.map(([uid, l]) => [uid === a.id ? 'a' : 'b', JSON.parse(l!).id === ida ? 'note a' : 'note b', JSON.parse(l!).secret]).sort();
    };
    // One list per subscriber: a follows its note, b the other one.
    expect(await relire([[{ id: ida }], [{ id: idb }]])).toEqual([['a', 'note a', 'à a'], ['b', 'note b', 'à b']]);
    // One list for all (the earlier form): every row for every subscriber, masked as each reads it.
    expect(await relire([{ id: ida }, { id: idb }])).toEqual([['a', 'note a', 'à a'], ['a', 'note b', null], ['b', 'note a', null], ['b', 'note b', 'à b']]);
  });

  it('delivers the deletion of a row with two owner columns to both owners and nobody else, without their ids', async () => {
    // A third account that is named in neither column: it holds the same subscription as the
    // owners and must receive nothing.
    const c = await creerUtilisateurTest(s);
    const [ca, cb, cc] = await Promise.all([
      abonner(a, 'paire-a', [{ event: 'DELETE', table: 'essai_paires' }]),
      abonner(b, 'paire-b', [{ event: 'DELETE', table: 'essai_paires' }], autre.url),
      abonner(c, 'paire-c', [{ event: 'DELETE', table: 'essai_paires' }]),
    ]);
    const id = (await s.db.query<{ id: string }>('insert into essai_paires (un, deux) values ($1, $2) returning id', [a.id, b.id])).rows[0].id;
    await s.db.query('delete from essai_paires where id = $1', [id]);
    await attendre(() => ca.recus.length === 1 && cb.recus.length === 1, 20_000);
    await pause(100);
    expect(ca.recus[0]).toMatchObject({ eventType: 'DELETE', old: { id } });
    // The exact comparison shows that `un` and `deux` are left out, so neither owner learns the
    // other's id from the deletion.
    expect(cb.recus[0].old).toEqual({ id });
    expect(cc.recus).toEqual([]);
  });

  it('never matches a filter on a column the subscriber sees masked', async () => {
    const secret = 'code-' + Math.random().toString(36).slice(2);
    // The note written below is public, so `b` may read the row itself but sees its secret as
    // null. A delivery on this filter would confirm the value to someone who is not shown it, so
    // matching has to use the row as the subscriber sees it.
    const cb = await abonner(b, 'devine-b', [{ event: '*', filter: `secret=eq.${secret}` }], autre.url);
    const ca = await abonner(a, 'devine-a', [{ event: '*', filter: `secret=eq.${secret}` }]);
    const id = await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: 'g', p_publique: true, p_secret: secret });
    await ecrire(b, { p_action: 'modifier', p_id: id, p_groupe: 'h' });
    // The update changes only the group, so the secret still matches and `a` receives both the
    // insert and the update. Waiting for both gives the service time to have handled the same
    // changes for `b`.
    await attendre(() => ca.recus.length === 2);
    await pause(100);
    expect(cb.recus).toEqual([]);
  });

  it('refuses subscriptions it cannot serve', async () => {
    // Each case breaks one condition: a table that exists but is not followed, a table that does
    // not exist, a column not declared as filterable, an operator that is not accepted, and SQL
    // text in place of a column name.
    const cas: Array<[string, { event: 'INSERT'; filter?: string; table?: string }]> = [
      ['table non suivie', { event: 'INSERT', table: 'essai_cache' }],
      ['table inconnue', { event: 'INSERT', table: 'pas_de_table' }],
      ['colonne non déclarée', { event: 'INSERT', filter: 'texte=eq.x' }],
      ['opérateur', { event: 'INSERT', filter: 'groupe=gt.x' }],
      ['injection', { event: 'INSERT', filter: "groupe');drop table essai_notes;--=eq.x" }],
    ];
    for (const [nom, abo] of cas) {
      const c = await abonner(a, 'refus-' + nom, [abo]);
      expect(c.statuts, nom).toEqual(['CHANNEL_ERROR']);
    }
    // Altering the last three characters damages the token's signature while its content still
    // names `a`. The join must fail outright and not continue as an anonymous caller.
    const forge = creerTempsReel(
      { adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket },
      async () => a.jeton.slice(0, -3) + 'abc',
    );
    clients.push(forge);
    const statuts: StatutCanal[] = [];
    forge.channel('forge').on('postgres_changes', { event: 'INSERT', table: 'essai_notes' }, () => {}).subscribe((st) => statuts.push(st));
    await attendre(() => statuts.length);
    expect(statuts).toEqual(['CHANNEL_ERROR']);
    // The filter holding a `drop table` was refused above, and this confirms that its text was not
    // run either.
    expect((await s.db.query("select to_regclass('public.essai_notes') is not null as la")).rows[0]).toEqual({ la: true });
  });

  it('stops delivering rows under an expired token, and closes channels signed-out callers may not hold', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    // Expiry is counted in whole seconds: two seconds leave at least one to subscribe in.
    const court = { ...a, jeton: jetonTest(s, a.id, 2) };
    // The notes table is granted to `anon`, so this channel is not expected to close at expiry.
    // What must stop is the delivery: the caller then reads as signed out, and the row policy
    // hides the note.
    const c = await abonner(court, 'expire', [{ event: 'INSERT', filter: `groupe=eq.${g}` }]);
    // A game channel has a join rule that refuses signed-out callers, so this one must be closed
    // by the server even though it follows no table.
    const partie = await abonner(court, 'partie-' + crypto.randomUUID(), []);
    expect([c.statuts, partie.statuts]).toEqual([['SUBSCRIBED'], ['SUBSCRIBED']]);
    await pause(2100);
    await attendre(() => partie.statuts.length === 2);
    expect(partie.statuts[1]).toBe('CHANNEL_ERROR');
    await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_secret: 's' });
    await pause(150);
    expect(c.recus).toEqual([]);
  });

  it('stops delivering rows to a socket whose sign-in session was closed', async () => {
    const g = 'g-' + Math.random().toString(36).slice(2);
    // Uses an account of its own, because revoking the session of `a` or `b` would break the tests
    // that follow.
    const c = await creerUtilisateurTest(s);
    const ca = await abonner(c, 'session', [{ event: 'INSERT', filter: `groupe=eq.${g}` }]);
    await ecrire(b, { p_action: 'inserer', p_proprietaire: c.id, p_groupe: g, p_secret: 's' });
    // Proves that the subscription works before the session is closed. Without it, the later
    // absence of a second row would prove nothing.
    await attendre(() => ca.recus.length === 1);
    await revoquerSession(s.db, lireJeton(c.jeton, s.contexte.config.secrets.cleJetons)!.sid!);
    // Leaves time for the revocation notice to reach the service. It is far shorter than the 1500
    // ms between periodic session checks, so the notice itself is what should take effect.
    await pause(50);
    await ecrire(b, { p_action: 'inserer', p_proprietaire: c.id, p_groupe: g, p_secret: 's' });
    await pause(150);
    expect(ca.recus).toHaveLength(1);
  });

  describe('broadcast', () => {
    // Broadcast counterpart of `abonner`: it joins with the given `self` and `ack` options and
    // gathers both event names used below into one array. It too returns at the first status,
    // accepted or not.
    async function rejoindre(compte: UtilisateurTest | null, sujet: string, o: { self?: boolean; ack?: boolean }, adresse = s.url) {
      const recus: DiffusionRecue[] = [];
      const statuts: StatutCanal[] = [];
      const canal = client(compte, { adresse })
        .channel(sujet, { config: { broadcast: o } })
        .on('broadcast', { event: 'coup' }, (m) => recus.push(m))
        .on('broadcast', { event: 'ping' }, (m) => recus.push(m));
      canal.subscribe((st) => statuts.push(st));
      await attendre(() => statuts.length);
      return { canal, recus, statuts };
    }

    it('passes a broadcast naming its true sender, drops one whose `de` names another user, and honours self and ack', async () => {
      const sujet = 'essai-' + Math.random().toString(36).slice(2);
      const ca = await rejoindre(a, sujet, { self: true, ack: true });
      const cb = await rejoindre(b, sujet, { self: false, ack: false }, autre.url);
      expect([ca.statuts, cb.statuts]).toEqual([['SUBSCRIBED'], ['SUBSCRIBED']]);

      expect(await ca.canal.send({ type: 'broadcast', event: 'coup', payload: { de: a.id, n: 1 } })).toBe('ok');
      await attendre(() => cb.recus.length === 1 && ca.recus.length === 1);
      expect(cb.recus[0]).toEqual({ type: 'broadcast', event: 'coup', payload: { de: a.id, n: 1 } });

      // A lie about the sender: refused to an acknowledging sender, delivered to nobody.
      expect(await ca.canal.send({ type: 'broadcast', event: 'coup', payload: { de: b.id, n: 2 } })).toBe('error');
      // A payload without `de` is refused like a false one, because the field must equal the
      // caller's id.
      expect(await ca.canal.send({ type: 'broadcast', event: 'coup', payload: { n: 3 } })).toBe('error');
      // Without ack the send resolves at once; without self the sender does not hear itself.
      expect(await cb.canal.send({ type: 'broadcast', event: 'coup', payload: { de: b.id, n: 4 } })).toBe('ok');
      await attendre(() => ca.recus.length === 2);
      await pause(100);
      // `a` hears its own first message through `self` and the fourth from `b`, while 2 and 3 were
      // refused. `b` hears only 1, since its own message is not sent back to it.
      expect(ca.recus.map((m) => (m.payload as { n: number }).n)).toEqual([1, 4]);
      expect(cb.recus.map((m) => (m.payload as { n: number }).n)).toEqual([1]);
    });

    it('lets only the seated players broadcast on a game channel, each in their own name', async () => {
      const spectateur = await creerUtilisateurTest(s);
      // Only `a` and `b` hold seats. The spectator is signed in, so it may join and listen, but it
      // may not send.
      const partie = await creerPartieTest(s.db, { sieges: [{ joueur: { role: 'authenticated', uid: a.id, sid: null } }, { joueur: { role: 'authenticated', uid: b.id, sid: null } }] });
      const sujet = 'partie-' + partie;
      const ca = await rejoindre(a, sujet, { ack: true });
      const cb = await rejoindre(b, sujet, { ack: true }, autre.url);
      const cs = await rejoindre(spectateur, sujet, { ack: true }, autre.url);
      expect([ca.statuts, cb.statuts, cs.statuts]).toEqual([['SUBSCRIBED'], ['SUBSCRIBED'], ['SUBSCRIBED']]);
      expect((await rejoindre(null, sujet, { ack: true })).statuts).toEqual(['CHANNEL_ERROR']);

      expect(await ca.canal.send({ type: 'broadcast', event: 'ping', payload: { de: a.id, t: 1 } })).toBe('ok');
      expect(await ca.canal.send({ type: 'broadcast', event: 'ping', payload: { de: b.id, t: 1 } })).toBe('error');
      // The spectator gives its true id, so this refusal comes from the missing seat and not from
      // the sender check.
      expect(await cs.canal.send({ type: 'broadcast', event: 'ping', payload: { de: spectateur.id, t: 1 } })).toBe('error');
      await attendre(() => cs.recus.length === 1 && cb.recus.length === 1);
      await pause(100);
      // Each listener holds a single message, so neither of the two refused broadcasts was
      // relayed.
      expect([cb.recus, cs.recus].map((l) => l.map((m) => (m.payload as { de: string }).de))).toEqual([[a.id], [a.id]]);
    });

    it('refuses broadcast where no rule allows it', async () => {
      // A topic without a rule can be joined by anyone, but the service refuses every broadcast on
      // it: a missing rule means no right to send.
      const sansRegle = await rejoindre(a, 'libre-' + Math.random(), { ack: true });
      expect(sansRegle.statuts).toEqual(['SUBSCRIBED']);
      expect(await sansRegle.canal.send({ type: 'broadcast', event: 'coup', payload: { de: a.id } })).toBe('error');
      const anonyme = await rejoindre(null, 'essai-anonyme', { ack: true });
      expect(anonyme.statuts).toEqual(['CHANNEL_ERROR']);
      // The channel was never joined, so sending on it must report an error as well.
      expect(await anonyme.canal.send({ type: 'broadcast', event: 'coup', payload: {} })).toBe('error');
    });
  });

  describe('heartbeat and silence', () => {
    it('reports each heartbeat with its latency', async () => {
      const c = client(a, { battementMs: 150 });
      const rapports: Array<[string, number | undefined]> = [];
      c.surBattement((st, ms) => rapports.push([st, ms]));
      const statuts: StatutCanal[] = [];
      c.channel('battement').subscribe((st) => statuts.push(st));
      await attendre(() => rapports.filter(([st]) => st === 'ok').length >= 2);
      expect(statuts).toEqual(['SUBSCRIBED']);
      // Looks at the first answered beat: the report just before it must be its own departure, and
      // its latency must stay below the 150 ms between two beats.
      const i = rapports.findIndex(([st]) => st === 'ok');
      expect(rapports[i - 1][0]).toBe('sent');
      expect(rapports[i][1]).toBeGreaterThanOrEqual(0);
      expect(rapports[i][1]).toBeLessThan(150);
    });

    it('closes a silent socket, and the client reconnects and joins its channels again', async () => {
      // A bare socket is used because the app's client would send frames of its own. This one
      // sends none, so the server's count of silence runs from the connection.
      const brut = new WebSocket(`${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${clePubliqueAnonyme(s.contexte.config.secrets)}`);
      const ouvert = Date.now();
      const code = await new Promise<number>((ok) => brut.on('close', (c) => ok(c)));
      expect(code).toBe(4000);
      // The clock starts before the connection is established, so about 1500 ms or more should
      // have passed. The bound of 1400 leaves some margin for timers.
      expect(Date.now() - ouvert).toBeGreaterThanOrEqual(1400);

      // A client whose heartbeat is slower than the server's patience loses its socket.
      const g = 'g-' + Math.random().toString(36).slice(2);
      const c = client(a, { battementMs: 60_000 });
      const statuts: StatutCanal[] = [];
      const recus: ChangementRecu[] = [];
      c.channel('reco').on('postgres_changes', { event: 'INSERT', table: 'essai_notes', filter: `groupe=eq.${g}` }, (p) => recus.push(p)).subscribe((st) => statuts.push(st));
      // The three statuses are the first join, the loss of the socket and the join made again
      // after reconnecting. The insert follows at once, since this client's slow heartbeat will
      // cost it the new socket too after another 1.5 s or so.
      await attendre(() => statuts.length === 3, 5000);
      expect(statuts).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
      await ecrire(b, { p_action: 'inserer', p_proprietaire: a.id, p_groupe: g, p_secret: 's' });
      await attendre(() => recus.length === 1);
    }, 15_000);

    it('closes every socket when the change feed resumes after a cut, so that clients join again', async (t) => {
      // The cut is made by ending server connections, which relies on PostgreSQL's own activity
      // view, so the test is skipped on any other kind of database.
      if (s.db.sorte !== 'postgres') return t.skip();
      const c = client(a, { battementMs: 60_000 });
      const statuts: StatutCanal[] = [];
      c.channel('reprise').on('postgres_changes', { event: 'INSERT', table: 'essai_notes' }, () => {}).subscribe((st) => statuts.push(st));
      await attendre(() => statuts.length === 1);
      // Ends the connections to this database whose latest statement was a `listen`, sparing the
      // one that runs this query. The service should then notice the feed's return and close its
      // sockets with code 4002.
      await s.db.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen%'`,
      );
      await attendre(() => statuts.length === 3, 5000);
      expect(statuts).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    });

    it('refuses a socket without the public key', async () => {
      const ws = new WebSocket(`${s.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=faux`);
      // The key is checked before the upgrade, so the refusal arrives as a plain HTTP response.
      // The `ws` client reports it through `unexpected-response`, and the socket never opens.
      const statut = await new Promise<number>((ok) => ws.on('unexpected-response', (_req, res) => ok(res.statusCode!)));
      expect(statut).toBe(401);
    });
  });
});
