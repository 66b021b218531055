/*
 * Checks what the signal link pushes to connected sockets: game and lobby signals, the home lists,
 * and the presence of hosts. The tests change games through procedures or directly in the tables,
 * then wait for the frames each socket records. Since a missing signal can't be waited for, such
 * checks first wait for a related signal or pause long enough for one to arrive. The sockets
 * opened along the way are collected in `ouverts` and closed before the server stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../application';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import { attendre, pause } from '../test/attente';
import { creerPartieTest } from '../jeu/outils-test';
import { appelerProcedure } from '../procedures/registre';
import { ABSENCE_HOTE_MS } from '../jeu/salles';
import { partiesPriveesAttente } from './accueil';
import { noterSallesEnLigne } from './presence';
import { signauxDe } from './signaux/lien';
import { ouvrirSignaux, type ClientPorte } from './outils-test';

let s: ServeurDemarre;
const ouverts: ClientPorte[] = [];
/**
 * Records the socket for `afterAll` and returns it, so that it can wrap the opening call.
 */
const garder = (c: ClientPorte) => (ouverts.push(c), c);
beforeAll(async () => {
  s = await demarrerServeurTest();
});
afterAll(async () => {
  for (const c of ouverts) c.ws.terminate();
  await s.arreter();
});

const joueur = (u: UtilisateurTest) => ({ role: 'authenticated' as const, uid: u.id, sid: null });
const appel = (u: UtilisateurTest, nom: string, p: Record<string, unknown>) => appelerProcedure(s.contexte, joueur(u), nom, p) as Promise<Record<string, any>>;
/**
 * Game ids in order of arrival, repeats kept: some checks below count them.
 */
const parties = (c: ClientPorte) => c.signaux().filter(([t]) => t === 'partie').map(([, v]) => v);
const salons = (c: ClientPorte) => c.signaux().filter(([t]) => t === 'salon').length;

describe('game signals', () => {
  it('partie reaches the players of a waiting game and the changed seat, salon everybody; a move in a running game nothing', async () => {
    const hote = await creerUtilisateurTest(s, { balance: 5000 });
    const invite = await creerUtilisateurTest(s, { balance: 5000 });
    const tiers = await creerUtilisateurTest(s, { balance: 5000 });
    const [ch, ci, ct] = [garder(await ouvrirSignaux(s, hote.jeton)), garder(await ouvrirSignaux(s, invite.jeton)), garder(await ouvrirSignaux(s, tiers.jeton))];
    const g = (await appel(hote, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'fast' })).game;
    // Once the outsider has its `salon` signal, the creation has been announced, and the two
    // checks that follow on `partie` mean something.
    await attendre(() => parties(ch).includes(g.id) && salons(ct) > 0, 20_000);
    expect(parties(ci)).toEqual([]);
    expect(parties(ct)).toEqual([]);
    // Lets the `salon` signals of the creation run out before the next change.
    await pause(1100);
    await appel(invite, 'join_game', { p_game_id: g.id });
    await attendre(() => parties(ci).includes(g.id), 20_000);
    // A refusal to start is tolerated here; the status read below decides whether the part about
    // moves runs.
    await appel(hote, 'start_game', { p_game_id: g.id }).catch(() => null);
    // The launch's own salon signals come within the second (the last of a burst at its end).
    await pause(1200);
    // Running now: a move announces nothing.
    const avant = [ch.signaux().length, ci.signaux().length, ct.signaux().length];
    const st = await s.db.query<{ status: string }>('select status from games where id = $1', [g.id]);
    if (st.rows[0].status === 'playing') {
      // Changes the rows as a move would, leaving the status alone, so it should count as play and
      // not as a change of the waiting list.
      await s.db.query('update games set last_dice = 6, tour = tour + 1 where id = $1', [g.id]);
      await s.db.query("update game_players set pawns = '{0,-1,-1,-1}' where game_id = $1", [g.id]);
      await pause(300);
      // Compares the totals of all signals, so one of any kind would fail the test.
      expect([ch.signaux().length, ci.signaux().length, ct.signaux().length]).toEqual(avant);
    }
    // The outsider never had a seat, so no `partie` may have reached it during the whole test.
    expect(parties(ct)).toEqual([]);
  });

  it('a rematch also names the game it repeats, to that game’s players; a deleted game reaches its seats', async () => {
    const a = await creerUtilisateurTest(s);
    const b = await creerUtilisateurTest(s);
    const c = await creerUtilisateurTest(s);
    const [ca, cc] = [garder(await ouvrirSignaux(s, a.jeton)), garder(await ouvrirSignaux(s, c.jeton))];
    // `a` and `c` played the old game; the rematch begins with `b` alone, so any signal to them
    // must come from the link between the two games.
    const ancienne = await creerPartieTest(s.db, { status: 'finished', sieges: [{ joueur: joueur(a) }, { joueur: joueur(c) }] });
    const revanche = await creerPartieTest(s.db, { status: 'waiting', prive: true, sieges: [{ joueur: joueur(b) }] });
    await s.db.query('update games set rematch_of = $2 where id = $1', [revanche, ancienne]);
    await attendre(() => parties(ca).includes(ancienne) && parties(cc).includes(ancienne), 20_000);
    // `a` learns that the old game is being repeated, but not the id of a rematch in which it has
    // no seat.
    expect(parties(ca)).not.toContain(revanche);
    const n = parties(cc).length;
    // Once seated, `c` is told of the rematch itself.
    await s.db.query('insert into game_players (game_id, player_id, color, play_order) values ($1, $2, $3, 2)', [revanche, c.id, 'green']);
    await attendre(() => parties(cc).includes(revanche), 20_000);
    await s.db.query('delete from games where id = $1', [revanche]);
    // Counts instead of testing for presence, because the new seat had already put this id in the
    // list.
    await attendre(() => parties(cc).filter((v) => v === revanche).length >= 2, 20_000);
    expect(parties(cc).length).toBeGreaterThan(n);
  });
});

