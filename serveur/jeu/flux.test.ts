/*
 * Checks which row changes reach a client subscribed over a WebSocket while procedures alter
 * games, seats and ledger rows. The tests share one server and one clock. A test subscribes
 * through abonner before making the change it wants to observe, then reads the array that abonner
 * returned, which keeps filling as changes arrive. Expected changes are awaited with attendre,
 * while unwanted ones are given a fixed pause in which to show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { clePubliqueAnonyme } from '../auth/jetons';
import { appelerProcedure } from '../procedures/registre';
import { creerTempsReel, type ChangementRecu, type StatutCanal } from '../../app/core/backend/temps-reel';
import { definirEnvironnementJeu } from './moteur';
import { creerJoueursAvecSolde, envTest, type EnvTest, type JoueurTest } from './outils-test';
import '../procedures/index';
import { pause, attendre } from '../test/attente';


describe('une partie dans le flux des changements', () => {
  let s: ServeurDemarre;
  let env: EnvTest;
  const clients: Array<ReturnType<typeof creerTempsReel>> = [];
  beforeAll(async () => {
    s = await demarrerServeurTest();
    // The game clock starts ten seconds behind the real one, so advancing it by a second later
    // still leaves it in the past.
    env = envTest(4, Date.now() - 10_000);
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(async () => {
    // Channels are closed before the server stops, while their connections can still end normally.
    for (const c of clients) await c.removeAllChannels();
    await s.arreter();
  });

  // Opens a separate client under the player's own token. The returned array is live: callers hold
  // on to it and look at it again after each action.
  async function abonner(qui: JoueurTest, table: string, filter: string) {
    const jeton = qui.entetes.authorization.slice('Bearer '.length);
    const c = creerTempsReel({ adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }, async () => jeton);
    clients.push(c);
    const recus: ChangementRecu[] = [];
    const statuts: StatutCanal[] = [];
    // The random suffix keeps channel names apart when the same table is subscribed to more than
    // once.
    c.channel(`${table}-${Math.random()}`).on('postgres_changes', { event: '*', schema: 'public', table, filter }, (p) => recus.push(p)).subscribe((st) => statuts.push(st));
    // Without this wait, a change made right after abonner returns could come before the
    // subscription and be missed.
    await attendre(() => statuts.includes('SUBSCRIBED'));
    return recus;
  }

  it('carries a private game’s code to its seated players only, and each movement to its owner only', async () => {
    const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const g = ((await appelerProcedure(s.contexte, a, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'fast', p_prive: true })) as { game: { id: string; code: string } }).game;
    const partieA = await abonner(a, 'games', `id=eq.${g.id}`);
    const partieC = await abonner(c, 'games', `id=eq.${g.id}`);
    const mouvementsA = await abonner(a, 'transactions', `player_id=eq.${a.uid}`);
    // c asks for a's movements by naming a in the filter, so an empty result shows that the filter
    // alone opens nothing.
    const mouvementsC = await abonner(c, 'transactions', `player_id=eq.${a.uid}`);
    // b takes the second of two seats, which launches the game and writes the stakes, so both
    // tables change in one call.
    await appelerProcedure(s.contexte, b, 'join_game', { p_game_id: g.id, p_code: g.code });
    await attendre(() => partieA.length > 0 && partieC.length > 0 && mouvementsA.length > 0);
    // Several updates may arrive for one join, and the last one carries the launched state.
    const vuA = partieA[partieA.length - 1].new;
    const vuC = partieC[partieC.length - 1].new;
    expect(vuA).toMatchObject({ id: g.id, status: 'playing', code: g.code });
    expect(vuC).toMatchObject({ id: g.id, status: 'playing', code: null });
    // These columns must be missing altogether, even for a seated player, rather than present with
    // null.
    for (const cle of ['six_de_suite', 'echeance', 'complete_a', 'annulation']) expect(vuA).not.toHaveProperty(cle);
    expect(mouvementsA[0].new).toMatchObject({ player_id: a.uid, type: 'mise', amount: -100, balance_after: 900, game_id: g.id });
    // An absence cannot be awaited, so a misdirected change gets 300 ms to arrive before the
    // check.
    await pause(300);
    expect(mouvementsC).toEqual([]);
  });

  it('announces a seat taken, but not the waiting room heartbeat alone', async () => {
    const [a, b, c] = await creerJoueursAvecSolde(s, 3, 1000);
    const g = ((await appelerProcedure(s.contexte, a, 'create_game', { p_mise: 100, p_max_players: 4, p_mode: 'fast' })) as { game: { id: string } }).game;
    await appelerProcedure(s.contexte, b, 'join_game', { p_game_id: g.id, p_code: null });
    // Subscribed after b has joined, so that b's own INSERT does not count among the changes.
    const sieges = await abonner(a, 'game_players', `game_id=eq.${g.id}`);
    // Moves the clock so that the heartbeats write a new vu_a.
    env.avancer(1000);
    await appelerProcedure(s.contexte, a, 'salle_present', { p_game_id: g.id });
    await appelerProcedure(s.contexte, b, 'salle_present', { p_game_id: g.id });
    // Proves that both heartbeats did reach their rows; otherwise the silence of the channel would
    // show nothing.
    const vus = await s.db.query<{ n: number }>('select count(*)::int as n from game_players where game_id = $1 and vu_a = $2', [g.id, env.maintenant().toISOString()]);
    expect(vus.rows[0].n).toBe(2);
    await appelerProcedure(s.contexte, c, 'join_game', { p_game_id: g.id, p_code: null });
    await attendre(() => sieges.length > 0);
    await pause(300);
    // c's INSERT must be the sole change received: an update from either heartbeat would add an
    // entry to this list.
    expect(sieges.map((p) => [p.eventType, (p.new as { player_id?: string }).player_id])).toEqual([['INSERT', c.uid]]);
  });
});
