/*
 * Runs two requests against each other on the same game and checks that stakes, seats and status
 * agree whichever one is served first. Each test creates fresh players for ESSAIS games, takes a
 * horsGrandLivre reading of their accounts, then builds one pair of requests per game and hands
 * them all to courir. Results come back in the order of the games, so the checks pair results,
 * players and game ids by index. The same reading is taken again at the end and must not have
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import { courir, courseReelle, horsGrandLivre } from '../test/courses';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import type { Appelant } from '../auth/appelant';
import { enTantQue } from '../base/acces';
import { gainNetAvec } from '../../app/core/regles/reglesDerivees';
import { creerJoueursAvecSolde, creerPartieTest, solde, type JoueurTest } from './outils-test';
import '../procedures/index';

// Requests that queue on one game's lock must decide on the seats as they are once they hold
// it. Each race is tried many times at once on the PostgreSQL server (one after the other on
// the embedded database), and every account is checked against the ledger afterwards.

const ESSAIS = 20;

describe('requests racing on one game', () => {
  let s: ServeurDemarre;
  // A refusal by the rules comes back as ok false in a resolved promise, so 'fulfilled' in the
  // checks below means that the request was answered, not that it was accepted.
  const appel = (qui: Appelant, nom: string, params: Record<string, unknown>) =>
    appelerProcedure(s.contexte, qui, nom, params) as Promise<{ ok: boolean; error?: string }>;
  const sieges = async (id: string) =>
    (await s.db.query<{ player_id: string }>('select player_id from game_players where game_id = $1 order by play_order', [id])).rows.map((l) => l.player_id);
  // There is no distinct here: a stake taken twice from one player shows up twice and breaks the
  // equality with the seat list. Sorting by id lets callers compare it with a sorted list of
  // players.
  const mises = async (id: string) =>
    (await s.db.query<{ player_id: string }>("select player_id from transactions where game_id = $1 and type = 'mise' and player_id is not null order by player_id", [id])).rows.map((l) => l.player_id);
  const statut = async (id: string) =>
    (await s.db.query<{ status: string; winner_id: string | null; max_players: number }>('select status, winner_id, max_players from games where id = $1', [id])).rows[0];
  const taux = async () => Number((await s.db.query("select valeur from app_settings where cle = 'commission_taux'")).rows[0]?.valeur ?? 0.1);

  beforeAll(async () => {
    s = await demarrerServeurTest();
  });
  afterAll(() => s.arreter());

  // Cuts one long list into groups of n. With n = 3, trial 2 gets players 6, 7 and 8, so no player
  // is shared between two games.
  async function joueursParEssai(n: number, solde: number): Promise<JoueurTest[][]> {
    const tous = await creerJoueursAvecSolde(s, ESSAIS * n, solde, 'C');
    return Array.from({ length: ESSAIS }, (_, i) => tous.slice(i * n, i * n + n));
  }

  it('a launch racing a guest’s leave takes a stake from exactly the seats it launches with', async () => {
    const groupes = await joueursParEssai(3, 1000);
    const avant = await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid));
    const essais = await Promise.all(
      groupes.map(async ([hote, b, c]) => {
        // Three of four seats are taken, so the game still waits and its launch comes from the
        // host's start_game.
        const gameId = await creerPartieTest(s.db, { status: 'waiting', maxPlayers: 4, mise: 100, sieges: [{ joueur: hote }, { joueur: b }, { joueur: c }] });
        // The requests are wrapped in functions so that none starts before courir calls it.
        return { gameId, requetes: [() => appel(hote, 'start_game', { p_game_id: gameId }), () => appel(c, 'leave_game', { p_game_id: gameId })] };
      }),
    );
    const resultats = await courir(s.db, essais);
    for (let i = 0; i < ESSAIS; i++) {
      const [hote, b, c] = groupes[i];
      const id = essais[i].gameId;
      // Both orders are legal: c leaves the waiting room and two players start, or three start and
      // c forfeits.
      expect(resultats[i].map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      expect((await statut(id)).status).toBe('playing');
      const assis = await sieges(id);
      const partis = (await s.db.query<{ player_id: string }>('select player_id from game_sorties where game_id = $1', [id])).rows.map((l) => l.player_id);
      // Whoever paid still sits, or left the running game as a forfeit; nobody else paid.
      expect([...assis, ...partis].sort()).toEqual(await mises(id));
      // The host and b stay seated in either order, and two players are enough for the game to go
      // on.
      expect(assis.slice(0, 2)).toEqual([hote.uid, b.uid]);
      // A departure recorded in game_sorties means that c left after the launch and lost the
      // stake: 1000 - 100 = 900. Leaving earlier costs nothing.
      expect(await solde(s.db, c)).toBe(partis.includes(c.uid) ? 900 : 1000);
    }
    expect(await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid))).toEqual(avant);
  });

  it('two forfeits at once leave the last player the winner, paid the pot', async () => {
    const groupes = await joueursParEssai(3, 1000);
    const avant = await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid));
    const essais = await Promise.all(
      groupes.map(async ([a, b, c]) => {
        // The stakes are already paid here, so each account stands at 900 before the race.
        const gameId = await creerPartieTest(s.db, { mise: 100, payer: true, sieges: [{ joueur: a }, { joueur: b }, { joueur: c }] });
        return { gameId, requetes: [() => appel(b, 'leave_game', { p_game_id: gameId }), () => appel(c, 'leave_game', { p_game_id: gameId })] };
      }),
    );
    const resultats = await courir(s.db, essais);
    // The pot is 3 x 100 = 300: both forfeited stakes stay in it.
    const gain = gainNetAvec(300, await taux());
    for (let i = 0; i < ESSAIS; i++) {
      const [a, b, c] = groupes[i];
      const id = essais[i].gameId;
      expect(resultats[i].map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      // Whichever forfeit comes second must see two seats, not three, or the game would go on with
      // a alone.
      expect(await statut(id)).toMatchObject({ status: 'finished', winner_id: a.uid });
      expect([await solde(s.db, a), await solde(s.db, b), await solde(s.db, c)]).toEqual([900 + gain, 900, 900]);
      // A refund row would mean that the game had been treated as cancelled rather than won.
      const remboursements = await s.db.query("select 1 from transactions where game_id = $1 and type = 'remboursement'", [id]);
      expect(remboursements.rows).toEqual([]);
    }
    expect(await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid))).toEqual(avant);
  });

  it('the join that fills the last seat, racing a seat given up, launches only a full game', async () => {
    const groupes = await joueursParEssai(3, 1000);
    const avant = await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid));
    const essais = await Promise.all(
      groupes.map(async ([hote, b, c]) => {
        // Two of three seats are taken, so c's join is the one that can launch the game.
        const gameId = await creerPartieTest(s.db, { status: 'waiting', maxPlayers: 3, mise: 100, sieges: [{ joueur: hote }, { joueur: b }] });
        // Gives the seat up with a direct delete under b's own identity instead of leave_game. A
        // delete that matches no row resolves with ok false, while one that the database refuses
        // rejects.
        const rendre = () =>
          enTantQue(s.db, b, (tx) => tx.query('delete from game_players where game_id = $1 and player_id = $2', [gameId, b.uid])).then((r) => ({ ok: r.rowCount === 1 }));
        return { gameId, requetes: [() => appel(c, 'join_game', { p_game_id: gameId }), rendre] };
      }),
    );
    const resultats = await courir(s.db, essais);
    for (let i = 0; i < ESSAIS; i++) {
      const id = essais[i].gameId;
      // The join is answered in both orders; only the delete may reject.
      expect(resultats[i][0].status).toBe('fulfilled');
      const g = await statut(id);
      const assis = await sieges(id);
      if (g.status === 'playing') {
        expect(assis).toHaveLength(g.max_players);
        expect(await mises(id)).toEqual([...assis].sort());
        // Too late to give the seat up: the delete was refused or found nothing to delete.
        const rendu = resultats[i][1];
        expect(rendu.status === 'fulfilled' && (rendu.value as { ok: boolean }).ok).toBe(false);
      } else {
        // Here the delete came first: c's join brought the game back to two seats of three, so
        // nothing launched and nobody paid.
        expect(g.status).toBe('waiting');
        expect(assis.length).toBeLessThan(g.max_players);
        expect(await mises(id)).toEqual([]);
      }
    }
    expect(await horsGrandLivre(s.db, groupes.flat().map((j) => j.uid))).toEqual(avant);
  });

});
