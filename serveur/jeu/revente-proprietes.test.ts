/*
 * Drives whole games through appelerProcedure against one test server and one database, with a
 * test clock shared by the procedures and the scheduler. Each step draws a number from 0 to 999
 * that picks the action: list, buy, withdraw, let time pass, leave, or play the turn. Then
 * invariants checks the database, and lire reloads the game so that the next step acts on its
 * present holders and turn. The money total is measured once, after the players are funded, and
 * every later check compares against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerServeurTest } from '../test/outils';
import type { ServeurDemarre } from '../application';
import { appelerProcedure } from '../procedures/registre';
import { pionsJouablesPartie, positionArrivee, siegesPlateau } from '../../app/core/regles/parcours';
import { definirEnvironnementJeu } from './moteur';
import { hasardGraine } from './hasard';
import { planifier } from './planificateur';
import { creerJoueursAvecSolde, envTest, masseMonetaire, type EnvTest, type JoueurTest } from './outils-test';
import '../procedures/index';

// Random games played through the procedures with a seeded die, seats listed, withdrawn,
// bought and expired along the way. After every step: the money of the players, of the house
// and of the pots is unchanged, no balance is negative, no player holds two seats, every seat
// has its one holder, and a listing is sold at most once, paid exactly once.

const PARTIES = 12;

type Siege = { player_id: string; pawns: number[]; color: string };
type Etat = { status: string; current_turn: string | null; must_move: boolean; last_dice: number | null; mode: string; max_players: number; sieges: Siege[] };

describe('seat sales inside random games', () => {
  let s: ServeurDemarre;
  let env: EnvTest;

  beforeAll(async () => {
    s = await demarrerServeurTest();
    env = envTest(11, Date.now());
    definirEnvironnementJeu(s.contexte, env);
  });
  afterAll(() => s.arreter());

  // A refused action resolves with ok false and an error code, so the random steps below can
  // ignore a refusal.
  const appel = (qui: JoueurTest, nom: string, params: Record<string, unknown> = {}) =>
    appelerProcedure(s.contexte, qui, nom, params) as Promise<{ ok?: boolean; error?: string }>;

  async function lire(id: string): Promise<Etat> {
    const r = await s.db.query<Etat>(
      `select g.status, g.current_turn, g.must_move, g.last_dice, g.mode, g.max_players,
              coalesce((select json_agg(json_build_object('player_id', p.player_id, 'pawns', p.pawns, 'color', p.color) order by p.play_order)
                          from game_players p where p.game_id = g.id), '[]'::json) as sieges
         from games g where g.id = $1`,
      [id],
    );
    // The seats come back in play order, as parsed JSON or as text depending on the driver; both
    // forms end as an array.
    const l = r.rows[0];
    return { ...l, sieges: typeof l.sieges === 'string' ? JSON.parse(l.sieges) : l.sieges };
  }

  // Balances, double seats and sale payments are counted over the whole database, so damage done
  // to an earlier game still shows up here. Only the seat and departure counts are limited to the
  // given game.
  async function invariants(masse0: number, id: string, nbSieges: number): Promise<void> {
    expect(await masseMonetaire(s.db)).toBe(masse0);
    const r = await s.db.query<{ negatifs: number; doubles: number; ventes_mal_payees: number; vendues_deux_fois: number; sieges: number; partis: number }>(
      `select (select count(*)::int from profiles where balance < 0) as negatifs,
              (select count(*)::int from (select s.player_id from game_players s join games g on g.id = s.game_id
                 where g.status in ('waiting', 'playing') group by s.player_id having count(*) > 1) d) as doubles,
              (select count(*)::int from ventes_places v
                 where (v.statut = 'vendue') <> exists (select 1 from transactions t where t.vente_id = v.id and t.type = 'achat_place')) as ventes_mal_payees,
              (select count(*)::int from (select vente_id from transactions where type = 'achat_place' group by vente_id having count(*) > 1) d) as vendues_deux_fois,
              (select count(*)::int from game_players where game_id = $1) as sieges,
              (select count(*)::int from game_sorties where game_id = $1) as partis`,
      [id],
    );
    const l = r.rows[0];
    // Compared as one object so that a failure names the counter that moved. A listing counts as
    // badly paid in both directions: sold without a purchase entry, or not sold but with one.
    expect({ negatifs: l.negatifs, doubles: l.doubles, ventes_mal_payees: l.ventes_mal_payees, vendues_deux_fois: l.vendues_deux_fois }).toEqual({
      negatifs: 0, doubles: 0, ventes_mal_payees: 0, vendues_deux_fois: 0,
    });
    // A seat leaves only by a departure: sales change its holder, never the count.
    const g = await lire(id);
    // With 4 seats and one departure, 3 + 1 must still give 4. The sum is only required while the
    // game is being played.
    if (g.status === 'playing') expect(l.sieges + l.partis).toBe(nbSieges);
  }

  it(`keeps the money and the seats whole through ${PARTIES} games with sales`, async () => {
    const h = hasardGraine(2027);
    const tous = await creerJoueursAvecSolde(s, 10, 1_000_000, 'Q');
    // Taken after the players are created, since their starting balances are part of the total.
    const masse0 = await masseMonetaire(s.db);
    let ventes = 0;
    for (let n = 0; n < PARTIES; n++) {
      // The upper bound is excluded, so this gives 2, 3 or 4 seats.
      const nb = 2 + h(0, 3);
      const mode = h(0, 2) ? 'two' : 'classic';
      const hote = tous[h(0, tous.length)];
      const g0 = (await appel(hote, 'create_game', { p_mise: 100, p_max_players: nb, p_mode: mode })) as { ok: boolean; game: { id: string } };
      expect(g0.ok).toBe(true);
      const id = g0.game.id;
      for (const j of tous.filter((x) => x !== hote).slice(0, nb - 1)) await appel(j, 'join_game', { p_game_id: id });
      env.avancer(5000);
      let g = await lire(id);
      expect(g.status).toBe('playing');
      // The cap stops a game that never ends from looping forever; reaching it makes the
      // 'finished' check after the loop fail.
      for (let etape = 0; etape < 2500 && g.status === 'playing'; etape++) {
        const qui = (uid: string | null) => tous.find((j) => j.uid === uid)!;
        // Worked out again at every step, because a purchase or a departure changes who is seated.
        const assis = g.sieges.map((x) => qui(x.player_id));
        const libres = tous.filter((j) => !g.sieges.some((x) => x.player_id === j.uid));
        const tirage = h(0, 1000);
        if (tirage < 60) {
          // The answer is not checked: a refusal, such as a seat already on sale, is a normal
          // outcome here.
          await appel(assis[h(0, assis.length)], 'place_vendre', { p_game: id, p_rapide: h(0, 2) === 1 });
        } else if (tirage < 130) {
          const actives = ((await appel(libres[0] ?? assis[0], 'ventes_partie', { p_game: id })) as unknown as { actives: Array<{ id: string }> }).actives;
          if (actives.length) {
            const v = actives[h(0, actives.length)];
            // Seated players are drawn too, the seller included, so refused purchases are mixed in
            // with the successful ones.
            const acheteur = [...libres, ...assis][h(0, libres.length + assis.length)];
            const r = await appel(acheteur, 'place_acheter', { p_vente: v.id });
            if (r.ok) ventes++;
            // A retry by the same buyer, now and then.
            if (r.ok && h(0, 3) === 0) expect(await appel(acheteur, 'place_acheter', { p_vente: v.id })).toEqual(r);
          }
        } else if (tirage < 145) {
          const actives = ((await appel(assis[0], 'ventes_partie', { p_game: id })) as unknown as { actives: Array<{ id: string; vendeur: { id: string } }> }).actives;
          // Called as the listing's own seller, since a withdrawal by anyone else changes nothing.
          for (const v of actives) if (h(0, 2)) await appel(qui(v.vendeur.id), 'place_retirer', { p_vente: v.id });
        } else if (tirage < 160) {
          // Between 60 s and just under 210 s, so a listing of 180 s sometimes expires and
          // sometimes survives the jump.
          env.avancer(60_000 + h(0, 150_000));
          await planifier(s.db, env);
        } else if (tirage < 170 || (etape > 80 && tirage < 260)) {
          // Up to step 80 a departure takes draws 160 to 169; after that it takes 160 to 259, ten
          // times as many, which pushes long games to their end.
          await appel(assis[h(0, assis.length)], 'leave_game', { p_game_id: id });
        } else if (tirage < 220) {
          // Reached only up to step 80, for draws 170 to 219; later those draws are departures.
          env.avancer(12_000);
          await planifier(s.db, env);
        } else {
          env.avancer(h(0, 2000));
          const tour = qui(g.current_turn);
          if (!g.must_move) {
            // Unlike the sale actions, a roll or a move by the player whose turn it is must
            // succeed, including when that player has just bought the seat.
            expect(await appel(tour, 'roll_dice', { p_game_id: id })).toMatchObject({ ok: true });
          } else {
            const moi = g.sieges.find((x) => x.player_id === tour.uid)!;
            const jouables = pionsJouablesPartie(moi.pawns, g.last_dice!, g.mode, positionArrivee(siegesPlateau(g.max_players)), false);
            // The playable pawns are positions counted from 0 while p_index counts from 1, hence
            // the + 1.
            expect(await appel(tour, 'move_pawn', { p_game_id: id, p_index: jouables[h(0, jouables.length)] + 1 })).toMatchObject({ ok: true });
          }
        }
        // Runs after refused actions as well, which must leave the money and the seats as they
        // were.
        await invariants(masse0, id, nb);
        g = await lire(id);
      }
      expect(g.status).toBe('finished');
      // Nothing stays on sale in a finished game.
      expect((await s.db.query("select 1 from ventes_places where game_id = $1 and statut = 'en_vente'", [id])).rows).toEqual([]);
    }
    // Without this floor the test could pass with almost no purchase accepted; at least 4 must
    // succeed over the 12 games.
    expect(ventes).toBeGreaterThan(3);
  }, 600_000);
});
