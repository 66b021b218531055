/*
 * Plays tournaments on one test server, from hand-built single tables to whole brackets, and
 * checks places, statuses, refunds and refusals. Players act through `m.appel`, time moves when a
 * test sets the clock of `m.env`, and the scheduler steps are run by hand, so a deadline takes
 * effect once the clock is moved and a step follows. Results are then read from the answers and
 * from the database rows. The server, the world `m` and its clock are shared by the tests, and the
 * books are checked after each one, so a test has to undo or account for what it writes directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { ANONYME } from '../auth/appelant';
import { creerPartieTest, solde, tournoiTest, type JoueurTest } from '../jeu/outils-test';
import { planifier } from '../jeu/planificateur';
import { pionsJouablesPartie, positionArrivee } from '../../app/core/regles/parcours';
import { annulerTournoi } from './annulation';
import { annuler } from '../jeu/moteur';
import { passeTournois } from './planificateur';
import {
  allerAuTour, arriver, bilan, finirTour, inscrireJoueurs, mondeTournoi, nouveauxJoueurs, passe, poserPions, programmer, tablesTour, tournoi,
  type MondeTournoi,
} from './outils-test';

describe('tournament edge cases', () => {
  let s: ServeurDemarre;
  let m: MondeTournoi;
  beforeAll(async () => {
    s = await demarrerServeurTest();
    m = await mondeTournoi(s, 9);
  });
  afterAll(() => s.arreter());
  // Runs after each test whatever it was about: a fee, prize or refund that does not balance fails
  // the test that caused it. A test that writes a balance by hand must correct `m.base` and
  // `m.masse` as well, as the refusals test does.
  afterEach(async () => {
    expect(await bilan(m)).toEqual({ fautes: [], masse: 0 });
  });

  // Sorted by rank, so the tests can compare the whole array, order included.
  const places = async (gameId: string) =>
    (await s.db.query<{ player_id: string; rang: number; raison: string }>('select player_id, rang, raison from tournoi_places where game_id = $1 order by rang', [gameId])).rows;
  const partie = async (gameId: string) => (await s.db.query<{ status: string; winner_id: string | null; current_turn: string; must_move: boolean; last_dice: number; echeance: string; max_players: number }>('select status, winner_id, current_turn, must_move, last_dice, echeance, max_players from games where id = $1', [gameId])).rows[0];
  // Builds one running table directly, in a tournament of its own, without registrations or a
  // draw. `qualifies` is how many go through; the tests pass null for a final. The end is set
  // 900,000 ms (15 minutes) after the test clock, which the equal-scores test relies on.
  const table = async (joueurs: JoueurTest[], qualifies: number | null) =>
    creerPartieTest(s.db, { mode: 'chrono', tournoi: await tournoiTest(s.db), qualifies, sieges: joueurs.map((joueur) => ({ joueur })), maintenant: m.env.maintenant(), finA: new Date(m.env.maintenant().getTime() + 900_000) });

  describe('tables', () => {
    it('of 3 before the final: a leave leaves two, who go through by score at once', async () => {
      const [a, b, c] = await nouveauxJoueurs(m, 3);
      const id = await table([a, b, c], 2);
      // One pawn at 12 against one at 3 gives b and c different scores, so their ranks do not
      // depend on the draw.
      await poserPions(m, id, b, [12, -1, -1, -1]);
      await poserPions(m, id, c, [3, -1, -1, -1]);
      // Three seated and two to qualify: once a is gone, those left are exactly those who go
      // through, so the table ends without waiting for its clock. The leaver still gets a place,
      // the last one.
      expect((await m.appel(a, 'leave_game', { p_game_id: id })).ok).toBe(true);
      expect(await places(id)).toEqual([
        { player_id: b.uid, rang: 1, raison: 'chrono' }, { player_id: c.uid, rang: 2, raison: 'chrono' }, { player_id: a.uid, rang: 3, raison: 'abandon' },
      ]);
      // `winner_id` is filled with rank 1 even though this table is not a final.
      expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: b.uid });
    });

    it('of 4 at the final: three who stop playing are out after five missed turns in a row, placed last in the order they left', async () => {
      const joueurs = await nouveauxJoueurs(m, 4);
      const [a] = joueurs;
      const id = await table(joueurs, null);
      const partis: string[] = [];
      // Each pass either lets a play one step or lets one absent player's turn run out. The cap of
      // 200 makes a game that does not end fail the expectations below instead of looping forever.
      for (let i = 0; i < 200; i++) {
        const g = await partie(id);
        if (g.status !== 'playing') break;
        if (g.current_turn === a.uid) {
          // The turn may already be waiting for a move from an earlier pass; rolling is then
          // skipped.
          if (!g.must_move) expect((await m.appel(a, 'roll_dice', { p_game_id: id })).ok).toBe(true);
          // Read again after the roll: the dice value is new, and the turn may have moved on or
          // need no move.
          const g2 = await partie(id);
          if (g2.must_move && g2.current_turn === a.uid) {
            const moi = (await s.db.query<{ pawns: number[] }>('select pawns from game_players where game_id = $1 and player_id = $2', [id, a.uid])).rows[0];
            const jouables = pionsJouablesPartie(moi.pawns, g2.last_dice, 'chrono', positionArrivee(4), false);
            // `jouables` holds indexes from 0 while the call counts pawns from 1, so index 0 is
            // sent as 1.
            expect((await m.appel(a, 'move_pawn', { p_game_id: id, p_index: jouables[0] + 1 })).ok).toBe(true);
          }
          // The clock stays put while a plays, so a does not miss a turn; the others alone run
          // past their deadlines.
          continue;
        }
        // Two seconds past this turn's own deadline, so the scheduler pass that follows finds it
        // expired.
        m.env.fixer(new Date(g.echeance).getTime() + 2_000);
        await planifier(s.db, m.env);
        // Exits are collected after each pass and appended once, so `partis` keeps the order in
        // which the players went out.
        const sorties = (await s.db.query('select player_id from game_sorties where game_id = $1 order by created_at, id', [id])).rows.map((l) => String(l.player_id));
        for (const p of sorties) if (!partis.includes(p)) partis.push(p);
      }
      expect(partis).toHaveLength(3);
      // The later a player went out, the better the place: with `partis` as [x, y, z], z is 2nd, y
      // 3rd and x 4th. The one who kept playing is first.
      expect(await places(id)).toEqual([
        { player_id: a.uid, rang: 1, raison: 'chrono' },
        ...partis.slice().reverse().map((p, i) => ({ player_id: p, rang: 2 + i, raison: 'timeout' })),
      ]);
      expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: a.uid });
    });

    it('at a chrono end with equal scores: fewer missed turns first, then the draw', async () => {
      const [a, b, c, d] = await nouveauxJoueurs(m, 4);
      const id = await table([a, b, c, d], null);
      // No pawn is moved, so the scores stay equal and missed turns decide: b and c have 0, a has
      // 1, d has 2. That puts a third and d fourth.
      await s.db.query('update game_players set missed_turns = 1 where game_id = $1 and player_id = $2', [id, a.uid]);
      await s.db.query('update game_players set missed_turns = 2 where game_id = $1 and player_id = $2', [id, d.uid]);
      // One millisecond past the end `table` gave the game, so the next pass closes it on time.
      m.env.fixer(m.env.maintenant().getTime() + 900_001);
      await planifier(s.db, m.env);
      const p = await places(id);
      expect(p.slice(2).map((x) => x.player_id)).toEqual([a.uid, d.uid]);
      // b and c are equal on missed turns too, so the draw orders them. Both sides are sorted
      // because either may come first.
      expect(p.slice(0, 2).map((x) => x.player_id).sort()).toEqual([b.uid, c.uid].sort());
      expect(p.every((x) => x.raison === 'chrono')).toBe(true);
    });

    it('a final for two: a leave makes the other the winner', async () => {
      const [a, b] = await nouveauxJoueurs(m, 2);
      const id = await table([a, b], null);
      // In a final one player left is enough to end the game, where the table of 3 above stopped
      // at its two qualifiers.
      expect((await m.appel(b, 'leave_game', { p_game_id: id })).ok).toBe(true);
      expect(await places(id)).toEqual([{ player_id: a.uid, rang: 1, raison: 'chrono' }, { player_id: b.uid, rang: 2, raison: 'abandon' }]);
      expect(await partie(id)).toMatchObject({ status: 'finished', winner_id: a.uid });
    });

    it('a 5-seat tournament gives its table of two a bye, shown finished with both through', async () => {
      const id = await programmer(m, { places: 5, frais: 10 });
      await inscrireJoueurs(m, id, 5);
      await allerAuTour(m, id);
      const tables = await tablesTour(m, id, 1);
      // Five players make tables of 3 and 2. Two go through from each, so the table of 2 has
      // nothing to decide: it is written as finished and both its players get the reason `exempt`.
      expect(tables.map((t) => [t.status, t.joueurs.length])).toEqual([['playing', 3], ['finished', 2]]);
      expect((await places(tables[1].id)).map((p) => [p.rang, p.raison])).toEqual([[1, 'exempt'], [2, 'exempt']]);
      await finirTour(m, id);
      // Ending the table of 3 completes round 1, as the other table was already finished. Two from
      // each table then meet at one table of 4, the final.
      expect(await tournoi(m, id)).toMatchObject({ tour: 2, tables_tour: 1 });
      expect((await tablesTour(m, id, 2))[0].joueurs).toHaveLength(4);
      await finirTour(m, id);
      expect((await tournoi(m, id)).statut).toBe('termine');
    });
  });

  describe('cancellations', () => {
    it('not full at the start: cancelled, every fee back once, even when the step runs twice at once', async () => {
      const id = await programmer(m, { places: 4, frais: 100 });
      const joueurs = await inscrireJoueurs(m, id, 3);
      // Exactly the start time, with 3 of 4 seats taken.
      m.env.fixer(new Date((await tournoi(m, id)).debut_a as string).getTime());
      // Two steps compete for the same cancellation, and a third runs once it is done. A balance
      // of 1000 means 100 taken and 100 returned; a second refund would show as 1100.
      await Promise.all([passeTournois(s.db, m.env), passeTournois(s.db, m.env)]);
      await passe(m);
      expect(await tournoi(m, id)).toMatchObject({ statut: 'annule', motif_annulation: 'pas_complet' });
      for (const j of joueurs) expect(await solde(s.db, j)).toBe(1000);
      const acc = await m.appel(joueurs[0], 'tournois_accueil');
      // A cancelled tournament still appears as the player's own on the home answer, with its
      // reason.
      expect(acc.mien).toMatchObject({ id, statut: 'annule', motif_annulation: 'pas_complet' });
    });

    it('a blocked account at the start: refunded and dropped, the tournament short of players', async () => {
      const id = await programmer(m, { places: 4, frais: 100 });
      const joueurs = await inscrireJoueurs(m, id, 4);
      // Blocked after paying, so all four seats are taken when the start comes. The block then
      // leaves three players, hence a different reason from the tournament that never filled. The
      // blocked account gets its 100 back like the others.
      await s.db.query('update profiles set bloque = true where id = $1', [joueurs[0].uid]);
      await allerAuTour(m, id);
      expect(await tournoi(m, id)).toMatchObject({ statut: 'annule', motif_annulation: 'pas_assez_de_joueurs' });
      for (const j of joueurs) expect(await solde(s.db, j)).toBe(1000);
      await s.db.query('update profiles set bloque = false where id = $1', [joueurs[0].uid]);
    });

    it('by the staff mid-round: tables ended, fees back, no prize; a finished one is refused', async () => {
      const id = await programmer(m, { places: 8, frais: 100 });
      const joueurs = await inscrireJoueurs(m, id, 8);
      await allerAuTour(m, id);
      // Eight players sit at two running tables. The cancel ends both games before it refunds the
      // registrations, so the games read `finished` while the tournament reads `annule`.
      expect(await annulerTournoi(s.contexte, id, 'staff', m.env)).toEqual({ ok: true });
      expect((await tablesTour(m, id, 1)).map((t) => t.status)).toEqual(['finished', 'finished']);
      for (const j of joueurs) expect(await solde(s.db, j)).toBe(1000);
      // The second cancel stops at the status check, before any refund.
      expect(await annulerTournoi(s.contexte, id, 'staff', m.env)).toEqual({ ok: false, error: 'annule' });
      // With two seats the first round is the final: b leaving ends its table, and the next pass
      // closes the tournament. With no fee there is no prize, so a stays at 1000.
      const fini = await programmer(m, { places: 2, frais: 0 });
      const [a, b] = await inscrireJoueurs(m, fini, 2);
      await allerAuTour(m, fini);
      await m.appel(b, 'leave_game', { p_game_id: (await tablesTour(m, fini, 1))[0].id });
      await passe(m);
      expect((await tournoi(m, fini)).statut).toBe('termine');
      expect(await annulerTournoi(s.contexte, fini, 'staff', m.env)).toEqual({ ok: false, error: 'termine' });
      expect(await solde(s.db, a)).toBe(1000);
    });
  });

  describe('refusals and bad input', () => {
    it('answers every registration refusal as data, and refuses malformed calls with 400', async () => {
      const id = await programmer(m, { places: 2, frais: 300 });
      const [a, b, pauvre, bloque] = await nouveauxJoueurs(m, 4);
      await s.db.query('update profiles set balance = 100 where id = $1', [pauvre.uid]);
      // The balance was cut from 1000 to 100 outside the ledger. The expected starting balance and
      // the expected total (900 less) follow it, or the check after the test would report a gap.
      m.base[pauvre.uid] = 100;
      m.masse -= 900;
      await s.db.query('update profiles set bloque = true where id = $1', [bloque.uid]);
      const inscrire = (j: typeof a | typeof ANONYME, p: string = id) => m.appel(j, 'tournoi_inscrire', { p_id: p });
      expect(await inscrire(ANONYME)).toEqual({ ok: false, error: 'not_authenticated' });
      expect(await m.appel(ANONYME, 'tournoi_desinscrire', { p_id: id })).toEqual({ ok: false, error: 'not_authenticated' });
      expect(await inscrire(a, '00000000-0000-0000-0000-0000000000ff')).toEqual({ ok: false, error: 'introuvable' });
      expect(await inscrire(bloque)).toEqual({ ok: false, error: 'blocked' });
      expect(await inscrire(pauvre)).toEqual({ ok: false, error: 'insufficient' });
      expect(await m.appel(a, 'tournoi_desinscrire', { p_id: id })).toEqual({ ok: false, error: 'pas_inscrit' });
      expect(await inscrire(a)).toEqual({ ok: true });
      expect(await inscrire(b)).toEqual({ ok: true });
      // The same player was refused for money while a seat was free and is now told `complet`: the
      // full tournament is reported ahead of the balance, and a closed one, further down, ahead of
      // both.
      expect(await inscrire(pauvre)).toEqual({ ok: false, error: 'complet' });
      // 1000 - 300 + 300 = 1000. The seat is free again, and the same player may take it back.
      expect(await m.appel(a, 'tournoi_desinscrire', { p_id: id })).toEqual({ ok: true, solde: 1000, rembourse: 300 });
      expect(await inscrire(a)).toEqual({ ok: true });
      // Nine minutes before the start, leaving is already refused although the tournament has not
      // begun. Once it has, the answer changes to `inscriptions_closes`.
      m.env.fixer(new Date((await tournoi(m, id)).debut_a as string).getTime() - 9 * 60_000);
      expect(await m.appel(a, 'tournoi_desinscrire', { p_id: id })).toEqual({ ok: false, error: 'desinscription_fermee' });
      await allerAuTour(m, id);
      expect(await inscrire(pauvre)).toEqual({ ok: false, error: 'inscriptions_closes' });
      expect(await m.appel(a, 'tournoi_desinscrire', { p_id: id })).toEqual({ ok: false, error: 'inscriptions_closes' });
      const [tb] = await tablesTour(m, id, 1);
      // a leaving ends the only table and the pass closes the tournament, so it does not run on
      // into the next test.
      await m.appel(a, 'leave_game', { p_game_id: tb.id });
      await passe(m);
      await s.db.query('update profiles set bloque = false where id = $1', [bloque.uid]);
      // Each call breaks one rule of shape: an id that is not a uuid, a number for a string, an
      // extra parameter, a page size of 0 or 51, a negative offset. These reject with status 400
      // instead of returning `ok: false`.
      for (const [nom, p] of [
        ['tournoi_inscrire', { p_id: 'x' }], ['tournoi_direct', { p_id: 12 }], ['tournoi_inscrits', { p_id: id, p_trop: 1 }],
        ['tournois_palmares_page', { p_limit: 0, p_offset: 0 }], ['tournois_palmares_page', { p_limit: 51, p_offset: 0 }],
        ['tournois_palmares_page', { p_limit: 5, p_offset: -1 }], ['tournoi_resultats', { p_game: 'x' }],
      ] as const) {
        // The call's name is the assertion message, so a failure in this loop says which call it
        // was.
        await expect(m.appel(a, nom, p), nom).rejects.toMatchObject({ statut: 400 });
      }
      // A well-formed id that matches nothing is an ordinary answer, not a 400.
      expect(await m.appel(a, 'tournoi_resultats', { p_game: '00000000-0000-0000-0000-0000000000ff' })).toEqual({ ok: false, error: 'tournoi_inconnu' });
      expect(await m.appel(a, 'tournoi_direct', { p_id: '00000000-0000-0000-0000-0000000000ff' })).toEqual({ ok: false, error: 'introuvable' });
    });

    it('keeps a player due at a tournament out of normal games: 9 minutes before, between rounds; not 11 minutes before, nor once out', async () => {
      const id = await programmer(m, { places: 8, frais: 0 });
      const joueurs = await inscrireJoueurs(m, id, 8);
      // One host for each of the four `essais` runs below, taken with `pop`; another run would
      // need another host.
      const hotes = await nouveauxJoueurs(m, 4);
      const debut = new Date((await tournoi(m, id)).debut_a as string).getTime();
      // Leaves the player's waiting games between attempts, so a seat won in one attempt cannot
      // change the answer to the next. Running games, tournament tables included, are not touched.
      const sortir = async (j: JoueurTest) => {
        const r = await s.db.query<{ game_id: string }>("select s.game_id from game_players s join games g on g.id = s.game_id where s.player_id = $1 and g.status = 'waiting'", [j.uid]);
        for (const l of r.rows) await m.appel(j, 'leave_game', { p_game_id: l.game_id });
      };
      // Tries the four ways into a normal game and returns their outcomes in this order: create,
      // join, rematch, buy a seat. Each is `ok` or the error code.
      const essais = async (j: JoueurTest) => {
        // A fresh waiting game of a host who is here now.
        const hote = hotes.pop()!;
        const salle = await m.appel(hote, 'create_game', { p_mise: 100, p_max_players: 4, p_mode: 'classic', p_prive: false });
        const gameId = String((salle.game as { id: string }).id);
        const cree = (await m.appel(j, 'create_game', { p_mise: 100, p_max_players: 2, p_mode: 'classic', p_prive: true })).error ?? 'ok';
        await sortir(j);
        const r = [cree, (await m.appel(j, 'join_game', { p_game_id: gameId })).error ?? 'ok'];
        await sortir(j);
        await m.appel(hote, 'leave_game', { p_game_id: gameId });
        // A rematch of a game the player staked in (cancelled, so its stakes are back).
        const [x, y] = await nouveauxJoueurs(m, 2, 1000);
        const finie = await creerPartieTest(s.db, { mise: 100, payer: true, sieges: [{ joueur: j }, { joueur: x }], maintenant: m.env.maintenant() });
        await s.db.transaction((tx) => annuler(tx, m.env, finie));
        r.push((await m.appel(j, 'revanche', { p_game_id: finie })).error ?? 'ok');
        await sortir(j);
        // A seat on sale in a running game.
        const jouee = await creerPartieTest(s.db, { mise: 100, payer: true, sieges: [{ joueur: x }, { joueur: y }], maintenant: m.env.maintenant() });
        // The sale is written directly, with the colour copied from x's seat. It expires 60
        // seconds after the test clock, not the real one, because the test moves that clock.
        const vente = await s.db.query<{ id: string }>(
          "insert into ventes_places (game_id, couleur, vendeur_id, prix, recu, expire_le) select $1, color, player_id, 50, 40, $2 from game_players where game_id = $1 and player_id = $3 returning id",
          [jouee, new Date(m.env.maintenant().getTime() + 60_000).toISOString(), x.uid],
        );
        const achat = await m.appel(j, 'place_acheter', { p_vente: vente.rows[0].id, p_code: null });
        r.push(achat.error ?? 'ok');
        if (achat.ok) await m.appel(j, 'leave_game', { p_game_id: jouee });
        // Ends the game whether or not the seat was bought, so no running game is left behind by
        // the attempt.
        await s.db.transaction((tx) => annuler(tx, m.env, jouee));
        return r;
      };
      m.env.fixer(debut - 11 * 60_000);
      expect(await essais(joueurs[0])).toEqual(['ok', 'ok', 'ok', 'ok']);
      m.env.fixer(debut - 9 * 60_000);
      expect(await essais(joueurs[1])).toEqual(['tournoi_imminent', 'tournoi_imminent', 'tournoi_imminent', 'tournoi_imminent']);
      await allerAuTour(m, id);
      // Table 1 ends while table 2 plays on: its first two home go through, the others are out.
      const [t1] = await tablesTour(m, id, 1);
      // Seats 0 and 1 are brought home below and go through; seat 3 stays behind and is out.
      const qualifie = joueurs.find((j) => j.uid === t1.joueurs[0])!;
      const elimine = joueurs.find((j) => j.uid === t1.joueurs[3])!;
      expect((await arriver(m, t1.id, qualifie)).ok).toBe(true);
      expect((await arriver(m, t1.id, joueurs.find((j) => j.uid === t1.joueurs[1])!)).ok).toBe(true);
      expect((await tablesTour(m, id, 1)).map((t) => t.status)).toEqual(['finished', 'playing']);
      // Table 1 is over, so this player sits in no running game, yet is still held back for the
      // next round while table 2 plays. The eliminated player is free at once.
      expect(await essais(qualifie)).toEqual(['tournoi_imminent', 'tournoi_imminent', 'tournoi_imminent', 'tournoi_imminent']);
      expect(await essais(elimine)).toEqual(['ok', 'ok', 'ok', 'ok']);
      await finirTour(m, id);
    });
  });
});
