/*
 * Drives a private game's broadcast channel through the app's own realtime client over real
 * WebSockets, with two seated players and one spectator joined. The test sends a table of
 * broadcasts in a fixed order, compares each acknowledgement with the expected one, then checks
 * what the spectator and the second player received. An accepted broadcast is acknowledged `ok`
 * even when its contents were false, so the acknowledgements alone prove little: the received
 * payloads show that stored records replaced the sender's claims. The game created in the setup is
 * shared state, and every expected value depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demarrerServeurTest } from '../test/outils';
import { creerUtilisateurTest, type UtilisateurTest } from '../test/utilisateurs';
import type { ServeurDemarre } from '../application';
import { clePubliqueAnonyme } from '../auth/jetons';
import { creerPartieTest } from '../jeu/outils-test';
import { creerTempsReel, type DiffusionRecue } from '../../app/core/backend/temps-reel';
import { attendre, pause } from '../test/attente';

// What a seated player may put on a game's broadcast channel: the stored records travel, never
// the sender's copy, so nobody can show the others a die, a state or an end that did not happen.
describe('diffusions du canal de partie', () => {
  let s: ServeurDemarre;
  let a: UtilisateurTest;
  let b: UtilisateurTest;
  let spect: UtilisateurTest;
  let partie: string;
  let code: string;
  // Filled by `rejoindre` so that the teardown can leave every channel before the server stops.
  const clients: Array<ReturnType<typeof creerTempsReel>> = [];

  async function rejoindre(compte: UtilisateurTest) {
    const recus: DiffusionRecue[] = [];
    const statuts: string[] = [];
    const c = creerTempsReel(
      { adresse: s.url, cle: clePubliqueAnonyme(s.contexte.config.secrets), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket },
      async () => compte.jeton,
    );
    clients.push(c);
    // With `ack` on, `send` resolves to `ok` or `error`, which the table of cases relies on. The
    // handler is attached before `subscribe`, so no broadcast can slip in ahead of it.
    const canal = c.channel('partie-' + partie, { config: { broadcast: { ack: true } } }).on('broadcast', { event: '*' }, (m) => recus.push(m));
    canal.subscribe((st) => statuts.push(st));
    // Waiting for any first status, then comparing exactly, makes a refused join fail at once with
    // its status instead of running into a timeout.
    await attendre(() => statuts.length > 0);
    expect(statuts).toEqual(['SUBSCRIBED']);
    return { canal, recus };
  }

  beforeAll(async () => {
    s = await demarrerServeurTest();
    [a, b, spect] = [await creerUtilisateurTest(s), await creerUtilisateurTest(s), await creerUtilisateurTest(s)];
    const joueur = (u: UtilisateurTest) => ({ role: 'authenticated' as const, uid: u.id, sid: null });
    // A has rolled a 6 and must move; the game is private, so its code must stay with its players.
    partie = await creerPartieTest(s.db, { prive: true, mustMove: true, lastDice: 6, sieges: [{ joueur: joueur(a) }, { joueur: joueur(b) }] });
    code = (await s.db.query<{ code: string }>('select code from games where id = $1', [partie])).rows[0].code;
  });

  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels();
    // `s` is still undefined if the server failed to start; `?.` keeps that first error from being
    // hidden by a second one here.
    await s?.arreter();
  });

  it('relays only what the stored game supports, as the stored records', async () => {
    const ca = await rejoindre(a);
    const cb = await rejoindre(b);
    const cs = await rejoindre(spect);
    // Pawn keys are built as `<colour>-<index>`, so the colours given at creation must be read
    // back before any `coup` can be written.
    const couleurs = (await s.db.query<{ player_id: string; color: string }>('select player_id, color from game_players where game_id = $1', [partie])).rows;
    const couleurA = couleurs.find((x) => x.player_id === a.id)!.color;
    const couleurB = couleurs.find((x) => x.player_id === b.id)!.color;
    // Each row holds a label, the sender, the event, the payload and the expected acknowledgement.
    // Order matters: the four `ok` rows fix the sequence checked on reception.
    const envois: Array<[string, typeof ca, string, Record<string, unknown>, 'ok' | 'error']> = [
      ['a de from a seated player who did not roll', cb, 'de', { de: b.id, game: { id: partie, last_dice: 6, dice_owner: b.id } }, 'error'],
      ['a de with a fake value', ca, 'de', { de: a.id, game: { id: partie, last_dice: 3, status: 'playing' } }, 'ok'],
      ['an etat claiming the end', ca, 'etat', { de: a.id, game: { id: partie, status: 'finished', winner_id: a.id }, seats: [] }, 'ok'],
      ['a de about another game', ca, 'de', { de: a.id, game: { id: crypto.randomUUID() } }, 'error'],
      ["a coup moving another colour's pawn", ca, 'coup', { de: a.id, targets: { [`${couleurB}-0`]: 5 }, depart: Date.now() }, 'error'],
      ['a coup from a player who did not roll', cb, 'coup', { de: b.id, targets: { [`${couleurB}-0`]: 0 }, depart: Date.now() }, 'error'],
      ['a coup dated 10 s ahead', ca, 'coup', { de: a.id, targets: { [`${couleurA}-0`]: 0 }, depart: Date.now() + 10_000 }, 'error'],
      ['a coup beyond the last square', ca, 'coup', { de: a.id, targets: { [`${couleurA}-0`]: 83 }, depart: Date.now() }, 'error'],
      ['a coup capturing with a square', ca, 'coup', { de: a.id, targets: { [`${couleurA}-0`]: 0, [`${couleurB}-1`]: 4 }, depart: Date.now() }, 'error'],
      ['a true coup', ca, 'coup', { de: a.id, targets: { [`${couleurA}-0`]: 0, [`${couleurB}-1`]: -1 }, depart: Date.now() }, 'ok'],
      ['an unknown event', ca, 'victoire', { de: a.id }, 'error'],
      ['a ping without a time', ca, 'ping', { de: a.id }, 'error'],
      ["a spectator's ping", cs, 'ping', { de: spect.id, t: 1 }, 'error'],
      ['a ping', cb, 'ping', { de: b.id, t: 1 }, 'ok'],
    ];
    const resultats = [];
    // Sends go one at a time, each awaiting its acknowledgement, so arrival order can be compared
    // with the table's order. The label travels with the result, and a mismatch names its case.
    for (const [cas, c, evenement, payload] of envois) resultats.push([cas, await c.canal.send({ type: 'broadcast', event: evenement, payload })]);
    expect(resultats).toEqual(envois.map(([cas, , , , attendu]) => [cas, attendu]));

    // The spectator sent nothing that was accepted, so it gets all four relayed broadcasts, while
    // `b` does not get its own ping back.
    await attendre(() => cs.recus.length === 4);
    // Leaves time for a wrongly relayed fifth broadcast to arrive before the exact comparison.
    await pause(100);
    expect(cs.recus.map((m) => m.event)).toEqual(['de', 'etat', 'coup', 'ping']);
    const [de, etat] = cs.recus.map((m) => m.payload as { de: string; game: Record<string, unknown>; seats?: Array<Record<string, unknown>> });
    // The sender claimed a 3 and gave no `dice_owner`; the stored 6 and A's id arrive instead.
    expect(de.game).toMatchObject({ id: partie, last_dice: 6, dice_owner: a.id, status: 'playing', code: null });
    expect(etat.game).toMatchObject({ status: 'playing', winner_id: null, code: null });
    // `seats` was sent empty, yet both stored seats arrive, in seat order.
    expect(etat.seats!.map((x) => x.player_id)).toEqual([a.id, b.id]);
    expect(etat.seats![0].pawns).toEqual([-1, -1, -1, -1]);
    // The other seated player receives the same stored records; nobody ever sees the code.
    expect(cb.recus.map((m) => m.event)).toEqual(['de', 'etat', 'coup']);
    // Searching the serialised messages finds the code at whatever depth it might appear.
    expect(JSON.stringify([...cs.recus, ...cb.recus])).not.toContain(code);
  });
});
