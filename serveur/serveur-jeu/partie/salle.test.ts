/*
 * Drives a room directly through fake sockets that record what they are sent, while engine calls
 * or plain SQL change the game in the database. The room learns of a change from the feed or from
 * an explicit `relire`, and the tests then compare its state and its pushed frames with what was
 * written. The server and the dice queue are shared by the tests, while each test creates its own
 * players, game and room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServeurDemarre } from '../../application';
import { demarrerServeurTest } from '../../test/outils';
import { attendre } from '../../test/attente';
import { definirEnvironnementJeu, deplacer, lancer, environnementJeu } from '../../jeu/moteur';
import { creerJoueursAvecSolde, creerPartieTest, desPipes, envTest } from '../../jeu/outils-test';
import { appliquerMaj, type InstantanePartie } from '../../../app/core/regles/enregistrements';
import { sallesDe } from './salles';
import { lireEtatPartie } from './etat';
import type { ClientSalle } from './salle';
import type { Requeteur } from '../../base/db';

let s: ServeurDemarre;
const des = desPipes([]);

beforeAll(async () => {
  s = await demarrerServeurTest();
  definirEnvironnementJeu(s.contexte, { ...envTest(1, Date.now()), hasard: des });
});
afterAll(() => s.arreter());

/**
 * Frames are cloned on receipt because the room hands one message object to all its sockets, and
 * that object refers to parts of the state it holds.
 */
function temoin(uid: string) {
  const recues: Record<string, unknown>[] = [];
  const c: ClientSalle = { uid, envoyer: (m) => recues.push(structuredClone(m) as Record<string, unknown>), fermer: () => {} };
  return { c, recues, majs: () => recues.filter((m) => m.t === 'maj') };
}

async function ouvrir() {
  const [a, b] = await creerJoueursAvecSolde(s, 2, 1000);
  const id = await creerPartieTest(s.db, { sieges: [{ joueur: a }, { joueur: b }], payer: true, maintenant: environnementJeu(s.contexte).maintenant() });
  const salle = await (await sallesDe(s.contexte)).ouvrir(id);
  return { a, b, id, salle };
}