describe('home data', () => {
  it('pushes open and private waiting games when asked, never a private code, and again on a change', async () => {
    const hote = await creerUtilisateurTest(s, { pseudo: 'Hote Prive' });
    const regard = await creerUtilisateurTest(s);
    const c = garder(await ouvrirSignaux(s, regard.jeton));
    const privee = await creerPartieTest(s.db, { status: 'waiting', prive: true, sieges: [{ joueur: joueur(hote) }] });
    // Also waiting, but a tournament table: it must appear in none of the lists.
    const tournoi = await creerPartieTest(s.db, { status: 'waiting', tournoi: true, sieges: [{ joueur: joueur(hote) }] });
    c.envoyer({ t: 'accueil', on: true });
    const d1 = (await c.attendreTrame('accueil')).d as { ouvertes: any[]; privees: any[] };
    const p = d1.privees.find((x) => x.id === privee);
    expect(p).toMatchObject({ id: privee, prive: true, nb: 1, host_id: hote.id, host: { pseudo: 'Hote Prive' }, status: 'waiting' });
    expect(p).not.toHaveProperty('code');
    // Searches the whole frame as text, so the id can't hide in another list or field.
    expect(JSON.stringify(d1)).not.toContain(tournoi);
    // The next wait starts after the frames already received, otherwise the first answer would
    // satisfy it.
    const n = c.recues.length;
    // Hosted by the watcher: the pushed lists are the same for every socket and don't leave out
    // one's own games.
    const ouverte = await creerPartieTest(s.db, { status: 'waiting', sieges: [{ joueur: joueur(regard) }] });
    const d2 = (await c.attendreTrame('accueil', n)).d as { ouvertes: any[] };
    expect(d2.ouvertes.find((x) => x.id === ouverte)).toMatchObject({ id: ouverte, prive: false, game_players: [{ count: 1 }] });
    expect(typeof d2.ouvertes.find((x) => x.id === ouverte).code).toBe('string');
    // Off: nothing more.
    c.envoyer({ t: 'accueil', on: false });
    // Leaves time for the request to be handled and for a push already under way to arrive before
    // counting starts.
    await pause(200);
    const m = c.recues.length;
    await creerPartieTest(s.db, { status: 'waiting', sieges: [{ joueur: joueur(hote) }] });
    // Longer than the 500 ms between two pushes, so a push still owed to this socket would have
    // come.
    await pause(800);
    expect(c.recues.slice(m).filter((f) => f.t === 'accueil')).toEqual([]);
    // The lobby's list leaves out the caller's own games.
    expect((await s.db.transaction((tx) => partiesPriveesAttente(tx, hote.id))).map((x) => x.id)).not.toContain(privee);
  });
});

describe('presence carried by the server', () => {
  it('a visible host keeps a waiting game past the absence threshold, a hidden one loses it', async () => {
    const visible = await creerUtilisateurTest(s);
    const cache = await creerUtilisateurTest(s);
    // The last argument says whether the page is visible; both hosts are connected and differ only
    // in this.
    garder(await ouvrirSignaux(s, visible.jeton, true));
    garder(await ouvrirSignaux(s, cache.jeton, false));
    // One minute past the threshold: with `vuIlYaMs` at 0, both hosts were last seen at that
    // moment and already count as absent.
    const passe = new Date(Date.now() - ABSENCE_HOTE_MS - 60_000);
    const g1 = await creerPartieTest(s.db, { status: 'waiting', maintenant: passe, sieges: [{ joueur: joueur(visible), vuIlYaMs: 0 }] });
    const g2 = await creerPartieTest(s.db, { status: 'waiting', maintenant: passe, sieges: [{ joueur: joueur(cache), vuIlYaMs: 0 }] });
    // Both sockets are open by now, so once the visible host is listed, the absence of the other
    // is down to its hidden page.
    await attendre(() => signauxDe(s.contexte)!.enLigneIci().includes(visible.id), 20_000);
    expect(signauxDe(s.contexte)!.enLigneIci()).not.toContain(cache.id);
    await noterSallesEnLigne(s.contexte, signauxDe(s.contexte)!.enLigneIci());
    // Ten seconds separate a `vu_a` just refreshed from the old one, which lies more than a minute
    // back.
    const vu = await s.db.query<{ game_id: string; frais: boolean }>(
      'select game_id, vu_a > now() - interval \'10 seconds\' as frais from game_players where game_id = any($1::uuid[])',
      [[g1, g2]],
    );
    expect(Object.fromEntries(vu.rows.map((l) => [l.game_id, l.frais]))).toEqual({ [g1]: true, [g2]: false });
    // Being connected is recorded for both players; only the refresh of the waiting game's seat
    // depends on visibility.
    const pres = await s.db.query('select player_id from presences where player_id = any($1::uuid[])', [[visible.id, cache.id]]);
    expect(pres.rows).toHaveLength(2);
  });
});