describe('a game room fed by the change feed', () => {
  it('pushes every change made elsewhere, in order, and its deltas rebuild the state in the database', async () => {
    const { a, b, id, salle } = await ouvrir();
    const ta = temoin(a.uid);
    // With no epoch or version to resume from, `entrer` sends the full state synchronously, so
    // `recues[0]` can be read at once.
    salle.entrer(ta.c, null, null);
    const tenu = ta.recues[0] as unknown as InstantanePartie & { v: number };
    expect(ta.recues[0]).toMatchObject({ t: 'etat', v: 1 });
    // a burst of engine calls with reads asked meanwhile: versions never go backwards
    des.pousser(6, 6, 3, 4);
    // The four dice serve the four throws in order: `a` throws 6 and 6 and plays again after each,
    // then 3, after which `b` throws 4.
    const env = environnementJeu(s.contexte);
    const pas = [
      (tx: Requeteur) => lancer(tx, env, id, a.uid),
      (tx: Requeteur) => deplacer(tx, env, id, a.uid, 0),
      (tx: Requeteur) => lancer(tx, env, id, a.uid),
      (tx: Requeteur) => deplacer(tx, env, id, a.uid, 0),
      (tx: Requeteur) => lancer(tx, env, id, a.uid),
      (tx: Requeteur) => deplacer(tx, env, id, a.uid, 0),
      (tx: Requeteur) => lancer(tx, env, id, b.uid),
    ];
    for (const f of pas) {
      expect(await s.db.transaction(f)).toMatchObject({ ok: true });
      // Not awaited, so reads overlap the next commits. One read may cover several of them, so the
      // number of pushes is not fixed.
      void salle.relire('base');
    }
    const final = await lireEtatPartie(s.db, id);
    // Both sides are built by `lireEtatPartie`, so their keys come in the same order and comparing
    // the texts is enough.
    await attendre(() => JSON.stringify(salle.etat) === JSON.stringify(final), 5000);
    let snap: InstantanePartie = { game: tenu.game, seats: tenu.seats, revanche: null };
    let v = tenu.v;
    // Each delta must start where the last one ended: the first goes from 1 to 2, the next from 2
    // to 3. A gap would make the rebuilt state wrong.
    for (const m of ta.majs()) {
      expect(m.de).toBe(v);
      expect(m.v).toBe(v + 1);
      expect(m.cause).toBe('base');
      v = m.v as number;
      snap = appliquerMaj(snap, m.d as never);
    }
    expect(snap).toEqual({ game: final!.game, seats: final!.seats, revanche: null });
  });

  it('a requester whose state was already pushed gets it marked as its own, alone', async () => {
    const { a, b, id, salle } = await ouvrir();
    const ta = temoin(a.uid);
    const tb = temoin(b.uid);
    salle.entrer(ta.c, null, null);
    salle.entrer(tb.c, null, null);
    des.pousser(2);
    await s.db.transaction((tx) => lancer(tx, environnementJeu(s.contexte), id, a.uid));
    // Awaited so that the change is pushed before the requester asks. A requester's read queued
    // behind a waiting one would join it, and the change itself would go out as `lancer`, with no
    // marker.
    await salle.relire('base');
    await salle.relire('lancer', ta.c);
    const v = salle.version;
    expect(ta.majs().at(-1)).toEqual({ t: 'maj', partie: id, ep: salle.epoque, de: v, v, d: {}, par: a.uid, cause: 'lancer', s: expect.any(Number) });
    // A marker has `de` equal to `v`, whereas a real change raises the version by one, so `b` must
    // have received changes only.
    expect(tb.majs().every((m) => m.de !== m.v)).toBe(true);
  });

  it('follows the rematch of its game: created, joined, started elsewhere', async () => {
    const { a, b, id, salle } = await ouvrir();
    const ta = temoin(a.uid);
    salle.entrer(ta.c, null, null);
    // These writes bypass the engine and no `relire` is called, so only the feed can bring them to
    // the room.
    await s.db.query("update games set status = 'finished', winner_id = $2 where id = $1", [id, a.uid]);
    const r = await s.db.query<{ id: string }>(
      "insert into games (code, status, mode, mise, max_players, host_id, rematch_of) values ('REV001', 'waiting', 'classic', 100, 2, $1, $2) returning id",
      [a.uid, id],
    );
    const rev = r.rows[0].id;
    await s.db.query("insert into game_players (game_id, player_id, color, play_order) values ($1, $2, 'yellow', 1)", [rev, a.uid]);
    // Waiting between writes keeps two steps from merging into one read, which would push a single
    // delta for both.
    await attendre(() => salle.etat?.revanche?.game_players?.length === 1, 5000);
    await s.db.query("insert into game_players (game_id, player_id, color, play_order) values ($1, $2, 'red', 2)", [rev, b.uid]);
    await attendre(() => salle.etat?.revanche?.game_players?.length === 2, 5000);
    expect(salle.etat!.revanche).toEqual({ id: rev, status: 'waiting', host_id: a.uid, game_players: [{ player_id: a.uid }, { player_id: b.uid }] });
    // The state only takes a rematch that is `waiting` or `playing`, so finishing it turns
    // `revanche` back to null.
    await s.db.query("update games set status = 'finished' where id = $1", [rev]);
    await attendre(() => salle.etat?.revanche === null, 5000);
    // The test is on the key's presence, since a null `r` is itself a change: the rematch is gone.
    const rs = ta.majs().filter((m) => 'r' in (m.d as object)).map((m) => (m.d as { r: unknown }).r);
    expect(rs.at(-1)).toBeNull();
    // At least three: one seat, two seats, then null. The rematch may also be read before its
    // first seat is inserted, which adds a fourth.
    expect(rs.length).toBeGreaterThanOrEqual(3);
  });
});
